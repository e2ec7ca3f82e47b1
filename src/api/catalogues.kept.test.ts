// The catalogue loads with the lists kept on the device: a good list is kept for its executive,
// and a later load that gets no answer shows it instead of the failure.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { showMessage } from '../lib/messages';
import { saveIdentity } from '../session/identityStore';
import { type CatalogueClient, notKeptText, notKeptTitle, useCatalogues } from './catalogues';
import { type ApiAnswer, RequestFailure } from './client';
import { keptKey } from './keptListRules';

// Jest's Babel transform lifts this call above the imports, so the catalogues module gets the fake
// `showMessage` too, and the tests can count dialogs.
jest.mock('../lib/messages', () => ({ showMessage: jest.fn() }));

type Fetch = 'fetchOrganizationTypes' | 'fetchPlans' | 'fetchServices' | 'fetchAllLocationData';
/**
 * `good` is a body as the server sends it and `goodList` is the list it must become. `other` is
 * already in list form, so it can be both sent and expected. `failureDialog` is just the start of
 * the text; the failure's own message follows it.
 */
type Load = {
  fetch: Fetch;
  request: keyof CatalogueClient;
  good: unknown;
  goodList: unknown[];
  other: unknown[];
  badBody: unknown;
  failureLog: string;
  failureDialog: string;
  badDialog: string;
};

/**
 * The good bodies cover an id-to-name map, a `data` wrapper and plain arrays. The location tree's
 * bad body has the same wrapper that plans accept, as that load takes nothing but an array. The
 * last test picks plans by position, so keep the order.
 */
const loads: Load[] = [
  {
    fetch: 'fetchOrganizationTypes',
    request: 'getAllOrganizationTypes',
    good: { 2: 'College', 1: 'School' },
    goodList: [
      { id: '1', organizationType: 'School' },
      { id: '2', organizationType: 'College' },
    ],
    other: [{ id: 3, organizationType: 'Clinic' }],
    badBody: 'Gateway says hello',
    failureLog: 'Error fetching organization types:',
    failureDialog: 'Failed to fetch organization types: ',
    badDialog: 'Organization types data format is unexpected',
  },
  {
    fetch: 'fetchPlans',
    request: 'getAllPlans',
    good: { data: [{ id: 1, plan: 'Gold' }] },
    goodList: [{ id: 1, plan: 'Gold' }],
    other: [{ id: 2, plan: 'Silver' }],
    badBody: null,
    failureLog: 'Error fetching plans:',
    failureDialog: 'Failed to fetch plans: ',
    badDialog: 'Plans data format is unexpected',
  },
  {
    fetch: 'fetchServices',
    request: 'getAllServices',
    good: [{ id: 7, name: 'CRM' }],
    goodList: [{ id: 7, name: 'CRM' }],
    other: [{ id: 8, name: 'Website' }],
    badBody: 42,
    failureLog: 'Error fetching services:',
    failureDialog: 'Failed to fetch services: ',
    badDialog: 'Services data format is unexpected',
  },
  {
    fetch: 'fetchAllLocationData',
    request: 'getAllStates',
    good: [{ id: 1, state: 'Goa', districts: [] }],
    goodList: [{ id: 1, state: 'Goa', districts: [] }],
    other: [{ id: 2, state: 'Kerala', districts: [] }],
    badBody: { data: [{ id: 1, state: 'Goa' }] },
    failureLog: 'Error fetching location data:',
    failureDialog: 'Failed to fetch location data: ',
    badDialog: 'Location data format is unexpected',
  },
];

const ASHA = { email: 'asha@example.com', employeeId: '1001' };
/**
 * Three kinds of failure: no response at all, a gateway's 504 and a server's 500. The first two
 * count as no answer, so the kept list may stand in; the 500 is an answer and has to be shown even
 * when a list is kept.
 */
const noConnection = new RequestFailure('Network request failed');
const gatewayTimeout = new RequestFailure('Request failed with status code 504', { status: 504, data: '' });
const serverError = new RequestFailure('Request failed with status code 500', { status: 500, data: 'oops' });

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;

// The identity comes first because kept lists are stored under a key made from the executive. The
// console spies silence the output, and two of them are held so that tests can check what was
// logged.
beforeEach(async () => {
  await saveIdentity(ASHA.email, ASHA.employeeId);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

/** A client whose every request answers as `outcome` says. */
function clientThat(outcome: () => Promise<ApiAnswer>): CatalogueClient {
  return {
    getAllOrganizationTypes: jest.fn(outcome),
    getAllPlans: jest.fn(outcome),
    getAllServices: jest.fn(outcome),
    getAllStates: jest.fn(outcome),
  };
}

/**
 * The outcome is passed as a function, so its promise is made when a request is sent. A rejection
 * created up front could be reported as unhandled before the hook got to it.
 */
const answering = (data: unknown) => clientThat(() => Promise.resolve({ status: 200, data }));
const failing = (failure: unknown) => clientThat(() => Promise.reject(failure));

/** Opens a screen that runs one load, reporting by dialog; the list it resolved with and the one it holds. */
async function openAndLoad(load: Load, client: CatalogueClient) {
  // A new hook is mounted for each call and unmounted at the end, so no list carries over in
  // component state. What a second call shows without an answer must come from the device's
  // storage.
  const { result, unmount } = renderHook(() => useCatalogues({ reportByDialog: true, client }));
  let resolved: unknown[] = [];
  // The load is awaited inside `act` so that its state updates are applied before the held list is
  // read below.
  await act(async () => {
    resolved = await result.current[load.fetch]();
  });
  const held = load.fetch === 'fetchAllLocationData' ? result.current.locationTree : listOf(result.current, load);
  unmount();
  return { resolved, held, request: client[load.request] as jest.Mock };
}

function listOf(hook: ReturnType<typeof useCatalogues>, load: Load): unknown[] {
  if (load.fetch === 'fetchOrganizationTypes') return hook.organizationTypeList;
  if (load.fetch === 'fetchPlans') return hook.planList;
  return hook.serviceList;
}

/**
 * Loads the good list and waits until it is in storage, since the load may resolve before the
 * write is done. Clearing the dialog mock lets later checks count just the dialogs of the load
 * under test.
 */
async function keptOnce(load: Load): Promise<void> {
  await openAndLoad(load, answering(load.good));
  await waitFor(async () => expect(await AsyncStorage.getItem(keptKey(ASHA, load.request))).not.toBeNull());
  jest.mocked(showMessage).mockClear();
}

describe.each(loads)('$fetch', (load) => {
  const serverErrorText = `${load.failureDialog}Request failed with status code 500`;

  test.each([
    ['no connection', noConnection],
    ['a gateway time-out', gatewayTimeout],
  ])('a good list is kept; a later load with %s shows it, with no dialog and no error', async (_case, failure) => {
    await keptOnce(load);

    const { resolved, held, request } = await openAndLoad(load, failing(failure));

    // The request is still sent, once: the kept copy stands in for a missing answer, not for the
    // request itself.
    expect(request).toHaveBeenCalledTimes(1);
    expect(resolved).toEqual(load.goodList);
    expect(held).toEqual(load.goodList);
    expect(showMessage).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('with a connection the screen still loads its own fresh list, and keeps that one', async () => {
    await keptOnce(load);

    const { held, request } = await openAndLoad(load, answering(load.other));
    expect(request).toHaveBeenCalledTimes(1);
    expect(held).toEqual(load.other);

    // The newer list may reach storage after its load has resolved, so this opens offline screens
    // again and again until one shows it.
    await waitFor(async () => expect((await openAndLoad(load, failing(noConnection))).held).toEqual(load.other));
  });

  // The columns are the case, its set-up, the client, and the dialog's title and text. Set-ups are
  // functions so that they run inside the test, after the identity has been saved.
  test.each<[string, () => Promise<void>, CatalogueClient, string, string]>([
    ['no answer, and nothing kept', async () => {}, failing(noConnection), notKeptTitle(), notKeptText()],
    ['a 500, with a list kept', () => keptOnce(load), failing(serverError), 'API Error', serverErrorText],
    [
      'no answer, with a list kept for another executive',
      async () => {
        // The list is kept under one executive's key before the identity changes, so the second
        // executive's key finds nothing and the first one's data stays out of view.
        await keptOnce(load);
        await saveIdentity('ravi@example.com', '2002');
      },
      failing(noConnection),
      notKeptTitle(),
      notKeptText(),
    ],
    [
      'no answer, with a list kept that cannot be read',
      async () => {
        // The order matters: `keptOnce` itself reads storage to see that the list has arrived, so
        // reading may be broken only afterwards.
        await keptOnce(load);
        jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage broken'));
      },
      failing(noConnection),
      notKeptTitle(),
      notKeptText(),
    ],
    [
      'a body of the wrong shape, with a list kept',
      () => keptOnce(load),
      answering(load.badBody),
      'Data Error',
      load.badDialog,
    ],
  ])('%s: the failure is shown in one dialog', async (_case, arrange, client, title, text) => {
    await arrange();

    const { resolved } = await openAndLoad(load, client);

    // The screen is new and holds nothing, so the load resolves with an empty list. After a 500 or
    // a malformed body this holds although a good list is in storage.
    expect(resolved).toEqual([]);
    expect(showMessage).toHaveBeenCalledTimes(1);
    expect(showMessage).toHaveBeenCalledWith(title, text);
  });

  test('a body of the wrong shape leaves the kept copy as it was: a later load with no answer shows the good list', async () => {
    await keptOnce(load);
    const keptBefore = await AsyncStorage.getItem(keptKey(ASHA, load.request));

    await openAndLoad(load, answering(load.badBody));
    // Gives a write still under way a turn to finish, so that a wrongly replaced copy would show
    // up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The stored text is compared whole, including the time it was kept, so saving the old list
    // again under a new time would count as a change too.
    expect(await AsyncStorage.getItem(keptKey(ASHA, load.request))).toBe(keptBefore);
    // The malformed body has just raised its own dialog, which must not count against the offline
    // load below.
    jest.mocked(showMessage).mockClear();

    const { resolved, held } = await openAndLoad(load, failing(noConnection));
    expect(resolved).toEqual(load.goodList);
    expect(held).toEqual(load.goodList);
    expect(showMessage).not.toHaveBeenCalled();
  });

  test('a list that cannot be kept (storage full) still loads, and the failure is only a warning', async () => {
    const full = new Error('QuotaExceededError');
    // Broken after `beforeEach` has saved the identity, so the failing write is the list's own.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(full);

    const { resolved } = await openAndLoad(load, answering(load.good));

    expect(resolved).toEqual(load.goodList);
    await waitFor(() =>
      expect(consoleWarn).toHaveBeenCalledWith('A list could not be kept on this device:', load.request, full),
    );
    expect(showMessage).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });
});

test('a kept list that is no catalogue any more is not used', async () => {
  const plans = loads[1];
  // Writes the stored form directly, a time beside the body. The body is a text, which no
  // catalogue accepts, so the load has to judge a kept copy as it would a fresh one and end up as
  // if nothing were kept.
  await AsyncStorage.setItem(
    keptKey(ASHA, 'getAllPlans'),
    JSON.stringify({ keptAt: '2024-03-05T09:05:00.000Z', data: 'Service Unavailable' }),
  );
  await openAndLoad(plans, failing(noConnection));
  expect(showMessage).toHaveBeenCalledWith(notKeptTitle(), notKeptText());
});
