// One small query interface over PGlite (embedded, the default) and PostgreSQL (when a
// connection address is given). Both speak the same SQL; every value travels as a parameter.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Sql {
  query<T extends Row = Row>(text: string, params?: unknown[]): Promise<T[]>;
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type DatabaseOptions = {
  /** PGlite's data folder, used when no `databaseUrl` is given. */
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL only: the schema to work in (created when missing); default: the server's search path. */
  schema?: string;
};

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.schema);
  return openPglite(options.dataDir);
}

async function openPglite(dataDir: string): Promise<Database> {
  const pgliteDir = `${dataDir}/pglite`;
  mkdirSync(pgliteDir, { recursive: true });
  const db = await PGlite.create(pgliteDir);
  return {
    kind: 'pglite',
    async query<T extends Row>(text: string, params: unknown[] = []) {
      return (await db.query<T>(text, params)).rows;
    },
    async transaction<T>(work: (sql: Sql) => Promise<T>) {
      return db.transaction(async (tx) =>
        work({
          query: async <R extends Row>(text: string, params: unknown[] = []) => (await tx.query<R>(text, params)).rows,
        }),
      );
    },
    async close() {
      await db.close();
    },
  };
}

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;
const schemaLockKey = 72_430_117;

// Named statements are parsed and planned once per connection, then reused.
function statement(text: string, values: unknown[]): pg.QueryConfig {
  const name = `q_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
  return { name, text, values };
}

async function openPostgres(databaseUrl: string, schema?: string): Promise<Database> {
  if (schema !== undefined && !schemaName.test(schema)) {
    throw new Error(`not a usable schema name: ${schema}`);
  }
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    // The schema name was checked above: lower-case letters, digits and underscores only.
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  pool.on('error', () => {
    // An idle connection dropped by the server: the pool replaces it on the next query.
  });
  if (schema) {
    // Under a lock: two processes creating the same schema at once would otherwise collide.
    try {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock($1)', [schemaLockKey]);
        await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    } catch (error) {
      await pool.end();
      throw error;
    }
  }

  const runOn = (client: pg.Pool | pg.PoolClient): Sql => ({
    async query<T extends Row>(text: string, params: unknown[] = []) {
      return (await client.query<T>(statement(text, params))).rows;
    },
  });

  return {
    kind: 'postgres',
    ...runOn(pool),
    async transaction<T>(work: (sql: Sql) => Promise<T>) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(runOn(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
    },
  };
}
