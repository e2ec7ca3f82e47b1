// Test-only fault switch, registered only when the server is built with `faults: true` (main.ts:
// the setting FAULTS=1; `npm start` never sets it). Browser tests use it to make an endpoint
// fail, answer something odd, or answer late:
//
//   POST   /__test__/faults  {"path": "/getAllServices", "status": 500}
//   POST   /__test__/faults  {"path": "/getAllServices", "status": 200,
//                             "body": "<html>oops</html>", "contentType": "text/html"}
//   POST   /__test__/faults  {"path": "/api/inquiries/*", "method": "PUT", "delayMs": 2000}
//   DELETE /__test__/faults  clears them all
//
// A fault with a `scope` applies only to requests whose header "x-fault-scope" names it (a browser
// context sets it on each of its requests), so that tests side by side do not meet each other's
// faults; DELETE /__test__/faults?scope=... clears only that scope's.
//
// `path` is matched against the request path without its query; a trailing "*" matches any
// path that begins with the rest. `method` (default: any but OPTIONS) narrows it. With only
// `delayMs`, the real answer follows the delay; with `status` and no `body` the answer is
// `{"error": "Injected fault"}`; a `body` without `status` is answered with 200.
import type { FastifyInstance } from 'fastify';

import { HttpError, pathOf } from '../http';

type Fault = {
  path: string;
  method?: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  scope?: string;
};

function readFault(body: unknown): Fault {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The fault must be a JSON object');
  }
  const { path, method, status, body: answer, contentType, delayMs, scope } = body as Record<string, unknown>;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(400, '"path" must begin with "/"');
  if (method !== undefined && typeof method !== 'string') throw new HttpError(400, '"method" must be a text');
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
    throw new HttpError(400, '"status" must be a whole number from 200 to 599');
  }
  if (answer !== undefined && typeof answer !== 'string') throw new HttpError(400, '"body" must be a text');
  if (contentType !== undefined && typeof contentType !== 'string') {
    throw new HttpError(400, '"contentType" must be a text');
  }
  if (
    delayMs !== undefined &&
    !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= 60_000)
  ) {
    throw new HttpError(400, '"delayMs" must be a whole number from 0 to 60000');
  }
  if (scope !== undefined && typeof scope !== 'string') throw new HttpError(400, '"scope" must be a text');
  if (status === undefined && answer === undefined && delayMs === undefined) {
    throw new HttpError(400, 'A fault needs "status", "body" or "delayMs"');
  }
  return {
    path,
    method: method?.toUpperCase(),
    status: status as number | undefined,
    body: answer,
    contentType,
    delayMs: delayMs as number | undefined,
    scope,
  };
}

function matches(fault: Fault, method: string, path: string, scope: unknown): boolean {
  if (fault.scope !== undefined && fault.scope !== scope) return false;
  if (fault.method ? fault.method !== method : method === 'OPTIONS') return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

export function registerFaultSwitch(app: FastifyInstance): void {
  const faults = new Map<string, Fault>();

  app.post('/__test__/faults', async (request, reply) => {
    const fault = readFault(request.body);
    faults.set(`${fault.scope ?? ''} ${fault.method ?? '*'} ${fault.path}`, fault);
    reply.code(201);
    return { faults: [...faults.values()] };
  });

  app.delete('/__test__/faults', async (request) => {
    const { scope } = request.query as { scope?: string };
    for (const [key, fault] of faults) {
      if (scope === undefined || fault.scope === scope) faults.delete(key);
    }
    return { faults: [...faults.values()] };
  });

  app.addHook('onRequest', async (request, reply) => {
    if (faults.size === 0) return;
    const path = pathOf(request.url);
    if (path.startsWith('/__test__/')) return;
    const scope = request.headers['x-fault-scope'];
    const fault = [...faults.values()].find((candidate) => matches(candidate, request.method, path, scope));
    if (!fault) return;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === undefined && fault.body === undefined) return;
    reply.code(fault.status ?? 200);
    if (fault.body === undefined) {
      return reply.send({ error: 'Injected fault' });
    }
    return reply.type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.body);
  });
}
