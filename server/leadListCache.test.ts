// The leads-by-e-mail answer is kept per executive and sent again while the list's stamp is
// unchanged. Each case reads the list (so it is kept), changes the data — through the API, or
// straight in the database as another server process on the same database would — and checks
// that the next answer is exactly what the store reads afresh. Open, and signed in, where the
// stamp is read in the same statement as the session.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { defaultDemoEmail, demoEmployeeId, secondEmployeeId, secondExecutiveEmail } from './seed';
import { Sessions } from './sessions';
import { Store } from './store';
import { signIn } from './testing/client';
import { backends, startTestServer, testDemoPassword, testSecondPassword, type TestServer } from './testing/server';

const listPath = (email: string) => `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(email)}`;

type Lead = { id: number; instituteName?: string };
type Who = 'demo' | 'asha';
const employeeIds: Record<Who, string> = { demo: demoEmployeeId, asha: secondEmployeeId };

for (const backend of backends)
  for (const access of ['open', 'session'] as const) {
    describe(`kept lead lists on ${backend.name}, ACCESS=${access}`, { skip: backend.skip }, () => {
      let t: TestServer;
      let store: Store;
      const cookies: Partial<Record<Who, string>> = {};

      before(async () => {
        t = await startTestServer({ ...backend.options(), access });
        store = new Store(t.server.db);
        if (access === 'session') {
          cookies.demo = await signIn(t.baseUrl, defaultDemoEmail, testDemoPassword);
          cookies.asha = await signIn(t.baseUrl, secondExecutiveEmail, testSecondPassword);
        }
      });
      after(async () => {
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
        return { text, leads: JSON.parse(text) };
      }

      /** The list as the store reads it for `who`, with no cache in between. */
      async function fresh(
        email: string,
        who: Who = email === secondExecutiveEmail ? 'asha' : 'demo',
      ): Promise<string> {
        return JSON.stringify(
          await store.inquiriesByEmployeeEmail(email, access === 'session' ? employeeIds[who] : undefined),
        );
      }

      async function firstLeadOf(email: string): Promise<Lead> {
        const { leads } = await list(email);
        assert.ok(leads.length > 0, `the seed gives ${email} leads`);
        return leads[0];
      }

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
      ];

      for (const [name, change, check] of cases) {
        test(`${name} shows in the next answer`, async () => {
          const lead = await firstLeadOf(defaultDemoEmail);
          const was = (await list(defaultDemoEmail)).leads;
          await change(lead);
          const now = await list(defaultDemoEmail);
          assert.equal(now.text, await fresh(defaultDemoEmail));
          check(was, now.leads, lead);
        });
      }

      test('a lead moved in shows in the list it joined', async () => {
        await list(secondExecutiveEmail);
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
        await t.server.db.query('UPDATE executives SET email = $2 WHERE employee_id = $1', [
          secondEmployeeId,
          'asha.new@fieldsales.example',
        ]);
        try {
          assert.deepEqual((await list(secondExecutiveEmail)).leads, []);
          assert.equal((await list('asha.new@fieldsales.example', 'asha')).text, before.text);
        } finally {
          await t.server.db.query('UPDATE executives SET email = $2 WHERE employee_id = $1', [
            secondEmployeeId,
            secondExecutiveEmail,
          ]);
        }
      });

      test('unchanged data answers the same text, as the store reads it, for every spelling of the e-mail', async () => {
        const expected = await fresh(defaultDemoEmail);
        for (const email of [defaultDemoEmail, defaultDemoEmail, ` ${defaultDemoEmail.toUpperCase()} `]) {
          assert.equal((await list(email)).text, expected);
        }
      });

      test(
        "signed in, another executive's list stays empty while it changes",
        { skip: access === 'open' && 'signed in only' },
        async () => {
          assert.ok((await list(secondExecutiveEmail, 'asha')).leads.length > 0);
          assert.deepEqual((await list(secondExecutiveEmail, 'demo')).leads, []);
          const [{ id }] = await t.server.db.query<{ id: string }>(
            'SELECT max(id)::text AS id FROM inquiries WHERE employee_id = $1',
            [demoEmployeeId],
          );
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
            assert.equal(found.stamp, await store.leadListStamp(email, employeeIds[who]), name);
            assert.equal(
              found.stamp === '',
              email.trim().toLowerCase() !== (who === 'demo' ? defaultDemoEmail : secondExecutiveEmail),
              name,
            );
          }
          assert.equal(
            await sessions.findWithLeadListStamp(Buffer.alloc(32, 7).toString('base64url'), defaultDemoEmail),
            null,
          );
        },
      );
    });
  }
