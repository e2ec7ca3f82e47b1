// Failed logins per e-mail and per client address: 429 with Retry-After past the limits, a
// success starting the e-mail afresh, counts that hold under a parallel burst.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { after, before, beforeEach, describe, mock, test } from 'node:test';

import { defaultDemoEmail, demoEmployeeId, secondExecutiveEmail } from './seed';
import { loginPath } from './testing/client';
import { deviceCookieName, signedDeviceCookie } from './loginLimits';
import { hashPassword } from './passwords';
import { prepareDatabase } from './seeding';
import type { TrustProxy } from './proxies';
import {
  backends,
  startTestServer,
  testDemoPassword,
  testPasswordCost,
  testSecondPassword,
  type TestServer,
} from './testing/server';

/**
 * What the tests need of an answer. retryAfter is undefined when the header is missing, and
 * cookies holds bare name=value pairs with the attributes cut off, ready to be sent back in a
 * Cookie header.
 */
type Reply = { status: number; text: string; retryAfter: string | undefined; type: string; cookies: string[] };

/**
 * Sends one login through node:http, because localAddress picks the address the connection comes
 * from, which fetch has no option for. An HTTP answer of whatever status resolves the promise;
 * only a failed request rejects it.
 */
function loginOver(
  port: number,
  address: string,
  email: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  // The credentials travel in the query string, so the POST is ended without a body.
  const query = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, path: `${loginPath}?${query}`, method: 'POST', localAddress: address, headers },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes are split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text,
            retryAfter: response.headers['retry-after'],
            type: response.headers['content-type'] ?? '',
            cookies: (response.headers['set-cookie'] ?? []).map((cookie) => cookie.split(';')[0]),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Small enough to reach in a few requests. The e-mail's limit lies below the address's, so three
 * failures for one e-mail leave the address three more. The 900 second window outlasts a test, and
 * tests that need it over move its end in the database.
 */
const limits = { perEmail: 3, perAddress: 6, windowSeconds: 900 };

for (const backend of backends) {
  describe(`login limits on ${backend.name}`, { skip: backend.skip }, () => {
    let t: TestServer;
    let port: number;

    before(async () => {
      t = await startTestServer({ ...backend.options(), loginLimits: limits });
      // loginOver connects by port number, and the port is known only once the server listens.
      port = Number(new URL(t.baseUrl).port);
    });
    after(async () => {
      await t?.stop();
    });
    beforeEach(async () => {
      // The tests share one server and one database, so failures left by one would count against
      // the next.
      await t.server.db.query('DELETE FROM login_failures');
    });

    /** A login from one of the loopback addresses (127.0.0.1 or another 127.x address). */
    function loginFrom(
      address: string,
      email: string,
      password: string,
      headers: Record<string, string> = {},
    ): Promise<Reply> {
      return loginOver(port, address, email, password, headers);
    }

    const here = '127.0.0.1';
    // A second loopback address plays another client. Linux answers on the whole 127 range, while
    // other systems may need the address set up first.
    const elsewhere = '127.0.0.2';
    const right = testDemoPassword;
    const wrong = 'not the password';
    /** `device`: sent with the device cookie a sign-in of the demo executive set before the attempts. */
    type Attempt = {
      email: string;
      password: string;
      from?: string;
      device?: true;
      /**
       * Both words stand for status 200, told apart by the text of the answer; 429 means the
       * attempt was stopped by a limit.
       */
      expect: 'accepted' | 'refused' | 429;
    };
    // Repeats one and the same object, which is fine because the attempts are only read.
    const times = (count: number, attempt: Attempt): Attempt[] => Array.from({ length: count }, () => attempt);
    // Failures under a different e-mail each time, so they add up on the address while no e-mail
    // gets near its own limit. others(0, 6, …) tries guess0 to guess5, and others(6, 1, …) goes on
    // with guess6.
    const others = (from: number, count: number, expect: Attempt['expect'], address = here): Attempt[] =>
      Array.from({ length: count }, (_, i) => ({
        email: `guess${from + i}@fieldsales.example`,
        password: wrong,
        from: address,
        expect,
      }));

    // Within a case the counts carry over from one attempt to the next, so the order matters. In
    // the case of a success under a device cookie, strangers fail twice and the device twice; the
    // success clears the device's count, which then takes three more failures before its 429. The
    // strangers' count still stands at two, so one more failure fills it and the right password is
    // refused.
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
        name: "a success under a device cookie starts the device's count afresh, and the strangers' stays",
        attempts: [
          ...times(2, { email: defaultDemoEmail, password: wrong, from: elsewhere, expect: 'refused' }),
          ...times(2, { email: defaultDemoEmail, password: wrong, device: true, expect: 'refused' }),
          { email: defaultDemoEmail, password: right, device: true, expect: 'accepted' },
          ...times(3, { email: defaultDemoEmail, password: wrong, device: true, expect: 'refused' }),
          { email: defaultDemoEmail, password: right, device: true, expect: 429 },
          { email: defaultDemoEmail, password: wrong, from: elsewhere, expect: 'refused' },
          { email: defaultDemoEmail, password: right, from: elsewhere, expect: 429 },
        ],
      },
      {
        name: "a device cookie is let in past its address's limit, and neither uses up the other",
        attempts: [
          ...others(0, 6, 'refused'),
          { email: defaultDemoEmail, password: right, expect: 429 },
          ...times(3, { email: defaultDemoEmail, password: wrong, device: true, expect: 'refused' }),
          { email: defaultDemoEmail, password: right, device: true, expect: 429 },
          // The strangers' count of the e-mail was not touched by the device's attempts.
          { email: defaultDemoEmail, password: right, from: elsewhere, expect: 'accepted' },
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
        name: 'an address past its limit counts nothing against the e-mails it tries',
        attempts: [
          ...others(0, 6, 'refused', elsewhere),
          ...times(5, { email: defaultDemoEmail, password: wrong, from: elsewhere, expect: 429 }),
          { email: defaultDemoEmail, password: right, expect: 'accepted' },
        ],
      },
      {
        name: "strangers from several addresses share the e-mail's limit",
        attempts: [
          { email: defaultDemoEmail, password: wrong, from: '127.0.0.2', expect: 'refused' },
          { email: defaultDemoEmail, password: wrong, from: '127.0.0.3', expect: 'refused' },
          { email: defaultDemoEmail, password: wrong, from: '127.0.0.4', expect: 'refused' },
          { email: defaultDemoEmail, password: right, from: '127.0.0.5', expect: 429 },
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

    /** The device cookie a successful sign-in of this e-mail sets on the client. */
    async function deviceCookieOf(email: string, password: string): Promise<string> {
      // This is a real sign-in from the first address, so it has to come before a test uses up a
      // limit there; afterwards it would get a 429 and no cookie.
      const reply = await loginFrom(here, email, password);
      assert.ok(reply.text.startsWith('Login successful'), reply.text);
      // The = belongs to the match, so a cookie whose name merely begins the same way is not
      // taken.
      const cookie = reply.cookies.find((c) => c.startsWith(`${deviceCookieName}=`));
      assert.ok(cookie, reply.cookies.join('; '));
      return cookie;
    }

    test('a device cookie is HttpOnly and kept for months', async () => {
      // fetch is used here because the attributes are what is checked, and loginOver cuts them
      // off.
      const query = `email=${encodeURIComponent(defaultDemoEmail)}&password=${encodeURIComponent(right)}`;
      const response = await fetch(`${t.baseUrl}${loginPath}?${query}`, { method: 'POST' });
      // Without the cookie the empty text fails the first match with a readable message instead of
      // a type error.
      const header = response.headers.getSetCookie().find((c) => c.startsWith(`${deviceCookieName}=`)) ?? '';
      assert.match(header, /HttpOnly/i);
      assert.match(header, /SameSite=Lax/i);
      // Max-Age is in seconds: 180 days of 86,400 seconds make 15,552,000. The cases with cookies
      // of 179 and 181 days lie on either side of it.
      assert.match(header, /Max-Age=15552000/);
    });

    /** The own device cookie as this server would have signed it `days` ago, the password older still. */
    async function issuedDaysAgo(own: string, days: number): Promise<string> {
      // A cookie from before the last password change is refused, whatever its age. Moving the
      // change back a year leaves the cookie's own age as what decides.
      await t.server.db.query(
        "UPDATE executives SET password_changed_at = now() - interval '1 year' WHERE employee_id = $1",
        [demoEmployeeId],
      );
      // Behind the name and its = the value is a row of parts joined by dots, the nonce first and
      // the e-mail's key second. Both are reused, so the new cookie differs from the real one in
      // its time and signature.
      const [nonce, emailKey] = own.slice(deviceCookieName.length + 1).split('.');
      // The signing secret lives in the database, which lets the test sign a cookie that the
      // server will recognise as its own.
      const [{ secret }] = await t.server.db.query<{ secret: string }>(
        "SELECT secret FROM server_secrets WHERE name = 'device_cookie'",
      );
      const issued = Date.now() - days * 24 * 60 * 60 * 1000;
      return `${deviceCookieName}=${signedDeviceCookie(Buffer.from(secret, 'base64url'), nonce, emailKey, issued)}`;
    }

    const deviceCases: {
      name: string;
      /**
       * A function, because the cookies exist only once the test has signed in. It gets the demo
       * executive's cookie and the second executive's, may do database work first, and returns an
       * empty string to send no cookie.
       */
      cookie: (own: string, other: string) => string | Promise<string>;
      expect: Attempt['expect'];
    }[] = [
      { name: 'its own device cookie', cookie: (own) => own, expect: 'accepted' },
      { name: 'no cookie', cookie: () => '', expect: 429 },
      { name: "another e-mail's device cookie", cookie: (_own, other) => other, expect: 429 },
      { name: 'a cookie with its signature altered', cookie: (own) => `${own.slice(0, -2)}AA`, expect: 429 },
      {
        name: 'a cookie naming the e-mail with a made-up nonce',
        // Swaps the part between the = and the first dot and leaves the e-mail's key, the time and
        // the signature as they were, so the signature no longer fits.
        cookie: (own) => own.replace(/=[^.]+\./, '=bm9uY2Vub25jZW5vbmNlbg.'),
        expect: 429,
      },
      { name: 'its own device cookie from 179 days ago', cookie: (own) => issuedDaysAgo(own, 179), expect: 'accepted' },
      { name: 'its own device cookie from 181 days ago', cookie: (own) => issuedDaysAgo(own, 181), expect: 429 },
      {
        name: 'its own device cookie with a later time written in',
        // Finds the part made up of digits alone and adds one millisecond. That makes no
        // difference to the cookie's age, so the refusal shows that the time is covered by the
        // signature.
        cookie: (own) => own.replace(/\.([0-9]+)\./, (_all, ms: string) => `.${Number(ms) + 1}.`),
        expect: 429,
      },
    ];
    // Strangers use up either the e-mail's count or the address's: a valid device cookie is let
    // in past both.
    const lockOuts: { by: string; strangers: () => Promise<void> }[] = [
      {
        by: 'the e-mail',
        // Three failures from two addresses fill the e-mail's count, while neither address gets
        // near six. The first address is left out, so a later refusal there comes from the e-mail
        // alone.
        strangers: async () => {
          for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.2']) {
            assert.equal((await loginFrom(from, defaultDemoEmail, wrong)).text, 'Invalid email or password');
          }
          // The right password is refused as well, which proves the limit is reached before the
          // device cookie is tried.
          assert.equal((await loginFrom('127.0.0.3', defaultDemoEmail, right)).status, 429);
        },
      },
      {
        by: 'the address',
        strangers: async () => {
          // Six different e-mails fill the address's count and leave the demo e-mail's untouched,
          // the reverse of the lock-out above.
          for (const attempt of others(0, 6, 'refused')) await loginFrom(here, attempt.email, wrong);
          assert.equal((await loginFrom(here, defaultDemoEmail, right)).status, 429);
        },
      },
    ];
    // Two lock-outs with eight cookies each make sixteen tests.
    for (const { by, strangers } of lockOuts) {
      for (const { name, cookie, expect } of deviceCases) {
        test(`strangers who use up ${by} leave a client signing in with ${name} ${expect === 429 ? 'refused' : 'let in'}`, async () => {
          // Both cookies are fetched before the strangers begin, since a sign-in without a cookie
          // would be refused afterwards.
          const own = await deviceCookieOf(defaultDemoEmail, right);
          const other = await deviceCookieOf(secondExecutiveEmail, testSecondPassword);
          await t.server.db.query('DELETE FROM login_failures');
          await strangers();
          const sent = await cookie(own, other);
          // An empty string means that no Cookie header is sent, not an empty one.
          const reply = await loginFrom(here, defaultDemoEmail, right, sent === '' ? {} : { cookie: sent });
          if (expect === 429) assert.equal(reply.status, 429, reply.text);
          else assert.equal(reply.text, `Login successful. Employee ID: ${demoEmployeeId}`);
        });
      }
    }

    test('a new password ends the device cookies set before it', async () => {
      const before = await deviceCookieOf(defaultDemoEmail, right);
      const changed = `${right}-changed`;
      const seed = { demoEmail: defaultDemoEmail, secondPassword: testSecondPassword, passwordCost: testPasswordCost };
      // Preparing the database again with another demo password is how the password gets changed
      // here; the second executive's stays the same.
      await prepareDatabase(t.server.db, { ...seed, demoPassword: changed });
      try {
        const after = await deviceCookieOf(defaultDemoEmail, changed);
        // Uses up the strangers' count of the e-mail, so that the two sign-ins below depend on
        // whether their cookie is accepted.
        for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.2']) await loginFrom(from, defaultDemoEmail, wrong);
        // The password sent is the new, correct one, so the 429 can only be due to the old cookie
        // no longer counting as a device.
        assert.equal((await loginFrom(here, defaultDemoEmail, changed, { cookie: before })).status, 429);
        const reply = await loginFrom(here, defaultDemoEmail, changed, { cookie: after });
        assert.equal(reply.text, `Login successful. Employee ID: ${demoEmployeeId}`);
      } finally {
        // Later tests sign in with the usual password, so it is put back even when an assertion
        // fails.
        await prepareDatabase(t.server.db, { ...seed, demoPassword: right });
      }
    });

    test('a hash re-made at a new cost keeps the device cookies', async () => {
      // The hash is then replaced directly in the table, which leaves the recorded time of the
      // password change alone.
      const own = await deviceCookieOf(defaultDemoEmail, right);
      // A hash of an older cost, as a database from before a cost change holds it.
      await t.server.db.query('UPDATE executives SET password_hash = $2 WHERE employee_id = $1', [
        demoEmployeeId,
        await hashPassword(right, { N: 2 ** 12, r: 8, p: 1 }),
      ]);
      // The right password against the older hash is what makes the server hash it again. If that
      // moved the time of the password change, the cookie fetched above would be refused at the
      // end.
      assert.ok((await loginFrom(elsewhere, defaultDemoEmail, right)).text.startsWith('Login successful'));
      // With the e-mail's count used up, the last sign-in succeeds only if its cookie is still
      // accepted.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.2']) await loginFrom(from, defaultDemoEmail, wrong);
      const reply = await loginFrom(here, defaultDemoEmail, right, { cookie: own });
      assert.equal(reply.text, `Login successful. Employee ID: ${demoEmployeeId}`);
    });

    test('the app on a listed origin may read how long a 429 asks it to wait', async () => {
      const headers = { origin: 'http://localhost:8081' };
      for (let i = 0; i < 3; i += 1) await loginFrom(here, defaultDemoEmail, wrong, headers);
      const query = `email=${encodeURIComponent(defaultDemoEmail)}&password=x`;
      const answer = await fetch(`${t.baseUrl}${loginPath}?${query}`, { method: 'POST', headers });
      assert.equal(answer.status, 429);
      // A browser hides Retry-After from a script of another origin unless the answer lists it in
      // this header, so without it the app could not tell its user how long to wait.
      assert.match(answer.headers.get('access-control-expose-headers') ?? '', /\bRetry-After\b/i);
    });

    test('a device cookie has a limit of its own, which strangers do not share', async () => {
      const own = await deviceCookieOf(defaultDemoEmail, right);
      for (let i = 0; i < 3; i += 1) {
        // A wrong password under the cookie is still answered with 200 and counts on the device.
        assert.equal((await loginFrom(here, defaultDemoEmail, wrong, { cookie: own })).status, 200);
      }
      // With its own count full the device is refused, although the strangers' count of the same
      // e-mail is still empty: a valid cookie does not fall back to that one.
      assert.equal((await loginFrom(here, defaultDemoEmail, right, { cookie: own })).status, 429);
      assert.ok((await loginFrom(elsewhere, defaultDemoEmail, right)).text.startsWith('Login successful'));
    });

    test('a request refused for its address writes nothing', async () => {
      for (const attempt of others(0, 6, 'refused')) await loginFrom(here, attempt.email, wrong);
      // Whole rows as text, in a fixed order, so that a new row, a higher count or a moved window
      // end would each show up in the comparison.
      const snapshot = () =>
        t.server.db.query<{ row: string }>(
          'SELECT row_to_json(f)::text AS row FROM login_failures f ORDER BY key_hash',
        );
      const before = await snapshot();
      // Neither e-mail has a row yet, one being an executive's and the other nobody's, so even a
      // first failure would be seen.
      for (const email of [defaultDemoEmail, 'new-guess@fieldsales.example']) {
        assert.equal((await loginFrom(here, email, wrong)).status, 429);
      }
      assert.deepEqual(await snapshot(), before);
    });

    // The address past its limit, and the e-mail tried from it past its own (or one short of it):
    // a client told to wait for the earlier window would only be refused again.
    const waits = [
      { name: "the e-mail's window ends later", emailFailures: 3, addressSeconds: 100, emailSeconds: 800, wait: 800 },
      { name: "the address's window ends later", emailFailures: 3, addressSeconds: 800, emailSeconds: 100, wait: 800 },
      {
        name: 'the e-mail is not past its limit',
        emailFailures: 2,
        addressSeconds: 100,
        emailSeconds: 800,
        wait: 100,
      },
    ];
    for (const { name, emailFailures, addressSeconds, emailSeconds, wait } of waits) {
      test(`Retry-After is the longest of the windows past their limit: ${name}`, async () => {
        for (const attempt of others(0, 6, 'refused')) await loginFrom(here, attempt.email, wrong);
        // These failures come from the other address, so the first one's count stays at six and
        // only the e-mail's grows.
        for (let i = 0; i < emailFailures; i += 1) await loginFrom(elsewhere, defaultDemoEmail, wrong);
        // A row is found by the SHA-256 of a prefix and the value, in hex, so the test has to work
        // out the same key to reach it.
        const addressKey = crypto.createHash('sha256').update(`address:${here}`).digest('hex');
        await t.server.db.query(
          "UPDATE login_failures SET window_ends = now() + $2::int * interval '1 second' WHERE key_hash = $1",
          [addressKey, addressSeconds],
        );
        // The e-mail's key is worked out inside the database, trimmed and put in lower case there,
        // because JavaScript may lower some letters differently.
        await t.server.db.query(
          `UPDATE login_failures SET window_ends = now() + $2::int * interval '1 second'
           WHERE key_hash = encode(sha256(convert_to('email:' || lower(btrim($1)), 'UTF8')), 'hex')`,
          [defaultDemoEmail, emailSeconds],
        );

        // The address is over its limit in all three cases, so the right password is refused too.
        // With two failures the e-mail is below its limit of three, and its 800 seconds must not
        // count: the answer is the address's 100.
        const reply = await loginFrom(here, defaultDemoEmail, right);
        assert.equal(reply.status, 429, reply.text);
        const seconds = Number(reply.retryAfter);
        // A little time passes between setting the windows and the answer, so up to five seconds
        // less is accepted: for 800 that means 796 to 800. More than the window would be wrong.
        assert.ok(seconds > wait - 5 && seconds <= wait, `Retry-After ${reply.retryAfter}, about ${wait} expected`);
      });
    }

    // In JavaScript İ in lower case becomes an i followed by a combining dot, two characters in
    // place of one, whereas a database may turn it into a plain i. The last entry is the
    // JavaScript form.
    const spellings = [
      'İnci@fieldsales.example',
      'inci@fieldsales.example',
      'INCI@fieldsales.example',
      'İnci@fieldsales.example'.toLowerCase(),
    ];
    test('every spelling of an e-mail that signs in as one executive counts as one (İ among them)', async () => {
      await t.server.db.query('UPDATE executives SET email = $1 WHERE employee_id = $2', [
        spellings[0],
        demoEmployeeId,
      ]);
      try {
        const signsIn: string[] = [];
        // Which spellings match the stored e-mail is up to the database's own rules, so it is
        // found out by trying. The counts are emptied each time so that a failed try cannot block
        // the next.
        for (const spelling of spellings) {
          await t.server.db.query('DELETE FROM login_failures');
          if ((await loginFrom(here, spelling, right)).text.startsWith('Login successful')) signsIn.push(spelling);
        }
        // At least the spelling stored in the table has to sign in; with an empty list the loops
        // below would check nothing.
        assert.ok(signsIn.includes(spellings[0]), signsIn.join(', '));
        // Pairs are tried in both orders: three failures under one spelling must refuse the right
        // password under the other.
        for (const first of signsIn) {
          for (const second of signsIn.filter((s) => s !== first)) {
            await t.server.db.query('DELETE FROM login_failures');
            for (let i = 0; i < 3; i += 1) await loginFrom(here, first, wrong);
            assert.equal((await loginFrom(here, second, right)).status, 429, `${first} then ${second}`);
          }
        }
      } finally {
        // The other tests sign in with the usual e-mail, so it goes back even after a failure.
        await t.server.db.query('UPDATE executives SET email = $1 WHERE employee_id = $2', [
          defaultDemoEmail,
          demoEmployeeId,
        ]);
      }
    });

    // OWN stands for the server's own address, whose port is known only after the start. Where
    // both headers are sent the Origin decides, so a Referer of the server's own does not make up
    // for a foreign one.
    const originCases: { name: string; headers: Record<string, string>; status: number }[] = [
      { name: 'no Origin and no Referer (a phone app)', headers: {}, status: 200 },
      { name: "the server's own origin", headers: { origin: 'OWN' }, status: 200 },
      { name: 'a listed origin', headers: { origin: 'http://localhost:8081' }, status: 200 },
      { name: 'a page of the own origin as Referer', headers: { referer: 'OWN/index.html' }, status: 200 },
      { name: 'a foreign origin', headers: { origin: 'http://evil.example' }, status: 403 },
      { name: 'another port of the same host', headers: { origin: 'http://127.0.0.1:1' }, status: 403 },
      { name: 'the opaque origin "null"', headers: { origin: 'null' }, status: 403 },
      { name: 'a foreign Referer', headers: { referer: 'http://evil.example/page' }, status: 403 },
      {
        name: 'a foreign Origin beside an own Referer',
        headers: { origin: 'http://evil.example', referer: 'OWN/' },
        status: 403,
      },
      { name: 'an unreadable Referer', headers: { referer: 'not a url' }, status: 403 },
    ];
    for (const { name, headers, status } of originCases) {
      test(`a login from ${name} answers ${status}${status === 403 ? ' and counts nothing' : ''}`, async () => {
        const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('OWN', t.baseUrl)]));
        // The wrong password is sent on purpose: a login that gets past the origin check then
        // leaves a trace in the counts.
        const reply = await loginFrom(here, defaultDemoEmail, wrong, sent);
        assert.equal(reply.status, status, reply.text);
        // One failure makes two rows, one for the e-mail and one for the address. A 403 leaves
        // none, so a foreign page cannot use up the limits of the person visiting it.
        assert.equal(await t.count('login_failures'), status === 403 ? 0 : 2);
      });
    }

    for (const { name, attempts } of cases) {
      test(name, async () => {
        // A device cookie is fetched only where an attempt asks for it, and before the counts are
        // emptied, so that the sign-in itself has no part in them.
        const device = attempts.some((attempt) => attempt.device)
          ? await deviceCookieOf(defaultDemoEmail, right)
          : undefined;
        await t.server.db.query('DELETE FROM login_failures');
        // One after another, because what an attempt may expect depends on the counts left by
        // those before it.
        for (const [index, attempt] of attempts.entries()) {
          const headers: Record<string, string> = attempt.device ? { cookie: device! } : {};
          const reply = await loginFrom(attempt.from ?? here, attempt.email, attempt.password, headers);
          const label = `attempt ${index + 1} (${attempt.email} from ${attempt.from ?? here})`;
          if (attempt.expect === 429) {
            assert.equal(reply.status, 429, `${label}: ${reply.text}`);
            assert.match(reply.type, /^application\/json/);
            // A refusal past the limit has a JSON body with an error text, unlike the plain text
            // of the other answers.
            assert.equal(typeof (JSON.parse(reply.text) as { error: unknown }).error, 'string');
            // Whole seconds from 1 to 900: a zero would invite a retry at once, and more than the
            // window would be too long. A missing header becomes NaN and fails as well.
            const seconds = Number(reply.retryAfter);
            assert.ok(
              Number.isInteger(seconds) && seconds >= 1 && seconds <= limits.windowSeconds,
              `${label}: Retry-After ${reply.retryAfter}`,
            );
          } else {
            // A wrong password is answered with 200 too, so the status cannot tell accepted from
            // refused; the beginning of the text does.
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
      // Ends the windows by moving their end into the past, instead of waiting out the 900
      // seconds.
      await t.server.db.query("UPDATE login_failures SET window_ends = now() - interval '1 second'");
      assert.equal(
        (await loginFrom(here, defaultDemoEmail, right)).text,
        `Login successful. Employee ID: ${demoEmployeeId}`,
      );
    });

    test('a parallel burst of guesses gets exactly the allowed number through', async () => {
      // Twelve logins are under way at once, and the limit of three has to give three 200s and
      // nine 429s. If a failure were counted only after the password check, several could read the
      // same low count and more than three would get through.
      const replies = await Promise.all(Array.from({ length: 12 }, () => loginFrom(here, defaultDemoEmail, wrong)));
      assert.deepEqual(replies.map((reply) => reply.status).sort(), [
        ...Array(limits.perEmail).fill(200),
        ...Array(12 - limits.perEmail).fill(429),
      ]);
    });

    test('a refused attempt costs no key derivation, and the counts keep no e-mail', async () => {
      const typed = 'Typed.Secret+Mail@fieldsales.example';
      // Fills the count of an e-mail in mixed case, so that the next attempt is stopped by the
      // limit.
      for (let i = 0; i < 3; i += 1) await loginFrom(here, typed, wrong);
      // The spy counts calls made through the crypto module and still lets them run, so an attempt
      // that did reach the hashing would be seen.
      const scrypt = mock.method(crypto, 'scrypt');
      try {
        assert.equal((await loginFrom(here, typed, wrong)).status, 429);
        // Deriving a key is costly by design, so the limit has to be checked before it; otherwise
        // refused guesses would still load the server.
        assert.equal(scrypt.mock.callCount(), 0);
      } finally {
        scrypt.mock.restore();
      }
      const rows = await t.server.db.query<{ row: string }>('SELECT row_to_json(f)::text AS row FROM login_failures f');
      // With no rows the loop below would pass without having looked at anything.
      assert.ok(rows.length > 0);
      for (const { row } of rows) {
        // Compared in lower case, so the e-mail would be found both as it was typed and as it is
        // normalised for counting.
        assert.ok(!row.toLowerCase().includes('typed.secret'), row);
        assert.ok(!row.includes('127.0.0.1'), row);
      }
    });
  });
}

for (const backend of backends) {
  describe(`login counts over time and behind a proxy on ${backend.name}`, { skip: backend.skip }, () => {
    test('rows of ended windows are pruned without any sign-in', async () => {
      // Windows of one second and a pruning run every 0.2 seconds let the test see in a moment
      // what otherwise takes many minutes.
      const t = await startTestServer({
        ...backend.options(),
        loginLimits: { perEmail: 3, perAddress: 6, windowSeconds: 1, pruneEverySeconds: 0.2 },
      });
      try {
        const port = Number(new URL(t.baseUrl).port);
        for (const from of ['127.0.0.1', '127.0.0.2']) await loginOver(port, from, 'guess@fieldsales.example', 'x');
        // One e-mail tried from two addresses makes three rows: one for the e-mail and one for
        // each address.
        assert.equal(await t.count('login_failures'), 3);
        const until = Date.now() + 10_000;
        // Looks again every 100 milliseconds for at most ten seconds, so a slow machine has time
        // and a pruning that does not happen ends in the failed assertion below, not in an endless
        // loop. No login is sent meanwhile.
        while ((await t.count('login_failures')) > 0 && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.equal(await t.count('login_failures'), 0);
      } finally {
        await t.stop();
      }
    });

    // Two logins from one forwarded client use up its address; the third comes from another.
    // A guesser behind the proxy writes its own X-Forwarded-For entries in front of the one the
    // proxy appends: those must not give it a fresh address.
    const proxyCases: {
      name: string;
      /**
       * false ignores the header, a number says how many proxies to trust, and a list names the
       * addresses or ranges that count as proxies. The test itself connects from the loopback
       * address, which takes the proxy's place.
       */
      trustProxy: TrustProxy;
      /**
       * The header as it arrives with each of the three logins. The last entry is the one the
       * proxy appended, so with one trusted hop "A, C", "B, C" and "D, C" are all client C, and
       * the third login is refused.
       */
      forwarded: [string, string, string];
      expect: number;
    }[] = [
      {
        name: 'off: X-Forwarded-For is ignored and all count as the one proxy',
        trustProxy: false,
        forwarded: ['203.0.113.1', '203.0.113.1', '203.0.113.2'],
        expect: 429,
      },
      {
        name: 'one hop: each forwarded client counts apart',
        trustProxy: 1,
        forwarded: ['203.0.113.1', '203.0.113.1', '203.0.113.2'],
        expect: 200,
      },
      {
        name: "one hop: entries the client wrote before the proxy's do not count",
        trustProxy: 1,
        forwarded: ['198.51.100.1, 203.0.113.1', '198.51.100.2, 203.0.113.1', '198.51.100.3, 203.0.113.1'],
        expect: 429,
      },
      {
        name: 'a listed proxy: each forwarded client counts apart',
        trustProxy: ['127.0.0.1'],
        forwarded: ['203.0.113.1', '203.0.113.1', '203.0.113.2'],
        expect: 200,
      },
      {
        name: "a listed proxy: entries the client wrote before the proxy's do not count",
        trustProxy: ['127.0.0.0/8'],
        forwarded: ['198.51.100.1, 203.0.113.1', '198.51.100.2, 203.0.113.1', '198.51.100.3, 203.0.113.1'],
        expect: 429,
      },
      {
        name: 'an unlisted proxy: ignored',
        trustProxy: ['10.0.0.1'],
        forwarded: ['203.0.113.1', '203.0.113.1', '203.0.113.2'],
        expect: 429,
      },
    ];
    for (const { name, trustProxy, forwarded, expect } of proxyCases) {
      test(`TRUST_PROXY ${name}`, async () => {
        // Each case starts its own server, as the proxy setting is given at the start. With two
        // failures allowed for an address, the third login shows whether it was counted with the
        // first two.
        const t = await startTestServer({
          ...backend.options(),
          trustProxy,
          loginLimits: { perEmail: 3, perAddress: 2, windowSeconds: 900 },
        });
        try {
          const port = Number(new URL(t.baseUrl).port);
          for (const [index, client] of forwarded.slice(0, 2).entries()) {
            // The e-mails a0, a1 and later b all differ, so no e-mail comes near its limit of
            // three and only the address can cause a refusal.
            const reply = await loginOver(port, '127.0.0.1', `a${index}@x.example`, 'x', { 'x-forwarded-for': client });
            assert.equal(reply.status, 200);
          }
          const reply = await loginOver(port, '127.0.0.1', 'b@x.example', 'x', { 'x-forwarded-for': forwarded[2] });
          assert.equal(reply.status, expect);
        } finally {
          await t.stop();
        }
      });
    }
  });
}
