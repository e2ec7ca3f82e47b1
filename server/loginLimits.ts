// Failed logins, counted in the database (so that every server process on one PostgreSQL counts
// together, and a restart forgets nothing). Each attempt is counted before its password is
// checked, each count in one statement: a burst of parallel guesses cannot slip through between
// the check and the count.
//
// The client address is counted first, and a request refused for it writes nothing and counts
// nothing against the e-mail: one guesser past its own limit cannot use up an executive's.
// The e-mail is counted apart for a client that holds a device cookie for it (set by a
// successful sign-in there): strangers who use up the e-mail's count do not lock out the
// executive's own phone or browser, while the e-mail's limit still stops the strangers. Such a
// client is not held to its address's count either: a mobile carrier puts many phones behind one
// address, and strangers there must not lock out a phone the executive has signed in on. Its own
// count of the device's attempts bounds it. A device cookie lasts 180 days from the sign-in that
// set it, and ends when the executive's password changes.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Database } from './db';

export type LoginLimits = {
  /** Attempts allowed per e-mail (and per device of that e-mail) in one window; the next one is refused with 429. */
  perEmail: number;
  /** Attempts allowed per client address in one window. */
  perAddress: number;
  /** The window's length, from the first attempt counted in it. */
  windowSeconds: number;
  /** How often rows whose window has ended are deleted. */
  pruneEverySeconds?: number;
};

export const defaultLoginLimits: LoginLimits = {
  perEmail: 5,
  perAddress: 30,
  windowSeconds: 15 * 60,
  pruneEverySeconds: 5 * 60,
};

export const deviceCookieName = 'fieldsales_device';
/** A device cookie outlives many windows: it marks the executive's own client for months. */
export const deviceCookieSeconds = 180 * 24 * 60 * 60;

// The e-mail is trimmed here and lower-cased only by the database, with the same expression the
// executive lookup uses (see `Store.findExecutiveByEmail`): JavaScript and SQL lower-case some
// letters ("İ") differently, and one spelling must never count apart from another that signs in
// as the same executive. Whatever was typed as an e-mail (now and then a password) is kept only
// as its hash.
const emailKeySql = `encode(sha256(convert_to('email:' || lower(btrim($1)), 'UTF8')), 'hex')`;

/** The e-mail as the login looks it up: blanks around it are not part of it. */
export function trimmedEmail(email: string): string {
  return email.trim();
}

function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

function addressKey(address: string): string {
  return hashKey(`address:${address}`);
}

function deviceKey(nonce: string): string {
  return hashKey(`device:${nonce}`);
}

/**
 * A device cookie's value: `nonce.emailKey.issuedMs.signature`, the signature an HMAC of the rest
 * under the database's device secret. Only the server that holds the secret can make one.
 */
export function signedDeviceCookie(secret: Buffer, nonce: string, emailKey: string, issuedMs: number): string {
  const body = `${nonce}.${emailKey}.${issuedMs}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

export type Refusal = { retryAfterSeconds: number };

/** What `admit` found out about an attempt that may go on; hand it to `succeeded`. */
export type Admission = {
  emailKey: string;
  /** The key the attempt was counted under: the e-mail's, or the device's. */
  counted: string;
  /** Whether the attempt was counted against the address too (it was not under a device cookie). */
  byAddress: boolean;
  /** The database's time of the attempt, in milliseconds: a device cookie set now is issued then. */
  nowMs: number;
};

export class LoginThrottle {
  private secret: Promise<Buffer> | undefined;
  private pruning: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Database,
    readonly limits: LoginLimits = defaultLoginLimits,
  ) {}

  /** Deletes ended windows now and then, so that refused guesses leave no lasting rows. */
  startPruning(): void {
    const everyMs = (this.limits.pruneEverySeconds ?? defaultLoginLimits.pruneEverySeconds!) * 1000;
    this.pruning ??= setInterval(() => {
      this.prune().catch(() => {
        // The next round tries again; a lost round leaves only rows that no count reads.
      });
    }, everyMs);
    this.pruning.unref();
  }

  stopPruning(): void {
    clearInterval(this.pruning);
    this.pruning = undefined;
  }

  async prune(): Promise<void> {
    await this.db.query('DELETE FROM login_failures WHERE window_ends <= now()');
  }

  /**
   * Counts one attempt for the address, then for the e-mail; or, under a valid device cookie,
   * only for the device. Answers the attempt's admission, or the seconds until the attempt may
   * pass: the longest left of the windows past their limit.
   */
  async admit(email: string, address: string, deviceCookie: string | undefined): Promise<Admission | Refusal> {
    // The executive's password change is read with the key: a cookie set before it is void.
    const [{ key, changed_ms, now_ms }] = await this.db.query<{
      key: string;
      changed_ms: string | null;
      now_ms: string;
    }>(
      `SELECT ${emailKeySql} AS key,
              (SELECT floor(extract(epoch FROM password_changed_at) * 1000)::bigint::text
                 FROM executives WHERE lower(email) = lower(btrim($1))) AS changed_ms,
              floor(extract(epoch FROM now()) * 1000)::bigint::text AS now_ms`,
      [trimmedEmail(email)],
    );
    const nowMs = Number(now_ms);
    const nonce =
      changed_ms === null ? undefined : await this.deviceNonce(deviceCookie, key, Number(changed_ms), nowMs);
    if (nonce !== undefined) {
      const counted = deviceKey(nonce);
      return (await this.count(counted, this.limits.perEmail)) ?? { emailKey: key, counted, byAddress: false, nowMs };
    }

    const byAddress = addressKey(address);
    const addressRefusal = await this.count(byAddress, this.limits.perAddress);
    if (addressRefusal) {
      // Nothing is counted against the e-mail, but a client told to wait only for the address's
      // window would be refused again by the e-mail's, when that one ends later.
      const emailSeconds = await this.secondsLeftAtLimit(key, this.limits.perEmail);
      return { retryAfterSeconds: Math.max(addressRefusal.retryAfterSeconds, emailSeconds ?? 0) };
    }
    const emailRefusal = await this.count(key, this.limits.perEmail);
    return emailRefusal ?? { emailKey: key, counted: key, byAddress: true, nowMs };
  }

  /** A login that succeeded: its count starts afresh, and the address's drops by this attempt. */
  async succeeded(admission: Admission, address: string): Promise<void> {
    await this.db.query('DELETE FROM login_failures WHERE key_hash = $1', [admission.counted]);
    if (!admission.byAddress) return;
    await this.db.query('UPDATE login_failures SET failures = greatest(failures - 1, 0) WHERE key_hash = $1', [
      addressKey(address),
    ]);
  }

  /** A new device cookie's value for the e-mail of this admission, issued at the attempt's time. */
  async deviceCookieFor(admission: Admission): Promise<string> {
    const nonce = randomBytes(16).toString('base64url');
    return signedDeviceCookie(await this.deviceSecret(), nonce, admission.emailKey, admission.nowMs);
  }

  /**
   * Adds one to the key's count unless it is at its limit; a count at its limit is left as it is
   * (nothing is written) and the attempt refused.
   */
  private async count(key: string, limit: number): Promise<Refusal | null> {
    const counted = await this.db.query<{ failures: number }>(
      `INSERT INTO login_failures AS f (key_hash, failures, window_ends)
       VALUES ($1, 1, now() + $2::int * interval '1 second')
       ON CONFLICT (key_hash) DO UPDATE SET
         failures = CASE WHEN f.window_ends <= now() THEN 1 ELSE f.failures + 1 END,
         window_ends = CASE WHEN f.window_ends <= now() THEN excluded.window_ends ELSE f.window_ends END
       WHERE f.window_ends <= now() OR f.failures < $3::int
       RETURNING failures`,
      [key, this.limits.windowSeconds, limit],
    );
    if (counted.length > 0) return null;
    const rows = await this.db.query<{ seconds_left: number }>(
      `SELECT ceil(extract(epoch FROM window_ends - now()))::int AS seconds_left FROM login_failures WHERE key_hash = $1`,
      [key],
    );
    return { retryAfterSeconds: Math.max(rows[0]?.seconds_left ?? 1, 1) };
  }

  /** The seconds left in the key's window when its count is at its limit; null when it is not. */
  private async secondsLeftAtLimit(key: string, limit: number): Promise<number | null> {
    const rows = await this.db.query<{ seconds_left: number }>(
      `SELECT ceil(extract(epoch FROM window_ends - now()))::int AS seconds_left FROM login_failures
       WHERE key_hash = $1 AND window_ends > now() AND failures >= $2::int`,
      [key, limit],
    );
    return rows.length > 0 ? rows[0].seconds_left : null;
  }

  /**
   * The nonce of a device cookie this server signed for this e-mail, issued less than 180 days
   * ago and not before the password's last change; undefined for any other.
   */
  private async deviceNonce(
    cookie: string | undefined,
    emailKey: string,
    passwordChangedMs: number,
    nowMs: number,
  ): Promise<string | undefined> {
    const parts = cookie?.split('.');
    if (parts?.length !== 4 || parts[1] !== emailKey || !/^[0-9]{1,16}$/.test(parts[2])) return undefined;
    const [nonce, , issuedText] = parts;
    const issuedMs = Number(issuedText);
    const expected = Buffer.from(signedDeviceCookie(await this.deviceSecret(), nonce, emailKey, issuedMs));
    const given = Buffer.from(cookie!);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (issuedMs < passwordChangedMs || issuedMs <= nowMs - deviceCookieSeconds * 1000) return undefined;
    return nonce;
  }

  // One secret for every server process on the database, made by whichever starts first.
  private deviceSecret(): Promise<Buffer> {
    this.secret ??= (async () => {
      await this.db.query(
        `INSERT INTO server_secrets (name, secret) VALUES ('device_cookie', $1) ON CONFLICT (name) DO NOTHING`,
        [randomBytes(32).toString('base64url')],
      );
      const rows = await this.db.query<{ secret: string }>(
        `SELECT secret FROM server_secrets WHERE name = 'device_cookie'`,
      );
      return Buffer.from(rows[0].secret, 'base64url');
    })();
    this.secret.catch(() => (this.secret = undefined));
    return this.secret;
  }
}

export function isRefusal(outcome: Admission | Refusal): outcome is Refusal {
  return 'retryAfterSeconds' in outcome;
}
