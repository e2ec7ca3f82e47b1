// The back end's plans with 50,000 leads, spread over 50 executives and all of one: every query the
// leads-by-e-mail list, the create path and a lead read run (the session lookup included) is
// planned with EXPLAIN, and a sequential scan of the leads table fails the run (with the leads
// spread; when all are one executive's, a query over their whole list may scan). Runs on PGlite,
// and on PostgreSQL too when DATABASE_URL is set (in a schema of its own, dropped afterwards).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Database, openDatabase, type Row } from '../server/db';
import { defaultDemoEmail, demoEmployeeId } from '../server/seed';
import { prepareDatabase } from '../server/seeding';
import { Sessions } from '../server/sessions';
import { Store } from '../server/store';
import { addExecutives, addLeads, analyzeLeads } from './lib/leadData';

const TOTAL = 50_000;
const SPREADS = [50, 1];

type PlanNode = { 'Node Type': string; 'Relation Name'?: string; 'Index Name'?: string; Plans?: PlanNode[] };

function nodesOf(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodesOf)];
}

function describe(node: PlanNode): string {
  const on = node['Relation Name'] ? ` on ${node['Relation Name']}` : '';
  const using = node['Index Name'] ? ` using ${node['Index Name']}` : '';
  return `${node['Node Type']}${on}${using}`;
}

/** A database that keeps the text and values of every query it runs. */
function recording(db: Database): { db: Database; taken: () => { text: string; params: unknown[] }[] } {
  let queries: { text: string; params: unknown[] }[] = [];
  const wrapped: Database = {
    kind: db.kind,
    async query<T extends Row>(text: string, params: unknown[] = []) {
      queries.push({ text, params });
      return db.query<T>(text, params);
    },
    transaction: (work) => db.transaction(work),
    close: () => db.close(),
  };
  return {
    db: wrapped,
    taken: () => {
      const all = queries;
      queries = [];
      return all;
    },
  };
}

async function explainAll(kind: string, db: Database, executives: number): Promise<number> {
  await prepareDatabase(db, { demoEmail: defaultDemoEmail, demoPassword: 'bench-password' });
  const others = Array.from({ length: executives - 1 }, (_, i) => String(5001 + i));
  await addExecutives(db, others);
  for (const employeeId of [demoEmployeeId, ...others]) await addLeads(db, employeeId, TOTAL / executives);
  await analyzeLeads(db);
  const [{ count }] = await db.query<{ count: string }>('SELECT count(*)::text AS count FROM inquiries');

  const rec = recording(db);
  // One executive may hold all 50,000 leads here and more: the create is planned, not bounded.
  const store = new Store(rec.db, { leadLimits: { leads: 1_000_000, dataBytes: 100_000_000_000 } });
  const sessions = new Sessions(rec.db);
  const [executive] = await db.query<{ id: string }>('SELECT id::text AS id FROM executives WHERE employee_id = $1', [
    demoEmployeeId,
  ]);
  const token = await sessions.start(Number(executive.id));
  rec.taken();
  const [{ id: someLead }] = await db.query<{ id: string }>(
    'SELECT max(id)::text AS id FROM inquiries WHERE employee_id = $1',
    [demoEmployeeId],
  );

  const paths: [string, () => Promise<unknown>][] = [
    ['session lookup (every lead request)', () => sessions.find(token)],
    ['stamp of the kept list, signed in', () => store.leadListStamp(defaultDemoEmail, demoEmployeeId)],
    ['stamp of the kept list, open access', () => store.leadListStamp(defaultDemoEmail)],
    ['leads by e-mail, signed in', () => store.inquiriesByEmployeeEmail(defaultDemoEmail, demoEmployeeId)],
    ['leads by e-mail, open access', () => store.inquiriesByEmployeeEmail(defaultDemoEmail)],
    ["the list's order, as it is built in batches", () => store.leadListOrder(Number(executive.id))],
    [
      "one batch of the list's leads",
      async () => {
        const { leads } = await store.leadListOrder(Number(executive.id));
        rec.taken();
        return store.leadsByIds(
          leads.slice(0, 50).map((lead) => lead.id),
          demoEmployeeId,
        );
      },
    ],
    [
      'create a lead',
      () => store.createInquiry({ employee: { id: demoEmployeeId }, instituteName: 'Plan check' }, demoEmployeeId),
    ],
    ['read a lead by id', () => store.getInquiry(Number(someLead), demoEmployeeId)],
  ];
  console.log(
    `${kind}: ${count} leads (the seed's and ${TOTAL} more), ${executives} executive(s) with ${TOTAL / executives} each`,
  );
  let seqScans = 0;
  for (const [name, run] of paths) {
    await run();
    for (const { text, params } of rec.taken()) {
      const [row] = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] | string }>(
        `EXPLAIN (FORMAT JSON) ${text}`,
        params,
      );
      const raw = row['QUERY PLAN'];
      const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw)[0].Plan as PlanNode;
      const nodes = nodesOf(plan);
      const scansLeads = nodes.filter((n) => n['Node Type'] === 'Seq Scan' && n['Relation Name'] === 'inquiries');
      // With every lead one executive's, reading all of theirs is reading the table: a scan is
      // then the right plan for a query over the whole list, and only shown.
      const gate = executives > 1;
      if (gate) seqScans += scansLeads.length;
      const verdict =
        scansLeads.length === 0 ? 'ok' : gate ? 'SEQUENTIAL SCAN OF LEADS' : 'scan (all leads are this list)';
      console.log(`  ${verdict}  ${name}: ${nodes.map(describe).join(' > ')}`);
    }
  }
  return seqScans;
}

async function main() {
  let failures = 0;
  const databaseUrl = process.env.DATABASE_URL;
  for (const executives of SPREADS) {
    const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-explain-'));
    try {
      const db = await openDatabase({ dataDir });
      try {
        failures += await explainAll('PGlite', db, executives);
      } finally {
        await db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    if (databaseUrl) {
      const schema = `bench_explain_${process.pid}`;
      const db = await openDatabase({ dataDir, databaseUrl, schema });
      try {
        failures += await explainAll('PostgreSQL', db, executives);
      } finally {
        await db.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
        await db.close();
      }
    }
  }
  if (!databaseUrl) console.log('PostgreSQL: skipped (DATABASE_URL not set)');
  if (failures > 0) {
    console.error(`${failures} plan(s) scan the whole leads table`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
