import { plural, t } from '@lingui/core/macro';
import { useRef, useState } from 'react';

import { apiClient } from '../../api/client';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { forgetSignedIn, getIdentity } from '../../session/identityStore';
import { keepSignOut } from '../../session/keptSignOut';
import { clearForSignOut } from '../../session/signOutClearing';
import { outbox } from '../../outbox/outbox';
import { reportSignedOut } from '../../session/sessionSignals';

/** The question, with what stays on the device when work is waiting (`count`, in plain digits). */
export function signOutQuestion(count: number): string {
  return plural(count, {
    0: 'Sign out of FieldSales on this device?',
    one: `Sign out of FieldSales on this device? ${count} waiting to send stay on this device until you sign in again.`,
    other: `Sign out of FieldSales on this device? ${count} waiting to send stay on this device until you sign in again.`,
  });
}

/**
 * The dashboard's sign-out: asks first (counting the work that waits), then forgets the session on
 * this device at once: the kept lists and drafts go, and the shell returns to the login. The
 * server is told as well; a sign-out it does not answer is kept and sent when the connection
 * returns, one it refuses is only logged (the session there then ends with its lifetime).
 */
export function useSignOut(waiting: () => number): { busy: boolean; handleSignOut: () => void } {
  const [busy, setBusy] = useState(false);
  // The flag in state drives the view; the ref stops a second sign-out before the redraw.
  const busyRef = useRef(false);

  const signOut = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const who = await getIdentity().catch(() => undefined);
      // The outbox's request in flight is cancelled and its run stopped first, so nothing of this
      // executive is sent after the session ends, or under the next one's.
      await outbox.stopSending().catch((failure: unknown) => log.error('Could not stop the outbox:', failure));
      try {
        await keepSignOut(() => apiClient.logout());
      } catch (failure) {
        // Not kept: the session on the server then ends with its lifetime.
        log.warn('Could not sign out on the server; signed out on this device only:', failure);
      }
      if (who !== undefined) await clearForSignOut(who);
      await forgetSignedIn().catch((failure: unknown) => log.error('Could not forget the sign-in:', failure));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
    reportSignedOut();
  };

  const handleSignOut = () => {
    if (busyRef.current) return;
    showMessage(t`Sign out`, signOutQuestion(waiting()), [
      { text: t`Cancel`, style: 'cancel' },
      { text: t`Sign out`, onPress: () => void signOut() },
    ]);
  };

  return { busy, handleSignOut };
}
