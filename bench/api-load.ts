// The back end under load on loopback, 64 connections, each run bounded in time (autocannon):
// - leads by e-mail for an executive with 1,000 leads, answers per second and p99 latency, against
//   a bare node:http server sending the same bytes (goal: at least 0.5× its rate). Two lists: the
//   seed's leads (about 800 bytes each), and small leads of about 250 bytes, where what each
//   request costs besides its bytes is not hidden behind them. Measured with ACCESS=open (the
//   protocol alone) and ACCESS=session with a signed-in cookie (the default: one session lookup
//   more per request), on PGlite and, when DATABASE_URL is set, on PostgreSQL;
// - creates per second (signed in) on PGlite, and on PostgreSQL when DATABASE_URL is set, printed
//   beside the leads figure with no baseline.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon, { type Result } from 'autocannon';

import { openDatabase } from '../server/db';
import { defaultDemoEmail, demoEmployeeId, seedLeads } from '../server/seed';
import { prepareDatabase } from '../server/seeding';
import { type ServerProcess, startMain } from '../server/testing/mainProcess';
import { type BareServer, startBare } from './lib/bareServer';
import { addLeads, analyzeLeads } from './lib/leadData';

const CONNECTIONS = 64;
const WARM_UP_SECONDS = 2;
const RUN_SECONDS = 10;
const LEADS = 1_000;
const PASSWORD = 'bench-password';
const listPath = `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(defaultDemoEmail)}`;

/** A small lead: about 250 bytes in the answer, with its id and enquiry date. */
const smallLead = {
  organizationType: 'School',
  instituteName: 'Shree Ganesh Vidyalaya',
  personName: 'Anil Pawar',
  personMobNo: '+91 98220 12345',
  city: 'Wagholi',
  statusOne: 'Interested',
};

/** The demo executive's 1,000 leads: the seed's and copies of them, or small ones only. */
type Workload = { name: string; leads: 'seed' | 'small' };
const workloads: Workload[] = [
  { name: 'seed leads', leads: 'seed' },
  { name: 'small leads', leads: 'small' },
];

type Storage = { name: string; env: Record<string, string>; cleanup: () => Promise<void> };

/** A data folder (or PostgreSQL schema) holding the seed and the demo executive's 1,000 leads. */
async function prepareStorage(kind: 'PGlite' | 'PostgreSQL', workload: Workload = workloads[0]): Promise<Storage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-load-'));
  const databaseUrl = process.env.DATABASE_URL;
  const schema = `bench_load_${process.pid}`;
  const db = kind === 'PGlite' ? await openDatabase({ dataDir }) : await openDatabase({ dataDir, databaseUrl, schema });
  try {
    await prepareDatabase(db, { demoEmail: defaultDemoEmail, demoPassword: PASSWORD });
    if (workload.leads === 'seed') {
      const seeded = seedLeads.filter((lead) => lead.employee?.id === demoEmployeeId).length;
      await addLeads(db, demoEmployeeId, LEADS - seeded);
    } else {
      await db.query('DELETE FROM inquiries WHERE employee_id = $1', [demoEmployeeId]);
      await addLeads(db, demoEmployeeId, LEADS, [smallLead]);
    }
    await analyzeLeads(db);
  } finally {
    await db.close();
  }
  if (kind === 'PGlite') {
    return {
      name: kind,
      env: { DATA_DIR: dataDir, DATABASE_URL: '' },
      cleanup: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const url = new URL(databaseUrl as string);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    name: kind,
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    cleanup: async () => {
      const admin = await openDatabase({ dataDir, databaseUrl });
      try {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await admin.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

async function startApp(storage: Storage, access: 'open' | 'session'): Promise<ServerProcess> {
  const webDir = mkdtempSync(join(tmpdir(), 'fieldsales-load-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  return startMain({
    ...process.env,
    ...storage.env,
    PORT: '0',
    HOST: '127.0.0.1',
    STATIC_DIR: webDir,
    ACCESS: access,
    DEMO_PASSWORD: PASSWORD,
    LOG_LEVEL: 'warn',
    // Every connection comes from the one load generator on 127.0.0.1, which opens a run's
    // connections while the server may still be closing the last run's.
    CONNECTIONS_PER_ADDRESS: String(4 * CONNECTIONS),
  });
}

/** Signs the demo executive in and answers the session cookie to send. */
async function signIn(baseUrl: string): Promise<string> {
  const query = new URLSearchParams({ email: defaultDemoEmail, password: PASSWORD });
  const response = await fetch(`${baseUrl}/api/executive/Executive/login?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  const cookie = response.headers.get('set-cookie');
  if (!response.ok || !cookie) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return cookie.split(';')[0];
}

async function load(
  url: string,
  options: { headers?: Record<string, string>; method?: 'GET' | 'POST'; body?: string } = {},
): Promise<Result> {
  // A slow answer is measured, not dropped: the time-out is far beyond any run's length.
  const common = { url, connections: CONNECTIONS, timeout: 120, ...options };
  await autocannon({ ...common, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...common, duration: RUN_SECONDS });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} answers other than 2xx`,
    );
  }
  return result;
}

function line(label: string, result: Result, baseline?: Result): string {
  const rate = result.requests.total / RUN_SECONDS;
  const ratio = baseline ? `  ${(rate / (baseline.requests.total / RUN_SECONDS)).toFixed(2)}× the bare server` : '';
  return `  ${label.padEnd(44)} ${rate.toFixed(0).padStart(7)}/s   p99 ${String(result.latency.p99).padStart(4)} ms${ratio}`;
}

async function main() {
  console.log(
    `api-load: ${CONNECTIONS} connections, ${RUN_SECONDS} s a run after ${WARM_UP_SECONDS} s of warm-up, loopback`,
  );
  const kinds = process.env.DATABASE_URL ? (['PGlite', 'PostgreSQL'] as const) : (['PGlite'] as const);
  const answerDir = mkdtempSync(join(tmpdir(), 'fieldsales-load-answer-'));
  try {
    for (const workload of workloads) {
      // The first storage's answer is what the bare server sends for this workload.
      let baseline: Result | undefined;
      let bare: BareServer | undefined;
      try {
        for (const kind of kinds) {
          const storage = await prepareStorage(kind, workload);
          try {
            const open = await startApp(storage, 'open');
            try {
              if (!baseline) {
                const answer = Buffer.from(await (await fetch(`${open.baseUrl}${listPath}`)).arrayBuffer());
                const answerFile = join(answerDir, `${workload.leads}.json`);
                writeFileSync(answerFile, answer);
                bare = await startBare(answerFile);
                const leads = (JSON.parse(answer.toString()) as unknown[]).length;
                console.log(
                  `leads by e-mail, ${workload.name}: ${leads} leads, ${(answer.length / 1024).toFixed(0)} KiB an answer (uncompressed: no Accept-Encoding)`,
                );
                baseline = await load(`${bare.baseUrl}/`);
                console.log(line('bare node:http, same bytes (baseline)', baseline));
              }
              console.log(line(`${kind}, ACCESS=open`, await load(`${open.baseUrl}${listPath}`), baseline));
            } finally {
              await open.stop();
            }
            const session = await startApp(storage, 'session');
            try {
              const cookie = await signIn(session.baseUrl);
              console.log(
                line(
                  `${kind}, ACCESS=session, signed in`,
                  await load(`${session.baseUrl}${listPath}`, { headers: { cookie } }),
                  baseline,
                ),
              );
            } finally {
              await session.stop();
            }
          } finally {
            await storage.cleanup();
          }
        }
      } finally {
        bare?.stop();
      }
    }
  } finally {
    rmSync(answerDir, { recursive: true, force: true });
  }

  // Creates, signed in; each run on a fresh store.
  const body = JSON.stringify({ ...seedLeads[0], employee: { ...seedLeads[0].employee, id: demoEmployeeId } });
  console.log('creates (POST createInquiry, signed in, one seed lead as the body):');
  for (const kind of kinds) {
    const store = await prepareStorage(kind);
    try {
      const server = await startApp(store, 'session');
      try {
        const cookie = await signIn(server.baseUrl);
        const result = await load(`${server.baseUrl}/api/inquiries/createInquiry`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json' },
          body,
        });
        console.log(line(`creates on ${kind}`, result));
      } finally {
        await server.stop();
      }
    } finally {
      await store.cleanup();
    }
  }
  if (!process.env.DATABASE_URL) console.log('  PostgreSQL: skipped (DATABASE_URL not set)');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
