// The connection and its headers: slow or idle clients cut, the connection cap, the Host check,
// caching of API answers, foreign origins under ACCESS=open, password hashes re-made at a new
// cost, and what a failed query leaves in the log.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { hashPassword } from './passwords';
import { defaultDemoEmail } from './seed';
import {
  assertJsonError,
  byIdPath,
  call,
  createPath,
  imageForm,
  listPath,
  login,
  sendJson,
  signIn,
  uploadPath,
} from './testing/client';
import { backends, startTestServer, testDemoPassword, testPasswordCost, type TestServer } from './testing/server';

/**
 * Suites start a server of their own with the options they need and stop it in their after hook.
 * Where exact bytes, timing or a hand-written Host matter, requests go around fetch: trickle and
 * exchange write raw HTTP on a socket and getWithHost uses node:http, while the other tests go
 * through the shared client helpers. The last two suites are repeated for the entries of backends
 * and also change and read the database directly through t.server.db. Tests in a suite share one
 * server and its rows, so counts are compared with what was there before.
 */
const portOf = (t: TestServer) => Number(new URL(t.baseUrl).port);

/**
 * closed tells the two endings apart: true when the connection ended or was reset, false when
 * giveUpMs ran out first. bytesSent leaves out the head, and answer holds the raw reply with its
 * status line.
 */
type RawOutcome = { answer: string; bytesSent: number; closed: boolean };

/**
 * Sends `head` on a raw connection, then one byte of `body` every `everyMs`, until the server
 * closes the connection or `giveUpMs` pass.
 */
function trickle(port: number, head: string, body: string, everyMs: number, giveUpMs: number): Promise<RawOutcome> {
  // A promise settles once, so the close event caused by finish's own destroy() calls finish again
  // without effect: a connection that was given up on still reports closed as false.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let bytesSent = 0;
    // Undefined until the connection opens; clearInterval accepts that, so finish may run before
    // any byte was sent.
    let timer: NodeJS.Timeout | undefined;
    const finish = (closed: boolean) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, bytesSent, closed });
    };
    // Declared after finish, which uses it. That works because finish runs from timers and socket
    // events, when this constant is already set.
    const giveUp = setTimeout(() => finish(false), giveUpMs);
    // latin1 maps each byte to one character, so a chunk may end anywhere without spoiling the
    // text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => finish(true));
    // A server's cut can reach the client as a reset instead of an orderly close, so both count as
    // closed. Other errors, such as a refused connection, fail the test.
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? finish(true) : reject(error)));
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        // The bodies used here are plain ASCII, so one character is one byte. Once the body is
        // used up, or when it is empty, the interval ticks on without writing and the outcome
        // depends on the server or on giveUpMs.
        if (bytesSent < body.length && !socket.destroyed) socket.write(body[bytesSent++]);
      }, everyMs);
    });
  });
}

describe('slow and idle clients', () => {
  let t: TestServer;
  before(async () => {
    // The limits are small enough to be reached quickly, yet far apart. Bytes 40 ms apart stay
    // well inside idleMs, while 400 ms brings about 10 of them, against the roughly 410 bytes that
    // 1024 bytes per second asks of an upload in that window.
    t = await startTestServer({
      access: 'open',
      // An upload has a pace of its own (bodyPace.test.ts): here it too must bring 1 KB/s over 400 ms.
      timeouts: {
        requestMs: 400,
        idleMs: 1_500,
        keepAliveMs: 300,
        checkEveryMs: 50,
        uploadNoProgressMs: 300,
        uploadRateWindowMs: 400,
        uploadMinBytesPerSecond: 1024,
      },
    });
  });
  // If before failed, t is still undefined; the optional call keeps that first error from being
  // followed by a second one here.
  after(() => t?.stop());

  // These 91 ASCII bytes would take about 3.6 s at 40 ms each: far past the 400 ms request limit,
  // but inside the 5 s after which trickle gives up. Being ASCII, the string's length can serve as
  // Content-Length.
  const body = JSON.stringify({ name: 'A lead sent one byte at a time', note: 'x'.repeat(40) });
  const boundary = 'trickled';
  const multipart = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${'p'.repeat(40)}\r\n--${boundary}--\r\n`;
  // The table is built while the suite is being declared, before the server has a port, so head is
  // a function called inside the test.
  const cases: { name: string; head: (port: number) => string; body: string }[] = [
    {
      name: 'a lead body',
      head: (port) =>
        `POST ${createPath} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    },
    {
      name: 'a photo upload',
      head: (port) =>
        `POST ${uploadPath(1)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${multipart.length}\r\n\r\n`,
      body: multipart,
    },
    {
      name: 'the headers themselves',
      // The header block is left open here and goes on in the trickled part. Its closing blank
      // line is the very last thing sent, so the request has no complete headers until then.
      head: () => `GET ${listPath}?email=a HTTP/1.1\r\n`,
      body: 'Host: 127.0.0.1\r\nX-Slow: ' + 'y'.repeat(60) + '\r\n\r\n',
    },
  ];
  for (const { name, head, body: slowBody } of cases) {
    test(`${name} trickled one byte at a time is cut before it is whole`, async () => {
      // Every byte comes well inside the idle time-out, so only the request time-out can end it.
      const outcome = await trickle(portOf(t), head(portOf(t)), slowBody, 40, 5_000);
      assert.ok(outcome.closed, 'the server closed the connection');
      // Fewer bytes than the whole show that the cut came in the middle of the request, not after
      // a normal answer to a finished one.
      assert.ok(outcome.bytesSent < slowBody.length, `cut after ${outcome.bytesSent} of ${slowBody.length} bytes`);
      // A 408 or no reply at all is accepted: without the m flag, the lone $ matches just an empty
      // answer. Any other status fails.
      assert.match(outcome.answer, /^(?:HTTP\/1\.1 408 |$)/);
    });
  }

  test('a connection that sends nothing is closed at the idle time-out', async () => {
    // With an empty head and body nothing is ever written, so the connection opens and stays
    // silent.
    const outcome = await trickle(portOf(t), '', '', 1_000, 5_000);
    assert.ok(outcome.closed);
  });

  test('a kept-alive connection waiting for its next request is closed at the keep-alive time-out', async () => {
    // The request is complete and HTTP/1.1 keeps connections open by default, so after the 200 the
    // socket stays up until the server ends it.
    const head = `GET /api/plans/getAllPlans HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    const outcome = await trickle(portOf(t), head, '', 1_000, 5_000);
    assert.ok(outcome.closed);
    assert.match(outcome.answer, /^HTTP\/1\.1 200 /);
  });
});

describe('the connection cap', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ maxConnections: 2 });
  });
  after(() => t?.stop());

  // Resolves once the TCP connection is made, which does not yet tell whether the server will keep
  // it; exchange finds that out. The error listener stays on, so a later reset rejects an already
  // settled promise instead of being thrown as an unhandled event.
  const open = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
    });
  // Resolves with an empty string when the connection ends before any answer, which is how the
  // test recognises a connection refused for the cap.
  const exchange = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString('latin1');
        // The blank line ends the headers. Waiting for the close instead would last as long as the
        // server keeps the connection alive.
        if (answer.includes('\r\n\r\n')) resolve(answer);
      });
      socket.on('close', () => resolve(answer));
      socket.on('error', () => resolve(answer));
      socket.write('GET /api/plans/getAllPlans HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });

  test('a connection past the cap is closed unanswered, and a freed place takes a new one', async () => {
    // Both places are taken by connections that have sent nothing: an open connection counts, not
    // a request.
    const held = [await open(portOf(t)), await open(portOf(t))];
    try {
      const extra = await open(portOf(t));
      assert.equal(await exchange(extra), '');
      held.pop()!.destroy();
      // The server frees the place when the close reaches it: new connections are tried until one is answered.
      let answer = '';
      // Up to 40 tries, 25 ms apart, give the server at least a second to notice the freed place.
      for (let attempt = 0; attempt < 40 && answer === ''; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        const socket = await open(portOf(t));
        // Refused sockets are kept too, so that finally destroys them. They are added at the end,
        // which leaves the first connection at held[0].
        held.push(socket);
        answer = await exchange(socket);
      }
      assert.match(answer, /^HTTP\/1\.1 200 /);
      // The connection opened first must still work after others were turned away around it.
      assert.match(await exchange(held[0]), /^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

/** A GET with a hand-written Host header (fetch would write its own). */
function getWithHost(t: TestServer, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port: portOf(t), path, headers: { Host: host, Accept: 'text/html' }, setHost: false },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('the Host header', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ allowedHosts: ['fieldsales.example.com'] });
  });
  after(() => t?.stop());

  // The accepted rows show what is overlooked in a name: letter case, the port and a final dot.
  // localhost and IP literals pass without being listed in allowedHosts; other names must equal a
  // listed one in full, so a subdomain of it gets 421.
  const cases: [host: (port: number) => string, status: number][] = [
    [(port) => `localhost:${port}`, 200],
    [() => 'LocalHost', 200],
    [(port) => `127.0.0.1:${port}`, 200],
    [() => '192.168.1.20', 200],
    [(port) => `[::1]:${port}`, 200],
    [() => '[fe80::1]', 200],
    [() => 'fieldsales.example.com', 200],
    [() => 'FieldSales.Example.com.:443', 200],
    [(port) => `rebind.attacker.example:${port}`, 421],
    [() => 'localhost.attacker.example', 421],
    [() => 'example.com', 421],
    [() => '127.0.0.1.nip.io', 421],
    // An allowed name at the end of another is another name.
    [() => 'attacker-localhost', 421],
    [(port) => `attacker-fieldsales.example.com:${port}`, 421],
    [() => 'attacker.fieldsales.example.com', 421],
  ];
  for (const [host, status] of cases) {
    // The title is made before the server has a port, so it shows a fixed one; the request itself
    // uses the real port.
    test(`Host ${host(12443)} answers ${status}, on the API and on the web app`, async () => {
      for (const path of ['/api/plans/getAllPlans', '/']) {
        const answer = await getWithHost(t, path, host(portOf(t)));
        assert.equal(answer.status, status, `${path}: ${answer.body}`);
        // A refusal must not carry the catalogue or the page along with its 421.
        if (status === 421) assert.doesNotMatch(answer.body, /Basic|Premium|web app/);
      }
    });
  }
});

describe('answers and caching', () => {
  let t: TestServer;
  let staticDir: string;
  let cookie: string;
  before(async () => {
    // A tiny web build in a directory of its own: a page and one script under _expo. It is
    // complete before the server starts on it.
    staticDir = mkdtempSync(join(tmpdir(), 'fieldsales-transport-web-'));
    mkdirSync(join(staticDir, '_expo'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(staticDir, '_expo', 'app.js'), 'console.log(1);');
    t = await startTestServer({ staticDir });
    cookie = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
  });
  after(async () => {
    // The server is stopped first, so its files are not removed while it may still be serving
    // them.
    await t?.stop();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // A function, because the cookie is set in before, after the table below has been built.
  const withCookie = () => ({ headers: { Cookie: cookie } });
  // Successes and failures are mixed on purpose, inside and outside /api/, since the header must
  // be there for both. A refused login also answers 200, so its status alone does not show the
  // refusal.
  const apiCases: [name: string, answer: () => ReturnType<typeof call>, status: number][] = [
    ['a login', () => login(t.baseUrl, defaultDemoEmail, testDemoPassword), 200],
    ['a refused login', () => login(t.baseUrl, defaultDemoEmail, 'wrong'), 200],
    ['leads by e-mail', () => call(t.baseUrl, `${listPath}?email=${defaultDemoEmail}`, withCookie()), 200],
    ['leads without a session', () => call(t.baseUrl, `${listPath}?email=${defaultDemoEmail}`), 401],
    ['one lead', () => call(t.baseUrl, byIdPath(1), withCookie()), 200],
    ['a malformed id', () => call(t.baseUrl, byIdPath('x'), withCookie()), 400],
    ['a catalogue outside /api/', () => call(t.baseUrl, '/getAllServices'), 200],
    ['the states catalogue', () => call(t.baseUrl, '/states/getAllStates'), 200],
    ['an unknown API path', () => call(t.baseUrl, '/api/nothing/here'), 404],
  ];
  for (const [name, answer, status] of apiCases) {
    test(`${name} answers ${status} with Cache-Control: no-store`, async () => {
      const got = await answer();
      assert.equal(got.status, status, got.text);
      assert.equal(got.headers.get('cache-control'), 'no-store');
    });
  }

  // /leads/list has no file in staticDir, yet answers 200 with the same caching as the page at /.
  // The script may be kept for 31536000 seconds, which is 365 days.
  const webCases: [path: string, cacheControl: string][] = [
    ['/', 'no-cache'],
    ['/_expo/app.js', 'public, max-age=31536000, immutable'],
    ['/leads/list', 'no-cache'],
  ];
  for (const [path, cacheControl] of webCases) {
    test(`the web app's ${path} keeps its own caching (${cacheControl})`, async () => {
      const got = await call(t.baseUrl, path, { headers: { Accept: 'text/html' } });
      assert.equal(got.status, 200);
      assert.equal(got.headers.get('cache-control'), cacheControl);
    });
  }
});

describe('foreign origins with ACCESS=open', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ access: 'open' });
  });
  after(() => t?.stop());

  // 'own' is a marker, replaced in the test by the server's real origin, whose port is not known
  // yet. undefined sends no Origin header at all, while 'null' is sent as that literal word, as
  // browsers do for an opaque origin.
  const cases: [origin: string | undefined, status: number][] = [
    ['https://attacker.example', 403],
    ['http://localhost:9999', 403],
    ['null', 403],
    [undefined, 201],
    ['http://localhost:8081', 201],
    ['own', 201],
  ];
  for (const [origin, status] of cases) {
    test(`a photo upload with Origin ${origin ?? '(none)'} answers ${status}`, async () => {
      const headers: Record<string, string> =
        origin === undefined ? {} : { Origin: origin === 'own' ? new URL(t.baseUrl).origin : origin };
      const before = await t.count('inquiry_images');
      const answer = await call(t.baseUrl, uploadPath(1), { method: 'POST', headers, body: imageForm() });
      assert.equal(answer.status, status, answer.text);
      // Compared with the count taken just before, as earlier cases have added rows: an accepted
      // upload adds one, a refused one none.
      assert.equal(await t.count('inquiry_images'), before + (status === 201 ? 1 : 0));
    });
  }
});

for (const backend of backends) {
  describe(`password hashes of an older cost on ${backend.name}`, { skip: backend.skip }, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(backend.options());
    });
    after(() => t?.stop());

    const storedHash = async () =>
      (
        await t.server.db.query<{ password_hash: string }>('SELECT password_hash FROM executives WHERE email = $1', [
          defaultDemoEmail,
        ])
      )[0].password_hash;
    // The three fields after the first $ are N, r and p: a hash beginning 'x$1024$8$1$' gives
    // [1024, 8, 1].
    const costOf = (hash: string) => hash.split('$').slice(1, 4).map(Number);
    const { N, r, p } = testPasswordCost;

    // The last two rows keep the current N, so a check that compared N alone would miss them.
    const cases: [name: string, cost: { N: number; r: number; p: number }][] = [
      ['a lower N', { N: 1024, r: 8, p: 1 }],
      ['another r', { N, r: 4, p: 1 }],
      ['another p', { N, r, p: 2 }],
    ];
    for (const [name, cost] of cases) {
      test(`a hash with ${name} is made again at the next sign-in, and not at a refused one`, async () => {
        const old = await hashPassword(testDemoPassword, cost);
        await t.server.db.query('UPDATE executives SET password_hash = $1 WHERE email = $2', [old, defaultDemoEmail]);

        assert.equal((await login(t.baseUrl, defaultDemoEmail, 'not the password')).status, 200);
        // A wrong password must leave the stored hash untouched, since a new one can be made only
        // from the right password.
        assert.equal(await storedHash(), old);

        await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
        const remade = await storedHash();
        assert.deepEqual(costOf(remade), [N, r, p]);
        await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
        assert.equal(await storedHash(), remade, 'a hash of the current cost stays as it is');
      });
    }

    test("making the hash again keeps the executive's other sessions: the password has not changed", async () => {
      const elsewhere = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
      // As if that session had begun before the cost was raised: under a hash of the old cost.
      const old = await hashPassword(testDemoPassword, { N: 1024, r: 8, p: 1 });
      await t.server.db.query('UPDATE executives SET password_hash = $1 WHERE email = $2', [old, defaultDemoEmail]);
      // A session's password_stamp is the hex SHA-256 of the stored hash string. Without this
      // update the session would still carry the stamp of the hash just replaced, and the setup
      // would not resemble a session begun under the old one.
      await t.server.db.query(`UPDATE sessions SET password_stamp = encode(sha256(convert_to($1, 'UTF8')), 'hex')`, [
        old,
      ]);
      const leads = (cookie: string) =>
        call(t.baseUrl, `${listPath}?email=${encodeURIComponent(defaultDemoEmail)}`, { headers: { Cookie: cookie } });
      // Proves the setup first: the session is good under the old hash, so a later refusal could
      // come only from the sign-in that follows.
      assert.equal((await leads(elsewhere)).status, 200);

      await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
      assert.notEqual(await storedHash(), old);
      assert.equal((await leads(elsewhere)).status, 200);
    });
  });

  describe(`a failed query's log line on ${backend.name}`, { skip: backend.skip }, () => {
    const lines: string[] = [];
    let t: TestServer;
    before(async () => {
      // The back end's options are spread first, so the settings after them win. The logger writes
      // into lines, where the test can search it.
      t = await startTestServer({
        ...backend.options(),
        access: 'open',
        logger: true,
        logLevel: 'error',
        logStream: { write: (line) => void lines.push(line) },
      });
      // A check that fails on one lead's text: the driver's error then quotes the failing row.
      await t.server.db.query(
        "ALTER TABLE inquiries ADD CONSTRAINT no_marked_leads CHECK (data::text NOT LIKE '%kept-out-of-logs%') NOT VALID",
      );
    });
    after(() => t?.stop());

    test('carries the SQLSTATE and message, not the parameters or the row', async () => {
      // The name holds the marker that trips the check, along with a phone number and an e-mail
      // address; the number is sent as mobile as well.
      const secret = 'kept-out-of-logs 9876543210 lead@customer.example';
      const answer = await sendJson(t.baseUrl, 'POST', createPath, { name: secret, mobile: '9876543210' });
      assertJsonError(answer, 500);
      assert.doesNotMatch(answer.text, /kept-out-of-logs|no_marked_leads/);
      const logged = lines.join('');
      // 23514 is PostgreSQL's SQLSTATE for a violated check constraint. The constraint's name may
      // stand in the log, though the answer to the client must not show it.
      assert.match(logged, /"code":"23514"/);
      assert.match(logged, /no_marked_leads/);
      assert.doesNotMatch(logged, /kept-out-of-logs|9876543210|customer\.example/);
    });

    test('a message that quotes a parameter has it cut out', async () => {
      // The catch turns the expected rejection into a value. Had the query succeeded, rows would
      // come back and the instanceof check would fail.
      const error = await t.server.db.query('SELECT $1::int', ['not-a-number-secret']).catch((e: unknown) => e);
      assert.ok(error instanceof Error);
      assert.equal((error as Error & { code: string }).code, '22P02');
      // Spreading copies the fields the driver put on the error, but message and stack are not
      // enumerable on an Error, so they are added by name to be searched too.
      assert.doesNotMatch(
        JSON.stringify({ ...error, message: error.message, stack: error.stack }),
        /not-a-number-secret/,
      );
      assert.match(error.message, /invalid input syntax for type integer/);
    });
  });
}
