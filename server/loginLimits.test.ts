// Failed logins per e-mail and per client address: 429 with Retry-After past the limits, a
// success starting the e-mail afresh, counts that hold under a parallel burst.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { after, before, beforeEach, describe, mock, test } from 'node:test';

import { defaultDemoEmail, demoEmployeeId, secondExecutiveEmail } from './seed';
import { loginPath } from './testing/client';
import { backends, startTestServer, testDemoPassword, type TestServer } from './testing/server';

type Reply = { status: number; text: string; retryAfter: string | undefined; type: string };

const limits = { perEmail: 3, perAddress: 6, windowSeconds: 900 };

for (const backend of backends) {
  describe(`login limits on ${backend.name}`, { skip: backend.skip }, () => {
    let t: TestServer;
    let port: number;

    before(async () => {
      t = await startTestServer({ ...backend.options(), loginLimits: limits });
      port = Number(new URL(t.baseUrl).port);
    });
    after(async () => {
      await t?.stop();
    });
    beforeEach(async () => {
      await t.server.db.query('DELETE FROM login_failures');
    });

    /** A login from one of the loopback addresses (127.0.0.1 or another 127.x address). */
    function loginFrom(address: string, email: string, password: string): Promise<Reply> {
      const query = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
      return new Promise((resolve, reject) => {
        const request = httpRequest(
          { host: '127.0.0.1', port, path: `${loginPath}?${query}`, method: 'POST', localAddress: address },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                text,
                retryAfter: response.headers['retry-after'],
                type: response.headers['content-type'] ?? '',
              }),
            );
          },
        );
        request.on('error', reject);
        request.end();
      });
    }

    const here = '127.0.0.1';
    const elsewhere = '127.0.0.2';
    const right = testDemoPassword;
    const wrong = 'not the password';
    type Attempt = { email: string; password: string; from?: string; expect: 'accepted' | 'refused' | 429 };
    const times = (count: number, attempt: Attempt): Attempt[] => Array.from({ length: count }, () => attempt);
    const others = (from: number, count: number, expect: Attempt['expect'], address = here): Attempt[] =>
      Array.from({ length: count }, (_, i) => ({
        email: `guess${from + i}@fieldsales.example`,
        password: wrong,
        from: address,
        expect,
      }));

    const cases: { name: string; attempts: Attempt[] }[] = [
      {
        name: 'past three attempts for one e-mail the next is refused, the right password too',
        attempts: [
          ...times(3, { email: defaultDemoEmail, password: wrong, expect: 'refused' }),
          { email: defaultDemoEmail, password: wrong, expect: 429 },
          { email: defaultDemoEmail, password: right, expect: 429 },
        ],
      },
      {
        name: 'a success before the limit starts the e-mail afresh',
        attempts: [
          ...times(2, { email: defaultDemoEmail, password: wrong, expect: 'refused' }),
          { email: defaultDemoEmail, password: right, expect: 'accepted' },
          ...times(3, { email: defaultDemoEmail, password: wrong, expect: 'refused' }),
          { email: defaultDemoEmail, password: wrong, expect: 429 },
        ],
      },
      {
        name: 'the e-mail counts as one in any letter case and with blanks around it',
        attempts: [
          { email: 'Demo@FieldSales.example', password: wrong, expect: 'refused' },
          { email: ` ${defaultDemoEmail} `, password: wrong, expect: 'refused' },
          { email: defaultDemoEmail.toUpperCase(), password: wrong, expect: 'refused' },
          { email: defaultDemoEmail, password: right, expect: 429 },
        ],
      },
      {
        name: 'the e-mail stays refused from another address',
        attempts: [
          ...times(3, { email: defaultDemoEmail, password: wrong, expect: 'refused' }),
          { email: defaultDemoEmail, password: right, from: elsewhere, expect: 429 },
          // Another executive is not held up by it.
          { email: secondExecutiveEmail, password: wrong, from: elsewhere, expect: 'refused' },
        ],
      },
      {
        name: 'one address guessing many e-mails is refused past six, another address is not',
        attempts: [
          ...others(0, 6, 'refused'),
          ...others(6, 1, 429),
          { email: defaultDemoEmail, password: right, expect: 429 },
          ...others(7, 1, 'refused', elsewhere),
          { email: defaultDemoEmail, password: right, from: elsewhere, expect: 'accepted' },
        ],
      },
      {
        name: 'successful logins use up nothing of the address',
        attempts: [
          ...times(8, { email: defaultDemoEmail, password: right, expect: 'accepted' }),
          ...others(0, 6, 'refused'),
          ...others(6, 1, 429),
        ],
      },
    ];

    for (const { name, attempts } of cases) {
      test(name, async () => {
        for (const [index, attempt] of attempts.entries()) {
          const reply = await loginFrom(attempt.from ?? here, attempt.email, attempt.password);
          const label = `attempt ${index + 1} (${attempt.email} from ${attempt.from ?? here})`;
          if (attempt.expect === 429) {
            assert.equal(reply.status, 429, `${label}: ${reply.text}`);
            assert.match(reply.type, /^application\/json/);
            assert.equal(typeof (JSON.parse(reply.text) as { error: unknown }).error, 'string');
            const seconds = Number(reply.retryAfter);
            assert.ok(
              Number.isInteger(seconds) && seconds >= 1 && seconds <= limits.windowSeconds,
              `${label}: Retry-After ${reply.retryAfter}`,
            );
          } else {
            assert.equal(reply.status, 200, `${label}: ${reply.text}`);
            assert.equal(
              reply.text.startsWith('Login successful'),
              attempt.expect === 'accepted',
              `${label}: ${reply.text}`,
            );
          }
        }
      });
    }

    test('once the window is over the e-mail may try again', async () => {
      for (let i = 0; i < 3; i += 1) assert.equal((await loginFrom(here, defaultDemoEmail, wrong)).status, 200);
      assert.equal((await loginFrom(here, defaultDemoEmail, right)).status, 429);
      await t.server.db.query("UPDATE login_failures SET window_ends = now() - interval '1 second'");
      assert.equal(
        (await loginFrom(here, defaultDemoEmail, right)).text,
        `Login successful. Employee ID: ${demoEmployeeId}`,
      );
    });

    test('a parallel burst of guesses gets exactly the allowed number through', async () => {
      const replies = await Promise.all(Array.from({ length: 12 }, () => loginFrom(here, defaultDemoEmail, wrong)));
      assert.deepEqual(replies.map((reply) => reply.status).sort(), [
        ...Array(limits.perEmail).fill(200),
        ...Array(12 - limits.perEmail).fill(429),
      ]);
    });

    test('a refused attempt costs no key derivation, and the counts keep no e-mail', async () => {
      const typed = 'Typed.Secret+Mail@fieldsales.example';
      for (let i = 0; i < 3; i += 1) await loginFrom(here, typed, wrong);
      const scrypt = mock.method(crypto, 'scrypt');
      try {
        assert.equal((await loginFrom(here, typed, wrong)).status, 429);
        assert.equal(scrypt.mock.callCount(), 0);
      } finally {
        scrypt.mock.restore();
      }
      const rows = await t.server.db.query<{ row: string }>('SELECT row_to_json(f)::text AS row FROM login_failures f');
      assert.ok(rows.length > 0);
      for (const { row } of rows) {
        assert.ok(!row.toLowerCase().includes('typed.secret'), row);
        assert.ok(!row.includes('127.0.0.1'), row);
      }
    });
  });
}
