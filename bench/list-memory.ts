// The back end's memory while 20 executives' lists of 1,000 leads each are asked for at once:
// the server's peak resident set (VmHWM) over the burst, beside its idle resident set after
// start-up and one warm-up request, and the bytes of the 20 answers themselves. The list cache
// keeps each answer encoded once; the peak should stay a few answers' worth above idle, not grow
// with copies per request.
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demo, findFreePort, repoRoot } from '../e2e/harness';
import { openDatabase } from '../server/db';
import { prepareDatabase } from '../server/seeding';
import { startMain } from '../server/testing/mainProcess';
import { addExecutives, addLeads, analyzeLeads } from './lib/leadData';

const EXECUTIVES = 20;
const LEADS_EACH = 1_000;
const ROUNDS = 3;

const employeeIds = Array.from({ length: EXECUTIVES }, (_, i) => `LM${String(i + 1).padStart(2, '0')}`);
const emailOf = (id: string) => `exec${id}@bench.example`;

/** A field of /proc/<pid>/status in megabytes. */
function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`no ${field} for process ${pid}`);
  return Number(match[1]) / 1024;
}

/** Starts a new peak from the current resident set (Linux: "5" to clear_refs resets VmHWM). */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

async function prepareData(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-list-memory-'));
  const db = await openDatabase({ dataDir });
  try {
    await prepareDatabase(db, { demoEmail: demo.email, demoPassword: demo.password });
    await addExecutives(db, employeeIds);
    for (const id of employeeIds) await addLeads(db, id, LEADS_EACH);
    await analyzeLeads(db);
  } finally {
    await db.close();
  }
  return dataDir;
}

async function main() {
  const dataDir = await prepareData();
  const port = await findFreePort();
  // ACCESS=open: the bench executives have no password, and the lists are what is measured.
  const server = await startMain(
    {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_EMAIL: demo.email,
      DEMO_PASSWORD: demo.password,
      DATABASE_URL: '',
      ACCESS: 'open',
    },
    repoRoot,
  );
  const pid = server.child.pid!;
  const listUrl = (id: string) =>
    `${server.baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(emailOf(id))}`;
  try {
    await (await fetch(`${server.baseUrl}/api/plans/getAllPlans`)).text();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idle = statusMb(pid, 'VmRSS');
    console.log(
      `list-memory: ${EXECUTIVES} concurrent lists of ${LEADS_EACH} leads (one per executive), server's peak RSS vs its idle RSS`,
    );
    for (let round = 1; round <= ROUNDS; round++) {
      resetPeak(pid);
      const bodies = await Promise.all(employeeIds.map(async (id) => (await fetch(listUrl(id))).arrayBuffer()));
      const answered = bodies.reduce((sum, body) => sum + body.byteLength, 0) / 1024 / 1024;
      const peak = statusMb(pid, 'VmHWM');
      console.log(
        `  round ${round}${round === 1 ? ' (encoded)' : ' (kept)   '}: peak ${peak.toFixed(0)} MB vs idle ${idle.toFixed(0)} MB` +
          `  (+${(peak - idle).toFixed(0)} MB, ${(peak / idle).toFixed(2)}×); the answers are ${answered.toFixed(1)} MB`,
      );
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
