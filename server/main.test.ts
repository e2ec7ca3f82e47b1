// `server/main.ts` as a process: what it prints, the demo password's life, signals, HTTPS.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

const mainPath = join(__dirname, 'main.ts');
const loginPath = '/api/executive/Executive/login';

type Running = {
  child: ChildProcess;
  output: () => string;
  baseUrl: string;
  /** Sends the signal and resolves with the exit code. */
  stop: (signal?: NodeJS.Signals) => Promise<number | null>;
};

async function startMain(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainPath], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      DEMO_PASSWORD: '',
      DEMO_EMAIL: '',
      FAULTS: '',
      TLS_CERT: '',
      TLS_KEY: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const deadline = Date.now() + 60_000;
  let baseUrl = '';
  while (!baseUrl) {
    // The browser-test harness reads exactly this line.
    const match = /^Listening on (https?:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
    if (match) baseUrl = match[1];
    else if (child.exitCode !== null) throw new Error(`main.ts exited early:\n${output}`);
    else if (Date.now() > deadline) throw new Error(`main.ts did not start:\n${output}`);
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The sign-in lines follow the address.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    child,
    output: () => output,
    baseUrl,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null) child.kill(signal);
      return exited;
    },
  };
}

async function loginText(baseUrl: string, email: string, password: string): Promise<string> {
  const query = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
  const answer = await fetch(`${baseUrl}${loginPath}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  });
  return answer.text();
}

describe('main.ts', () => {
  let dataDir: string;
  let generated: string;

  before(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-main-test-'));
  });
  after(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('first start: prints the address and a generated password once, logs no query, stops on SIGTERM', async () => {
    const running = await startMain({
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-build'),
      LOG_LEVEL: 'info',
    });
    try {
      assert.match(running.output(), /^Sign in as demo@fieldsales\.example$/m);
      const match = /^password: (\S+)$/m.exec(running.output());
      assert.ok(match, running.output());
      generated = match[1];
      assert.ok(generated.length >= 16);

      assert.match(await loginText(running.baseUrl, 'demo@fieldsales.example', generated), /^Login successful\. Employee ID: 1001$/);
      assert.doesNotMatch(await loginText(running.baseUrl, 'demo@fieldsales.example', 'not-it'), /Login successful/);
      const listed = await fetch(`${running.baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=demo%40fieldsales.example`);
      assert.equal(((await listed.json()) as unknown[]).length, 28);

      // Off unless FAULTS=1.
      const fault = await fetch(`${running.baseUrl}/__test__/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/getAllServices', status: 500 }),
      });
      assert.equal(fault.status, 404);
      assert.equal((await fetch(`${running.baseUrl}/getAllServices`)).status, 200);

      const home = await fetch(`${running.baseUrl}/`, { headers: { Accept: 'text/html' } });
      assert.match(await home.text(), /npm run build:web/);
    } finally {
      assert.equal(await running.stop('SIGTERM'), 0);
    }
    const output = running.output();
    // Requests were logged (LOG_LEVEL=info), by path only.
    assert.match(output, /"path":"\/api\/executive\/Executive\/login"/);
    assert.equal(output.split(generated).length - 1, 1, 'the password is printed once, at start');
    assert.ok(!output.includes('not-it'));
    assert.ok(!output.includes('password='));
    assert.ok(!output.includes('email=demo'));
  });

  test('a later start keeps the password and does not print it; SIGINT stops it too', async () => {
    const running = await startMain({ DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-build') });
    try {
      assert.ok(!running.output().includes(generated));
      assert.doesNotMatch(running.output(), /generated just now/);
      assert.match(await loginText(running.baseUrl, 'demo@fieldsales.example', generated), /Login successful/);
    } finally {
      assert.equal(await running.stop('SIGINT'), 0);
    }
  });

  test('DEMO_PASSWORD and DEMO_EMAIL replace the stored ones and are not printed', async () => {
    const chosen = 'chosen password 2026';
    const running = await startMain({
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-build'),
      DEMO_PASSWORD: chosen,
      DEMO_EMAIL: 'sales.lead@fieldsales.example',
    });
    try {
      assert.match(running.output(), /^password: as set in DEMO_PASSWORD$/m);
      assert.ok(!running.output().includes(chosen));
      assert.match(await loginText(running.baseUrl, 'sales.lead@fieldsales.example', chosen), /Employee ID: 1001/);
      assert.doesNotMatch(await loginText(running.baseUrl, 'sales.lead@fieldsales.example', generated), /Login successful/);
      assert.doesNotMatch(await loginText(running.baseUrl, 'demo@fieldsales.example', chosen), /Login successful/);
      // The demo executive's leads follow the new e-mail.
      const listed = await fetch(
        `${running.baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=sales.lead%40fieldsales.example`,
      );
      assert.equal(((await listed.json()) as unknown[]).length, 28);
    } finally {
      assert.equal(await running.stop(), 0);
    }
  });

  const openssl = (() => {
    try {
      execFileSync('openssl', ['version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  test('HTTPS with TLS_CERT and TLS_KEY', { skip: openssl ? false : 'openssl is not installed' }, async () => {
    const tlsDir = mkdtempSync(join(tmpdir(), 'fieldsales-tls-test-'));
    const certPath = join(tlsDir, 'cert.pem');
    const keyPath = join(tlsDir, 'key.pem');
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyPath, '-out', certPath,
    ], { stdio: 'ignore' });
    const running = await startMain({
      DATA_DIR: join(tlsDir, 'data'),
      STATIC_DIR: join(tlsDir, 'no-build'),
      DEMO_PASSWORD: 'tls-test',
      TLS_CERT: certPath,
      TLS_KEY: keyPath,
    });
    try {
      assert.match(running.baseUrl, /^https:\/\//);
      const body = await new Promise<string>((resolve, reject) => {
        const request = httpsRequest(
          `${running.baseUrl}/api/plans/getAllPlans`,
          { ca: readFileSync(certPath) },
          (response) => {
            let text = '';
            response.on('data', (chunk) => (text += chunk));
            response.on('end', () => resolve(text));
          },
        );
        request.on('error', reject);
        request.end();
      });
      assert.equal((JSON.parse(body) as unknown[]).length, 4);
      // Plain HTTP on the same port gets no API answer.
      await assert.rejects(fetch(running.baseUrl.replace('https:', 'http:') + '/api/plans/getAllPlans'));
    } finally {
      assert.equal(await running.stop(), 0);
      rmSync(tlsDir, { recursive: true, force: true });
    }
  });

  test('a start that cannot work says why and exits with 1', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainPath], {
      env: { ...process.env, PORT: 'not-a-port', DATA_DIR: join(dataDir, 'unused') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(output, /PORT must be a port number/);
  });
});
