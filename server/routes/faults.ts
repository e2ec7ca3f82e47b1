// Test-only fault switch, registered only when the server is built with `faults: true` (main.ts:
// the setting FAULTS=1; `npm start` never sets it). Browser tests use it to make an endpoint
// fail, answer something odd, or answer late:
//
//   POST   /__test__/faults  {"path": "/getAllServices", "status": 500}
//   POST   /__test__/faults  {"path": "/getAllServices", "status": 200,
//                             "body": "<html>oops</html>", "contentType": "text/html"}
//   POST   /__test__/faults  {"path": "/api/inquiries/*", "method": "PUT", "delayMs": 2000}
//   POST   /__test__/faults  {"path": "/api/inquiries/createInquiry", "connection": "lose-answer", "times": 1}
//   POST   /__test__/faults  {"path": "/api/inquiries/*", "connection": "drop"}
//   GET    /__test__/faults  lists them
//   DELETE /__test__/faults  clears them all
//
// `connection` fails the request without any answer: "drop" closes the connection as the request
// arrives, "hang" holds it unanswered until the client gives up (or the server stops), and
// neither lets the route run, so nothing is stored; "lose-answer" lets the route run (a create
// stores its lead) and closes the connection instead of sending its answer. `times` makes the
// fault serve only the next N matching requests, after which it clears itself.
//
// A fault with a `scope` applies only to requests whose header "x-fault-scope" names it (a browser
// context sets it on each of its requests), so that tests side by side do not meet each other's
// faults; DELETE /__test__/faults?scope=... clears only that scope's.
//
// `path` is matched against the request path without its query; a trailing "*" matches any
// path that begins with the rest. `method` (default: any but OPTIONS) narrows it. With only
// `delayMs`, the real answer follows the delay; with `status` and no `body` the answer is
// `{"error": "Injected fault"}`; a `body` without `status` is answered with 200.
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, pathOf } from '../http';

type Fault = {
  path: string;
  method?: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  scope?: string;
  connection?: Connection;
  /** Matching requests left before the fault clears itself; unset: until cleared. */
  times?: number;
};

const connections = ['drop', 'hang', 'lose-answer'] as const;
type Connection = (typeof connections)[number];

function readFault(body: unknown): Fault {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The fault must be a JSON object');
  }
  const {
    path,
    method,
    status,
    body: answer,
    contentType,
    delayMs,
    scope,
    connection,
    times,
  } = body as Record<string, unknown>;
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
  if (connection !== undefined) {
    if (!(connections as readonly unknown[]).includes(connection)) {
      throw new HttpError(400, `"connection" must be one of ${connections.map((name) => `"${name}"`).join(', ')}`);
    }
    if (status !== undefined || answer !== undefined || contentType !== undefined) {
      throw new HttpError(400, 'A fault with "connection" sends no answer: no "status", "body" or "contentType"');
    }
  }
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1 && (times as number) <= 1000)) {
    throw new HttpError(400, '"times" must be a whole number from 1 to 1000');
  }
  if (status === undefined && answer === undefined && delayMs === undefined && connection === undefined) {
    throw new HttpError(400, 'A fault needs "status", "body", "delayMs" or "connection"');
  }
  return {
    path,
    method: method?.toUpperCase(),
    status: status as number | undefined,
    body: answer,
    contentType,
    delayMs: delayMs as number | undefined,
    scope,
    connection: connection as Connection | undefined,
    times: times as number | undefined,
  };
}

function matches(fault: Fault, method: string, path: string, scope: unknown): boolean {
  if (fault.scope !== undefined && fault.scope !== scope) return false;
  if (fault.method ? fault.method !== method : method === 'OPTIONS') return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

export function registerFaultSwitch(app: FastifyInstance): void {
  const faults = new Map<string, Fault>();

  // A browser sends a request again, once and on its own, when a connection it had used before
  // closes without an answer, and so would undo a "drop" or "lose-answer": while one is armed,
  // every request comes on a connection of its own (idle ones are closed, and each answer closes
  // its connection).
  const closesConnection = (fault: Fault) => fault.connection === 'drop' || fault.connection === 'lose-answer';
  const wantsFreshConnections = () => [...faults.values()].some(closesConnection);

  app.post('/__test__/faults', async (request, reply) => {
    const fault = readFault(request.body);
    faults.set(`${fault.scope ?? ''} ${fault.method ?? '*'} ${fault.path}`, fault);
    if (closesConnection(fault)) app.server.closeIdleConnections();
    reply.code(201);
    return { faults: [...faults.values()] };
  });

  app.get('/__test__/faults', async () => ({ faults: [...faults.values()] }));

  app.delete('/__test__/faults', async (request) => {
    const { scope } = request.query as { scope?: string };
    for (const [key, fault] of faults) {
      if (scope === undefined || fault.scope === scope) faults.delete(key);
    }
    return { faults: [...faults.values()] };
  });

  /** The fault this request meets, counted against its `times`. */
  function take(request: FastifyRequest): Fault | undefined {
    const path = pathOf(request.url);
    if (path.startsWith('/__test__/')) return undefined;
    const scope = request.headers['x-fault-scope'];
    for (const [key, fault] of faults) {
      if (!matches(fault, request.method, path, scope)) continue;
      if (fault.times !== undefined) {
        if (fault.times <= 1) faults.delete(key);
        else faults.set(key, { ...fault, times: fault.times - 1 });
      }
      return fault;
    }
    return undefined;
  }

  // Held without an answer; ended when the server stops, which would otherwise wait for them.
  const held = new Set<Socket>();
  app.addHook('preClose', (done) => {
    for (const socket of held) socket.destroy();
    done();
  });

  const answersToLose = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (request, reply, payload) => {
    if (answersToLose.has(request)) request.raw.socket.destroy();
    else if (wantsFreshConnections()) reply.header('Connection', 'close');
    return payload;
  });

  app.addHook('onRequest', async (request, reply) => {
    if (faults.size === 0) return;
    const fault = take(request);
    if (!fault) return;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    switch (fault.connection) {
      case 'drop':
        request.raw.socket.destroy();
        return reply.hijack();
      case 'hang': {
        const socket = request.raw.socket;
        held.add(socket);
        socket.once('close', () => held.delete(socket));
        return reply.hijack();
      }
      case 'lose-answer':
        answersToLose.add(request);
        return;
    }
    if (fault.status === undefined && fault.body === undefined) return;
    reply.code(fault.status ?? 200);
    if (fault.body === undefined) {
      return reply.send({ error: 'Injected fault' });
    }
    return reply.type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.body);
  });
}
