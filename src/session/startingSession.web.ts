// The web build keeps its identity in localStorage, which can be read at once: the first render is
// already the dashboard or the login, with no frame of anything else in between.
import { staySignedIn } from '../config/settings';
import { EMPLOYEE_ID_KEY, SIGNED_IN_KEY, USER_EMAIL_KEY } from './identityStore';
import { readStartingSession, type StartingSession } from './startingSession.shared';

export { readStartingSession, type StartingSession };

function stored(key: string): string | undefined {
  const value = window.localStorage.getItem(key);
  return value === null || value === '' ? undefined : value;
}

export function startingSession(): StartingSession | Promise<StartingSession> {
  try {
    const email = stored(USER_EMAIL_KEY);
    const employeeId = stored(EMPLOYEE_ID_KEY);
    const marked = staySignedIn && stored(SIGNED_IN_KEY) !== undefined;
    return {
      signedIn: marked && email !== undefined && employeeId !== undefined ? { email, employeeId } : undefined,
      email,
    };
  } catch {
    // Storage refused (a locked-down browser): read it the slow way, which never rejects.
    return readStartingSession();
  }
}
