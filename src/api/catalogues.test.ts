/*
 * Checks how a catalogue's body becomes a list, and how the hook that loads the four catalogues
 * copes with good, malformed, failed, late and overlapping answers. The first group calls
 * `normalizeCatalogue` directly; the others render the hook with a client whose answers the test
 * gives by hand. There a load mostly goes through `start`, which leaves its request in flight, and
 * `settle`, which answers it and waits, so the state in between can be checked. The `loads` table
 * drives these tests, some of which pick entries by position, so its order matters.
 */
import { act, renderHook } from '@testing-library/react-native';

import { showMessage } from '../lib/messages';
import {
  normalizeCatalogue,
  notKeptText,
  notKeptTitle,
  UNEXPECTED_FORMAT,
  useCatalogues,
  type CatalogueClient,
} from './catalogues';
import { handAnsweredClient, type PendingAnswer } from '../testing/catalogueClient';
import { RequestFailure, type ApiAnswer } from './client';

// The mock stands in for the dialogs throughout, so tests can tell a failure shown to the user
// from one that is only logged.
jest.mock('../lib/messages', () => ({ showMessage: jest.fn() }));

// An array is taken as the list, an object with a `data` array gives that array, and any other
// object is read as a map from id to value. An empty object is thus a map without members and
// gives an empty list, not an error.
describe('normalizeCatalogue', () => {
  // Ids made from a map are texts, since object keys are: 9 becomes '9'. They are ordered by
  // number, so '9' comes before '10', which plain text sorting would reverse. Member values aren't
  // inspected, so null, false and arrays pass through.
  test.each<[string, unknown, unknown[]]>([
    ['an array', [{ id: 1, name: 'Gold' }, 'Silver'], [{ id: 1, name: 'Gold' }, 'Silver']],
    ['an empty array', [], []],
    ['an object with a data array', { data: [{ id: 2 }], total: 1 }, [{ id: 2 }]],
    ['an object with an empty data array', { data: [] }, []],
    ['an empty object', {}, []],
    [
      'an object map, numbers first',
      { 10: 'Ten', 9: 'Nine', x: 'Ex' },
      [
        { id: '9', name: 'Nine' },
        { id: '10', name: 'Ten' },
        { id: 'x', name: 'Ex' },
      ],
    ],
    [
      'data that is not an array is a member like any other',
      { data: { a: 1 }, b: null },
      [
        { id: 'data', name: { a: 1 } },
        { id: 'b', name: null },
      ],
    ],
    [
      'a member value of any kind is kept as it is',
      { 1: [1, 2], 2: false },
      [
        { id: '1', name: [1, 2] },
        { id: '2', name: false },
      ],
    ],
  ])('%s', (_name, body, list) => {
    expect(normalizeCatalogue(body, 'name')).toEqual(list);
  });

  // `toBe` checks identity, so the list and the body are one array here: changing one changes the
  // other.
  test('an array body is handed back unchanged, not copied', () => {
    const body = [{ id: 1 }];
    expect(normalizeCatalogue(body, 'name')).toBe(body);
  });

  // The second argument names just the field that takes the member's value; the key goes into `id`
  // whatever that field is.
  test('the entry field is the one asked for', () => {
    expect(normalizeCatalogue({ 3: 'School' }, 'organizationType')).toEqual([{ id: '3', organizationType: 'School' }]);
  });

  test('plain decimal names first in rising order, whatever the engine puts first', () => {
    // Engines list only array indices first: not "4294967295" and beyond, and never "01".
    const body = JSON.parse(
      '{"b":1,"01":2,"99999999999999999999":3,"2":4,"0":5,"-1":6,"4294967295":7,"10":8,"a":9,"1.5":10,"+3":11," 4":12,"12345678901234567890":13}',
    );
    // '99999999999999999999' stands before '12345678901234567890' in the body and must come after
    // it here, though both are beyond the integers a JavaScript number holds exactly. Names that
    // aren't plain decimals, '01' with its leading zero among them, follow in the body's order.
    // Each expected name is looked up in the body by its id, so a value paired with the wrong key
    // fails as well.
    expect(normalizeCatalogue(body, 'name')).toEqual(
      [
        '0',
        '2',
        '10',
        '4294967295',
        '12345678901234567890',
        '99999999999999999999',
        'b',
        '01',
        '-1',
        'a',
        '1.5',
        '+3',
        ' 4',
      ].map((id) => ({ id, name: body[id] })),
    );
  });

  // Falsy values such as 0, false and the empty text are refused just like 42 or a page of HTML,
  // so a simple check for truth would not do.
  test.each<[string, unknown]>([
    ['no body', undefined],
    ['null', null],
    ['false', false],
    ['true', true],
    ['0', 0],
    ['a number', 42],
    ['an empty text', ''],
    ['a text page', '<html>Service Unavailable</html>'],
  ])('%s is an unexpected format', (_name, body) => {
    // A marker of its own keeps a malformed body apart from a valid but empty list: the first
    // leaves the hook's list alone, the second replaces it.
    expect(normalizeCatalogue(body, 'name')).toBe(UNEXPECTED_FORMAT);
  });
});

type Hook = ReturnType<typeof useCatalogues>;
/**
 * `list` and `flag` name properties of the hook's result, which lets one test body serve all four
 * loads. The `bad` texts belong to an answer of the wrong shape, the `failure` texts to a request
 * that failed.
 */
type Load = {
  fetch: 'fetchOrganizationTypes' | 'fetchPlans' | 'fetchServices' | 'fetchAllLocationData';
  request: keyof CatalogueClient;
  list: 'organizationTypeList' | 'planList' | 'serviceList' | 'locationTree';
  flag: 'organizationTypesLoading' | 'plansLoading' | 'servicesLoading' | 'locationTreeLoading';
  good: unknown;
  goodList: unknown[];
  badBody: unknown;
  badLog: string;
  badDialog: string;
  failureLog: string;
  failureDialog: string;
};

/**
 * Services are sent as a map here, so the expected id is the text '7'. The failure dialogs are
 * given in full and end with the message of the shared `failure` below; the two have to change
 * together.
 */
const loads: Load[] = [
  {
    fetch: 'fetchOrganizationTypes',
    request: 'getAllOrganizationTypes',
    list: 'organizationTypeList',
    flag: 'organizationTypesLoading',
    good: { 2: 'College', 1: 'School' },
    goodList: [
      { id: '1', organizationType: 'School' },
      { id: '2', organizationType: 'College' },
    ],
    badBody: 'Gateway says hello',
    badLog: 'Unexpected organization types data format:',
    badDialog: 'Organization types data format is unexpected',
    failureLog: 'Error fetching organization types:',
    failureDialog: 'Failed to fetch organization types: Request failed with status code 500',
  },
  {
    fetch: 'fetchPlans',
    request: 'getAllPlans',
    list: 'planList',
    flag: 'plansLoading',
    good: { data: [{ id: 1, plan: 'Gold' }] },
    goodList: [{ id: 1, plan: 'Gold' }],
    badBody: null,
    badLog: 'Unexpected plans data format:',
    badDialog: 'Plans data format is unexpected',
    failureLog: 'Error fetching plans:',
    failureDialog: 'Failed to fetch plans: Request failed with status code 500',
  },
  {
    fetch: 'fetchServices',
    request: 'getAllServices',
    list: 'serviceList',
    flag: 'servicesLoading',
    good: { 7: 'CRM' },
    goodList: [{ id: '7', name: 'CRM' }],
    badBody: 42,
    badLog: 'Unexpected services data format:',
    badDialog: 'Services data format is unexpected',
    failureLog: 'Error fetching services:',
    failureDialog: 'Failed to fetch services: Request failed with status code 500',
  },
  {
    fetch: 'fetchAllLocationData',
    request: 'getAllStates',
    list: 'locationTree',
    flag: 'locationTreeLoading',
    good: [{ id: 1, state: 'Goa', districts: [] }],
    goodList: [{ id: 1, state: 'Goa', districts: [] }],
    // Other catalogues accept this shape; the location tree must be an array.
    badBody: { data: [{ id: 1, state: 'Goa' }] },
    badLog: 'Unexpected location data format:',
    badDialog: 'Location data format is unexpected',
    failureLog: 'Error fetching location data:',
    failureDialog: 'Failed to fetch location data: Request failed with status code 500',
  },
];

/**
 * Its status makes this an answer from the server, not a missing connection, so the dialog
 * expected is the load's own and not the one about nothing being kept.
 */
const failure = new RequestFailure('Request failed with status code 500', { status: 500, data: 'oops' });

let consoleError: jest.SpyInstance;

// The spy is made anew for each test and restored after it, so the tests can check exact numbers
// of logged errors.
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  consoleError.mockRestore();
});

/**
 * Merges the hand-answered client with the rendered hook, so a test takes `answer`, `result` and
 * `unmount` from one object. `reportByDialog` decides whether failures reach the user or just the
 * log.
 */
function renderCatalogues(reportByDialog: boolean) {
  const fake = handAnsweredClient();
  const hook = renderHook(() => useCatalogues({ reportByDialog, client: fake.client }));
  return { ...fake, ...hook };
}

type Running = { done: Promise<unknown[]> };

/** Starts a load; its request is then in flight. (Wrapped: an async function would await it.) */
async function start(result: { current: Hook }, load: Load): Promise<Running> {
  // A placeholder, as the real promise is assigned inside the callback below, where the compiler
  // can't follow it.
  let running: Running = { done: Promise.resolve([]) };
  // `act` lets the loading flag show and the request go out. The load itself must not be awaited
  // here, because its answer comes later, from the test, and the wait would not end.
  await act(async () => {
    running = { done: result.current[load.fetch]() };
  });
  return running;
}

/** Gives the load its answer; the list the load resolved with. */
async function settle(running: Running, finish: () => void): Promise<unknown[]> {
  let resolved: unknown[] | undefined;
  // Answers first and then waits for the load, both inside `act`, so the new list and the cleared
  // flag are rendered by the time the test looks at them.
  await act(async () => {
    finish();
    resolved = await running.done;
  });
  // The load has finished by now, so the value is set; the cast says so to the compiler, which
  // still sees a possible undefined.
  return resolved as unknown[];
}

test('lists start empty and flags false', () => {
  const { result } = renderCatalogues(true);
  for (const load of loads) {
    expect(result.current[load.list]).toEqual([]);
    expect(result.current[load.flag]).toBe(false);
  }
});

describe.each(loads)('$fetch', (load) => {
  test('a good answer replaces the list; the flag is set only while it runs', async () => {
    const { result, answer } = renderCatalogues(true);

    const running = await start(result, load);
    expect(result.current[load.flag]).toBe(true);
    const resolved = await settle(running, () => answer(load.request).resolve({ status: 200, data: load.good }));

    expect(result.current[load.list]).toEqual(load.goodList);
    // The promise gives the very array the hook holds, so a caller can work on the resolved list
    // without waiting for the next render.
    expect(resolved).toBe(result.current[load.list]);
    expect(result.current[load.flag]).toBe(false);
    expect(showMessage).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  test.each([
    ['shown in a dialog', true],
    ['only logged', false],
  ])('a body of the wrong shape keeps the list, %s', async (_name, reportByDialog) => {
    const { result, answer } = renderCatalogues(reportByDialog);
    // A first good load gives the hook a list to lose; without it, keeping the list and emptying
    // it would look the same.
    await settle(await start(result, load), () => answer(load.request).resolve({ status: 200, data: load.good }));

    const running = await start(result, load);
    expect(result.current[load.flag]).toBe(true);
    // A malformed body doesn't reject: the load resolves with the list already held, and the flag
    // is cleared as after a success.
    const resolved = await settle(running, () => answer(load.request).resolve({ status: 200, data: load.badBody }));

    expect(result.current[load.list]).toEqual(load.goodList);
    expect(resolved).toBe(result.current[load.list]);
    expect(result.current[load.flag]).toBe(false);
    expect(consoleError).toHaveBeenCalledTimes(1);
    // The body itself is logged beside the text, which shows what the server sent; the dialog
    // tells the user only that the format is unexpected.
    expect(consoleError).toHaveBeenCalledWith(load.badLog, load.badBody);
    if (reportByDialog) {
      expect(showMessage).toHaveBeenCalledTimes(1);
      expect(showMessage).toHaveBeenCalledWith('Data Error', load.badDialog);
    } else {
      expect(showMessage).not.toHaveBeenCalled();
    }
  });

  test.each([
    ['shown in a dialog', true],
    ['only logged', false],
  ])('a failed request keeps the list, %s', async (_name, reportByDialog) => {
    const { result, answer } = renderCatalogues(reportByDialog);
    await settle(await start(result, load), () => answer(load.request).resolve({ status: 200, data: load.good }));

    const running = await start(result, load);
    expect(result.current[load.flag]).toBe(true);
    // The failed request is caught inside the load, so awaiting it doesn't throw. A caller that
    // has to know about the failure can't learn it from the promise, which gives the old list.
    const resolved = await settle(running, () => answer(load.request).reject(failure));

    expect(result.current[load.list]).toEqual(load.goodList);
    expect(resolved).toBe(result.current[load.list]);
    expect(result.current[load.flag]).toBe(false);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith(load.failureLog, failure);
    if (reportByDialog) {
      expect(showMessage).toHaveBeenCalledTimes(1);
      expect(showMessage).toHaveBeenCalledWith('API Error', load.failureDialog);
    } else {
      expect(showMessage).not.toHaveBeenCalled();
    }
  });

  // Each row brings a function that ends the pending request in its own way, along with the text
  // and the value that must be logged for it.
  test.each<[string, (request: PendingAnswer) => void, string, unknown]>([
    ['a failed request', (request) => request.reject(failure), load.failureLog, failure],
    [
      'a body of the wrong shape',
      (request) => request.resolve({ status: 200, data: load.badBody }),
      load.badLog,
      load.badBody,
    ],
  ])(
    '%s that arrives after the screen has gone is logged, with no dialog over the next screen',
    async (_name, finish, logText, logged) => {
      const { result, answer, unmount } = renderCatalogues(true);
      const running = await start(result, load);
      // The screen goes while the request is in flight. Dialogs were asked for in this render, so
      // their absence below is due to the unmounting and not to the option.
      unmount();

      await settle(running, () => finish(answer(load.request)));

      expect(consoleError).toHaveBeenCalledTimes(1);
      expect(consoleError).toHaveBeenCalledWith(logText, logged);
      expect(showMessage).not.toHaveBeenCalled();
    },
  );

  test('a first load that fails resolves with the list held, not an empty one', async () => {
    const { result, answer } = renderCatalogues(false);
    const resolved = await settle(await start(result, load), () => answer(load.request).reject(failure));
    expect(resolved).toEqual([]);
    // Both are empty, so equality would prove little; identity shows that the load gave back the
    // hook's own initial list and not a new array.
    expect(resolved).toBe(result.current[load.list]);
  });

  // `good` and `bad` are positions in `calls`. Both rows answer the good request first and fail
  // the other after it, so a late failure has a fresh list that it could spoil.
  test.each([
    ['the earlier call fails after the later one answered', 0, 1],
    ['the later call fails after the earlier one answered', 1, 0],
  ])('two calls at once: %s, and both resolve with the new list', async (_name, good, bad) => {
    const { result, answer } = renderCatalogues(false);
    const calls: { running: Running; request: PendingAnswer }[] = [];
    for (let i = 0; i < 2; i++) {
      const running = await start(result, load);
      // The pending request is fetched right after its load starts, so each load stays paired with
      // its own request although both go to the same endpoint.
      calls.push({ running, request: answer(load.request) });
    }

    const fromGood = await settle(calls[good].running, () =>
      calls[good].request.resolve({ status: 200, data: load.good }),
    );
    const fromBad = await settle(calls[bad].running, () => calls[bad].request.reject(failure));

    expect(result.current[load.list]).toEqual(load.goodList);
    expect(fromGood).toBe(result.current[load.list]);
    // The failed load resolves with the list as it is when the failure comes, already filled by
    // the other call, and not with the empty one it started from.
    expect(fromBad).toBe(result.current[load.list]);
  });

  test('a client that resolves with no answer is a failed request; the load still resolves', async () => {
    const { result, answer } = renderCatalogues(true);
    await settle(await start(result, load), () => answer(load.request).resolve({ status: 200, data: load.good }));

    // An undefined answer makes the load stumble over a TypeError, which takes the same path as a
    // failed request. The wording of that error differs between engines, so just the start of the
    // dialog's text is matched below.
    const resolved = await settle(await start(result, load), () =>
      answer(load.request).resolve(undefined as unknown as ApiAnswer),
    );

    expect(resolved).toEqual(load.goodList);
    expect(result.current[load.flag]).toBe(false);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith(load.failureLog, expect.any(TypeError));
    expect(showMessage).toHaveBeenCalledTimes(1);
    expect(showMessage).toHaveBeenCalledWith('API Error', expect.stringMatching(/^Failed to fetch /));
  });
});

test("offline with nothing kept, a screen says so once in place of each load's dialog, and a refusal still shows its own", async () => {
  const { result, answer } = renderCatalogues(true);
  const offline = new RequestFailure('Network request failed');
  // Plans, services and the location tree fail in turn on one screen with nothing kept, and the
  // count of one below shows that the notice isn't repeated for each.
  for (const load of [loads[1], loads[2], loads[3]]) {
    await settle(await start(result, load), () => answer(load.request).reject(offline));
  }
  expect(showMessage).toHaveBeenCalledTimes(1);
  expect(showMessage).toHaveBeenCalledWith(notKeptTitle(), notKeptText());
  // A gateway with nothing behind it is no answer either; a 500 is the server's own word.
  await settle(await start(result, loads[0]), () =>
    answer('getAllOrganizationTypes').reject(
      new RequestFailure('Request failed with status code 500', { status: 500, data: '' }),
    ),
  );
  // The 500 has an empty body and still counts as an answer, so its dialog appears even though the
  // offline notice has been shown before.
  expect(showMessage).toHaveBeenLastCalledWith(
    'API Error',
    'Failed to fetch organization types: Request failed with status code 500',
  );
});

test('loads run side by side, each writing only its own list and flag', async () => {
  const { result, answer } = renderCatalogues(false);
  const running: Running[] = [];
  // All four are in flight before any is answered, so an answer that cleared a shared flag or
  // wrote to another load's list would show.
  for (const load of loads) running.push(await start(result, load));
  for (const load of loads) expect(result.current[load.flag]).toBe(true);

  // Plans fail, the rest answer, in an order of their own.
  await settle(running[3], () => answer('getAllStates').resolve({ status: 200, data: loads[3].good }));
  expect(result.current.locationTreeLoading).toBe(false);
  // The location tree is done while plans still wait, so one load's end must leave the other flags
  // set.
  expect(result.current.plansLoading).toBe(true);
  await settle(running[1], () => answer('getAllPlans').reject(failure));
  await settle(running[0], () => answer('getAllOrganizationTypes').resolve({ status: 200, data: loads[0].good }));
  await settle(running[2], () => answer('getAllServices').resolve({ status: 200, data: loads[2].good }));

  expect(result.current.locationTree).toEqual(loads[3].goodList);
  expect(result.current.organizationTypeList).toEqual(loads[0].goodList);
  expect(result.current.serviceList).toEqual(loads[2].goodList);
  // Plans failed with no earlier list to fall back on, so theirs stays empty while the other three
  // are filled.
  expect(result.current.planList).toEqual([]);
  for (const load of loads) expect(result.current[load.flag]).toBe(false);
});

test('the fetch functions stay the same across redraws, so effects can depend on them', async () => {
  const { result, rerender, answer } = renderCatalogues(true);
  const before = loads.map((load) => result.current[load.fetch]);
  // A finished load changes the hook's state and so redraws it, and the rerender adds one more
  // pass. If the functions were made anew on either, an effect that lists one among its
  // dependencies would run again after its own load.
  await settle(await start(result, loads[2]), () => answer('getAllServices').resolve({ status: 200, data: [] }));
  rerender({});
  loads.forEach((load, i) => expect(result.current[load.fetch]).toBe(before[i]));
});

test('after a joint wait every list is at hand, though the render it started from holds none', async () => {
  // What a form's start-up does: start all four, wait for them, then work on the lists.
  const { result, answer } = renderCatalogues(false);
  // Holds on to the first render's result, as a closure in a start-up effect would;
  // `result.current` moves on with later renders while this object doesn't.
  const first = result.current;
  let all: Promise<unknown[][]> = Promise.resolve([]);
  await act(async () => {
    all = Promise.all(loads.map((load) => first[load.fetch]()));
  });

  let lists: unknown[][] = [];
  // The answers come in another order than the loads were started in, but `Promise.all` returns
  // the lists in starting order, so `lists[3]` is the location tree although states were answered
  // second.
  await act(async () => {
    answer('getAllPlans').reject(failure);
    answer('getAllStates').resolve({ status: 200, data: loads[3].good });
    answer('getAllOrganizationTypes').resolve({ status: 200, data: loads[0].good });
    answer('getAllServices').resolve({ status: 200, data: 'not a list' });
    lists = await all;
  });

  // Plans failed and services got a text for a body, so both give their empty lists. The joint
  // wait doesn't reject, and the two good lists still arrive.
  expect(lists).toEqual([loads[0].goodList, [], [], loads[3].goodList]);
  loads.forEach((load, i) => expect(lists[i]).toBe(result.current[load.list]));
  // The first render still shows an empty tree after the load, which is why start-up code has to
  // use the resolved lists and not the ones it captured.
  expect(first.locationTree).toEqual([]);
});

test('a load whose screen has gone before the answer still resolves quietly', async () => {
  const { result, answer, unmount } = renderCatalogues(false);
  const running = await start(result, loads[0]);
  unmount();
  // Answered without `act`, since the component is gone and there is no render left to wait for.
  answer('getAllOrganizationTypes').resolve({ status: 200, data: loads[0].good });
  // The promise still gives the list that was fetched, though no screen is there to hold it, so a
  // caller waiting on the load isn't left hanging.
  await expect(running.done).resolves.toEqual(loads[0].goodList);
  expect(consoleError).not.toHaveBeenCalled();
});
