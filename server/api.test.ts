// The back end's bare protocol (ACCESS=open, no sign-in needed for leads): real HTTP on
// loopback, on PGlite and (with DATABASE_URL) on PostgreSQL. What sessions add is in
// sessions.test.ts.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { brotliCompressSync } from 'node:zlib';

import {
  defaultDemoEmail,
  demoEmployeeId,
  secondEmployeeId,
  secondExecutiveEmail,
  seedLeadsInListOrder,
  seedOrganizationTypes,
  seedPlans,
  seedServices,
  seedStates,
} from './seed';
import { hashPassword, verifyPassword } from './passwords';
import { backends, startTestServer, testDemoPassword, testSecondPassword, type TestServer } from './testing/server';
import { pngSignature } from './testing/client';
import { keepsPhotosOnDisk, storedPhotoBytes, uploadedFiles } from './testing/photos';

/**
 * Both routes take their input from the query string, so the tests append `?email=...` to these
 * paths and put nothing in a body.
 */
const loginPath = '/api/executive/Executive/login';
const listPath = '/api/inquiries/getInquiriesByEmployeeEmail';

/**
 * One answer, read to its end. The body is kept as text and parsed only when `json` is called, so
 * the same shape serves the login's plain text, the served pages and the JSON routes.
 */
type Answer = { status: number; type: string; text: string; json: () => unknown; headers: Headers };

/**
 * Sends one request to the server at `base`, which is a parameter because several servers run side
 * by side in this suite. `fetch` rejects only when no answer arrives, not on a 4xx or 5xx, so a
 * refused request comes back as an ordinary `Answer` whose status the test checks. The body is
 * read here once, since a response's stream cannot be read twice.
 */
async function call(base: string, path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(`${base}${path}`, init);
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text,
    // Each call parses anew, and text that is not JSON throws here, inside the test that asked for
    // JSON, not while the answer is being fetched.
    json: () => JSON.parse(text),
    headers: response.headers,
  };
}

/**
 * Both values are percent-encoded, so characters with a meaning in a query arrive as part of the
 * value: `a+b&c` is sent as `a%2Bb%26c`. Left raw, the plus would be read as a blank and the
 * ampersand would end the parameter.
 */
function login(base: string, email: string, password: string): Promise<Answer> {
  const query = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
  // As the app sends it: a JSON content type and no body.
  return call(base, `${loginPath}?${query}`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
}

/**
 * Takes `unknown` so that a test can also send an array or a record with wrong types. What
 * `JSON.stringify` cannot write, such as broken JSON or a number beyond range, has to go through
 * `call` with the text spelled out.
 */
function sendJson(base: string, method: string, path: string, body: unknown): Promise<Answer> {
  return call(base, path, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * The form each refusal must have: the expected status, a JSON content type (a charset after it is
 * fine, as only the start is matched) and a non-empty `error` text. The wording is left open, so
 * tests that care about it compare the body themselves. The answer's text is given as the failure
 * message, which shows what the server said when the status differs.
 */
function assertJsonError(answer: Answer, status: number): void {
  assert.equal(answer.status, status, answer.text);
  assert.match(answer.type, /^application\/json/);
  const body = answer.json() as { error?: unknown };
  assert.equal(typeof body.error, 'string');
  assert.ok((body.error as string).length > 0);
}

/** A lead as the update form sends it: ids, numbers, null, nested records and a field the app does not know. */
function mixedLead(employeeId: string, extra: Record<string, unknown> = {}) {
  // The values are picked to show any conversion on the way through the database: `'007'` and
  // `'0'` must stay strings, `longitude` must stay null and not go missing, and the quote and SQL
  // text in the name must come back as plain characters. `extra` is spread last, so a field in it
  // replaces the one above.
  return {
    organizationType: 3,
    instituteName: "St. Mary's Convent'); DROP TABLE inquiries; --",
    organizationNo: '020-2567 8812',
    personName: 'Farida Khan',
    personMobNo: '+91 98220 12345',
    email: '',
    state: 1,
    district: '11',
    city: 1111,
    plan: 'Premium',
    services: 'Fee Management, Mobile App',
    tentativeAmount: '45000',
    latitude: 18.520412,
    longitude: null,
    employee: { id: employeeId, name: 'kept as sent' },
    enquiryDate: '2026-12-20T10:15:30.123Z',
    quantity: '0',
    visitNo: '007',
    crmTags: ['school', 'pune', { nested: [1, 2.5, true, null] }],
    ...extra,
  };
}

// The whole suite is registered once for each back end, and every run starts servers with that
// back end's own options. A test that passes on one and fails on the other therefore points at a
// difference between the databases.
for (const backend of backends) {
  describe(`HTTP API on ${backend.name}`, { skip: backend.skip }, () => {
    // Assigned in `before`, which runs after all the `describe` bodies below have been executed.
    // Code that builds test cases while describing must therefore not read `t` or `base` directly;
    // it wraps such reads in a function that the test calls later.
    let t: TestServer;
    let base: string;
    // The line has 41 characters, so 400 repeats make about 16 kB of very regular text. The same
    // text goes into the file compressed on request and the one with a ready-made brotli copy, and
    // both must unpack to exactly this.
    const bigScript = 'console.log("a line of the web bundle");\n'.repeat(400);
    // The tests compare served files with these texts character by character, so each file is
    // written from here and not typed a second time.
    const staticFixture = {
      index: '<!doctype html><title>FieldSales</title><div id="root"></div>',
      script: 'console.log(1);',
    };
    // Three distinct marker texts, one for each kind of file that must stay unserved. The path
    // tests look for all of them in every answer, so a leak shows by its content whichever path
    // led to it, and the failure message tells which file it was.
    const secretTexts = { stamp: 'STAMP-http://10.0.0.5:1', hidden: 'HIDDEN-STATE', outside: 'OUTSIDE-THE-BUILD' };

    // `faults` is switched on for this shared server, and the fault tests below work on it. A
    // fault left behind by one test would therefore also hit the tests after it.
    before(async () => {
      // No web build here: the web app's tests start a server of their own with one.
      t = await startTestServer({ ...backend.options(), faults: true, access: 'open' });
      base = t.baseUrl;
    });

    after(async () => {
      // When `before` fails, `t` is still undefined; the optional call then keeps this hook from
      // adding a second error that hides the first.
      await t?.stop();
    });

    describe('the seeded data, before anything is written', () => {
      // A server of its own: the other tests write leads on the shared one.
      let seeded: TestServer;
      before(async () => {
        seeded = await startTestServer({ ...backend.options(), access: 'open' });
      });
      after(async () => {
        await seeded?.stop();
      });

      test('the demo executive lists exactly their seeded leads, newest first', async () => {
        const answer = await call(seeded.baseUrl, `${listPath}?email=${encodeURIComponent(defaultDemoEmail)}`);
        assert.equal(answer.status, 200);
        assert.match(answer.type, /^application\/json/);
        // The expected list comes from the seed data already in list order, and `deepEqual` on
        // arrays compares position by position, so order is checked along with content. The length
        // check after it matters because two empty lists would also be equal.
        const expected = seedLeadsInListOrder(demoEmployeeId);
        assert.ok(expected.length > 0);
        assert.deepEqual(answer.json(), expected);
      });

      test("the second executive's leads stay out of the demo list and show in their own", async () => {
        const answer = await call(seeded.baseUrl, `${listPath}?email=${encodeURIComponent(secondExecutiveEmail)}`);
        const leads = answer.json() as { employee: { id: string } }[];
        assert.deepEqual(leads, seedLeadsInListOrder(secondEmployeeId));
        assert.ok(leads.length > 0);
        // `every` is true for an empty list, so this line proves something only together with the
        // length check before it.
        assert.ok(leads.every((lead) => lead.employee.id === secondEmployeeId));
      });
    });

    describe('login', () => {
      // `employeeId` carries the expected outcome: a number means the login must succeed and name
      // it, null means it must be refused. `password` is a function, called only when the test
      // runs.
      const cases: { name: string; email: string; password: () => string; employeeId: string | null }[] = [
        {
          name: 'the right e-mail and password',
          email: defaultDemoEmail,
          password: () => testDemoPassword,
          employeeId: demoEmployeeId,
        },
        {
          name: 'the e-mail in another letter case',
          email: 'Demo@FieldSales.Example',
          password: () => testDemoPassword,
          employeeId: demoEmployeeId,
        },
        { name: 'a wrong password', email: defaultDemoEmail, password: () => `${testDemoPassword}x`, employeeId: null },
        {
          name: 'the password in another letter case',
          email: defaultDemoEmail,
          // This case depends on the demo password having at least one lower-case letter;
          // otherwise upper-casing would leave it unchanged and the login would rightly succeed.
          password: () => testDemoPassword.toUpperCase(),
          employeeId: null,
        },
        {
          name: 'an unknown e-mail',
          email: 'nobody@fieldsales.example',
          password: () => testDemoPassword,
          employeeId: null,
        },
        // The app sends the e-mail as typed; blanks a phone keyboard left around it do not count.
        {
          name: 'the e-mail with blanks around it',
          email: ` ${defaultDemoEmail}  `,
          password: () => testDemoPassword,
          employeeId: demoEmployeeId,
        },
        {
          name: 'an injection attempt in the e-mail',
          email: "' OR '1'='1' --",
          password: () => "' OR '1'='1",
          employeeId: null,
        },
      ];
      // `%ZZ` is not a percent escape, because Z is no hexadecimal digit, so the path cannot be
      // decoded. The error must not repeat the address, since the query of a login holds the
      // password; comparing the whole body excludes any added detail.
      test('a malformed address is refused without quoting the password back', async () => {
        const answer = await call(base, `${loginPath}/%ZZ?email=x%40y.z&password=TopSecret9`, { method: 'POST' });
        assert.equal(answer.status, 400);
        assert.deepEqual(answer.json(), { error: 'Bad request' });
        assert.ok(!answer.text.includes('TopSecret9'));
      });

      for (const testCase of cases) {
        // Success and refusal share the status 200 and the text type, so only the words tell them
        // apart. A refusal is checked for two absences: the success phrase, and the employee
        // number, which would reveal that the account exists.
        test(`${testCase.name}: status 200 with a text answer`, async () => {
          const answer = await login(base, testCase.email, testCase.password());
          assert.equal(answer.status, 200);
          assert.match(answer.type, /^text\/plain/);
          if (testCase.employeeId) {
            assert.ok(answer.text.includes('Login successful'), answer.text);
            assert.ok(answer.text.includes(`Employee ID: ${testCase.employeeId}`), answer.text);
          } else {
            assert.ok(!answer.text.includes('Login successful'), answer.text);
            assert.ok(!answer.text.includes('Employee ID'), answer.text);
          }
        });
      }

      // The demo password is fixed when a server starts, so this test starts its own. The second
      // attempt has a blank where the real password has a plus: if the server turned `%2B` into a
      // blank, or treated the two as equal, one of the two assertions would fail. `finally` stops
      // the server even when an assertion throws.
      test('a password with characters that need encoding is read back exactly', async () => {
        const password = 'p@ss word+&=?%/é';
        const server = await startTestServer({ ...backend.options(), demoPassword: password });
        try {
          assert.match((await login(server.baseUrl, defaultDemoEmail, password)).text, /Login successful/);
          assert.doesNotMatch(
            (await login(server.baseUrl, defaultDemoEmail, 'p@ss word &=?%/é')).text,
            /Login successful/,
          );
        } finally {
          await server.stop();
        }
      });

      // These queries are written by hand because `login` always sends both parameters exactly
      // once. They fix the line between a malformed request and a failed login: an empty password
      // is a 400, while a wrong one is a 200 with a refusal text. An e-mail given twice is
      // refused, so the server never has to pick one of the two.
      const badQueries: [string, string][] = [
        ['no parameters', ''],
        ['no password', `?email=${encodeURIComponent(defaultDemoEmail)}`],
        ['no e-mail', `?password=x`],
        ['an empty password', `?email=${encodeURIComponent(defaultDemoEmail)}&password=`],
        ['the e-mail twice', `?email=a%40b.c&email=${encodeURIComponent(defaultDemoEmail)}&password=x`],
      ];
      for (const [name, query] of badQueries) {
        test(`${name}: 400 with a JSON error`, async () => {
          const answer = await call(base, `${loginPath}${query}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
          });
          assertJsonError(answer, 400);
        });
      }

      test('passwords are stored only as salted scrypt hashes', async () => {
        const rows = await t.server.db.query<{ employee_id: string; password_hash: string }>(
          'SELECT employee_id, password_hash FROM executives WHERE employee_id IN ($1, $2) ORDER BY employee_id',
          [demoEmployeeId, secondEmployeeId],
        );
        // The loop below pairs rows with passwords by position. This check confirms that both rows
        // exist and that sorting by employee number puts the demo executive first; without it a
        // missing or swapped row would show up as a confusing password failure.
        assert.deepEqual(
          rows.map((row) => row.employee_id),
          [demoEmployeeId, secondEmployeeId],
        );
        const passwords = [testDemoPassword, testSecondPassword];
        for (const [index, row] of rows.entries()) {
          // Six fields parted by dollar signs: the word `scrypt`, three numbers, then two base64
          // texts. A plain or differently hashed password does not fit this pattern.
          assert.match(row.password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
          assert.equal(await verifyPassword(passwords[index], row.password_hash), true);
          // With two rows, `1 - index` is the other executive: row 0 is tried with password 1 and
          // row 1 with password 0. This catches a `verifyPassword` that accepts whatever it is
          // given.
          assert.equal(await verifyPassword(passwords[1 - index], row.password_hash), false);
          // Salted: a fresh hash of the same password is another text.
          assert.notEqual(row.password_hash, await hashPassword(passwords[index]));
        }
        // Splitting at the dollar sign gives `scrypt` at index 0, the numbers at 1 to 3, the salt
        // at 4 and the hash at 5. Two executives must not share a salt, or equal passwords would
        // give equal hashes.
        const salts = rows.map((row) => row.password_hash.split('$')[4]);
        assert.notEqual(salts[0], salts[1]);
      });
    });

    describe('catalogues', () => {
      // The expected values are the very arrays the database is seeded from, so a change to the
      // seed needs no change here. Order counts too, as in every array comparison.
      const cases: [string, unknown][] = [
        ['/organization-types/getAllOrganizationTypes', seedOrganizationTypes],
        ['/api/plans/getAllPlans', seedPlans],
        ['/getAllServices', seedServices],
        ['/states/getAllStates', seedStates],
      ];
      for (const [path, expected] of cases) {
        test(`${path} answers the seeded JSON array`, async () => {
          const answer = await call(base, path);
          assert.equal(answer.status, 200);
          assert.match(answer.type, /^application\/json/);
          assert.deepEqual(answer.json(), expected);
        });
      }

      test('paths are case-sensitive', async () => {
        assertJsonError(await call(base, '/getallservices'), 404);
        assertJsonError(await call(base, '/API/plans/getAllPlans'), 404);
      });
    });

    describe('leads', () => {
      test("a created lead comes back by id with every field unchanged; the id is the server's", async () => {
        // The body names an id of its own, 424242, which the server has to ignore in favour of the
        // one it assigns.
        const sent = { ...mixedLead(demoEmployeeId), id: 424242 };
        const created = await sendJson(base, 'POST', '/api/inquiries/createInquiry', sent);
        assert.equal(created.status, 201, created.text);
        const record = created.json() as { id: number };
        assert.equal(typeof record.id, 'number');
        assert.notEqual(record.id, 424242);
        // Takes the sent id out, leaving the fields that must come back untouched. The expected
        // record is these fields plus the server's id; the order of keys makes no difference to
        // `deepEqual`.
        const { id: _sentId, ...fields } = sent;
        assert.deepEqual(record, { ...fields, id: record.id });

        // The answer to the create could be a mere echo of the request. Reading the lead again by
        // id shows that the same record was stored.
        const fetched = await call(base, `/api/inquiries/getInquiryById/${record.id}`);
        assert.equal(fetched.status, 200);
        assert.deepEqual(fetched.json(), { ...fields, id: record.id });
      });

      // Ids must grow as well as differ. The requests are awaited one after another, so the order
      // of the array is the order of creation.
      test('each created lead gets a new id', async () => {
        const ids = [];
        for (let i = 0; i < 3; i += 1) {
          const answer = await sendJson(base, 'POST', '/api/inquiries/createInquiry', { instituteName: `School ${i}` });
          ids.push((answer.json() as { id: number }).id);
        }
        assert.equal(new Set(ids).size, 3);
        assert.ok(ids[0] < ids[1] && ids[1] < ids[2]);
      });

      test("the list holds only the leads of that e-mail's employee number, newest first", async () => {
        // Another lead below belongs to `31010`, which begins with this number, so a match by
        // prefix would let it into the list. The executive is inserted straight into the table
        // with a hash that is no hash, which is enough because this test never signs in.
        const employeeId = '3101';
        const email = 'Order.Tester+list@fieldsales.example';
        await t.server.db.query(
          "INSERT INTO executives (employee_id, email, name, password_hash) VALUES ($1, $2, 'Order Tester', 'none')",
          [employeeId, email],
        );
        const leads = [
          { instituteName: 'middle', enquiryDate: '2026-11-02T08:00:00.000Z', employee: { id: employeeId } },
          { instituteName: 'no date', employee: { id: employeeId } },
          { instituteName: 'newest', enquiryDate: '2026-12-01T08:00:00.000Z', employee: { id: Number(employeeId) } },
          { instituteName: 'oldest', enquiryDate: '2026-01-05T08:00:00.000Z', employee: { id: employeeId } },
          {
            instituteName: 'same date, created later',
            enquiryDate: '2026-11-02T08:00:00.000Z',
            employee: { id: employeeId },
          },
          { instituteName: 'another executive', enquiryDate: '2026-12-30T08:00:00.000Z', employee: { id: '31010' } },
          { instituteName: 'no employee', enquiryDate: '2026-12-30T08:00:00.000Z' },
        ];
        // One at a time, because creation order decides between the two leads dated 2 November.
        // Sent in parallel, they could be stored either way round and the test would pass or fail
        // by chance.
        for (const lead of leads) await sendJson(base, 'POST', '/api/inquiries/createInquiry', lead);

        // The app percent-encodes the e-mail: the plus sign as %2B, the at sign as %40.
        const answer = await call(base, `${listPath}?email=${encodeURIComponent(email)}`);
        assert.equal(answer.status, 200);
        const names = (answer.json() as { instituteName: string }[]).map((lead) => lead.instituteName);
        // Of the seven leads, five remain. December comes first, then the two of 2 November with
        // the later created one ahead, then January, and the lead without a date goes last. The
        // lead whose employee id was sent as a number is included; the two dated 30 December are
        // left out although they are the newest, as one has another employee and one has none.
        assert.deepEqual(names, ['newest', 'same date, created later', 'middle', 'oldest', 'no date']);

        // The address is stored with capitals, so finding all five leads by its lower-case form
        // shows that letter case is ignored on both sides of the comparison. Blanks around it must
        // not matter either.
        const lowerCase = await call(base, `${listPath}?email=${encodeURIComponent(email.toLowerCase())}`);
        assert.equal((lowerCase.json() as unknown[]).length, 5);
        const withBlanks = await call(base, `${listPath}?email=${encodeURIComponent(` ${email} `)}`);
        assert.equal((withBlanks.json() as unknown[]).length, 5);
      });

      // An address nobody has gives an empty list and not an error. The `%` and `*` would select
      // everyone if the value were ever used as a pattern, and the quoted texts would do so if it
      // were pasted into the SQL. The empty string counts as a given e-mail that matches nobody,
      // unlike a missing parameter, which is refused further down.
      const unknownEmails = [
        'nobody@fieldsales.example',
        '',
        "' OR 1=1 --",
        "demo@fieldsales.example' OR '1'='1",
        '%',
        '*',
      ];
      for (const email of unknownEmails) {
        // `JSON.stringify` puts quotes around the value, so the case of the empty string still has
        // a readable name.
        test(`the list for ${JSON.stringify(email)} is empty`, async () => {
          const answer = await call(base, `${listPath}?email=${encodeURIComponent(email)}`);
          assert.equal(answer.status, 200);
          assert.deepEqual(answer.json(), []);
        });
      }

      test('the list without an e-mail is refused', async () => {
        assertJsonError(await call(base, listPath), 400);
      });

      test('an update replaces the record and keeps the path id', async () => {
        const created = (
          await sendJson(base, 'POST', '/api/inquiries/createInquiry', mixedLead(demoEmployeeId))
        ).json() as {
          id: number;
        };
        // Only four members, against the many of `mixedLead`. Since the expected record holds just
        // these, a server that merged the update into the old record would fail. The id in the
        // body is 1000 higher than the real one, to show that the id in the path wins.
        const replacement = {
          id: created.id + 1000,
          instituteName: 'Renamed',
          state: 'Gujarat',
          employee: { id: secondEmployeeId },
        };
        const updated = await sendJson(base, 'PUT', `/api/inquiries/updateInquiry/${created.id}`, replacement);
        assert.equal(updated.status, 200);
        const expected = {
          instituteName: 'Renamed',
          state: 'Gujarat',
          employee: { id: secondEmployeeId },
          id: created.id,
        };
        assert.deepEqual(updated.json(), expected);
        assert.deepEqual((await call(base, `/api/inquiries/getInquiryById/${created.id}`)).json(), expected);
        // Nothing was written under the id the body named.
        assert.equal((await call(base, `/api/inquiries/getInquiryById/${created.id + 1000}`)).status, 404);

        // The lead now belongs to the employee number it names.
        const demoList = (await call(base, `${listPath}?email=${encodeURIComponent(defaultDemoEmail)}`)).json() as {
          id: number;
        }[];
        const ashaList = (await call(base, `${listPath}?email=${encodeURIComponent(secondExecutiveEmail)}`)).json() as {
          id: number;
        }[];
        // Checked from both sides: gone from the former owner's list and present in the new
        // owner's. A lead that merely disappeared, or that showed in both lists, would fail one of
        // the two lines.
        assert.ok(!demoList.some((lead) => lead.id === created.id));
        assert.ok(ashaList.some((lead) => lead.id === created.id));
      });

      // The id is well formed but belongs to no lead, so the answer is 404 and not the 400 of a
      // malformed id. The row count shows that an update of an unknown id does not quietly create
      // the lead.
      test('unknown ids answer 404 with a JSON error and store nothing', async () => {
        const before = await t.count('inquiries');
        assertJsonError(await call(base, '/api/inquiries/getInquiryById/987654321'), 404);
        assertJsonError(
          await sendJson(base, 'PUT', '/api/inquiries/updateInquiry/987654321', { instituteName: 'x' }),
          404,
        );
        assert.equal(await t.count('inquiries'), before);
      });

      // Several of these would pass a loose conversion: `Number` reads `0x10` as 16, `1e3` as 1000
      // and the blank behind `%20` as 0, and `parseInt` reads `12abc` as 12. The twenty-digit one
      // is beyond the integers a JavaScript number can hold exactly, so it could end up naming a
      // different lead. Only plain positive whole numbers may get through.
      const badIds = ['abc', '1.5', '-1', '0', '0x10', '1e3', '12abc', '99999999999999999999', '%20'];
      for (const id of badIds) {
        test(`the id ${JSON.stringify(id)} is refused with 400 on every lead path`, async () => {
          assertJsonError(await call(base, `/api/inquiries/getInquiryById/${id}`), 400);
          assertJsonError(
            await sendJson(base, 'PUT', `/api/inquiries/updateInquiry/${id}`, { instituteName: 'x' }),
            400,
          );
          // The form is otherwise valid, with a proper PNG start, so the id is the only thing the
          // upload can be refused for.
          const form = new FormData();
          form.append('image', new Blob([new Uint8Array(pngSignature)], { type: 'image/png' }), 'a.png');
          assertJsonError(
            await call(base, `/api/inquiries/uploadInquiryImage/${id}`, { method: 'POST', body: form }),
            400,
          );
        });
      }

      // The member name, quotes and braces add 13 characters to the 1,048,576 of the text, which
      // puts the body just over the limit while it remains valid JSON.
      const oversized = JSON.stringify({ remark: 'x'.repeat(1024 * 1024) });
      let deep = '"bottom"';
      // Each round wraps the text in one more object. After 40 rounds, and with the outer `x`
      // member added below, the value sits inside 41 objects. The JSON is valid and short, so
      // nothing but its depth can be the reason for refusing it.
      for (let i = 0; i < 40; i += 1) deep = `{"level":${deep}}`;
      const badBodies: { name: string; body: string; contentType?: string; status: number }[] = [
        { name: 'an array', body: '[{"instituteName":"x"}]', status: 400 },
        { name: 'a string', body: '"instituteName"', status: 400 },
        { name: 'a number', body: '42', status: 400 },
        { name: 'null', body: 'null', status: 400 },
        { name: 'no body', body: '', status: 400 },
        { name: 'broken JSON', body: '{"instituteName":', status: 400 },
        { name: 'a __proto__ member', body: '{"__proto__":{"admin":true}}', status: 400 },
        { name: 'a NUL character', body: '{"remark":"a\\u0000b"}', status: 400 },
        { name: 'half a surrogate pair', body: '{"remark":"\\ud83d"}', status: 400 },
        { name: 'a number beyond range', body: '{"tentativeAmount":1e400}', status: 400 },
        { name: 'deep nesting', body: `{"x":${deep}}`, status: 400 },
        { name: 'a body over 1 MB', body: oversized, status: 413 },
        { name: 'a text body', body: 'instituteName=x', contentType: 'text/plain', status: 415 },
        { name: 'a form body', body: 'instituteName=x', contentType: 'application/x-www-form-urlencoded', status: 415 },
      ];
      // Each body goes to both writing routes, so create and update cannot drift apart in what
      // they accept.
      for (const bad of badBodies) {
        test(`${bad.name} is refused by create and update, and nothing changes`, async () => {
          const target = (
            await sendJson(base, 'POST', '/api/inquiries/createInquiry', { instituteName: 'untouched' })
          ).json() as {
            id: number;
          };
          // Counted after the target lead exists. Taken any earlier, the count would differ by one
          // even when both requests are refused.
          const before = await t.count('inquiries');
          const init = {
            headers: { 'Content-Type': bad.contentType ?? 'application/json' },
            body: bad.body,
          };
          assertJsonError(await call(base, '/api/inquiries/createInquiry', { method: 'POST', ...init }), bad.status);
          assertJsonError(
            await call(base, `/api/inquiries/updateInquiry/${target.id}`, { method: 'PUT', ...init }),
            bad.status,
          );
          assert.equal(await t.count('inquiries'), before);
          // The count alone would miss an update that changed the lead before failing, so the lead
          // itself is read again and compared in full.
          assert.deepEqual((await call(base, `/api/inquiries/getInquiryById/${target.id}`)).json(), {
            instituteName: 'untouched',
            id: target.id,
          });
        });
      }
    });

    describe('photo upload', () => {
      // Filled in by `before`, so the table of bad uploads must not read it while it is being
      // built; the test picks it up when it runs.
      let leadId: number;
      // A function and not a list, as the folder is only known once the server runs and each call
      // has to see the files of that moment.
      const storedFiles = () => uploadedFiles(t.dataDir);

      before(async () => {
        leadId = (
          (await sendJson(base, 'POST', '/api/inquiries/createInquiry', mixedLead(demoEmployeeId))).json() as {
            id: number;
          }
        ).id;
      });

      // No content type is set here: `fetch` writes it for a `FormData` body together with the
      // boundary it chose. A header given by hand would lack that boundary, and the server could
      // not split the parts.
      function upload(id: number | string, form: FormData): Promise<Answer> {
        return call(base, `/api/inquiries/uploadInquiryImage/${id}`, { method: 'POST', body: form });
      }

      // The bytes open with the JPEG signature. After it, `(i * 31) % 256` runs through all 256
      // byte values over and over (93 at index 3, 54 at index 10), so line ends and zeros occur
      // inside the image and any handling of it as text would alter them.
      test('a real multipart body with its boundary is stored under a name the server makes', async () => {
        // The client's name is kept as data only, without its folders.
        const bytes = new Uint8Array(4096).map((_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : (i * 31) % 256));
        const form = new FormData();
        form.append('image', new Blob([bytes], { type: 'image/jpeg' }), '../../etc/passwd photo.jpg');
        const before = storedFiles();

        const answer = await upload(leadId, form);
        assert.equal(answer.status, 201, answer.text);
        const body = answer.json() as {
          id: number;
          fileName: string;
          inquiryId: number;
          size: number;
          mediaType: string;
        };
        assert.equal(body.inquiryId, leadId);
        assert.equal(body.size, bytes.length);
        assert.equal(body.mediaType, 'image/jpeg');
        // Thirty-two hexadecimal digits and an extension; nothing of the name the client sent
        // survives in it.
        assert.match(body.fileName, /^[0-9a-f]{32}\.jpg$/);

        // A file of its own on PGlite; on PostgreSQL the bytes are in the photo's row.
        const added = storedFiles().filter((name) => !before.includes(name));
        // Comparing the listing before and after shows exactly what this upload added. Where
        // photos are kept in the database the difference must be empty, so a stray copy on disk is
        // caught as well.
        assert.deepEqual(added, keepsPhotosOnDisk(t) ? [body.fileName] : []);
        // The copy into a plain `Uint8Array` is needed because the strict comparison also looks at
        // the prototype: a Node `Buffer` with the same bytes would not be equal.
        assert.deepEqual(new Uint8Array((await storedPhotoBytes(t, body.id))!), bytes);

        const rows = await t.server.db.query<{
          inquiry_id: unknown;
          stored_name: string;
          original_name: string;
          media_type: string;
          size_bytes: number;
        }>('SELECT inquiry_id, stored_name, original_name, media_type, size_bytes FROM inquiry_images WHERE id = $1', [
          body.id,
        ]);
        // `Number` makes the lead id comparable whether the database driver returns it as a number
        // or as text. The original name has lost its leading folders, while the blank inside it
        // stays.
        assert.deepEqual(
          rows.map((row) => ({ ...row, inquiry_id: Number(row.inquiry_id) })),
          [
            {
              inquiry_id: leadId,
              stored_name: body.fileName,
              original_name: 'passwd photo.jpg',
              media_type: 'image/jpeg',
              size_bytes: bytes.length,
            },
          ],
        );
      });

      // `FormData` gives an unnamed blob the name `blob`, which has no extension, so the `.png` of
      // the stored name has to come from the image and not from the client. The text field shows
      // that other parts are allowed beside the image.
      test('a part without a file name and other fields beside it are fine', async () => {
        const form = new FormData();
        form.append('note', 'from the update form');
        form.append('image', new Blob([new Uint8Array(pngSignature)], { type: 'image/png' }));
        const answer = await upload(leadId, form);
        assert.equal(answer.status, 201, answer.text);
        assert.match((answer.json() as { fileName: string }).fileName, /\.png$/);
      });

      // `form` is a function so that a body, such as the one of 15 MB, is built only when its test
      // runs. `init` is for requests that `FormData` cannot express: a missing boundary, a body
      // that breaks off before its closing boundary, or JSON. A case without `id` goes to the
      // shared lead.
      const badUploads: {
        name: string;
        form?: () => FormData;
        init?: RequestInit;
        id?: () => number;
        status: number;
      }[] = [
        {
          name: 'no part named "image"',
          form: () => {
            const form = new FormData();
            form.append('photo', new Blob([new Uint8Array([1, 2])], { type: 'image/png' }), 'a.png');
            return form;
          },
          status: 400,
        },
        {
          name: 'a text field named "image" instead of a file',
          form: () => {
            const form = new FormData();
            form.append('image', 'not a file');
            return form;
          },
          status: 400,
        },
        {
          name: 'a non-image file',
          // The name ends in `.jpg` but neither the declared type nor the content is an image, so
          // the name alone must not get it accepted.
          form: () => {
            const form = new FormData();
            form.append('image', new Blob(['#!/bin/sh\necho hi\n'], { type: 'text/x-shellscript' }), 'photo.jpg');
            return form;
          },
          status: 415,
        },
        {
          name: 'an empty image',
          form: () => {
            const form = new FormData();
            form.append('image', new Blob([], { type: 'image/png' }), 'empty.png');
            return form;
          },
          status: 400,
        },
        {
          name: 'an image over 15 MB',
          form: () => {
            const form = new FormData();
            // One byte more than the 15,728,640 that a later test uploads with success; the two
            // tests together fix the limit from both sides. The expected 413 also means that the
            // size is what gets reported, although these zero bytes do not look like a JPEG.
            form.append('image', new Blob([new Uint8Array(15 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), 'big.jpg');
            return form;
          },
          status: 413,
        },
        {
          name: 'a multipart type without its boundary',
          init: { headers: { 'Content-Type': 'multipart/form-data' }, body: 'image' },
          status: 400,
        },
        {
          name: 'a multipart body cut off inside the image',
          init: {
            headers: { 'Content-Type': 'multipart/form-data; boundary=cut' },
            body:
              '--cut\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n' +
              'Content-Type: image/png\r\n\r\n' +
              'x'.repeat(100_000),
          },
          status: 400,
        },
        {
          name: 'a JSON body',
          init: { headers: { 'Content-Type': 'application/json' }, body: '{"image":"x"}' },
          status: 415,
        },
        {
          // One request carries one image: a second must not be dropped without a word.
          name: 'two parts named "image"',
          form: () => {
            const form = new FormData();
            form.append('image', new Blob([new Uint8Array(pngSignature)], { type: 'image/png' }), 'a.png');
            form.append('image', new Blob([new Uint8Array(pngSignature)], { type: 'image/png' }), 'b.png');
            return form;
          },
          status: 400,
        },
        {
          name: 'too many fields before the image',
          form: () => {
            const form = new FormData();
            for (let i = 0; i < 25; i += 1) form.append(`note${i}`, 'x');
            form.append('image', new Blob([new Uint8Array(pngSignature)], { type: 'image/png' }), 'a.png');
            return form;
          },
          status: 413,
        },
        {
          name: 'the image, then too many fields',
          form: () => {
            const form = new FormData();
            form.append('image', new Blob([new Uint8Array(pngSignature)], { type: 'image/png' }), 'a.png');
            // The image has already arrived in full when the limit is passed. It must still leave
            // no file and no row, so a server may not treat the upload as finished before the
            // whole form has been read.
            for (let i = 0; i < 25; i += 1) form.append(`note${i}`, 'x');
            return form;
          },
          status: 413,
        },
        {
          name: 'the image, then too many other files',
          form: () => {
            const form = new FormData();
            form.append('image', new Blob([new Uint8Array(pngSignature)], { type: 'image/png' }), 'a.png');
            // These files have other field names and only one byte each, so neither a second
            // `image` part nor their size can be the cause. The limit on the number of files
            // answers 413, where two images give 400.
            for (let i = 0; i < 6; i += 1)
              form.append(`extra${i}`, new Blob([new Uint8Array([i])], { type: 'image/png' }), `${i}.png`);
            return form;
          },
          status: 413,
        },
        {
          name: 'an unknown lead',
          form: () => {
            const form = new FormData();
            form.append('image', new Blob([new Uint8Array(pngSignature)], { type: 'image/png' }), 'a.png');
            return form;
          },
          // A well-formed id without a lead. The image is valid, so this also shows that no photo
          // is kept when it has no lead to belong to.
          id: () => 987654321,
          status: 404,
        },
      ];
      for (const bad of badUploads) {
        test(`${bad.name}: ${bad.status} with a JSON error, nothing stored`, async () => {
          // Both places a photo can leave traces are recorded first: the upload folder and the
          // table. An upload refused halfway could otherwise leave a file without a row, which the
          // answer would not show.
          const filesBefore = storedFiles();
          const rowsBefore = await t.count('inquiry_images');
          // A case has either a form or a ready request. The form is built here, at the last
          // moment, and goes without headers so that `fetch` can add the boundary.
          const init: RequestInit = bad.form ? { body: bad.form() } : (bad.init ?? {});
          const answer = await call(base, `/api/inquiries/uploadInquiryImage/${bad.id ? bad.id() : leadId}`, {
            method: 'POST',
            ...init,
          });
          assertJsonError(answer, bad.status);
          assert.deepEqual(storedFiles(), filesBefore);
          assert.equal(await t.count('inquiry_images'), rowsBefore);
        });
      }

      // The client's file name is kept as data: without control characters, and at most 255
      // bytes of UTF-8, cut between characters.
      const oddNames: [string, string, string][] = [
        ['C0, DEL and C1 controls and line separators', 'a\u0001b\u007fc\u0085d\u2028e\u2029f.png', 'abcdef.png'],
        ['300 ASCII letters', 'n'.repeat(300), 'n'.repeat(255)],
        ['exactly 255 bytes', `${'é'.repeat(125)}abcde`, `${'é'.repeat(125)}abcde`],
        ['two-byte letters past 255 bytes', 'é'.repeat(300), 'é'.repeat(127)],
        ['four-byte emoji past 255 bytes', '😀'.repeat(200), '😀'.repeat(63)],
        ['a three-byte letter across the limit', `${'a'.repeat(253)}€x`, 'a'.repeat(253)],
      ];
      // The cut keeps whole characters only. `é` takes 2 bytes, so 127 of them make 254 and one
      // more would make 256. The emoji takes 4, so 63 make 252. After 253 letters the 3-byte `€`
      // would reach 256 and is dropped; the `x` behind it goes too, although it alone would fit,
      // because the name is cut and not picked over. 125 `é` and five letters make exactly 255 and
      // stay whole.
      for (const [name, sent, kept] of oddNames) {
        test(`a file name with ${name} is kept as ${Buffer.byteLength(kept)} bytes`, async () => {
          const form = new FormData();
          form.append('image', new Blob([new Uint8Array(pngSignature)], { type: 'image/png' }), sent);
          const answer = await upload(leadId, form);
          assert.equal(answer.status, 201, answer.text);
          const body = answer.json() as { id: number; originalFileName: string };
          assert.equal(body.originalFileName, kept);
          // The name is checked in the answer and in the row. `octet_length` counts bytes, whereas
          // a length in characters would report 127 for a name of 254 bytes.
          const rows = await t.server.db.query<{ original_name: string; bytes: number }>(
            'SELECT original_name, octet_length(original_name) AS bytes FROM inquiry_images WHERE id = $1',
            [body.id],
          );
          assert.deepEqual(
            rows.map((row) => [row.original_name, Number(row.bytes)]),
            [[kept, Buffer.byteLength(kept)]],
          );
        });
      }

      test('exactly 15 MB is accepted', async () => {
        const form = new FormData();
        const bytes = new Uint8Array(15 * 1024 * 1024);
        // Twelve bytes: `RIFF`, four zeros for the length field, then `WEBP`. `latin1` writes one
        // byte for each character. They overwrite the start of the array, so the total stays at
        // exactly 15 MB and the file is still recognised as WebP.
        bytes.set(Buffer.from('RIFF\0\0\0\0WEBP', 'latin1'));
        form.append('image', new Blob([bytes], { type: 'image/webp' }), 'max.webp');
        const answer = await upload(leadId, form);
        assert.equal(answer.status, 201, answer.text);
        assert.equal((answer.json() as { size: number }).size, 15 * 1024 * 1024);
      });
    });

    describe('CORS', () => {
      test('an allowed origin is named in the answer, also for the preflight of a PUT', async () => {
        const origin = 'http://localhost:8081';
        // A browser sets `Origin` itself and lets no script change it; Node's `fetch` sends the
        // one given here, which is what makes these tests possible.
        const simple = await call(base, '/api/plans/getAllPlans', { headers: { Origin: origin } });
        assert.equal(simple.headers.get('access-control-allow-origin'), origin);

        // What a browser asks before a PUT with a JSON body from another origin. The real request
        // follows only when the answer allows the origin, the method and the content type header,
        // so all three are checked.
        const preflight = await call(base, '/api/inquiries/updateInquiry/1', {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'PUT',
            'Access-Control-Request-Headers': 'content-type',
          },
        });
        // Browsers accept any successful status for a preflight, so the test leaves the choice
        // between these two open.
        assert.ok(preflight.status === 204 || preflight.status === 200, String(preflight.status));
        assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
        assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PUT/);
        assert.match((preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase(), /content-type/);
      });

      // Each value differs from an allowed origin in one way, by host, port or scheme, which shows
      // that origins are compared whole. The last is the text `null` that browsers send for pages
      // without an origin of their own; it is not the missing header that the assertions expect,
      // for which `get` returns the value null.
      for (const origin of ['http://evil.example', 'http://localhost:8082', 'https://localhost:8081', 'null']) {
        test(`the origin ${origin} is not allowed`, async () => {
          const simple = await call(base, '/api/plans/getAllPlans', { headers: { Origin: origin } });
          assert.equal(simple.headers.get('access-control-allow-origin'), null);
          const preflight = await call(base, '/api/inquiries/createInquiry', {
            method: 'OPTIONS',
            headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
          });
          assert.equal(preflight.headers.get('access-control-allow-origin'), null);
        });
      }
    });

    describe('test fault switch', () => {
      // The tests clear their faults themselves, but one that fails halfway does not get that far.
      // This hook keeps its faults from spoiling the suites that follow on the same server.
      after(async () => {
        await call(base, '/__test__/faults', { method: 'DELETE' });
      });

      test('makes a catalogue answer 500, then a text page, then clears', async () => {
        assert.equal(
          (await sendJson(base, 'POST', '/__test__/faults', { path: '/getAllServices', status: 500 })).status,
          201,
        );
        assertJsonError(await call(base, '/getAllServices'), 500);
        // Other paths are untouched.
        assert.equal((await call(base, '/api/plans/getAllPlans')).status, 200);

        // Sent while the first fault is still set, so a later fault for the same path takes its
        // place. With only a status the route answers in the usual JSON error form; with a body
        // and a type it sends those as they are.
        await sendJson(base, 'POST', '/__test__/faults', {
          path: '/getAllServices',
          status: 200,
          body: '<html>oops</html>',
          contentType: 'text/html',
        });
        const page = await call(base, '/getAllServices');
        assert.equal(page.status, 200);
        assert.match(page.type, /^text\/html/);
        assert.equal(page.text, '<html>oops</html>');

        await call(base, '/__test__/faults', { method: 'DELETE' });
        assert.deepEqual((await call(base, '/getAllServices')).json(), seedServices);
      });

      test('a path ending in * and a method narrow the fault', async () => {
        // The path covers everything under the prefix and the method narrows it to PUT, so the GET
        // for the same lead, which is a seeded one, still answers 200.
        await sendJson(base, 'POST', '/__test__/faults', { path: '/api/inquiries/*', method: 'PUT', status: 503 });
        assertJsonError(await sendJson(base, 'PUT', '/api/inquiries/updateInquiry/1', { instituteName: 'x' }), 503);
        assert.equal((await call(base, '/api/inquiries/getInquiryById/1')).status, 200);
        await call(base, '/__test__/faults', { method: 'DELETE' });
      });

      test('a scoped fault reaches only the requests naming its scope; clearing a scope leaves the rest', async () => {
        // A request names its scope in a header. A fault with a scope leaves alone both the
        // requests with another scope and those without the header, so tests running at the same
        // time need not disturb each other.
        const scoped = (scope: string) => ({ headers: { 'x-fault-scope': scope } });
        await sendJson(base, 'POST', '/__test__/faults', { path: '/getAllServices', status: 500, scope: 'a' });
        await sendJson(base, 'POST', '/__test__/faults', { path: '/getAllServices', status: 502, scope: 'b' });
        assert.equal((await call(base, '/getAllServices', scoped('a'))).status, 500);
        assert.equal((await call(base, '/getAllServices', scoped('b'))).status, 502);
        assert.equal((await call(base, '/getAllServices', scoped('c'))).status, 200);
        assert.equal((await call(base, '/getAllServices')).status, 200);

        // With `scope` in the query only that scope's faults go; the later DELETE without it
        // removes all that remain.
        await call(base, '/__test__/faults?scope=a', { method: 'DELETE' });
        assert.equal((await call(base, '/getAllServices', scoped('a'))).status, 200);
        assert.equal((await call(base, '/getAllServices', scoped('b'))).status, 502);
        await call(base, '/__test__/faults', { method: 'DELETE' });
        assert.equal((await call(base, '/getAllServices', scoped('b'))).status, 200);
      });

      // In turn: no path, a path without its leading slash, a status below 100, a negative delay,
      // a scope that is not text, and an array in place of a record. A fault accepted in such a
      // form might never match, and the test relying on it would pass without having tested
      // anything.
      for (const fault of [
        {},
        { path: 'getAllServices', status: 500 },
        { path: '/x', status: 99 },
        { path: '/x', delayMs: -1 },
        { path: '/x', status: 500, scope: 7 },
        [],
      ]) {
        test(`refuses the fault ${JSON.stringify(fault)}`, async () => {
          assertJsonError(await sendJson(base, 'POST', '/__test__/faults', fault), 400);
        });
      }
    });

    describe('failures inside a route', () => {
      // These tests replace methods of the running store, so they use a server of their own and
      // cannot break the shared one.
      let own: TestServer;
      before(async () => {
        own = await startTestServer({ ...backend.options(), access: 'open' });
      });
      after(async () => {
        await own?.stop();
      });

      // Becomes the message of the error thrown inside the store. Details of this kind belong in
      // no answer, so the tests compare the whole body and also look for one word of it.
      const secret = 'connection to db.internal:5432 as admin/hunter2 failed';
      // Each case pairs a store method with a request that depends on it. The list of allowed
      // names in the type catches a misspelled one. The requests are functions because `own` has
      // no value yet while the table is built.
      const broken: [
        string,
        'getInquiryVersion' | 'createInquiry' | 'leadListOrder' | 'findExecutiveByEmail',
        () => Promise<Answer>,
      ][] = [
        ['a lead by id', 'getInquiryVersion', () => call(own.baseUrl, '/api/inquiries/getInquiryById/1')],
        [
          'a new lead',
          'createInquiry',
          () => sendJson(own.baseUrl, 'POST', '/api/inquiries/createInquiry', { instituteName: 'x' }),
        ],
        [
          'the leads list',
          'leadListOrder',
          () => call(own.baseUrl, `${listPath}?email=${encodeURIComponent(defaultDemoEmail)}`),
        ],
        ['the login', 'findExecutiveByEmail', () => login(own.baseUrl, defaultDemoEmail, testDemoPassword)],
      ];
      for (const [name, method, request] of broken) {
        test(`a store that throws during ${name} answers 500 without its message`, async () => {
          // The cast lets a method be read and replaced by its name. This works because the server
          // runs in the same process and calls its methods on this very object.
          const store = own.server.store as unknown as Record<string, unknown>;
          const real = store[method];
          store[method] = async () => {
            throw new Error(secret);
          };
          try {
            const answer = await request();
            assert.equal(answer.status, 500);
            assert.deepEqual(answer.json(), { error: 'Internal server error' });
            assert.ok(!answer.text.includes('hunter2'));
          } finally {
            // Restored in `finally`, so a failed assertion does not leave the store broken for the
            // next case or for the check below, which needs it working.
            store[method] = real;
          }
          // The server goes on answering.
          assert.equal((await call(own.baseUrl, '/api/inquiries/getInquiryById/1')).status, 200);
        });
      }

      test('an unknown e-mail costs the login the same key derivation as a wrong password', async () => {
        // Without an implementation of its own, the mock records each call and passes it on to the
        // real `scrypt`, so logins behave as usual. It sees only calls made through this shared
        // `crypto` object in the same process.
        const scrypt = mock.method(crypto, 'scrypt');
        try {
          // Makes one login that must fail and returns what it cost. The record is emptied first,
          // so only this attempt's derivations are counted.
          const workFor = async (email: string, password: string) => {
            scrypt.mock.resetCalls();
            assert.doesNotMatch((await login(own.baseUrl, email, password)).text, /Login successful/);
            // The first two arguments, password and salt, are skipped because they differ between
            // attempts. The key length and the cost options decide how long the work takes, and
            // those must match.
            return scrypt.mock.calls.map(({ arguments: [, , keyLength, options] }) => {
              const { N, r, p } = options as crypto.ScryptOptions;
              return { keyLength, N, r, p };
            });
          };
          const wrongPassword = await workFor(defaultDemoEmail, `${testDemoPassword}-not`);
          // If the mock saw nothing, for instance because hashing no longer went through it, all
          // three lists would be empty and equal. Demanding exactly one call here keeps the
          // comparisons below meaningful.
          assert.equal(wrongPassword.length, 1);
          assert.deepEqual(await workFor('nobody@fieldsales.example', testDemoPassword), wrongPassword);
          assert.deepEqual(await workFor('nobody.else@fieldsales.example', 'x'), wrongPassword);
        } finally {
          scrypt.mock.restore();
        }
      });
    });

    describe('web app', () => {
      let web: TestServer;
      before(async () => {
        // The build lies in a folder inside the shared server's data folder, so that `outside.txt`
        // can be placed directly above it, one `..` away. The outer `before` has already run by
        // now and `t` is set.
        const staticDir = join(t.dataDir, 'web');
        mkdirSync(join(staticDir, '_expo'), { recursive: true });
        writeFileSync(join(staticDir, 'index.html'), staticFixture.index);
        writeFileSync(join(staticDir, '_expo', 'app.js'), staticFixture.script);
        writeFileSync(join(staticDir, '_expo', 'bundle.js'), bigScript);
        // As the build's precompress step leaves it.
        writeFileSync(join(staticDir, '_expo', 'prebuilt.js'), bigScript);
        // Beside the original and named after it, holding the same text compressed. The server
        // gets to see both files, as a browser without brotli still needs the plain one.
        writeFileSync(join(staticDir, '_expo', 'prebuilt.js.br'), brotliCompressSync(bigScript));
        // What must never be served: a dotfile of the build, a dot folder, a file beside the build.
        writeFileSync(join(staticDir, '.api-base-url'), secretTexts.stamp);
        mkdirSync(join(staticDir, '.cache'), { recursive: true });
        writeFileSync(join(staticDir, '.cache', 'state.js'), secretTexts.hidden);
        writeFileSync(join(t.dataDir, 'outside.txt'), secretTexts.outside);
        web = await startTestServer({ ...backend.options(), staticDir });
      });
      after(async () => {
        await web?.stop();
      });

      test('"/" serves index.html and files are served by path', async () => {
        const page = await call(web.baseUrl, '/', { headers: { Accept: 'text/html' } });
        assert.equal(page.status, 200);
        assert.match(page.type, /^text\/html/);
        assert.equal(page.text, staticFixture.index);
        const script = await call(web.baseUrl, '/_expo/app.js');
        assert.equal(script.status, 200);
        assert.match(script.type, /javascript/);
        assert.equal(script.text, staticFixture.script);
      });

      // `fetch` unpacks the body but leaves the `content-encoding` header in place, so the test
      // can see the compression and still compare the plain text. `immutable` lets a browser reuse
      // the script without asking, while `no-cache` lets it keep the page but makes it ask each
      // time, which is how it finds out about a new build.
      test('the bundle goes out gzipped and cached for good; the page is always checked afresh', async () => {
        const script = await call(web.baseUrl, '/_expo/bundle.js', { headers: { 'Accept-Encoding': 'gzip' } });
        assert.equal(script.status, 200);
        assert.equal(script.headers.get('content-encoding'), 'gzip');
        assert.equal(script.text, bigScript);
        assert.match(script.headers.get('cache-control') ?? '', /immutable/);
        const page = await call(web.baseUrl, '/', { headers: { Accept: 'text/html' } });
        assert.equal(page.headers.get('cache-control'), 'no-cache');
      });

      test("a build's .br copy is sent as it is to a browser that takes brotli", async () => {
        const script = await call(web.baseUrl, '/_expo/prebuilt.js', { headers: { 'Accept-Encoding': 'br, gzip' } });
        assert.equal(script.status, 200);
        assert.equal(script.headers.get('content-encoding'), 'br');
        assert.match(script.type, /javascript/);
        assert.equal(script.text, bigScript);
      });

      // No such files exist: these are routes within the app. Because the request accepts
      // `text/html`, the server answers with the index page and the app can open the right screen;
      // a query changes nothing about that.
      for (const path of ['/home', '/leads', '/InquiryDetails/3', '/home?x=1']) {
        test(`a browser reloading ${path} gets the app's page`, async () => {
          const page = await call(web.baseUrl, path, {
            headers: { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
          });
          assert.equal(page.status, 200);
          assert.match(page.type, /^text\/html/);
          assert.equal(page.text, staticFixture.index);
        });
      }

      // The limits of that fallback, one by one. The script is asked for without `text/html`, so
      // the page would only turn a clear 404 into a syntax error. Paths of the API stay 404 even
      // when HTML is accepted, including one below an existing route, and so does a POST to a path
      // that a GET may load.
      test('missing files, API paths and other methods get a JSON 404, never the page', async () => {
        assertJsonError(await call(web.baseUrl, '/_expo/missing.js'), 404);
        assertJsonError(await call(web.baseUrl, '/api/nothing/here', { headers: { Accept: 'text/html' } }), 404);
        assertJsonError(await call(web.baseUrl, '/getAllServices/extra', { headers: { Accept: 'text/html' } }), 404);
        assertJsonError(await call(web.baseUrl, '/home', { method: 'POST', headers: { Accept: 'text/html' } }), 404);
      });

      // In these, `%2e` is a dot, `%2f` a slash, `%5c` a backslash and `%00` a NUL; `%252e`
      // becomes a dot only when decoded twice. `fetch` resolves segments that are just `..` or
      // `%2e%2e` before sending, so `/%2e%2e/outside.txt` arrives as `/outside.txt`. The forms
      // with `..%2f` are sent as written, and there it is the server that has to stop them:
      // decoded, `/..%2foutside.txt` would point one folder above the build.
      const forbiddenPaths = [
        '/.api-base-url',
        '/%2eapi-base-url',
        '/.cache/state.js',
        '/_expo/../.api-base-url',
        '/_expo/..%2f.api-base-url',
        '/..%2foutside.txt',
        '/..%2f..%2fweb%2f.api-base-url',
        '/%2e%2e/outside.txt',
        '/%2e%2e%2foutside.txt',
        '/_expo/%2e%2e/%2e%2e/outside.txt',
        '/_expo/..%5c..%5coutside.txt',
        '/%252e%252e%252foutside.txt',
        '/_expo/app.js%00.html',
      ];
      for (const path of forbiddenPaths) {
        test(`${path} serves no file from outside the build and no dotfile`, async () => {
          for (const accept of ['*/*', 'text/html']) {
            const answer = await call(web.baseUrl, path, { headers: { Accept: accept } });
            for (const secret of Object.values(secretTexts))
              assert.ok(!answer.text.includes(secret), `${accept}: ${secret}`);
            // A page request may get the app's page; anything else is refused.
            if (answer.status === 200) {
              assert.equal(accept, 'text/html', `${accept}: status 200`);
              assert.equal(answer.text, staticFixture.index);
            } else {
              // Anything from 400 to 499 counts as a refusal. A 500 fails the test, since it would
              // mean that the path got far enough to cause an error.
              assert.ok(answer.status >= 400 && answer.status < 500, `${accept}: status ${answer.status}`);
            }
          }
        });
      }

      test('the API still answers beside the web app', async () => {
        assert.deepEqual((await call(web.baseUrl, '/api/plans/getAllPlans')).json(), seedPlans);
      });

      // Uses the shared server, which was started without a build folder. The answer is a 200 with
      // a hint and not a 404, so someone opening a fresh checkout in a browser learns what to run.
      test('without a web build "/" says how to build it', async () => {
        const answer = await call(base, '/', { headers: { Accept: 'text/html' } });
        assert.equal(answer.status, 200);
        assert.match(answer.text, /npm run build:web/);
      });
    });
  });
}
