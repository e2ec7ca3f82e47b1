/*
 * Drives the start and end date pair through a small owner that stores what it is told, so a
 * reported date comes back as a prop and shows in the button. The caption and button tests run
 * whatever the platform, while the picker tests are split by Platform.OS and the other platform's
 * group is skipped. iOS tests act on the rendered spinner; Android tests prepare the dialog's
 * answers before the press that opens it.
 */
import { answerAndroidDialogs, iosPickerMoment, settleIOSPicker } from './testing';

import { mockAndroidDialogDateChange, mockAndroidDialogDismissal } from '@react-native-community/datetimepicker/jest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { displayDateText } from './dateTexts';
import { DateTimePickerComponent } from './DateTimePickerComponent';

/**
 * Android's picker renders null and opens a dialog instead, so the iOS tests would find no picker
 * element there.
 */
const onIOS = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/** Holds the two dates as a form does, and passes each report back in. */
function Owner(props: {
  start?: Date | null;
  end?: Date | null;
  onStart: (d: Date) => void;
  onEnd: (d: Date) => void;
  startLabel?: string;
  endLabel?: string;
}) {
  // The props only seed the state; after the first render the dates change through the callbacks
  // alone.
  const [start, setStart] = useState(props.start);
  const [end, setEnd] = useState(props.end);
  return (
    <DateTimePickerComponent
      startDate={start}
      endDate={end}
      startLabel={props.startLabel}
      endLabel={props.endLabel}
      onStartDateChange={(d) => {
        // Recording alone would not do: the component keeps no date of its own, so without the
        // state change the button would go on showing the old text.
        props.onStart(d);
        setStart(d);
      }}
      onEndDateChange={(d) => {
        props.onEnd(d);
        setEnd(d);
      }}
    />
  );
}

/**
 * Months count from zero, so 2 is March. The values are built in local time, as the button's text
 * and the pickers read them.
 */
const march15 = new Date(2025, 2, 15, 9, 45);
const march20 = new Date(2025, 2, 20, 9, 45);

/**
 * Extras are spread last, so an explicit null or undefined replaces the default date instead of
 * falling back to it.
 */
function renderOwner(extra: Partial<Parameters<typeof Owner>[0]> = {}) {
  const onStart = jest.fn();
  const onEnd = jest.fn();
  render(<Owner start={march15} end={march20} onStart={onStart} onEnd={onEnd} {...extra} />);
  return { onStart, onEnd };
}

/**
 * Reads the label, which is "caption: date" with a date and the caption alone without one.
 */
const buttonText = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;

describe('the two halves', () => {
  // Undefined labels let the component's default parameters apply, which is what the first row
  // checks.
  test.each([
    [undefined, undefined, 'Start Date', 'End Date'],
    ['Visit from', 'Visit until', 'Visit from', 'Visit until'],
  ])('captions %p / %p read "%s" and "%s", without a mark', (startLabel, endLabel, startCaption, endCaption) => {
    renderOwner({ startLabel, endLabel });
    expect(screen.getByText(`${startCaption} `)).toBeTruthy();
    expect(screen.getByText(`${endCaption} `)).toBeTruthy();
    expect(screen.queryByText('*')).toBeNull();
  });

  test('each button shows its date as the device writes it, and nothing is open yet', () => {
    renderOwner();
    expect(screen.getByText(displayDateText(march15))).toBeTruthy();
    expect(screen.getByText(displayDateText(march20))).toBeTruthy();
    expect(screen.queryByTestId('start-date-picker')).toBeNull();
    expect(screen.queryByTestId('start-date-done')).toBeNull();
  });

  // With no date the label has no colon or date after the caption, so the button can still be
  // named while its visible text is empty.
  test.each([null, undefined])('a half with %p shows an empty text', (none) => {
    renderOwner({ start: none });
    expect(buttonText('start-date-button')).toBe('Start Date');
    expect(screen.getByTestId('start-date-button')).toHaveTextContent('');
  });
});

onIOS('iOS: the spinner below the button', () => {
  test('every date the wheel settles on is reported at once; "Done" only closes', () => {
    const { onStart, onEnd } = renderOwner();
    fireEvent.press(screen.getByTestId('start-date-button'));
    const picker = screen.getByTestId('start-date-picker');
    expect(picker.props).toMatchObject({ mode: 'date', displayIOS: 'spinner' });
    expect(iosPickerMoment(picker)).toEqual(march15);

    // April 2 and April 9. Two picks are needed to show that the first report leaves the spinner
    // usable.
    const picks = [new Date(2025, 3, 2, 9, 45), new Date(2025, 3, 9, 9, 45)];
    for (const picked of picks) {
      settleIOSPicker(screen.getByTestId('start-date-picker'), picked);
      expect(onStart).toHaveBeenLastCalledWith(picked);
      expect(screen.getByTestId('start-date-picker')).toBeTruthy();
      // Holds only because the owner passed the reported date back in.
      expect(screen.getByText(displayDateText(picked))).toBeTruthy();
    }
    expect(onStart).toHaveBeenCalledTimes(picks.length);

    fireEvent.press(screen.getByTestId('start-date-done'));
    expect(screen.queryByTestId('start-date-picker')).toBeNull();
    expect(screen.queryByTestId('start-date-done')).toBeNull();
    // "Done" changes visibility only, so the count stays at two.
    expect(onStart).toHaveBeenCalledTimes(picks.length);
    expect(onEnd).not.toHaveBeenCalled();
  });

  // Each half keeps its own visibility state, so opening the end picker does not close the start
  // one.
  test('both halves can be open at once, each reporting to its own owner field', () => {
    const { onStart, onEnd } = renderOwner();
    fireEvent.press(screen.getByTestId('start-date-button'));
    fireEvent.press(screen.getByTestId('end-date-button'));
    // An end before the start is passed on as it is.
    const earlyEnd = new Date(2025, 1, 1, 9, 45);
    settleIOSPicker(screen.getByTestId('end-date-picker'), earlyEnd);
    expect(onEnd).toHaveBeenCalledWith(earlyEnd);
    expect(onStart).not.toHaveBeenCalled();
    expect(screen.getByTestId('start-date-picker')).toBeTruthy();
  });

  test('a dismissal reports nothing and leaves the spinner open', () => {
    const { onStart } = renderOwner();
    fireEvent.press(screen.getByTestId('start-date-button'));
    // The handler receives a dismissal with no date. It keeps the picker visible on iOS, since
    // only Android closes on every event.
    fireEvent(screen.getByTestId('start-date-picker'), 'pickerDismiss');
    expect(onStart).not.toHaveBeenCalled();
    expect(screen.getByTestId('start-date-picker')).toBeTruthy();
  });

  test('a half with no date opens on the present moment', () => {
    renderOwner({ start: null });
    // Taken after rendering but before the press: the press must refresh the opening moment, as
    // the one stored at mount could be too early to pass.
    const before = Date.now();
    fireEvent.press(screen.getByTestId('start-date-button'));
    const shown = iosPickerMoment(screen.getByTestId('start-date-picker')).getTime();
    expect(shown).toBeGreaterThanOrEqual(before);
    expect(shown).toBeLessThanOrEqual(Date.now());
  });
});

onAndroid('Android: the system dialog', () => {
  test('a picked date is reported and the dialog closes', async () => {
    const picked = new Date(2025, 3, 2, 9, 45);
    // Must come before the press, because the dialog opens as soon as the picker mounts.
    mockAndroidDialogDateChange(picked);
    const { onStart, onEnd } = renderOwner();
    fireEvent.press(screen.getByTestId('start-date-button'));
    await waitFor(() => expect(onStart).toHaveBeenCalledWith(picked));
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
    expect(screen.getByText(displayDateText(picked))).toBeTruthy();
    expect(screen.queryByTestId('start-date-done')).toBeNull();
  });

  test('cancelling closes the dialog and leaves the date as it was', async () => {
    mockAndroidDialogDismissal();
    const { onStart } = renderOwner();
    fireEvent.press(screen.getByTestId('start-date-button'));
    // Lets pending promise work run first, so a late report would be caught by the next check
    // instead of slipping past it.
    await act(async () => undefined);
    expect(onStart).not.toHaveBeenCalled();
    expect(screen.getByText(displayDateText(march15))).toBeTruthy();
  });

  test("each press opens one dialog on the half's date, and every answer closes it", async () => {
    const picked = new Date(2025, 4, 1, 9, 45);
    // Answers are used in order: the first dialog is dismissed, the second picks May 1. The
    // returned list records each dialog as it opens.
    const opened = answerAndroidDialogs('dismissed', picked);
    const { onStart } = renderOwner();
    fireEvent.press(screen.getByTestId('start-date-button'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // Closed by the dismissal, so a second press opens a fresh dialog.
    fireEvent.press(screen.getByTestId('start-date-button'));
    // The picker opens its dialog only on mount, so this second answer can arrive only if the
    // dismissal unmounted the first picker.
    await waitFor(() => expect(onStart).toHaveBeenCalledWith(picked));
    // Both dialogs start on March 15, since the dismissal left the owner's date alone.
    expect(opened.map((dialog) => [dialog.mode, dialog.value])).toEqual([
      ['date', march15],
      ['date', march15],
    ]);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  test('a half with no date opens its dialog on the present moment', async () => {
    // No answer is supplied; the test needs only the record of what was opened.
    const opened = answerAndroidDialogs();
    renderOwner({ start: undefined });
    const before = Date.now();
    fireEvent.press(screen.getByTestId('start-date-button'));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].value.getTime()).toBeGreaterThanOrEqual(before);
    expect(opened[0].value.getTime()).toBeLessThanOrEqual(Date.now());
  });
});
