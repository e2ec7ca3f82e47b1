// Bulk leads for the back-end benchmarks: copies of the seed's leads with fresh dates, written
// in a few large INSERT ... SELECT statements straight into the database (the API would take
// minutes for 50,000), plus extra executives so one executive's leads are a part of the table.
import type { Database } from '../../server/db';
import { seedLeads } from '../../server/seed';

/** Adds executives `employeeIds` (no usable password) when they are missing. */
export async function addExecutives(db: Database, employeeIds: string[]): Promise<void> {
  await db.query(
    `INSERT INTO executives (employee_id, email, name, password_hash)
     SELECT id, 'exec' || id || '@bench.example', 'Bench ' || id, 'no-login'
     FROM unnest($1::text[]) AS id
     ON CONFLICT (employee_id) DO NOTHING`,
    [employeeIds],
  );
}

/**
 * Writes `count` leads for `employeeId`, each one of `from` (by default the seed's leads, taken
 * in turn) with its employee set to that executive and an enquiry date one minute apart, so the
 * list's order is well defined.
 */
export async function addLeads(
  db: Database,
  employeeId: string,
  count: number,
  from: readonly Record<string, unknown>[] = seedLeads,
): Promise<void> {
  const templates = from.map((lead) =>
    JSON.stringify({ ...lead, employee: { ...(lead.employee as object | undefined), id: employeeId } }),
  );
  const batch = 10_000;
  for (let first = 0; first < count; first += batch) {
    const size = Math.min(batch, count - first);
    await db.query(
      `INSERT INTO inquiries (employee_id, data)
       SELECT $1, (t.templates[1 + n % array_length(t.templates, 1)])::jsonb
              || jsonb_build_object('enquiryDate',
                   to_char(timestamp '2026-01-01' + (n * interval '1 minute'), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
       FROM generate_series($2::int, $3::int) AS n, (SELECT $4::text[] AS templates) AS t`,
      [employeeId, first, first + size - 1, templates],
    );
  }
}

/** Fresh planner statistics, once the leads are in. */
export async function analyzeLeads(db: Database): Promise<void> {
  await db.query('ANALYZE inquiries');
}
