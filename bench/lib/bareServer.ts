// The bare node:http server of bare-server.mjs as a child process: it answers every request with
// the bytes of one file, as JSON. In a process of its own, so that sending the answer does not
// take turns on the measuring process's thread.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { listeningLine } from '../../server/testing/mainProcess';

export type BareServer = { baseUrl: string; pid: number; stop: () => void };

/** Starts the server on a free port of 127.0.0.1 and resolves once it listens. */
export function startBare(file: string): Promise<BareServer> {
  const child = spawn(process.execPath, [join(__dirname, 'bare-server.mjs'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = listeningLine.exec(output);
      if (match) resolve({ baseUrl: match[1], pid: child.pid as number, stop: () => child.kill('SIGTERM') });
    });
  });
}
