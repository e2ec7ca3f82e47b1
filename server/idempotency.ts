// Idempotency keys on lead creation and photo uploads. A phone that sent a lead or a photo and
// lost the answer cannot tell whether it was stored; it sends it again with the same
// `Idempotency-Key`, and the server answers the first answer instead of storing it twice. Keys
// belong to one executive (the signed-in one, or under open access the employee number the lead
// names), so one executive's key never finds another's lead or photo. The keys of creates are kept
// in `idempotency_keys` (see Store.createInquiryOnce), those of photos in `image_idempotency_keys`
// (Store.storePhotoOnce): a key used for both never meets itself.
import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { HttpError } from './http';

export const idempotencyKeyHeader = 'Idempotency-Key';

/**
 * How long a key is honoured by default: longer than a phone keeps a lead unsent (its outbox asks
 * the executive about entries over four weeks old), so a create retried after a lost answer, a
 * weekend or a fortnight later, is still not stored twice. Older keys are forgotten and pruned on
 * the next keyed write. `IDEMPOTENCY_KEY_DAYS` sets it.
 */
export const defaultIdempotencyKeyDays = 30;

const keyPattern = /^[\x20-\x7e]{1,200}$/;

/** The request's `Idempotency-Key`, when it sent one; a repeated or malformed header is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  // Node joins repeated headers into one value; the raw list shows each line as sent.
  const raw = request.raw.rawHeaders;
  const lowerName = idempotencyKeyHeader.toLowerCase();
  const values: string[] = [];
  for (let index = 0; index < raw.length; index += 2) {
    if (raw[index].toLowerCase() === lowerName) values.push(raw[index + 1]);
  }
  if (values.length === 0) return undefined;
  if (values.length > 1) throw new HttpError(400, `The ${idempotencyKeyHeader} header must be given once`);
  if (!keyPattern.test(values[0])) {
    throw new HttpError(400, `The ${idempotencyKeyHeader} header must be 1 to 200 printable ASCII characters`);
  }
  return values[0];
}

/** JSON with every object's members in sorted order: equal for bodies that differ only in layout. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const members = Object.keys(record)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonicalJson(record[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** What a repeat is compared by: the SHA-256 of the lead's canonical JSON. */
export function bodyHash(data: unknown): string {
  return createHash('sha256').update(canonicalJson(data)).digest('hex');
}
