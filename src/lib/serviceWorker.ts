// The web app's service worker (sw.js, written by the build: scripts/finish-web-export.ts): its
// registration and the news of a new version. A new worker installs in the background and then
// waits; it takes over when the app is next started, or at once when the executive asks for it
// (`activate`), which reloads the page. Nothing here ever reloads a page unasked.
import { log } from './log';

/** The parts of a ServiceWorker this module uses. */
export type WorkerLike = {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
};

/** The parts of a ServiceWorkerRegistration this module uses. */
export type RegistrationLike = {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
};

/** The parts of navigator.serviceWorker this module uses. */
export type ContainerLike = {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
};

export const SERVICE_WORKER_URL = '/sw.js';

export type UpdateReady = {
  /** Hands over to the waiting worker, then reloads the page under it. */
  activate(): void;
};

export type RegisterOptions = {
  /** A new version has installed and waits; called once per waiting worker. */
  onUpdateReady(update: UpdateReady): void;
  reload(): void;
};

/**
 * Registers the worker and reports each new version that has installed while an older one
 * controls the page. The first install (no controller yet) is no update: it only caches the shell.
 * Resolves with the registration, or null when registering failed (logged; the app runs on).
 */
export async function registerServiceWorker(
  container: ContainerLike,
  { onUpdateReady, reload }: RegisterOptions,
): Promise<RegistrationLike | null> {
  let registration: RegistrationLike;
  try {
    registration = await container.register(SERVICE_WORKER_URL, { scope: '/' });
  } catch (failure) {
    log.warn('Could not register the service worker:', failure);
    return null;
  }

  let reloading = false;
  let asked = false;
  container.addEventListener('controllerchange', () => {
    // Only the change this page asked for reloads it; another tab's press reloads that tab alone.
    if (!asked || reloading) return;
    reloading = true;
    reload();
  });

  const reported = new Set<WorkerLike>();
  const report = (worker: WorkerLike) => {
    if (reported.has(worker) || container.controller == null) return;
    reported.add(worker);
    onUpdateReady({
      activate() {
        // Another tab may have switched to it already: then only this page is left to reload.
        if (worker.state === 'activating' || worker.state === 'activated') {
          reloading = true;
          reload();
          return;
        }
        asked = true;
        worker.postMessage({ type: 'SKIP_WAITING' });
      },
    });
  };
  const follow = (worker: WorkerLike | null) => {
    if (worker === null) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') report(worker);
    });
  };

  if (registration.waiting) report(registration.waiting);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  return registration;
}
