import { useRef, useState } from 'react';

import { apiClient } from '../../api/client';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { outbox } from '../../outbox/outbox';
import { reportSignedOut } from '../../session/sessionSignals';

export const SIGN_OUT_TITLE = 'Sign out';
export const SIGN_OUT_QUESTION = 'Sign out of FieldSales on this device?';

/**
 * The dashboard's sign-out: asks first, then ends the session on the server and tells the shell,
 * which goes back to the login. A sign-out the server does not answer, or refuses, still signs
 * out on this device: the session on the server then ends with its lifetime.
 */
export function useSignOut(): { busy: boolean; handleSignOut: () => void } {
  const [busy, setBusy] = useState(false);
  // The flag in state drives the view; the ref stops a second sign-out before the redraw.
  const busyRef = useRef(false);

  const signOut = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The outbox's request in flight is cancelled and its run stopped first, so nothing of this
      // executive is sent after the session ends, or under the next one's.
      await outbox.stopSending();
      await apiClient.logout();
    } catch (failure) {
      log.warn('Could not sign out on the server; signed out on this device only:', failure);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
    reportSignedOut();
  };

  const handleSignOut = () => {
    if (busyRef.current) return;
    showMessage(SIGN_OUT_TITLE, SIGN_OUT_QUESTION, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', onPress: () => void signOut() },
    ]);
  };

  return { busy, handleSignOut };
}
