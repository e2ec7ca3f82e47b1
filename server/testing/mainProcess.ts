// Test support: `server/main.ts` as a child process, with the lines it prints as the signals
// that it is ready. Used by the back end's own process tests and by the browser-test harness.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import pg from 'pg';

export const mainPath = join(__dirname, '..', 'main.ts');

export type ServerProcess = {
  child: ChildProcess;
  /** Everything the child printed so far, both streams. */
  output(): string;
  /** The address from its "Listening on" line. */
  baseUrl: string;
  /** Resolves with the first match of `pattern` in the output, waiting for it if need be. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** Sends the signal (when still running) and resolves with the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
};

type Watched = Omit<ServerProcess, 'baseUrl'> & { exited: Promise<number | null> };

/** Starts `node main.ts` with this environment; nothing is awaited yet. */
export function spawnMain(env: NodeJS.ProcessEnv, cwd = join(__dirname, '..', '..')): Watched {
  const child = spawn(process.execPath, ['--import', 'tsx', mainPath], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    listeners.forEach((listener) => listener());
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      listeners.forEach((listener) => listener());
      resolve(code);
    }),
  );

  function waitFor(pattern: RegExp, timeoutMs = 60_000): Promise<RegExpExecArray> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(output);
        if (match) finish(() => resolve(match));
        else if (exitCode !== undefined)
          finish(() => reject(new Error(`the back end exited (${exitCode}) before printing ${pattern}:\n${output}`)));
      };
      const timer = setTimeout(
        () => finish(() => reject(new Error(`the back end did not print ${pattern}:\n${output}`))),
        timeoutMs,
      );
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        listeners.delete(check);
        settle();
      };
      listeners.add(check);
      check();
    });
  }

  return {
    child,
    output: () => output,
    waitFor,
    exited,
    async stop(signal = 'SIGTERM') {
      if (exitCode === undefined) child.kill(signal);
      return exited;
    },
  };
}

/** The "Listening on" line: main.ts prints it once the port is open. */
export const listeningLine = /^Listening on (https?:\/\/\S+)\r?\n/m;
/** main.ts prints one password line, after the sign-in line, on every start. */
export const passwordLine = /^password: (.*)\r?\n/m;

/**
 * Starts main.ts and waits until it has printed its start-up lines; a child that fails to
 * start is killed and the failure thrown.
 */
export async function startMain(env: NodeJS.ProcessEnv, cwd?: string): Promise<ServerProcess> {
  const watched = spawnMain(env, cwd);
  try {
    const [, baseUrl] = await watched.waitFor(listeningLine);
    await watched.waitFor(passwordLine);
    return { ...watched, baseUrl };
  } catch (error) {
    await watched.stop('SIGKILL');
    throw error;
  }
}

/**
 * A PostgreSQL schema of its own for one child server, so that runs side by side, and the
 * suite's other tests, never see each other's tables: `url` is `databaseUrl` with the schema as
 * its search path; `drop` removes the schema and everything in it.
 */
export async function scratchSchema(
  databaseUrl: string,
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  // Letters, digits and _ only: the name goes into the statements as it is.
  const schema = `${prefix.replace(/[^a-z0-9_]/gi, '_')}_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}
