// A sign-out the server has not heard yet. The app forgets the session at once, but the session
// lives on the server until its lifetime ends unless it is told: the sign-out is kept on the device
// and sent when the connection returns, and before a new sign-in, whose cookie would replace the
// one the sign-out must end.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isNoAnswer } from '../api/noAnswer';
import { log } from '../lib/log';

export const KEPT_SIGN_OUT_KEY = 'signOutToSend';

/** What became of a sign-out sent to the server. */
export type SignOutSent = 'sent' | 'refused' | 'noAnswer' | 'none';

let inFlight: Promise<SignOutSent> | null = null;

async function send(logout: () => Promise<void>, quiet: boolean): Promise<SignOutSent> {
  try {
    await logout();
  } catch (failure) {
    if (isNoAnswer(failure)) {
      if (!quiet) log.warn('No answer to the sign-out; it is sent when the connection returns:', failure);
      return 'noAnswer';
    }
    // The server's word on it (the session already over, a refusal): there is nothing to send again.
    if (!quiet) log.warn('Could not sign out on the server; signed out on this device only:', failure);
    await AsyncStorage.removeItem(KEPT_SIGN_OUT_KEY);
    return 'refused';
  }
  await AsyncStorage.removeItem(KEPT_SIGN_OUT_KEY);
  return 'sent';
}

/**
 * Sends the kept sign-out, if there is one; one at a time, a second call sharing the first's.
 * `quiet`: nothing is logged (the login screen writes nothing to the log). Never rejects.
 */
export function sendKeptSignOut(logout: () => Promise<void>, { quiet = false } = {}): Promise<SignOutSent> {
  if (inFlight !== null) return inFlight;
  const sending = (async (): Promise<SignOutSent> => {
    try {
      if ((await AsyncStorage.getItem(KEPT_SIGN_OUT_KEY)) === null) return 'none';
      return await send(logout, quiet);
    } catch (failure) {
      // A storage that cannot be read must not keep everyone from signing in.
      if (!quiet) log.error('Could not read or clear the kept sign-out:', failure);
      return 'none';
    }
  })();
  inFlight = sending;
  void sending.finally(() => {
    if (inFlight === sending) inFlight = null;
  });
  return sending;
}

/**
 * Keeps the sign-out on the device, then sends it. Rejects only when it could not be kept; the
 * sending never rejects.
 */
export async function keepSignOut(logout: () => Promise<void>): Promise<{ sent: Promise<SignOutSent> }> {
  // An older one still in flight is the same session's (there has been no sign-in since).
  await AsyncStorage.setItem(KEPT_SIGN_OUT_KEY, '1');
  return { sent: sendKeptSignOut(logout) };
}
