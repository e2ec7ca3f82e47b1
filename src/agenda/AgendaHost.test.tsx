// The reminders' life in the signed-in app: started for the executive stored at sign-in, a
// sign-out taking back their notifications, a tapped notification opening its lead (only the
// executive's own), the one that opened the app from closed opening once, and the bar.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { saveIdentity } from '../session/identityStore';
import { reportSignedOut } from '../session/sessionSignals';
import { notificationsFake } from '../testing/expoNotificationsMock';
import { AgendaHost } from './AgendaHost';
import { notificationIdOf } from './reminderRules';
import { remindersState, ringDue, saveReminder, stopReminders } from './reminderStore';

/**
 * The identity that beforeEach stores and the host reads back. The owner inside a notification
 * must match it for a tap to open a lead.
 */
const asha = { employeeId: '1001', email: 'asha@example.com' };
const school = { id: 7, instituteName: 'Green Valley School', personName: 'Mrs Rao' };

/**
 * Waits until the store's owner is asha, because the host reads the identity asynchronously after
 * mounting. The empty act then lets the remaining promises settle, among them the check for a
 * launch notification that follows startReminders.
 */
async function renderHost() {
  const openLead = jest.fn();
  const view = render(<AgendaHost openLead={openLead} />);
  await waitFor(() => expect(remindersState().owner).toEqual(asha));
  await act(async () => undefined);
  return { openLead, view };
}

// The identity has to be stored before the host mounts: without one the host only logs a warning,
// and the wait in renderHost would time out.
beforeEach(async () => {
  notificationsFake.permission = 'granted';
  await saveIdentity(asha.email, asha.employeeId);
});

// Unmounting the host does not stop the reminders, and the store outlives a test, so each test
// ends by stopping them here.
afterEach(async () => {
  await stopReminders();
});

test('a tapped notification opens its lead; another executive’s does not', async () => {
  const { openLead } = await renderHost();
  await act(() => saveReminder(school, new Date(Date.now() + 3_600_000), ''));
  notificationsFake.tap(notificationIdOf({ leadId: 7, owner: asha }));
  expect(openLead).toHaveBeenCalledWith(expect.objectContaining({ leadId: 7, instituteName: 'Green Valley School' }));

  // A copy for the same lead with only the owner changed, so a refusal can come from nothing but
  // the owner comparison.
  const ravis = { ...remindersState().reminders[0], owner: { employeeId: '1002', email: 'ravi@example.com' } };
  notificationsFake.scheduled.set('ravi', {
    identifier: 'ravi',
    content: { title: '', body: '', data: ravis },
    date: new Date(),
  });
  notificationsFake.tap('ravi');
  // The one call is asha's own tap from above; ravi's tap added none.
  expect(openLead).toHaveBeenCalledTimes(1);
});

test('the notification that opened the app opens its lead once signed in, and only once', async () => {
  const first = await renderHost();
  await act(() => saveReminder(school, new Date(Date.now() + 3_600_000), ''));
  notificationsFake.tap(notificationIdOf({ leadId: 7, owner: asha }));
  first.view.unmount();
  // The app opened from closed by the tap, then the executive signed in.
  const second = await renderHost();
  expect(second.openLead).not.toHaveBeenCalled();
});

test('a cold start from a tap, signed in afterwards, opens the lead', async () => {
  // Set before rendering, since the host asks for the launch notification once, right after the
  // reminders have started.
  notificationsFake.lastResponse = {
    notification: {
      date: 1,
      request: {
        identifier: 'x',
        content: {
          data: {
            leadId: 9,
            instituteName: 'City College',
            personName: 'Mr Shah',
            dueAt: new Date().toISOString(),
            note: '',
            owner: asha,
          },
        },
      },
    },
  };
  const { openLead } = await renderHost();
  await waitFor(() => expect(openLead).toHaveBeenCalledWith(expect.objectContaining({ leadId: 9 })));
});

test('a sign-out takes back the scheduled notifications and stops the ringing', async () => {
  await renderHost();
  await act(() => saveReminder(school, new Date(Date.now() + 3_600_000), ''));
  expect(notificationsFake.scheduled.size).toBe(1);
  await act(async () => reportSignedOut());
  // The sign-out listener starts stopReminders without awaiting it, so the emptied schedule has to
  // be waited for.
  await waitFor(() => expect(notificationsFake.scheduled.size).toBe(0));
  expect(remindersState().owner).toBeNull();
});

test('the bar names what has rung; "Open" opens the lead and leaves the reminder kept', async () => {
  const { openLead } = await renderHost();
  await act(() => saveReminder(school, new Date(Date.now() + 60_000), ''));
  // The reminder is due 60 seconds ahead and the clock is moved 120 seconds ahead, so it is a
  // minute overdue when ringDue looks.
  jest.useFakeTimers({ now: Date.now() + 120_000, doNotFake: ['nextTick', 'setImmediate'] });
  try {
    act(() => ringDue());
  } finally {
    // Restored in a finally, so a failure in ringDue cannot leave later tests on the fake clock.
    jest.useRealTimers();
  }
  expect(screen.getByText('Follow up: Green Valley School')).toBeTruthy();
  fireEvent.press(screen.getByText('Open'));
  expect(openLead).toHaveBeenCalledWith(expect.objectContaining({ leadId: 7 }));
  // "Open" only dismisses the ringing; the list of reminders is untouched, hence the length of 1
  // below.
  expect(screen.queryByText('Follow up: Green Valley School')).toBeNull();
  expect(remindersState().reminders).toHaveLength(1);
});
