/*
 * Drives the analytics screen through its rendered text and labels, with the API client mocked and
 * the leads, catalogues and kept list supplied by each test. A test sets what the mocked requests
 * give, renders with a hand-driven navigation, then waits for figures, a failure or the offline
 * line to appear. The shared setup fixes the date, stores the e-mail and serves the catalogues
 * before each render, since the screen reads them as it loads. The second group adds an identity
 * and a kept list in storage, to show when that list may stand in for the request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { RequestFailure } from '../../api/client';
import { keptKey, keptText } from '../../api/keptListRules';
import type { Inquiry } from '../../api/types';
import type { ScreenProps } from '../../navigation/routes';
import { saveIdentity } from '../../session/identityStore';
import { requestMocks } from '../../testing/apiClientMock';
import { pendingRequest } from '../../testing/deferred';
import AnalyticsScreen from './AnalyticsScreen';

// jest.mock is hoisted above the imports, so the factory loads its helper through requireActual
// instead of using an imported binding, which would not be set yet.
jest.mock('../../api/client', () =>
  jest
    .requireActual('../../testing/apiClientMock')
    .clientWithRequestMocks(['getAllServices', 'getAllStates', 'getAllPlans', 'getInquiriesByEmployeeEmail']),
);

/**
 * The type repeats the four names mocked above by hand; a request added to one list has to be
 * added to the other.
 */
const api = requestMocks<'getAllServices' | 'getAllStates' | 'getAllPlans' | 'getInquiriesByEmployeeEmail'>();

const EMAIL = 'exec@example.com';
/**
 * The clock functions that stay real when fake timers are switched on, which leaves Date as the
 * one replaced. The find and waitFor queries poll with timers, so faking these would leave them
 * waiting on a clock nobody advances.
 */
const NOT_FAKED = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
] as const;
/**
 * An HTTP 200 answer in the client's shape. The data is unknown on purpose, so a test can also
 * answer with something that is not a list.
 */
const answer = (data: unknown) => Promise.resolve({ status: 200, data });

/**
 * One entry a catalogue, with ids 2, 1 and 12. A lead stored with those ids must therefore count
 * under "CRM", "Gold" and "Maharashtra", together with leads stored by name.
 */
function serveCatalogues() {
  api.getAllServices.mockImplementation(() => answer([{ id: 2, services: 'CRM' }]));
  api.getAllPlans.mockImplementation(() => answer([{ id: 1, plan: 'Gold' }]));
  api.getAllStates.mockImplementation(() => answer([{ id: 12, state: 'Maharashtra', districts: [] }]));
}

/** A local "YYYY-MM-DDTHH:MM" text `minutesAgo` before now, as the forms write it. */
function localText(minutesAgo: number): string {
  // A negative number gives a time ahead: with the clock at 15:00, localText(-120) is 17:00 the
  // same day.
  const d = new Date(Date.now() - minutesAgo * 60000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * A complete lead whose visit lasts 60 minutes whatever the id, and ends earlier the higher the
 * id: at 15:00, lead 1 runs from 12:59 to 13:59 and lead 2 from 12:58 to 13:58. The given fields
 * are spread last, so they override the defaults, null and empty values included.
 */
function lead(id: number, fields: Partial<Inquiry> = {}): Inquiry {
  return {
    id,
    instituteName: `Institute ${id}`,
    personName: `Person ${id}`,
    statusOne: 'Interested',
    services: 'CRM',
    plan: 'Gold',
    state: 'Maharashtra',
    enquiryDate: new Date(Date.now() - 60000).toISOString(),
    startTime: localText(120 + id),
    endTime: localText(60 + id),
    latitude: 18.5,
    longitude: 73.8,
    ...fields,
  };
}

type Listener = () => void;

/** A navigation with the screen's focus and blur events, which the test sends by hand. */
function renderScreen() {
  // Sets, so that a listener added again after an effect reruns is held once and can be removed by
  // reference.
  const listeners: Record<string, Set<Listener>> = { focus: new Set(), blur: new Set() };
  const navigation = {
    navigate: jest.fn(),
    addListener: jest.fn((event: string, listener: Listener) => {
      listeners[event].add(listener);
      // The unsubscribe function the screen gets back; without it a listener would still be called
      // after the screen had dropped it.
      return () => listeners[event].delete(listener);
    }),
    // Wrapped in act so that the state changes a listener causes are rendered before the test goes
    // on.
    emit: (event: 'focus' | 'blur') => act(() => listeners[event].forEach((listener) => listener())),
  };
  // Cast by way of unknown because this navigation has only the members these tests call on, not
  // the whole navigation type.
  const props = { navigation, route: { key: 'Analytics-1', name: 'Analytics' } } as unknown as ScreenProps<'Analytics'>;
  render(<AnalyticsScreen {...props} />);
  return navigation;
}

beforeEach(async () => {
  // Only the calendar is fixed (a Wednesday afternoon), so "this week" and "this month" do not
  // depend on when the suite runs; timers stay real.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 15, 0), doNotFake: [...NOT_FAKED] });
  // Stored before any render, because the screen looks the e-mail up when it loads and asks for
  // that person's leads.
  await AsyncStorage.setItem('userEmail', EMAIL);
  serveCatalogues();
});

// Gives Date back after each test, so the fixed day does not leak into code that runs between
// tests.
afterEach(() => {
  jest.useRealTimers();
});

describe('AnalyticsScreen', () => {
  test('shows a spinner until the leads are in, then every block as labelled figures', async () => {
    // A request the test settles itself, which holds the screen in its loading phase long enough
    // to look at the spinner.
    const leads = pendingRequest();
    api.getInquiriesByEmployeeEmail.mockReturnValue(leads.promise);
    renderScreen();
    expect(screen.getByTestId('analytics-loading')).toBeTruthy();
    expect(screen.getByText('Analytics')).toBeTruthy();
    // The e-mail is read from storage asynchronously, so the request goes out some time after the
    // first render and has to be waited for.
    await waitFor(() => expect(api.getInquiriesByEmployeeEmail).toHaveBeenCalledWith(EMAIL));

    // Lead 1 is stored by ids, lead 2 by names, lead 3 has two services, no status and no
    // position. Hence "CRM: 3" (id 2, "CRM" and the first half of "CRM, Payroll"), a position for
    // 2 of 3 or 67%, and 1 of 3 converted or 33%. All three visits last an hour, so the average is
    // "1 h".
    leads.answer([
      lead(1, { services: 2, plan: 1, state: 12 }),
      lead(2, { statusOne: 'Converted', leadType: 'Hot' }),
      lead(3, { statusOne: '', latitude: null, longitude: null, services: 'CRM, Payroll' }),
    ]);

    for (const label of [
      'All leads: 3',
      'This week: 3',
      'This month: 3',
      'With position: 67%',
      'Interested: 1',
      'Converted: 1',
      'No status: 1',
      'Converted share: 33%',
      'NORMAL: 2',
      'Hot: 1',
      'CRM: 3',
      'Payroll: 1',
      'Gold: 3',
      'Maharashtra: 3',
      'Average visit: 1 h',
    ]) {
      // Each label is awaited, because names can arrive after the leads: until the catalogues are
      // in, lead 1 counts under its raw ids.
      expect(await screen.findByLabelText(label)).toBeTruthy();
    }
    expect(screen.queryByTestId('analytics-loading')).toBeNull();
    expect(within(screen.getByTestId('weekly')).getAllByTestId('weekly-bar')).toHaveLength(12);
    // arrayContaining with one pattern asks that at least one weekday bar carries a "name: count"
    // label.
    expect(screen.getAllByTestId('weekdays-bar').map((bar) => bar.props.accessibilityLabel)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday): \d+$/),
      ]),
    );
  });

  test('no leads: says so and offers the lead form', async () => {
    api.getInquiriesByEmployeeEmail.mockImplementation(() => answer([]));
    const navigation = renderScreen();
    fireEvent.press(await screen.findByText('Open Lead Form'));
    expect(screen.getByText('No leads yet')).toBeTruthy();
    expect(navigation.navigate).toHaveBeenCalledWith('InquiryForm');
  });

  test.each([
    [
      'a failed request',
      () => Promise.reject(new RequestFailure('Request failed with status 500', { status: 500, data: 'boom' })),
      'Request failed with status 500',
    ],
    ['an answer that is not a list', () => answer({ leads: [] }), 'Expected a list of leads, got an object'],
  ])('%s shows the failure and "Retry" loads again', async (_case, fail, message) => {
    // The failing load logs an error; the spy keeps it out of the test output and lets the test
    // check it below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call fails and every later one answers with one lead, so the report can only
    // appear if "Retry" really asks again.
    api.getInquiriesByEmployeeEmail.mockImplementationOnce(fail).mockImplementation(() => answer([lead(1)]));
    renderScreen();
    expect(await screen.findByText('Could not load your leads')).toBeTruthy();
    expect(screen.getByTestId('analytics-failure')).toHaveTextContent(message);
    expect(errors).toHaveBeenCalledWith('❌ Error fetching analytics leads:', expect.anything());

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByLabelText('All leads: 1')).toBeTruthy();
    expect(screen.queryByText('Could not load your leads')).toBeNull();
    // One request on opening and one for the press: the screen does not retry by itself.
    expect(api.getInquiriesByEmployeeEmail).toHaveBeenCalledTimes(2);
  });

  test('failed catalogue loads leave the stored ids as names and show no dialog', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The three catalogues fail in three ways: a rejected request, an HTML page and an object
    // where a list belongs. The last two come with status 200, so the shape of the answer has to
    // be checked as well.
    api.getAllServices.mockImplementation(() => Promise.reject(new RequestFailure('Network request failed')));
    api.getAllPlans.mockImplementation(() => answer('<html>oops</html>'));
    api.getAllStates.mockImplementation(() => answer({ data: [] }));
    api.getInquiriesByEmployeeEmail.mockImplementation(() =>
      answer([lead(1, { services: 2, plan: 1, state: 12 }), lead(2)]),
    );
    renderScreen();
    // Labels read "name: count", so "2: 1" is lead 1 under service id 2 and "CRM: 1" is lead 2
    // under its stored name. With no catalogue nothing joins the two.
    for (const label of ['2: 1', 'CRM: 1', '1: 1', 'Gold: 1', '12: 1', 'Maharashtra: 1']) {
      expect(await screen.findByLabelText(label)).toBeTruthy();
    }
    expect(alert).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('Error fetching services:', expect.anything());
  });

  test('follow-ups: the ten latest visits first, "Show all" for the rest, each opening its update form', async () => {
    // Twelve open leads whose visits ended, lead 1 the latest; one converted and one still to end.
    const open = Array.from({ length: 12 }, (_, index) => lead(index + 1));
    const converted = lead(20, { statusOne: 'Converted' });
    const upcoming = lead(21, { endTime: localText(-120) });
    // Served out of order, oldest visit first between the two that must not be listed, so the
    // order on screen can only come from sorting.
    api.getInquiriesByEmployeeEmail.mockImplementation(() => answer([converted, ...open.slice().reverse(), upcoming]));
    const navigation = renderScreen();

    await screen.findByText('12 leads to call back');
    // The digits in the pattern keep out the list's own ids, such as "follow-ups" and
    // "follow-ups-count".
    const shownIds = () => screen.getAllByTestId(/^follow-up-\d+$/).map((row) => row.props.testID);
    expect(shownIds()).toEqual(open.slice(0, 10).map((item) => `follow-up-${item.id}`));

    fireEvent.press(screen.getByText('Show all'));
    expect(shownIds()).toEqual(open.map((item) => `follow-up-${item.id}`));
    fireEvent.press(screen.getByText('Show fewer'));
    expect(shownIds()).toHaveLength(10);

    fireEvent.press(screen.getByTestId('follow-up-3'));
    // The form gets the whole lead as it was loaded, not just its id.
    expect(navigation.navigate).toHaveBeenCalledWith('UpdateInquiry', { item: open[2] });
  });

  test('no stored e-mail: no request, and the failure says to log in again', async () => {
    // Undoes the setup's e-mail; the screen must then fail before it sends a request.
    await AsyncStorage.removeItem('userEmail');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen();
    expect(await screen.findByText(/Please log in again/)).toBeTruthy();
    expect(api.getInquiriesByEmployeeEmail).not.toHaveBeenCalled();
  });

  test('back from the update form of a follow-up, the figures are worked out afresh', async () => {
    const first = [lead(1), lead(2)];
    api.getInquiriesByEmployeeEmail.mockImplementationOnce(() => answer(first));
    const navigation = renderScreen();
    expect(await screen.findByText('2 leads to call back')).toBeTruthy();

    fireEvent.press(screen.getByTestId('follow-up-1'));
    expect(navigation.navigate).toHaveBeenCalledWith('UpdateInquiry', { item: first[0] });
    // Leaving has to be sent before coming back: the screen reloads on a focus that follows a
    // blur, as the next test shows from the other side.
    navigation.emit('blur');
    // Saved there as converted; coming back asks again.
    api.getInquiriesByEmployeeEmail.mockImplementationOnce(() =>
      answer([{ ...first[0], statusOne: 'Converted' }, first[1]]),
    );
    navigation.emit('focus');
    expect(await screen.findByText('1 lead to call back')).toBeTruthy();
    expect(screen.getByLabelText('Converted: 1')).toBeTruthy();
    expect(screen.queryByTestId('follow-up-1')).toBeNull();
    expect(api.getInquiriesByEmployeeEmail).toHaveBeenCalledTimes(2);
  });

  test('a focus without having left asks nothing, and a refresh that fails keeps the figures', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    api.getInquiriesByEmployeeEmail.mockImplementationOnce(() => answer([lead(1)]));
    const navigation = renderScreen();
    expect(await screen.findByLabelText('All leads: 1')).toBeTruthy();
    // A focus with no blur before it, as when a screen first opens; reloading on it would fetch
    // the same list twice.
    navigation.emit('focus');
    expect(api.getInquiriesByEmployeeEmail).toHaveBeenCalledTimes(1);

    api.getInquiriesByEmployeeEmail.mockImplementationOnce(() =>
      Promise.reject(new RequestFailure('Network request failed')),
    );
    navigation.emit('blur');
    navigation.emit('focus');
    // Nothing on screen changes when a refresh fails, so the log entry is the sign that the second
    // load is over and the figures can be checked.
    await waitFor(() => expect(errors).toHaveBeenCalledWith('❌ Error fetching analytics leads:', expect.anything()));
    expect(screen.getByLabelText('All leads: 1')).toBeTruthy();
    expect(screen.queryByText('Could not load your leads')).toBeNull();
  });

  test('the report does not wait for a slow catalogue: raw ids first, names once it is in', async () => {
    const services = pendingRequest();
    api.getAllServices.mockReturnValue(services.promise);
    api.getInquiriesByEmployeeEmail.mockImplementation(() => answer([lead(1, { services: 2, plan: 1 }), lead(2)]));
    renderScreen();
    // Plans have come in; services have not.
    expect(await screen.findByLabelText('Gold: 2')).toBeTruthy();
    // Plans are in, so id 1 and "Gold" already count as one, while service 2 and "CRM" are still
    // two bars. Once services answer they join as "CRM: 2" and the bar "2" has to go.
    expect(screen.getByLabelText('2: 1')).toBeTruthy();
    expect(screen.getByLabelText('CRM: 1')).toBeTruthy();

    await act(async () => services.answer([{ id: 2, services: 'CRM' }]));
    expect(await screen.findByLabelText('CRM: 2')).toBeTruthy();
    expect(screen.queryByLabelText('2: 1')).toBeNull();
  });
});

describe('AnalyticsScreen with no answer', () => {
  const OWNER = { email: EMAIL, employeeId: '1001' };
  // Built while the tests are being collected, before the setup fixes the date, so their times
  // follow the real clock. The tests that use them check counts that no date decides.
  const KEPT_LEADS = [lead(1, { statusOne: 'Converted' }), lead(2), lead(3, { leadType: 'Hot' })];
  const noConnection = () => new RequestFailure('Failed to fetch');
  // A failure that carries a response, unlike noConnection, which has none. Its status decides
  // whether the kept list may be shown.
  const gateway = (status: number) => new RequestFailure(`Request failed with status ${status}`, { status, data: '' });

  // Writes straight to storage under the same key and in the same text form the app uses, so the
  // screen finds it as if an earlier load had kept it.
  async function keep(owner: typeof OWNER, data: unknown, keptAt: Date) {
    await AsyncStorage.setItem(keptKey(owner, 'getInquiriesByEmployeeEmail'), keptText({ data, keptAt }));
  }

  beforeEach(async () => {
    // The kept list is stored under an owner with both e-mail and employee id, so the e-mail from
    // the shared setup is not enough here.
    await saveIdentity(OWNER.email, OWNER.employeeId);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  // A list kept on the fixed day is shown with its time alone, one from the day before with its
  // date too. No connection, 503 and 504 all count as no answer.
  test.each<[string, RequestFailure, Date, string]>([
    ['no connection, a list kept this morning', noConnection(), new Date(2026, 11, 23, 9, 5), '09:05'],
    ['a gateway with nothing behind it', gateway(503), new Date(2026, 11, 23, 14, 59), '14:59'],
    [
      'a gateway that gave up waiting, a list kept yesterday',
      gateway(504),
      new Date(2026, 11, 22, 18, 30),
      '2026-12-22 18:30',
    ],
  ])(
    '%s: the report is worked out from the kept list, under the time it was loaded',
    async (_case, failure, keptAt, time) => {
      await keep(OWNER, KEPT_LEADS, keptAt);
      api.getInquiriesByEmployeeEmail.mockImplementation(() => Promise.reject(failure));
      renderScreen();
      for (const label of ['All leads: 3', 'Converted: 1', 'Interested: 2', 'Hot: 1', 'NORMAL: 2']) {
        expect(await screen.findByLabelText(label)).toBeTruthy();
      }
      expect(screen.getByTestId('offline-notice')).toHaveTextContent(`Offline: showing the list loaded at ${time}`);
      expect(screen.queryByText('Could not load your leads')).toBeNull();
    },
  );

  test('a kept list with no leads shows the empty report under the line', async () => {
    // An empty kept list is still an answer: it gives the empty report, not the failure.
    await keep(OWNER, [], new Date(2026, 11, 23, 9, 5));
    api.getInquiriesByEmployeeEmail.mockImplementation(() => Promise.reject(noConnection()));
    renderScreen();
    expect(await screen.findByText('No leads yet')).toBeTruthy();
    expect(screen.getByTestId('offline-notice')).toHaveTextContent('Offline: showing the list loaded at 09:05');
  });

  // The cases where the kept list must not be used: none there, one kept under the same e-mail but
  // another employee id, one that is not a list, and a 500, which is an answer from the server
  // itself.
  test.each<[string, RequestFailure, { owner: typeof OWNER; data: unknown } | null, string]>([
    ['no answer and nothing kept', noConnection(), null, 'Failed to fetch'],
    [
      'no answer and only another executive’s list kept',
      noConnection(),
      { owner: { email: EMAIL, employeeId: '2002' }, data: KEPT_LEADS },
      'Failed to fetch',
    ],
    [
      'no answer and a kept copy that is not a list',
      gateway(502),
      { owner: OWNER, data: { leads: [] } },
      'Request failed with status 502',
    ],
    [
      'the server’s own failure, with a list kept',
      new RequestFailure('Request failed with status 500', { status: 500, data: 'boom' }),
      { owner: OWNER, data: KEPT_LEADS },
      'Request failed with status 500',
    ],
  ])('%s: the failure shows as it always has', async (_case, failure, kept, message) => {
    if (kept !== null) await keep(kept.owner, kept.data, new Date(2026, 11, 23, 9, 5));
    api.getInquiriesByEmployeeEmail.mockImplementation(() => Promise.reject(failure));
    renderScreen();
    expect(await screen.findByText('Could not load your leads')).toBeTruthy();
    expect(screen.getByTestId('analytics-failure')).toHaveTextContent(message);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  test('a fresh list is kept, and stands in when a later load gets no answer', async () => {
    api.getInquiriesByEmployeeEmail.mockImplementationOnce(() => answer(KEPT_LEADS));
    const navigation = renderScreen();
    expect(await screen.findByLabelText('All leads: 3')).toBeTruthy();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    // Waited for, because the write to storage need not be finished when the figures appear. The
    // time can be compared exactly since the fixed clock stands still at 15:00.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(keptKey(OWNER, 'getInquiriesByEmployeeEmail'))).toBe(
        keptText({ data: KEPT_LEADS, keptAt: new Date(2026, 11, 23, 15, 0) }),
      ),
    );

    // From here on each request fails, so the figures after the refocus come from what the first
    // load left.
    api.getInquiriesByEmployeeEmail.mockImplementation(() => Promise.reject(noConnection()));
    navigation.emit('blur');
    navigation.emit('focus');
    expect(await screen.findByTestId('offline-notice')).toHaveTextContent('Offline: showing the list loaded at 15:00');
    expect(screen.getByLabelText('All leads: 3')).toBeTruthy();
  });
});
