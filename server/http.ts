// Small pieces shared by the routes: the error every refusal carries, and the checks that keep
// bad input away from storage.

/** A refusal with an HTTP status; the error handler answers it as `{ "error": message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A lead id from a path: decimal digits only, from 1 up to the largest exact integer. */
export function parseLeadId(text: unknown): number {
  return parsePathId(text, 'lead id');
}

/** A photo id from a path, by the same rule as a lead id. */
export function parseImageId(text: unknown): number {
  return parsePathId(text, 'photo id');
}

function parsePathId(text: unknown, what: string): number {
  if (typeof text !== 'string' || !/^[0-9]{1,16}$/.test(text)) {
    throw new HttpError(400, `The ${what} must be a whole number`);
  }
  const id = Number(text);
  if (id < 1 || !Number.isSafeInteger(id)) {
    throw new HttpError(400, `The ${what} must be a whole number from 1 to 9007199254740991`);
  }
  return id;
}

/** One query value as text; absent or repeated values are refused. */
export function singleQueryValue(query: unknown, name: string): string {
  const value = typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[name] : undefined;
  if (value === undefined) throw new HttpError(400, `The query parameter "${name}" is required`);
  if (typeof value !== 'string') throw new HttpError(400, `The query parameter "${name}" must be given once`);
  return value;
}

const maxNesting = 32;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function unstorableText(text: string): boolean {
  // PostgreSQL's jsonb holds neither the NUL character nor half of a surrogate pair.
  return text.includes('\u0000') || loneSurrogate.test(text);
}

/**
 * A lead body as it will be stored: a JSON object whose every value survives storage unchanged.
 * The `id` member is dropped, since the server gives the id.
 */
export function leadBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  // Walked with an explicit stack, so a deeply nested body cannot exhaust the call stack.
  const pending: { value: unknown; depth: number }[] = [{ value: body, depth: 1 }];
  while (pending.length > 0) {
    const { value, depth } = pending.pop()!;
    if (typeof value === 'string') {
      if (unstorableText(value)) throw new HttpError(400, 'The body holds text that cannot be stored');
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new HttpError(400, 'The body holds a number out of range');
    } else if (typeof value === 'object' && value !== null) {
      if (depth > maxNesting) throw new HttpError(400, 'The body is nested too deeply');
      for (const [key, member] of Object.entries(value)) {
        if (unstorableText(key)) throw new HttpError(400, 'The body holds a name that cannot be stored');
        pending.push({ value: member, depth: depth + 1 });
      }
    }
  }
  const { id: _ignored, ...data } = body as Record<string, unknown>;
  return data;
}

/** The request's path without its query, for logs: queries may hold e-mails and passwords. */
export function pathOf(url: string): string {
  const queryStart = url.indexOf('?');
  return queryStart === -1 ? url : url.slice(0, queryStart);
}
