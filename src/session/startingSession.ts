// A phone reads its storage asynchronously: the app waits for it before its first screen.
import { readStartingSession, type StartingSession } from './startingSession.shared';

export { readStartingSession, type StartingSession };

/** The starting session, when it can be known before the first render (the web); else a promise of it. */
export function startingSession(): StartingSession | Promise<StartingSession> {
  return readStartingSession();
}
