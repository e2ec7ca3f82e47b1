// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash in
// base64. The parameters travel with each hash so they can be raised later without breaking
// the hashes already stored; a hash made at another cost is made again at the next sign-in.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const keyLength = 64;
const saltLength = 16;

export type PasswordCost = { N: number; r: number; p: number };

/** OWASP's minimum for scrypt: 128 MiB and a few hundred milliseconds per derivation. */
export const passwordCost: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

function deriveKey(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Node refuses more than 32 MiB by default; scrypt needs 128 * N * r bytes (128 MiB at
    // N = 2^17, r = 8), so maxmem leaves room for twice that.
    const maxmem = 256 * cost.N * cost.r + 1024 * 1024;
    scrypt(password.normalize('NFC'), salt, keyLength, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: PasswordCost = passwordCost): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await deriveKey(password, salt, cost);
  const { N, r, p } = cost;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

type ParsedHash = { N: number; r: number; p: number; salt: Buffer; key: Buffer };

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length !== keyLength) return null;
  return { N, r, p, salt, key };
}

// Derived against when the e-mail is unknown, so that a wrong e-mail costs as much time as a
// wrong password and the answer time does not tell which executives exist. Made here, not at
// the first unknown e-mail, which would otherwise pay for a second derivation. It costs what a
// current hash costs.
const decoySalt = randomBytes(saltLength);

/**
 * True when `password` matches the stored hash; a missing or malformed hash never matches, and
 * costs a derivation at `cost` all the same.
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  cost: PasswordCost = passwordCost,
): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null;
  if (!parsed) {
    await deriveKey(password, decoySalt, cost);
    return false;
  }
  const key = await deriveKey(password, parsed.salt, parsed);
  return timingSafeEqual(key, parsed.key);
}

/** Whether a stored hash was made at another cost than `cost`, and so is due to be made again. */
export function isHashOutdated(stored: string, cost: PasswordCost = passwordCost): boolean {
  const parsed = parseHash(stored);
  return parsed === null || parsed.N !== cost.N || parsed.r !== cost.r || parsed.p !== cost.p;
}

/** A password for an account whose owner set none: 18 random bytes, URL-safe. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url');
}
