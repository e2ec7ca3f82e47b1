/*
 * Checks `withSendLock` on both routes it can take: Web Locks when `navigator.locks` is there, and
 * the localStorage lease when it is not. The tests choose the route by what they put on
 * `navigator`, then plant a lock or a lease as another tab would leave it. A run is judged by its
 * boolean, by whether the work was called, and by what is left behind afterwards.
 */
import { deferred } from '../testing/deferred';
import { withSendLock } from './sendLock.web';

/**
 * Must equal the private key in sendLock.web.ts, or the planted leases would go unseen.
 */
const LEASE_KEY = 'outbox-lease';

/** The Web Locks API as browsers give it with `ifAvailable`: a lock held elsewhere comes as null. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    held,
    async request(name: string, _options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<void>) {
      if (held.has(name)) return work(null);
      // Added before the work starts, so a request arriving during the work finds the name taken
      // and gets null.
      held.add(name);
      try {
        return await work({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

function browserLocks(locks: ReturnType<typeof fakeLocks> | undefined): void {
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
}

// With `locks` undefined the next test falls to the lease unless it installs a fake.
afterEach(() => {
  browserLocks(undefined);
  window.localStorage.clear();
});

describe('with Web Locks', () => {
  test('runs the work while it holds the lock, and lets it go after', async () => {
    const locks = fakeLocks();
    browserLocks(locks);
    let heldDuring = false;

    expect(await withSendLock(async () => void (heldDuring = locks.held.size === 1))).toBe(true);
    expect(heldDuring).toBe(true);
    expect(locks.held.size).toBe(0);
  });

  test('does not run while another tab holds it', async () => {
    const locks = fakeLocks();
    browserLocks(locks);
    // The same name the sender asks for; any other would leave its lock free.
    locks.held.add('fieldsales-outbox-sender');
    const work = jest.fn(async () => undefined);

    expect(await withSendLock(work)).toBe(false);
    expect(work).not.toHaveBeenCalled();
  });

  test('a failing run hands its failure on and lets the lock go', async () => {
    const locks = fakeLocks();
    browserLocks(locks);

    await expect(withSendLock(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // A second run gets through only if both the browser's lock and the module's own `heldHere`
    // flag were released.
    expect(await withSendLock(async () => undefined)).toBe(true);
  });
});

describe('without Web Locks, a lease in localStorage', () => {
  const lease = (holder: string, inMs: number) =>
    window.localStorage.setItem(LEASE_KEY, JSON.stringify({ holder, until: Date.now() + inMs }));

  test.each<[string, () => void, boolean]>([
    ['no lease', () => undefined, true],
    ['a lease of another tab that has lapsed', () => lease('other-tab', -1), true],
    ['a lease that cannot be read', () => window.localStorage.setItem(LEASE_KEY, '{"holder":'), true],
    ['a live lease of another tab', () => lease('other-tab', 10_000), false],
  ])('with %s', async (_case, before, runs) => {
    before();
    const work = jest.fn(async () => undefined);

    expect(await withSendLock(work)).toBe(runs);
    expect(work).toHaveBeenCalledTimes(runs ? 1 : 0);
    if (runs) expect(window.localStorage.getItem(LEASE_KEY)).toBeNull();
  });

  test('a lease another tab took during the work is left to it', async () => {
    const running = deferred();
    // The lease is written before the call returns, as nothing is awaited until the work itself,
    // so the next write really replaces it.
    const run = withSendLock(() => running.promise);
    // This tab's lease lapsed (a long stall) and another tab took it over.
    lease('other-tab', 10_000);
    const taken = window.localStorage.getItem(LEASE_KEY);
    running.resolve();

    expect(await run).toBe(true);
    expect(window.localStorage.getItem(LEASE_KEY)).toBe(taken);
  });

  test('is held while the work runs, and let go when it fails', async () => {
    const running = deferred();
    const run = withSendLock(() => running.promise);

    expect(JSON.parse(window.localStorage.getItem(LEASE_KEY) ?? 'null')).toMatchObject({ holder: expect.any(String) });
    // Refused by `heldHere`: the lease carries this tab's own id and would not stop it.
    expect(await withSendLock(async () => undefined)).toBe(false);
    running.reject(new Error('broken'));
    await expect(run).rejects.toThrow('broken');
    expect(window.localStorage.getItem(LEASE_KEY)).toBeNull();
  });
});
