// Sessions under ACCESS=session (the default): the cookie, who sees which lead, expiry, restarts,
// and CORS with credentials. Real HTTP on loopback, on PGlite and (with DATABASE_URL) PostgreSQL.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildServer, type BuiltServer, type ServerOptions } from './app';
import { defaultDemoEmail, demoEmployeeId, secondEmployeeId, secondExecutiveEmail, seedLeadsInListOrder } from './seed';
import {
  type Answer,
  assertJsonError,
  byIdPath,
  call,
  createPath,
  imageForm,
  listPath,
  login,
  sendJson,
  sessionCookieOf,
  signIn,
  updatePath,
  uploadPath,
} from './testing/client';
import {
  backends,
  dropTestSchema,
  startTestServer,
  testDemoPassword,
  testSecondPassword,
  type TestServer,
} from './testing/server';
import type { TrustProxy } from './proxies';
import { hasOpenssl, writeSelfSignedCertificate } from './testing/tls';

/**
 * Hashes the token's text as it stands in the cookie, not the 32 bytes it decodes to, and gives
 * hex. That is the form kept in `sessions.token_hash`, so a test can find the row of a cookie it
 * holds.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The address is encoded because a raw `+` or `&` in it would change the query: `a+b@x` would
 * arrive as `a b@x`.
 */
const listOf = (email: string) => `${listPath}?email=${encodeURIComponent(email)}`;
/**
 * Adds the cookie after the caller's own headers, so neither drops the other. An undefined or
 * empty cookie leaves the header out altogether. `init.headers` has to be a plain object: a
 * `Headers` instance would spread to nothing and its entries would be lost.
 */
const withCookie = (cookie: string | undefined, init: RequestInit = {}): RequestInit => ({
  ...init,
  headers: { ...(init.headers as Record<string, string> | undefined), ...(cookie ? { Cookie: cookie } : {}) },
});

// The whole suite is declared once per backend, each with a server of its own, so the same rules
// are held against each database.
for (const backend of backends) {
  describe(`sessions on ${backend.name}`, { skip: backend.skip }, () => {
    // These are filled by the `before` hook, which runs after the body of this `describe` has
    // declared its tests. Code in the body itself still sees them undefined, which is why the
    // tables below hold functions that read them at call time.
    let t: TestServer;
    let base: string;
    let demo: string;
    let asha: string;
    let demoLead: number;
    let ashaLead: number;

    /** Every lead as stored, and the photo rows and files: what a refused request must leave alone. */
    async function snapshot() {
      // Two snapshots are compared with `deepEqual`, so the rows need a fixed order: without ORDER
      // BY, PostgreSQL may return an updated row in another place and equal data would look
      // changed.
      const leads = await t.server.db.query('SELECT id::text, employee_id, data FROM inquiries ORDER BY id');
      const images = await t.server.db.query(
        'SELECT id::text, inquiry_id::text, stored_name FROM inquiry_images ORDER BY id',
      );
      let files: string[] = [];
      // An uploads folder that cannot be listed, such as one that does not exist yet, counts as
      // holding no files. A refused upload that leaves a file behind then still shows up as a
      // difference.
      try {
        files = readdirSync(join(t.dataDir, 'uploads')).sort();
      } catch {
        files = [];
      }
      return { leads, images, files };
    }

    // Signs both executives in through the real login and gives each one lead. The tests below
    // share these two sessions and leads, so a test that ended the `demo` session or moved
    // `demoLead` would break those after it.
    before(async () => {
      t = await startTestServer(backend.options());
      base = t.baseUrl;
      demo = await signIn(base, defaultDemoEmail, testDemoPassword);
      asha = await signIn(base, secondExecutiveEmail, testSecondPassword);
      // Each lead is created with its owner's own cookie, since a lead naming another executive is
      // refused with 403. The status is checked here so that a failed setup shows the server's
      // answer instead of an undefined id later on.
      const created = async (cookie: string, employeeId: string, name: string) => {
        const answer = await sendJson(
          base,
          'POST',
          createPath,
          { instituteName: name, employee: { id: employeeId } },
          cookie,
        );
        assert.equal(answer.status, 201, answer.text);
        return (answer.json() as { id: number }).id;
      };
      demoLead = await created(demo, demoEmployeeId, 'Demo school');
      ashaLead = await created(asha, secondEmployeeId, 'Asha school');
    });

    after(async () => {
      // If the server failed to start, `t` is still undefined; the `?.` keeps this hook from
      // adding a second error that hides the first.
      await t?.stop();
    });

    test('login answers as before and sets an HttpOnly, SameSite=Lax cookie for the whole site, stored only as its hash', async () => {
      const answer = await login(base, defaultDemoEmail, testDemoPassword);
      assert.equal(answer.status, 200);
      assert.match(answer.type, /^text\/plain/);
      assert.equal(answer.text, `Login successful. Employee ID: ${demoEmployeeId}`);

      // A login may set other cookies too, so only the session's lines are picked out, and there
      // must be exactly one.
      const lines = answer.headers.getSetCookie().filter((line) => line.startsWith('fieldsales_session='));
      assert.equal(lines.length, 1, lines.join('\n'));
      const [pair, ...attributes] = lines[0].split(';').map((part) => part.trim());
      // Lower-casing and sorting make the check independent of spelling and order, while comparing
      // the full list means an extra attribute fails as well, for instance Domain, or Secure on
      // this plain HTTP server. 43200 seconds are 12 hours, the same span as the expiry tests use.
      assert.deepEqual(attributes.map((part) => part.toLowerCase()).sort(), [
        'httponly',
        'max-age=43200',
        'path=/',
        'samesite=lax',
      ]);
      const token = pair.slice('fieldsales_session='.length);
      // 32 random-looking bytes are 256 bits; at 6 bits a character that takes 43 characters, and
      // base64url writes no `=` padding. Later tests rely on this when they take the token with
      // `split('=')[1]`.
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(Buffer.from(token, 'base64url').length, 32);

      // Each row is turned into text as a whole, so the last assertion would find the token in
      // whichever column it was stored, not just in the one meant for the hash.
      const rows = await t.server.db.query<{ row: string }>('SELECT row_to_json(s)::text AS row FROM sessions s');
      assert.ok(
        rows.some(({ row }) => row.includes(sha256(token))),
        'the hash is stored',
      );
      assert.ok(!rows.some(({ row }) => row.includes(token)), 'the token itself is not');
    });

    test('a refused login sets no cookie', async () => {
      const answer = await login(base, 'nobody.here@fieldsales.example', testDemoPassword);
      // A refused login also answers 200, so the status tells nothing: only the text and the
      // missing cookies set it apart from a successful one. The list must be empty, which rules
      // out a cookie of another name too.
      assert.equal(answer.status, 200);
      assert.doesNotMatch(answer.text, /Login successful/);
      assert.deepEqual(answer.headers.getSetCookie(), []);
    });

    test('catalogues need no session', async () => {
      for (const path of [
        '/organization-types/getAllOrganizationTypes',
        '/api/plans/getAllPlans',
        '/getAllServices',
        '/states/getAllStates',
      ]) {
        assert.equal((await call(base, path)).status, 200, path);
      }
    });

    // What the signed-in demo executive may do. `changes` says whether the request may write;
    // every other request must leave every lead, photo row and file as it was.
    const asDemo: {
      name: string;
      /**
       * A function, because the table is built before the `before` hook has set the cookies and
       * lead ids. Called inside the test, it reads the values of that moment.
       */
      request: () => Promise<Answer>;
      status: number;
      changes?: boolean;
      check?: (answer: Answer) => Promise<void> | void;
    }[] = [
      {
        name: 'their own leads by e-mail, in another letter case',
        request: () => call(base, listOf('Demo@FieldSales.example'), withCookie(demo)),
        status: 200,
        check: (answer) => {
          const leads = answer.json() as { id: number; employee?: { id?: unknown } }[];
          assert.ok(leads.some((lead) => lead.id === demoLead));
          assert.ok(!leads.some((lead) => lead.id === ashaLead));
          // Other tests add leads to the same list, so the answer is first cut down to the seeded
          // ids. What is left must hold every seeded lead once and in list order, whatever was
          // created in between.
          const seeded = seedLeadsInListOrder(demoEmployeeId).map((lead) => lead.id);
          assert.deepEqual(
            leads.map((lead) => lead.id).filter((id) => seeded.includes(id)),
            seeded,
          );
        },
      },
      {
        name: "another executive's e-mail lists nothing",
        // The answer is an empty list with status 200, exactly as for an unknown e-mail in the
        // next case, so it does not reveal whether an account with that address exists.
        request: () => call(base, listOf(secondExecutiveEmail), withCookie(demo)),
        status: 200,
        check: (answer) => assert.deepEqual(answer.json(), []),
      },
      {
        name: 'an unknown e-mail lists nothing',
        request: () => call(base, listOf('nobody@fieldsales.example'), withCookie(demo)),
        status: 200,
        check: (answer) => assert.deepEqual(answer.json(), []),
      },
      {
        name: 'leads by e-mail without an e-mail',
        request: () => call(base, listPath, withCookie(demo)),
        status: 400,
      },
      { name: 'their own lead by id', request: () => call(base, byIdPath(demoLead), withCookie(demo)), status: 200 },
      {
        name: "another executive's lead by id reads as missing",
        request: () => call(base, byIdPath(ashaLead), withCookie(demo)),
        status: 404,
        // The status alone is not enough: the error text must not carry anything of the lead
        // either, here its name.
        check: (answer) => assert.ok(!answer.text.includes('Asha school')),
      },
      {
        name: "an update of another executive's lead reads as missing",
        // The body names no employee, so this refusal can rest only on who owns the stored lead.
        request: () => sendJson(base, 'PUT', updatePath(ashaLead), { instituteName: 'taken over' }, demo),
        status: 404,
      },
      {
        name: "a photo for another executive's lead reads as missing",
        request: () => call(base, uploadPath(ashaLead), withCookie(demo, { method: 'POST', body: imageForm() })),
        status: 404,
      },
      {
        name: 'a new lead naming another executive is refused',
        request: () =>
          sendJson(base, 'POST', createPath, { instituteName: 'planted', employee: { id: secondEmployeeId } }, demo),
        status: 403,
      },
      {
        name: 'an update moving their own lead to another executive is refused',
        // The lead is their own, so what is refused is the new owner in the body. Without this
        // rule an executive could push leads into a colleague's list.
        request: () =>
          sendJson(
            base,
            'PUT',
            updatePath(demoLead),
            { instituteName: 'moved', employee: { id: secondEmployeeId } },
            demo,
          ),
        status: 403,
      },
      {
        name: 'an update naming another executive on a lead that is not theirs answers as for any lead',
        // Here both rules apply: the lead is not theirs and the body names another executive. The
        // expected 403, not 404, is the same as for their own lead in the case above, so the
        // status does not tell whose lead it is.
        request: () => sendJson(base, 'PUT', updatePath(ashaLead), { employee: { id: secondEmployeeId } }, demo),
        status: 403,
      },
      {
        name: 'a new lead naming them by number is theirs',
        // The id goes out as a JSON number although the account's employee number is kept as text.
        // Ownership has to match across the two types.
        request: () =>
          sendJson(
            base,
            'POST',
            createPath,
            { instituteName: 'by number', employee: { id: Number(demoEmployeeId) } },
            demo,
          ),
        status: 201,
        changes: true,
        check: async (answer) => {
          const { id } = answer.json() as { id: number };
          // Reads the lead back with the same session, which proves it is theirs, and expects the
          // id still as a number: matching the owner must not rewrite what was sent.
          assert.deepEqual((await call(base, byIdPath(id), withCookie(demo))).json(), {
            id,
            instituteName: 'by number',
            employee: { id: Number(demoEmployeeId) },
          });
        },
      },
      {
        name: 'a new lead naming nobody is stored as sent, as theirs',
        request: () => sendJson(base, 'POST', createPath, { instituteName: 'nameless' }, demo),
        status: 201,
        changes: true,
        check: async (answer) => {
          const { id } = answer.json() as { id: number };
          // The answer must not gain an `employee` field. Ownership comes from the session alone
          // and is kept apart from the lead's data, so the two lists below are what shows whose
          // lead it is.
          assert.deepEqual(answer.json(), { id, instituteName: 'nameless' });
          const listed = (await call(base, listOf(defaultDemoEmail), withCookie(demo))).json() as { id: number }[];
          assert.ok(listed.some((lead) => lead.id === id));
          const theirs = (await call(base, listOf(secondExecutiveEmail), withCookie(asha))).json() as { id: number }[];
          assert.ok(!theirs.some((lead) => lead.id === id));
        },
      },
      {
        name: 'an update of their own lead',
        // Keeps the demo executive as the owner, so `demoLead` stays usable for later tests. The
        // exact comparison also shows that a field such as `visits` is kept and that nothing but
        // the id is added.
        request: () =>
          sendJson(
            base,
            'PUT',
            updatePath(demoLead),
            { instituteName: 'Demo school', employee: { id: demoEmployeeId }, visits: 2 },
            demo,
          ),
        status: 200,
        changes: true,
        check: (answer) =>
          assert.deepEqual(answer.json(), {
            id: demoLead,
            instituteName: 'Demo school',
            employee: { id: demoEmployeeId },
            visits: 2,
          }),
      },
      {
        name: 'a photo for their own lead',
        request: () => call(base, uploadPath(demoLead), withCookie(demo, { method: 'POST', body: imageForm() })),
        status: 201,
        changes: true,
      },
    ];
    for (const testCase of asDemo) {
      test(`signed in: ${testCase.name} (${testCase.status})`, async () => {
        // Inside this callback `before` is the stored state, not the hook of the same name from
        // `node:test`. It must be taken ahead of the request, and the tests have to run one after
        // another, or another test's write would show up as a change.
        const before = await snapshot();
        const answer = await testCase.request();
        assert.equal(answer.status, testCase.status, answer.text);
        if (testCase.status >= 400) assertJsonError(answer, testCase.status);
        await testCase.check?.(answer);
        // Comes after `check`, so the reads made there are held to the same rule. Cases marked
        // `changes` skip the comparison and count on their `check`, if they have one, for what was
        // written.
        if (!testCase.changes) assert.deepEqual(await snapshot(), before);
      });
    }

    // Every lead endpoint, with each kind of missing session.
    const leadRequests: [string, (cookie: string | undefined) => Promise<Answer>][] = [
      ['leads by e-mail', (cookie) => call(base, listOf(defaultDemoEmail), withCookie(cookie))],
      // Refused for the missing session before the query is looked at.
      ['leads by e-mail without an e-mail', (cookie) => call(base, listPath, withCookie(cookie))],
      [
        'leads by e-mail with the e-mail twice',
        (cookie) => call(base, `${listOf(defaultDemoEmail)}&email=x`, withCookie(cookie)),
      ],
      ['a lead by id', (cookie) => call(base, byIdPath(demoLead), withCookie(cookie))],
      [
        'a new lead',
        (cookie) =>
          sendJson(base, 'POST', createPath, { instituteName: 'x', employee: { id: demoEmployeeId } }, cookie),
      ],
      ['an update', (cookie) => sendJson(base, 'PUT', updatePath(demoLead), { instituteName: 'x' }, cookie)],
      [
        'a photo',
        (cookie) => call(base, uploadPath(demoLead), withCookie(cookie, { method: 'POST', body: imageForm() })),
      ],
      ['a bad id', (cookie) => call(base, byIdPath('abc'), withCookie(cookie))],
    ];
    // Each kind comes as a function, since two of them are derived from `demo`, which is not set
    // yet here. The unknown token is 32 bytes of the value 7, so it has the right shape and length
    // and fails only because no session has its hash. The stored hash is tried as well: what the
    // table holds must not work as a cookie.
    const missingSessions: [string, () => string | undefined][] = [
      ['no cookie', () => undefined],
      ['an empty cookie', () => 'fieldsales_session='],
      ['a cookie that is not a token', () => "fieldsales_session=' OR 1=1 --"],
      ['an unknown token', () => `fieldsales_session=${Buffer.alloc(32, 7).toString('base64url')}`],
      ['the hash in place of the token', () => `fieldsales_session=${sha256(demo.split('=')[1])}`],
      ['the token under another name', () => `session=${demo.split('=')[1]}`],
    ];
    for (const [kind, cookie] of missingSessions) {
      test(`${kind}: every lead endpoint answers 401 and nothing changes`, async () => {
        const before = await snapshot();
        // Requests that are faulty in themselves, such as the id `abc`, must get 401 too: the
        // session is asked for before the input is judged. One snapshot spans the whole round, so
        // a write by any of these requests makes the test fail.
        for (const [name, request] of leadRequests) {
          const answer = await request(cookie());
          assert.equal(answer.status, 401, `${name}: ${answer.text}`);
          assertJsonError(answer, 401);
        }
        assert.deepEqual(await snapshot(), before);
      });
    }

    describe('expiry, 12 hours after the last use', () => {
      // Stands in for waiting: moves the session's last use into the past, counted from the
      // database's own clock, so a difference between that clock and this process's does not
      // matter. The token is hashed first because the table knows it only in that form.
      const backdate = async (cookie: string, seconds: number) => {
        await t.server.db.query(
          "UPDATE sessions SET last_used_at = now() - $2::int * interval '1 second' WHERE token_hash = $1",
          [sha256(cookie.split('=')[1]), seconds],
        );
      };
      // Seconds since the last use by the database's clock, or undefined when the session's row is
      // gone.
      const lastUse = async (cookie: string) => {
        const rows = await t.server.db.query<{ age: number }>(
          'SELECT extract(epoch FROM now() - last_used_at)::float AS age FROM sessions WHERE token_hash = $1',
          [sha256(cookie.split('=')[1])],
        );
        return rows[0]?.age;
      };

      // The leads list reads its session with the list's stamp, in a statement of its own.
      const guardedReads: [string, () => string][] = [
        ['a lead by id', () => byIdPath(demoLead)],
        ['leads by e-mail', () => listOf(defaultDemoEmail)],
      ];
      // Each way of reading a session gets both tests, as a rule kept in one statement could be
      // missing from the other. The paths are functions because `demoLead` is set later.
      for (const [name, path] of guardedReads) {
        test(`${name}: a session unused for 12 hours is over`, async () => {
          const cookie = await signIn(base, defaultDemoEmail, testDemoPassword);
          // 12 × 3600 + 5 = 43205 seconds, five past the limit, so the session is over by a small
          // margin and not just by being very old.
          await backdate(cookie, 12 * 3600 + 5);
          assertJsonError(await call(base, path(), withCookie(cookie)), 401);
          // A new login clears the sessions that are over.
          await signIn(base, defaultDemoEmail, testDemoPassword);
          // Undefined means the row was deleted, not merely ignored. A fresh login had to come
          // first, since that is what does the clearing.
          assert.equal(await lastUse(cookie), undefined);
        });

        test(`${name}: a use just before the end moves the end 12 hours on and sends the cookie again`, async () => {
          const cookie = await signIn(base, defaultDemoEmail, testDemoPassword);
          // 43200 - 60 = 43140 seconds, leaving a minute to live: enough for a slow test run to
          // still send the request in time.
          await backdate(cookie, 12 * 3600 - 60);
          const answer = await call(base, path(), withCookie(cookie));
          assert.equal(answer.status, 200);
          // If the use had not been written, the age would still be about 43140. Any value under
          // 60 shows the update and leaves room for the time the request took.
          assert.ok((await lastUse(cookie)) < 60, 'the last use is now');
          // Only the pair and the first attribute are compared, so Max-Age has to stay first in
          // the line. The pair must be the same cookie as before: the end moves, but the token is
          // not replaced.
          assert.deepEqual(
            answer.headers.getSetCookie().map((line) => line.split(';').slice(0, 2).join(';')),
            [`${cookie}; Max-Age=43200`],
          );
          // Two hours on, it still works: the end moved.
          await backdate(cookie, 2 * 3600);
          assert.equal((await call(base, path(), withCookie(cookie))).status, 200);
          // Used within the last minute: the last use is not written again, nor the cookie sent.
          await backdate(cookie, 30);
          // Thirty seconds lies inside the minute in which a use is not recorded. This spares a
          // write for each request of a busy page, at the price that the recorded last use can lag
          // by up to a minute.
          const soon = await call(base, path(), withCookie(cookie));
          assert.equal(soon.status, 200);
          assert.deepEqual(soon.headers.getSetCookie(), []);
          // Had the use been written, the age would have dropped to nearly zero; staying at 30 or
          // more shows that the row was left alone.
          assert.ok((await lastUse(cookie)) >= 30, 'the last use stays as it was');
        });
      }

      test('a new login ends the session the request came with', async () => {
        const first = await signIn(base, defaultDemoEmail, testDemoPassword);
        // The old cookie travels with the login request, and that is what ends its session. The
        // shared `demo` session belongs to the same executive but is not sent here, so it lives on
        // for the tests that follow.
        const answer = await login(base, defaultDemoEmail, testDemoPassword, { Cookie: first });
        const second = sessionCookieOf(answer);
        // The token must be new as well; handing out the old one again would keep the first
        // session alive under another login.
        assert.ok(second && second !== first);
        assertJsonError(await call(base, byIdPath(demoLead), withCookie(first)), 401);
        assert.equal((await call(base, byIdPath(demoLead), withCookie(second))).status, 200);
      });
    });

    describe('CORS with credentials', () => {
      test('an allowed origin may send the cookie, also in a preflight', async () => {
        const origin = 'http://localhost:8081';
        const simple = await call(base, listOf(defaultDemoEmail), withCookie(demo, { headers: { Origin: origin } }));
        assert.equal(simple.status, 200);
        // The origin is named in full because a browser refuses the wildcard `*` for requests with
        // credentials.
        assert.equal(simple.headers.get('access-control-allow-origin'), origin);
        assert.equal(simple.headers.get('access-control-allow-credentials'), 'true');
        // The answer now differs by origin, and `Vary` tells caches so. Without it, a stored
        // answer naming one origin could be served to a page of another.
        assert.match(simple.headers.get('vary') ?? '', /Origin/i);
        // Sent without a cookie, as browsers send preflights. It must therefore be answered before
        // any session is asked for, or no update from an allowed origin would get through.
        const preflight = await call(base, updatePath(demoLead), {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'PUT',
            'Access-Control-Request-Headers': 'content-type',
          },
        });
        assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
        assert.equal(preflight.headers.get('access-control-allow-credentials'), 'true');
      });

      for (const origin of ['http://evil.example', 'http://localhost:8082', 'null']) {
        test(`${origin} gets no CORS header at all`, async () => {
          const simple = await call(base, listOf(defaultDemoEmail), withCookie(demo, { headers: { Origin: origin } }));
          const preflight = await call(base, createPath, {
            method: 'OPTIONS',
            headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
          });
          for (const answer of [simple, preflight]) {
            // `get` answers null when the header is absent, so even an empty value would fail
            // here.
            assert.equal(answer.headers.get('access-control-allow-origin'), null);
            assert.equal(answer.headers.get('access-control-allow-credentials'), null);
          }
        });
      }

      // A page on another port of the same host is the same site: its form posts carry the
      // cookie. The origin it names is not one that may write.
      const writes: [string, (origin: string) => Promise<Answer>, number][] = [
        [
          'an update',
          (origin) =>
            call(
              base,
              updatePath(demoLead),
              withCookie(demo, {
                method: 'PUT',
                headers: { Origin: origin, 'Content-Type': 'application/json' },
                body: JSON.stringify({ instituteName: `Updated from ${origin}`, employee: { id: demoEmployeeId } }),
              }),
            ),
          200,
        ],
        [
          'a new lead',
          (origin) =>
            call(
              base,
              createPath,
              withCookie(demo, {
                method: 'POST',
                headers: { Origin: origin, 'Content-Type': 'application/json' },
                body: JSON.stringify({ instituteName: 'cross-site', employee: { id: demoEmployeeId } }),
              }),
            ),
          201,
        ],
        [
          'a form post of a photo',
          (origin) =>
            call(
              base,
              uploadPath(demoLead),
              withCookie(demo, {
                method: 'POST',
                headers: { Origin: origin },
                body: imageForm(),
              }),
            ),
          201,
        ],
      ];
      for (const [name, write, accepted] of writes) {
        // The photo form matters most here: a browser sends a multipart form to another origin
        // without a preflight, so leaving out the CORS headers would not stop it. The server has
        // to refuse by the Origin header itself.
        test(`${name} from a page of another origin is refused; from its own or an allowed one it goes through`, async () => {
          const before = await snapshot();
          assertJsonError(await write('http://localhost:9999'), 403);
          assertJsonError(await write('null'), 403);
          // Compared before the accepted writes below, which do change the data. The refused ones
          // therefore have to come first.
          assert.deepEqual(await snapshot(), before);
          assert.equal((await write(base)).status, accepted);
          assert.equal((await write('http://localhost:8081')).status, accepted);
        });
      }
    });

    describe('across restarts and processes', () => {
      // `extra` is spread last, so the backend's options win over these defaults. `staticDir`
      // points at a folder that is never created, so no web build is needed to start a server.
      function optionsFor(dataDir: string, extra: Partial<ServerOptions>): ServerOptions {
        return {
          dataDir,
          staticDir: join(dataDir, 'no-build'),
          corsOrigins: [],
          demoEmail: defaultDemoEmail,
          demoPassword: testDemoPassword,
          logger: false,
          ...extra,
        };
      }
      async function listening(server: BuiltServer): Promise<string> {
        // Port 0 lets the system pick a free port, so two servers can run side by side. `listen`
        // resolves to the full address, which serves as the base of the requests.
        return server.app.listen({ port: 0, host: '127.0.0.1' });
      }

      test('a session outlives a restart of the server', async () => {
        const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-session-test-'));
        // Taken once and handed to both servers, so that the second one opens the same database as
        // the first.
        const extra = backend.options();
        try {
          const first = await buildServer(optionsFor(dataDir, extra));
          let cookie: string;
          try {
            cookie = await signIn(await listening(first), defaultDemoEmail, testDemoPassword);
          } finally {
            // The first server is closed completely before the second is built, also when the
            // sign-in fails. With both running at once this would not be a restart.
            await first.close();
          }
          const second = await buildServer(optionsFor(dataDir, extra));
          try {
            const answer = await call(await listening(second), listOf(defaultDemoEmail), withCookie(cookie));
            assert.equal(answer.status, 200);
            // Nothing was added in this database, so the list must equal the demo leads exactly.
            // This also shows that the second start found `inquiries` filled and did not seed it
            // again.
            assert.deepEqual(answer.json(), seedLeadsInListOrder(demoEmployeeId));
          } finally {
            await second.close();
          }
        } finally {
          // Runs after both servers have closed, so nothing is still using the schema or the
          // folder when they are removed.
          await dropTestSchema(extra);
          rmSync(dataDir, { recursive: true, force: true });
        }
      });

      // PGlite runs inside the server's own process, so there is no database that two servers
      // could share; only PostgreSQL can show this.
      if (backend.name === 'PostgreSQL') {
        test('a session started on one server process works on another on the same database', async () => {
          const extra = backend.options();
          const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'fieldsales-session-test-')));
          try {
            // Both start at the same moment on one empty schema, the situation for which
            // `prepareDatabase` takes its lock. Their data folders differ, so the session can
            // reach the second server only through the database.
            const [one, two] = await Promise.all(dirs.map((dir) => buildServer(optionsFor(dir, extra))));
            try {
              const [baseOne, baseTwo] = [await listening(one), await listening(two)];
              const cookie = await signIn(baseOne, defaultDemoEmail, testDemoPassword);
              // The session goes from the first server to the second, and the lead made there is
              // read back on the first, so neither may answer from a memory of its own.
              const created = await sendJson(
                baseTwo,
                'POST',
                createPath,
                { instituteName: 'via two', employee: { id: demoEmployeeId } },
                cookie,
              );
              assert.equal(created.status, 201);
              const { id } = created.json() as { id: number };
              assert.equal((await call(baseOne, byIdPath(id), withCookie(cookie))).status, 200);
            } finally {
              await Promise.all([one.close(), two.close()]);
            }
          } finally {
            await dropTestSchema(extra);
            for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
          }
        });
      }
    });
  });
}

// Needs a server of its own, since the access mode is fixed at start.
describe('ACCESS=open', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ access: 'open' });
  });
  after(async () => {
    await t?.stop();
  });

  test('a login sets no session cookie and the leads need none', async () => {
    const answer = await login(t.baseUrl, defaultDemoEmail, testDemoPassword);
    assert.equal(answer.text, `Login successful. Employee ID: ${demoEmployeeId}`);
    // The whole list of names is compared: the device cookie is still set, but no session cookie
    // beside it.
    assert.deepEqual(
      answer.headers.getSetCookie().map((line) => line.split('=')[0]),
      ['fieldsales_device'],
    );
    // Sent without a cookie and for an executive who did not log in. With sessions on, the same
    // request answers 401; here it must list leads, and these can only be the seeded ones, as this
    // block creates none.
    const listed = await call(t.baseUrl, listOf(secondExecutiveEmail));
    assert.equal(listed.status, 200);
    assert.ok((listed.json() as unknown[]).length > 0);
  });
});

// The certificate is made on the spot with openssl, so without that program the block is skipped
// instead of failing.
describe('over HTTPS', { skip: hasOpenssl ? false : 'openssl is not installed' }, () => {
  test('the session cookie is __Host-fieldsales_session, Secure, and the answers keep the browser to HTTPS', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fieldsales-session-tls-'));
    const { certPath, keyPath } = writeSelfSignedCertificate(dir);
    const t = await startTestServer({ tls: { cert: readFileSync(certPath), key: readFileSync(keyPath) } });
    try {
      const ca = readFileSync(certPath);
      // Uses `node:https` because its `ca` option lets this one self-signed certificate be
      // accepted while verification stays on for everything else. Only the status and headers are
      // kept.
      const httpsCall = (path: string, method: string, headers: Record<string, string> = {}) =>
        new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>((resolve, reject) => {
          const request = httpsRequest(`${t.baseUrl}${path}`, { method, ca, headers }, (response) => {
            // The body must be drained although nobody reads it: an unread response never emits
            // `end`, and the promise would stay pending.
            response.resume();
            response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
          });
          request.on('error', reject);
          request.end();
        });
      const query = `email=${encodeURIComponent(defaultDemoEmail)}&password=${encodeURIComponent(testDemoPassword)}`;
      const { headers } = await httpsCall(`/api/executive/Executive/login?${query}`, 'POST');
      const setCookie = (headers['set-cookie'] ?? []) as string[];
      // The device cookie comes with the session cookie; both are Secure under TLS.
      assert.equal(setCookie.length, 2);
      for (const line of setCookie) {
        assert.ok(
          line
            .split(';')
            .map((part) => part.trim())
            .includes('Secure'),
          line,
        );
      }
      const session = setCookie.find((line) => line.startsWith('__Host-fieldsales_session='));
      assert.ok(session, setCookie.join(' | '));
      const [pair, ...attributes] = session.split(';').map((part) => part.trim());
      // The __Host- prefix: a browser takes it only with Secure, Path=/ and no Domain.
      assert.match(pair, /^__Host-fieldsales_session=[A-Za-z0-9_-]{43}$/);
      assert.ok(attributes.includes('Secure'), session);
      assert.ok(attributes.includes('Path=/'), session);
      assert.ok(!attributes.some((attribute) => /^domain=/i.test(attribute)), session);
      const token = pair.split('=')[1];
      const list = `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(defaultDemoEmail)}`;
      // The same valid token is tried under both names. Under TLS the plain name must not count,
      // or the rules a browser enforces for the prefixed cookie could be passed by with an
      // ordinary one.
      const cases: [cookie: string, status: number][] = [
        [`__Host-fieldsales_session=${token}`, 200],
        [`fieldsales_session=${token}`, 401],
      ];
      for (const [cookie, status] of cases) {
        assert.equal((await httpsCall(list, 'GET', { Cookie: cookie })).status, status, cookie);
      }
      // 365 × 24 × 60 × 60 = 31536000, the value of `strictTransportSeconds`.
      assert.match(String(headers['strict-transport-security']), /^max-age=31536000$/);
      // This directive is added by `contentSecurityDirectives` only when its `tls` option is true.
      assert.match(String(headers['content-security-policy']), /upgrade-insecure-requests/);
    } finally {
      await t.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('behind a proxy that ends TLS', () => {
  // The proxy speaks HTTPS to the browser and plain HTTP to this server; its X-Forwarded-Proto
  // is believed only when it is a trusted proxy.
  const cases: { name: string; trustProxy: TrustProxy; proto?: string; tls: boolean }[] = [
    { name: 'a listed proxy saying https', trustProxy: ['127.0.0.1'], proto: 'https', tls: true },
    { name: 'one trusted hop saying https', trustProxy: 1, proto: 'https', tls: true },
    { name: 'a listed proxy saying http', trustProxy: ['127.0.0.1'], proto: 'http', tls: false },
    { name: 'a listed proxy saying nothing', trustProxy: ['127.0.0.1'], tls: false },
    { name: 'an unlisted peer saying https', trustProxy: ['10.0.0.1'], proto: 'https', tls: false },
    { name: 'no proxy trusted, a client saying https', trustProxy: false, proto: 'https', tls: false },
  ];
  for (const { name, trustProxy, proto, tls } of cases) {
    test(`${name}: ${tls ? 'a secure __Host- session cookie and HSTS' : 'a plain session cookie and no HSTS'}`, async () => {
      const t = await startTestServer({ trustProxy });
      try {
        const forwarded: Record<string, string> = proto ? { 'X-Forwarded-Proto': proto } : {};
        const answer = await login(t.baseUrl, defaultDemoEmail, testDemoPassword, forwarded);
        assert.match(answer.text, /^Login successful/);
        const lines = answer.headers.getSetCookie();
        // Accepts either name, so that a cookie with the wrong one is found and then reported by
        // the prefix check below.
        const session = lines.find((line) => /^(?:__Host-)?fieldsales_session=/.test(line));
        assert.ok(session, lines.join(' | '));
        const attributes = (line: string) => line.split(';').map((part) => part.trim());
        assert.equal(session.startsWith('__Host-fieldsales_session='), tls, session);
        // Holds for every cookie of the login, the device cookie included: all are Secure or none
        // is, as a browser would drop a Secure cookie from a plain HTTP site.
        for (const line of lines) assert.equal(attributes(line).includes('Secure'), tls, line);
        assert.equal(answer.headers.get('strict-transport-security'), tls ? 'max-age=31536000' : null);

        const list = `${listPath}?email=${encodeURIComponent(defaultDemoEmail)}`;
        // The forwarded header goes along again, since the cookie's name depends on the scheme the
        // server sees. Only the name and value are sent back, as a browser does.
        const read = await call(t.baseUrl, list, { headers: { ...forwarded, Cookie: session.split(';')[0] } });
        assert.equal(read.status, 200);
        // Every answer to a TLS request keeps the browser to HTTPS, a refusal too.
        const missing = await call(t.baseUrl, byIdPath(999999), { headers: forwarded });
        // No cookie is sent, so the answer is 401 and not 404, whether or not a lead has this id.
        assert.equal(missing.status, 401);
        assert.equal(missing.headers.get('strict-transport-security'), tls ? 'max-age=31536000' : null);
      } finally {
        await t.stop();
      }
    });
  }
});
