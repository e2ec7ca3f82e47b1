// Sign-out and the ends of a session beyond its idle time: 7 days after the sign-in however often
// it is used, and a change of the executive's password. Real HTTP on loopback, on PGlite and
// (with DATABASE_URL) PostgreSQL.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildServer, type ServerOptions } from './app';
import { hashPassword } from './passwords';
import { logoutPath } from './routes/logout';
import { defaultDemoEmail, demoEmployeeId, secondExecutiveEmail } from './seed';
import { type Answer, assertJsonError, byIdPath, call, signIn } from './testing/client';
import {
  backends,
  dropTestSchema,
  startTestServer,
  testDemoPassword,
  testSecondPassword,
  type TestServer,
} from './testing/server';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The cookie is 'name=token', and a base64url token of 32 bytes has no '=' padding, so the second
 * piece is the whole token. Its hash is the row's key in the table, which never holds the token
 * itself.
 */
const tokenHashOf = (cookie: string) => sha256(cookie.split('=')[1]);
/**
 * Without a cookie the header is left out altogether rather than sent empty, which is the case of
 * a device that has none.
 */
const withCookie = (cookie: string | undefined, headers: Record<string, string> = {}): RequestInit => ({
  headers: { ...headers, ...(cookie ? { Cookie: cookie } : {}) },
});
const logout = (base: string, cookie?: string, headers: Record<string, string> = {}) =>
  call(base, logoutPath, { method: 'POST', ...withCookie(cookie, headers) });
/** A lead read that needs a live session: 200 with one, 401 without. */
const leadRead = (base: string, cookie: string) => call(base, byIdPath(1), withCookie(cookie));

/**
 * A browser drops a cookie when it is sent again with an expiry in the past. Exactly one line may
 * carry the name, since with two the later would win.
 */
function assertCookieCleared(answer: Answer): void {
  const lines = answer.headers.getSetCookie().filter((line) => line.startsWith('fieldsales_session='));
  assert.equal(lines.length, 1, 'one cookie line');
  const [pair, ...attributes] = lines[0].split(';').map((part) => part.trim());
  assert.equal(pair, 'fieldsales_session=');
  // Expires is searched for in any case and its date parsed, so the test asks only that it lies in
  // the past, not for a certain date.
  const expires = attributes.find((part) => /^expires=/i.test(part));
  assert.ok(expires && Date.parse(expires.slice('expires='.length)) < Date.now(), 'expired');
  // The same scope as the cookie it replaces, or the browser would keep that one.
  assert.ok(attributes.includes('Path=/'));
  assert.ok(attributes.includes('HttpOnly'));
  assert.ok(attributes.includes('SameSite=Lax'));
}

// The whole suite is registered once per backend; one that cannot run is reported as skipped
// rather than left out.
for (const backend of backends) {
  describe(`sign-out and session ends on ${backend.name}`, { skip: backend.skip }, () => {
    // One server serves the tests of this backend, except those of a restart. Sessions of earlier
    // tests stay in its table, so a test looks up its own row or compares counts taken before and
    // after.
    let t: TestServer;
    let base: string;

    before(async () => {
      t = await startTestServer(backend.options());
      base = t.baseUrl;
    });
    after(async () => {
      // If the start failed there is nothing to stop, and a second error here would only cloud the
      // first.
      await t?.stop();
    });

    describe('sign-out', () => {
      test('ends the session it came with, and only that one, and clears the cookie', async () => {
        // Neither sign-in passes an earlier cookie, so nothing is replaced and the executive has
        // two live sessions side by side.
        const phone = await signIn(base, defaultDemoEmail, testDemoPassword);
        const laptop = await signIn(base, defaultDemoEmail, testDemoPassword);
        assert.equal((await leadRead(base, phone)).status, 200);

        const answer = await logout(base, phone);
        assert.equal(answer.status, 204);
        assert.equal(answer.text, '');
        assertCookieCleared(answer);
        // The table is asked as well as the server: a cleared cookie alone would leave a session
        // that a kept copy of the token could still use.
        const rows = await t.server.db.query('SELECT 1 FROM sessions WHERE token_hash = $1', [tokenHashOf(phone)]);
        assert.equal(rows.length, 0, 'the row is gone');
        assertJsonError(await leadRead(base, phone), 401);
        assert.equal((await leadRead(base, laptop)).status, 200, 'the other device stays signed in');
      });

      // A device whose session has already ended must still be able to sign out.
      const cookies: [string, () => Promise<string | undefined>][] = [
        ['no cookie', async () => undefined],
        ['a cookie not shaped as a token', async () => 'fieldsales_session=abc'],
        [
          'the cookie of a session already signed out',
          async () => {
            // Each cookie is made by a function because signing in needs the running server, which
            // does not exist yet when the table is built.
            const cookie = await signIn(base, defaultDemoEmail, testDemoPassword);
            assert.equal((await logout(base, cookie)).status, 204);
            return cookie;
          },
        ],
      ];
      for (const [name, cookieOf] of cookies) {
        test(`with ${name}: 204, the cookie cleared, no session touched`, async () => {
          const other = await signIn(base, secondExecutiveEmail, testSecondPassword);
          const cookie = await cookieOf();
          // Counted after cookieOf, which in the last case signs in and out itself and may prune
          // ended sessions on the way. From here on only the sign-out under test could change the
          // number.
          const before = await t.count('sessions');
          const answer = await logout(base, cookie);
          assert.equal(answer.status, 204);
          assertCookieCleared(answer);
          assert.equal(await t.count('sessions'), before);
          assert.equal((await leadRead(base, other)).status, 404, 'a live session: not the second executive’s lead');
        });
      }

      // A page on another port of the same host is the same site, so its posts carry the cookie:
      // the origin it names decides.
      const origins: [string, (base: string) => string, number][] = [
        ['another port of this host', () => 'http://127.0.0.1:9', 403],
        ['another site', () => 'http://evil.example', 403],
        ['an opaque origin', () => 'null', 403],
        ['this server', (own) => own, 204],
        ['an allowed origin', () => 'http://localhost:8081', 204],
      ];
      for (const [name, origin, status] of origins) {
        test(`from a page of ${name}: ${status}`, async () => {
          const cookie = await signIn(base, defaultDemoEmail, testDemoPassword);
          // The origin is worked out here because the server's own address, with its port, is
          // known only once it has started.
          const answer = await logout(base, cookie, { Origin: origin(base) });
          assert.equal(answer.status, status, answer.text);
          if (status === 403) {
            assertJsonError(answer, 403);
            // A refusal must change nothing on either side. Had the 403 carried a clearing cookie,
            // the foreign page would have signed the browser out even with the row still in place.
            assert.deepEqual(answer.headers.getSetCookie(), [], 'the cookie stays');
            assert.equal((await leadRead(base, cookie)).status, 200, 'still signed in');
          } else {
            assertJsonError(await leadRead(base, cookie), 401);
          }
        });
      }
    });

    describe('7 days after the sign-in, however often used', () => {
      // Moves a session's times into the past instead of waiting. It uses the database's now(),
      // the clock the session lookup compares with, so a difference from the test's own clock does
      // not matter.
      const ageSession = (cookie: string, sinceSignIn: number, sinceUse: number) =>
        t.server.db.query(
          `UPDATE sessions SET created_at = now() - $2::int * interval '1 second',
                               last_used_at = now() - $3::int * interval '1 second'
           WHERE token_hash = $1`,
          [tokenHashOf(cookie), sinceSignIn, sinceUse],
        );
      // 604800 seconds, written out rather than imported, so a changed lifetime fails these cases.
      const week = 7 * 24 * 3600;
      // The last use is at most 5 seconds old, far inside the 12 idle hours, so the sign-in time
      // alone decides: 604740 seconds is still under the limit, 604805 is over it. The minute to
      // spare in the first row covers the time between the update and the request.
      const cases: [string, number, number, number][] = [
        ['a minute short of 7 days, used a moment ago', week - 60, 5, 200],
        ['just past 7 days, used a moment ago', week + 5, 5, 401],
        ['just past 7 days, used within the last minute (no write of its last use)', week + 5, 0, 401],
      ];
      for (const [name, sinceSignIn, sinceUse, status] of cases) {
        test(`${name}: ${status}`, async () => {
          const cookie = await signIn(base, defaultDemoEmail, testDemoPassword);
          await ageSession(cookie, sinceSignIn, sinceUse);
          assert.equal((await leadRead(base, cookie)).status, status);
        });
      }

      test('a session past 7 days is pruned by the next sign-in', async () => {
        const cookie = await signIn(base, defaultDemoEmail, testDemoPassword);
        await ageSession(cookie, week + 5, 5);
        // Another executive signs in, without the old cookie, so the row cannot go by being
        // replaced; only the clearing of ended sessions at each sign-in, whoever they belong to,
        // can remove it.
        await signIn(base, secondExecutiveEmail, testSecondPassword);
        // A 401 would prove nothing here, since the lookup refuses such a session even while its
        // row is still there.
        const rows = await t.server.db.query('SELECT 1 FROM sessions WHERE token_hash = $1', [tokenHashOf(cookie)]);
        assert.equal(rows.length, 0);
      });
    });

    test('a changed password hash ends the executive’s sessions, nobody else’s', async () => {
      const demo = await signIn(base, defaultDemoEmail, testDemoPassword);
      const second = await signIn(base, secondExecutiveEmail, testSecondPassword);
      // The same password under a new salt: the hash changed, so the sessions end all the same.
      await t.server.db.query('UPDATE executives SET password_hash = $2 WHERE employee_id = $1', [
        demoEmployeeId,
        await hashPassword(testDemoPassword),
      ]);
      // No row has to be deleted for this: the session keeps the digest of the old hash, and the
      // lookup compares it with a digest of the hash now stored.
      assertJsonError(await leadRead(base, demo), 401);
      // The update touched one executive's row, so the digest in the other's session still
      // matches.
      assert.equal((await leadRead(base, second)).status, 404);
      const again = await signIn(base, defaultDemoEmail, testDemoPassword);
      assert.equal((await leadRead(base, again)).status, 200, 'a new sign-in works under the new hash');
    });

    describe('a restart with the demo password', () => {
      // The backend's own options come last and so win over these. The static folder is never
      // created, as these tests ask for no page.
      function optionsFor(dataDir: string, extra: Partial<ServerOptions>, demoPassword: string): ServerOptions {
        return {
          dataDir,
          staticDir: join(dataDir, 'no-build'),
          corsOrigins: [],
          demoEmail: defaultDemoEmail,
          demoPassword,
          secondPassword: testSecondPassword,
          logger: false,
          ...extra,
        };
      }

      // The status is the one expected for the demo executive's old cookie; the second executive's
      // password is the same in both runs.
      const cases: [string, string, number][] = [
        ['changed: the demo executive’s sessions end', `${testDemoPassword}-new`, 401],
        ['unchanged: they go on', testDemoPassword, 200],
      ];
      for (const [name, nextPassword, status] of cases) {
        test(name, async () => {
          // Both servers of a case get this folder and the same backend options, which is what
          // makes the second one a restart of the first; a new folder per case keeps the cases
          // apart.
          const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-signout-test-'));
          const extra = backend.options();
          try {
            const first = await buildServer(optionsFor(dataDir, extra, testDemoPassword));
            let demo: string;
            let second: string;
            try {
              const firstBase = await first.app.listen({ port: 0, host: '127.0.0.1' });
              demo = await signIn(firstBase, defaultDemoEmail, testDemoPassword);
              second = await signIn(firstBase, secondExecutiveEmail, testSecondPassword);
            } finally {
              // Closed even when a sign-in fails, and before the next server is built, so the two
              // never hold the same data at once.
              await first.close();
            }
            const next = await buildServer(optionsFor(dataDir, extra, nextPassword));
            try {
              const nextBase = await next.app.listen({ port: 0, host: '127.0.0.1' });
              // The second server may get another port, but the cookie is sent by hand and the
              // session is found in the database. A 200 for the unchanged password also shows that
              // the start kept the stored hash: hashing it again under a new salt would have ended
              // the session.
              assert.equal((await leadRead(nextBase, demo)).status, status);
              assert.equal((await leadRead(nextBase, second)).status, 404, 'the second executive stays signed in');
            } finally {
              await next.close();
            }
          } finally {
            // Runs once both servers are closed, and after a failure too, so no schema or folder
            // is left for later runs.
            await dropTestSchema(extra);
            rmSync(dataDir, { recursive: true, force: true });
          }
        });
      }
    });
  });
}
