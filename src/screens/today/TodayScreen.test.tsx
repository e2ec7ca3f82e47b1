// The Today screen over the leads list's request: its rows open the lead's update form or the
// meeting form, and a follow-up's "Done" and "Later" act on the reminder at once.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AgendaSourcesContext } from '../../agenda/agendaSources';
import { remindersState, saveReminder, startReminders, stopReminders } from '../../agenda/reminderStore';
import { apiClient } from '../../api/client';
import { formatDate } from '../../components/dates/dateTexts';
import type { ScreenProps } from '../../navigation/routes';
import { saveIdentity } from '../../session/identityStore';
import { notificationsFake } from '../../testing/expoNotificationsMock';
import TodayScreen from './TodayScreen';

const asha = { employeeId: '1001', email: 'asha@example.com' };
/**
 * Read once when the module loads, so the due times and the meeting date below are measured from
 * the same instant, even when a test runs across a minute's end.
 */
const now = new Date();
const today = formatDate(now);
// A few minutes ahead: today's or, just before midnight, tomorrow's; rows are found by their ids.
// At the start of a minute, as the sheet sets them.
const laterToday = (minutes: number) => {
  // 60_000 ms make a minute. Clearing the seconds afterwards moves the time back by up to a
  // minute: laterToday(2) asked at 10:00:45 gives 10:02:00, which is still ahead.
  const at = new Date(now.getTime() + minutes * 60_000);
  at.setSeconds(0, 0);
  return at;
};

async function renderToday(meetings: { id: string; clientName: string; date: string; time: string }[] = []) {
  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
  render(
    <AgendaSourcesContext.Provider value={{ loadMeetings: async () => meetings }}>
      <TodayScreen {...({ navigation, route: { key: 'Today', name: 'Today' } } as unknown as ScreenProps<'Today'>)} />
    </AgendaSourcesContext.Provider>,
  );
  // Until the spinner has gone the screen shows neither its rows nor its empty text for certain,
  // so the tests start from a settled day.
  await waitFor(() => expect(screen.queryByTestId('today-loading')).toBeNull());
  return navigation;
}

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  notificationsFake.permission = 'granted';
  await saveIdentity(asha.email, asha.employeeId);
  await startReminders(asha);
  // The leads request answers with an empty list, so the rows come from the reminders a test saves
  // and the meetings it hands to renderToday.
  jest.spyOn(apiClient, 'getInquiriesByEmployeeEmail').mockResolvedValue({ data: [], status: 200 } as never);
});

afterEach(async () => {
  await stopReminders();
});

test('with nothing kept and no visits it says "Nothing planned for today"', async () => {
  await renderToday();
  expect(screen.getByText('Nothing planned for today')).toBeTruthy();
});

test('a follow-up row opens its lead; a meeting row opens the meeting form', async () => {
  const due = laterToday(2);
  await saveReminder({ id: 7, instituteName: 'Green Valley School', personName: 'Mrs Rao' }, due, '');
  // 23:59 keeps the visit ahead of the clock for nearly the whole day the test may run in.
  const navigation = await renderToday([{ id: 'm1', clientName: 'Meera Joshi', date: today, time: '23:59' }]);
  fireEvent.press(screen.getByTestId('today-open-follow-up:7'));
  expect(navigation.navigate).toHaveBeenCalledWith('UpdateInquiry', {
    item: { id: 7, instituteName: 'Green Valley School', personName: 'Mrs Rao' },
  });
  fireEvent.press(screen.getByTestId('today-open-meeting:m1'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('MeetingForm');
});

test('"Done" takes the follow-up away; "Later" moves it an hour on', async () => {
  await saveReminder({ id: 7, instituteName: 'Green Valley School', personName: 'Mrs Rao' }, laterToday(5), '');
  await saveReminder({ id: 8, instituteName: 'City College', personName: 'Mr Shah' }, laterToday(10), '');
  await renderToday();
  // Taken before "Later" is pressed: the move is measured against the old due time, not against
  // the clock.
  const before = remindersState().reminders.find((reminder) => reminder.leadId === 8)!.dueAt;
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('today-row-follow-up:7')).getByText('Done'));
  });
  await waitFor(() => expect(remindersState().reminders.map((reminder) => reminder.leadId)).toEqual([8]));
  await waitFor(() => expect(screen.queryByTestId('today-row-follow-up:7')).toBeNull());
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('today-row-follow-up:8')).getByText('Later'));
  });
  // 3_600_000 ms are 60 × 60 × 1000, one hour: a reminder due at 10:10 has to end at 11:10.
  await waitFor(() =>
    expect(new Date(remindersState().reminders[0].dueAt).getTime() - new Date(before).getTime()).toBe(3_600_000),
  );
  // An empty act lets work still pending after the move settle before the notifications are
  // counted. One is left, for lead 8; that of lead 7 went with its reminder.
  await act(async () => undefined);
  expect(notificationsFake.scheduled.size).toBe(1);
});
