// Whether, and when, the web app registers its service worker: the part of it the first script
// carries. The registration itself (./serviceWorker) comes later, in the update bar's chunk.
import type { ContainerLike } from './serviceWorker';

/**
 * Whether this run registers the worker: only the production web export. Never on a phone, and
 * never under the dev server (`npx expo start --web`), whose bundles change with every edit and
 * must not be served from a cache; nor in a browser without service workers.
 */
export function serviceWorkerContainer(
  os: string,
  dev: boolean,
  nav: { serviceWorker?: ContainerLike } | undefined,
): ContainerLike | null {
  if (os !== 'web' || dev) return null;
  return nav?.serviceWorker ?? null;
}

/**
 * Runs `start` once the page has loaded (at once if it has), so registering, which downloads and
 * caches the whole shell, never competes with the first screen. Returns a cancel function.
 */
export function afterPageLoad(start: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    timer = setTimeout(start, 0);
  };
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
  return () => {
    window.removeEventListener('load', later);
    if (timer !== undefined) clearTimeout(timer);
  };
}
