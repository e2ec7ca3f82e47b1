// One executive's list under load, over HTTP on each back end: every spelling of the e-mail is one
// list built once, a list too long to keep is streamed with the same bytes and one at a time, and
// the lead limits refuse a create past them with 507 (also when creates race at the bound, and
// with a tally carried over from a database of an earlier release).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildServer } from './app';
import { leadLimitMessage } from './routes/inquiries';
import { defaultDemoEmail, demoEmployeeId, secondEmployeeId } from './seed';
import { Store } from './store';
import { call, createPath, listPath, sendJson, signIn } from './testing/client';
import { backends, startTestServer, testDemoPassword, type TestServer } from './testing/server';

/**
 * The e-mail is encoded because a query string has its own use for some characters: a raw + would
 * be read back as a blank.
 */
const listOf = (email: string) => `${listPath}?email=${encodeURIComponent(email)}`;

/** `email` with its letters' case changed by the bits of `n`. */
function spelling(email: string, n: number): string {
  // Counts the lower-case letters met so far. A dot, digit or @ fails the pattern before letter++
  // runs and so uses up no bit. With n = 5 (bits 0 and 2) the first and third letters become
  // capitals, and from the 17th letter on the bits repeat. n = 0 returns the e-mail unchanged.
  let letter = 0;
  return [...email]
    .map((char) => (/[a-z]/.test(char) && (n >> (letter++ % 16)) & 1 ? char.toUpperCase() : char))
    .join('');
}

/** Counts calls of one of the server's store methods while `work` runs. */
async function counting<T>(
  t: TestServer,
  method: 'leadListOrder' | 'leadsByIds',
  work: (calls: unknown[][]) => Promise<T>,
): Promise<T> {
  // The cast lets a method be looked up and replaced by name. It is this server's own store object
  // that changes, so another Store over the same database is not counted.
  const store = t.server.store as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const real = store[method];
  const calls: unknown[][] = [];
  // The arguments are noted before the real method runs, so a call that later rejects is counted
  // too.
  store[method] = (...args: unknown[]) => {
    calls.push(args);
    // A method taken off its object loses its this, so the store is handed back to it here.
    return real.apply(t.server.store, args);
  };
  try {
    return await work(calls);
  } finally {
    // Put back even when an assertion in work throws, or the tests after it would still go through
    // the wrapper.
    store[method] = real;
  }
}

for (const backend of backends) {
  describe(`the leads list under load on ${backend.name}`, { skip: backend.skip }, () => {
    for (const [name, leadLists] of [
      ['kept', undefined],
      // Every list is too long to keep: streamed in batches of about two seed leads.
      ['streamed', { maxKeptAnswer: 1, batchBytes: 2000 }],
    ] as const) {
      describe(`a list ${name}`, () => {
        let t: TestServer;
        let cookie: string;
        before(async () => {
          t = await startTestServer({ ...backend.options(), leadLists });
          cookie = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
        });
        after(async () => {
          // If the start itself failed, t is still undefined; the ?. keeps this hook from adding a
          // second error to the first.
          await t?.stop();
        });

        test('twelve spellings of the e-mail at once: the same bytes as the store reads, one build at a time', async () => {
          // The expected text comes from a separate Store on the same database, read before the
          // counting starts. Comparing text instead of parsed objects also holds the server to the
          // same key order and spacing.
          const expected = JSON.stringify(
            await new Store(t.server.db).inquiriesByEmployeeEmail(defaultDemoEmail, demoEmployeeId),
          );
          assert.ok(JSON.parse(expected).length > 3, 'the seed gives the demo executive several leads');
          // The two counters are nested on different methods, so both watch the same twelve
          // requests. The batches are looked at after the inner counter has been taken off again.
          await counting(t, 'leadsByIds', async (batches) => {
            const answers = await counting(t, 'leadListOrder', async (builds) => {
              const answers = await Promise.all(
                Array.from({ length: 12 }, (_, n) =>
                  call(t.baseUrl, listOf(spelling(defaultDemoEmail, n)), { headers: { cookie } }),
                ),
              );
              // A kept list has its order read once, whether the other eleven requests arrive
              // during that build or after it.
              if (name === 'kept') assert.equal(builds.length, 1, 'one build serves every spelling');
              else assert.equal(builds.length, 12, 'a list never kept is read for each request');
              return answers;
            });
            for (const answer of answers) {
              assert.equal(answer.status, 200);
              assert.match(answer.type, /^application\/json; charset=utf-8/);
              assert.equal(answer.text, expected);
            }
            if (name === 'streamed') {
              // One build at a time: each build's batches come one after another, never mixed
              // with another build's, so the ids read run through the list in order, twelve times.
              const ids = (JSON.parse(expected) as { id: number }[]).map((lead) => lead.id);
              // An entry of batches is one call's argument list, whose first argument is the array
              // of ids. Calls with [1, 2] and then [3] flatten to 1, 2, 3.
              const read = batches.flatMap(([batch]) => batch as number[]);
              // Two builds running at once would show up here as, say, 1, 2, 1, 2, 3, 3 in place
              // of 1, 2, 3, 1, 2, 3.
              assert.deepEqual(read, Array.from({ length: 12 }, () => ids).flat());
              assert.ok(batches.length >= 12 * 2, 'each list in more than one batch');
            }
          });
        });

        test('an unknown e-mail, and signed in another executive’s, list nothing', async () => {
          // The session is the demo executive's in both cases. Someone else's e-mail gets the same
          // empty list as one that nobody has.
          for (const email of ['nobody@fieldsales.example', 'asha.patil@fieldsales.example']) {
            const answer = await call(t.baseUrl, listOf(email), { headers: { cookie } });
            assert.equal(answer.text, '[]');
          }
        });
      });
    }

    describe('the lead limits', () => {
      let t: TestServer;
      let cookie: string;
      const lead = (extra: Record<string, unknown> = {}) => ({ instituteName: 'Limit School', ...extra });
      const create = (body: unknown, key?: string) =>
        call(t.baseUrl, createPath, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', cookie, ...(key ? { 'Idempotency-Key': key } : {}) },
          body: JSON.stringify(body),
        });
      // The stored tally, with the numbers cast to text so that it compares directly with the
      // fresh count below. An executive without a row gives undefined.
      const tally = async (employeeId: string) =>
        (
          await t.server.db.query<{ leads: string; data_bytes: string }>(
            'SELECT leads::text, data_bytes::text FROM lead_list_versions WHERE employee_id = $1',
            [employeeId],
          )
        )[0];
      // octet_length measures bytes, not characters, so an é in UTF-8 counts as two. The sum over
      // no rows is null, which coalesce turns into 0.
      const counted = async (employeeId: string) =>
        (
          await t.server.db.query<{ leads: string; data_bytes: string }>(
            `SELECT count(*)::text AS leads, coalesce(sum(octet_length(data::text)), 0)::text AS data_bytes
             FROM inquiries WHERE employee_id = $1`,
            [employeeId],
          )
        )[0];

      before(async () => {
        // Room is set per test below, through the limits this server was given.
        t = await startTestServer({ ...backend.options(), leadLimits: { leads: 1_000, dataBytes: 10_000_000 } });
        cookie = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
      });
      after(async () => {
        await t?.stop();
      });

      /** Sets the limits to leave `leads` more leads and `bytes` more bytes of data. */
      async function room(leads: number, bytes: number): Promise<void> {
        // The limits are set relative to what is stored now, because earlier tests leave leads
        // behind: with 8 leads stored, room(3, …) sets the limit to 11. The demo executive must
        // already have a tally row.
        const now = await tally(demoEmployeeId);
        // The limits object of the running store is changed in place, so the next create has to
        // meet the new bounds without a restart.
        const limits = t.server.store.leadLimits as { leads: number; dataBytes: number };
        limits.leads = Number(now.leads) + leads;
        limits.dataBytes = Number(now.data_bytes) + bytes;
      }

      test('the tally the triggers keep is the leads counted afresh, after creates, edits, moves and deletes', async () => {
        assert.deepEqual(await tally(demoEmployeeId), await counted(demoEmployeeId));
        const created = (await create(lead({ remarks: 'x'.repeat(500) }))).json() as { id: number };
        // The edit cuts the remarks from 500 characters to one, so a tally that only grew would
        // now be too high.
        await sendJson(t.baseUrl, 'PUT', `/api/inquiries/updateInquiry/${created.id}`, lead({ remarks: 'y' }), cookie);
        const [{ id: moved }] = await t.server.db.query<{ id: string }>(
          'SELECT min(id)::text AS id FROM inquiries WHERE employee_id = $1',
          [demoEmployeeId],
        );
        // Written straight to the table, past the routes, so the tallies can follow only from the
        // database's side. The move has to take the lead off one executive and add it to the
        // other, which is why both are checked below.
        await t.server.db.query('UPDATE inquiries SET employee_id = $2 WHERE id = $1', [moved, secondEmployeeId]);
        await t.server.db.query('DELETE FROM inquiries WHERE id = $1', [created.id]);
        for (const employeeId of [demoEmployeeId, secondEmployeeId]) {
          assert.deepEqual(await tally(employeeId), await counted(employeeId), employeeId);
        }
      });

      // The room left, in leads and in bytes of data given the new lead's own size.
      const cases: [string, number, (size: number) => number, number][] = [
        ['room for one more lead', 1, (size) => size + 1_000, 201],
        ['no room for another lead', 0, (size) => size + 1_000, 507],
        ['room for exactly its data', 5, (size) => size, 201],
        ['one byte too few for its data', 5, (size) => size - 1, 507],
      ];
      for (const [name, leads, bytes, status] of cases) {
        for (const keyed of [false, true]) {
          test(`${name}${keyed ? ', with an Idempotency-Key' : ''}: ${status}`, async () => {
            const body = lead({ remarks: 'x'.repeat(1_500), personName: name });
            // The database measures the size because jsonb writes its text in its own way: {"a":1}
            // becomes {"a": 1}, one byte longer. At a bound of exactly one byte, the length of the
            // sent JSON would be wrong. JSON.stringify leaves out a key whose value is undefined.
            const [{ size }] = await t.server.db.query<{ size: number }>(
              'SELECT octet_length($1::jsonb::text) AS size',
              [JSON.stringify({ ...body, employee: undefined })],
            );
            await room(leads, bytes(size));
            const before = await tally(demoEmployeeId);
            // The case's name is part of the key, so no two cases share one and get each other's
            // answer.
            const key = keyed ? `limit-${name}` : undefined;
            const answer = await create(body, key);
            assert.equal(answer.status, status, answer.text);
            if (status === 507) {
              assert.deepEqual(answer.json(), { message: leadLimitMessage(t.server.store.leadLimits) });
              assert.deepEqual(await tally(demoEmployeeId), before, 'nothing stored');
              if (key) {
                // The refused key is not kept: once there is room, the same request stores the lead.
                await room(1, size);
                assert.equal((await create(body, key)).status, 201);
              }
            }
          });
        }
      }

      test('ten creates racing for three places: three stored, seven refused', async () => {
        // A million spare bytes leave the number of leads as the bound that the ten creates meet.
        await room(3, 1_000_000);
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, n) => create(lead({ personName: `racer ${n}` }))),
        );
        // sort() compares numbers as text, which gives the right order here because the statuses
        // all have three digits.
        const statuses = answers.map((answer) => answer.status).sort();
        assert.deepEqual(statuses, [201, 201, 201, 507, 507, 507, 507, 507, 507, 507]);
        // The tally must end exactly on the limit: higher would mean a create slipped past, lower
        // that a place was lost.
        assert.equal(Number((await tally(demoEmployeeId)).leads), t.server.store.leadLimits.leads);
      });

      test('the message names the limits', () => {
        assert.equal(
          leadLimitMessage({ leads: 50_000, dataBytes: 200_000_000 }),
          "Your leads have reached this server's limit of 50,000 leads or 200 MB; no more can be stored",
        );
      });

      test('a lead that names no executive is under no limit', async () => {
        // With both limits at zero, a lead counted for an executive cannot fit. The first create
        // names none and is stored; the second differs only in naming one and is refused.
        const open = await startTestServer({
          ...backend.options(),
          access: 'open',
          leadLimits: { leads: 0, dataBytes: 0 },
        });
        try {
          assert.equal((await sendJson(open.baseUrl, 'POST', createPath, lead())).status, 201);
          assert.equal(
            (await sendJson(open.baseUrl, 'POST', createPath, lead({ employee: { id: demoEmployeeId } }))).status,
            507,
          );
        } finally {
          await open.stop();
        }
      });
    });

    test('a database of an earlier release gets every lead measured and each executive its tally at start', async () => {
      const t = await startTestServer(backend.options());
      try {
        // Taken from the leads themselves while the columns still exist. Leads without an
        // executive are left out, as they belong to no tally.
        const expected = await t.server.db.query(
          `SELECT employee_id, count(*)::text AS leads, sum(octet_length(data::text))::text AS data_bytes
           FROM inquiries WHERE employee_id IS NOT NULL GROUP BY employee_id ORDER BY employee_id`,
        );
        assert.ok(expected.length >= 2);
        // As the earlier release left it: no sizes, no tallies.
        await t.server.db.query('ALTER TABLE lead_list_versions DROP COLUMN leads, DROP COLUMN data_bytes');
        await t.server.db.query('ALTER TABLE inquiries DROP COLUMN data_bytes, DROP COLUMN enquiry_date');
        await t.server.close();
        // Built from the same options, so it opens the database just stripped of its columns and
        // has to add and fill them before it is ready.
        const again = await buildServer(t.options);
        try {
          const tallies = await again.db.query(
            'SELECT employee_id, leads::text, data_bytes::text FROM lead_list_versions ORDER BY employee_id',
          );
          // The rows must match one for one, so an executive left out, or an extra row with a zero
          // tally, would fail as well.
          assert.deepEqual(tallies, expected);
          // Every lead's date in the list's order, as its data says.
          const dates = await again.db.query(
            "SELECT id FROM inquiries WHERE enquiry_date IS DISTINCT FROM data->>'enquiryDate'",
          );
          assert.deepEqual(dates, []);
        } finally {
          await again.close();
        }
      } finally {
        await t.stop();
      }
    });
  });
}
