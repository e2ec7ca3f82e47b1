// `server/main.ts` as a process: what it prints, the demo password's life, signals, HTTPS.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { defaultDemoEmail, demoEmployeeId, seedLeadsInListOrder, seedPlans } from './seed';
import { scratchSchema, type ServerProcess, spawnMain, startMain as startMainWith } from './testing/mainProcess';
import { hasOpenssl, writeSelfSignedCertificate } from './testing/tls';

/**
 * The login takes its e-mail and password in the query string, not in a body. That is why the log
 * checks below search for `password=` and for the passwords themselves: one logged request address
 * would give them away.
 */
const loginPath = '/api/executive/Executive/login';
/**
 * A blank or unset variable becomes undefined, which skips the PostgreSQL test. It is read here
 * from the shell's own environment, because `startMain` blanks DATABASE_URL for the servers it
 * starts.
 */
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
/**
 * Taken from the seed data, so the lead counts expected below follow when the seed changes.
 */
const demoLeadCount = seedLeadsInListOrder(demoEmployeeId).length;

/** main.ts on a free port, with no setting inherited from the shell that could change it. */
function startMain(env: Record<string, string>): Promise<ServerProcess> {
  // The order of the spreads matters: the fixed values override the shell's, and the test's own
  // `env` comes last and overrides both, so LOG_LEVEL 'info' from a test wins over the blank one
  // here. Port 0 lets the system pick a free port, so a test has to use the `baseUrl` of the
  // answer.
  return startMainWith({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: '',
    DEMO_PASSWORD: '',
    DEMO_EMAIL: '',
    FAULTS: '',
    TLS_CERT: '',
    TLS_KEY: '',
    LOG_LEVEL: '',
    ...env,
  });
}

/** A fresh data folder for one test, removed afterwards whatever happened. */
async function withDataDir(run: (dataDir: string) => Promise<void>): Promise<void> {
  // The random suffix that mkdtemp adds gives each call its own folder, so no test finds a
  // password stored by another.
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-main-test-'));
  try {
    // Without the await, `finally` would delete the folder while the test and its server still use
    // it.
    await run(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The first start of a data folder: the password it generated and printed. */
async function firstStart(dataDir: string): Promise<string> {
  // STATIC_DIR names a folder that does not exist, so the tests give the same result whether or
  // not the web app has been built.
  const running = await startMain({ DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-build') });
  try {
    // The pattern includes the line's end: output arrives in pieces, and without it the first half
    // of a password could be taken for the whole. The first element of the match is the full line,
    // so it is skipped.
    const [, password] = await running.waitFor(/^password: (\S+)\r?\n/m);
    await running.waitFor(/generated just now/);
    // Later tests rely on this sign-in: when they find the password refused, it is known to have
    // worked before.
    assert.match(await loginText(running.baseUrl, defaultDemoEmail, password), /Login successful/);
    return password;
  } finally {
    // The process has to be gone before the caller starts another one on the same data folder.
    assert.equal(await running.stop(), 0);
  }
}

async function loginText(baseUrl: string, email: string, password: string): Promise<string> {
  // Encoding matters, since one test's password contains spaces.
  const query = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
  const answer = await fetch(`${baseUrl}${loginPath}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  });
  // The body is returned whatever the status, so callers can also check that a refused login does
  // not say it succeeded.
  return answer.text();
}

/** Signs in and answers the session cookie to send with lead requests. */
async function sessionCookie(baseUrl: string, email: string, password: string): Promise<string> {
  const query = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
  const answer = await fetch(`${baseUrl}${loginPath}?${query}`, { method: 'POST' });
  assert.match(await answer.text(), /Login successful/);
  // Only the first Set-Cookie header is read, so the login must set the session cookie ahead of
  // any other.
  const cookie = answer.headers.getSetCookie()[0];
  assert.ok(cookie, 'the login sets a cookie');
  // Keeps `name=value` and drops what follows the first semicolon: attributes are not sent back in
  // a Cookie header.
  return cookie.split(';')[0];
}

describe('main.ts', () => {
  test('first start: prints the address and a generated password once, logs no query, stops on SIGTERM', () =>
    withDataDir(async (dataDir) => {
      // At this level requests are logged, so the searches for secrets at the end look through a
      // log that has login requests in it.
      const running = await startMain({ DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-build'), LOG_LEVEL: 'info' });
      let generated = '';
      let cookie = '';
      try {
        // Checked without waiting, so this line must already be out when `startMain` resolves; the
        // password line is waited for.
        assert.match(running.output(), /^Sign in as demo@fieldsales\.example$/m);
        const [, password] = await running.waitFor(/^password: (\S+)\r?\n/m);
        generated = password;
        assert.ok(generated.length >= 16);

        assert.match(
          await loginText(running.baseUrl, defaultDemoEmail, generated),
          /^Login successful\. Employee ID: 1001$/,
        );
        assert.doesNotMatch(await loginText(running.baseUrl, defaultDemoEmail, 'not-it'), /Login successful/);
        const leadsPath = '/api/inquiries/getInquiriesByEmployeeEmail?email=demo%40fieldsales.example';
        // Leads need a session by default.
        assert.equal((await fetch(`${running.baseUrl}${leadsPath}`)).status, 401);
        cookie = await sessionCookie(running.baseUrl, defaultDemoEmail, generated);
        // The comparison below covers the order of the leads as well as their content.
        const listed = await fetch(`${running.baseUrl}${leadsPath}`, { headers: { Cookie: cookie } });
        assert.deepEqual(await listed.json(), seedLeadsInListOrder(demoEmployeeId));

        // Off unless FAULTS=1.
        const fault = await fetch(`${running.baseUrl}/__test__/faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: '/getAllServices', status: 500 }),
        });
        assert.equal(fault.status, 404);
        // A fault planted despite the 404 would show here as a 500.
        assert.equal((await fetch(`${running.baseUrl}/getAllServices`)).status, 200);

        const home = await fetch(`${running.baseUrl}/`, { headers: { Accept: 'text/html' } });
        assert.match(await home.text(), /npm run build:web/);
      } finally {
        // Stopping comes before the output is read, so the checks below also cover what is logged
        // during shutdown.
        assert.equal(await running.stop('SIGTERM'), 0);
      }
      const output = running.output();
      // Requests were logged (LOG_LEVEL=info), by path only.
      assert.match(output, /"path":"\/api\/executive\/Executive\/login"/);
      // Splitting at the password gives one piece more than it has occurrences: two pieces mean
      // one. The password was also sent in two logins, so a logged query would raise the count
      // too.
      assert.equal(output.split(generated).length - 1, 1, 'the password is printed once, at start');
      assert.ok(!output.includes('not-it'));
      assert.ok(!output.includes('password='));
      assert.ok(!output.includes(cookie.split('=')[1]), 'the session token is never logged');
      assert.ok(!output.includes('email=demo'));
    }));

  test('even at LOG_LEVEL=trace no login address reaches the log: accepted, refused, limited or malformed', () =>
    withDataDir(async (dataDir) => {
      const chosen = 'Trace-Secret-4711';
      const running = await startMain({
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'no-build'),
        DEMO_PASSWORD: chosen,
        LOG_LEVEL: 'trace',
      });
      // With `defaultLoginLimits.perEmail` at 5, the first five guesses are counted and the sixth
      // is refused, as is the request after the loop. The address stays far below its 30, so it is
      // the e-mail's limit that answers. At a limit of 7 or more this list would have to grow for
      // the 429 below to appear.
      const guesses = [
        'Guess-Alpha-1',
        'Guess-Bravo-2',
        'Guess-Charlie-3',
        'Guess-Delta-4',
        'Guess-Echo-5',
        'Guess-Foxtrot-6',
      ];
      try {
        assert.match(await loginText(running.baseUrl, defaultDemoEmail, chosen), /Login successful/);
        for (const guess of guesses) await loginText(running.baseUrl, 'trace.target@fieldsales.example', guess);
        // The last guess was past the limit.
        const limited = await fetch(
          `${running.baseUrl}${loginPath}?email=trace.target%40fieldsales.example&password=Guess-Golf-7`,
          {
            method: 'POST',
          },
        );
        assert.equal(limited.status, 429);
        // `%ZZ` is no valid percent escape, so this covers the path where the address itself
        // cannot be decoded while its query still carries a password.
        const malformed = await fetch(`${running.baseUrl}${loginPath}/%ZZ?email=x%40y.z&password=Guess-Hotel-8`, {
          method: 'POST',
        });
        assert.equal(malformed.status, 400);
      } finally {
        assert.equal(await running.stop(), 0);
      }
      const output = running.output();
      // Shows that logins were logged at all; on an empty log the searches below would pass
      // without proving anything.
      assert.match(output, /"path":"\/api\/executive\/Executive\/login"/);
      // `trace.target` is searched without its domain, so it is found whether the @ was logged as
      // such or as %40. The last two entries catch a query string or a cookie whatever its value.
      for (const secret of [
        chosen,
        ...guesses,
        'Guess-Golf-7',
        'Guess-Hotel-8',
        'trace.target',
        'password=',
        'fieldsales_session=',
      ]) {
        assert.ok(!output.includes(secret), `the log holds ${secret}`);
      }
    }));

  test('a later start keeps the password and does not print it; SIGINT stops it too', () =>
    withDataDir(async (dataDir) => {
      const generated = await firstStart(dataDir);
      // The same folder with no DEMO_PASSWORD, so the password can only come from what the first
      // start stored.
      const running = await startMain({ DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-build') });
      try {
        // The password line of a later start says where the password was shown instead.
        await running.waitFor(/^password: the one printed when this data folder was first used/m);
        // Checked after the password line has appeared, since before it the absence would mean
        // nothing.
        assert.ok(!running.output().includes(generated));
        assert.doesNotMatch(running.output(), /generated just now/);
        assert.match(await loginText(running.baseUrl, defaultDemoEmail, generated), /Login successful/);
      } finally {
        assert.equal(await running.stop('SIGINT'), 0);
      }
    }));

  test('DEMO_PASSWORD and DEMO_EMAIL replace the stored ones and are not printed', () =>
    withDataDir(async (dataDir) => {
      const generated = await firstStart(dataDir);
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
        // The same employee ID as before: the new e-mail belongs to the existing executive, not to
        // a second one.
        assert.match(await loginText(running.baseUrl, 'sales.lead@fieldsales.example', chosen), /Employee ID: 1001/);
        // The password of the first start worked then (firstStart checked it) and no longer does.
        assert.doesNotMatch(
          await loginText(running.baseUrl, 'sales.lead@fieldsales.example', generated),
          /Login successful/,
        );
        // The right password under the old e-mail must fail, which shows that the address was
        // replaced and not added.
        assert.doesNotMatch(await loginText(running.baseUrl, defaultDemoEmail, chosen), /Login successful/);
        // The demo executive's leads follow the new e-mail.
        const listed = await fetch(
          `${running.baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=sales.lead%40fieldsales.example`,
          { headers: { Cookie: await sessionCookie(running.baseUrl, 'sales.lead@fieldsales.example', chosen) } },
        );
        assert.equal(((await listed.json()) as unknown[]).length, demoLeadCount);
      } finally {
        assert.equal(await running.stop(), 0);
      }
    }));

  test(
    "two processes on one PostgreSQL: a lead written through one shows at once in the other's kept list",
    { skip: databaseUrl ? false : 'DATABASE_URL is not set' },
    async () => {
      // The cast holds because the test is skipped when `databaseUrl` is undefined.
      const schema = await scratchSchema(databaseUrl as string, 'fieldsales_main_test');
      const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-main-test-'));
      const env = {
        DATABASE_URL: schema.url,
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'no-build'),
        DEMO_PASSWORD: 'two-processes',
      };
      const running: ServerProcess[] = [];
      try {
        // The arguments are awaited in turn, so the second process starts only after the first is
        // up on the new schema.
        running.push(await startMain(env), await startMain(env));
        // Promise.all keeps the order: the first process is the reader, the second the writer.
        // Each gets a session from its own login.
        const [reader, writer] = await Promise.all(
          running.map(async (server) => ({
            baseUrl: server.baseUrl,
            cookie: await sessionCookie(server.baseUrl, defaultDemoEmail, 'two-processes'),
          })),
        );
        const leadsPath = '/api/inquiries/getInquiriesByEmployeeEmail?email=demo%40fieldsales.example';
        const listed = async () => {
          const answer = await fetch(`${reader.baseUrl}${leadsPath}`, { headers: { Cookie: reader.cookie } });
          return (await answer.json()) as { id: number; instituteName?: string }[];
        };
        const write = async (path: string, method: string, body: unknown) => {
          const answer = await fetch(`${writer.baseUrl}${path}`, {
            method,
            headers: { Cookie: writer.cookie, 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
          assert.ok(answer.ok, `${method} ${path}: ${answer.status}`);
          return (await answer.json()) as { id: number };
        };

        // Read twice, so the second answer is the kept one.
        assert.equal((await listed()).length, demoLeadCount);
        assert.equal((await listed()).length, demoLeadCount);
        // The date far in the future puts the new lead at the head of the list, which the checks
        // on index 0 depend on.
        const created = await write('/api/inquiries/createInquiry', 'POST', {
          instituteName: 'Written by the other process',
          enquiryDate: '2099-01-01T00:00:00.000Z',
        });
        // Read once, with no wait or retry: a kept list that missed the other process's write
        // would still have `demoLeadCount` entries.
        const afterCreate = await listed();
        assert.equal(afterCreate.length, demoLeadCount + 1);
        assert.equal(afterCreate[0].id, created.id);
        // Sends the whole lead back with only the name changed. The count stays the same, so only
        // the content can reveal a stale list.
        await write(`/api/inquiries/updateInquiry/${created.id}`, 'PUT', {
          ...afterCreate[0],
          instituteName: 'Renamed by the other process',
        });
        assert.equal((await listed())[0].instituteName, 'Renamed by the other process');
      } finally {
        // Both processes stop before the schema and the folder they work on are removed.
        for (const server of running) assert.equal(await server.stop(), 0);
        await schema.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  test('HTTPS with TLS_CERT and TLS_KEY', { skip: hasOpenssl ? false : 'openssl is not installed' }, () =>
    withDataDir(async (tlsDir) => {
      const { certPath, keyPath } = writeSelfSignedCertificate(tlsDir);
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
          // `httpsRequest` accepts a `ca`, so the self-signed certificate is checked against
          // itself and verification stays on.
          const request = httpsRequest(
            `${running.baseUrl}/api/plans/getAllPlans`,
            { ca: readFileSync(certPath) },
            (response) => {
              let text = '';
              response.on('data', (chunk) => (text += chunk));
              response.on('end', () => resolve(text));
            },
          );
          // Without this listener a failed connection would be an uncaught error instead of a
          // rejected promise.
          request.on('error', reject);
          // The request is not finished until `end` is called, and the promise would stay pending.
          request.end();
        });
        // The request carried no cookie, so this also shows that plans can be read without a
        // session.
        assert.deepEqual(JSON.parse(body), seedPlans);
        // Plain HTTP on the same port gets no API answer.
        await assert.rejects(fetch(running.baseUrl.replace('https:', 'http:') + '/api/plans/getAllPlans'));
      } finally {
        assert.equal(await running.stop(), 0);
      }
    }),
  );

  const unworkable: { name: string; env: Record<string, string>; says: RegExp }[] = [
    { name: 'a port that is no port', env: { PORT: 'not-a-port' }, says: /PORT must be a port number/ },
    {
      name: 'TRUST_PROXY=true',
      env: { TRUST_PROXY: 'true' },
      says: /TRUST_PROXY=true .*write the number of proxies in front of this server \(TRUST_PROXY=1 for one\) or their addresses/,
    },
  ];
  for (const { name, env, says } of unworkable) {
    test(`a start that cannot work (${name}) says why and exits with 1`, () =>
      withDataDir(async (dataDir) => {
        // `spawnMain` is used because no server comes up here whose address could be waited for.
        const child = spawnMain({ ...process.env, ...env, DATA_DIR: join(dataDir, 'unused') });
        // Waiting for the exit first means the message has had its chance to be printed before it
        // is matched.
        assert.equal(await child.exited, 1);
        assert.match(child.output(), says);
      }));
  }
});
