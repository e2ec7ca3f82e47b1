// The tables. Every statement is safe to run again: each start runs them all.
import type { Sql } from './db';
import { sessionLookupFunction } from './sessions';
import { leadListStampFunction } from './store';

/**
 * The version of each employee number's list of leads, so that the list's stamp (see
 * `leadListStampFunction` in store.ts) is one indexed row instead of a pass over every lead. Triggers
 * on the leads table keep it, so every write counts, whichever process or statement makes it:
 * an insert, an update (a lead moved to another executive counts for both), a delete or a
 * truncate, in the same transaction as the write. The version is the id of the transaction that
 * last wrote (`pg_current_xact_id()`, 64 bits, never used twice), so it cannot come back to a value
 * a kept answer was stamped with.
 */
const leadListVersionStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS lead_list_versions (
     employee_id text PRIMARY KEY,
     version xid8 NOT NULL
   )`,
  // Each executive's count of leads and bytes of lead data, kept with the version by the same
  // triggers; a database of an earlier release gets them (and every lead its size) once.
  `DO $$
   DECLARE
     added boolean := false;
   BEGIN
     IF NOT EXISTS (SELECT 1 FROM pg_attribute WHERE attrelid = 'lead_list_versions'::regclass
                    AND attname = 'leads' AND NOT attisdropped) THEN
       ALTER TABLE lead_list_versions ADD COLUMN leads bigint NOT NULL DEFAULT 0,
         ADD COLUMN data_bytes bigint NOT NULL DEFAULT 0;
       added := true;
     END IF;
     IF NOT EXISTS (SELECT 1 FROM pg_attribute WHERE attrelid = 'inquiries'::regclass
                    AND attname = 'enquiry_date' AND NOT attisdropped) THEN
       ALTER TABLE inquiries ADD COLUMN IF NOT EXISTS data_bytes integer, ADD COLUMN IF NOT EXISTS enquiry_date text;
       UPDATE inquiries SET data_bytes = octet_length(data::text), enquiry_date = data->>'enquiryDate';
       added := true;
     END IF;
     IF added THEN
       INSERT INTO lead_list_versions AS v (employee_id, version, leads, data_bytes)
       SELECT employee_id, pg_current_xact_id(), count(*), coalesce(sum(data_bytes), 0) FROM inquiries
       WHERE employee_id IS NOT NULL GROUP BY employee_id ORDER BY employee_id
       ON CONFLICT (employee_id) DO UPDATE SET leads = excluded.leads, data_bytes = excluded.data_bytes;
     END IF;
   END $$`,
  // One statement's leads at a time (transition tables), so a bulk write bumps each executive
  // once; in employee-number order, so two transactions lock the rows in the same order.
  // search_path is fixed at creation: the table is found in this schema whoever writes.
  `CREATE OR REPLACE FUNCTION bump_lead_list_versions() RETURNS trigger
   LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
   BEGIN
     IF TG_OP = 'TRUNCATE' THEN
       UPDATE lead_list_versions SET version = pg_current_xact_id(), leads = 0, data_bytes = 0;
       RETURN NULL;
     END IF;
     -- Each changed executive's count and bytes of leads move by what came in less what went.
     -- A transition table exists only for the operations that have it, hence three statements.
     IF TG_OP = 'INSERT' THEN
       INSERT INTO lead_list_versions AS v (employee_id, version, leads, data_bytes)
       SELECT employee_id, pg_current_xact_id(), count(*), coalesce(sum(data_bytes), 0) FROM new_leads
       WHERE employee_id IS NOT NULL GROUP BY employee_id ORDER BY employee_id
       ON CONFLICT (employee_id) DO UPDATE SET version = excluded.version,
         leads = v.leads + excluded.leads, data_bytes = v.data_bytes + excluded.data_bytes;
     ELSIF TG_OP = 'UPDATE' THEN
       INSERT INTO lead_list_versions AS v (employee_id, version, leads, data_bytes)
       SELECT employee_id, pg_current_xact_id(), sum(n), sum(b)
       FROM (SELECT employee_id, 1 AS n, coalesce(data_bytes, 0)::bigint AS b FROM new_leads
             UNION ALL
             SELECT employee_id, -1, -coalesce(data_bytes, 0)::bigint FROM old_leads) changed
       WHERE employee_id IS NOT NULL GROUP BY employee_id ORDER BY employee_id
       ON CONFLICT (employee_id) DO UPDATE SET version = excluded.version,
         leads = v.leads + excluded.leads, data_bytes = v.data_bytes + excluded.data_bytes;
     ELSE
       INSERT INTO lead_list_versions AS v (employee_id, version, leads, data_bytes)
       SELECT employee_id, pg_current_xact_id(), -count(*), -coalesce(sum(data_bytes), 0) FROM old_leads
       WHERE employee_id IS NOT NULL GROUP BY employee_id ORDER BY employee_id
       ON CONFLICT (employee_id) DO UPDATE SET version = excluded.version,
         leads = v.leads + excluded.leads, data_bytes = v.data_bytes + excluded.data_bytes;
     END IF;
     RETURN NULL;
   END $$`,
  // The size of a lead's stored JSON, which the limits on an executive's leads count and the list
  // reads its batches by, and its enquiry date, which orders the list: kept in the row, so that
  // neither reads the data itself (a long lead's data is in TOAST, read only when asked for).
  `CREATE OR REPLACE FUNCTION measure_lead_data() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     NEW.data_bytes := octet_length(NEW.data::text);
     NEW.enquiry_date := NEW.data->>'enquiryDate';
     RETURN NEW;
   END $$`,
  // Created only when missing: creating a trigger locks the leads table against writes, which
  // another process on the same database should not wait for at every start.
  `DO $$
   BEGIN
     IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgrelid = 'inquiries'::regclass
                    AND tgname = 'inquiries_insert_bumps_lead_list') THEN
       CREATE TRIGGER inquiries_insert_bumps_lead_list AFTER INSERT ON inquiries
         REFERENCING NEW TABLE AS new_leads
         FOR EACH STATEMENT EXECUTE FUNCTION bump_lead_list_versions();
     END IF;
     IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgrelid = 'inquiries'::regclass
                    AND tgname = 'inquiries_update_bumps_lead_list') THEN
       CREATE TRIGGER inquiries_update_bumps_lead_list AFTER UPDATE ON inquiries
         REFERENCING OLD TABLE AS old_leads NEW TABLE AS new_leads
         FOR EACH STATEMENT EXECUTE FUNCTION bump_lead_list_versions();
     END IF;
     IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgrelid = 'inquiries'::regclass
                    AND tgname = 'inquiries_delete_bumps_lead_list') THEN
       CREATE TRIGGER inquiries_delete_bumps_lead_list AFTER DELETE ON inquiries
         REFERENCING OLD TABLE AS old_leads
         FOR EACH STATEMENT EXECUTE FUNCTION bump_lead_list_versions();
     END IF;
     IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgrelid = 'inquiries'::regclass
                    AND tgname = 'inquiries_measure_data') THEN
       CREATE TRIGGER inquiries_measure_data BEFORE INSERT OR UPDATE ON inquiries
         FOR EACH ROW EXECUTE FUNCTION measure_lead_data();
     END IF;
     IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgrelid = 'inquiries'::regclass
                    AND tgname = 'inquiries_truncate_bumps_lead_list') THEN
       CREATE TRIGGER inquiries_truncate_bumps_lead_list AFTER TRUNCATE ON inquiries
         FOR EACH STATEMENT EXECUTE FUNCTION bump_lead_list_versions();
     END IF;
   END $$`,
  // The list's order with each lead's size, read off the index alone.
  `CREATE INDEX IF NOT EXISTS inquiries_employee_list_sizes
     ON inquiries (employee_id, (enquiry_date COLLATE "C") DESC NULLS LAST, id DESC) INCLUDE (data_bytes)`,
  // Leads written before the triggers existed (a database of an earlier release): each of their
  // executives gets a version now, which no answer kept so far was stamped with. Once the
  // triggers exist every write keeps the rows, so this adds nothing at later starts.
  `INSERT INTO lead_list_versions (employee_id, version)
   SELECT DISTINCT employee_id, pg_current_xact_id() FROM inquiries
   WHERE employee_id IS NOT NULL ORDER BY employee_id
   ON CONFLICT (employee_id) DO NOTHING`,
];

/** A column added only when the table lacks it: an ALTER TABLE would lock the table for the rest of a start. */
function addColumnWhenMissing(table: string, column: string, definition: string): string {
  return `DO $$ BEGIN
     IF NOT EXISTS (SELECT 1 FROM pg_attribute
                    WHERE attrelid = '${table}'::regclass AND attname = '${column}' AND NOT attisdropped) THEN
       ALTER TABLE ${table} ADD COLUMN ${column} ${definition};
     END IF;
   END $$`;
}

export const schemaStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS executives (
     id bigserial PRIMARY KEY,
     employee_id text NOT NULL UNIQUE,
     email text NOT NULL,
     name text NOT NULL DEFAULT '',
     password_hash text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now()
   )`,
  // E-mails are compared without regard to letter case.
  `CREATE UNIQUE INDEX IF NOT EXISTS executives_email_key ON executives (lower(email))`,
  `CREATE TABLE IF NOT EXISTS organization_types (
     id integer PRIMARY KEY,
     organization_type text NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS plans (
     id integer PRIMARY KEY,
     plan text NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS services (
     id integer PRIMARY KEY,
     services text NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS states (
     id integer PRIMARY KEY,
     state text NOT NULL,
     position integer NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS districts (
     id integer PRIMARY KEY,
     state_id integer NOT NULL REFERENCES states (id),
     district text NOT NULL,
     position integer NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS talukas (
     id integer PRIMARY KEY,
     district_id integer NOT NULL REFERENCES districts (id),
     taluka text NOT NULL,
     position integer NOT NULL
   )`,
  // A place is either a city or a village: exactly one of the two names is set.
  `CREATE TABLE IF NOT EXISTS cities (
     id integer PRIMARY KEY,
     taluka_id integer NOT NULL REFERENCES talukas (id),
     city text,
     village text,
     position integer NOT NULL,
     CHECK ((city IS NULL) <> (village IS NULL))
   )`,
  // The lead as the app sent it, minus its id; employee_id is taken from data.employee.id so
  // that an executive's leads are found through an index.
  `CREATE TABLE IF NOT EXISTS inquiries (
     id bigserial PRIMARY KEY,
     employee_id text,
     data jsonb NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now(),
     updated_at timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE INDEX IF NOT EXISTS inquiries_employee_id ON inquiries (employee_id)`,
  // A lead's own version, sent as its ETag: one more at each save. Altered only when missing, as
  // `inquiry_images` below: other processes may be serving leads during a start.
  addColumnWhenMissing('inquiries', 'version', 'bigint NOT NULL DEFAULT 1'),
  `CREATE TABLE IF NOT EXISTS inquiry_images (
     id bigserial PRIMARY KEY,
     inquiry_id bigint NOT NULL REFERENCES inquiries (id),
     stored_name text NOT NULL UNIQUE,
     original_name text NOT NULL,
     media_type text NOT NULL,
     size_bytes integer NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE INDEX IF NOT EXISTS inquiry_images_inquiry_id ON inquiry_images (inquiry_id)`,
  // On PostgreSQL a photo's bytes are kept in its row, so every server process can read it (see
  // server/photoStore.ts); on PGlite they stay in a file and `bytes` is NULL. Photos do not
  // compress: stored as they are, a part of one is read without reading the whole. `owner` is the
  // lead's executive when the photo came in. Altered only when missing: an ALTER TABLE locks the
  // table for the rest of a start, and other processes may be serving photos meanwhile.
  `DO $$ BEGIN
     IF NOT EXISTS (SELECT 1 FROM pg_attribute
                    WHERE attrelid = 'inquiry_images'::regclass AND attname = 'bytes' AND NOT attisdropped) THEN
       ALTER TABLE inquiry_images ADD COLUMN bytes bytea, ADD COLUMN owner text;
       ALTER TABLE inquiry_images ALTER COLUMN bytes SET STORAGE EXTERNAL;
     END IF;
   END $$`,
  // Photos' bytes, 1 MiB a row under a random name (`blob`), written as an upload comes in; the
  // photo's row names its chunks once it is stored. Stored as they are: photos do not compress.
  `CREATE TABLE IF NOT EXISTS photo_chunks (
     blob text NOT NULL,
     position integer NOT NULL,
     bytes bytea NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (blob, position)
   )`,
  `DO $$ BEGIN
     IF NOT EXISTS (SELECT 1 FROM pg_attribute
                    WHERE attrelid = 'inquiry_images'::regclass AND attname = 'blob' AND NOT attisdropped) THEN
       ALTER TABLE photo_chunks ALTER COLUMN bytes SET STORAGE EXTERNAL;
       ALTER TABLE inquiry_images ADD COLUMN blob text;
       -- Photos of the release before owners were kept get their lead's executive.
       UPDATE inquiry_images p SET owner = i.employee_id FROM inquiries i WHERE p.owner IS NULL AND i.id = p.inquiry_id;
     END IF;
   END $$`,
  `CREATE INDEX IF NOT EXISTS inquiry_images_blob ON inquiry_images (blob)`,
  // What an executive's photos add up to, for the quota.
  `CREATE INDEX IF NOT EXISTS inquiry_images_owner ON inquiry_images (owner) INCLUDE (size_bytes)`,
  // Chunks of an upload whose process stopped before it stored or dropped them: none is younger
  // than a day (an upload takes minutes at most).
  `DELETE FROM photo_chunks c WHERE c.created_at < now() - interval '1 day'
     AND NOT EXISTS (SELECT 1 FROM inquiry_images p WHERE p.blob = c.blob)`,
  // A signed-in executive. Only the token's SHA-256 is kept, so a copy of this table signs nobody
  // in; a session ends 12 hours after its last use.
  `CREATE TABLE IF NOT EXISTS sessions (
     token_hash text PRIMARY KEY,
     executive_id bigint NOT NULL REFERENCES executives (id) ON DELETE CASCADE,
     created_at timestamptz NOT NULL DEFAULT now(),
     last_used_at timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE INDEX IF NOT EXISTS sessions_last_used_at ON sessions (last_used_at)`,
  // The digest of the password hash the session began under (see server/sessions.ts); a row
  // from before this column has none, and so ends.
  `ALTER TABLE sessions ADD COLUMN IF NOT EXISTS password_stamp text NOT NULL DEFAULT ''`,
  // When the executive's password last changed (a hash re-made at a new cost for the same password
  // leaves it): device cookies set before it no longer count (see server/loginLimits.ts).
  addColumnWhenMissing('executives', 'password_changed_at', 'timestamptz NOT NULL DEFAULT now()'),
  // Login attempts counted per e-mail and per address until window_ends; the key (which may hold
  // whatever was typed as an e-mail) is kept only as its SHA-256.
  `CREATE TABLE IF NOT EXISTS login_failures (
     key_hash text PRIMARY KEY,
     failures integer NOT NULL,
     window_ends timestamptz NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS login_failures_window_ends ON login_failures (window_ends)`,
  // Keys every server process on this database shares, such as the one that signs device cookies.
  `CREATE TABLE IF NOT EXISTS server_secrets (
     name text PRIMARY KEY,
     secret text NOT NULL
   )`,
  // An executive's leads in the list's own order (newest enquiry first, then id), read straight
  // off the index: no sort of thousands of rows on every list request.
  `CREATE INDEX IF NOT EXISTS inquiries_employee_list_order
     ON inquiries (employee_id, ((data->>'enquiryDate') COLLATE "C") DESC NULLS LAST, id DESC)`,
  // The Idempotency-Key a lead was created with, per executive ('' when the lead names none), and
  // the answer it got, sent again as it was to a repeat. The primary key is what makes two
  // requests racing with one key store one lead.
  `CREATE TABLE IF NOT EXISTS idempotency_keys (
     owner text NOT NULL,
     idempotency_key text NOT NULL,
     body_hash text NOT NULL,
     inquiry_id bigint NOT NULL REFERENCES inquiries (id),
     status integer NOT NULL,
     answer text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (owner, idempotency_key)
   )`,
  `CREATE INDEX IF NOT EXISTS idempotency_keys_created_at ON idempotency_keys (created_at)`,
  // The Idempotency-Key a photo was uploaded with, per executive (under open access the lead's, ''
  // when it names none), beside what a repeat must match: the lead, the media type and the
  // SHA-256 of the bytes. A table of its own, so that a key used for a create and for a photo
  // never meet; its primary key makes two uploads racing with one key store one photo.
  `CREATE TABLE IF NOT EXISTS image_idempotency_keys (
     owner text NOT NULL,
     idempotency_key text NOT NULL,
     inquiry_id bigint NOT NULL REFERENCES inquiries (id),
     media_type text NOT NULL,
     bytes_sha256 text NOT NULL,
     image_id bigint NOT NULL REFERENCES inquiry_images (id) ON DELETE CASCADE,
     status integer NOT NULL,
     answer text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (owner, idempotency_key)
   )`,
  `CREATE INDEX IF NOT EXISTS image_idempotency_keys_created_at ON image_idempotency_keys (created_at)`,
  ...leadListVersionStatements,
  leadListStampFunction,
  sessionLookupFunction,
];

export async function createSchema(sql: Sql): Promise<void> {
  for (const statement of schemaStatements) await sql.query(statement);
}
