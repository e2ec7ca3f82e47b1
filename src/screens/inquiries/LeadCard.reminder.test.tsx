// A lead card's follow-up: the "Remind me" action opens the sheet for its lead, and a saved
// reminder shows as the card's "Follow up" line, which follows the store without a reload.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { removeReminder, saveReminder, startReminders, stopReminders } from '../../agenda/reminderStore';
import type { Inquiry } from '../../api/types';
import { notificationsFake } from '../../testing/expoNotificationsMock';
import LeadCard from './LeadCard';

const lead: Inquiry = { id: 7, instituteName: 'Sunrise School', personName: 'Asha Rao' };

async function renderCard(shown: Inquiry = lead) {
  const handlers = { onCall: jest.fn(), onWhatsApp: jest.fn(), onEmail: jest.fn(), onEdit: jest.fn() };
  render(<LeadCard lead={shown} index={0} {...handlers} />);
  // The empty async act lets promises already under way settle, with the state updates they cause,
  // before a test queries the card.
  await act(async () => {});
}

beforeEach(async () => {
  // Set before the store starts, so that it starts with the permission already granted.
  notificationsFake.permission = 'granted';
  await startReminders({ employeeId: '1001', email: 'asha@example.com' });
});

afterEach(async () => {
  // The store is a module shared by the tests here, so each start is paired with a stop.
  await stopReminders();
});

test('"Remind me about {institute}" opens the sheet for the card’s lead; Cancel closes it', async () => {
  await renderCard();
  expect(screen.queryByText('Follow-up reminder')).toBeNull();
  fireEvent.press(screen.getByLabelText('Remind me about Sunrise School'));
  expect(screen.getByText('Follow-up reminder')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByText('Follow-up reminder')).toBeNull();
});

test('the card’s "Follow up" line follows the reminder set, moved and removed elsewhere', async () => {
  await renderCard();
  // The test id ends in the lead's own id, 7; the index 0 would stand there only for a lead
  // without one.
  expect(screen.queryByTestId('follow-up-7')).toBeNull();
  const now = new Date();
  // The id is saved as the text '7' while the card's lead carries the number 7, and the line must
  // still appear. Adding 1 to the day holds at a month's end too, as Date rolls 31 January + 1
  // over to 1 February.
  await act(() =>
    saveReminder({ ...lead, id: '7' }, new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10, 0), ''),
  );
  expect(screen.getByTestId('follow-up-7').props.children).toBe('Follow up Tomorrow, 10:00');
  // Date counts months from 0, so 5 is June.
  await act(() => saveReminder(lead, new Date(2099, 5, 20, 9, 5), ''));
  expect(screen.getByTestId('follow-up-7').props.children).toBe('Follow up 2099-06-20, 09:05');
  await act(() => removeReminder(7));
  await waitFor(() => expect(screen.queryByTestId('follow-up-7')).toBeNull());
});

test('a lead without an id offers no reminder: there would be nothing to open', async () => {
  await renderCard({ instituteName: 'Unsaved School' });
  expect(screen.queryByLabelText('Remind me about Unsaved School')).toBeNull();
});
