// One executive with 1,500 leads of 250 KB reads their list under 12 letter-case spellings of
// their e-mail at once, for 20 s; meanwhile a second executive signs in again and again. Printed:
// the second client's login p50/p99 quiet and under the flood, and the server's peak memory,
// on PGlite and (with DATABASE_URL) PostgreSQL.
import { demoEmployeeId, seedLeads } from '../server/seed';
import { addLeads, analyzeLeads } from './lib/leadData';
import {
  type BenchServer,
  defaultDemoEmail,
  DEMO_PASSWORD,
  kinds,
  login,
  SECOND_PASSWORD,
  secondExecutiveEmail,
  send,
  signIn,
  startBenchServer,
  summary,
  timeLoop,
} from './lib/attack';

/**
 * With the defaults one list carries about 366 MiB of remarks (1,500 × 250 KB). A value that is
 * not a number gives NaN, and the fill loop below then adds no leads.
 */
const LEADS = Number(process.env.LIST_FLOOD_LEADS ?? 1_500);
const LEAD_BYTES = 250 * 1024;
const SPELLINGS = 12;
const QUIET_LOGINS = 15;
const ATTACK_SECONDS = 20;

/** `email` with its letters' case changed by the bits of `n`: 12 spellings of one address. */
function spelling(email: string, n: number): string {
  // Only lower-case letters use up a bit; digits, dots and the @ pass through unchanged. With n =
  // 5 (binary 101) the 1st and 3rd letters become capitals, then the 13th and 15th as the bits
  // repeat. n = 0 would return the address as it is, so the caller counts from 1.
  let letter = 0;
  return [...email]
    .map((char) => (/[a-z]/.test(char) ? ((n >> (letter++ % 12)) & 1 ? char.toUpperCase() : char) : char))
    .join('');
}

async function secondLogin(server: BenchServer): Promise<void> {
  const reply = await login(server.baseUrl, secondExecutiveEmail, SECOND_PASSWORD);
  if (reply.status !== 200 || !reply.body?.toString().startsWith('Login successful')) {
    throw new Error(`login answered ${reply.status}`);
  }
}

async function run(kind: 'PGlite' | 'PostgreSQL'): Promise<void> {
  // The filler is ASCII, so its character count is also its size in bytes.
  const big = { ...seedLeads[0], remarks: 'r'.repeat(LEAD_BYTES) };
  const server = await startBenchServer(kind, {}, async (db) => {
    // The demo executive's seeded leads go first, so the list holds just the big ones.
    await db.query('DELETE FROM inquiries WHERE employee_id = $1', [demoEmployeeId]);
    // Batches of 100 keep one call to about 25 MB of remarks; with 1,550 leads the last batch
    // would be 50.
    for (let done = 0; done < LEADS; done += 100)
      await addLeads(db, demoEmployeeId, Math.min(100, LEADS - done), [big]);
    await analyzeLeads(db);
  });
  try {
    console.log(
      `${kind}: ${LEADS} leads of ${LEAD_BYTES / 1024} KB, ${SPELLINGS} spellings at once for ${ATTACK_SECONDS} s`,
    );
    const quiet = await timeLoop(
      () => secondLogin(server),
      (() => {
        // The stop check returns false 15 times, then true.
        let left = QUIET_LOGINS;
        return () => left-- <= 0;
      })(),
    );
    console.log(summary('second client login, quiet (baseline)', quiet.samples));

    const cookie = await signIn(server.baseUrl, defaultDemoEmail, DEMO_PASSWORD);
    // The flood and the timed logins share this deadline, set after sign-in so that sign-in takes
    // none of the 20 s.
    const ends = Date.now() + ATTACK_SECONDS * 1000;
    let lists = 0;
    let listBytes = 0;
    const statuses = new Map<number, number>();
    let firstError: string | undefined;
    // The loops start here and run alongside the timed logins; each catches its own request
    // errors, so one failed request does not end its loop.
    const attackers = Array.from({ length: SPELLINGS }, async (_, n) => {
      const path = `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(spelling(defaultDemoEmail, n + 1))}`;
      while (Date.now() < ends) {
        try {
          const reply = await send(`${server.baseUrl}${path}`, { headers: { Cookie: cookie } });
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          lists++;
          listBytes += reply.bytes;
        } catch (error) {
          // Status 0 stands for requests that threw instead of giving a reply.
          statuses.set(0, (statuses.get(0) ?? 0) + 1);
          firstError ??= error instanceof Error ? error.message : String(error);
        }
      }
    });
    const during = await timeLoop(
      () => secondLogin(server),
      () => Date.now() >= ends,
    );
    // The deadline is checked only between requests, so lists still under way are awaited before
    // the totals are printed.
    await Promise.all(attackers);
    console.log(summary('second client login, under the flood', during.samples));
    if (firstError) {
      console.log(`  first failed request: ${firstError}`);
      const said = server.output().trim().split('\n').slice(-5).join('\n    ');
      if (said) console.log(`  the server's last lines:\n    ${said}`);
    }
    if (during.failures.length) console.log(`  logins that failed: ${during.failures.length} (${during.failures[0]})`);
    console.log(
      `  lists answered ${lists} (${(listBytes / 1024 ** 2).toFixed(0)} MiB), statuses ${JSON.stringify(Object.fromEntries(statuses))}; server peak RSS ${server.peakRssMiB().toFixed(0)} MiB`,
    );
  } finally {
    await server.cleanup();
  }
}

async function main() {
  for (const kind of kinds()) await run(kind);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
