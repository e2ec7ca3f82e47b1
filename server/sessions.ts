// Sessions of signed-in executives. The browser (or the phone's HTTP stack) holds a random
// 256-bit token in an HttpOnly cookie; the database holds only the token's SHA-256, so neither a
// copy of the table nor a log line of it signs anybody in. A session ends 12 hours after its
// last use, 7 days after its sign-in however often it is used, at sign-out, and when the
// executive's password hash changes (each session keeps a digest of the hash it began under). Kept in the same database as the leads: a restart, or another server process on the
// same PostgreSQL, keeps everyone signed in.
import { createHash, randomBytes } from 'node:crypto';

import type { Database } from './db';
import { leadListStampSql } from './store';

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
    return (await this.lookUp(token, ''))?.session ?? null;
  }

  /**
   * `find`, and the stamp of the session's executive's list of leads by this e-mail
   * (`Store.leadListStamp(email, employeeId)`), read in the same statement: one round trip
   * where a signed-in list request would otherwise take two.
   */
  async findWithLeadListStamp(token: unknown, email: string): Promise<(FoundSession & { stamp: string }) | null> {
    const found = await this.lookUp(token, `, ${leadListStampSql('$4', 'x.employee_id')} AS stamp`, [email]);
    return found && { ...found.session, stamp: String(found.row.stamp) };
  }

  /**
   * The session's row with `extra` columns selected beside it (their parameters from $4 on; the
   * session's executive is `x`).
   */
  private async lookUp(
    token: unknown,
    extra: string,
    params: unknown[] = [],
  ): Promise<{ session: FoundSession; row: Record<string, unknown> } | null> {
    if (!isTokenShaped(token)) return null;
    const hash = tokenHash(token);
    const rows = await this.db.query<{ executive_id: unknown; employee_id: string; email: string; stale: boolean }>(
      `SELECT x.id AS executive_id, x.employee_id, x.email,
              s.last_used_at <= now() - $3::int * interval '1 second' AS stale${extra}
       FROM sessions s JOIN executives x ON x.id = s.executive_id
       WHERE s.token_hash = $1 AND s.last_used_at > now() - $2::int * interval '1 second'
         AND s.created_at > now() - ${sessionLifetimeSeconds}::int * interval '1 second'
         AND s.password_stamp = ${passwordStampSql('x.password_hash')}`,
      [hash, sessionIdleSeconds, sessionTouchSeconds, ...params],
    );
    const row = rows[0];
    if (!row) return null;
    if (row.stale) await this.db.query('UPDATE sessions SET last_used_at = now() WHERE token_hash = $1', [hash]);
    const session: FoundSession = {
      executiveId: Number(row.executive_id),
      employeeId: row.employee_id,
      email: row.email,
      renewed: row.stale,
    };
    return { session, row };
  }
}
