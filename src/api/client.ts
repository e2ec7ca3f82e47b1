// The app's only road to its back end: one operation per endpoint over the platform's fetch.
// It keeps nothing between calls (no token, no cache) and never retries. A request that gets no
// whole answer in time is ended, so that no screen waits for good on a hung connection.
import { t } from '@lingui/core/macro';
// The catalogue, active before any text here is read, wherever this module is used from.
import '../i18n/i18n';
import { Platform } from 'react-native';

import { apiBaseUrl } from '../config/settings';
import { reportSessionEnded } from '../session/sessionSignals';
import type { Inquiry, PickedImage, RecordId } from './types';
import { defaultUploadLimits, type UploadCut, type UploadLimits, uploadVerdict } from './uploadPace';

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
  /** A photo upload ended by the client: its bytes stopped moving, or it outlasted the outer bound. */
  readonly cut?: UploadCut;

  constructor(message: string, response?: FailureResponse, cut?: UploadCut) {
    super(message);
    this.name = 'RequestFailure';
    if (response !== undefined) this.response = response;
    if (cut !== undefined) this.cut = cut;
  }
}

/** The message of a request ended by its caller (a sign-out stops the outbox's request in flight). */
export const cancelledMessage = () => t`The request was cancelled`;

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

/** What a request that reached no server says, in the active language. */
const networkError = () => t`Network Error`;

function describeError(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return oneLine(message) || networkError();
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

/** What a request that got no answer in time says, in the active language. */
export const timeoutMessage = () => t`The server did not answer in time`;

/** How long a request may wait for its whole answer, body included. */
export type ApiTimeouts = {
  /** Every request but a photo upload; 30 s unless given. */
  timeoutMs?: number;
  /** A photo upload: cut after a minute without progress, or 15 minutes in all, unless given. */
  upload?: Partial<UploadLimits>;
};

const LOGIN_PATH = '/api/executive/Executive/login';
const LOGOUT_PATH = '/api/executive/Executive/logout';
const DEFAULT_TIMEOUT_MS = 30_000;

/** What a caller may add to a request: a signal that ends it (a sign-out stopping the outbox). */
export type RequestOptions = { signal?: AbortSignal };

function abortWith(outer: AbortSignal | undefined, controller: AbortController): () => void {
  if (outer === undefined) return () => undefined;
  const abort = () => controller.abort();
  if (outer.aborted) abort();
  else outer.addEventListener('abort', abort);
  return () => outer.removeEventListener('abort', abort);
}

async function send(url: string, init: RequestInit, timeoutMs: number, outer?: AbortSignal): Promise<ApiAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const stopFollowing = abortWith(outer, controller);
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
    if (timedOut) throw new RequestFailure(timeoutMessage());
    throw new RequestFailure(outer?.aborted ? cancelledMessage() : describeError(error));
  } finally {
    clearTimeout(timer);
    stopFollowing();
  }
  // A stand-in for fetch in tests may answer without headers.
  return answerOf(response.status, text, (name) => response.headers?.get(name) ?? null);
}

/** The answer as the callers get it: a success, or a RequestFailure carrying the server's word. */
function answerOf(status: number, text: string, header: (name: string) => string | null): ApiAnswer {
  const data = parseBody(text);
  if (status < 200 || status > 299) {
    const retryAfter = header('Retry-After');
    throw new RequestFailure(t`Request failed with status code ${status}`, {
      status,
      data,
      ...(retryAfter === null ? {} : { retryAfter }),
    });
  }
  const etag = header('etag');
  return etag === null ? { status, data } : { status, data, etag };
}

/** How far a photo's request body has gone: bytes sent of the body's total (0 when unknown). */
export type UploadProgressListener = (sentBytes: number, totalBytes: number) => void;

type XhrLike = {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body: unknown): void;
  abort(): void;
  withCredentials: boolean;
  status: number;
  responseText: string;
  upload?: { onprogress: ((event: { loaded: number; total: number }) => void) | null };
  onprogress: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
};

/**
 * A photo's POST through XMLHttpRequest, whose upload progress events show the body moving
 * (fetch tells nothing until the answer). It is cut only when no bytes have moved either way for
 * `limits.noProgressMs`, or at `limits.longestMs` in all; never for being slow.
 */
function sendWithProgress(
  url: string,
  init: { headers: Record<string, string>; body: FormData },
  limits: UploadLimits,
  onProgress: UploadProgressListener | undefined,
  outer: AbortSignal | undefined,
): Promise<ApiAnswer> {
  return new Promise<ApiAnswer>((resolve, reject) => {
    const Xhr = (globalThis as unknown as { XMLHttpRequest: new () => XhrLike }).XMLHttpRequest;
    const xhr = new Xhr();
    const startedAt = Date.now();
    let movedAt = startedAt;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    const onOuterAbort = () => finish(() => reject(new RequestFailure(cancelledMessage())), true);
    function finish(settle: () => void, abort = false) {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
      if (abort) xhr.abort();
      settle();
    }
    const look = () => {
      const verdict = uploadVerdict(limits, startedAt, movedAt, Date.now());
      if (verdict.cut === null) {
        timer = setTimeout(look, verdict.lookAgainInMs);
        return;
      }
      const cut = verdict.cut;
      finish(() => reject(new RequestFailure(timeoutMessage(), undefined, cut)), true);
    };
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    // In a browser the session cookie rides along only when asked for.
    xhr.withCredentials = true;
    if (xhr.upload) {
      xhr.upload.onprogress = (event) => {
        movedAt = Date.now();
        onProgress?.(event.loaded, event.total);
      };
    }
    // Bytes of the answer count as progress too: a server still answering is not gone.
    xhr.onprogress = () => {
      movedAt = Date.now();
    };
    xhr.onload = () =>
      finish(() => {
        try {
          resolve(answerOf(xhr.status, xhr.responseText ?? '', (name) => xhr.getResponseHeader(name)));
        } catch (failure) {
          reject(failure);
        }
      });
    const failed = () => finish(() => reject(new RequestFailure(networkError())));
    xhr.onerror = failed;
    xhr.ontimeout = failed;
    xhr.onabort = failed;
    if (outer?.aborted) {
      onOuterAbort();
      return;
    }
    outer?.addEventListener('abort', onOuterAbort);
    timer = setTimeout(look, Math.min(limits.noProgressMs, limits.longestMs));
    xhr.send(init.body);
  });
}

function hasXhr(): boolean {
  return typeof (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest === 'function';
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
  createInquiry(inquiry: Inquiry, options?: { idempotencyKey?: string } & RequestOptions): Promise<ApiAnswer>;
  getInquiriesByEmployeeEmail(email: string): Promise<ApiAnswer>;
  getInquiryById(id: RecordId): Promise<ApiAnswer>;
  /**
   * With `ifMatch` (the `etag` of the lead as read), the server answers 412 instead of saving
   * when the lead was changed since.
   */
  updateInquiry(id: RecordId, inquiry: Inquiry, options?: { ifMatch?: string } & RequestOptions): Promise<ApiAnswer>;
  /**
   * With `idempotencyKey` (the photo's own, made the first time it is sent), the upload carries it
   * as its `Idempotency-Key`: a repeat of a stored photo is answered as the first one was, and
   * stores nothing.
   */
  uploadInquiryImage(
    id: RecordId,
    image: PickedImage,
    options?: { idempotencyKey?: string; onProgress?: UploadProgressListener } & RequestOptions,
  ): Promise<ApiAnswer>;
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
  const uploadLimits: UploadLimits = { ...defaultUploadLimits, ...timeouts.upload };
  const reportEnded = (path: string, error: unknown) => {
    const signingInOrOut = path.startsWith(LOGIN_PATH) || path.startsWith(LOGOUT_PATH);
    if (error instanceof RequestFailure && error.response?.status === 401 && !signingInOrOut) {
      reportSessionEnded();
    }
  };
  const call = async (path: string, init: RequestInit, limitMs = timeoutMs, signal?: AbortSignal) => {
    try {
      return await send(base + path, init, limitMs, signal);
    } catch (error) {
      reportEnded(path, error);
      throw error;
    }
  };
  const get = (path: string) => call(path, { method: 'GET' });
  const withJson = (
    method: string,
    path: string,
    inquiry: Inquiry,
    headers: Record<string, string>,
    signal: AbortSignal | undefined,
  ) =>
    call(path, { method, headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(inquiry) }, timeoutMs, signal);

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
        options.signal,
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
        options.signal,
      ),
    async uploadInquiryImage(id, image, options = {}) {
      // No Content-Type by hand: the platform writes multipart/form-data with its boundary.
      const body = await imageForm(image);
      const path = `/api/inquiries/uploadInquiryImage/${idSegment(id)}`;
      const headers: Record<string, string> =
        options.idempotencyKey === undefined ? {} : { 'Idempotency-Key': options.idempotencyKey };
      if (!hasXhr()) {
        // Without XMLHttpRequest nothing shows the body moving: only the outer bound applies, and
        // the server ends a stalled body on its side.
        const init: RequestInit = {
          method: 'POST',
          ...(options.idempotencyKey === undefined ? {} : { headers }),
          body,
        };
        return call(path, init, uploadLimits.longestMs, options.signal);
      }
      try {
        return await sendWithProgress(base + path, { headers, body }, uploadLimits, options.onProgress, options.signal);
      } catch (error) {
        reportEnded(path, error);
        throw error;
      }
    },
    getInquiryImages: (id) => get(`/api/inquiries/${idSegment(id)}/images`),
    inquiryImageUrl: (imageId) => `${base}/api/inquiries/images/${idSegment(imageId)}`,
  };
}

export const apiClient: ApiClient = createApiClient(apiBaseUrl);
