// What the login screen makes of an answer it could not use.

/**
 * Whole minutes until a `Retry-After` (seconds, or an HTTP date) lets the next attempt through,
 * rounded up and never under one; one when the header is missing or unreadable.
 */
export function minutesToWait(retryAfter: string | undefined, now: number): number {
  const text = retryAfter?.trim() ?? '';
  let seconds = Number.NaN;
  if (/^[0-9]+$/.test(text)) seconds = Number(text);
  else if (text !== '') seconds = (Date.parse(text) - now) / 1000;
  return Number.isFinite(seconds) ? Math.max(1, Math.ceil(seconds / 60)) : 1;
}

export const tooManyAttemptsText = (minutes: number) => `Too many attempts. Try again in ${minutes} minutes.`;

// A login that got no answer at all (no connection, or none in time): not a failed login.
export const NO_CONNECTION_TITLE = 'No connection';
export const NO_CONNECTION_TEXT = 'You can sign in once you are back online.';
