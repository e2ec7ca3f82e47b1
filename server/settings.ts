// The back end's settings, read from the environment.
import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

import { type Access, accessModes } from './access';
import { defaultMaxConnections, type ServerOptions } from './app';
import { defaultConnectionsPerAddress } from './connectionShare';
import { parseTrustProxy } from './proxies';
import { defaultIdempotencyKeyDays } from './idempotency';
import { defaultDerivationLimits } from './derivations';
import { defaultPhotoQuotaBytes } from './photoStore';
import { defaultDemoEmail } from './seed';
import { defaultLeadLimits } from './store';
import { defaultUploadsPerExecutive } from './uploadLimits';

export type Settings = { port: number; host: string; options: ServerOptions };

export const defaultPort = 12443;

/**
 * The shape of process.env as a plain record, so that a caller can also pass a record of its own.
 */
type Env = Record<string, string | undefined>;

/** A setting counts as unset when it is missing or blank. */
function setting(env: Env, name: string): string | undefined {
  const value = env[name];
  // Only the test is trimmed, not the answer: ' 45 ' comes back with its blanks, and a caller that
  // wants them gone trims it.
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** A whole-number setting from `min` up; `fallback` when unset. */
function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const text = setting(env, name)?.trim();
  // The fallback is returned as it is, without being held against `min`.
  if (text === undefined) return fallback;
  const value = Number(text);
  // The digits test comes on top of Number, which would also take '1e3' or '0x10'. The
  // safe-integer test refuses numbers so long that Number would round them, and `min` decides
  // whether '0' passes.
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number from ${min} up, not "${text}"`);
  }
  return value;
}

/**
 * Builds all settings in one pass and throws at the first bad value, so a caller gets either a
 * complete result or an error naming the setting. Files are read through `readFile`, and only at
 * the end, once the other values have passed.
 */
export function settingsFromEnv(
  env: Env,
  repoRoot: string,
  readFile: (path: string) => Buffer = readFileSync,
): Settings {
  const portText = setting(env, 'PORT') ?? String(defaultPort);
  const port = Number(portText);
  // Zero passes and asks the system for a free port. '-1' fails the digits test, '70000' the upper
  // bound.
  if (!/^[0-9]+$/.test(portText.trim()) || !Number.isInteger(port) || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${portText}"`);
  }
  // Makes the result independent of the folder the process was started in.
  const fromRoot = (path: string) => (isAbsolute(path) ? path : join(repoRoot, path));

  const cert = setting(env, 'TLS_CERT');
  const key = setting(env, 'TLS_KEY');
  // A blank name counts as unset, so a blank TLS_CERT beside a real TLS_KEY is refused too,
  // instead of quietly serving plain HTTP.
  if ((cert === undefined) !== (key === undefined)) {
    throw new Error('Set both TLS_CERT and TLS_KEY for HTTPS, or neither');
  }

  const accessText = (setting(env, 'ACCESS') ?? 'session').trim().toLowerCase();
  // The list is widened to strings because its own type would not let `includes` take an arbitrary
  // text. This check is what makes the cast to `Access` below hold.
  if (!(accessModes as readonly string[]).includes(accessText)) {
    throw new Error(`ACCESS must be "session" or "open", not "${accessText}"`);
  }

  // The Expo dev server's page, trusted only while developing.
  const corsText = env.CORS_ORIGINS ?? (env.NODE_ENV === 'production' ? '' : 'http://localhost:8081');
  // CORS_ORIGINS is read without `setting`, so an empty value stays empty and ends as no origins.
  // Trimming comes before the slashes are cut, since a blank after the slash would hide it from
  // the end-anchored pattern.
  const corsOrigins = corsText
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');

  // Behind a reverse proxy every request comes from the proxy's address; only when told so is the
  // client's own address taken from X-Forwarded-For (the login limits count by it).
  const trustProxy = parseTrustProxy(setting(env, 'TRUST_PROXY'));
  const maxConnectionsText = setting(env, 'MAX_CONNECTIONS')?.trim() ?? String(defaultMaxConnections);
  const maxConnections = Number(maxConnectionsText);
  // The default goes through this check as text as well. Zero is refused, as a cap of none would
  // let nobody in.
  if (!/^[0-9]+$/.test(maxConnectionsText) || !Number.isSafeInteger(maxConnections) || maxConnections < 1) {
    throw new Error(`MAX_CONNECTIONS must be a whole number from 1 up, not "${maxConnectionsText}"`);
  }

  const perAddressText = setting(env, 'CONNECTIONS_PER_ADDRESS')?.trim() ?? String(defaultConnectionsPerAddress);
  const connectionsPerAddress = Number(perAddressText);
  if (!/^[0-9]+$/.test(perAddressText) || !Number.isSafeInteger(connectionsPerAddress) || connectionsPerAddress < 1) {
    throw new Error(`CONNECTIONS_PER_ADDRESS must be a whole number from 1 up, not "${perAddressText}"`);
  }

  const allowedHosts = (setting(env, 'ALLOWED_HOSTS') ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  for (const name of allowedHosts) {
    if (!/^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.?$/.test(name)) {
      throw new Error(`ALLOWED_HOSTS takes host names without scheme or port, not "${name}"`);
    }
  }

  const keyDaysText = setting(env, 'IDEMPOTENCY_KEY_DAYS')?.trim() ?? String(defaultIdempotencyKeyDays);
  const idempotencyKeyDays = Number(keyDaysText);
  if (!/^[0-9]+$/.test(keyDaysText) || !Number.isSafeInteger(idempotencyKeyDays) || idempotencyKeyDays < 1) {
    throw new Error(`IDEMPOTENCY_KEY_DAYS must be a whole number of days from 1 up, not "${keyDaysText}"`);
  }
  // What one executive may keep and send, and how many password derivations run and wait.
  const leadLimits = {
    leads: wholeNumber(env, 'MAX_LEADS', defaultLeadLimits.leads, 1),
    dataBytes: wholeNumber(env, 'MAX_LEAD_DATA_MB', defaultLeadLimits.dataBytes / 1_000_000, 1) * 1_000_000,
  };
  // The default is held in bytes and the setting in megabytes, so the fallback is divided first
  // and then multiplied like a given value: '1500' becomes 1,500,000,000.
  const photoQuotaBytes = wholeNumber(env, 'PHOTO_QUOTA_MB', defaultPhotoQuotaBytes / 1_000_000, 1) * 1_000_000;
  const uploadsPerExecutive = wholeNumber(env, 'UPLOADS_PER_EXECUTIVE', defaultUploadsPerExecutive, 1);
  // At least one derivation must be able to run, but a queue of 0 is valid.
  const derivations = {
    concurrent: wholeNumber(env, 'PASSWORD_DERIVATIONS', defaultDerivationLimits.concurrent, 1),
    queued: wholeNumber(env, 'PASSWORD_QUEUE', defaultDerivationLimits.queued, 0),
  };

  // A password, unlike the other settings, is taken exactly as given: blanks may be part of it.
  const demoPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD;
  // Follows the same rule as the first password: only a missing or empty value is unset, and one
  // made of blanks is kept.
  const secondPassword =
    env.SECOND_DEMO_PASSWORD === undefined || env.SECOND_DEMO_PASSWORD === '' ? undefined : env.SECOND_DEMO_PASSWORD;

  return {
    port,
    host: setting(env, 'HOST') ?? '127.0.0.1',
    options: {
      dataDir: fromRoot(setting(env, 'DATA_DIR') ?? '.data'),
      databaseUrl: setting(env, 'DATABASE_URL'),
      staticDir: fromRoot(setting(env, 'STATIC_DIR') ?? 'dist'),
      corsOrigins,
      demoEmail: setting(env, 'DEMO_EMAIL')?.trim() ?? defaultDemoEmail,
      demoPassword,
      secondPassword,
      logger: true,
      logLevel: setting(env, 'LOG_LEVEL') ?? 'warn',
      tls: cert && key ? { cert: readFile(fromRoot(cert)), key: readFile(fromRoot(key)) } : undefined,
      faults: env.FAULTS === '1',
      access: accessText as Access,
      trustProxy,
      allowedHosts,
      maxConnections,
      connectionsPerAddress,
      idempotencyKeyDays,
      leadLimits,
      photoQuotaBytes,
      uploadsPerExecutive,
      derivations,
    },
  };
}
