// Lead creation with an Idempotency-Key: repeats, reuse with another body, keys per executive,
// races and expiry. Real HTTP on loopback, signed in (ACCESS=session) and open, on PGlite and
// (with DATABASE_URL) PostgreSQL.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { keyInFlightText } from './keysInFlight';
import { defaultDemoEmail, demoEmployeeId, secondEmployeeId, secondExecutiveEmail } from './seed';
import { type Answer, assertJsonError, byIdPath, call, createPath, signIn, updatePath } from './testing/client';
import { backends, startTestServer, testDemoPassword, testSecondPassword, type TestServer } from './testing/server';

const keyHeader = 'Idempotency-Key';

/** A lead as the new-lead form sends it; `name` keeps each test's leads apart. */
function lead(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The values cover what a comparison of bodies has to get right: numbers, numeric text, null, a
  // decimal, a list and nested objects. `extra` comes last and so replaces members of the same
  // name. The employee is the demo executive, which makes the expected owner the same in open
  // access, where the body names it, as when signed in.
  return {
    organizationType: 3,
    instituteName: name,
    personName: 'Farida Khan',
    state: 1,
    district: '11',
    city: 1111,
    tentativeAmount: '45000',
    latitude: 18.520412,
    longitude: null,
    employee: { id: demoEmployeeId, name: 'Demo Executive' },
    enquiryDate: '2031-03-04T10:15:30.123Z',
    crmTags: ['school', { nested: [1, 2.5, true, null] }],
    ...extra,
  };
}

/** A create as the app's outbox sends it: the body as given (text is sent as it is), the key when given. */
function create(base: string, body: unknown, options: { key?: string; cookie?: string } = {}): Promise<Answer> {
  // Text passes through unserialised so that a test can choose spacing and member order, or send a
  // number `JSON.stringify` cannot write. The key is compared with undefined, not tested for
  // truth, so an empty key would still be sent.
  return call(base, createPath, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(options.cookie ? { Cookie: options.cookie } : {}),
      ...(options.key === undefined ? {} : { [keyHeader]: options.key }),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A create through node:http, which sends header values (and repeated headers) as fetch would not. */
function rawCreate(
  base: string,
  headers: OutgoingHttpHeaders,
  body: unknown,
): Promise<{ status: number; text: string }> {
  // Resolves for any status once the whole answer is in, and rejects only when the request itself
  // fails; callers check the status themselves.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${base}${createPath}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } },
      (response) => {
        let text = '';
        // Lets the stream decode characters split between two chunks, which joining raw chunks as
        // text would garble.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

async function leadsNamed(t: TestServer, name: string): Promise<{ id: number; employeeId: string | null }[]> {
  // Ordered by id, so the leads come in the order they were stored and tests can compare whole
  // lists.
  const rows = await t.server.db.query<{ id: unknown; employee_id: string | null }>(
    "SELECT id, employee_id FROM inquiries WHERE data->>'instituteName' = $1 ORDER BY id",
    [name],
  );
  // The driver's type for ids is left open; as numbers they equal the ids in JSON answers under
  // the strict `deepEqual`.
  return rows.map((row) => ({ id: Number(row.id), employeeId: row.employee_id }));
}

async function keyRows(t: TestServer, key: string): Promise<{ owner: string; inquiryId: number }[]> {
  // Not narrowed to one owner: the same key may stand once for each executive, and the tests check
  // exactly which owners hold it. The order is by owner, not by time.
  const rows = await t.server.db.query<{ owner: string; inquiry_id: unknown }>(
    'SELECT owner, inquiry_id FROM idempotency_keys WHERE idempotency_key = $1 ORDER BY owner',
    [key],
  );
  return rows.map((row) => ({ owner: row.owner, inquiryId: Number(row.inquiry_id) }));
}

/** Makes the keys' rows look `seconds` older than they are: the clock the server reads is the database's. */
async function age(t: TestServer, key: string, seconds: number): Promise<void> {
  // Moves the stored time back instead of waiting or faking a clock. It ages the row of every
  // owner holding the key.
  await t.server.db.query(
    "UPDATE idempotency_keys SET created_at = created_at - $2::int * interval '1 second' WHERE idempotency_key = $1",
    [key, seconds],
  );
}

/**
 * Also used for repeats, since a repeat answers 201 like the first create. The answer's text is
 * the assertion message, so a failure shows what the server said.
 */
function assertCreated(answer: Answer): number {
  assert.equal(answer.status, 201, answer.text);
  assert.match(answer.type, /^application\/json/);
  const id = (answer.json() as { id: unknown }).id;
  assert.equal(typeof id, 'number');
  return id as number;
}

/**
 * In seconds, the unit `age` takes.
 */
const day = 24 * 60 * 60;

for (const backend of backends) {
  describe(`Idempotency-Key on lead creation on ${backend.name}`, { skip: backend.skip }, () => {
    let signedIn: TestServer;
    let open: TestServer;
    let demo: string;
    let asha: string;

    before(async () => {
      signedIn = await startTestServer(backend.options());
      open = await startTestServer({ ...backend.options(), access: 'open' });
      // The cookies are fetched once and shared by all tests below, so no test may sign these two
      // executives out.
      demo = await signIn(signedIn.baseUrl, defaultDemoEmail, testDemoPassword);
      asha = await signIn(signedIn.baseUrl, secondExecutiveEmail, testSecondPassword);
    });

    after(async () => {
      // Optional calls, because a `before` that failed part way leaves one or both servers unset.
      await signedIn?.stop();
      await open?.stop();
    });

    /** The two ways the server is run, each with the demo executive as the sender. */
    const modes: { name: string; server: () => TestServer; cookie: () => string | undefined }[] = [
      { name: 'signed in', server: () => signedIn, cookie: () => demo },
      { name: 'open access', server: () => open, cookie: () => undefined },
    ];

    // Suite bodies run while tests are being registered, before `before` has started a server.
    // That is why `modes` holds functions, called only inside a test; plain values would all be
    // undefined here.
    for (const mode of modes) {
      describe(mode.name, () => {
        // Each `repeat` returns the text to send, so its spacing and member order reach the server
        // as written.
        const repeats: { name: string; repeat: (first: Record<string, unknown>) => string }[] = [
          { name: 'the same text', repeat: (first) => JSON.stringify(first) },
          {
            name: 'other whitespace and member order',
            // Reverses only the top-level members and indents by 2. The parsed value is the same,
            // and lists keep their order.
            repeat: (first) => JSON.stringify(Object.fromEntries(Object.entries(first).reverse()), null, 2),
          },
          {
            name: 'nested members in another order',
            // `employee` keeps its place in the body; only its own members swap, from id, name to
            // name, id. This catches a comparison that sorts the top level alone.
            repeat: (first) => JSON.stringify({ ...first, employee: { name: 'Demo Executive', id: demoEmployeeId } }),
          },
        ];
        for (const { name, repeat } of repeats) {
          test(`a repeat (${name}) answers the first answer, byte for byte, and stores nothing`, async () => {
            const t = mode.server();
            const key = randomUUID();
            const body = lead(`Repeat ${mode.name} ${name}`);
            const first = await create(t.baseUrl, body, { key, cookie: mode.cookie() });
            const id = assertCreated(first);
            // The answer is the sent body plus the new id; member order plays no part in this
            // comparison.
            assert.deepEqual(first.json(), { id, ...body });

            // Twice, so that a repeat which used up or changed the kept key would show on the
            // second round.
            for (let attempt = 0; attempt < 2; attempt += 1) {
              const again = await create(t.baseUrl, repeat(body), { key, cookie: mode.cookie() });
              assert.equal(again.status, 201);
              assert.equal(again.type, first.type);
              // Compared as text, not parsed: even when the repeat orders its members differently,
              // the answer must keep the first one's order and spacing.
              assert.equal(again.text, first.text);
            }
            assert.deepEqual(await leadsNamed(t, body.instituteName as string), [{ id, employeeId: demoEmployeeId }]);
            // One row, pointing at the first lead: the repeats neither added a key nor moved it to
            // another lead.
            assert.deepEqual(await keyRows(t, key), [{ owner: demoEmployeeId, inquiryId: id }]);
          });
        }

        test('a repeat after the lead was edited still answers the first answer', async () => {
          const t = mode.server();
          const key = randomUUID();
          const body = lead(`Edited ${mode.name}`);
          const first = await create(t.baseUrl, body, { key, cookie: mode.cookie() });
          const id = assertCreated(first);
          const edited = await call(t.baseUrl, updatePath(id), {
            method: 'PUT',
            headers: { 'Content-Type': 'application/json', ...(mode.cookie() ? { Cookie: mode.cookie()! } : {}) },
            body: JSON.stringify({ ...body, personName: 'Someone Else' }),
          });
          assert.equal(edited.status, 200, edited.text);

          const again = await create(t.baseUrl, body, { key, cookie: mode.cookie() });
          assert.equal(again.status, 201);
          // The kept answer wins over the lead's present state, so it still shows the old
          // `personName`.
          assert.equal(again.text, first.text);
          // Reads the lead itself to prove the edit was stored; otherwise the match above could
          // simply mean that nothing had changed.
          const now = await call(t.baseUrl, byIdPath(id), { headers: mode.cookie() ? { Cookie: mode.cookie()! } : {} });
          assert.equal((now.json() as { personName: string }).personName, 'Someone Else');
          assert.equal((await leadsNamed(t, body.instituteName as string)).length, 1);
        });

        // `first`: members of the first body that the change alters.
        const otherBodies: { name: string; first?: Record<string, unknown>; change: Record<string, unknown> }[] = [
          { name: 'another value', change: { personName: 'Farida K.' } },
          {
            name: 'a list in another order',
            first: { crmTags: ['school', 'college', { nested: [1, 2] }] },
            change: { crmTags: [{ nested: [1, 2] }, 'college', 'school'] },
          },
          { name: 'a nested list in another order', first: { crmTags: [[1, 2]] }, change: { crmTags: [[2, 1]] } },
          { name: 'a member more', change: { remarks: 'call back' } },
          { name: 'a number sent as text', change: { organizationType: '3' } },
          { name: 'a nested value changed', change: { crmTags: ['school', { nested: [1, 2.5, true, false] }] } },
        ];
        // Where `first` is absent, `firstMembers` is undefined and `lead` falls back to its
        // default of no extra members.
        for (const { name, first: firstMembers, change } of otherBodies) {
          test(`the same key with another body (${name}) answers 422 naming the reuse and stores nothing`, async () => {
            const t = mode.server();
            const key = randomUUID();
            const body = lead(`Reused ${mode.name} ${name}`, firstMembers);
            const first = await create(t.baseUrl, body, { key, cookie: mode.cookie() });
            const id = assertCreated(first);

            // Only the members in `change` differ from the first body. For example
            // `organizationType` goes from 3 to '3', which must count as another body although
            // both read the same as text.
            const reused = await create(t.baseUrl, { ...body, ...change }, { key, cookie: mode.cookie() });
            assert.equal(reused.status, 422, reused.text);
            assert.match(reused.type, /^application\/json/);
            // This refusal is read from `message`, while the 400 and 409 answers in this suite are
            // read from `error`.
            const { message } = reused.json() as { message?: unknown };
            assert.equal(typeof message, 'string');
            assert.match(message as string, /Idempotency-Key/);
            assert.match(message as string, /already used/);

            // The key still stands for its first lead.
            const again = await create(t.baseUrl, body, { key, cookie: mode.cookie() });
            // The 422 must leave the kept answer alone, so the original body still gets it.
            assert.equal(again.text, first.text);
            assert.deepEqual(await leadsNamed(t, body.instituteName as string), [{ id, employeeId: demoEmployeeId }]);
          });
        }

        test('without the header every create stores a lead of its own, and no key is kept', async () => {
          const t = mode.server();
          const body = lead(`Unkeyed ${mode.name}`);
          // Compared with the count before, because earlier tests have left keys of their own in
          // the table.
          const keysBefore = await t.count('idempotency_keys');
          const first = assertCreated(await create(t.baseUrl, body, { cookie: mode.cookie() }));
          const second = assertCreated(await create(t.baseUrl, body, { cookie: mode.cookie() }));
          assert.notEqual(first, second);
          assert.equal((await leadsNamed(t, body.instituteName as string)).length, 2);
          assert.equal(await t.count('idempotency_keys'), keysBefore);
        });

        const refusedFirsts: { name: string; body: (good: Record<string, unknown>) => unknown; status: number }[] = [
          { name: 'not an object', body: () => [1, 2], status: 400 },
          {
            name: 'a number out of range',
            // Cuts off the closing brace and appends one more member. `JSON.parse` reads 1e999 as
            // Infinity, which `leadBody` refuses; `JSON.stringify` would have written null, so the
            // body has to be built as text.
            body: (good) => `${JSON.stringify(good).slice(0, -1)},"x":1e999}`,
            status: 400,
          },
        ];
        for (const { name, body, status } of refusedFirsts) {
          test(`a refused first attempt (${name}) keeps no key: the fixed lead is stored under it`, async () => {
            const t = mode.server();
            const key = randomUUID();
            const good = lead(`Fixed ${mode.name} ${name}`);
            assertJsonError(await create(t.baseUrl, body(good), { key, cookie: mode.cookie() }), status);
            assert.deepEqual(await keyRows(t, key), []);
            // Had the refused attempt kept its key, this different body would get 422 instead of
            // 201.
            const id = assertCreated(await create(t.baseUrl, good, { key, cookie: mode.cookie() }));
            assert.deepEqual(await keyRows(t, key), [{ owner: demoEmployeeId, inquiryId: id }]);
          });
        }

        // Racers that arrive while the first is in flight are told so (409); any that come after
        // get its kept answer, or 422 for another body. Whatever the timing, one lead is stored.
        test(
          'racing repeats store one lead; racers with another body get 422 or 409',
          { timeout: 30_000 },
          async () => {
            const t = mode.server();
            const key = randomUUID();
            // Both bodies share the name, so `leadsNamed` finds the stored lead whichever of them
            // wins.
            const bodies = [lead(`Race ${mode.name}`), lead(`Race ${mode.name}`, { personName: 'Another Person' })];
            // Bodies alternate: racers 0, 2, 4 and 6 send the first, 1, 3, 5 and 7 the second. A
            // racer's index modulo 2 therefore tells its body.
            const racers = Array.from({ length: 8 }, (_, index) => bodies[index % 2]);
            const answers = await Promise.all(
              racers.map((body) => create(t.baseUrl, body, { key, cookie: mode.cookie() })),
            );
            const leads = await leadsNamed(t, `Race ${mode.name}`);
            assert.equal(leads.length, 1, JSON.stringify(answers.map((answer) => answer.status)));
            // Several racers may answer 201, the creator and later repeats of its body. They must
            // all carry the same text, so the first one found will do.
            const winner = answers.find((answer) => answer.status === 201);
            assert.ok(winner);
            const winnerBody = answers.indexOf(winner) % 2;
            answers.forEach((answer, index) => {
              // Checked before the body is looked at, since a racer with either body can arrive
              // while the first create is in flight.
              if (answer.status === 409) assert.deepEqual(answer.json(), { error: keyInFlightText });
              else if (index % 2 === winnerBody) assert.equal(answer.text, winner.text);
              else assert.equal(answer.status, 422, answer.text);
            });
            assert.equal((winner.json() as { id: number }).id, leads[0].id);
            assert.equal((await keyRows(t, key)).length, 1);
          },
        );

        // The default lifetime is 30 days, 2,592,000 seconds. The cases lie 60 seconds to either
        // side, at 2,591,940 and 2,592,060, so the time the test itself takes cannot push the
        // younger key over the limit.
        const ages: { name: string; seconds: number; kept: boolean }[] = [
          { name: 'a weekend', seconds: 3 * day, kept: true },
          { name: 'a minute short of 30 days', seconds: 30 * day - 60, kept: true },
          { name: '30 days and a minute', seconds: 30 * day + 60, kept: false },
        ];
        for (const { name, seconds, kept } of ages) {
          test(`a key ${name} old ${kept ? 'still answers the first lead' : 'is forgotten: the repeat stores a new lead'}`, async () => {
            const t = mode.server();
            const key = randomUUID();
            const body = lead(`Aged ${mode.name} ${name}`);
            const first = assertCreated(await create(t.baseUrl, body, { key, cookie: mode.cookie() }));
            await age(t, key, seconds);
            const again = assertCreated(await create(t.baseUrl, body, { key, cookie: mode.cookie() }));
            // A kept key returns the first id and a forgotten one a new id, so equality of the two
            // ids is the whole test.
            assert.equal(again === first, kept);
            const leads = await leadsNamed(t, body.instituteName as string);
            assert.equal(leads.length, kept ? 1 : 2);
            // Holds in both cases: a kept key still points at the first lead, and a forgotten one
            // has its row replaced, not joined by a second.
            assert.deepEqual(await keyRows(t, key), [{ owner: demoEmployeeId, inquiryId: again }]);
          });
        }
      });
    }

    test('IDEMPOTENCY_KEY_DAYS sets the lifetime: with 2 days, a key of 47 h answers the first lead and one of 49 h is forgotten', async () => {
      // The lifetime is an option given at start, so this case needs a server of its own, stopped
      // in `finally` even when an assertion fails.
      const short = await startTestServer({ ...backend.options(), access: 'open', idempotencyKeyDays: 2 });
      try {
        const hour = 60 * 60;
        for (const { hours, kept } of [
          { hours: 47, kept: true },
          { hours: 49, kept: false },
        ]) {
          const key = randomUUID();
          const body = lead(`Two-day key, ${hours} h`);
          const first = assertCreated(await create(short.baseUrl, body, { key }));
          // Two days are 172,800 seconds: 47 hours make 169,200 and stay inside, 49 hours make
          // 176,400 and fall outside.
          await age(short, key, hours * hour);
          const again = assertCreated(await create(short.baseUrl, body, { key }));
          assert.equal(again === first, kept, `${hours} h`);
        }
      } finally {
        await short.stop();
      }
    });

    test('an expired key is pruned by the next keyed create, of whichever executive', async () => {
      const [old, fresh] = [randomUUID(), randomUUID()];
      assertCreated(await create(signedIn.baseUrl, lead('Pruned old'), { key: old, cookie: demo }));
      assertCreated(await create(signedIn.baseUrl, lead('Pruned fresh'), { key: fresh, cookie: demo }));
      // One second over is enough on this side, because passing time only makes the key older. The
      // fresh key needs its 60 seconds of room for the opposite reason.
      await age(signedIn, old, 30 * day + 1);
      await age(signedIn, fresh, 30 * day - 60);
      // Another executive, a new key and another body: nothing here refers to the old key, so its
      // row can only go through pruning that spans all owners.
      assertCreated(await create(signedIn.baseUrl, { instituteName: 'Pruning' }, { key: randomUUID(), cookie: asha }));
      assert.deepEqual(await keyRows(signedIn, old), []);
      assert.equal((await keyRows(signedIn, fresh)).length, 1);
    });

    test('signed in, two executives sending one key with one body make two leads, each their own', async () => {
      const key = randomUUID();
      const body = { instituteName: 'Shared key, signed in', personName: 'Same' };
      const demoFirst = await create(signedIn.baseUrl, body, { key, cookie: demo });
      const ashaFirst = await create(signedIn.baseUrl, body, { key, cookie: asha });
      const demoId = assertCreated(demoFirst);
      const ashaId = assertCreated(ashaFirst);
      assert.notEqual(demoId, ashaId);
      // The demo executive's create was awaited first, so its lead has the lower id and is listed
      // first.
      assert.deepEqual(await leadsNamed(signedIn, body.instituteName), [
        { id: demoId, employeeId: demoEmployeeId },
        { id: ashaId, employeeId: secondEmployeeId },
      ]);
      // Each repeat finds its own executive's lead.
      assert.equal((await create(signedIn.baseUrl, body, { key, cookie: asha })).text, ashaFirst.text);
      assert.equal((await create(signedIn.baseUrl, body, { key, cookie: demo })).text, demoFirst.text);
      // Another body under the key is the other executive's business only.
      assertCreated(
        await create(signedIn.baseUrl, { ...body, personName: 'Other' }, { key: randomUUID(), cookie: asha }),
      );
      // For the demo executive the key already stands for the first body, so the changed body is a
      // reuse, whatever the other executive has sent.
      assert.equal(
        (await create(signedIn.baseUrl, { ...body, personName: 'Other' }, { key, cookie: demo })).status,
        422,
      );
      assert.deepEqual(
        (await keyRows(signedIn, key)).map((row) => row.owner),
        [demoEmployeeId, secondEmployeeId],
      );
    });

    test('open access, the employee a body names owns its key: one key for three owners makes three leads', async () => {
      const key = randomUUID();
      const name = 'Shared key, open';
      // Each entry pairs the members to send with the `employee_id` expected on the lead. The
      // second sends its id as a number and expects the text form; the third names no employee and
      // expects null.
      const owners: [Record<string, unknown>, string | null][] = [
        [{ employee: { id: demoEmployeeId } }, demoEmployeeId],
        [{ employee: { id: Number(secondEmployeeId) } }, secondEmployeeId],
        [{}, null],
      ];
      const firsts: Answer[] = [];
      // One after another, not at once, so the ids rise in the order of `owners` and line up with
      // the list `leadsNamed` gives.
      for (const [extra] of owners) {
        firsts.push(await create(open.baseUrl, { instituteName: name, ...extra }, { key }));
      }
      const ids = firsts.map(assertCreated);
      assert.deepEqual(
        await leadsNamed(open, name),
        owners.map(([, employeeId], index) => ({ id: ids[index], employeeId })),
      );
      // Repeated only after all three are stored, so a key looked up without its owner would
      // return another owner's answer.
      for (const [index, [extra]] of owners.entries()) {
        assert.equal((await create(open.baseUrl, { instituteName: name, ...extra }, { key })).text, firsts[index].text);
      }
      // Sorted by owner, so the lead without an employee comes first here although it was created
      // last.
      assert.deepEqual(
        (await keyRows(open, key)).map((row) => row.owner),
        ['', demoEmployeeId, secondEmployeeId],
      );
    });

    // These go through `rawCreate`, which hands the values to node:http as they are. The 201
    // characters are one more than the longest key accepted below, and the array sends the header
    // twice, refused even though both values are equal.
    const badHeaders: { name: string; headers: OutgoingHttpHeaders }[] = [
      { name: 'empty', headers: { [keyHeader]: '' } },
      { name: '201 characters', headers: { [keyHeader]: 'k'.repeat(201) } },
      { name: 'a letter outside ASCII', headers: { [keyHeader]: 'caf\u00e9' } },
      { name: 'a tab', headers: { [keyHeader]: 'a\tb' } },
      { name: 'given twice', headers: { [keyHeader]: ['same', 'same'] } },
    ];
    for (const { name, headers } of badHeaders) {
      test(`an Idempotency-Key that is ${name} is refused with 400 and stores nothing`, async () => {
        const body = lead(`Bad key ${name}`);
        // Sent with a valid cookie and a good body, so the 400 can only come from the key.
        const answer = await rawCreate(signedIn.baseUrl, { ...headers, Cookie: demo }, body);
        assert.equal(answer.status, 400, answer.text);
        assert.match((JSON.parse(answer.text) as { error: string }).error, /Idempotency-Key/);
        assert.deepEqual(await leadsNamed(signedIn, body.instituteName as string), []);
      });
    }

    // The longest key taken (200), the shortest (1), and one holding a space and every ASCII
    // punctuation character, which would expose trimming, unquoting or splitting at commas.
    const goodKeys = ['k'.repeat(200), '1', 'a b!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'];
    for (const key of goodKeys) {
      // Only the test's name is shortened: a key over 20 characters shows as its first 8 and its
      // length, as in "kkkkkkkk... (200)".
      test(`the key ${JSON.stringify(key.length > 20 ? `${key.slice(0, 8)}... (${key.length})` : key)} is taken as it is`, async () => {
        const body = lead(`Good key ${key}`);
        const first = await rawCreate(signedIn.baseUrl, { [keyHeader]: key, Cookie: demo }, body);
        assert.equal(first.status, 201, first.text);
        assert.equal((await rawCreate(signedIn.baseUrl, { [keyHeader]: key, Cookie: demo }, body)).text, first.text);
        assert.equal((await leadsNamed(signedIn, body.instituteName as string)).length, 1);
        assert.equal((await keyRows(signedIn, key)).length, 1);
      });
    }

    test('a CORS preflight of an allowed origin lets the app send the header; another origin gets nothing', async () => {
      // Carries no cookie, as a browser's preflight does not, so the server has to answer it
      // without a session.
      const preflight = (origin: string) =>
        call(signedIn.baseUrl, createPath, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type,idempotency-key',
          },
        });
      const allowed = await preflight('http://localhost:8081');
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // Header names ignore case and the list may have spaces after its commas, so both are evened
      // out before the check. A missing header becomes an empty list and fails the assertions
      // below instead of throwing.
      const listed = (allowed.headers.get('access-control-allow-headers') ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase());
      assert.ok(listed.includes('idempotency-key'), listed.join(', '));
      assert.ok(listed.includes('content-type'), listed.join(', '));

      const foreign = await preflight('http://evil.example');
      // `get` gives null for a header that is absent; without this one a browser does not go on to
      // send the create.
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
      assert.equal(foreign.headers.get('access-control-allow-headers'), null);
    });
  });
}
