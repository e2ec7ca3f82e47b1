// Whose work a form keeps: the executive the outbox was told of at sign-in, else the identity
// stored on the device at sign-in (the same one, read before the outbox has heard of it).
import { t } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import { getEmployeeId, getUserEmail } from '../session/identityStore';
import { outbox } from './outbox';
import type { Owner } from './types';

/** The signed-in executive; rejects when the device holds no one to keep the work for. */
export async function currentOwner(): Promise<Owner> {
  const signedIn = outbox.owner();
  if (signedIn !== null) return signedIn;
  const [employeeId, email] = await Promise.all([getEmployeeId(), getUserEmail()]);
  if (employeeId === undefined || email === undefined) {
    throw new Error(t`No signed-in executive found on this device`);
  }
  return { employeeId, email };
}
