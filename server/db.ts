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
      return rows(() => db.query<T>(text, params), params);
    },
    async transaction<T>(work: (sql: Sql) => Promise<T>) {
      return db.transaction(async (tx) =>
        work({
          query: <R extends Row>(text: string, params: unknown[] = []) => rows(() => tx.query<R>(text, params), params),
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
      return rows(() => client.query<T>(statement(text, params)), params);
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

/**
 * A failed query as the rest of the server sees it: SQLSTATE code, constraint and message only.
 * The drivers' own errors hold more that a log line must not carry: PGlite's holds the query's
 * parameters, and either driver's `detail` quotes the values of a violated key. A message that
 * quotes a parameter (an invalid number, say) has it cut out.
 */
export class QueryError extends Error {
  readonly code: string;
  readonly constraint?: string;

  constructor(cause: Record<string, unknown>, params: unknown[]) {
    let message = typeof cause.message === 'string' ? cause.message : 'query failed';
    for (const param of params) {
      const text = typeof param === 'string' ? param : JSON.stringify(param);
      if (text && text.length >= 3) message = message.split(text).join('[value]');
    }
    super(message);
    this.name = 'QueryError';
    this.code = String(cause.code);
    if (typeof cause.constraint === 'string') this.constraint = cause.constraint;
  }
}

/** A driver's report of a failed statement (both drivers give severity and SQLSTATE). */
function isDriverError(error: unknown): error is Record<string, unknown> {
  if (typeof error !== 'object' || error === null) return false;
  const { code, severity } = error as Record<string, unknown>;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof severity === 'string';
}

async function rows<T extends Row>(run: () => Promise<{ rows: T[] }>, params: unknown[]): Promise<T[]> {
  try {
    return (await run()).rows;
  } catch (error) {
    throw isDriverError(error) ? new QueryError(error, params) : error;
  }
}
