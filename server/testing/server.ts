// Test support: a real server on a loopback port with a fresh data folder (and, on PostgreSQL,
// a fresh schema that is dropped afterwards).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { buildServer, type BuiltServer, type ServerOptions } from '../app';
import { defaultDemoEmail } from '../seed';

export type TestServer = {
  baseUrl: string;
  server: BuiltServer;
  dataDir: string;
  options: ServerOptions;
  count(table: string): Promise<number>;
  stop(): Promise<void>;
};

export type Backend = {
  name: string;
  /** A reason to skip the runs on this backend, when it is not available. */
  skip: string | false;
  /** Extra server options for this backend; called once per server. */
  options(): Partial<ServerOptions>;
};

const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;

/** PGlite always; PostgreSQL too when DATABASE_URL is set. */
export const backends: Backend[] = [
  { name: 'PGlite', skip: false, options: () => ({}) },
  {
    name: 'PostgreSQL',
    skip: databaseUrl ? false : 'DATABASE_URL is not set',
    options: () => ({ databaseUrl, databaseSchema: `fieldsales_test_${randomBytes(6).toString('hex')}` }),
  },
];

/** Hashes in tests cost what they cost before 2^17: every sign-in derives a key. */
export const testPasswordCost = { N: 2 ** 14, r: 8, p: 1 };

export const testDemoPassword = `test-${randomBytes(8).toString('hex')}`;
export const testSecondPassword = `test-${randomBytes(8).toString('hex')}`;

export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-server-test-'));
  const options: ServerOptions = {
    dataDir,
    staticDir: join(dataDir, 'no-web-build'),
    corsOrigins: ['http://localhost:8081'],
    demoEmail: defaultDemoEmail,
    demoPassword: testDemoPassword,
    secondPassword: testSecondPassword,
    logger: false,
    passwordCost: testPasswordCost,
    ...overrides,
  };
  let server: BuiltServer;
  try {
    server = await buildServer(options);
  } catch (error) {
    await dropTestSchema(options);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl: address,
    server,
    dataDir,
    options,
    async count(table: string) {
      // Test code only, with fixed table names.
      const rows = await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
      return rows[0].n;
    },
    async stop() {
      await server.close();
      await dropTestSchema(options);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Drops the test's own PostgreSQL schema, when it has one (PGlite needs nothing: its folder goes). */
export async function dropTestSchema(options: Pick<ServerOptions, 'databaseUrl' | 'databaseSchema'>): Promise<void> {
  if (!options.databaseUrl || !options.databaseSchema) return;
  const client = new pg.Client({ connectionString: options.databaseUrl });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${options.databaseSchema} CASCADE`);
  } finally {
    await client.end();
  }
}
