// Failed logins, counted per e-mail and per client address in the database (so that every server
// process on one PostgreSQL counts together, and a restart forgets nothing). Each attempt is
// counted before its password is checked, in one statement: a burst of parallel guesses cannot
// slip through between the check and the count. A successful login takes its own count back and
// clears the e-mail's.
import { createHash } from 'node:crypto';

import type { Database } from './db';

export type LoginLimits = {
  /** Attempts allowed per e-mail in one window; the next one is refused with 429. */
  perEmail: number;
  /** Attempts allowed per client address in one window. */
  perAddress: number;
  /** The window's length, from the first attempt counted in it. */
  windowSeconds: number;
};

export const defaultLoginLimits: LoginLimits = { perEmail: 5, perAddress: 30, windowSeconds: 15 * 60 };

// Far above any limit, and far below the column's range, however long an attack goes on.
const countCeiling = 1_000_000;

/** The key of an e-mail: compared like the login compares it (letter case and blanks around ignored). */
function emailKey(email: string): string {
  return hashKey(`email:${email.trim().toLowerCase()}`);
}

function addressKey(address: string): string {
  return hashKey(`address:${address}`);
}

// Whatever was typed as an e-mail (now and then a password) is kept only as its hash.
function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export class LoginThrottle {
  constructor(
    private readonly db: Database,
    readonly limits: LoginLimits = defaultLoginLimits,
  ) {}

  /**
   * Counts one attempt for the e-mail and the address. Answers null when the attempt may go on,
   * or the seconds until the fullest window ends when either count is past its limit.
   */
  async admit(email: string, address: string): Promise<{ retryAfterSeconds: number } | null> {
    const byEmail = emailKey(email);
    const byAddress = addressKey(address);
    const rows = await this.db.query<{ key_hash: string; failures: number; seconds_left: number }>(
      `INSERT INTO login_failures AS f (key_hash, failures, window_ends)
       VALUES ($1, 1, now() + $3::int * interval '1 second'), ($2, 1, now() + $3::int * interval '1 second')
       ON CONFLICT (key_hash) DO UPDATE SET
         failures = CASE WHEN f.window_ends <= now() THEN 1 ELSE least(f.failures + 1, $4::int) END,
         window_ends = CASE WHEN f.window_ends <= now() THEN excluded.window_ends ELSE f.window_ends END
       RETURNING key_hash, failures, ceil(extract(epoch FROM window_ends - now()))::int AS seconds_left`,
      [byEmail, byAddress, this.limits.windowSeconds, countCeiling],
    );
    let retryAfterSeconds = 0;
    for (const row of rows) {
      const limit = row.key_hash === byEmail ? this.limits.perEmail : this.limits.perAddress;
      if (row.failures > limit) retryAfterSeconds = Math.max(retryAfterSeconds, row.seconds_left, 1);
    }
    return retryAfterSeconds > 0 ? { retryAfterSeconds } : null;
  }

  /** A login that succeeded: the e-mail starts afresh, and the address's count drops by this attempt. */
  async succeeded(email: string, address: string): Promise<void> {
    await this.db.query('DELETE FROM login_failures WHERE key_hash = $1 OR window_ends <= now()', [emailKey(email)]);
    await this.db.query('UPDATE login_failures SET failures = greatest(failures - 1, 0) WHERE key_hash = $1', [
      addressKey(address),
    ]);
  }
}
