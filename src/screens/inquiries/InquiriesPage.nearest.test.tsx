// Before the screen: the leads list's check-out sheet holds a date picker.
import '../../components/dates/testing';

// The leads list's search field and "Nearest first" toggle, with the card's distance and
// directions, over a mocked client and position service.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton, Linking, Platform } from 'react-native';

import { apiClient } from '../../api/client';
import type { Inquiry } from '../../api/types';
import * as location from '../../device/location';
import InquiriesPage from './InquiriesPage';
import { locationRefusedText } from './useNearestFirst';

// Jest lifts this call above the imports, so the page and this test both receive the two bare
// mocks. A bare mock returns undefined; the answers that the page awaits are set before each test.
jest.mock('../../device/location', () => ({
  requestLocationPermission: jest.fn(),
  takeUpdateFix: jest.fn(),
}));

const permission = location.requestLocationPermission as jest.Mock;
const fix = location.takeUpdateFix as jest.Mock;

const HERE = { latitude: 18.5204, longitude: 73.8567 };
/**
 * The order puts the far lead before the near one, so sorting by distance visibly changes it. Lead
 * 2 has the coordinates 0, 0 and must be treated like lead 4, which has none. Lead 3 stores its
 * state as the id 7, which can be searched by name only through TREE.
 */
const LEADS: Inquiry[] = [
  { id: 1, instituteName: 'Far Academy', personMobNo: '+91 98765-43205', latitude: 19.076, longitude: 72.8777 },
  { id: 2, instituteName: 'No Place School', latitude: 0, longitude: 0 },
  { id: 3, instituteName: 'Near Academy', latitude: 18.53, longitude: 73.86, state: 7 },
  { id: 4, instituteName: 'Unmapped Clinic' },
];
const TREE = [{ id: 7, state: 'Goa', districts: [] }];

let alerts: { title: string; text?: string; buttons?: AlertButton[] }[];

// These are the defaults for a granted permission, a good fix and answered requests. A test that
// needs a failure overrides them before it presses the toggle.
beforeEach(async () => {
  alerts = [];
  await AsyncStorage.setItem('userEmail', 'exec@example.com');
  jest.spyOn(Alert, 'alert').mockImplementation((title, text, buttons) => void alerts.push({ title, text, buttons }));
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(apiClient, 'getAllServices').mockResolvedValue({ status: 200, data: [] });
  jest.spyOn(apiClient, 'getAllStates').mockResolvedValue({ status: 200, data: TREE });
  jest.spyOn(apiClient, 'getAllPlans').mockResolvedValue({ status: 200, data: [] });
  jest.spyOn(apiClient, 'getAllOrganizationTypes').mockResolvedValue({ status: 200, data: [] });
  jest.spyOn(apiClient, 'getInquiriesByEmployeeEmail').mockResolvedValue({ status: 200, data: LEADS });
  permission.mockResolvedValue(true);
  fix.mockResolvedValue(HERE);
});

/**
 * The leads given here replace the default answer, so they must be set before the render starts
 * the request. The function returns once the filter button is there and the plans have been asked
 * for. Plans are requested after the states have been answered, so a search by place name can work
 * from then on.
 */
async function renderPage(leads: Inquiry[] = LEADS) {
  (apiClient.getInquiriesByEmployeeEmail as jest.Mock).mockResolvedValue({ status: 200, data: leads });
  const navigation = { navigate: jest.fn() };
  render(
    <InquiriesPage
      navigation={navigation as never}
      route={{ key: 'InquiryDetails', name: 'InquiryDetails' } as never}
    />,
  );
  await screen.findByTestId('filter-button');
  // The place names come with the state options.
  await waitFor(() => expect(apiClient.getAllPlans).toHaveBeenCalled());
  return navigation;
}

/**
 * The first text in a card with a word character in it is taken as the institute name, so a new
 * text placed above the name would break this helper. With no cards the result is an empty array,
 * not an error.
 */
function cardNames(): string[] {
  return screen.queryAllByTestId(/^lead-card-/).map((card) => within(card).getAllByText(/\w/)[0].props.children);
}

/**
 * The press starts a chain of promises, the permission and then the fix. The async act lets
 * already settled mocks run through that chain, so callers can check the order or the alerts
 * straight after it.
 */
async function toggleNearest() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('nearest-toggle'));
  });
}

type Settle = { permission(granted: boolean): void; fix(failure: Error): void };

/** The permission and the fix in flight until the test settles them. */
function pendingLocation(): Settle {
  // A promise runs its executor at once, so both functions are set before this helper returns.
  // TypeScript cannot see that, hence the definite assignment marks.
  let grant!: (granted: boolean) => void;
  let fail!: (failure: Error) => void;
  permission.mockReturnValue(new Promise<boolean>((resolve) => (grant = resolve)));
  fix.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
  return {
    permission: (granted) => grant(granted),
    // The permission is granted first, so that a flow still waiting on it can go on to the fix and
    // meet the rejection.
    fix: (failure) => {
      grant(true);
      fail(failure);
    },
  };
}

describe('search field', () => {
  test('filters as typed, offers a clear button while it holds text, and clearing shows all', async () => {
    await renderPage();
    expect(screen.getByPlaceholderText('Search leads')).toBeTruthy();
    expect(screen.queryByTestId('search-clear')).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Search leads'), 'ACADEMY');
    expect(cardNames()).toEqual(['Far Academy', 'Near Academy']);
    fireEvent.changeText(screen.getByPlaceholderText('Search leads'), '43205');
    expect(cardNames()).toEqual(['Far Academy']);
    // No lead contains the text "goa". Lead 3 matches because its state id 7 is looked up in TREE
    // and found to be Goa.
    fireEvent.changeText(screen.getByPlaceholderText('Search leads'), 'goa');
    expect(cardNames()).toEqual(['Near Academy']);

    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByPlaceholderText('Search leads').props.value).toBe('');
    expect(cardNames()).toEqual(['Far Academy', 'No Place School', 'Near Academy', 'Unmapped Clinic']);
  });

  test('no match shows the empty state, whose "Reset Filters" clears the search too', async () => {
    await renderPage();
    fireEvent.changeText(screen.getByPlaceholderText('Search leads'), 'zzz');
    expect(screen.getByText('No inquiries found matching your filters')).toBeTruthy();
    fireEvent.press(screen.getByText('Reset Filters'));
    expect(screen.getByPlaceholderText('Search leads').props.value).toBe('');
    expect(cardNames()).toHaveLength(4);
  });

  test('paging starts again at page 1', async () => {
    const many = Array.from({ length: 25 }, (_, index) => ({ id: index + 1, instituteName: `Lead ${index + 1}` }));
    await renderPage(many);
    fireEvent.press(screen.getByTestId('next-page'));
    expect(screen.getByTestId('page-text').props.children).toBe('2 / 3');
    // "lead 1" matches Lead 1 and Lead 10 to Lead 19, which is 11 leads and so two pages of ten.
    // Page 2 would still exist after the search, so showing page 1 proves a real reset and not
    // just a page number cut down to the new range.
    fireEvent.changeText(screen.getByPlaceholderText('Search leads'), 'lead 1');
    expect(screen.getByTestId('page-text').props.children).toBe('1 / 2');
  });
});

describe('nearest first', () => {
  test('orders by distance, unplaced last, shows distances, and restores the order on a second press', async () => {
    await renderPage();
    await toggleNearest();
    expect(permission).toHaveBeenCalledTimes(1);
    expect(fix).toHaveBeenCalledTimes(1);
    // Near Academy is about 1.1 km from HERE and Far Academy about 120 km. The two leads without a
    // usable position come last, in the order the list gave them.
    expect(cardNames()).toEqual(['Near Academy', 'Far Academy', 'No Place School', 'Unmapped Clinic']);
    expect(screen.getByTestId('distance-3').props.children).toBe('1.1 km');
    expect(screen.getByTestId('distance-1').props.children).toBe('120 km');
    expect(screen.queryByTestId('distance-2')).toBeNull();
    expect(screen.getByTestId('nearest-toggle').props.accessibilityState).toMatchObject({ checked: true });

    // Switching off needs no position, so the count of fixes stays at one while the order and the
    // distances go back.
    await toggleNearest();
    expect(fix).toHaveBeenCalledTimes(1);
    expect(cardNames()).toEqual(['Far Academy', 'No Place School', 'Near Academy', 'Unmapped Clinic']);
    expect(screen.queryByTestId('distance-3')).toBeNull();
    expect(alerts).toEqual([]);
  });

  test.each([
    ['a refusal', () => permission.mockResolvedValue(false), locationRefusedText()],
    [
      'a failed fix',
      () => fix.mockRejectedValue(new Error('Location request timed out')),
      'Location request timed out',
    ],
  ])('%s shows "Location Error" and keeps the order', async (_case, arrange, text) => {
    // The override must come before the press, because the toggle asks for the permission and the
    // fix at that moment.
    arrange();
    await renderPage();
    await toggleNearest();
    expect(alerts).toEqual([expect.objectContaining({ title: 'Location Error', text })]);
    expect(cardNames()).toEqual(['Far Academy', 'No Place School', 'Near Academy', 'Unmapped Clinic']);
    // A failure must also end the busy state; otherwise the toggle would stay occupied after the
    // dialog.
    expect(screen.getByTestId('nearest-toggle').props.accessibilityState).toMatchObject({
      checked: false,
      busy: false,
    });
  });

  test.each([
    [
      'a refusal',
      'warn',
      (settle: Settle) => settle.permission(false),
      ['Location permission not granted for nearest first'],
    ],
    [
      'a failed fix',
      'error',
      (settle: Settle) => settle.fix(new Error('Location request timed out')),
      ['Error getting location for nearest first:', new Error('Location request timed out')],
    ],
  ] as const)(
    '%s that comes after the list has gone is logged only, with no dialog',
    async (_case, level, settle, line) => {
      const logged = jest.spyOn(console, level).mockImplementation(() => {});
      const answers = pendingLocation();
      await renderPage();
      await toggleNearest();
      // Unmounting comes before the answers are settled. With the list still on screen, the same
      // failures would raise the "Location Error" dialog that the previous table checks.
      screen.unmount();

      await act(async () => settle(answers));

      expect(alerts).toEqual([]);
      expect(logged).toHaveBeenCalledWith(...line);
    },
  );

  test('works together with the search', async () => {
    await renderPage();
    fireEvent.changeText(screen.getByPlaceholderText('Search leads'), 'academy');
    await toggleNearest();
    // The search leaves leads 1 and 3, which the list holds as far, then near. The swapped result
    // shows that sorting applies to the filtered leads.
    expect(cardNames()).toEqual(['Near Academy', 'Far Academy']);
  });
});

describe('directions', () => {
  test('cards with a position open the platform maps; others have no such control', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderPage();
    expect(screen.queryByLabelText('Directions to No Place School')).toBeNull();
    expect(screen.queryByLabelText('Directions to Unmapped Clinic')).toBeNull();
    fireEvent.press(screen.getByLabelText('Directions to Near Academy'));
    // The link depends on the platform the tests run as. Both forms put the latitude before the
    // longitude, and swapping them would point to another place.
    const expected =
      Platform.OS === 'android' ? 'geo:18.53,73.86?q=18.53,73.86' : 'https://maps.apple.com/?daddr=18.53,73.86';
    expect(open).toHaveBeenCalledWith(expected);
  });
});
