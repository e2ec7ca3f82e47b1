// The last card the executive called or messaged from, to ask how it went when they come back to
// the app. Held in memory only: it is about the next half hour of this run.
import { onSignedOut } from '../session/sessionSignals';
import type { PlacedCall } from '../leads/visitRules';

let lastCall: PlacedCall | null = null;

/** Remembers the call; a later call replaces it, so only the last card is asked about. */
export function noteCall(call: PlacedCall): void {
  lastCall = call;
}

/** The call to ask about now, forgotten as it is handed out so it is asked about once. */
export function takeCall(): PlacedCall | null {
  const call = lastCall;
  lastCall = null;
  return call;
}

// Nobody is asked about another executive's call.
onSignedOut(() => {
  lastCall = null;
});
