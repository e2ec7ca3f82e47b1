// Sign-ins and sign-outs told to the app's other tabs. A phone runs one copy of the app, so there
// is nobody to tell; the web build has its own (sessionSync.web.ts).
import type { Identity } from './identityStore';

export type SessionChange = { type: 'signedIn'; identity: Identity } | { type: 'signedOut' };

/** Tells the other copies of the app (none here). */
export function tellOtherTabs(_change: SessionChange): void {}

/** Calls `listener` with each change another copy tells; gives back what stops it. */
export function onOtherTabChange(_listener: (change: SessionChange) => void): () => void {
  return () => undefined;
}
