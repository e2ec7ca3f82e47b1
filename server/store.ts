// Every read and write of the back end's data. Each query is one fixed SQL text with its values
// passed as parameters.
import type { Database, Sql } from './db';
import { defaultIdempotencyKeyDays } from './idempotency';

/** A lead as the app sent it, without its id. */
export type InquiryData = Record<string, unknown>;
/** A lead as the server answers it: the stored data with its id. */
export type StoredInquiry = { id: number } & InquiryData;

/** An answer kept with an idempotency key: sent again, as it is, to every repeat. */
export type KeptAnswer = { status: number; body: string };

/** An idempotency key of one owner, with the hash of the body it first came with. */
export type KeyedRequest = { owner: string | null; key: string; bodyHash: string };

/**
 * An idempotency key of one owner on a photo upload, with what a repeat must match: the lead,
 * the photo's media type and the SHA-256 of its bytes.
 */
export type KeyedPhoto = { owner: string; key: string; inquiryId: number; mediaType: string; sha256: string };

/** What a keyed upload came to: the answer to send, and whether this request's photo is the one kept. */
export type KeyedPhotoOutcome = { answer: KeptAnswer; stored: boolean };

export type Executive = { id: number; employeeId: string; email: string; name: string; passwordHash: string };

/** The employee number a lead belongs to: its `employee.id` as text, when it has one. */
export function employeeIdOf(data: InquiryData): string | null {
  const employee = data.employee;
  if (typeof employee !== 'object' || employee === null || Array.isArray(employee)) return null;
  const id = (employee as Record<string, unknown>).id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

type KeptPhotoKey = { inquiryId: number; mediaType: string; sha256: string; answer: KeptAnswer };

function toStored(row: { id: unknown; data: unknown }): StoredInquiry {
  return { id: Number(row.id), ...(row.data as InquiryData) };
}

/** How much one executive may keep: past either bound a create is refused (`LeadLimitError`). */
export type LeadLimits = { leads: number; dataBytes: number };

/** 50,000 leads or 200 MB of their JSON, whichever comes first. */
export const defaultLeadLimits: LeadLimits = { leads: 50_000, dataBytes: 200_000_000 };

/** A create refused because its executive has reached `LeadLimits`. */
export class LeadLimitError extends Error {
  constructor(readonly limits: LeadLimits) {
    super('the executive has reached the lead limits');
    this.name = 'LeadLimitError';
  }
}

/** A lead of an executive's list in the list's order, with the size of its stored JSON. */
export type ListedLead = { id: number; dataBytes: number };

/**
 * A new lead under `$1` (an employee number, or NULL) with the data `$2`, unless its executive's
 * tally (kept by triggers, see schema.ts) is at `$3` leads or would pass `$4` bytes of data with
 * it. The tally row is locked first, so two creates racing at the bound see each other's lead: in
 * PostgreSQL a row locked FOR UPDATE is read again at its newest version once the lock is had.
 */
const insertLeadSql = `WITH tally AS (
    SELECT leads, data_bytes FROM lead_list_versions WHERE employee_id = $1 FOR UPDATE
  )
  INSERT INTO inquiries (employee_id, data)
  SELECT $1, $2::jsonb
  WHERE NOT EXISTS (
    SELECT 1 FROM tally WHERE tally.leads >= $3 OR tally.data_bytes + octet_length($2::jsonb::text) > $4
  )
  RETURNING id, data`;

export class Store {
  /** How long an idempotency key is honoured, in seconds. */
  private readonly keySeconds: number;
  /** What one executive may keep. */
  readonly leadLimits: LeadLimits;

  constructor(
    private readonly db: Database,
    options: { idempotencyKeyDays?: number; leadLimits?: LeadLimits } = {},
  ) {
    this.keySeconds = Math.round((options.idempotencyKeyDays ?? defaultIdempotencyKeyDays) * 24 * 60 * 60);
    this.leadLimits = options.leadLimits ?? defaultLeadLimits;
  }

  // Executives

  // The login limits key an e-mail with this same lower(btrim(...)), so that every spelling which
  // finds an executive here counts as one there (see `LoginThrottle`).
  async findExecutiveByEmail(email: string, sql: Sql = this.db): Promise<Executive | null> {
    const rows = await sql.query<{
      id: unknown;
      employee_id: string;
      email: string;
      name: string;
      password_hash: string;
    }>('SELECT id, employee_id, email, name, password_hash FROM executives WHERE lower(email) = lower(btrim($1))', [
      email,
    ]);
    return rows[0] ? toExecutive(rows[0]) : null;
  }

  /**
   * Replaces an executive's password hash with one of the same password (made at a new cost).
   * The password has not changed, so the sessions begun under the old hash are carried over to
   * the new one instead of ending, as a changed password's would.
   */
  async replacePasswordHash(executiveId: number, passwordHash: string): Promise<void> {
    await this.db.query(
      `WITH old AS (SELECT password_hash FROM executives WHERE id = $1),
            changed AS (UPDATE executives SET password_hash = $2 WHERE id = $1)
       UPDATE sessions SET password_stamp = encode(sha256(convert_to($2, 'UTF8')), 'hex')
        WHERE executive_id = $1
          AND password_stamp = (SELECT encode(sha256(convert_to(password_hash, 'UTF8')), 'hex') FROM old)`,
      [executiveId, passwordHash],
    );
  }

  async findExecutiveByEmployeeId(employeeId: string, sql: Sql = this.db): Promise<Executive | null> {
    const rows = await sql.query<{
      id: unknown;
      employee_id: string;
      email: string;
      name: string;
      password_hash: string;
    }>('SELECT id, employee_id, email, name, password_hash FROM executives WHERE employee_id = $1', [employeeId]);
    return rows[0] ? toExecutive(rows[0]) : null;
  }

  // Catalogues

  async organizationTypes(): Promise<{ id: number; organizationType: string }[]> {
    const rows = await this.db.query<{ id: number; organization_type: string }>(
      'SELECT id, organization_type FROM organization_types ORDER BY id',
    );
    return rows.map((row) => ({ id: row.id, organizationType: row.organization_type }));
  }

  async plans(): Promise<{ id: number; plan: string }[]> {
    return this.db.query<{ id: number; plan: string }>('SELECT id, plan FROM plans ORDER BY id');
  }

  async services(): Promise<{ id: number; services: string }[]> {
    return this.db.query<{ id: number; services: string }>('SELECT id, services FROM services ORDER BY id');
  }

  /** The whole location tree, states with their districts, talukas and cities, in stored order. */
  async locationTree(): Promise<unknown[]> {
    // One round trip: the database nests the levels itself. A city entry carries either `city`
    // or `village`, never both.
    const rows = await this.db.query<{ tree: unknown[] | null }>(
      `SELECT coalesce(json_agg(
         json_build_object('id', s.id, 'state', s.state, 'districts', (
           SELECT coalesce(json_agg(
             json_build_object('id', d.id, 'district', d.district, 'talukas', (
               SELECT coalesce(json_agg(
                 json_build_object('id', t.id, 'taluka', t.taluka, 'cities', (
                   SELECT coalesce(json_agg(
                     CASE WHEN c.city IS NOT NULL
                       THEN json_build_object('id', c.id, 'city', c.city)
                       ELSE json_build_object('id', c.id, 'village', c.village) END
                     ORDER BY c.position), '[]'::json)
                   FROM cities c WHERE c.taluka_id = t.id))
                 ORDER BY t.position), '[]'::json)
               FROM talukas t WHERE t.district_id = d.id))
             ORDER BY d.position), '[]'::json)
           FROM districts d WHERE d.state_id = s.id))
         ORDER BY s.position), '[]'::json) AS tree
       FROM states s`,
    );
    return rows[0]?.tree ?? [];
  }

  // Leads. Where an `owner` (an employee number) is given, only that executive's leads are
  // found, and a lead of anyone else reads as missing.

  /**
   * Stores a lead under `owner`, by default the employee number the lead names; throws
   * `LeadLimitError` when that executive has reached the lead limits.
   */
  async createInquiry(data: InquiryData, owner: string | null = employeeIdOf(data)): Promise<StoredInquiry> {
    return this.insertLead(this.db, owner, data);
  }

  private async insertLead(sql: Sql, owner: string | null, data: InquiryData): Promise<StoredInquiry> {
    const rows = await sql.query<{ id: unknown; data: unknown }>(insertLeadSql, [
      owner,
      JSON.stringify(data),
      this.leadLimits.leads,
      this.leadLimits.dataBytes,
    ]);
    if (!rows[0]) throw new LeadLimitError(this.leadLimits);
    return toStored(rows[0]);
  }

  /**
   * `createInquiry` once per key: the first request with the key stores the lead and keeps
   * `answerOf(lead)`; a repeat with the same body hash gets that kept answer and stores nothing.
   * Null when the key was already used with another body.
   */
  async createInquiryOnce(
    data: InquiryData,
    request: KeyedRequest,
    answerOf: (stored: StoredInquiry) => KeptAnswer,
  ): Promise<KeptAnswer | null> {
    const owner = request.owner ?? '';
    const matches = (kept: { bodyHash: string; answer: KeptAnswer }) =>
      kept.bodyHash === request.bodyHash ? kept.answer : null;
    return this.onceByKey(
      'idempotency_keys',
      () => this.keptAnswer(owner, request.key),
      async (sql) => {
        const stored = await this.insertLead(sql, request.owner, data);
        const answer = answerOf(stored);
        await sql.query(
          `INSERT INTO idempotency_keys (owner, idempotency_key, body_hash, inquiry_id, status, answer)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [owner, request.key, request.bodyHash, stored.id, answer.status, answer.body],
        );
        return answer;
      },
      matches,
    );
  }

  /**
   * One write per idempotency key: a key kept (and young enough) answers through `matches`;
   * otherwise keys past their lifetime are pruned and `store` runs in a transaction that ends by
   * inserting the key's row. That insert waits for a request racing with the same key and fails
   * once the racer has committed; this write is then rolled back and the racer's kept key answers.
   */
  private async onceByKey<Kept, Result>(
    keyTable: 'idempotency_keys' | 'image_idempotency_keys',
    lookUp: () => Promise<Kept | null>,
    store: (sql: Sql) => Promise<Result>,
    matches: (kept: Kept) => Result | null,
  ): Promise<Result | null> {
    const kept = await lookUp();
    if (kept) return matches(kept);
    await this.db.query(`DELETE FROM ${keyTable} WHERE created_at <= now() - $1::int * interval '1 second'`, [
      this.keySeconds,
    ]);
    try {
      return await this.db.transaction(store);
    } catch (error) {
      if (!isUniqueViolation(error, `${keyTable}_pkey`)) throw error;
    }
    const winner = await lookUp();
    if (!winner) throw new Error('an idempotency key was taken, but its answer is not kept');
    return matches(winner);
  }

  private async keptAnswer(owner: string, key: string): Promise<{ bodyHash: string; answer: KeptAnswer } | null> {
    const rows = await this.db.query<{ body_hash: string; status: number; answer: string }>(
      `SELECT body_hash, status, answer FROM idempotency_keys
       WHERE owner = $1 AND idempotency_key = $2 AND created_at > now() - $3::int * interval '1 second'`,
      [owner, key, this.keySeconds],
    );
    const row = rows[0];
    return row ? { bodyHash: row.body_hash, answer: { status: row.status, body: row.answer } } : null;
  }

  /**
   * A photo stored once per key: the first request with the key runs `save` (which stores the
   * photo in the transaction it is given) and keeps its answer; a repeat for the same lead, type
   * and bytes gets that kept answer (`stored` false: its own bytes are to be dropped). Null when
   * the key was already used for another photo.
   */
  async storePhotoOnce(
    request: KeyedPhoto,
    save: (sql: Sql) => Promise<{ imageId: number; answer: KeptAnswer }>,
  ): Promise<KeyedPhotoOutcome | null> {
    const matches = (kept: KeptPhotoKey) =>
      kept.inquiryId === request.inquiryId && kept.mediaType === request.mediaType && kept.sha256 === request.sha256
        ? { answer: kept.answer, stored: false }
        : null;
    return this.onceByKey(
      'image_idempotency_keys',
      () => this.keptPhotoKey(request.owner, request.key),
      async (sql) => {
        const { imageId, answer } = await save(sql);
        await sql.query(
          `INSERT INTO image_idempotency_keys
             (owner, idempotency_key, inquiry_id, media_type, bytes_sha256, image_id, status, answer)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [
            request.owner,
            request.key,
            request.inquiryId,
            request.mediaType,
            request.sha256,
            imageId,
            answer.status,
            answer.body,
          ],
        );
        return { answer, stored: true };
      },
      matches,
    );
  }

  private async keptPhotoKey(owner: string, key: string): Promise<KeptPhotoKey | null> {
    const rows = await this.db.query<{
      inquiry_id: unknown;
      media_type: string;
      bytes_sha256: string;
      status: number;
      answer: string;
    }>(
      `SELECT inquiry_id, media_type, bytes_sha256, status, answer FROM image_idempotency_keys
       WHERE owner = $1 AND idempotency_key = $2 AND created_at > now() - $3::int * interval '1 second'`,
      [owner, key, this.keySeconds],
    );
    const row = rows[0];
    if (!row) return null;
    return {
      inquiryId: Number(row.inquiry_id),
      mediaType: row.media_type,
      sha256: row.bytes_sha256,
      answer: { status: row.status, body: row.answer },
    };
  }

  async getInquiry(id: number, owner?: string): Promise<StoredInquiry | null> {
    return (await this.getInquiryVersion(id, owner))?.lead ?? null;
  }

  /**
   * A lead with its version: the row's own count of its writes (1 when created, one more at each
   * save). A lead's own: it tells a reader nothing of other leads' writes, as a transaction id
   * would.
   */
  async getInquiryVersion(id: number, owner?: string): Promise<{ lead: StoredInquiry; version: string } | null> {
    const rows =
      owner === undefined
        ? await this.db.query<{ id: unknown; data: unknown; version: string }>(
            'SELECT id, data, version::text AS version FROM inquiries WHERE id = $1',
            [id],
          )
        : await this.db.query<{ id: unknown; data: unknown; version: string }>(
            'SELECT id, data, version::text AS version FROM inquiries WHERE id = $1 AND employee_id = $2',
            [id, owner],
          );
    return rows[0] ? { lead: toStored(rows[0]), version: rows[0].version } : null;
  }

  /**
   * Replaces a lead's data; null when there is no lead with that id (of that owner). Without an
   * owner the lead moves to the employee number the new data names; with one it stays theirs.
   * With `ifVersion`, only a lead still at one of those versions is replaced, in the same statement, so
   * two racing saves cannot both pass the check; 'changed' when the lead is at another version.
   * A lead that already holds exactly this data passes too: nothing is lost by writing it, and a
   * save sent again after its answer was lost is not taken for someone else's.
   */
  async replaceInquiry(
    id: number,
    data: InquiryData,
    owner?: string,
    ifVersion?: string[],
  ): Promise<{ lead: StoredInquiry; version: string } | null | 'changed'> {
    const versionTest = ifVersion === undefined ? '' : ' AND (version::text = ANY($4::text[]) OR data = $3::jsonb)';
    const rows =
      owner === undefined
        ? await this.db.query<{ id: unknown; data: unknown; version: string }>(
            `UPDATE inquiries SET employee_id = $2, data = $3::jsonb, updated_at = now(), version = version + 1
             WHERE id = $1${versionTest} RETURNING id, data, version::text AS version`,
            [id, employeeIdOf(data), JSON.stringify(data), ...(ifVersion === undefined ? [] : [ifVersion])],
          )
        : await this.db.query<{ id: unknown; data: unknown; version: string }>(
            `UPDATE inquiries SET data = $3::jsonb, updated_at = now(), version = version + 1
             WHERE id = $1 AND employee_id = $2${versionTest} RETURNING id, data, version::text AS version`,
            [id, owner, JSON.stringify(data), ...(ifVersion === undefined ? [] : [ifVersion])],
          );
    if (rows[0]) return { lead: toStored(rows[0]), version: rows[0].version };
    if (ifVersion !== undefined && (await this.inquiryExists(id, owner))) return 'changed';
    return null;
  }

  /**
   * The leads of the executive with this e-mail, newest first by `enquiryDate`, then by id. With
   * an owner: none unless the e-mail is that executive's own.
   */
  async inquiriesByEmployeeEmail(email: string, owner?: string): Promise<StoredInquiry[]> {
    // "C" collation: plain byte order, which for ISO timestamps is time order on every server.
    const order = `ORDER BY (i.data->>'enquiryDate') COLLATE "C" DESC NULLS LAST, i.id DESC`;
    const rows =
      owner === undefined
        ? await this.db.query<{ id: unknown; data: unknown }>(
            `SELECT i.id, i.data FROM inquiries i
             JOIN executives e ON e.employee_id = i.employee_id
             WHERE lower(e.email) = lower(btrim($1))
             ${order}`,
            [email],
          )
        : await this.db.query<{ id: unknown; data: unknown }>(
            `SELECT i.id, i.data FROM inquiries i
             JOIN executives e ON e.employee_id = i.employee_id
             WHERE lower(e.email) = lower(btrim($1)) AND e.employee_id = $2
             ${order}`,
            [email, owner],
          );
    return rows.map(toStored);
  }

  /**
   * The leads of the executive with this row id (the first part of a list's stamp), in the
   * list's order, with their employee number; nothing of the leads' data is read.
   */
  async leadListOrder(executiveRowId: number): Promise<{ employeeId: string | null; leads: ListedLead[] }> {
    const [executive] = await this.db.query<{ employee_id: string }>(
      'SELECT employee_id FROM executives WHERE id = $1',
      [executiveRowId],
    );
    if (!executive) return { employeeId: null, leads: [] };
    // The date kept beside the data orders them (the same order as `inquiriesByEmployeeEmail`):
    // however the leads are found, no lead's data is read to sort them.
    const rows = await this.db.query<{ id: unknown; data_bytes: number | null }>(
      `SELECT id, data_bytes FROM inquiries WHERE employee_id = $1
       ORDER BY enquiry_date COLLATE "C" DESC NULLS LAST, id DESC`,
      [executive.employee_id],
    );
    const leads = rows.map((row) => ({ id: Number(row.id), dataBytes: Number(row.data_bytes ?? 0) }));
    return { employeeId: executive.employee_id, leads };
  }

  /** The leads with these ids that are still `employeeId`'s, in no particular order. */
  async leadsByIds(ids: number[], employeeId: string): Promise<StoredInquiry[]> {
    const rows = await this.db.query<{ id: unknown; data: unknown }>(
      'SELECT id, data FROM inquiries WHERE id = ANY($1::bigint[]) AND employee_id = $2',
      [ids, employeeId],
    );
    return rows.map(toStored);
  }

  /**
   * A stamp of the by-e-mail list: it changes whenever the list may have changed. The executive
   * row's own version (`xmin`, the transaction that last wrote it) changes with their e-mail or
   * employee number, and their list's version in `lead_list_versions` (kept by triggers, see
   * schema.ts) with every write of one of their leads, by any process. One indexed row each;
   * no clock is involved.
   */
  async leadListStamp(email: string, owner?: string): Promise<string> {
    const rows = await this.db.query<{ stamp: string }>('SELECT lead_list_stamp($1, $2) AS stamp', [
      email,
      owner ?? null,
    ]);
    return rows[0]?.stamp ?? '';
  }

  /** The employee number a lead is stored under (null: none); undefined when there is no such lead (of that owner). */
  async leadOwner(id: number, owner?: string): Promise<string | null | undefined> {
    const rows =
      owner === undefined
        ? await this.db.query<{ employee_id: string | null }>('SELECT employee_id FROM inquiries WHERE id = $1', [id])
        : await this.db.query<{ employee_id: string | null }>(
            'SELECT employee_id FROM inquiries WHERE id = $1 AND employee_id = $2',
            [id, owner],
          );
    return rows[0] ? rows[0].employee_id : undefined;
  }

  async inquiryExists(id: number, owner?: string): Promise<boolean> {
    const rows =
      owner === undefined
        ? await this.db.query('SELECT 1 FROM inquiries WHERE id = $1', [id])
        : await this.db.query('SELECT 1 FROM inquiries WHERE id = $1 AND employee_id = $2', [id, owner]);
    return rows.length > 0;
  }
}

/**
 * `Store.leadListStamp` as a function of the database, `lead_list_stamp(email, owner)` (owner
 * NULL: anyone's), so that a session lookup reads it in the same statement. PL/pgSQL keeps the
 * plan of its statements per connection: a statement sent as text is planned on every request,
 * which on PGlite costs more than running it. Never NULL; '' when no executive matches.
 */
export const leadListStampFunction = `CREATE OR REPLACE FUNCTION lead_list_stamp(p_email text, p_owner text)
  RETURNS text LANGUAGE plpgsql STABLE AS $$
  BEGIN
    -- At most one executive per e-mail (a unique index on lower(email)); '0' is no transaction's id.
    RETURN coalesce((SELECT concat_ws(':', e.id, e.xmin::text, coalesce(v.version::text, '0'))
      FROM executives e LEFT JOIN lead_list_versions v ON v.employee_id = e.employee_id
      WHERE lower(e.email) = lower(btrim(p_email)) AND (p_owner IS NULL OR e.employee_id = p_owner)), '');
  END $$`;

/** A unique violation of the named constraint, as PostgreSQL and PGlite both report it. */
function isUniqueViolation(error: unknown, constraint: string): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, constraint: violated } = error as { code?: unknown; constraint?: unknown };
  return code === '23505' && violated === constraint;
}

function toExecutive(row: {
  id: unknown;
  employee_id: string;
  email: string;
  name: string;
  password_hash: string;
}): Executive {
  return {
    id: Number(row.id),
    employeeId: row.employee_id,
    email: row.email,
    name: row.name,
    passwordHash: row.password_hash,
  };
}
