// Durability: the server process is killed (SIGKILL, no shutdown of any kind) while creates pour
// in, 64 at a time, with more sent as each is answered. After a restart on the same storage every lead whose create was
// answered 2xx is there exactly as answered, no lead is there twice, ids are unique, and the
// store opens and takes writes without any repair.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { defaultDemoEmail, demoEmployeeId } from './seed';
import { call, createPath, listPath, signIn } from './testing/client';
import { backends } from './testing/server';
import { scratchSchema, startMain } from './testing/mainProcess';

// Creates in flight at any time: each sender sends its next one as soon as the last is answered,
// so the kill always lands with creates under way, however fast the store is.
const senders = 64;
// Killed once this many creates have been answered.
const killAfter = 60;
const password = `durability-${randomBytes(6).toString('hex')}`;

type Sent = { instituteName: string; seq: number; remark: string; employee: { id: string } };
const leadFor = (run: string, seq: number): Sent => ({
  instituteName: `Burst ${run} #${seq}`,
  seq,
  // Long enough to span pages of the write-ahead log between neighbours.
  remark: `${run}:${seq}:`.padEnd(3000, String.fromCharCode(97 + (seq % 26))),
  employee: { id: demoEmployeeId },
});

/** The storage settings of one backend for main.ts, with its own PostgreSQL schema. */
async function storageFor(
  backendName: string,
  dataDir: string,
): Promise<{ env: Record<string, string>; cleanUp(): Promise<void> }> {
  const databaseUrl = process.env.DATABASE_URL?.trim();
  if (backendName !== 'PostgreSQL' || !databaseUrl)
    return { env: { DATA_DIR: dataDir, DATABASE_URL: '' }, cleanUp: async () => undefined };
  const schema = await scratchSchema(databaseUrl, 'fieldsales_test');
  return { env: { DATA_DIR: dataDir, DATABASE_URL: schema.url }, cleanUp: schema.drop };
}

for (const backend of backends) {
  describe(`durability on ${backend.name}`, { skip: backend.skip }, () => {
    test(`SIGKILL while ${senders} creates at a time pour in loses no answered lead`, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-durability-'));
      const storage = await storageFor(backend.name, dataDir);
      const env = {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        STATIC_DIR: join(dataDir, 'no-build'),
        DEMO_PASSWORD: password,
        DEMO_EMAIL: '',
        FAULTS: '',
        ACCESS: '',
        LOG_LEVEL: '',
        TLS_CERT: '',
        TLS_KEY: '',
        ...storage.env,
      };
      const run = randomBytes(4).toString('hex');
      try {
        const first = await startMain(env);
        const answered = new Map<number, { id: number } & Sent>();
        let failed = 0;
        let sent = 0;
        try {
          const cookie = await signIn(first.baseUrl, defaultDemoEmail, password);
          // Each sender goes on until a create of its own fails, which happens once the server is gone.
          await Promise.all(
            Array.from({ length: senders }, async () => {
              for (;;) {
                const seq = sent++;
                try {
                  const answer = await call(first.baseUrl, createPath, {
                    method: 'POST',
                    headers: { 'Content-Type': 'application/json', Cookie: cookie },
                    body: JSON.stringify(leadFor(run, seq)),
                  });
                  if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
                  answered.set(seq, answer.json() as { id: number } & Sent);
                  if (answered.size === killAfter) first.child.kill('SIGKILL');
                } catch {
                  failed += 1;
                  return;
                }
              }
            }),
          );
        } finally {
          await first.stop('SIGKILL');
        }
        assert.equal(first.child.signalCode, 'SIGKILL');
        assert.ok(answered.size >= killAfter, `${answered.size} answered, ${failed} failed`);
        assert.equal(failed, senders, 'every sender stopped on a create the killed server did not answer');

        // The same storage, a new process: it must start as it is.
        const second = await startMain(env);
        try {
          const cookie = await signIn(second.baseUrl, defaultDemoEmail, password);
          const listed = await call(second.baseUrl, `${listPath}?email=${encodeURIComponent(defaultDemoEmail)}`, {
            headers: { Cookie: cookie },
          });
          assert.equal(listed.status, 200);
          const leads = listed.json() as ({ id: number } & Partial<Sent>)[];
          assert.equal(new Set(leads.map((lead) => lead.id)).size, leads.length, 'ids are unique');

          const fromBurst = leads.filter((lead) => lead.instituteName?.startsWith(`Burst ${run} `));
          const bySeq = new Map(fromBurst.map((lead) => [lead.seq, lead]));
          assert.equal(bySeq.size, fromBurst.length, 'no create is stored twice');
          console.info(
            `${backend.name}: ${answered.size} of ${sent} creates answered before the kill, ${fromBurst.length} stored`,
          );
          for (const [seq, record] of answered) assert.deepEqual(bySeq.get(seq), record, `answered create #${seq}`);
          // Leads stored but not answered before the kill are whole too.
          for (const lead of fromBurst) assert.deepEqual(lead, { ...leadFor(run, lead.seq!), id: lead.id });

          const after = await call(second.baseUrl, createPath, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Cookie: cookie },
            body: JSON.stringify({ instituteName: 'after the crash', employee: { id: demoEmployeeId } }),
          });
          assert.equal(after.status, 201);
          const newId = (after.json() as { id: number }).id;
          assert.ok(
            leads.every((lead) => lead.id < newId),
            'new ids go on after the old ones',
          );
        } finally {
          assert.equal(await second.stop(), 0);
        }
      } finally {
        await storage.cleanUp();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}
