// Requests whose text cannot be stored or compared are refused at the door with a 400, rather
// than reaching the database (which refuses NUL and broken UTF-8 with an error, a 500).
import type { FastifyInstance } from 'fastify';

import { HttpError } from './http';

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The request target's path and query, decoded, or null when they hold a NUL or are not UTF-8. */
export function decodedTarget(url: string): string | null {
  let decoded: string;
  try {
    // '+' stands for a space in a query and decodes to nothing else, so it is left as it is.
    decoded = decodeURIComponent(url);
  } catch {
    return null;
  }
  return decoded.includes('\u0000') ? null : decoded;
}

/** A body's bytes as UTF-8 text; a NUL or a broken sequence is refused. */
export function utf8Body(bytes: Buffer): string {
  let text: string;
  try {
    text = fatalUtf8.decode(bytes);
  } catch {
    throw new HttpError(400, 'The body is not valid UTF-8');
  }
  if (text.includes('\u0000')) throw new HttpError(400, 'The body holds a NUL character');
  return text;
}

/** Refuses a body in any charset but UTF-8 (or US-ASCII, a part of it): its text would be misread. */
export function checkCharset(contentType: string | undefined): void {
  const match = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType ?? '');
  if (!match) return;
  const charset = match[2].toLowerCase();
  if (charset !== 'utf-8' && charset !== 'utf8' && charset !== 'us-ascii') {
    throw new HttpError(415, 'The body must be UTF-8');
  }
}

/** Every request's path and query are checked before routing picks a handler. */
export function registerRequestTextCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (decodedTarget(request.raw.url ?? '') === null) {
      throw new HttpError(400, 'The address holds a NUL character or is not UTF-8');
    }
  });
}
