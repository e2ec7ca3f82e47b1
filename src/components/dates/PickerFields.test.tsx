/*
 * Mounts the three date blocks and checks what their buttons show, which picker they open and what
 * they report. Most cases go through a small stateful owner: pressing the button sets its open
 * flag, the block then renders a picker, and the picker's report passes a mock on its way into the
 * owner's state. The tests therefore see both the raw reports and the button text that follows
 * from them. Prepared answers for the Android dialogs are set up before the block renders, since
 * the dialogs ask for them once the block opens.
 */
import { answerAndroidDialogs, iosPickerMoment, settleIOSPicker } from './testing';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { deferred } from '../../testing/deferred';
import { DatePickerField, DateTimePickerField, TimePickerField } from './PickerFields';
import type { DatePickerEvent } from './types';

/**
 * The platform is read once, while the file loads. At most one of the two groups runs, and the
 * other is listed as skipped; on the web both are, which leaves the buttons and captions.
 */
const onIOS = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/**
 * The blocks differ in their props: the combined one also takes a string as its value and has no
 * `required`.
 */
type Field = typeof DatePickerField | typeof TimePickerField | typeof DateTimePickerField;

/**
 * Holds the open flag and the value as the forms do: the button opens, every report closes,
 * and a report with a moment stores it.
 */
function Owner({
  Block,
  initial,
  caption,
  onReport,
}: {
  Block: Field;
  initial: Date | string;
  caption: string;
  onReport: (event: DatePickerEvent, date?: Date) => void;
}) {
  const [value, setValue] = useState<Date | string>(initial);
  const [visible, setVisible] = useState(false);
  // JSX on the union would demand a value that fits every block, which is a Date. The cast picks
  // the widest value type and changes nothing at run time, so a string `initial` belongs only with
  // DateTimePickerField.
  const FieldBlock = Block as typeof DateTimePickerField;
  return (
    <FieldBlock
      caption={caption}
      value={value}
      visible={visible}
      onOpen={() => setVisible(true)}
      onChange={(event, date) => {
        // The mock comes first and gets the report as the block sent it, before any state changes.
        // The flag is then cleared for a dismissal too, while the value moves only on a 'set' that
        // carries a date.
        onReport(event, date);
        setVisible(false);
        if (date && event.type === 'set') setValue(date);
      }}
    />
  );
}

/**
 * The caption also decides the test IDs: 'When' becomes 'when', hence 'when-button' and
 * 'when-picker' in the tests. Another caption needs other IDs in the queries.
 */
function renderOwner(Block: Field, initial: Date | string, caption = 'When') {
  const onReport = jest.fn();
  render(<Owner Block={Block} initial={initial} caption={caption} onReport={onReport} />);
  return onReport;
}

// 02:10 local on 15 March 2025: the date half is the local day in every zone.
const early = new Date(2025, 2, 15, 2, 10, 59);

describe('buttons and captions', () => {
  // A text is shown unchanged, while an invalid Date gives the empty text. The 59 seconds of
  // `early` are dropped, not rounded up to 02:11.
  test.each([
    ['date', DatePickerField, early, '2025-03-15'],
    ['time', TimePickerField, early, '02:10'],
    ['date and time', DateTimePickerField, early, '2025-03-15 02:10'],
    ['date and time of a loaded text it cannot read', DateTimePickerField, 'last Tuesday', 'last Tuesday'],
    ['date and time of an invalid moment', DateTimePickerField, new Date(Number.NaN), ''],
  ] as const)('the %s block shows "%s"', (_name, Block, value, text) => {
    renderOwner(Block, value);
    expect(screen.getByTestId('when-button')).toHaveTextContent(text);
  });

  test.each([
    [true, ['Date ', '*']],
    [false, ['Date ']],
  ])('required %p: the caption reads %p', (required, parts) => {
    render(
      <DatePickerField
        caption="Date"
        required={required}
        value={early}
        visible={false}
        onOpen={jest.fn()}
        onChange={jest.fn()}
      />,
    );
    // A substring match, so the same query finds the caption with or without the star after it.
    const caption = screen.getByText('Date', { exact: false });
    expect(caption).toHaveTextContent(parts.join(''));
    if (!required) expect(screen.queryByText('*')).toBeNull();
  });

  // `onOpen` is a bare mock here, so `visible` stays false after the press and no picker may
  // appear. The explicit testID replaces the 'time' that the caption would give.
  test('the button asks the owner to open; the block does not open itself', () => {
    const onOpen = jest.fn();
    render(
      <TimePickerField
        caption="Time"
        value={early}
        visible={false}
        onOpen={onOpen}
        onChange={jest.fn()}
        testID="meeting-time"
      />,
    );
    fireEvent.press(screen.getByTestId('meeting-time-button'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('meeting-time-picker')).toBeNull();
  });
});

onIOS('iOS: the platform picker in the page', () => {
  test.each([
    ['date', DatePickerField, 'date'],
    ['time', TimePickerField, 'time'],
    ['date and time', DateTimePickerField, 'datetime'],
  ] as const)('the %s block opens a %s picker on its value and reports a pick', (_name, Block, mode) => {
    const onReport = renderOwner(Block, early);
    fireEvent.press(screen.getByTestId('when-button'));
    const picker = screen.getByTestId('when-picker');
    expect(picker.props.mode).toBe(mode);
    // Dates are compared to the millisecond, so the picker must get the value with its 59 seconds,
    // not the minute shown on the button.
    expect(iosPickerMoment(picker)).toEqual(early);

    const picked = new Date(2025, 5, 1, 18, 5);
    settleIOSPicker(picker, picked);
    // Comparing the whole call list also rules out a second report for the same pick.
    expect(onReport.mock.calls).toEqual([[{ type: 'set' }, picked]]);
    expect(screen.queryByTestId('when-picker')).toBeNull();
  });

  test('the date-and-time picker keeps to the 24-hour clock', () => {
    renderOwner(DateTimePickerField, early);
    fireEvent.press(screen.getByTestId('when-button'));
    expect(screen.getByTestId('when-picker').props.locale).toBe('en_GB');
  });

  test('a loaded text that reads as no moment opens the picker on the present moment', () => {
    renderOwner(DateTimePickerField, 'not a date');
    // Read after the render and before the press. The unreadable text leaves the block without a
    // value, so it falls back on the moment of the press; a picker still holding the earlier
    // moment of mounting would fall below this bound once a millisecond has passed.
    const before = Date.now();
    fireEvent.press(screen.getByTestId('when-button'));
    const shown = iosPickerMoment(screen.getByTestId('when-picker')).getTime();
    expect(shown).toBeGreaterThanOrEqual(before);
    expect(shown).toBeLessThanOrEqual(Date.now());
  });
});

onAndroid('Android: system dialogs', () => {
  test.each([
    ['date', DatePickerField, 'date', '2025-06-01'],
    ['time', TimePickerField, 'time', '18:05'],
  ] as const)('the %s block opens a %s dialog on its value and reports a pick', async (_name, Block, mode, text) => {
    const picked = new Date(2025, 5, 1, 18, 5);
    // `opened` lists the dialogs in the order they were asked for, so comparing it whole also
    // proves that just one appeared.
    const opened = answerAndroidDialogs(picked);
    const onReport = renderOwner(Block, early);
    fireEvent.press(screen.getByTestId('when-button'));
    await waitFor(() => expect(onReport).toHaveBeenCalled());
    expect(opened.map((dialog) => [dialog.mode, dialog.value])).toEqual([[mode, early]]);
    expect(onReport.mock.calls).toEqual([[{ type: 'set' }, picked]]);
    expect(screen.getByTestId('when-button')).toHaveTextContent(text);
  });

  test.each([DatePickerField, TimePickerField])(
    'a cancelled dialog of %p reports the dismissal alone',
    async (Block) => {
      answerAndroidDialogs('dismissed');
      const onReport = renderOwner(Block, early);
      fireEvent.press(screen.getByTestId('when-button'));
      await waitFor(() => expect(onReport).toHaveBeenCalled());
      expect(onReport.mock.calls).toEqual([[{ type: 'dismissed' }]]);
      // The owner closed on the dismissal but kept its value, so the button still shows the text
      // of `early`.
      expect(screen.getByTestId('when-button')).toHaveTextContent(Block === DatePickerField ? '2025-03-15' : '02:10');
    },
  );

  test('the date-and-time block asks for the day, then the clock time, and reports one moment', async () => {
    // The day dialog answers with its own clock time; the time dialog with another day.
    const day = new Date(2025, 6, 20, 2, 10, 59);
    const clock = new Date(2025, 0, 1, 23, 45, 30);
    // Answers are used in order: the first goes to the day dialog, the second to the clock dialog.
    const opened = answerAndroidDialogs(day, clock);
    const onReport = renderOwner(DateTimePickerField, early);
    fireEvent.press(screen.getByTestId('when-button'));
    await waitFor(() => expect(onReport).toHaveBeenCalled());

    expect(opened).toEqual([
      { mode: 'date', value: early, is24Hour: true },
      // The clock dialog opens on the day just picked.
      { mode: 'time', value: day, is24Hour: true },
    ]);
    // Year, month and day come from the first answer, hour and minute from the second: 20 July
    // with 23:45 gives 2025-07-20 23:45:00.000. Neither the 02:10:59 of the day nor the 30 seconds
    // of the clock answer may survive.
    expect(onReport.mock.calls).toEqual([[{ type: 'set' }, new Date(2025, 6, 20, 23, 45, 0, 0)]]);
    expect(screen.getByTestId('when-button')).toHaveTextContent('2025-07-20 23:45');
  });

  // A cancel at the first step must not lead to the clock dialog. At the second step the day
  // already picked, 20 July, is thrown away and the button stays on 15 March.
  test.each([
    ['the day', ['dismissed'], ['date']],
    ['the clock time', [new Date(2025, 6, 20, 9, 0), 'dismissed'], ['date', 'time']],
  ] as const)('cancelling at %s reports one dismissal and keeps the moment', async (_step, answers, modes) => {
    const opened = answerAndroidDialogs(...answers);
    const onReport = renderOwner(DateTimePickerField, early);
    fireEvent.press(screen.getByTestId('when-button'));
    await waitFor(() => expect(onReport).toHaveBeenCalled());
    // Lets pending promise callbacks run, so that a late extra dialog or report would be recorded
    // before the checks below.
    await act(async () => undefined);
    expect(opened.map((dialog) => dialog.mode)).toEqual(modes);
    expect(onReport.mock.calls).toEqual([[{ type: 'dismissed' }]]);
    expect(screen.getByTestId('when-button')).toHaveTextContent('2025-03-15 02:10');
  });

  test('a dialog that answers after its block was closed reports nothing', async () => {
    const lateAnswer = deferred<Date>();
    const opened = answerAndroidDialogs(lateAnswer.promise);
    const onChange = jest.fn();
    const { rerender } = render(
      <DatePickerField caption="When" value={early} visible onOpen={jest.fn()} onChange={onChange} />,
    );
    // The dialog must be open before the block is closed; otherwise there would be no pending
    // answer and the last check would pass without testing anything.
    await waitFor(() => expect(opened).toHaveLength(1));
    rerender(<DatePickerField caption="When" value={early} visible={false} onOpen={jest.fn()} onChange={onChange} />);
    await act(async () => lateAnswer.resolve(new Date(2025, 5, 1)));
    expect(onChange).not.toHaveBeenCalled();
  });

  test('new renders of the owner do not open a second dialog', async () => {
    const opened = answerAndroidDialogs();
    const { rerender } = render(
      <DatePickerField caption="When" value={early} visible onOpen={jest.fn()} onChange={jest.fn()} />,
    );
    // Both the value and the callbacks are new here, so neither may cause the dialog to open again
    // while `visible` stays true.
    rerender(
      <DatePickerField caption="When" value={new Date(2025, 2, 16)} visible onOpen={jest.fn()} onChange={jest.fn()} />,
    );
    await act(async () => undefined);
    expect(opened).toHaveLength(1);
  });
});
