// Seeding and storage across restarts and, on PostgreSQL, across processes sharing one database.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { buildServer, type BuiltServer, type ServerOptions } from './app';
import { seedLeads, seedOrganizationTypes, seedPlans, seedServices } from './seed';
import { backends, dropTestSchema } from './testing/server';

/**
 * Runs the same storage checks on each backend through real servers from `buildServer`. Rows go in
 * through a server's store or as raw SQL and are read back from that server, or from a second one
 * built with the same options to stand for a restart. `baseOptions` keeps those builds alike, and
 * `counts` gives the row totals they are compared by. Every test makes its own temporary
 * directories and cleans up in a fixed order: servers closed, then the schema dropped, then the
 * directories removed.
 */
const tables = [
  'executives',
  'organization_types',
  'plans',
  'services',
  'states',
  'districts',
  'talukas',
  'cities',
  'inquiries',
];

async function counts(server: BuiltServer): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of tables) {
    // A table name cannot be a query parameter, so it is spliced in from the fixed list above.
    // `count(*)` is a bigint, which drivers may return as text; the cast to int keeps the strict
    // comparisons with array lengths valid.
    const rows = await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
    result[table] = rows[0].n;
  }
  return result;
}

/**
 * `extra` is spread last, so a backend's settings win over these defaults. Two calls with the same
 * arguments describe the same storage, which is what makes a second build a restart.
 */
function baseOptions(dataDir: string, extra: Partial<ServerOptions>): ServerOptions {
  return {
    dataDir,
    staticDir: join(dataDir, 'no-build'),
    corsOrigins: [],
    demoEmail: 'demo@fieldsales.example',
    demoPassword: 'storage-test',
    ...extra,
  };
}

for (const backend of backends) {
  describe(`storage on ${backend.name}`, { skip: backend.skip }, () => {
    test('a restart keeps written leads and seeds nothing twice', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-storage-test-'));
      const extra = backend.options();
      try {
        const first = await buildServer(baseOptions(dataDir, extra));
        const seeded = await counts(first);
        assert.equal(seeded.organization_types, seedOrganizationTypes.length);
        assert.equal(seeded.plans, seedPlans.length);
        assert.equal(seeded.services, seedServices.length);
        assert.equal(seeded.inquiries, seedLeads.length);
        assert.equal(seeded.executives, 2);
        const written = await first.store.createInquiry({
          instituteName: 'Written before the restart',
          latitude: 18.5,
        });
        // Closed before the second build, so that what the second server finds has come from
        // storage and not from a server still running.
        await first.close();

        const second = await buildServer(baseOptions(dataDir, extra));
        try {
          // With n leads seeded, exactly n + 1 are expected; seeding again would give 2n + 1. The
          // other tables must not have grown at all.
          assert.deepEqual(await counts(second), { ...seeded, inquiries: seeded.inquiries + 1 });
          assert.deepEqual(await second.store.getInquiry(written.id), written);
          // New ids continue after the old ones.
          const next = await second.store.createInquiry({ instituteName: 'after' });
          // Only a greater id is required, not the very next one, because a sequence may leave
          // gaps.
          assert.ok(next.id > written.id);
        } finally {
          await second.close();
        }
      } finally {
        await dropTestSchema(extra);
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    test("a database of the release before the lists' versions: opened again, every list has a version and writes show", async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-storage-test-'));
      const extra = backend.options();
      const demoEmail = baseOptions(dataDir, extra).demoEmail;
      try {
        const first = await buildServer(baseOptions(dataDir, extra));
        // The schema as that release left it, and leads it wrote: one more of the demo executive's,
        // and one of an employee number that has no executive yet.
        await first.db.query('DROP FUNCTION bump_lead_list_versions() CASCADE');
        // The function goes first, its CASCADE taking along the triggers that call it. With both
        // gone, the inserts below leave no list version behind.
        await first.db.query('DROP TABLE lead_list_versions');
        // Raw SQL sets `employee_id` directly, since this data names no employee for
        // `createInquiry` to derive it from. Number 3003 shows that versions must cover every
        // number found on leads, not just those of executives.
        await first.db.query(
          `INSERT INTO inquiries (employee_id, data) VALUES ('1001', '{"instituteName": "Written before"}'),
                                                           ('3003', '{"instituteName": "Nobody yet"}')`,
        );
        await first.close();

        const second = await buildServer(baseOptions(dataDir, extra));
        try {
          // Leads without an employee number belong to no list, so they are left out.
          const unversioned = await second.db.query(
            `SELECT DISTINCT employee_id FROM inquiries i WHERE employee_id IS NOT NULL
             AND NOT EXISTS (SELECT 1 FROM lead_list_versions v WHERE v.employee_id = i.employee_id)`,
          );
          assert.deepEqual(unversioned, []);
          const stamps = [await second.store.leadListStamp(demoEmail)];
          // The highest id under 1001 is the lead inserted last above. `||` replaces only its
          // `instituteName`, which is how the DELETE below finds it.
          await second.db.query(
            `UPDATE inquiries SET data = data || '{"instituteName": "Written after"}'::jsonb
             WHERE id = (SELECT max(id) FROM inquiries WHERE employee_id = '1001')`,
          );
          stamps.push(await second.store.leadListStamp(demoEmail));
          await second.db.query(`DELETE FROM inquiries WHERE data->>'instituteName' = 'Written after'`);
          stamps.push(await second.store.leadListStamp(demoEmail));
          // The executive's row is not written between the readings, so only the list's version
          // can make the three stamps differ. A set of 3 also rules out the delete bringing back
          // an earlier stamp.
          assert.equal(new Set(stamps).size, 3, stamps.join(' / '));
        } finally {
          await second.close();
        }
      } finally {
        await dropTestSchema(extra);
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    test('leads and ids are stored in their columns as well as in the record', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-storage-test-'));
      const extra = backend.options();
      // Declared outside the `try` so that `finally` can close the server, and stays undefined if
      // the build itself fails.
      let built: BuiltServer | undefined;
      try {
        const server = await buildServer(baseOptions(dataDir, extra));
        built = server;
        // Each pair is the `employee` sent and the column value expected. The number 1001 is
        // stored as the text '1001', while an empty id, or a bare '1001' that is not an object,
        // gives null.
        const cases: [unknown, string | null][] = [
          [{ id: '1001' }, '1001'],
          [{ id: 1001 }, '1001'],
          [{ id: '' }, null],
          [{ id: null }, null],
          [{}, null],
          [null, null],
          ['1001', null],
        ];
        for (const [employee, expected] of cases) {
          // No owner is passed, so the column is filled by `employeeIdOf` from the data.
          const stored = await server.store.createInquiry({ employee });
          const rows = await server.db.query<{ employee_id: string | null }>(
            'SELECT employee_id FROM inquiries WHERE id = $1',
            [stored.id],
          );
          assert.equal(rows[0].employee_id, expected, JSON.stringify(employee));
        }
      } finally {
        await built?.close();
        await dropTestSchema(extra);
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    if (backend.name === 'PostgreSQL') {
      test('several servers starting at once on one database seed it once', async () => {
        // A fresh random schema, set after the backend's options so that it wins, makes all the
        // servers start on empty tables and compete to seed them.
        const extra = { ...backend.options(), databaseSchema: `fieldsales_test_${randomBytes(6).toString('hex')}` };
        // Separate data directories leave the database as the only thing the servers share.
        const dirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'fieldsales-storage-test-')));
        try {
          // The builds are started together, without waiting for one another, so that their
          // seeding can overlap.
          const servers = await Promise.all(dirs.map((dir) => buildServer(baseOptions(dir, extra))));
          try {
            const all = await Promise.all(servers.map(counts));
            for (const found of all) {
              // Exact totals catch double seeding: two servers both seeding would show 4
              // executives instead of 2.
              assert.equal(found.inquiries, seedLeads.length);
              assert.equal(found.executives, 2);
              assert.equal(found.plans, seedPlans.length);
            }
          } finally {
            await Promise.all(servers.map((server) => server.close()));
          }
        } finally {
          await dropTestSchema(extra);
          for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
        }
      });
    }
  });
}
