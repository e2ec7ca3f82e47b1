// One client holds 1,000 idle sockets (no request, reopened as soon as the server closes one)
// from 127.0.0.2; a second client on 127.0.0.3 reads the plans once every 20 ms. Prints the
// second client's p50/p99/max and its refused requests: quiet, under the flood with the default
// share per address (CONNECTIONS_PER_ADDRESS=50), and under the flood with no share (the
// setting above the connection cap), which is how the back end stood before it had one.
// `npm run bench -- connection-flood`.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { type ServerProcess, startMain } from '../server/testing/mainProcess';

const FLOOD_SOCKETS = 1_000;
const RUN_MS = 10_000;
const EVERY_MS = 20;
const ATTACKER = '127.0.0.2';
const CLIENT = '127.0.0.3';
const REQUEST_TIMEOUT_MS = 5_000;

async function startServer(dataDir: string, perAddress: string): Promise<ServerProcess> {
  return startMain({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    STATIC_DIR: join(dataDir, 'no-build'),
    DEMO_PASSWORD: 'bench-flood-password',
    DEMO_EMAIL: '',
    FAULTS: '',
    LOG_LEVEL: 'warn',
    CONNECTIONS_PER_ADDRESS: perAddress,
  });
}

// The flood runs in a thread of its own, so that its loop does not slow the second client's.
const floodSource = `
const { connect } = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, count, from } = workerData;
let stopped = false;
let opened = 0;
const sockets = new Set();
const openOne = () => {
  if (stopped) return;
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.add(socket);
  socket.on('connect', () => opened++);
  socket.on('error', () => undefined);
  socket.on('close', () => {
    sockets.delete(socket);
    // Straight back, as an attacker would; a short pause keeps this loop from spinning.
    setTimeout(openOne, 10);
  });
};
for (let i = 0; i < count; i++) openOne();
parentPort.on('message', () => {
  stopped = true;
  for (const socket of sockets) socket.destroy();
  parentPort.postMessage(opened);
});
`;

/** Keeps `count` sockets open from the attacker's address until stopped; `stop` answers how many it opened. */
function flood(port: number, count: number): { stop(): Promise<number> } {
  const worker = new Worker(floodSource, { eval: true, workerData: { port, count, from: ATTACKER } });
  return {
    async stop() {
      const opened = new Promise<number>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const total = await opened;
      await worker.terminate();
      return total;
    },
  };
}

/** One GET from the second client's address: its time, or null when it got no answer. */
function timedGet(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = httpRequest(
      { host: '127.0.0.1', port, path: '/api/plans/getAllPlans', localAddress: CLIENT, agent: false },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200 ? performance.now() - started : null));
      },
    );
    request.setTimeout(REQUEST_TIMEOUT_MS, () => request.destroy());
    request.on('error', () => resolve(null));
    request.end();
  });
}

type Figures = { answered: number; refused: number; p50: number; p99: number; max: number };

async function secondClient(port: number): Promise<Figures> {
  const pending: Promise<number | null>[] = [];
  const end = performance.now() + RUN_MS;
  while (performance.now() < end) {
    pending.push(timedGet(port));
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
  }
  const results = await Promise.all(pending);
  const times = results.filter((ms): ms is number => ms !== null).sort((a, b) => a - b);
  const at = (share: number) =>
    times.length === 0 ? NaN : times[Math.min(times.length - 1, Math.floor(share * times.length))];
  return {
    answered: times.length,
    refused: results.length - times.length,
    p50: at(0.5),
    p99: at(0.99),
    max: times.length === 0 ? NaN : times[times.length - 1],
  };
}

const shown = (figures: Figures) =>
  `answered ${figures.answered}, refused or unanswered ${figures.refused}, ` +
  `p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms, max ${figures.max.toFixed(1)} ms`;

async function main(): Promise<void> {
  const runs: { name: string; perAddress: string; attack: boolean }[] = [
    { name: 'quiet', perAddress: '50', attack: false },
    { name: 'flood, share 50 per address (default)', perAddress: '50', attack: true },
    { name: 'flood, no share per address', perAddress: '100000', attack: true },
  ];
  for (const { name, perAddress, attack } of runs) {
    const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-bench-flood-'));
    const server = await startServer(dataDir, perAddress);
    try {
      const port = Number(new URL(server.baseUrl).port);
      const attacker = attack ? flood(port, FLOOD_SOCKETS) : undefined;
      // Let the flood take its places first.
      await new Promise((resolve) => setTimeout(resolve, attack ? 1_000 : 200));
      const figures = await secondClient(port);
      const opened = attacker ? `; the flood's sockets opened: ${await attacker.stop()}` : '';
      console.log(`${name}: second client ${shown(figures)}${opened}`);
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
