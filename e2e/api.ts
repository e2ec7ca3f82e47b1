// Browser tests that read or write leads straight through the API, beside the app: the lead
// endpoints need a signed-in executive's session cookie, so they sign in first.
//
//   const api = await apiSession(backend);
//   const leads = await api.getJson<Inquiry[]>(`/api/inquiries/getInquiriesByEmployeeEmail?email=...`);
import type { Backend } from './harness';
import { demo } from './harness';

export type ApiSession = {
  /** The `name=value` of the session cookie. */
  cookie: string;
  /** `fetch` on the back end's address with the session cookie. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** A GET whose answer must be 2xx; answers its JSON. */
  getJson<T = unknown>(path: string): Promise<T>;
  /** A JSON POST or PUT whose answer must be 2xx; answers its JSON. `headers` go with it (an Idempotency-Key). */
  sendJson<T = unknown>(
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<T>;
};

/** Signs in as the demo executive (or the one given) and answers requests that carry the session. */
export async function apiSession(backend: Backend, email = demo.email, password = demo.password): Promise<ApiSession> {
  const query = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
  const answer = await fetch(`${backend.baseUrl}/api/executive/Executive/login?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  });
  const text = await answer.text();
  if (!text.startsWith('Login successful'))
    throw new Error(`the API sign-in as ${email} was refused (${answer.status})`);
  const cookie = answer.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .find((pair) => pair.startsWith('fieldsales_session='));
  if (!cookie) throw new Error('the sign-in set no session cookie (is the back end running with ACCESS=open?)');

  const send = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.baseUrl}${path}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string> | undefined), Cookie: cookie },
    });
  const expectJson = async <T>(response: Response, what: string): Promise<T> => {
    if (!response.ok) throw new Error(`${what} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  };

  return {
    cookie,
    fetch: send,
    getJson: async <T>(path: string) => expectJson<T>(await send(path), `GET ${path}`),
    sendJson: async <T>(method: 'POST' | 'PUT', path: string, body: unknown, headers: Record<string, string> = {}) =>
      expectJson<T>(
        await send(path, {
          method,
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(body),
        }),
        `${method} ${path}`,
      ),
  };
}
