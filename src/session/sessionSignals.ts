// What the screens learn of the executive's session: that the server has ended it (a request
// other than a login was refused with 401), and that the same executive has signed in again
// over the open screens. The API client reports the first, the shell the second. And what the
// shell learns from the dashboard: that the executive has signed out.
import { log } from '../lib/log';

/** Listeners told of one kind of event; a listener that throws is logged and the rest still run. */
function signal(): { listen(listener: () => void): () => void; report(): void } {
  const listeners = new Set<() => void>();
  return {
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    report() {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          log.error('Error in a session listener:', error);
        }
      }
    },
  };
}

const sessionEnded = signal();
const sessionResumed = signal();
const signedOut = signal();

/**
 * Calls `listener` each time the server refuses a request (other than a login) with 401: the
 * executive's session has ended, e.g. expired or signed out elsewhere. The request still fails
 * as usual for its caller. Gives back the function that stops the calls.
 */
export const onSessionEnded = sessionEnded.listen;

/** Tells the listeners that the server has ended the session (the API client calls it). */
export const reportSessionEnded = sessionEnded.report;

/**
 * Calls `listener` each time the executive whose session ended has signed in again over the
 * open screens (see reportSessionResumed): a screen whose own request was refused can ask again.
 */
export const onSessionResumed = sessionResumed.listen;

/** Tells the screens that the same executive has signed in again after a session ended. */
export const reportSessionResumed = sessionResumed.report;

/** Calls `listener` each time the executive signs out on this device (the shell returns to the login). */
export const onSignedOut = signedOut.listen;

/** Tells the shell that the executive has signed out (the dashboard calls it, after the server call). */
export const reportSignedOut = signedOut.report;
