// The tables. Every statement is safe to run again: each start runs them all.
import type { Sql } from './db';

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
];

export async function createSchema(sql: Sql): Promise<void> {
  for (const statement of schemaStatements) await sql.query(statement);
}
