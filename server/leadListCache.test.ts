// The leads-by-e-mail answer is kept per executive and sent again while the list's stamp is
// unchanged. Each case reads the list (so it is kept), changes the data — through the API, or
// straight in the database as another server process on the same database would — and checks
// that the next answer is exactly what the store reads afresh. Open, and signed in, where the
// stamp is read in the same statement as the session. First, the kept answers on their own,
// over a store that answers when told: the byte bound and reads in flight.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { type ListAnswer, LeadListCache } from './leadListCache';
import { defaultDemoEmail, demoEmployeeId, secondEmployeeId, secondExecutiveEmail } from './seed';
import { Sessions } from './sessions';
import { type StoredInquiry, Store } from './store';
import { signIn } from './testing/client';
import { backends, startTestServer, testDemoPassword, testSecondPassword, type TestServer } from './testing/server';

/**
 * Encoding matters here: one test asks with blanks around the address, and `@` is in every
 * address, so both must reach the server as part of one query value.
 */
const listPath = (email: string) => `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(email)}`;

type Lead = { id: number; instituteName?: string };

/**
 * A store that answers each list read when the test says so, with the leads it is handed then,
 * and counts the reads per executive (the row id that begins a stamp). Every lead's data is
 * `dataBytes` long by its own measure.
 */
function heldStore(dataBytes = 20) {
  // Reads asked for and not yet answered, in the order they came. An entry leaves the array when
  // it is answered, so no read is answered twice.
  const waiting: { executive: number; answer: (leads: StoredInquiry[]) => void }[] = [];
  const reads = new Map<number, number>();
  // The leads handed over last for an executive. `leadsByIds` looks them up here, so the order and
  // the rows the cache reads agree.
  const lists = new Map<number, StoredInquiry[]>();
  const batches: number[][] = [];
  const store = {
    leadListOrder: (executive: number) =>
      new Promise((resolve) => {
        // Counted when the read is asked for, not when it is answered, so a test can see that a
        // build has started while its answer is still held. A request served from a kept answer
        // adds nothing.
        reads.set(executive, (reads.get(executive) ?? 0) + 1);
        waiting.push({
          executive,
          answer: (leads) => {
            lists.set(executive, leads);
            // `dataBytes` is the fixed figure, whatever the lead holds. The cache decides by it
            // whether to stream and where a batch ends, but weighs a finished answer by its real
            // length, so a test can set the two apart.
            resolve({ employeeId: String(executive), leads: leads.map(({ id }) => ({ id, dataBytes })) });
          },
        });
      }),
    leadsByIds: async (ids: number[], employeeId: string) => {
      batches.push(ids);
      // Reversed on purpose: the rows come back in another order than the ids asked for, so the
      // expected text only appears if the cache puts them back in list order itself.
      return (lists.get(Number(employeeId)) ?? []).filter((lead) => ids.includes(lead.id)).reverse();
    },
  } as unknown as Store;
  const answerAll = (leads: StoredInquiry[]) => {
    // `splice(0)` empties the array before the first answer goes out, so a read that starts
    // because of these answers waits for the next call.
    for (const held of waiting.splice(0)) held.answer(leads);
  };
  const answerOf = (executive: number, leads: StoredInquiry[]) => {
    const index = waiting.findIndex((held) => held.executive === executive);
    // Without this, a read that never started would show up as a TypeError on `undefined` instead
    // of naming the executive.
    assert.ok(index >= 0, `a read of ${executive} is waiting`);
    waiting.splice(index, 1)[0].answer(leads);
  };
  return { store, batches, answerAll, answerOf, readsOf: (executive: number) => reads.get(executive) ?? 0 };
}

async function textOf(answer: ListAnswer): Promise<string> {
  // Reading a streamed answer to its end also closes the stream, and that close is what lets the
  // executive's next build start. A test that holds back this call holds back the waiting requests
  // too.
  if ('body' in answer) return answer.body.toString();
  const parts: Buffer[] = [];
  for await (const part of answer.stream) parts.push(part as Buffer);
  return Buffer.concat(parts).toString();
}

/** Lets every settled promise's reactions run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the kept answers themselves', () => {
  test('kept up to the byte bound, the oldest going first; an answer past the bound is never kept', async () => {
    const held = heldStore();
    // Each answer below is 27 bytes: two fit, a third pushes out the first.
    const cache = new LeadListCache(held.store, { maxBytes: 60 });
    const read = async (executive: number, leads: StoredInquiry[] = [{ id: 1, name: 'abcdefg' }]) => {
      const answer = cache.answerAt(`${executive}:1:1`);
      await settle();
      // When the answer was kept, nothing is waiting and this does nothing; `leads` is then
      // ignored and the text comes from the cache.
      held.answerAll(leads);
      return textOf(await answer);
    };
    // After the third read the total is 81 bytes, over 60, so executive 1 is dropped and 54
    // remain. The leads' own measure of 20 is under the bound, so each answer is put together, not
    // streamed.
    for (const executive of [1, 2, 3]) assert.equal(await read(executive), '[{"id":1,"name":"abcdefg"}]');
    await read(2);
    await read(3);
    assert.deepEqual([held.readsOf(2), held.readsOf(3)], [1, 1], 'the two newest are kept');
    // This has to come after the reads of 2 and 3: building 1 again keeps it again, which pushes
    // out the oldest of the others. Being served from the cache does not make an answer newer.
    await read(1);
    assert.equal(held.readsOf(1), 2, 'the oldest was let go');

    // The text comes to 80 bytes while the lead still measures 20. So the list is put together as
    // a short one, and it is the check on the finished body (80 over 60) that refuses to keep it.
    const long: StoredInquiry[] = [{ id: 1, name: 'x'.repeat(60) }];
    await read(4, long);
    await read(4, long);
    assert.equal(held.readsOf(4), 2, 'an answer larger than the bound is read again');
  });

  test('one build per executive at a time: a newer stamp waits for the older build and reads its own; the same stamp joins', async () => {
    const held = heldStore();
    const cache = new LeadListCache(held.store);
    const older = cache.answerAt('7:1:1');
    const sameAsOlder = cache.answerAt('7:1:1');
    // The part before the first colon is the executive, so this shares 7 with the two above and
    // differs only in its stamp.
    const newer = cache.answerAt('7:1:2');
    const otherExecutive = cache.answerAt('8:1:1');
    await settle();
    assert.deepEqual([held.readsOf(7), held.readsOf(8)], [1, 1], 'the newer stamp has not started a build of its own');
    // Only 7 is answered; the read for 8 stays held until the end, which shows that neither
    // executive waits for the other.
    held.answerOf(7, [{ id: 1, instituteName: 'before the write' }]);
    assert.match(await textOf(await older), /before the write/);
    assert.equal(await textOf(await sameAsOlder), await textOf(await older));
    // Gives the waiting request its turn: it wakes when the older build is over, finds a kept
    // answer whose stamp is not its own, and starts a read.
    await settle();
    assert.equal(held.readsOf(7), 2, 'the newer stamp reads once the older build is over');
    held.answerOf(7, [{ id: 1, instituteName: 'after the write' }]);
    assert.match(await textOf(await newer), /after the write/);
    // An empty list is answered as `[]` straight from the order, with no batch read.
    held.answerOf(8, []);
    assert.equal(await textOf(await otherExecutive), '[]');
  });

  test('a list too long to keep is streamed in batches, the same bytes, and the next request of that executive waits for its end', async () => {
    const held = heldStore(100);
    // Five leads of 100 bytes make 500, over the 250 that may be kept, so the list is streamed.
    // Within a batch, a second lead brings it to 200 and a third would make 300, so each batch
    // stops at two.
    const cache = new LeadListCache(held.store, { maxKeptAnswer: 250, batchBytes: 250 });
    const leads: StoredInquiry[] = [5, 4, 3, 2, 1].map((id) => ({ id, name: `lead ${id}` }));
    const first = cache.answerAt('9:1:1');
    // Same stamp, but a stream cannot be shared: this request learns that there is no text to join
    // and waits for the first one's stream to close.
    const second = cache.answerAt('9:1:1');
    await settle();
    held.answerAll(leads);
    const answer = await first;
    assert.ok('stream' in answer, 'streamed, not put together');
    await settle();
    assert.equal(held.readsOf(9), 1, 'the second request waits while the first one streams');
    // The comparison covers the joins between batches as well: a comma missing or doubled there
    // would change the text.
    assert.equal(await textOf(answer), JSON.stringify(leads));
    assert.deepEqual(held.batches, [[5, 4], [3, 2], [1]], 'two leads of 100 bytes to a batch of 250');
    await settle();
    held.answerAll(leads);
    assert.equal(await textOf(await second), JSON.stringify(leads));
    assert.equal(held.readsOf(9), 2, 'never kept: read again');
  });

  test('a stream closed before its end lets the next build start', async () => {
    const held = heldStore(100);
    // Each lead measures 100, far over both limits. A batch takes at least one lead whatever its
    // size, so the list still moves on, one lead at a time.
    const cache = new LeadListCache(held.store, { maxKeptAnswer: 10, batchBytes: 10 });
    const first = cache.answerAt('9:1:1');
    await settle();
    held.answerAll([{ id: 2 }, { id: 1 }]);
    const answer = await first;
    assert.ok('stream' in answer);
    // Nothing has been read from the stream yet. The build is released by the stream's close
    // event, which also comes when the stream is destroyed early; if only a full read released it,
    // the next request would wait for ever.
    answer.stream.destroy();
    const next = cache.answerAt('9:1:1');
    await settle();
    held.answerAll([{ id: 1 }]);
    assert.equal(await textOf(await next), '[{"id":1}]');
  });
});
type Who = 'demo' | 'asha';
const employeeIds: Record<Who, string> = { demo: demoEmployeeId, asha: secondEmployeeId };

for (const backend of backends)
  for (const access of ['open', 'session'] as const) {
    describe(`kept lead lists on ${backend.name}, ACCESS=${access}`, { skip: backend.skip }, () => {
      let t: TestServer;
      let store: Store;
      // Stays empty when access is open, and the requests then go out without a cookie.
      const cookies: Partial<Record<Who, string>> = {};

      before(async () => {
        t = await startTestServer({ ...backend.options(), access });
        // A second store over the server's own database handle: it sees the same rows, but reads
        // them without passing through the server's kept answers.
        store = new Store(t.server.db);
        if (access === 'session') {
          cookies.demo = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
          cookies.asha = await signIn(t.baseUrl, secondExecutiveEmail, testSecondPassword);
        }
      });
      after(async () => {
        // `t` is still unset if the server failed to start, and the hook runs all the same.
        await t?.stop();
      });

      /** Signed in, the list as `who` asks for it; `who` defaults to the e-mail's executive. */
      async function list(
        email: string,
        who: Who = email === secondExecutiveEmail ? 'asha' : 'demo',
      ): Promise<{ text: string; leads: Lead[] }> {
        const cookie = cookies[who];
        const response = await fetch(`${t.baseUrl}${listPath(email)}`, cookie ? { headers: { cookie } } : {});
        assert.equal(response.status, 200);
        assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
        // The raw text is returned beside the parsed leads, so that answers can be compared
        // character by character, key order included.
        const text = await response.text();
        return { text, leads: JSON.parse(text) };
      }

      /** The list as the store reads it for `who`, with no cache in between. */
      async function fresh(
        email: string,
        who: Who = email === secondExecutiveEmail ? 'asha' : 'demo',
      ): Promise<string> {
        // Signed in, the read is limited to the executive who asks, so another's address gives an
        // empty list; open, there is no such limit.
        return JSON.stringify(
          await store.inquiriesByEmployeeEmail(email, access === 'session' ? employeeIds[who] : undefined),
        );
      }

      async function firstLeadOf(email: string): Promise<Lead> {
        const { leads } = await list(email);
        assert.ok(leads.length > 0, `the seed gives ${email} leads`);
        return leads[0];
      }

      // Name, change, and check of the lists before and after. The cases run in this order on one
      // database and nothing is undone, so the checks compare with the list read just before, not
      // with fixed counts.
      const cases: [string, (lead: Lead) => Promise<void>, (before: Lead[], after: Lead[], lead: Lead) => void][] = [
        [
          'a lead created through the API',
          async () => {
            const response = await fetch(`${t.baseUrl}/api/inquiries/createInquiry`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', ...(cookies.demo ? { cookie: cookies.demo } : {}) },
              body: JSON.stringify({
                instituteName: 'Kept-list Academy',
                employee: { id: demoEmployeeId },
                enquiryDate: '2099-01-01T00:00:00.000Z',
              }),
            });
            assert.equal(response.status, 201);
          },
          (was, now) => {
            assert.equal(now.length, was.length + 1);
            // The new lead is looked for at the head of the list, so this case depends on the
            // list's order too.
            assert.equal(now[0].instituteName, 'Kept-list Academy');
          },
        ],
        [
          'a lead edited through the API',
          async (lead) => {
            const response = await fetch(`${t.baseUrl}/api/inquiries/updateInquiry/${lead.id}`, {
              method: 'PUT',
              headers: { 'content-type': 'application/json', ...(cookies.demo ? { cookie: cookies.demo } : {}) },
              body: JSON.stringify({ ...lead, instituteName: 'Renamed through the API' }),
            });
            assert.equal(response.status, 200);
          },
          (_was, now, lead) =>
            assert.equal(now.find((l) => l.id === lead.id)?.instituteName, 'Renamed through the API'),
        ],
        [
          'a lead edited in the database by another process, its updated_at left as it was',
          async (lead) => {
            // `||` replaces this one key and leaves the rest of the lead's data. A stamp drawn
            // from `updated_at` alone would not notice the change.
            await t.server.db.query(
              `UPDATE inquiries SET data = data || '{"instituteName": "Renamed elsewhere"}'::jsonb WHERE id = $1`,
              [lead.id],
            );
          },
          (_was, now, lead) => assert.equal(now.find((l) => l.id === lead.id)?.instituteName, 'Renamed elsewhere'),
        ],
        [
          'a lead moved to another executive',
          async (lead) => {
            await t.server.db.query('UPDATE inquiries SET employee_id = $2 WHERE id = $1', [lead.id, secondEmployeeId]);
          },
          (was, now, lead) => {
            assert.equal(now.length, was.length - 1);
            assert.equal(
              now.some((l) => l.id === lead.id),
              false,
            );
          },
        ],
        [
          'a lead deleted in the database by another process',
          async (lead) => {
            await t.server.db.query('DELETE FROM inquiries WHERE id = $1', [lead.id]);
          },
          (was, now, lead) => {
            assert.equal(now.length, was.length - 1);
            assert.equal(
              now.some((l) => l.id === lead.id),
              false,
            );
          },
        ],
      ];

      for (const [name, change, check] of cases) {
        test(`${name} shows in the next answer`, async () => {
          const lead = await firstLeadOf(defaultDemoEmail);
          // This read must come before the change. Without a kept answer from before, the next one
          // would be built anew and would prove nothing.
          const was = (await list(defaultDemoEmail)).leads;
          await change(lead);
          const now = await list(defaultDemoEmail);
          assert.equal(now.text, await fresh(defaultDemoEmail));
          // Needed beside the comparison above: had the change touched no row, the answer and the
          // fresh read would still agree.
          check(was, now.leads, lead);
        });
      }

      test('a lead moved in shows in the list it joined', async () => {
        await list(secondExecutiveEmail);
        // The id is cast to text, so it arrives as a string on either backend; `Number` turns it
        // back for comparison with the listed ids.
        const [{ id }] = await t.server.db.query<{ id: string }>(
          'SELECT max(id)::text AS id FROM inquiries WHERE employee_id = $1',
          [demoEmployeeId],
        );
        await t.server.db.query('UPDATE inquiries SET employee_id = $2 WHERE id = $1', [id, secondEmployeeId]);
        const now = await list(secondExecutiveEmail);
        assert.equal(now.text, await fresh(secondExecutiveEmail));
        assert.ok(now.leads.some((l) => l.id === Number(id)));
      });

      test("an executive's changed e-mail lists their leads, and the old one nothing", async () => {
        // Within this test `before` is the earlier answer and hides the imported hook of that
        // name.
        const before = await list(secondExecutiveEmail);
        assert.ok(before.leads.length > 0);
        await t.server.db.query('UPDATE executives SET email = $2 WHERE employee_id = $1', [
          secondEmployeeId,
          'asha.new@fieldsales.example',
        ]);
        try {
          assert.deepEqual((await list(secondExecutiveEmail)).leads, []);
          // `asha` is named because the default would take the new address for the demo
          // executive's and send the wrong cookie.
          assert.equal((await list('asha.new@fieldsales.example', 'asha')).text, before.text);
        } finally {
          // Put back even when an assertion fails, since later tests look this executive up by the
          // seeded address.
          await t.server.db.query('UPDATE executives SET email = $2 WHERE employee_id = $1', [
            secondEmployeeId,
            secondExecutiveEmail,
          ]);
        }
      });

      test('unchanged data answers the same text, as the store reads it, for every spelling of the e-mail', async () => {
        const expected = await fresh(defaultDemoEmail);
        // The plain address is asked twice so that the second answer can come from the cache; the
        // third spelling must then reach the same kept list.
        for (const email of [defaultDemoEmail, defaultDemoEmail, ` ${defaultDemoEmail.toUpperCase()} `]) {
          assert.equal((await list(email)).text, expected);
        }
      });

      // The `skip` expression gives the reason as a string when access is open and `false`
      // otherwise, which runs the test.
      test(
        "signed in, another executive's list stays empty while it changes",
        { skip: access === 'open' && 'signed in only' },
        async () => {
          // Asked first so that a full list is already kept for this executive; the next line then
          // shows that it is not handed to someone else.
          assert.ok((await list(secondExecutiveEmail, 'asha')).leads.length > 0);
          assert.deepEqual((await list(secondExecutiveEmail, 'demo')).leads, []);
          const [{ id }] = await t.server.db.query<{ id: string }>(
            'SELECT max(id)::text AS id FROM inquiries WHERE employee_id = $1',
            [demoEmployeeId],
          );
          await t.server.db.query('UPDATE inquiries SET employee_id = $2 WHERE id = $1', [id, secondEmployeeId]);
          assert.deepEqual((await list(secondExecutiveEmail, 'demo')).leads, []);
          // Shows that the move did take place, so the empty answer above is not empty merely
          // because nothing changed.
          assert.ok((await list(secondExecutiveEmail, 'asha')).leads.some((l) => l.id === Number(id)));
        },
      );

      test(
        'the stamp read with the session is the one the store reads for that executive',
        { skip: access === 'open' && 'signed in only' },
        async () => {
          const sessions = new Sessions(t.server.db);
          // The text after the cookie's first `=`. The `!` holds because the test is skipped when
          // access is open, where no cookies are set.
          const token = (who: Who) => cookies[who]!.split('=')[1];
          const cases: [string, Who, string][] = [
            ['their own e-mail', 'demo', defaultDemoEmail],
            ['their own e-mail in capitals, with blanks', 'demo', ` ${defaultDemoEmail.toUpperCase()} `],
            ["another executive's e-mail", 'demo', secondExecutiveEmail],
            ['an unknown e-mail', 'demo', 'nobody@fieldsales.example'],
            ['the other executive, their own', 'asha', secondExecutiveEmail],
            ["the other executive, the first one's", 'asha', defaultDemoEmail],
          ];
          for (const [name, who, email] of cases) {
            const found = await sessions.findWithLeadListStamp(token(who), email);
            assert.ok(found, name);
            assert.equal(found.employeeId, employeeIds[who], name);
            // The cache compares stamps as plain text, so the two ways of reading one must agree
            // to the character.
            assert.equal(found.stamp, await store.leadListStamp(email, employeeIds[who]), name);
            // The stamp is empty exactly when the address, trimmed and in lower case, is not the
            // session's own. For the demo executive asking with the other's address, both sides
            // are true.
            assert.equal(
              found.stamp === '',
              email.trim().toLowerCase() !== (who === 'demo' ? defaultDemoEmail : secondExecutiveEmail),
              name,
            );
          }
          // A token that belongs to no session gives `null`, which is different from an empty
          // stamp: that one means a valid session with no list to show.
          assert.equal(
            await sessions.findWithLeadListStamp(Buffer.alloc(32, 7).toString('base64url'), defaultDemoEmail),
            null,
          );
        },
      );

      test(
        'a lead edited on a connection of its own that names the schema instead of searching it',
        { skip: backend.name !== 'PostgreSQL' && 'PostgreSQL only' },
        async () => {
          const lead = await firstLeadOf(defaultDemoEmail);
          // A separate connection does not share the settings of the server's own, yet an edit
          // made through it must change the stamp all the same.
          const client = new pg.Client({ connectionString: t.options.databaseUrl });
          await client.connect();
          try {
            // A schema name cannot be a bound parameter, so it is written into the statement; the
            // id is bound as usual.
            await client.query(
              `UPDATE ${t.options.databaseSchema}.inquiries
               SET data = data || '{"instituteName": "Renamed on its own connection"}'::jsonb WHERE id = $1`,
              [lead.id],
            );
          } finally {
            // Closed even when the update fails, as an open connection could keep the test process
            // from ending.
            await client.end();
          }
          const now = await list(defaultDemoEmail);
          assert.equal(now.text, await fresh(defaultDemoEmail));
          assert.equal(now.leads.find((l) => l.id === lead.id)?.instituteName, 'Renamed on its own connection');
        },
      );

      // Last: it leaves no leads for the tests after it.
      test('every lead removed at once (TRUNCATE) empties every kept list', async () => {
        // Both lists are read first so that both are kept with leads in them before the table is
        // emptied.
        assert.ok((await list(defaultDemoEmail)).leads.length > 0);
        assert.ok((await list(secondExecutiveEmail)).leads.length > 0);
        // TRUNCATE fires no row-level triggers in PostgreSQL, so it is a case apart from deleting
        // leads one by one. CASCADE also empties the tables whose foreign keys refer to this one.
        await t.server.db.query('TRUNCATE inquiries CASCADE');
        assert.deepEqual((await list(defaultDemoEmail)).leads, []);
        assert.deepEqual((await list(secondExecutiveEmail)).leads, []);
      });
    });
  }
