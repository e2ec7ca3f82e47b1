// The reminders store over the device's storage and the notifications stand-in: what is kept per
// executive, what is scheduled when, what a failing storage does, and the sign-out and sign-in.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { notificationsFake } from '../testing/expoNotificationsMock';
import { notificationIdOf, type ReminderOwner, remindersKey } from './reminderRules';
import {
  moveReminderLater,
  reloadReminders,
  remindersState,
  removeReminder,
  ringDue,
  saveReminder,
  startReminders,
  stopReminders,
} from './reminderStore';

/**
 * The store compares the signed-in owner by reference, so these shared constants count as the same
 * owner throughout a test; an equal copy would not.
 */
const asha: ReminderOwner = { employeeId: '1001', email: 'asha@example.com' };
const ravi: ReminderOwner = { employeeId: '1002', email: 'ravi@example.com' };
/**
 * One id is a number and the other a text, as leads may carry either; the store matches both
 * through `leadKeyOf`.
 */
const school = { id: 7, instituteName: 'Green Valley School', personName: 'Mrs Rao' };
const college = { id: 'c-9', instituteName: 'City College', personName: 'Mr Shah' };

/**
 * Reads the clock at each call, so a moment that is compared later must be held in a constant.
 * Fractions and negatives work: 0.5 is in thirty minutes, -1 an hour ago.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000);
const scheduled = () =>
  [...notificationsFake.scheduled.values()].map(({ content, date }) => ({
    title: content.title,
    body: content.body,
    at: date.toISOString(),
  }));
/**
 * Goes past the store to the raw stored list, so entries the store does not list still show here.
 * A key with nothing stored counts as an empty list.
 */
const kept = async (owner: ReminderOwner) => JSON.parse((await AsyncStorage.getItem(remindersKey(owner))) ?? '[]');

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  notificationsFake.permission = 'granted';
  // The store's state and timer live in module variables, so without this the executive signed in
  // by one test would still be signed in for the next.
  await stopReminders();
});

afterEach(async () => {
  // Also clears the ring timer, which could otherwise stay pending for up to an hour after the
  // test.
  await stopReminders();
});

describe('saving, moving and removing', () => {
  test('a saved reminder is kept, listed and scheduled at its moment with the lead’s texts', async () => {
    await startReminders(asha);
    const due = inHours(2);
    const next = inHours(30);
    await saveReminder(school, due, 'Send the price list');
    await saveReminder(college, next, '');
    expect(await kept(asha)).toHaveLength(2);
    expect(remindersState().reminders.map((reminder) => reminder.instituteName)).toEqual([
      'Green Valley School',
      'City College',
    ]);
    // An empty note leaves the person's name alone in the body, with no trailing separator.
    expect(scheduled()).toEqual([
      { title: 'Follow up: Green Valley School', body: 'Mrs Rao • Send the price list', at: due.toISOString() },
      { title: 'Follow up: City College', body: 'Mr Shah', at: next.toISOString() },
    ]);
  });

  test('a lead has one reminder: saving again replaces it, and its notification with it', async () => {
    await startReminders(asha);
    await saveReminder(school, inHours(2), 'first');
    const later = inHours(5);
    // The text id '7' and the number 7 give the same lead key. Saving calls `schedule` without a
    // `cancel`, so the single notification expected below depends on the second scheduling taking
    // the place of the first.
    await saveReminder({ ...school, id: '7' }, later, 'second');
    expect((await kept(asha)).map((entry: { note: string }) => entry.note)).toEqual(['second']);
    expect(scheduled()).toEqual([
      { title: 'Follow up: Green Valley School', body: 'Mrs Rao • second', at: later.toISOString() },
    ]);
  });

  // The removals are wrapped in functions so that they run after the saves inside the test, not
  // while the table is being built.
  test.each([
    ['"Remove reminder" and "Done"', () => removeReminder(7)],
    ['the same lead by its id as text', () => removeReminder('7')],
  ])('%s drop the reminder and take back its notification; others stay', async (_name, remove) => {
    await startReminders(asha);
    await saveReminder(school, inHours(2), '');
    await saveReminder(college, inHours(3), '');
    await remove();
    expect((await kept(asha)).map((entry: { leadId: unknown }) => entry.leadId)).toEqual(['c-9']);
    expect(scheduled().map((entry) => entry.title)).toEqual(['Follow up: City College']);
  });

  test('"Later" on a reminder gone by moves it an hour from now, schedules it again and lets it ring again', async () => {
    await startReminders(asha);
    await saveReminder(school, inHours(1), '');
    // Saved at 10:20:45, the reminder is due at 11:20:45 and the clock now jumps to 13:20:45.
    // "Later" counts from now because the moment has passed, and drops the seconds: 14:20:00. An
    // hour on from the old due time would be 12:20:45, already gone by.
    const ringLater = new Date(Date.now() + 3 * 3_600_000);
    jest.useFakeTimers({ now: ringLater, doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // Jumping the clock fires no timer, so the check is made by hand, as the app does when it
      // comes back to the front.
      ringDue();
      expect(remindersState().ringing.map((reminder) => reminder.leadId)).toEqual([7]);
      await moveReminderLater(7);
      const expected = new Date(ringLater.getTime() + 3_600_000);
      expected.setSeconds(0, 0);
      expect(remindersState().reminders[0]).toMatchObject({ dueAt: expected.toISOString() });
      // `ringDue` skips whatever is marked as rung, so a mark left behind would keep the reminder
      // silent at its new moment.
      expect(remindersState().reminders[0].rung).toBeUndefined();
      expect(remindersState().ringing).toEqual([]);
      expect(scheduled().map((entry) => entry.at)).toEqual([expected.toISOString()]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // clean-up and the tests after it.
      jest.useRealTimers();
    }
  });
});

describe('ringing while the app is open', () => {
  test('a reminder rings once when its moment comes, and is kept as rung', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await startReminders(asha);
      // Due in 90 seconds, under the one-hour cap on a single wait, so one timer covers it. At 60
      // seconds nothing rings; at 60 + 31 = 91 it has.
      await saveReminder(school, new Date(Date.now() + 90_000), '');
      jest.advanceTimersByTime(60_000);
      expect(remindersState().ringing).toEqual([]);
      jest.advanceTimersByTime(31_000);
      expect(remindersState().ringing.map((reminder) => reminder.instituteName)).toEqual(['Green Valley School']);
      // Looked at again (back in front): it does not ring twice.
      ringDue();
      expect(remindersState().ringing).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
    // `ringDue` returns before its mark is written, and hands back no promise to wait for. This
    // turn of the event loop lets that write finish. It needs the real timers restored above, as a
    // faked timeout would never fire here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await kept(asha))[0].rung).toBe(true);
  });
});

test('another tab’s changes are read again: what it removed or moved leaves the bar here', async () => {
  await startReminders(asha);
  await saveReminder(school, inHours(0.5), '');
  await saveReminder(college, inHours(1), '');
  // Two hours on, both reminders (due after half an hour and an hour) have passed.
  jest.useFakeTimers({ now: Date.now() + 2 * 3_600_000, doNotFake: ['nextTick', 'setImmediate'] });
  try {
    ringDue();
  } finally {
    jest.useRealTimers();
  }
  expect(remindersState().ringing).toHaveLength(2);
  // The other tab: "Done" on the school, "Later" on the college.
  const entries = await kept(asha);
  // `JSON.stringify` leaves out the undefined `rung`, so the college is stored as not yet rung,
  // with a new due time.
  await AsyncStorage.setItem(
    remindersKey(asha),
    JSON.stringify([{ ...entries[1], dueAt: inHours(3).toISOString(), rung: undefined }]),
  );
  await reloadReminders();
  expect(remindersState().reminders.map((reminder) => reminder.leadId)).toEqual(['c-9']);
  // A reload keeps a ringing entry only if its lead is still stored with the very same `dueAt`.
  // The school is missing and the college's moment differs, so both go.
  expect(remindersState().ringing).toEqual([]);
});

describe('per executive, and the sign-out and sign-in', () => {
  test('another executive sees none of the reminders; the first sees them again', async () => {
    await startReminders(asha);
    await saveReminder(school, inHours(2), '');
    await stopReminders();
    await startReminders(ravi);
    expect(remindersState().reminders).toEqual([]);
    await saveReminder(college, inHours(3), '');
    await stopReminders();
    await startReminders(asha);
    // Each executive's list has its own storage key, so Ravi's save in between could not touch
    // Asha's.
    expect(remindersState().reminders.map((reminder) => reminder.leadId)).toEqual([7]);
  });

  test('a sign-out takes back the notifications and keeps the reminders; the next sign-in schedules them again', async () => {
    await startReminders(asha);
    const due = inHours(2);
    await saveReminder(school, due, '');
    expect(notificationsFake.scheduled.has(notificationIdOf({ leadId: 7, owner: asha }))).toBe(true);
    await stopReminders();
    expect(scheduled()).toEqual([]);
    // Signing out cancels the notifications and clears the state in memory, but writes nothing to
    // storage.
    expect(await kept(asha)).toHaveLength(1);
    await startReminders(asha);
    expect(scheduled()).toEqual([{ title: 'Follow up: Green Valley School', body: 'Mrs Rao', at: due.toISOString() }]);
  });

  test('a sign-in takes back what another executive left scheduled on the device', async () => {
    await startReminders(ravi);
    await saveReminder(college, inHours(3), '');
    // Ravi's session ended without a sign-out; Asha signs in.
    await startReminders(asha);
    // Ravi's list has already left the state by now, so cancelling reminder by reminder would miss
    // his; `cancelAll` does not depend on the state.
    expect(scheduled()).toEqual([]);
  });

  test('a reminder already due at sign-in is not scheduled, it rings in the app', async () => {
    // Stored before the sign-in, which reads the list once. With no `rung` mark, the entry is
    // still free to ring.
    await AsyncStorage.setItem(
      remindersKey(asha),
      JSON.stringify([
        {
          leadId: 7,
          instituteName: 'Green Valley School',
          personName: 'Mrs Rao',
          dueAt: inHours(-1).toISOString(),
          note: '',
          owner: asha,
        },
      ]),
    );
    await startReminders(asha);
    expect(scheduled()).toEqual([]);
    // `startReminders` ends with a call to `ringDue`, so the reminder is ringing as soon as the
    // sign-in resolves, with no timer involved.
    expect(remindersState().ringing.map((reminder) => reminder.leadId)).toEqual([7]);
  });
});

describe('permission', () => {
  test('asked at the first save; refused, the reminder is kept and the sheet is told once', async () => {
    notificationsFake.permission = 'undetermined';
    notificationsFake.answer = 'denied';
    await startReminders(asha);
    expect(await saveReminder(school, inHours(2), '')).toEqual({ notificationsOff: true });
    expect(notificationsFake.asked).toBe(1);
    expect(await kept(asha)).toHaveLength(1);
    // False here means there is nothing new to say, not that notifications are allowed: the first
    // save stored a note that the refusal has been told.
    expect(await saveReminder(college, inHours(2), '')).toEqual({ notificationsOff: false });
    expect(notificationsFake.asked).toBe(1);
  });

  test('granted, nothing is said', async () => {
    notificationsFake.permission = 'undetermined';
    await startReminders(asha);
    expect(await saveReminder(school, inHours(2), '')).toEqual({ notificationsOff: false });
    expect(notificationsFake.asked).toBe(1);
  });
});

describe('over a storage that fails', () => {
  test.each([
    ['a write', 'setItem'],
    ['a read', 'getItem'],
  ] as const)('%s that fails rejects the save; nothing is shown or scheduled', async (_name, member) => {
    await startReminders(asha);
    // Set after the sign-in, which reads storage itself and would use up the single failure meant
    // for the save.
    jest.mocked(AsyncStorage[member]).mockRejectedValueOnce(new Error('disk full'));
    await expect(saveReminder(school, inHours(2), '')).rejects.toThrow('disk full');
    expect(remindersState().reminders).toEqual([]);
    expect(scheduled()).toEqual([]);
  });

  test('a removal that cannot be written rejects, and the reminder stays', async () => {
    await startReminders(asha);
    await saveReminder(school, inHours(2), '');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(removeReminder(7)).rejects.toThrow('disk full');
    // The write comes before the state change and the cancelling, so its failure leaves the list
    // and the notification as they were.
    expect(remindersState().reminders).toHaveLength(1);
    expect(scheduled()).toHaveLength(1);
  });

  test('a list that cannot be read at sign-in starts empty; an unreadable text is set aside, not overwritten', async () => {
    await AsyncStorage.setItem(remindersKey(asha), '{not json');
    await startReminders(asha);
    expect(remindersState().reminders).toEqual([]);
    // The text is copied to the second key before the first is removed, so a failed copy would
    // leave the original in place.
    expect(await AsyncStorage.getItem(`${remindersKey(asha)}.unreadable`)).toBe('{not json');
    await saveReminder(school, inHours(2), '');
    expect(await kept(asha)).toHaveLength(1);
  });

  test('entries that are not reminders are left as they are, and not listed', async () => {
    await AsyncStorage.setItem(remindersKey(asha), JSON.stringify([{ leadId: 3 }, 'odd']));
    await startReminders(asha);
    expect(remindersState().reminders).toEqual([]);
    await saveReminder(school, inHours(2), '');
    // Saving puts back the raw entries, not the filtered list, so unrecognised ones keep their
    // content and place, and the new reminder goes at the end.
    expect(await kept(asha)).toEqual([{ leadId: 3 }, 'odd', expect.objectContaining({ leadId: 7 })]);
  });
});
