// The catalogue hook against its owner's lifecycle: a load that ends after the screen has gone
// must leave the discarded state alone, and a load that a child starts in its own effect (which
// runs before its parent's) must show as busy. React drops a late update without a word, so
// every state update is recorded here through a wrapped useState.
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { type CatalogueClient, useCatalogues } from './catalogues';
import { handAnsweredClient } from '../testing/catalogueClient';
import { RequestFailure } from './client';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only if
 * their names begin with "mock", so the prefix must stay. The object is read when a setter runs,
 * by which time it has been set up.
 */
const mockUpdates: { watching: boolean; late: unknown[] } = { watching: false, late: [] };

jest.mock('react', () => {
  const actual = jest.requireActual('react');
  return {
    ...actual,
    // The setter returned here is a new function on each render, unlike React's own. The hook's
    // callbacks leave setters out of their dependencies, so its fetch functions still stay stable
    // under this wrapper.
    useState(initial: unknown) {
      const [value, setValue] = actual.useState(initial);
      return [
        value,
        (next: unknown) => {
          if (mockUpdates.watching) mockUpdates.late.push(next);
          setValue(next);
        },
      ];
    },
  };
});

jest.mock('../lib/messages', () => ({ showMessage: jest.fn() }));

type Request = keyof CatalogueClient;
type Fetch = 'fetchOrganizationTypes' | 'fetchPlans' | 'fetchServices' | 'fetchAllLocationData';

const loads: { fetch: Fetch; request: Request; body: unknown[] }[] = [
  {
    fetch: 'fetchOrganizationTypes',
    request: 'getAllOrganizationTypes',
    body: [{ id: 1, organizationType: 'School' }],
  },
  { fetch: 'fetchPlans', request: 'getAllPlans', body: [{ id: 5, plan: 'Gold' }] },
  { fetch: 'fetchServices', request: 'getAllServices', body: [{ id: 2, services: 'Website' }] },
  { fetch: 'fetchAllLocationData', request: 'getAllStates', body: [{ id: 12, state: 'Goa', districts: [] }] },
];

beforeEach(() => {
  mockUpdates.watching = false;
  mockUpdates.late = [];
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe.each(loads)('$fetch, when the screen has gone before the load ends', ({ fetch, request, body }) => {
  // Starting a load sets the busy flag, which redraws this component. The effect does not run
  // again, because start and onStarted are the same functions on that redraw; otherwise more than
  // one load would be started.
  function Screen({ client, onStarted }: { client: CatalogueClient; onStarted(done: Promise<unknown[]>): void }) {
    const start = useCatalogues({ reportByDialog: false, client })[fetch];
    useEffect(() => {
      onStarted(start());
    }, [start, onStarted]);
    return null;
  }

  function openAndLeave() {
    const { client, answer } = handAnsweredClient();
    const started: Promise<unknown[]>[] = [];
    const view = render(<Screen client={client} onStarted={(done) => started.push(done)} />);
    expect(started).toHaveLength(1);
    // Recording begins after the unmount, so the busy flag set at the start of the load is not
    // counted as a late update.
    view.unmount();
    mockUpdates.watching = true;
    return { finish: answer(request), done: () => started[0] };
  }

  test('an answer updates nothing and the load resolves with the new list', async () => {
    const { finish, done } = openAndLeave();
    let list: unknown[] = [];
    await act(async () => {
      finish.resolve({ status: 200, data: body });
      list = await done();
    });
    expect(mockUpdates.late).toEqual([]);
    // The new list comes from the hook's ref, which is written even when the state setter is
    // skipped after the unmount.
    expect(list).toEqual(body);
  });

  test('a failure updates nothing and the load resolves with the list held', async () => {
    const { finish, done } = openAndLeave();
    // The expected result is an empty list, so the variable starts with a marker; starting it
    // empty would let the test pass without the load having delivered anything.
    let list: unknown[] = ['not yet'];
    await act(async () => {
      finish.reject(new RequestFailure('Network request failed'));
      list = await done();
    });
    expect(mockUpdates.late).toEqual([]);
    expect(list).toEqual([]);
  });
});

test('a load a child starts in its own effect shows as busy from the start, then its list', async () => {
  const { client, answer } = handAnsweredClient();

  // This effect calls fetchPlans before the hook's own mount effect has run in Owner. The hook's
  // mounted ref therefore has to begin as true: if it began as false, setLoading(true) would be
  // skipped and the text would read "0 plans" while the request was in flight.
  function PlanList({ fetchPlans }: { fetchPlans(): Promise<unknown[]> }) {
    // A child's effect runs before its parent's.
    useEffect(() => {
      void fetchPlans();
    }, [fetchPlans]);
    return null;
  }

  function Owner() {
    const { fetchPlans, plansLoading, planList } = useCatalogues({ reportByDialog: false, client });
    return (
      <>
        <Text testID="plans">{plansLoading ? 'Loading options...' : `${planList.length} plans`}</Text>
        <PlanList fetchPlans={fetchPlans} />
      </>
    );
  }

  render(<Owner />);
  // The redraw for the busy flag must not send a second request, which holds as long as fetchPlans
  // keeps its identity.
  expect(client.getAllPlans).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('plans').props.children).toBe('Loading options...');

  await act(async () => answer('getAllPlans').resolve({ status: 200, data: [{ id: 5, plan: 'Gold' }] }));
  expect(screen.getByTestId('plans').props.children).toBe('1 plans');
});
