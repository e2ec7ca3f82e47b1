// Test support: plain HTTP calls to a test server, and signing in for its session cookie.
import assert from 'node:assert/strict';

export const loginPath = '/api/executive/Executive/login';
export const listPath = '/api/inquiries/getInquiriesByEmployeeEmail';
export const createPath = '/api/inquiries/createInquiry';
export const byIdPath = (id: number | string) => `/api/inquiries/getInquiryById/${id}`;
export const updatePath = (id: number | string) => `/api/inquiries/updateInquiry/${id}`;
export const uploadPath = (id: number | string) => `/api/inquiries/uploadInquiryImage/${id}`;

export type Answer = { status: number; type: string; text: string; json: () => unknown; headers: Headers };

export async function call(base: string, path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(`${base}${path}`, init);
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text,
    json: () => JSON.parse(text),
    headers: response.headers,
  };
}

/** A login as the app sends it: the credentials in the query, a JSON content type, no body. */
export function login(
  base: string,
  email: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const query = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
  return call(base, `${loginPath}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

/** The `name=value` part of the answer's session cookie (plain, or `__Host-` under TLS), when it set one. */
export function sessionCookieOf(answer: Answer): string | undefined {
  const cookie = answer.headers.getSetCookie().find((line) => /^(?:__Host-)?fieldsales_session=/.test(line));
  return cookie?.split(';')[0];
}

/** Signs in (the login must succeed) and answers the cookie to send as a `Cookie` header. */
export async function signIn(base: string, email: string, password: string): Promise<string> {
  const answer = await login(base, email, password);
  assert.match(answer.text, /^Login successful/);
  const cookie = sessionCookieOf(answer);
  assert.ok(cookie, 'an accepted login sets the session cookie');
  return cookie;
}

/** A JSON request, with the session cookie when one is given. */
export function sendJson(base: string, method: string, path: string, body: unknown, cookie?: string): Promise<Answer> {
  return call(base, path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify(body),
  });
}

export function assertJsonError(answer: Answer, status: number): void {
  assert.equal(answer.status, status, answer.text);
  assert.match(answer.type, /^application\/json/);
  const body = answer.json() as { error?: unknown };
  assert.equal(typeof body.error, 'string');
  assert.ok((body.error as string).length > 0);
}

/** The first bytes of a PNG file: enough for the server to take a part as a PNG image. */
export const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];

/** A small image upload form: one part named "image". */
export function imageForm(bytes: number[] | Uint8Array = pngSignature, name = 'a.png', type = 'image/png'): FormData {
  const form = new FormData();
  form.append('image', new Blob([Uint8Array.from(bytes)], { type }), name);
  return form;
}
