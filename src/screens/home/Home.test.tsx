import { act, render, screen, within } from '@testing-library/react-native';

import type { ScreenProps } from '../../navigation/routes';
import Home from './Home';

function renderHome() {
  const navigation = {
    navigate: jest.fn(),
    getState: () => ({ routeNames: ['Home', 'InquiryForm', 'MeetingForm', 'InquiryDetails'] }),
  };
  render(<Home {...({ navigation, route: { key: 'Home', name: 'Home' } } as unknown as ScreenProps<'Home'>)} />);
}

test('the dashboard is headed by its title; each tile is a button that reads both its lines', async () => {
  renderHome();
  // The icons load their font asynchronously and redraw once it is there.
  await act(async () => {});
  expect(screen.getByRole('heading', { name: 'Sales Dashboard' })).toBeTruthy();
  for (const [route, title, description] of [
    ['InquiryForm', 'Lead Form', 'Create inquiry'],
    ['MeetingForm', 'Meetings', 'Schedule & track'],
    ['InquiryDetails', 'Leads', 'View all data'],
    ['Analytics', 'Analytics', 'View reports'],
  ]) {
    const tile = screen.getByTestId(`tile-${route}`);
    expect(tile.props.role).toBe('button');
    // No label of its own: screen readers read the title and the description it draws, so
    // what is heard is what is seen.
    expect(tile.props.accessibilityLabel).toBeUndefined();
    expect(within(tile).getByText(title)).toBeTruthy();
    expect(within(tile).getByText(description)).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: 'Need help?' })).toBeTruthy();
});
