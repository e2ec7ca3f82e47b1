// Where uploaded photos are kept, and how they are read back. Every photo has a row in
// `inquiry_images` (its lead, owner, names, type, size and time); where its bytes live depends on
// the database:
// - PGlite (the embedded default, one process): in a file under the data folder. PGlite runs its
//   queries one at a time in the server's own thread and keeps its heap in memory, so 15 MB
//   values passing through it would hold up every other request and grow the process.
// - PostgreSQL: in the row itself (`bytes`), so that every server process on the database sees
//   every photo, wherever it was uploaded.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Database, Sql } from './db';
import { sniffBytes } from './imageType';

/** A photo as the lead's photo list answers it. */
export type PhotoInfo = {
  id: number;
  originalName: string;
  contentType: string;
  size: number;
  /** ISO 8601, UTC. */
  createdAt: string;
};

/** A stored photo's bytes, to be sent with its type and length. */
export type PhotoContent = { contentType: string; size: number; bytes: Readable };

/** What the upload route learnt about a photo once its type is known. */
export type PhotoRecord = { inquiryId: number; originalName: string; mediaType: string };

export type SavedPhoto = { id: number; storedName: string };

/** One photo's bytes as they came in, held until the upload keeps or drops them. */
export interface ReceivedPhoto {
  readonly size: number;
  /** The first `sniffBytes` bytes (fewer when the photo is shorter), to tell its type by. */
  readonly firstBytes: Uint8Array;
  /** The SHA-256 of all its bytes, in hex: what tells a repeated upload from another photo. */
  readonly sha256: string;
  /**
   * Stores the photo with its row; `extension` (".jpg") ends the stored name. With `sql` (a
   * transaction), the row is written there: should it roll back, `discard` drops the bytes.
   */
  save(record: PhotoRecord, extension: string, sql?: Sql): Promise<SavedPhoto>;
  /** Drops whatever `receive` wrote; safe to call after a failed `save`, and more than once. */
  discard(): Promise<void>;
}

export interface PhotoStore {
  /**
   * Reads one photo's bytes to their end. The caller bounds the stream (the multipart parser
   * stops it at the size limit) and checks what came before anything is saved.
   */
  receive(bytes: Readable): Promise<ReceivedPhoto>;
  /**
   * A lead's photos, oldest first; null when there is no such lead (of that owner: another
   * executive's lead reads as missing, as every lead route has it).
   */
  list(inquiryId: number, owner?: string): Promise<PhotoInfo[] | null>;
  /** A photo's bytes; null when there is none with that id on a lead of that owner. */
  read(imageId: number, owner?: string): Promise<PhotoContent | null>;
}

/** The store for this database: files beside PGlite, rows on PostgreSQL. */
export function photoStoreFor(db: Database, uploadsDir: string): PhotoStore {
  return db.kind === 'postgres' ? new DatabasePhotoStore(db, uploadsDir) : new DiskPhotoStore(db, uploadsDir);
}

/** A fresh stored name: random, so that it says nothing and two uploads never meet. */
function newBaseName(): string {
  return randomBytes(16).toString('hex');
}

const ownerTest = (owner: string | undefined, parameter: string) =>
  owner === undefined ? '' : ` AND i.employee_id = ${parameter}`;

/**
 * The row of a new photo. Its owner is the lead's executive at this moment; the lead must still
 * be there (the upload checked it before reading the body, and leads are never deleted).
 */
async function insertRow(
  db: Sql,
  record: PhotoRecord,
  storedName: string,
  size: number,
  bytes: Buffer | null,
): Promise<number> {
  const rows = await db.query<{ id: unknown }>(
    `INSERT INTO inquiry_images (inquiry_id, owner, stored_name, original_name, media_type, size_bytes, bytes)
     SELECT i.id, i.employee_id, $2::text, $3::text, $4::text, $5::integer, $6::bytea FROM inquiries i WHERE i.id = $1
     RETURNING id`,
    [record.inquiryId, storedName, record.originalName, record.mediaType, size, bytes],
  );
  if (!rows[0]) throw new Error(`the lead ${record.inquiryId} of a photo being stored is gone`);
  return Number(rows[0].id);
}

async function listRows(db: Database, inquiryId: number, owner: string | undefined): Promise<PhotoInfo[] | null> {
  // One round trip tells a lead without photos (one row of NULLs) from no lead at all (no row).
  const rows = await db.query<{
    id: unknown;
    original_name: string | null;
    media_type: string | null;
    size_bytes: number | null;
    created_at: Date | string | null;
  }>(
    `SELECT p.id, p.original_name, p.media_type, p.size_bytes, p.created_at
     FROM inquiries i LEFT JOIN inquiry_images p ON p.inquiry_id = i.id
     WHERE i.id = $1${ownerTest(owner, '$2')}
     ORDER BY p.created_at, p.id`,
    owner === undefined ? [inquiryId] : [inquiryId, owner],
  );
  if (rows.length === 0) return null;
  return rows
    .filter((row) => row.id !== null)
    .map((row) => ({
      id: Number(row.id),
      originalName: row.original_name ?? '',
      contentType: row.media_type ?? '',
      size: Number(row.size_bytes),
      createdAt: new Date(row.created_at ?? 0).toISOString(),
    }));
}

type FoundRow = { stored_name: string; media_type: string; size_bytes: number; in_row: boolean };

async function findRow(db: Database, imageId: number, owner: string | undefined): Promise<FoundRow | null> {
  const rows = await db.query<FoundRow>(
    `SELECT p.stored_name, p.media_type, p.size_bytes, p.bytes IS NOT NULL AS in_row
     FROM inquiry_images p JOIN inquiries i ON i.id = p.inquiry_id
     WHERE p.id = $1${ownerTest(owner, '$2')}`,
    owner === undefined ? [imageId] : [imageId, owner],
  );
  return rows[0] ?? null;
}

/** A stored file's bytes, or null when this process's disk does not have it. */
async function readFile(uploadsDir: string, row: FoundRow): Promise<PhotoContent | null> {
  const path = join(uploadsDir, row.stored_name);
  let size: number;
  try {
    size = (await stat(path)).size;
  } catch {
    return null;
  }
  return { contentType: row.media_type, size, bytes: createReadStream(path) };
}

/** Photos as files under `uploadsDir`, their rows in the database. */
export class DiskPhotoStore implements PhotoStore {
  constructor(
    private readonly db: Database,
    private readonly uploadsDir: string,
  ) {}

  async receive(bytes: Readable): Promise<ReceivedPhoto> {
    await mkdir(this.uploadsDir, { recursive: true });
    // Written under a name of no type first; it gets its extension once its bytes say what it is.
    const baseName = newBaseName();
    const partPath = join(this.uploadsDir, `${baseName}.part`);
    const written = [partPath];
    const discard = async () => {
      await Promise.all(written.map((path) => rm(path, { force: true })));
    };
    let size: number;
    let firstBytes: Uint8Array;
    const hash = createHash('sha256');
    try {
      await pipeline(
        bytes,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            hash.update(chunk);
            yield chunk;
          }
        },
        createWriteStream(partPath, { flags: 'wx' }),
      );
      size = (await stat(partPath)).size;
      firstBytes = await readStart(partPath);
    } catch (error) {
      await discard();
      throw error;
    }
    return {
      size,
      firstBytes,
      sha256: hash.digest('hex'),
      save: async (record, extension, sql = this.db) => {
        const storedName = `${baseName}${extension}`;
        const path = join(this.uploadsDir, storedName);
        written.push(path);
        await rename(partPath, path);
        const id = await insertRow(sql, record, storedName, size, null);
        return { id, storedName };
      },
      discard,
    };
  }

  list(inquiryId: number, owner?: string): Promise<PhotoInfo[] | null> {
    return listRows(this.db, inquiryId, owner);
  }

  async read(imageId: number, owner?: string): Promise<PhotoContent | null> {
    const row = await findRow(this.db, imageId, owner);
    return row ? readFile(this.uploadsDir, row) : null;
  }
}

async function readStart(path: string): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(sniffBytes);
    const { bytesRead } = await file.read(buffer, 0, sniffBytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** How much of a photo one query reads back: a 15 MB photo is sent in 15 queries, never held whole. */
export const readChunkBytes = 1024 * 1024;

/**
 * Photos in their rows. An upload is held in memory until it is checked and stored, at most the
 * upload limit (the multipart parser cuts the stream there), and goes to PostgreSQL as one binary
 * parameter. It is read back a chunk at a time: the column is kept uncompressed, so PostgreSQL
 * reads only the chunk's own part of the value.
 */
export class DatabasePhotoStore implements PhotoStore {
  constructor(
    private readonly db: Database,
    /** Where photos uploaded before they were kept in the database were written. */
    private readonly uploadsDir: string,
  ) {}

  async receive(bytes: Readable): Promise<ReceivedPhoto> {
    const chunks: Buffer[] = [];
    for await (const chunk of bytes) chunks.push(chunk as Buffer);
    let whole: Buffer | null = Buffer.concat(chunks);
    const size = whole.length;
    return {
      size,
      firstBytes: whole.subarray(0, sniffBytes),
      sha256: createHash('sha256').update(whole).digest('hex'),
      save: async (record, extension, sql = this.db) => {
        if (!whole) throw new Error('a discarded photo cannot be stored');
        const storedName = `${newBaseName()}${extension}`;
        const id = await insertRow(sql, record, storedName, size, whole);
        whole = null;
        return { id, storedName };
      },
      discard: async () => {
        whole = null;
      },
    };
  }

  list(inquiryId: number, owner?: string): Promise<PhotoInfo[] | null> {
    return listRows(this.db, inquiryId, owner);
  }

  async read(imageId: number, owner?: string): Promise<PhotoContent | null> {
    const row = await findRow(this.db, imageId, owner);
    if (!row) return null;
    // A photo uploaded before photos were kept in the database is on the disk of the process
    // that took it, if anywhere.
    if (!row.in_row) return readFile(this.uploadsDir, row);
    const size = Number(row.size_bytes);
    return { contentType: row.media_type, size, bytes: Readable.from(this.chunks(imageId, size)) };
  }

  private async *chunks(imageId: number, size: number): AsyncGenerator<Buffer> {
    for (let start = 0; start < size; start += readChunkBytes) {
      const rows = await this.db.query<{ chunk: Buffer }>(
        'SELECT substring(bytes FROM $2 FOR $3) AS chunk FROM inquiry_images WHERE id = $1',
        [imageId, start + 1, readChunkBytes],
      );
      const chunk = rows[0]?.chunk;
      if (!chunk || chunk.length === 0) throw new Error(`the photo ${imageId} ended before its size`);
      yield chunk;
    }
  }
}
