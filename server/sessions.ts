// Sessions of signed-in executives. The browser (or the phone's HTTP stack) holds a random
// 256-bit token in an HttpOnly cookie; the database holds only the token's SHA-256, so neither a
// copy of the table nor a log line of it signs anybody in. A session ends 12 hours after its
// last use, 7 days after its sign-in however often it is used, at sign-out, and when the
// executive's password hash changes (each session keeps a digest of the hash it began under). Kept in the same database as the leads: a restart, or another server process on the
// same PostgreSQL, keeps everyone signed in.
import { createHash, randomBytes } from 'node:crypto';

import type { Database } from './db';

export const sessionCookieName = 'fieldsales_session';
export const sessionIdleSeconds = 12 * 60 * 60;
/** However busy, a session ends this long after its sign-in: a stolen cookie does not last for good. */
export const sessionLifetimeSeconds = 7 * 24 * 60 * 60;
/**
 * A session's last use is written at most once a minute: a write on every request would cost
 * each one a round trip, and a minute is nothing against twelve hours.
 */
export const sessionTouchSeconds = 60;

/** The signed-in executive a session belongs to. */
export type SessionExecutive = { executiveId: number; employeeId: string; email: string };

export type FoundSession = SessionExecutive & {
  /** True when this use moved the session's end: the cookie should be sent again. */
  renewed: boolean;
};

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

/** Whether a cookie value has the shape of a token this server makes (32 bytes, base64url). */
export function isTokenShaped(value: unknown): value is string {
  return typeof value === 'string' && tokenPattern.test(value);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * SQL for the digest of an executive's password hash that a session is bound to: a new password
 * (or any other change of the hash) ends every session begun under the old one. A digest, so
 * that the sessions table holds no copy of the hash.
 */
const passwordStampSql = (hashColumn: string) => `encode(sha256(convert_to(${hashColumn}, 'UTF8')), 'hex')`;

/**
 * The live session of a token hash as a function of the database: its executive, whether its
 * last use is older than the touch interval (`stale`), and the stamp of the list of leads by
 * `p_email` (`lead_list_stamp`, '' for NULL). A function, so that its plan is made once per
 * connection rather than on every request (see `leadListStampFunction`).
 */
export const sessionLookupFunction = `CREATE OR REPLACE FUNCTION session_lookup(
    p_token_hash text, p_idle_seconds int, p_lifetime_seconds int, p_touch_seconds int, p_email text)
  RETURNS TABLE (executive_id bigint, employee_id text, email text, stale boolean, stamp text)
  LANGUAGE plpgsql STABLE AS $$
  #variable_conflict use_column
  BEGIN
    RETURN QUERY
    SELECT x.id, x.employee_id, x.email,
           s.last_used_at <= now() - p_touch_seconds * interval '1 second',
           lead_list_stamp(p_email, x.employee_id)
    FROM sessions s JOIN executives x ON x.id = s.executive_id
    WHERE s.token_hash = p_token_hash AND s.last_used_at > now() - p_idle_seconds * interval '1 second'
      AND s.created_at > now() - p_lifetime_seconds * interval '1 second'
      AND s.password_stamp = ${passwordStampSql('x.password_hash')};
  END $$`;

export class Sessions {
  constructor(private readonly db: Database) {}

  /**
   * Starts a session for the executive and answers its token. The session the request came
   * with, if any, ends: a new sign-in on a device replaces the one before it.
   */
  async start(executiveId: number, replacedToken?: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.query(
      `DELETE FROM sessions WHERE last_used_at <= now() - $1::int * interval '1 second'
                               OR created_at <= now() - $2::int * interval '1 second'`,
      [sessionIdleSeconds, sessionLifetimeSeconds],
    );
    if (isTokenShaped(replacedToken)) {
      await this.db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash(replacedToken)]);
    }
    await this.db.query(
      `INSERT INTO sessions (token_hash, executive_id, password_stamp)
       SELECT $1, id, ${passwordStampSql('password_hash')} FROM executives WHERE id = $2`,
      [tokenHash(token), executiveId],
    );
    return token;
  }

  /** Ends the session of this token, if there is one (a sign-out). */
  async end(token: unknown): Promise<void> {
    if (!isTokenShaped(token)) return;
    await this.db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash(token)]);
  }

  /** The live session of this token, its last use moved to now; null for anything else. */
  async find(token: unknown): Promise<FoundSession | null> {
    return (await this.lookUp(token, null))?.session ?? null;
  }

  /**
   * `find`, and the stamp of the session's executive's list of leads by this e-mail
   * (`Store.leadListStamp(email, employeeId)`), read in the same statement: one round trip
   * where a signed-in list request would otherwise take two.
   */
  async findWithLeadListStamp(token: unknown, email: string): Promise<(FoundSession & { stamp: string }) | null> {
    const found = await this.lookUp(token, email);
    return found && { ...found.session, stamp: found.stamp };
  }

  /** The session's executive (see `sessionLookupFunction`), with the stamp of `email`'s list ('' for null). */
  private async lookUp(token: unknown, email: string | null): Promise<{ session: FoundSession; stamp: string } | null> {
    if (!isTokenShaped(token)) return null;
    const hash = tokenHash(token);
    const rows = await this.db.query<{
      executive_id: unknown;
      employee_id: string;
      email: string;
      stale: boolean;
      stamp: string;
    }>('SELECT executive_id, employee_id, email, stale, stamp FROM session_lookup($1, $2, $3, $4, $5)', [
      hash,
      sessionIdleSeconds,
      sessionLifetimeSeconds,
      sessionTouchSeconds,
      email,
    ]);
    const row = rows[0];
    if (!row) return null;
    if (row.stale) await this.db.query('UPDATE sessions SET last_used_at = now() WHERE token_hash = $1', [hash]);
    const session: FoundSession = {
      executiveId: Number(row.executive_id),
      employeeId: row.employee_id,
      email: row.email,
      renewed: row.stale,
    };
    return { session, stamp: row.stamp };
  }
}
