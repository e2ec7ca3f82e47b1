// Sign-ins and sign-outs told to the app's other tabs and windows of this browser, which share
// its storage and its session cookie: a tab left showing the last executive's screens would send
// their work under the new session. A BroadcastChannel where the browser has one; elsewhere a
// storage event on a key written for the purpose.
import { log } from '../lib/log';
import type { Identity } from './identityStore';

export type SessionChange = { type: 'signedIn'; identity: Identity } | { type: 'signedOut' };

const CHANNEL = 'fieldsales-session';
const CHANGE_KEY = 'sessionChange';

const channel: BroadcastChannel | null = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;

function isChange(value: unknown): value is SessionChange {
  if (typeof value !== 'object' || value === null) return false;
  const { type, identity } = value as { type?: unknown; identity?: { email?: unknown; employeeId?: unknown } };
  if (type === 'signedOut') return true;
  return type === 'signedIn' && typeof identity?.email === 'string' && typeof identity.employeeId === 'string';
}

export function tellOtherTabs(change: SessionChange): void {
  try {
    if (channel !== null) channel.postMessage(change);
    // A new text each time, so that two sign-ins of the same executive both raise the event.
    else window.localStorage.setItem(CHANGE_KEY, JSON.stringify({ ...change, at: `${Date.now()}:${Math.random()}` }));
  } catch (failure) {
    log.warn('Could not tell the other tabs of the sign-in:', failure);
  }
}

export function onOtherTabChange(listener: (change: SessionChange) => void): () => void {
  if (channel !== null) {
    const onMessage = (event: MessageEvent) => {
      if (isChange(event.data)) listener(event.data);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }
  const onStorage = (event: StorageEvent) => {
    if (event.key !== CHANGE_KEY || event.newValue === null) return;
    try {
      const change: unknown = JSON.parse(event.newValue);
      if (isChange(change)) listener(change);
    } catch {
      // Not one of ours.
    }
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
