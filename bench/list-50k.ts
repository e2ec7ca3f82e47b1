// The back end with 50,000 leads of one executive, over HTTP only (so it measures whatever the
// server does inside: a kept answer, a streamed one), on PGlite and, with DATABASE_URL, on
// PostgreSQL, against a bare node:http server sending the same bytes:
// - one list answer's time, the first after start-up (nothing kept yet) and the median of the
//   later ones;
// - 20 such lists asked for at once: the time until the last answer is in, and the process's
//   peak resident set (VmHWM) over the burst against its idle one (started, the list not yet
//   asked for), and over the single answers before it; the bytes of one answer
//   beside the list cache's bound (64 MiB), which an answer
//   kept per executive must stay under rather than one copy per request.
// Answers are asked for uncompressed, so both servers send the same bytes.
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { demo, repoRoot } from '../e2e/harness';
import { openDatabase } from '../server/db';
import { demoEmployeeId, seedLeads } from '../server/seed';
import { prepareDatabase } from '../server/seeding';
import { startMain } from '../server/testing/mainProcess';
import { startBare } from './lib/bareServer';
import { addLeads, analyzeLeads } from './lib/leadData';

const LEADS = 50_000;
const AT_ONCE = 20;
const SINGLE_ROUNDS = 7;
/** The list cache's bound on the answers it keeps (server/leadListCache.ts). */
const CACHE_BOUND = 64 * 1024 * 1024;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`no ${field} for process ${pid}`);
  return Number(match[1]) / 1024;
}

/** Starts a new peak from the current resident set (Linux: "5" to clear_refs resets VmHWM). */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

type Storage = { name: string; env: Record<string, string>; cleanup: () => Promise<void> };

async function prepareStorage(kind: 'PGlite' | 'PostgreSQL'): Promise<Storage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-list-50k-'));
  const databaseUrl = process.env.DATABASE_URL;
  const schema = `bench_list50k_${process.pid}`;
  const db = kind === 'PGlite' ? await openDatabase({ dataDir }) : await openDatabase({ dataDir, databaseUrl, schema });
  try {
    await prepareDatabase(db, { demoEmail: demo.email, demoPassword: demo.password });
    const seeded = seedLeads.filter((lead) => lead.employee?.id === demoEmployeeId).length;
    await addLeads(db, demoEmployeeId, LEADS - seeded);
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

async function timedGet(url: string): Promise<{ ms: number; bytes: Buffer }> {
  const started = performance.now();
  const response = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
  const bytes = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
  return { ms: performance.now() - started, bytes };
}

type Figures = {
  firstMs: number;
  singleMs: number;
  burstMs: number;
  idleMb: number;
  singlePeakMb: number;
  burstPeakMb: number;
};

/** The figures of one server, `pid` its process, from its idle resident set on. */
async function measure(url: string, pid: number): Promise<Figures & { answer: Buffer }> {
  const idleMb = statusMb(pid, 'VmRSS');
  resetPeak(pid);
  const first = await timedGet(url);
  const singles: number[] = [];
  for (let round = 0; round < SINGLE_ROUNDS; round++) singles.push((await timedGet(url)).ms);
  const singlePeakMb = statusMb(pid, 'VmHWM');
  resetPeak(pid);
  const started = performance.now();
  await Promise.all(Array.from({ length: AT_ONCE }, () => timedGet(url)));
  const burstMs = performance.now() - started;
  return {
    firstMs: first.ms,
    singleMs: median(singles),
    burstMs,
    idleMb,
    singlePeakMb,
    burstPeakMb: statusMb(pid, 'VmHWM'),
    answer: first.bytes,
  };
}

const line = (name: string, f: Figures) =>
  `    ${name.padEnd(16)} first ${f.firstMs.toFixed(0).padStart(5)} ms, then ${f.singleMs.toFixed(0).padStart(4)} ms;` +
  ` ${AT_ONCE} at once ${f.burstMs.toFixed(0).padStart(5)} ms; resident: idle ${f.idleMb.toFixed(0)} MB,` +
  ` peak over single lists ${f.singlePeakMb.toFixed(0)} MB, over ${AT_ONCE} at once ${f.burstPeakMb.toFixed(0)} MB`;

async function main() {
  console.log(
    `list-50k: ${LEADS.toLocaleString('en-US')} leads of one executive, one list answer and ${AT_ONCE} at once, against a bare node:http server sending the same bytes`,
  );
  const kinds = process.env.DATABASE_URL ? (['PGlite', 'PostgreSQL'] as const) : (['PGlite'] as const);
  for (const kind of kinds) {
    const storage = await prepareStorage(kind);
    const webDir = mkdtempSync(join(tmpdir(), 'fieldsales-list-50k-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
    const answerFile = join(webDir, 'answer.json');
    try {
      // ACCESS=open: the list is what is measured, not the session lookup.
      const server = await startMain(
        {
          ...process.env,
          ...storage.env,
          PORT: '0',
          HOST: '127.0.0.1',
          STATIC_DIR: webDir,
          DEMO_EMAIL: demo.email,
          DEMO_PASSWORD: demo.password,
          ACCESS: 'open',
        },
        repoRoot,
      );
      let app: Figures & { answer: Buffer };
      try {
        // Idle: started, one small answer sent, nothing of the list asked for yet.
        await (await fetch(`${server.baseUrl}/api/plans/getAllPlans`)).text();
        await new Promise((resolve) => setTimeout(resolve, 500));
        app = await measure(
          `${server.baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(demo.email)}`,
          server.child.pid as number,
        );
      } finally {
        await server.stop();
      }
      writeFileSync(answerFile, app.answer);
      const bare = await startBare(answerFile);
      let baseline: Figures;
      try {
        baseline = await measure(`${bare.baseUrl}/`, bare.pid);
      } finally {
        bare.stop();
      }
      const answerMib = app.answer.length / 1024 / 1024;
      console.log(
        `  ${kind}: one answer ${answerMib.toFixed(1)} MiB (the list cache's bound ${(CACHE_BOUND / 1024 / 1024).toFixed(0)} MiB: ${app.answer.length <= CACHE_BOUND ? 'kept under it' : 'over it, not kept'})`,
      );
      console.log(line('the back end', app));
      console.log(line('bare node:http', baseline));
      console.log(
        `    ratio: one answer ${(app.singleMs / baseline.singleMs).toFixed(2)}×, ${AT_ONCE} at once ${(app.burstMs / baseline.burstMs).toFixed(2)}×;` +
          ` the back end's peak ${((Math.max(app.singlePeakMb, app.burstPeakMb) - app.idleMb) / answerMib).toFixed(1)} answers' worth above its idle (bare ${((Math.max(baseline.singlePeakMb, baseline.burstPeakMb) - baseline.idleMb) / answerMib).toFixed(1)})`,
      );
    } finally {
      rmSync(webDir, { recursive: true, force: true });
      await storage.cleanup();
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
