// What a sign-out removes from the device: each module that keeps something of the executive's
// that must not outlive the session (kept lists, form drafts) registers how to remove it. The
// outbox and the meetings are the executive's own unsent work and records: they stay, shown to
// nobody else.
import { log } from '../lib/log';
import type { Identity } from './identityStore';

type Clearing = (who: Identity) => Promise<void>;

const clearings = new Map<string, Clearing>();

/** Registers (or replaces) what a sign-out of an executive removes under `name`. */
export function clearAtSignOut(name: string, clear: Clearing): void {
  clearings.set(name, clear);
}

/** Runs every registered removal for `who`; one that fails is logged and the rest still run. Never rejects. */
export async function clearForSignOut(who: Identity): Promise<void> {
  for (const [name, clear] of clearings) {
    try {
      await clear(who);
    } catch (failure) {
      log.warn('Could not remove what this device kept for the executive:', name, failure);
    }
  }
}
