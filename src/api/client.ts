// The app's only road to its back end: one operation per endpoint over the platform's fetch.
// It keeps nothing between calls (no token, no cache) and never retries. A request that gets no
// whole answer in time is ended, so that no screen waits for good on a hung connection.
import { Platform } from 'react-native';

import { apiBaseUrl } from '../config/settings';
import { reportSessionEnded } from '../session/sessionSignals';
import type { Inquiry, PickedImage, RecordId } from './types';

/**
 * What the server answered, when it answered with a status outside 200 to 299. `retryAfter` is
 * the answer's `Retry-After` header as sent (seconds or a date), when it had one.
 */
export type FailureResponse = { status: number; data: unknown; retryAfter?: string };

/**
 * A request that failed: with `response` when the server answered with an error status, without
 * it when no answer came (no network, host unreachable, refused connection, no answer in time).
 */
export class RequestFailure extends Error {
  readonly response?: FailureResponse;

  constructor(message: string, response?: FailureResponse) {
    super(message);
    this.name = 'RequestFailure';
    if (response !== undefined) this.response = response;
  }
}

/**
 * A successful answer. `data` is the parsed JSON body, the body as text when it is not JSON, or
 * `undefined` when the answer had no body at all.
 */
/** `etag`: the answer's ETag header, when it has one (a lead's version, for `updateInquiry`'s `ifMatch`). */
export type ApiAnswer<T = unknown> = { status: number; data: T; etag?: string };

export type LoginOutcome = { accepted: true; employeeId: string } | { accepted: false };

const LOGIN_PHRASE = 'Login successful';
const EMPLOYEE_ID_MARK = 'Employee ID: ';

/**
 * Reads a login answer that came with a success status. Only an exact 200 with a text body (not
 * one that parsed as another JSON value) naming "Login successful" is accepted; the employee
 * number is the digits right after the first "Employee ID: ", or "0" when none follow it.
 */
export function readLoginAnswer(status: number, data: unknown): LoginOutcome {
  if (status !== 200 || typeof data !== 'string' || !data.includes(LOGIN_PHRASE)) {
    return { accepted: false };
  }
  const at = data.indexOf(EMPLOYEE_ID_MARK);
  const digits = at < 0 ? null : /^[0-9]+/.exec(data.slice(at + EMPLOYEE_ID_MARK.length));
  return { accepted: true, employeeId: digits ? digits[0] : '0' };
}

/** Lone surrogates cannot be written as UTF-8; they go out as U+FFFD, as a text encoder would. */
function toWellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** A URL query value: every UTF-8 byte but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX, upper-case hex. */
function encodeQueryValue(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(toWellFormed(value));
  }
}

/** The e-mail of the leads query: "a+b@x.com" → "a%2Bb%40x.com". */
export function encodeEmailQueryValue(email: string): string {
  return encodeQueryValue(email);
}

/**
 * A lead id in a path: a number or a text of digits goes as written; any other text is encoded so
 * that a "/" or "?" in it cannot change the path.
 */
function idSegment(id: RecordId): string {
  const text = String(id);
  return typeof id === 'number' || /^[0-9]+$/.test(text) ? text : encodeURIComponent(text);
}

function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

function describeError(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return oneLine(message) || 'Network Error';
}

/** A JSON body is parsed; any other body stays text; no body at all is `undefined`. */
function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const TIMEOUT_MESSAGE = 'The server did not answer in time';

/** How long a request may wait for its whole answer, body included. */
export type ApiTimeouts = {
  /** Every request but a photo upload; 30 s unless given. */
  timeoutMs?: number;
  /** A photo upload, which carries the photo's bytes; 120 s unless given. */
  uploadTimeoutMs?: number;
};

const LOGIN_PATH = '/api/executive/Executive/login';
const LOGOUT_PATH = '/api/executive/Executive/logout';
const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<ApiAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  // In a browser the back end's session cookie rides along only when asked for; the phones'
  // HTTP stacks keep and send cookies by themselves.
  const request: RequestInit =
    Platform.OS === 'web'
      ? { ...init, credentials: 'include', signal: controller.signal }
      : { ...init, signal: controller.signal };
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, request);
    text = await response.text();
  } catch (error) {
    throw new RequestFailure(timedOut ? TIMEOUT_MESSAGE : describeError(error));
  } finally {
    clearTimeout(timer);
  }
  const data = parseBody(text);
  if (response.status < 200 || response.status > 299) {
    const retryAfter = response.headers.get('Retry-After');
    throw new RequestFailure(`Request failed with status code ${response.status}`, {
      status: response.status,
      data,
      ...(retryAfter === null ? {} : { retryAfter }),
    });
  }
  // A stand-in for fetch in tests may answer without headers.
  const etag = response.headers?.get('etag') ?? null;
  return etag === null ? { status: response.status, data } : { status: response.status, data, etag };
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

async function imageForm(image: PickedImage): Promise<FormData> {
  const form = new FormData();
  const name = image.fileName || 'image.jpg';
  if (Platform.OS === 'web') {
    let blob: Blob;
    try {
      blob = image.file ?? (await (await fetch(image.uri)).blob());
    } catch (error) {
      throw new RequestFailure(describeError(error));
    }
    // The part's media type is the picked image's, even where the blob itself has none.
    if (image.type && blob.type !== image.type) blob = blob.slice(0, blob.size, image.type);
    form.append('image', blob, name);
  } else {
    // React Native's FormData takes a file as { uri, type, name } and reads it from the uri.
    form.append('image', { uri: image.uri, type: image.type, name } as unknown as Blob);
  }
  return form;
}

export type ApiClient = {
  login(email: string, password: string): Promise<LoginOutcome>;
  /** Ends the session on the server and has it clear the session cookie. */
  logout(): Promise<void>;
  getAllOrganizationTypes(): Promise<ApiAnswer>;
  getAllPlans(): Promise<ApiAnswer>;
  getAllServices(): Promise<ApiAnswer>;
  getAllStates(): Promise<ApiAnswer>;
  /**
   * With `idempotencyKey`, the create carries it as its `Idempotency-Key`: a repeat with the
   * same key and body is answered as the first one was, and stores nothing.
   */
  createInquiry(inquiry: Inquiry, options?: { idempotencyKey?: string }): Promise<ApiAnswer>;
  getInquiriesByEmployeeEmail(email: string): Promise<ApiAnswer>;
  getInquiryById(id: RecordId): Promise<ApiAnswer>;
  /**
   * With `ifMatch` (the `etag` of the lead as read), the server answers 412 instead of saving
   * when the lead was changed since.
   */
  updateInquiry(id: RecordId, inquiry: Inquiry, options?: { ifMatch?: string }): Promise<ApiAnswer>;
  /**
   * With `idempotencyKey` (the photo's own, made the first time it is sent), the upload carries it
   * as its `Idempotency-Key`: a repeat of a stored photo is answered as the first one was, and
   * stores nothing.
   */
  uploadInquiryImage(id: RecordId, image: PickedImage, options?: { idempotencyKey?: string }): Promise<ApiAnswer>;
  /** The lead's stored photos (a route beyond the protocol: a company back end may answer 404). */
  getInquiryImages(id: RecordId): Promise<ApiAnswer>;
  /**
   * Where a stored photo's bytes are read from, for an image view. It goes with the session as
   * every request does: on the web the cookie rides along to the same site; on the phones the
   * image loader shares the HTTP stack's cookie store with fetch.
   */
  inquiryImageUrl(imageId: number): string;
};

export function createApiClient(baseUrl: string, timeouts: ApiTimeouts = {}): ApiClient {
  const base = baseUrl.replace(/\/+$/, '');
  const timeoutMs = timeouts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const uploadTimeoutMs = timeouts.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
  const call = async (path: string, init: RequestInit, limitMs = timeoutMs) => {
    try {
      return await send(base + path, init, limitMs);
    } catch (error) {
      const signingInOrOut = path.startsWith(LOGIN_PATH) || path.startsWith(LOGOUT_PATH);
      if (error instanceof RequestFailure && error.response?.status === 401 && !signingInOrOut) {
        reportSessionEnded();
      }
      throw error;
    }
  };
  const get = (path: string) => call(path, { method: 'GET' });
  const withJson = (method: string, path: string, inquiry: Inquiry, headers: Record<string, string> = {}) =>
    call(path, { method, headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(inquiry) });

  return {
    async login(email, password) {
      // The password travels only in this query; it is never kept or logged here.
      const query = `email=${encodeQueryValue(email)}&password=${encodeQueryValue(password)}`;
      const answer = await call(`${LOGIN_PATH}?${query}`, {
        method: 'POST',
        headers: JSON_HEADERS,
      });
      return readLoginAnswer(answer.status, answer.data);
    },
    async logout() {
      await call(LOGOUT_PATH, { method: 'POST' });
    },
    getAllOrganizationTypes: () => get('/organization-types/getAllOrganizationTypes'),
    getAllPlans: () => get('/api/plans/getAllPlans'),
    getAllServices: () => get('/getAllServices'),
    getAllStates: () => get('/states/getAllStates'),
    createInquiry: async (inquiry, options = {}) =>
      withJson(
        'POST',
        '/api/inquiries/createInquiry',
        inquiry,
        options.idempotencyKey === undefined ? {} : { 'Idempotency-Key': options.idempotencyKey },
      ),
    getInquiriesByEmployeeEmail: (email) =>
      get(`/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeEmailQueryValue(email)}`),
    getInquiryById: (id) => get(`/api/inquiries/getInquiryById/${idSegment(id)}`),
    updateInquiry: async (id, inquiry, options = {}) =>
      withJson(
        'PUT',
        `/api/inquiries/updateInquiry/${idSegment(id)}`,
        inquiry,
        options.ifMatch === undefined ? {} : { 'If-Match': options.ifMatch },
      ),
    async uploadInquiryImage(id, image, options = {}) {
      // No Content-Type by hand: the platform writes multipart/form-data with its boundary.
      const body = await imageForm(image);
      const keyed =
        options.idempotencyKey === undefined ? {} : { headers: { 'Idempotency-Key': options.idempotencyKey } };
      return call(
        `/api/inquiries/uploadInquiryImage/${idSegment(id)}`,
        { method: 'POST', ...keyed, body },
        uploadTimeoutMs,
      );
    },
    getInquiryImages: (id) => get(`/api/inquiries/${idSegment(id)}/images`),
    inquiryImageUrl: (imageId) => `${base}/api/inquiries/images/${idSegment(imageId)}`,
  };
}

export const apiClient: ApiClient = createApiClient(apiBaseUrl);
