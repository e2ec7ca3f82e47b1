import { type ContainerLike, registerServiceWorker, type UpdateReady, type WorkerLike } from './serviceWorker';
import { serviceWorkerContainer } from './serviceWorkerGuard';

/** A worker whose state the test moves on, as the browser would. */
class FakeWorker implements WorkerLike {
  state: string;
  messages: unknown[] = [];
  private listeners: (() => void)[] = [];
  constructor(state: string) {
    this.state = state;
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * The state is set before the listeners run, so a listener that reads `state` sees the new
   * value, as with a real `statechange` event.
   */
  moveTo(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

class FakeRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  private listeners: (() => void)[] = [];
  addEventListener(_type: 'updatefound', listener: () => void): void {
    this.listeners.push(listener);
  }
  update(): Promise<void> {
    this.updates += 1;
    return Promise.resolve();
  }
  /** The browser found a new sw.js: it starts installing it. */
  findUpdate(worker: FakeWorker): void {
    // `installing` is filled before the event goes out, so an `updatefound` listener can pick the
    // new worker up from the registration.
    this.installing = worker;
    for (const listener of this.listeners) listener();
  }
}

class FakeContainer implements ContainerLike {
  controller: unknown;
  registered: { url: string; scope: string }[] = [];
  private listeners: (() => void)[] = [];
  constructor(
    readonly registration: FakeRegistration,
    controlled: boolean,
    private readonly refuse = false,
  ) {
    // A null controller stands for a page that no service worker controls, as on a first visit or
    // after a hard reload.
    this.controller = controlled ? {} : null;
  }
  register(url: string, options: { scope: string }) {
    this.registered.push({ url, scope: options.scope });
    // With `refuse` set the call is still recorded, but its promise rejects, as a browser's does
    // when it denies registration.
    return this.refuse ? Promise.reject(new Error('SecurityError')) : Promise.resolve(this.registration);
  }
  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.listeners.push(listener);
  }
  /** The waiting worker took over (after skipWaiting, here or in another tab). */
  changeController(): void {
    // Replaces the controller before telling the listeners. Calling it again fires the event
    // again, which the "Reload" test uses to check for a single reload.
    this.controller = {};
    for (const listener of this.listeners) listener();
  }
}

/**
 * Waits until registration has settled, so whatever was found at start is already in `updates`
 * when a test goes on. `reload` is a mock: calls are counted and no page is reloaded.
 */
async function start(registration: FakeRegistration, controlled: boolean, refuse = false) {
  const container = new FakeContainer(registration, controlled, refuse);
  const updates: UpdateReady[] = [];
  const reload = jest.fn();
  const result = await registerServiceWorker(container, { onUpdateReady: (u) => updates.push(u), reload });
  return { container, updates, reload, result };
}

describe('serviceWorkerContainer: who registers', () => {
  // Each of the five refusing rows differs from the accepted last row in just one input: the
  // platform, the dev flag or the navigator.
  const supported = { serviceWorker: new FakeContainer(new FakeRegistration(), false) };
  test.each([
    ['a phone (Android)', 'android', false, supported, false],
    ['a phone (iOS)', 'ios', false, supported, false],
    ['the dev server (npx expo start --web)', 'web', true, supported, false],
    ['a browser without service workers', 'web', false, {}, false],
    ['no navigator at all', 'web', false, undefined, false],
    ['the production web export', 'web', false, supported, true],
  ])('%s', (_name, os, dev, nav, registers) => {
    const container = serviceWorkerContainer(os, dev, nav);
    // `toBe` requires the navigator's own container object back, not a copy or wrapper.
    expect(container).toBe(registers ? supported.serviceWorker : null);
  });
});

describe('registerServiceWorker', () => {
  test('registers /sw.js for the whole app', async () => {
    const { container } = await start(new FakeRegistration(), false);
    expect(container.registered).toEqual([{ url: '/sw.js', scope: '/' }]);
  });

  test.each([
    // [case, controlled at start, waiting at start, installing at start, found later, states the new worker goes through, reported]
    ['the first install (no controller): nothing to report', false, false, true, false, ['installed', 'activated'], 0],
    ['a worker already waiting at start, under an old one', true, true, false, false, [], 1],
    ['a waiting worker at start but no controller (hard reload)', false, true, false, false, [], 0],
    ['a worker still installing at start, then installed', true, false, true, false, ['installed'], 1],
    ['an update found later, installed', true, false, false, true, ['installed'], 1],
    ['an update found later that fails to install', true, false, false, true, ['redundant'], 0],
    [
      'an update found later, reported once however its state moves',
      true,
      false,
      false,
      true,
      ['installed', 'installed'],
      1,
    ],
  ])('%s', async (_name, controlled, waitingAtStart, installingAtStart, foundLater, states, reported) => {
    const registration = new FakeRegistration();
    // One worker plays whichever part the row gives it: already 'installed' when waiting at start,
    // otherwise 'installing'. In the first-install row it moves through 'installed' and
    // 'activated' with no controller, and 0 updates are reported; the same 'installed' step under
    // a controller gives 1.
    const worker = new FakeWorker(waitingAtStart ? 'installed' : 'installing');
    if (waitingAtStart) registration.waiting = worker;
    if (installingAtStart) registration.installing = worker;
    const { updates, reload } = await start(registration, controlled);
    // Comes after `start`, so the event reaches only listeners added during registration.
    if (foundLater) registration.findUpdate(worker);
    for (const state of states) worker.moveTo(state);
    expect(updates).toHaveLength(reported);
    // Finding an update must never reload the page by itself; that waits for `activate`.
    expect(reload).not.toHaveBeenCalled();
  });

  test('"Reload": the waiting worker is told to skip waiting, and the page reloads once it has taken over', async () => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker('installed');
    registration.waiting = worker;
    const { container, updates, reload } = await start(registration, true);

    updates[0].activate();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Asking the worker to skip waiting is not enough for a reload: until the controller changes,
    // the old worker still serves the page.
    expect(reload).not.toHaveBeenCalled();
    container.changeController();
    // The second change checks that one activation leads to one reload, however many times the
    // event fires.
    container.changeController();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a new worker taking over because another tab asked does not reload this one', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker('installed');
    const { container, reload } = await start(registration, true);
    // `activate` was never called on this page, so the same event that reloads in the test above
    // must leave this one alone.
    container.changeController();
    expect(reload).not.toHaveBeenCalled();
  });

  test('"Reload" after another tab has switched already: the page just reloads', async () => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker('installed');
    registration.waiting = worker;
    const { updates, reload } = await start(registration, true);
    // The worker has left the waiting state before `activate` is called, so there is no takeover
    // left to wait for: no message is posted, and the reload comes without `changeController`.
    worker.moveTo('activated');
    updates[0].activate();
    expect(worker.messages).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a refused registration is logged and the app runs on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `start` awaits the registration, so a rejection passed on to the caller would fail the test
    // here; the refusal has to come back as null.
    const { result, updates } = await start(new FakeRegistration(), false, true);
    expect(result).toBeNull();
    expect(updates).toEqual([]);
    // The fixed text and the error are expected as two separate arguments, the form in which
    // `log.warn` passes them to the console.
    expect(warn).toHaveBeenCalledWith('Could not register the service worker:', expect.any(Error));
  });
});
