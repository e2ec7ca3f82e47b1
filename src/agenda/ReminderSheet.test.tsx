/*
 * Drives the reminder sheet through the real reminder store, with storage and notifications
 * replaced by fakes. The store is started for one executive before each test and stopped after it,
 * and the sheet is then used as a person would: choices, pickers, note, buttons. Results are
 * checked in three places: what the sheet shows, whether it asked to close, and what was written
 * to storage under the executive's key.
 */
import { answerAndroidDialogs, settleIOSPicker } from '../components/dates/testing';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { formatDate, formatTime } from '../components/dates/dateTexts';
import { notificationsFake } from '../testing/expoNotificationsMock';
import { type ReminderOwner, remindersKey } from './reminderRules';
import { remindersState, saveReminder, startReminders, stopReminders } from './reminderStore';
import { ReminderSheet } from './ReminderSheet';

const asha: ReminderOwner = { employeeId: '1001', email: 'asha@example.com' };
const lead = { id: 7, instituteName: 'Green Valley School', personName: 'Mrs Rao', statusOne: 'Interested' };

/**
 * Reads storage itself rather than the store's memory, so it proves that a reminder was written. A
 * key not yet there counts as an empty list.
 */
const kept = async () => JSON.parse((await AsyncStorage.getItem(remindersKey(asha))) ?? '[]');
/**
 * The pattern matches any text that is not empty, so this returns whatever date or time the field
 * shows. It throws if the button holds more than one such text.
 */
const buttonText = (block: 'date' | 'time') =>
  within(screen.getByTestId(`reminder-${block}-button`)).getByText(/./).props.children as string;

/**
 * The order differs by platform: the Android answer has to be ready before the press that opens
 * the dialog, while the iOS picker can only be settled once the press has put it on the screen.
 * Both end by waiting for the picker to be gone.
 */
async function choose(block: 'date' | 'time', moment: Date) {
  if (Platform.OS === 'android') {
    answerAndroidDialogs(moment);
    fireEvent.press(screen.getByTestId(`reminder-${block}-button`));
  } else {
    fireEvent.press(screen.getByTestId(`reminder-${block}-button`));
    settleIOSPicker(screen.getByTestId(`reminder-${block}-picker`), moment);
  }
  await waitFor(() => expect(screen.queryByTestId(`reminder-${block}-picker`)).toBeNull());
}

/**
 * The empty act lets work begun at mount settle before a test looks at the sheet. The returned
 * mock tells whether the sheet asked to close; nothing here really closes it.
 */
async function openSheet() {
  const onClose = jest.fn();
  render(<ReminderSheet lead={lead} onClose={onClose} />);
  await act(async () => undefined);
  return onClose;
}

// Starting the store for asha is what makes saved reminders land under the key that kept reads.
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  notificationsFake.permission = 'granted';
  await startReminders(asha);
});

afterEach(async () => {
  await stopReminders();
});

test('a new reminder: the lead named, "In 1 hour" chosen; saved, it is kept with its note and the sheet closes', async () => {
  const onClose = await openSheet();
  expect(screen.getByText('Follow-up reminder')).toBeTruthy();
  expect(screen.getByText('Green Valley School')).toBeTruthy();
  expect(screen.getByText('Mrs Rao')).toBeTruthy();
  expect(screen.queryByText('Remove reminder')).toBeNull();
  const inAnHour = new Date(Date.now() + 3_600_000);
  expect(buttonText('time')).toBe(formatTime(inAnHour));

  // The line break has to come back as a space in the kept note.
  fireEvent.changeText(screen.getByTestId('reminder-note'), 'Send the\nprice list');
  fireEvent.press(screen.getByText('Save reminder'));
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(await kept()).toEqual([
    expect.objectContaining({
      leadId: 7,
      instituteName: 'Green Valley School',
      personName: 'Mrs Rao',
      note: 'Send the price list',
    }),
  ]);
  expect(new Date((await kept())[0].dueAt).getTime() - inAnHour.getTime()).toBeLessThan(60_000);
});

test('a quick choice sets the pickers; a time picked in the past is refused under them and nothing is kept', async () => {
  const onClose = await openSheet();
  fireEvent.press(screen.getByText('Tomorrow 10:00'));
  const now = new Date();
  // A day past the month's end rolls over in the Date constructor: 31 January plus one gives 1
  // February.
  expect(buttonText('date')).toBe(formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)));
  expect(buttonText('time')).toBe('10:00');
  expect(screen.queryByText('Pick a time that is still ahead.')).toBeNull();

  // Only the day is taken from this moment; the time stays at the 10:00 of the quick choice, so
  // the reminder falls on yesterday at 10:00. The error shows before Save is pressed because a
  // picker, not a quick choice, set the time.
  await choose('date', new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12, 0));
  expect(screen.getByText('Pick a time that is still ahead.')).toBeTruthy();
  fireEvent.press(screen.getByText('Save reminder'));
  await act(async () => undefined);
  expect(onClose).not.toHaveBeenCalled();
  expect(await kept()).toEqual([]);
});

test('a lead with a reminder opens it filled, and offers "Remove reminder"', async () => {
  // Months count from 0, so 5 is June, as the expected text 2099-06-20 shows. The far year keeps
  // the moment ahead of the clock.
  const due = new Date(2099, 5, 20, 14, 45);
  await saveReminder(lead, due, 'Bring the brochure');
  const onClose = await openSheet();
  expect(buttonText('date')).toBe('2099-06-20');
  expect(buttonText('time')).toBe('14:45');
  expect(screen.getByTestId('reminder-note').props.value).toBe('Bring the brochure');
  fireEvent.press(screen.getByText('Remove reminder'));
  await waitFor(() => expect(onClose).toHaveBeenCalled());
  expect(await kept()).toEqual([]);
  expect(remindersState().reminders).toEqual([]);
  // Removing has to cancel the scheduled notification too, or it would still go off for a reminder
  // no longer kept.
  expect(notificationsFake.scheduled.size).toBe(0);
});

test('notifications refused: the reminder is kept and the sheet says so, once', async () => {
  notificationsFake.permission = 'undetermined';
  notificationsFake.answer = 'denied';
  const onClose = await openSheet();
  fireEvent.press(screen.getByText('Save reminder'));
  await screen.findByText('Notifications are off: reminders show in Today.');
  expect(await kept()).toHaveLength(1);
  // The reminder is already stored, yet the sheet waits for OK so that the notice can be read.
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('OK'));
  expect(onClose).toHaveBeenCalledTimes(1);

  // A fresh sheet on the same running store. Its own state is new, so that the notice stays away
  // must come from what saveReminder answers.
  screen.unmount();
  const again = await openSheet();
  fireEvent.press(screen.getByText('Save reminder'));
  await waitFor(() => expect(again).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('Notifications are off: reminders show in Today.')).toBeNull();
});

test('a reminder that cannot be kept is said, and the sheet stays open', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onClose = await openSheet();
  // Only the next write fails. Its message has to travel through the sheet's catch into the
  // alert's text.
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByText('Save reminder'));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to save reminder: disk full', expect.anything()),
  );
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByText('Save reminder')).toBeTruthy();
});
