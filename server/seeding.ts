// Creates the tables and fills the empty ones with the demo data. Safe to run at every start,
// also from several server processes at once on one PostgreSQL: they take turns on a lock.
import type { Database, Sql } from './db';
import { generatePassword, hashPassword, type PasswordCost, verifyPassword } from './passwords';
import { createSchema } from './schema';
import {
  demoEmployeeId,
  demoExecutiveName,
  secondEmployeeId,
  secondExecutiveEmail,
  secondExecutiveName,
  seedLeads,
  seedOrganizationTypes,
  seedPlans,
  seedServices,
  seedStates,
} from './seed';
import { employeeIdOf, Store } from './store';

export type SeedOptions = {
  demoEmail: string;
  /** When given, the demo executive's password is made to match it at every start. */
  demoPassword?: string;
  /** The same for the second executive; without it their password is random and never shown. */
  secondPassword?: string;
  /** The cost of the hashes made; default `passwordCost`. */
  passwordCost?: PasswordCost;
};

export type SeedOutcome = {
  /** Set only when the demo executive was created just now with a generated password. */
  generatedDemoPassword?: string;
};

// Any fixed number will do, as long as nothing else in the database uses it.
const seedLockKey = 72_430_118;

async function isEmpty(sql: Sql, table: string): Promise<boolean> {
  // `table` is one of the fixed names below, never outside input.
  const rows = await sql.query(`SELECT 1 FROM ${table} LIMIT 1`);
  return rows.length === 0;
}

async function seedCatalogues(sql: Sql): Promise<void> {
  if (await isEmpty(sql, 'organization_types')) {
    for (const entry of seedOrganizationTypes) {
      await sql.query('INSERT INTO organization_types (id, organization_type) VALUES ($1, $2)', [
        entry.id,
        entry.organizationType,
      ]);
    }
  }
  if (await isEmpty(sql, 'plans')) {
    for (const entry of seedPlans) {
      await sql.query('INSERT INTO plans (id, plan) VALUES ($1, $2)', [entry.id, entry.plan]);
    }
  }
  if (await isEmpty(sql, 'services')) {
    for (const entry of seedServices) {
      await sql.query('INSERT INTO services (id, services) VALUES ($1, $2)', [entry.id, entry.services]);
    }
  }
  if (await isEmpty(sql, 'states')) {
    for (const [statePosition, state] of seedStates.entries()) {
      await sql.query('INSERT INTO states (id, state, position) VALUES ($1, $2, $3)', [
        state.id,
        state.state,
        statePosition,
      ]);
      for (const [districtPosition, district] of (state.districts ?? []).entries()) {
        await sql.query('INSERT INTO districts (id, state_id, district, position) VALUES ($1, $2, $3, $4)', [
          district.id,
          state.id,
          district.district,
          districtPosition,
        ]);
        for (const [talukaPosition, taluka] of (district.talukas ?? []).entries()) {
          await sql.query('INSERT INTO talukas (id, district_id, taluka, position) VALUES ($1, $2, $3, $4)', [
            taluka.id,
            district.id,
            taluka.taluka,
            talukaPosition,
          ]);
          for (const [cityPosition, city] of (taluka.cities ?? []).entries()) {
            await sql.query('INSERT INTO cities (id, taluka_id, city, village, position) VALUES ($1, $2, $3, $4, $5)', [
              city.id,
              taluka.id,
              city.city ?? null,
              city.city === undefined ? (city.village ?? null) : null,
              cityPosition,
            ]);
          }
        }
      }
    }
  }
}

/**
 * Makes sure the executive with this employee number exists with this e-mail; a password given
 * in the settings wins over the stored one. Answers the password when one was generated.
 */
async function ensureExecutive(
  sql: Sql,
  store: Store,
  executive: { employeeId: string; email: string; name: string; password?: string },
  cost?: PasswordCost,
): Promise<string | undefined> {
  const existing = await store.findExecutiveByEmployeeId(executive.employeeId, sql);
  if (!existing) {
    const password = executive.password ?? generatePassword();
    await sql.query('INSERT INTO executives (employee_id, email, name, password_hash) VALUES ($1, $2, $3, $4)', [
      executive.employeeId,
      executive.email,
      executive.name,
      await hashPassword(password, cost),
    ]);
    return executive.password === undefined ? password : undefined;
  }
  if (existing.email !== executive.email) {
    await sql.query('UPDATE executives SET email = $2 WHERE employee_id = $1', [executive.employeeId, executive.email]);
  }
  if (executive.password !== undefined && !(await verifyPassword(executive.password, existing.passwordHash, cost))) {
    await sql.query('UPDATE executives SET password_hash = $2, password_changed_at = now() WHERE employee_id = $1', [
      executive.employeeId,
      await hashPassword(executive.password, cost),
    ]);
  }
  return undefined;
}

async function seedInquiries(sql: Sql): Promise<void> {
  if (!(await isEmpty(sql, 'inquiries'))) return;
  for (const lead of seedLeads) {
    await sql.query('INSERT INTO inquiries (employee_id, data) VALUES ($1, $2::jsonb)', [
      employeeIdOf(lead),
      JSON.stringify(lead),
    ]);
  }
}

export async function prepareDatabase(db: Database, options: SeedOptions): Promise<SeedOutcome> {
  const store = new Store(db);
  return db.transaction(async (sql) => {
    await sql.query('SELECT pg_advisory_xact_lock($1)', [seedLockKey]);
    await createSchema(sql);
    await seedCatalogues(sql);
    const generatedDemoPassword = await ensureExecutive(
      sql,
      store,
      {
        employeeId: demoEmployeeId,
        email: options.demoEmail,
        name: demoExecutiveName,
        password: options.demoPassword,
      },
      options.passwordCost,
    );
    await ensureExecutive(
      sql,
      store,
      {
        employeeId: secondEmployeeId,
        email: secondExecutiveEmail,
        name: secondExecutiveName,
        password: options.secondPassword,
      },
      options.passwordCost,
    );
    await seedInquiries(sql);
    return generatedDemoPassword === undefined ? {} : { generatedDemoPassword };
  });
}
