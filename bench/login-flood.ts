// 40 client addresses (127.0.0.10 to .49) send wrong logins, each under its limits (29 per
// address, 4 per e-mail), as fast as they are answered, for 20 s; meanwhile a second executive
// reads one of their photos (1 MB) again and again. Printed: that photo read's p50/p99 quiet and
// under the flood, and how the flood's logins were answered, on PGlite and (with DATABASE_URL)
// PostgreSQL.
import {
  type BenchServer,
  imageBody,
  jpegBytes,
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

const ADDRESSES = 40;
const PER_ADDRESS = 29;
const PER_EMAIL = 4;
const QUIET_READS = 40;
const ATTACK_SECONDS = 20;

async function photoOf(server: BenchServer, cookie: string): Promise<string> {
  const created = await send(`${server.baseUrl}/api/inquiries/createInquiry`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify({ instituteName: 'Bench School', personName: 'Bench' }),
    keep: true,
  });
  const { id } = JSON.parse(created.body!.toString()) as { id: number };
  const { body, contentType } = imageBody(jpegBytes(1024 * 1024));
  const uploaded = await send(`${server.baseUrl}/api/inquiries/uploadInquiryImage/${id}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, Cookie: cookie },
    body,
    keep: true,
  });
  if (uploaded.status !== 201) throw new Error(`upload answered ${uploaded.status}`);
  return `${server.baseUrl}/api/inquiries/images/${(JSON.parse(uploaded.body!.toString()) as { id: number }).id}`;
}

async function run(kind: 'PGlite' | 'PostgreSQL'): Promise<void> {
  const server = await startBenchServer(kind, {});
  try {
    console.log(`${kind}: ${ADDRESSES} addresses, wrong logins as fast as answered, for ${ATTACK_SECONDS} s`);
    const cookie = await signIn(server.baseUrl, secondExecutiveEmail, SECOND_PASSWORD);
    const photo = await photoOf(server, cookie);
    const readOnce = async () => {
      const reply = await send(photo, { headers: { Cookie: cookie } });
      if (reply.status !== 200 || reply.bytes !== 1024 * 1024) throw new Error(`photo read answered ${reply.status}`);
    };
    let left = QUIET_READS;
    const quiet = await timeLoop(readOnce, () => left-- <= 0);
    console.log(summary('second client photo read, quiet (baseline)', quiet.samples));

    const ends = Date.now() + ATTACK_SECONDS * 1000;
    const statuses = new Map<number, number>();
    const flood = Array.from({ length: ADDRESSES }, async (_, a) => {
      const localAddress = `127.0.0.${10 + a}`;
      for (let n = 0; n < PER_ADDRESS && Date.now() < ends; n++) {
        const email = `guess-${a}-${Math.floor(n / PER_EMAIL)}@flood.example`;
        try {
          const reply = await login(server.baseUrl, email, `wrong-${n}`, localAddress);
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          // A busy answer says when to come back; a flood does not wait long.
          if (reply.status === 503) await new Promise((resolve) => setTimeout(resolve, 100));
        } catch {
          statuses.set(0, (statuses.get(0) ?? 0) + 1);
        }
      }
    });
    const during = await timeLoop(readOnce, () => Date.now() >= ends);
    await Promise.all(flood);
    console.log(summary('second client photo read, under the flood', during.samples));
    if (during.failures.length) console.log(`  reads that failed: ${during.failures.length} (${during.failures[0]})`);
    console.log(`  flood logins answered: ${JSON.stringify(Object.fromEntries(statuses))}`);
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
