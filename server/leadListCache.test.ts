// The leads-by-e-mail answer is kept per executive and sent again while the list's stamp is
// unchanged. Each case reads the list (so it is kept), changes the data — through the API, or
// straight in the database as another server process on the same database would — and checks
// that the next answer is exactly what the store reads afresh.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { defaultDemoEmail, demoEmployeeId, secondEmployeeId, secondExecutiveEmail } from './seed';
import { Store } from './store';
import { backends, startTestServer, type TestServer } from './testing';

const listPath = (email: string) => `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(email)}`;

type Lead = { id: number; instituteName?: string };

for (const backend of backends) {
  describe(`kept lead lists on ${backend.name}`, { skip: backend.skip }, () => {
    let t: TestServer;
    let store: Store;

    before(async () => {
      t = await startTestServer({ ...backend.options(), access: 'open' });
      store = new Store(t.server.db);
    });
    after(async () => {
      await t?.stop();
    });

    async function list(email: string): Promise<{ text: string; leads: Lead[] }> {
      const response = await fetch(`${t.baseUrl}${listPath(email)}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const text = await response.text();
      return { text, leads: JSON.parse(text) };
    }

    /** The list as the store reads it, with no cache in between. */
    async function fresh(email: string): Promise<string> {
      return JSON.stringify(await store.inquiriesByEmployeeEmail(email));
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
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ instituteName: 'Kept-list Academy', employee: { id: demoEmployeeId }, enquiryDate: '2099-01-01T00:00:00.000Z' }),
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
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ ...lead, instituteName: 'Renamed through the API' }),
          });
          assert.equal(response.status, 200);
        },
        (_was, now, lead) => assert.equal(now.find((l) => l.id === lead.id)?.instituteName, 'Renamed through the API'),
      ],
      [
        'a lead edited in the database by another process, its updated_at left as it was',
        async (lead) => {
          await t.server.db.query(`UPDATE inquiries SET data = data || '{"instituteName": "Renamed elsewhere"}'::jsonb WHERE id = $1`, [lead.id]);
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
          assert.equal(now.some((l) => l.id === lead.id), false);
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
      const [{ id }] = await t.server.db.query<{ id: string }>('SELECT max(id)::text AS id FROM inquiries WHERE employee_id = $1', [demoEmployeeId]);
      await t.server.db.query('UPDATE inquiries SET employee_id = $2 WHERE id = $1', [id, secondEmployeeId]);
      const now = await list(secondExecutiveEmail);
      assert.equal(now.text, await fresh(secondExecutiveEmail));
      assert.ok(now.leads.some((l) => l.id === Number(id)));
    });

    test("an executive's changed e-mail lists their leads, and the old one nothing", async () => {
      const before = await list(secondExecutiveEmail);
      assert.ok(before.leads.length > 0);
      await t.server.db.query('UPDATE executives SET email = $2 WHERE employee_id = $1', [secondEmployeeId, 'asha.new@fieldsales.example']);
      try {
        assert.deepEqual((await list(secondExecutiveEmail)).leads, []);
        assert.equal((await list('asha.new@fieldsales.example')).text, before.text);
      } finally {
        await t.server.db.query('UPDATE executives SET email = $2 WHERE employee_id = $1', [secondEmployeeId, secondExecutiveEmail]);
      }
    });

    test('unchanged data answers the same text, as the store reads it, for every spelling of the e-mail', async () => {
      const expected = await fresh(defaultDemoEmail);
      for (const email of [defaultDemoEmail, defaultDemoEmail, ` ${defaultDemoEmail.toUpperCase()} `]) {
        assert.equal((await list(email)).text, expected);
      }
    });
  });
}
