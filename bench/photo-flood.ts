// One executive sends 14 MiB photos 32 at a time, for 20 s (a 429 is tried again after 100 ms);
// meanwhile a second executive signs in again and again. Printed: the second client's login
// p50/p99 quiet and under the flood, photos stored, their bytes and the server's peak memory, on
// PGlite and (with DATABASE_URL) PostgreSQL.
import {
  type BenchServer,
  defaultDemoEmail,
  DEMO_PASSWORD,
  imageBody,
  jpegBytes,
  kinds,
  login,
  SECOND_PASSWORD,
  secondExecutiveEmail,
  send,
  signIn,
  sleep,
  startBenchServer,
  summary,
  timeLoop,
} from './lib/attack';

const PARALLEL = 32;
const PHOTO_BYTES = 14 * 1024 * 1024;
const QUIET_LOGINS = 15;
const ATTACK_SECONDS = 20;

/**
 * Any status but 200 throws, so a refused login does not pass as a quick one.
 */
async function secondLogin(server: BenchServer): Promise<void> {
  const reply = await login(server.baseUrl, secondExecutiveEmail, SECOND_PASSWORD);
  if (reply.status !== 200) throw new Error(`login answered ${reply.status}`);
}

async function run(kind: 'PGlite' | 'PostgreSQL'): Promise<void> {
  const server = await startBenchServer(kind, {});
  try {
    console.log(`${kind}: ${PARALLEL} uploads of ${PHOTO_BYTES / 1024 ** 2} MB at a time for ${ATTACK_SECONDS} s`);
    // The stop test counts down as it is asked: it answers false 15 times while left falls from 15
    // to 0, then true on the 16th call.
    let left = QUIET_LOGINS;
    const quiet = await timeLoop(
      () => secondLogin(server),
      () => left-- <= 0,
    );
    console.log(summary('second client login, quiet (baseline)', quiet.samples));

    // Session and lead are set up before the flood, since every upload below carries this one
    // cookie and this one lead's id.
    const cookie = await signIn(server.baseUrl, defaultDemoEmail, DEMO_PASSWORD);
    const created = await send(`${server.baseUrl}/api/inquiries/createInquiry`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify({ instituteName: 'Bench School', personName: 'Bench' }),
      keep: true,
    });
    const { id } = JSON.parse(created.body!.toString()) as { id: number };
    // Four bodies are built ahead and shared, so making them costs nothing during the flood:
    // sender 5 takes photo 5 % 4 = 1, and each photo serves 8 of the 32 senders.
    const photos = Array.from({ length: 4 }, (_, n) => imageBody(jpegBytes(PHOTO_BYTES, n + 1)));
    const ends = Date.now() + ATTACK_SECONDS * 1000;
    const statuses = new Map<number, number>();
    let firstError: string | undefined;
    let storedBytes = 0;
    // Each sender starts at once and waits for its answer before sending again, so at most 32
    // uploads are open, and the first are under way before the login loop below begins.
    const senders = Array.from({ length: PARALLEL }, async (_, n) => {
      while (Date.now() < ends) {
        const { body, contentType } = photos[n % photos.length];
        try {
          const reply = await send(`${server.baseUrl}/api/inquiries/uploadInquiryImage/${id}`, {
            method: 'POST',
            headers: { 'Content-Type': contentType, Cookie: cookie },
            body,
          });
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          // Only a 201 counts as stored; any other status, not just 429, pauses this sender for
          // 100 ms.
          if (reply.status === 201) storedBytes += PHOTO_BYTES;
          else await sleep(100);
        } catch (error) {
          // Key 0 gathers the requests that threw instead of answering; only the first message is
          // kept.
          statuses.set(0, (statuses.get(0) ?? 0) + 1);
          firstError ??= error instanceof Error ? error.message : String(error);
          await sleep(100);
        }
      }
    });
    const during = await timeLoop(
      () => secondLogin(server),
      () => Date.now() >= ends,
    );
    // The deadline is checked only between uploads, so those still open must end before the totals
    // are final.
    await Promise.all(senders);
    console.log(summary('second client login, under the flood', during.samples));
    if (firstError) console.log(`  first failed request: ${firstError}`);
    if (during.failures.length) console.log(`  logins that failed: ${during.failures.length} (${during.failures[0]})`);
    // A Map would print as {} through JSON.stringify, hence the plain object.
    console.log(
      `  uploads answered ${JSON.stringify(Object.fromEntries(statuses))}, ${(storedBytes / 1024 ** 3).toFixed(2)} GiB stored; server peak RSS ${server.peakRssMiB().toFixed(0)} MiB`,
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
