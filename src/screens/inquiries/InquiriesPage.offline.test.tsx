// Before the screen: the leads list's check-out sheet holds a date picker.
import '../../components/dates/testing';

// The leads list with no signal: the list and the filter catalogues last loaded for the
// executive stand in for loads that get no answer, and say when they were loaded.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { RequestFailure } from '../../api/client';
import { keptKey, keptText } from '../../api/keptListRules';
import type { Inquiry } from '../../api/types';
import { formatTime } from '../../components/dates/dateTexts';
import { pickLabel, readPickerLabels } from '../../components/fieldKit/testing';
import * as location from '../../device/location';
import { outbox } from '../../outbox/outbox';
import { saveIdentity } from '../../session/identityStore';
import { createEntry } from '../../testing/outboxFixtures';
import { requestMocks } from '../../testing/apiClientMock';
import InquiriesPage from './InquiriesPage';

// Jest lifts this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name. The names listed here exist at run time, while those in the
// type argument below are erased, so a new request has to be added in both places.
jest.mock('../../api/client', () =>
  jest
    .requireActual('../../testing/apiClientMock')
    .clientWithRequestMocks([
      'getAllServices',
      'getAllStates',
      'getAllPlans',
      'getAllOrganizationTypes',
      'getInquiriesByEmployeeEmail',
    ]),
);

jest.mock('../../device/location', () => ({
  requestLocationPermission: jest.fn(),
  takeUpdateFix: jest.fn(),
}));

const api = requestMocks<
  'getAllServices' | 'getAllStates' | 'getAllPlans' | 'getAllOrganizationTypes' | 'getInquiriesByEmployeeEmail'
>();

/**
 * Kept lists are stored under a key built from this identity and the request name. The tests must
 * use the same identity for saving and for reading, or they look under another key.
 */
const ASHA = { email: 'asha@example.com', employeeId: '1001' };
const SERVICES = [
  { id: 1, services: 'Website' },
  { id: 2, services: 'Mobile App' },
];
const STATES = [{ id: 7, state: 'Goa', districts: [] }];
const PLANS = [{ id: 5, plan: 'Gold' }];
const ORGANIZATION_TYPES = [{ id: 3, organizationType: 'Hospital' }];
/**
 * Lead 1 stores its organisation type as the id 3 and lead 2 its state as the id 7. Their names
 * can come only from the catalogues, which lets the offline tests prove that those were kept too.
 */
const LEADS: Inquiry[] = [
  {
    id: 1,
    instituteName: 'Far Academy',
    services: 'Website',
    organizationType: 3,
    latitude: 19.076,
    longitude: 72.8777,
  },
  { id: 2, instituteName: 'Near Academy', services: 'Mobile App', state: 7, latitude: 18.53, longitude: 73.86 },
  { id: 3, instituteName: 'Unmapped Clinic', services: 'Website' },
];
const PUNE = { latitude: 18.5204, longitude: 73.8567 };

/**
 * The first failure carries no response, the second a status and a body. That difference decides
 * whether a kept list may stand in: it does for a missing answer, but not for a 500.
 */
const noConnection = new RequestFailure('Network request failed');
const serverError = new RequestFailure('Request failed with status code 500', { status: 500, data: 'Internal error' });

let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;
let alert: jest.SpyInstance;

// The reset removes answers and failures left by an earlier test, so it has to run before the new
// answers are set. The identity is saved first because kept lists belong to an executive.
beforeEach(async () => {
  await saveIdentity(ASHA.email, ASHA.employeeId);
  for (const mock of Object.values(api)) mock.mockReset();
  answerEverything(LEADS);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.mocked(location.requestLocationPermission).mockResolvedValue(true);
  jest.mocked(location.takeUpdateFix).mockResolvedValue(PUNE);
});

// Going offline must never raise a dialog here. A test that expects an alert has to clear the spy
// before it ends, as the one on waiting leads does.
afterEach(() => {
  expect(alert).not.toHaveBeenCalled();
});

/**
 * Setting a resolved value replaces an earlier rejection, so a test can go from failing back to
 * answering within one run by calling this again.
 */
function answerEverything(leads: Inquiry[]) {
  api.getAllServices.mockResolvedValue({ status: 200, data: SERVICES });
  api.getAllStates.mockResolvedValue({ status: 200, data: STATES });
  api.getAllPlans.mockResolvedValue({ status: 200, data: PLANS });
  api.getAllOrganizationTypes.mockResolvedValue({ status: 200, data: ORGANIZATION_TYPES });
  api.getInquiriesByEmployeeEmail.mockResolvedValue({ status: 200, data: leads });
}

function failEverything(failure: unknown) {
  for (const mock of Object.values(api)) mock.mockRejectedValue(failure);
}

/** Opens the list and waits until its leads and its three catalogues have settled. */
async function openList() {
  const view = render(
    <InquiriesPage
      navigation={{ navigate: jest.fn() } as never}
      route={{ key: 'InquiryDetails', name: 'InquiryDetails' } as never}
    />,
  );
  await waitFor(() => expect(screen.queryByTestId('leads-loading')).toBeNull());
  // The catalogues end with the plans, or with the log line of the first that failed.
  const failedOptions = () => errorLog.mock.calls.some(([text]) => text === '❌ Error fetching dropdown options:');
  await waitFor(() => expect(api.getAllPlans.mock.calls.length > 0 || failedOptions()).toBe(true));
  // Seeing the plans request made does not mean its answer has reached the screen. This empty act
  // lets the remaining promises and state updates finish.
  await act(async () => {});
  return view;
}

const KEPT_NAMES = [
  'getAllServices',
  'getAllStates',
  'getAllPlans',
  'getAllOrganizationTypes',
  'getInquiriesByEmployeeEmail',
] as const;

/** Opens the list with a connection, waits until it and its catalogues are kept, and leaves. Gives the time kept. */
async function keepAFreshList(): Promise<Date> {
  const view = await openList();
  // The screen can show its leads before the writes to storage are done. Going on without this
  // wait could make the next, failing load find nothing kept.
  await waitFor(async () => {
    for (const name of KEPT_NAMES) expect(await AsyncStorage.getItem(keptKey(ASHA, name))).not.toBeNull();
  });
  view.unmount();
  // The time is read back from storage and not taken from the clock, so the expected notice cannot
  // differ by a minute from what the screen shows.
  const stored = JSON.parse((await AsyncStorage.getItem(keptKey(ASHA, 'getInquiriesByEmployeeEmail'))) as string);
  return new Date(stored.keptAt);
}

function cardNames(): string[] {
  return screen.queryAllByTestId(/^lead-card-/).map((card) => within(card).getAllByText(/\w/)[0].props.children);
}

/**
 * Null means that the notice is not on screen, which is how the tests tell a fresh list from a
 * kept one.
 */
function notice(): string | null {
  return screen.queryByTestId('offline-notice')?.props.children ?? null;
}

async function openSheet() {
  fireEvent.press(screen.getByTestId('filter-button'));
  await screen.findByText('Filter Inquiries');
}

test('with no answer the list last loaded is shown with the time it was loaded, and works as a fresh one', async () => {
  const keptAt = await keepAFreshList();
  failEverything(noConnection);

  await openList();

  expect(cardNames()).toEqual(['Far Academy', 'Near Academy', 'Unmapped Clinic']);
  expect(notice()).toBe(`Offline: showing the list loaded at ${formatTime(keptAt)}`);
  // A load that a kept copy covers does not count as an error, so neither the leads nor the
  // catalogues may log one.
  expect(errorLog).not.toHaveBeenCalled();
  // The kept organisation types still name the card's id.
  expect(within(screen.getByTestId('lead-card-0')).getByText(' • Hospital')).toBeTruthy();

  // The kept tree names the place a lead stores by id.
  fireEvent.changeText(screen.getByPlaceholderText('Search leads'), 'goa');
  expect(cardNames()).toEqual(['Near Academy']);
  fireEvent.press(screen.getByLabelText('Clear search'));

  await act(async () => {
    fireEvent.press(screen.getByTestId('nearest-toggle'));
  });
  await waitFor(() => expect(cardNames()).toEqual(['Near Academy', 'Far Academy', 'Unmapped Clinic']));

  await openSheet();
  await waitFor(() => expect(readPickerLabels(screen.getByTestId('filter-plan'))).toEqual(['All', 'Gold']));
  expect(readPickerLabels(screen.getByTestId('filter-service'))).toEqual(['All', 'Website', 'Mobile App']);
  pickLabel(screen.getByTestId('filter-service'), 'Website');
  fireEvent.press(screen.getByTestId('filter-apply'));
  // Leads 1 and 3 have the service Website. The notice must survive filtering, since the filtered
  // cards still come from the kept list.
  expect(cardNames()).toEqual(['Far Academy', 'Unmapped Clinic']);
  expect(notice()).toBe(`Offline: showing the list loaded at ${formatTime(keptAt)}`);
});

test('a later load that is answered replaces the kept list, and the line goes', async () => {
  await keepAFreshList();
  failEverything(noConnection);
  // This visit shows the kept list and is then closed, so the next one starts from the offline
  // state and has something to replace. The new answer holds one lead, and none of the old three
  // may remain beside it.
  (await openList()).unmount();

  answerEverything([{ id: 9, instituteName: 'New School' }]);
  await openList();

  expect(cardNames()).toEqual(['New School']);
  expect(notice()).toBeNull();
});

// The kept text is written straight to storage to give it an old date. Months count from zero, so
// 2020, 0, 2 is 2 January, shown as 2020-01-02. A 503 lets the kept list stand in, unlike the 500
// in the table below.
test('a list kept on another day shows its date and time', async () => {
  await AsyncStorage.setItem(
    keptKey(ASHA, 'getInquiriesByEmployeeEmail'),
    keptText({ data: LEADS, keptAt: new Date(2020, 0, 2, 8, 30) }),
  );
  failEverything(new RequestFailure('Request failed with status code 503', { status: 503, data: '' }));

  await openList();

  expect(notice()).toBe('Offline: showing the list loaded at 2020-01-02 08:30');
  expect(cardNames()).toHaveLength(3);
  // No catalogue was kept: the filters fall back to "All" as before, the cards show the stored type.
  expect(errorLog).toHaveBeenCalledTimes(2);
  expect(errorLog).toHaveBeenCalledWith('❌ Error fetching dropdown options:', 'Request failed with status code 503');
  expect(errorLog).toHaveBeenCalledWith('❌ Error fetching organization types:', 'Request failed with status code 503');
});

test.each<[string, () => Promise<unknown>, unknown, 'not on this device' | 'empty']>([
  ['no answer, with nothing kept', async () => {}, noConnection, 'not on this device'],
  ['a 500, with a list kept', keepAFreshList, serverError, 'empty'],
  [
    'no answer, with a list kept for another executive',
    async () => {
      await keepAFreshList();
      await saveIdentity('ravi@example.com', '2002');
    },
    noConnection,
    'not on this device',
  ],
  [
    'no answer, with a kept copy that is no list of leads',
    () =>
      AsyncStorage.setItem(
        keptKey(ASHA, 'getInquiriesByEmployeeEmail'),
        keptText({ data: { leads: [] }, keptAt: new Date() }),
      ),
    noConnection,
    'not on this device',
  ],
])('%s: the failure is logged, and the screen shows %s', async (_case, arrange, failure, shows) => {
  // The arrangement runs while the requests still answer, because keeping a list needs a
  // successful load. Failing everything first would leave nothing to keep.
  await arrange();
  failEverything(failure);

  await openList();

  expect(errorLog).toHaveBeenCalledWith('❌ Error fetching inquiries:', expect.anything());
  expect(notice()).toBeNull();
  if (shows === 'empty') {
    expect(screen.getByText('No inquiries found matching your filters')).toBeTruthy();
  } else {
    // Nothing to show is not "no leads": the executive is told the list has not reached the device.
    expect(screen.getByText('Not on this device yet')).toBeTruthy();
    expect(screen.getByText('Connect once to load your leads.')).toBeTruthy();
    expect(screen.queryByText('No inquiries found matching your filters')).toBeNull();
  }
});

test('a list that cannot be kept (storage full) is still shown, and the failure is only a warning', async () => {
  // The identity was saved before this spy took over, so what fails from here on is the keeping of
  // the five answers, with one warning for each.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));

  await openList();

  expect(cardNames()).toHaveLength(3);
  expect(notice()).toBeNull();
  await waitFor(() => expect(warnLog).toHaveBeenCalledTimes(KEPT_NAMES.length));
  expect(errorLog).not.toHaveBeenCalled();
});

describe('new leads waiting on the device', () => {
  // The time is built in local time and stored as an ISO string in UTC. The dialog turns it back
  // into local time, so it reads 09:05 in whatever time zone the tests run.
  const waiting = createEntry('kept', {
    owner: ASHA,
    keptAt: new Date(2025, 2, 14, 9, 5).toISOString(),
    body: { instituteName: 'Kept Polytechnic', pincode: '412207' },
  });

  test('are carded at the top as waiting, outlive a failed leads load, and open to their kept fields', async () => {
    jest.spyOn(outbox, 'view').mockReturnValue({ entries: [waiting], waiting: 1, parked: 0, progress: null });
    failEverything(noConnection);
    await openList();
    // Nothing is kept for the leads here, yet the waiting entry still gets its card. It comes from
    // the outbox and does not depend on the request that failed.
    expect(cardNames()).toEqual(['Kept Polytechnic']);
    expect(within(screen.getByTestId('waiting-kept-kept')).getByText('Waiting to send')).toBeTruthy();

    fireEvent.press(screen.getByTestId('edit-button-kept-kept'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, text] = alert.mock.calls[0];
    expect(title).toBe('Kept Polytechnic');
    expect(text).toMatch(
      /^Waiting to send · Kept 2025-03-14 09:05\n\nInstitute Name: Kept Polytechnic\nPincode: 412207$/,
    );
    // The alert was expected in this test, so its call is cleared before the check after each
    // test, which would otherwise fail.
    alert.mockClear();
  });
});
