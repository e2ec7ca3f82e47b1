// The signed-in paths under load: 64 connections on loopback, 64 sessions used in turn (so each
// request looks its session up), each run bounded in time. Three runs: leads by e-mail, creates,
// and both mixed on every connection. The demo executive's 32 sessions read their list; the
// second executive's 32 sessions write, so the list read stays the seed's size throughout. Prints answers per second, p50/p99/max latency, and errors, time-outs and answers
// other than 2xx (any of which fails the run). On PGlite; on PostgreSQL too when DATABASE_URL is
// set. `api-load` sets the same paths against a bare node:http baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon, { type Result } from 'autocannon';

import { defaultDemoEmail, secondEmployeeId, secondExecutiveEmail, seedLeads } from '../server/seed';
import { scratchSchema, type ServerProcess, startMain } from '../server/testing/mainProcess';

const CONNECTIONS = 64;
const SESSIONS_EACH = 32;
const WARM_UP_SECONDS = 2;
const RUN_SECONDS = 10;
const PASSWORD = 'bench-session-password';
const SECOND_PASSWORD = 'bench-session-second-password';
const listPath = `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(defaultDemoEmail)}`;
const createPath = '/api/inquiries/createInquiry';
const leadBody = JSON.stringify({
  ...seedLeads[0],
  id: undefined,
  employee: { ...seedLeads[0].employee, id: secondEmployeeId },
});

type Request = { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string };
/** A request and the sessions it takes in turn. */
type Kind = { request: Request; cookies: string[] };
type LoadOptions = {
  url: string;
  connections: number;
  duration: number;
  timeout: number;
  requests: (Request & { setupRequest?: (request: Request) => Request })[];
};
const run = autocannon as unknown as (options: LoadOptions) => Promise<Result>;

type Storage = { name: string; env: Record<string, string>; cleanUp(): Promise<void> };

async function storageFor(kind: 'PGlite' | 'PostgreSQL'): Promise<Storage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-load-session-'));
  const removeDir = async () => rmSync(dataDir, { recursive: true, force: true });
  if (kind === 'PGlite') return { name: kind, env: { DATA_DIR: dataDir, DATABASE_URL: '' }, cleanUp: removeDir };
  const schema = await scratchSchema(process.env.DATABASE_URL as string, 'bench_session');
  return {
    name: kind,
    env: { DATA_DIR: dataDir, DATABASE_URL: schema.url },
    cleanUp: async () => {
      await schema.drop();
      await removeDir();
    },
  };
}

async function startServer(storage: Storage): Promise<ServerProcess> {
  // No web build: only the API is measured.
  const webDir = join(storage.env.DATA_DIR, 'no-build');
  return startMain({
    ...process.env,
    ...storage.env,
    PORT: '0',
    HOST: '127.0.0.1',
    STATIC_DIR: webDir,
    ACCESS: 'session',
    DEMO_PASSWORD: PASSWORD,
    SECOND_DEMO_PASSWORD: SECOND_PASSWORD,
    DEMO_EMAIL: '',
    FAULTS: '',
    LOG_LEVEL: 'warn',
    // Every connection comes from the one load generator on 127.0.0.1, which opens a run's
    // connections while the server may still be closing the last run's.
    CONNECTIONS_PER_ADDRESS: String(4 * CONNECTIONS),
  });
}

async function signIn(baseUrl: string, email: string, password: string): Promise<string> {
  const query = new URLSearchParams({ email, password });
  const response = await fetch(`${baseUrl}/api/executive/Executive/login?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  const cookie = response.headers.getSetCookie().find((line) => line.startsWith('fieldsales_session='));
  if (!cookie) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return cookie.split(';')[0];
}

async function load(baseUrl: string, kinds: Kind[]): Promise<Result> {
  // Each request takes the next session of its pool in turn.
  const requests = kinds.map(({ request, cookies }) => {
    let next = 0;
    const setupRequest = (raw: Request): Request => ({
      ...raw,
      headers: { ...raw.headers, cookie: cookies[next++ % cookies.length] },
    });
    return { ...request, setupRequest };
  });
  const options = (duration: number): LoadOptions => ({
    url: baseUrl,
    connections: CONNECTIONS,
    duration,
    // A slow answer is measured, not dropped.
    timeout: 120,
    requests,
  });
  await run(options(WARM_UP_SECONDS));
  return run(options(RUN_SECONDS));
}

function line(label: string, result: Result): string {
  const rate = (result.requests.total / RUN_SECONDS).toFixed(0).padStart(6);
  const latency = `p50 ${String(result.latency.p50).padStart(4)} ms  p99 ${String(result.latency.p99).padStart(4)} ms  max ${String(result.latency.max).padStart(5)} ms`;
  const faults = `errors ${result.errors}, time-outs ${result.timeouts}, non-2xx ${result.non2xx}`;
  return `  ${label.padEnd(34)} ${rate}/s  ${latency}  ${faults}`;
}

async function main(): Promise<void> {
  console.log(
    `load-session: ${CONNECTIONS} connections, ${2 * SESSIONS_EACH} sessions in turn, ${RUN_SECONDS} s a run after ${WARM_UP_SECONDS} s of warm-up, loopback`,
  );
  const kinds = process.env.DATABASE_URL ? (['PGlite', 'PostgreSQL'] as const) : (['PGlite'] as const);
  let failed = false;
  for (const kind of kinds) {
    const storage = await storageFor(kind);
    try {
      const server = await startServer(storage);
      try {
        // One after the other: attempts under way at once count against the e-mail's limit.
        const readers: string[] = [];
        const writers: string[] = [];
        for (let i = 0; i < SESSIONS_EACH; i += 1) {
          readers.push(await signIn(server.baseUrl, defaultDemoEmail, PASSWORD));
          writers.push(await signIn(server.baseUrl, secondExecutiveEmail, SECOND_PASSWORD));
        }
        const listed = (await (
          await fetch(`${server.baseUrl}${listPath}`, { headers: { cookie: readers[0] } })
        ).json()) as unknown[];
        console.log(`${kind} (the list holds ${listed.length} leads):`);
        const list: Kind = { request: { method: 'GET', path: listPath }, cookies: readers };
        const create: Kind = {
          request: {
            method: 'POST',
            path: createPath,
            headers: { 'content-type': 'application/json' },
            body: leadBody,
          },
          cookies: writers,
        };
        const runs: [string, Kind[]][] = [
          ['leads by e-mail (GET)', [list]],
          ['creates (POST)', [create]],
          ['both, one after the other', [list, create]],
        ];
        for (const [label, kinds] of runs) {
          const result = await load(server.baseUrl, kinds);
          console.log(line(label, result));
          if (result.errors || result.timeouts || result.non2xx) failed = true;
        }
      } finally {
        await server.stop();
      }
    } finally {
      await storage.cleanUp();
    }
  }
  if (!process.env.DATABASE_URL) console.log('PostgreSQL: skipped (DATABASE_URL not set)');
  if (failed) {
    console.error('load-session: some requests failed');
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
