// What a start of the app opens with: the executive still signed in on this device (the dashboard
// at once, with no request) or the login, with the last executive's e-mail in its field. On a
// phone the storage is read asynchronously; the web build reads its small settings at once
// (startingSession.web.ts), so the first screen drawn is already the right one.
import { staySignedIn } from '../config/settings';
import { getSignedInIdentity, getUserEmail, type Identity } from './identityStore';

export type StartingSession = {
  /** Whose dashboard opens at once; undefined: the login. */
  signedIn: Identity | undefined;
  /** The e-mail the login's field starts with. */
  email: string | undefined;
};

/** Never rejects: a storage that cannot be read starts at an empty login. */
export async function readStartingSession(stay: boolean = staySignedIn): Promise<StartingSession> {
  try {
    const [signedIn, email] = await Promise.all([stay ? getSignedInIdentity() : undefined, getUserEmail()]);
    return { signedIn, email };
  } catch {
    return { signedIn: undefined, email: undefined };
  }
}
