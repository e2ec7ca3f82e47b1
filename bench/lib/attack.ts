// Shared by the benches that put one client's load on the back end and time a second client
// meanwhile: a server (main.ts as a child) on PGlite or a PostgreSQL schema of its own, plain
// requests from a chosen loopback address, and the second client's latencies as p50/p99.
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Database, openDatabase } from '../../server/db';
import { defaultDemoEmail, secondExecutiveEmail } from '../../server/seed';
import { prepareDatabase } from '../../server/seeding';
import { type ServerProcess, scratchSchema, startMain } from '../../server/testing/mainProcess';

export const DEMO_PASSWORD = 'bench-password';
export const SECOND_PASSWORD = 'bench-second-password';
export { defaultDemoEmail, secondExecutiveEmail };

export type Kind = 'PGlite' | 'PostgreSQL';

/** PGlite always, PostgreSQL too when DATABASE_URL is set. */
export function kinds(): Kind[] {
  return process.env.DATABASE_URL ? ['PGlite', 'PostgreSQL'] : ['PGlite'];
}

export type BenchServer = ServerProcess & { cleanup(): Promise<void>; peakRssMiB(): number };

/**
 * A fresh store of `kind`, filled by `fill` (the seed is in already), then main.ts serving it
 * with `env` on a free loopback port.
 */
export async function startBenchServer(
  kind: Kind,
  env: Record<string, string>,
  fill: (db: Database) => Promise<void> = async () => undefined,
): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-attack-'));
  const schema = kind === 'PostgreSQL' ? await scratchSchema(process.env.DATABASE_URL as string, 'bench_attack') : null;
  const db = await openDatabase({ dataDir, databaseUrl: schema?.url });
  try {
    await prepareDatabase(db, {
      demoEmail: defaultDemoEmail,
      demoPassword: DEMO_PASSWORD,
      secondPassword: SECOND_PASSWORD,
    });
    await fill(db);
  } finally {
    await db.close();
  }
  const staticDir = mkdtempSync(join(tmpdir(), 'fieldsales-attack-web-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title>');
  const server = await startMain({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: schema?.url ?? '',
    STATIC_DIR: staticDir,
    DEMO_PASSWORD,
    SECOND_DEMO_PASSWORD: SECOND_PASSWORD,
    LOG_LEVEL: 'error',
    ...env,
  });
  return {
    ...server,
    peakRssMiB() {
      // The child's own high-water mark of resident memory since it started.
      const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
      const kib = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
      return kib / 1024;
    },
    async cleanup() {
      await server.stop();
      await schema?.drop();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

export type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: number;
  body?: Buffer;
};

/**
 * One request over a fresh connection from `localAddress` (any 127.x.y.z is this machine), the
 * answer read to its end; `keep` keeps the body.
 */
export function send(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    localAddress?: string;
    keep?: boolean;
  } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (options.keep) chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            bytes,
            body: options.keep ? Buffer.concat(chunks) : undefined,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** The session cookie of a login that must succeed. */
export async function signIn(baseUrl: string, email: string, password: string, localAddress?: string): Promise<string> {
  const reply = await login(baseUrl, email, password, localAddress);
  const cookie = ([] as string[])
    .concat(reply.headers['set-cookie'] ?? [])
    .find((line) => line.startsWith('fieldsales_session='));
  if (reply.status !== 200 || !cookie) throw new Error(`sign-in of ${email} failed: ${reply.status}`);
  return cookie.split(';')[0];
}

export function login(baseUrl: string, email: string, password: string, localAddress?: string): Promise<Reply> {
  const query = new URLSearchParams({ email, password });
  return send(`${baseUrl}/api/executive/Executive/login?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    localAddress,
    keep: true,
  });
}

/** A multipart body with one part named "image". */
export function imageBody(bytes: Buffer, name = 'photo.jpg'): { body: Buffer; contentType: string } {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { body: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** `bytes` bytes that start as a JPEG does (the back end tells the type by the first bytes). */
export function jpegBytes(bytes: number, seed = 1): Buffer {
  const buffer = Buffer.alloc(bytes);
  let state = seed;
  for (let i = 0; i < bytes; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    buffer.writeUInt32LE(state, Math.min(i, bytes - 4));
  }
  buffer.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00], 0);
  return buffer;
}

/** Runs `once` back to back until `until()` is true, timing each; failures are counted apart. */
export async function timeLoop(
  once: () => Promise<void>,
  until: () => boolean,
  gapMs = 0,
): Promise<{ samples: number[]; failures: string[] }> {
  const samples: number[] = [];
  const failures: string[] = [];
  while (!until()) {
    const start = performance.now();
    try {
      await once();
      samples.push(performance.now() - start);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
    if (gapMs > 0) await sleep(gapMs);
  }
  return { samples, failures };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function summary(label: string, samples: number[]): string {
  const ms = (value: number) => `${Math.round(value)} ms`.padStart(9);
  return `  ${label.padEnd(40)} n ${String(samples.length).padStart(4)}   p50 ${ms(percentile(samples, 50))}   p99 ${ms(percentile(samples, 99))}`;
}
