// The leads-by-e-mail answer is kept per executive and sent again while the list's stamp is
// unchanged. Each case reads the list (so it is kept), changes the data — through the API, or
// straight in the database as another server process on the same database would — and checks
// that the next answer is exactly what the store reads afresh. Open, and signed in, where the
// stamp is read in the same statement as the session. First, the kept answers on their own,
// over a store that answers when told: the byte bound and reads in flight.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { LeadListCache } from './leadListCache';
import { defaultDemoEmail, demoEmployeeId, secondEmployeeId, secondExecutiveEmail } from './seed';
import { Sessions } from './sessions';
import { type StoredInquiry, Store } from './store';
import { signIn } from './testing/client';
import { backends, startTestServer, testDemoPassword, testSecondPassword, type TestServer } from './testing/server';

/**
 * The address is percent-encoded because the cases below send spellings with blanks around them,
 * and those blanks have to reach the server as part of the value.
 */
const listPath = (email: string) => `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(email)}`;

type Lead = { id: number; instituteName?: string };

/**
 * A store that answers each list read when the test says so, with the leads it is handed then,
 * and counts the reads per e-mail.
 */
function heldStore() {
  // Reads stand here in the order they began. The cases answer them by index or take the whole
  // list, so a read must be added at the moment it starts.
  const waiting: { email: string; answer: (leads: StoredInquiry[]) => void }[] = [];
  const reads = new Map<string, number>();
  const store = {
    // A promise's executor runs at once, so the read is counted and waiting before this call
    // returns. `answerAt` reaches the store without an earlier await, which lets a test look at
    // the counts right after calling it.
    inquiriesByEmployeeEmail: (email: string) =>
      new Promise<StoredInquiry[]>((resolve) => {
        reads.set(email, (reads.get(email) ?? 0) + 1);
        waiting.push({ email, answer: resolve });
      }),
  } as unknown as Store;
  return { store, waiting, readsOf: (email: string) => reads.get(email) ?? 0 };
}

describe('the kept answers themselves', () => {
  test('kept up to the byte bound, the oldest going first; an answer past the bound is never kept', async () => {
    const held = heldStore();
    // Each answer below is 27 bytes: two fit, a third pushes out the first.
    const cache = new LeadListCache(held.store, 60);
    // Reads one answer to its end. If the cache has to ask the store, exactly that read is waiting
    // once `answerAt` returns, and it gets `leads`. If the answer was kept, nothing is waiting and
    // the loop does nothing. Awaiting before the loop would hang, since nothing else answers the
    // store.
    const read = async (email: string, stamp: string, leads: StoredInquiry[] = [{ id: 1, name: 'abcdefg' }]) => {
      const answer = cache.answerAt(email, undefined, stamp);
      for (const waiting of held.waiting.splice(0)) waiting.answer(leads);
      return (await answer).toString();
    };
    // Three answers make 81 bytes, over the bound of 60. Keeping the third therefore drops `a`,
    // the first entry in the map, and leaves 54.
    for (const email of ['a', 'b', 'c']) assert.equal(await read(email, 's'), '[{"id":1,"name":"abcdefg"}]');
    await read('b', 's');
    await read('c', 's');
    // One read each means that the second request for `b` and `c` came from the kept entries.
    assert.deepEqual([held.readsOf('b'), held.readsOf('c')], [1, 1], 'the two newest are kept');
    await read('a', 's');
    assert.equal(held.readsOf('a'), 2, 'the oldest was let go');

    // Encoded, this lead takes 80 bytes: the 20 around the name and the name's 60.
    const long: StoredInquiry[] = [{ id: 1, name: 'x'.repeat(60) }];
    await read('long', 's', long);
    // The first read has been awaited, so it is no longer in flight and cannot be joined. A second
    // read of the store shows that the body was not kept.
    await read('long', 's', long);
    assert.equal(held.readsOf('long'), 2, 'an answer larger than the bound is read again');
  });

  test('a read that saw a newer stamp never joins one started for an older stamp; one with the same stamp does', async () => {
    const held = heldStore();
    const cache = new LeadListCache(held.store);
    const older = cache.answerAt('a', '1001', 'v1');
    const sameAsOlder = cache.answerAt('a', '1001', 'v1');
    // The three calls follow one another without an await, so both reads are still open here. The
    // key of a read in flight includes the stamp: the second `v1` call finds the first one's read,
    // while `v2` starts its own.
    const newer = cache.answerAt('a', '1001', 'v2');
    assert.equal(held.readsOf('a'), 2);
    // The newer read finishes first, then the older one: each answer is what its own read found.
    held.waiting[1].answer([{ id: 1, instituteName: 'after the write' }]);
    // The older read ends last and takes the single kept place for this e-mail, but under its own
    // stamp `v1`. A later request with `v2` would not match it and would read again.
    held.waiting[0].answer([{ id: 1, instituteName: 'before the write' }]);
    assert.match((await newer).toString(), /after the write/);
    assert.match((await older).toString(), /before the write/);
    // Strict equality on buffers compares identity, so this asks for the very same buffer and not
    // just the same text.
    assert.equal(await sameAsOlder, await older);
  });
});
type Who = 'demo' | 'asha';
const employeeIds: Record<Who, string> = { demo: demoEmployeeId, asha: secondEmployeeId };

for (const backend of backends)
  for (const access of ['open', 'session'] as const) {
    describe(`kept lead lists on ${backend.name}, ACCESS=${access}`, { skip: backend.skip }, () => {
      let t: TestServer;
      let store: Store;
      // Stays empty with open access, and the requests below then go out without a cookie header.
      const cookies: Partial<Record<Who, string>> = {};

      before(async () => {
        t = await startTestServer({ ...backend.options(), access });
        // This store works on the server's database but is called directly, so what it returns has
        // not passed through the server's kept answers.
        store = new Store(t.server.db);
        if (access === 'session') {
          cookies.demo = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
          cookies.asha = await signIn(t.baseUrl, secondExecutiveEmail, testSecondPassword);
        }
      });
      after(async () => {
        // `t` is still undefined if the server failed to start; the optional call keeps that first
        // error from being hidden by a second one.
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
        const text = await response.text();
        // The raw text is returned beside the parsed leads because the comparison with `fresh` is
        // exact, down to the order of the keys.
        return { text, leads: JSON.parse(text) };
      }

      /** The list as the store reads it for `who`, with no cache in between. */
      async function fresh(
        email: string,
        who: Who = email === secondExecutiveEmail ? 'asha' : 'demo',
      ): Promise<string> {
        // Encodes the leads as the cache does, with plain `JSON.stringify`. The owner is passed
        // only when signed in, to match what the server is expected to ask for in each mode.
        return JSON.stringify(
          await store.inquiriesByEmployeeEmail(email, access === 'session' ? employeeIds[who] : undefined),
        );
      }

      async function firstLeadOf(email: string): Promise<Lead> {
        const { leads } = await list(email);
        assert.ok(leads.length > 0, `the seed gives ${email} leads`);
        return leads[0];
      }

      // Each case is a name, a change and a check. The cases share one database and run in order,
      // so a lead renamed, moved or deleted by one stays so for the next. That is why the checks
      // compare with the list read just before the change and not with fixed counts.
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
            // Relies on the list putting this lead, dated 2099, at its head.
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
            // `||` merges the two objects and the right side wins, so just the one name changes.
            // Neither the number of rows nor `updated_at` moves; a stamp built on those two alone
            // would miss this edit.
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
            // Only the owner column changes: the lead's data and the total number of leads stay
            // the same, yet this list must lose a row.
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
          // `firstLeadOf` has already read this list, so an answer is kept before the change is
          // made. Without that, the next answer would be a first read and would prove nothing
          // about the stamp.
          const was = (await list(defaultDemoEmail)).leads;
          await change(lead);
          const now = await list(defaultDemoEmail);
          // Equality with the store shows that the answer is current, but it would also hold if
          // the change had done nothing. `check` then makes sure that the change itself is
          // visible.
          assert.equal(now.text, await fresh(defaultDemoEmail));
          check(was, now.leads, lead);
        });
      }

      test('a lead moved in shows in the list it joined', async () => {
        // Puts the receiving executive's list among the kept answers before the lead arrives.
        await list(secondExecutiveEmail);
        // The id is fetched as text, hence the `Number(id)` below when it is compared with the
        // number in the JSON.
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
        const before = await list(secondExecutiveEmail);
        assert.ok(before.leads.length > 0);
        // No row of `inquiries` is touched here. The kept list must still stop matching, because
        // the way from the e-mail to the executive has changed.
        await t.server.db.query('UPDATE executives SET email = $2 WHERE employee_id = $1', [
          secondEmployeeId,
          'asha.new@fieldsales.example',
        ]);
        try {
          assert.deepEqual((await list(secondExecutiveEmail)).leads, []);
          // The user is named because `list` would otherwise take any address other than the
          // seeded second one as the demo executive's.
          assert.equal((await list('asha.new@fieldsales.example', 'asha')).text, before.text);
        } finally {
          // Later tests ask for this executive by the seeded address, so it is put back even when
          // a check fails.
          await t.server.db.query('UPDATE executives SET email = $2 WHERE employee_id = $1', [
            secondEmployeeId,
            secondExecutiveEmail,
          ]);
        }
      });

      test('unchanged data answers the same text, as the store reads it, for every spelling of the e-mail', async () => {
        const expected = await fresh(defaultDemoEmail);
        // The repeated spelling can be served from the kept entry. The one in capitals with blanks
        // has a key of its own, since the cache uses the e-mail as given, and so takes a separate
        // read that must give the same text.
        for (const email of [defaultDemoEmail, defaultDemoEmail, ` ${defaultDemoEmail.toUpperCase()} `]) {
          assert.equal((await list(email)).text, expected);
        }
      });

      test(
        "signed in, another executive's list stays empty while it changes",
        { skip: access === 'open' && 'signed in only' },
        async () => {
          assert.ok((await list(secondExecutiveEmail, 'asha')).leads.length > 0);
          // The same e-mail was just answered with leads for its owner. The asking executive is
          // part of the cache key, so this request must not be given that answer.
          assert.deepEqual((await list(secondExecutiveEmail, 'demo')).leads, []);
          const [{ id }] = await t.server.db.query<{ id: string }>(
            'SELECT max(id)::text AS id FROM inquiries WHERE employee_id = $1',
            [demoEmployeeId],
          );
          // The lead moves from the asking executive to the other one, so the list asked for
          // really changes while the answer to `demo` must stay empty.
          await t.server.db.query('UPDATE inquiries SET employee_id = $2 WHERE id = $1', [id, secondEmployeeId]);
          assert.deepEqual((await list(secondExecutiveEmail, 'demo')).leads, []);
          assert.ok((await list(secondExecutiveEmail, 'asha')).leads.some((l) => l.id === Number(id)));
        },
      );

      test(
        'the stamp read with the session is the one the store reads for that executive',
        { skip: access === 'open' && 'signed in only' },
        async () => {
          const sessions = new Sessions(t.server.db);
          // Takes the value out of the `name=value` pair, which works as long as the value has no
          // `=` of its own. The cookies are set because this test is skipped with open access.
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
            // The session lookup and the store each work out the stamp. They have to agree,
            // because the cache compares a stamp from either source with the one it kept.
            assert.equal(found.stamp, await store.leadListStamp(email, employeeIds[who]), name);
            assert.equal(
              found.stamp === '',
              email.trim().toLowerCase() !== (who === 'demo' ? defaultDemoEmail : secondExecutiveEmail),
              name,
            );
          }
          // A token that no sign-in handed out finds no session, so the result is null and not a
          // session without leads.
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
          // This connection does not have the server's search path, so the table is named with its
          // schema. Whatever the update sets off inside the database runs under this connection's
          // settings too. The schema goes into the text because an identifier cannot be a bound
          // parameter.
          const client = new pg.Client({ connectionString: t.options.databaseUrl });
          await client.connect();
          try {
            await client.query(
              `UPDATE ${t.options.databaseSchema}.inquiries
               SET data = data || '{"instituteName": "Renamed on its own connection"}'::jsonb WHERE id = $1`,
              [lead.id],
            );
          } finally {
            // An open client would keep the test process from ending.
            await client.end();
          }
          const now = await list(defaultDemoEmail);
          assert.equal(now.text, await fresh(defaultDemoEmail));
          assert.equal(now.leads.find((l) => l.id === lead.id)?.instituteName, 'Renamed on its own connection');
        },
      );

      // Last: it leaves no leads for the tests after it.
      test('every lead removed at once (TRUNCATE) empties every kept list', async () => {
        assert.ok((await list(defaultDemoEmail)).leads.length > 0);
        assert.ok((await list(secondExecutiveEmail)).leads.length > 0);
        // TRUNCATE fires no row-level triggers, so it is a different path from the DELETE above.
        // CASCADE also empties tables that refer to `inquiries`. Both lists were read first so
        // that there are kept answers to replace.
        await t.server.db.query('TRUNCATE inquiries CASCADE');
        assert.deepEqual((await list(defaultDemoEmail)).leads, []);
        assert.deepEqual((await list(secondExecutiveEmail)).leads, []);
      });
    });
  }
