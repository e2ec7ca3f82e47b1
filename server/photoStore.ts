// Where uploaded photos are kept, and how they are read back. Every photo has a row in
// `inquiry_images` (its lead, owner, names, type, size and time); its bytes are in the database
// too, in rows of `photo_chunks` of 1 MiB each, on PGlite and PostgreSQL alike, so that every
// server process on one database sees every photo. An upload goes in chunk by chunk as its bytes
// arrive and a read comes back the same way: neither ever holds a whole photo. Photos stored by
// earlier releases stay where they were put and are read from there: in the row's own `bytes`
// (PostgreSQL), or in a file under the data folder (PGlite).
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';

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
  /** Bytes of photos `owner` may still store. */
  roomFor(owner: string): Promise<number>;
  /** Bytes of photos one executive may store. */
  readonly quota: number;
}

/** The store for this database, whichever kind it is; `quotaBytes` bounds each executive's photos. */
export function photoStoreFor(db: Database, uploadsDir: string, quotaBytes = defaultPhotoQuotaBytes): PhotoStore {
  return new DatabasePhotoStore(db, uploadsDir, quotaBytes);
}

/** 5 GB of photos per executive. */
export const defaultPhotoQuotaBytes = 5_000_000_000;

/** A photo refused because its executive's photos would pass the quota with it. */
export class PhotoQuotaError extends Error {
  constructor(readonly quotaBytes: number) {
    super("the executive's photos are at their quota");
    this.name = 'PhotoQuotaError';
  }
}

/** A fresh stored name: random, so that it says nothing and two uploads never meet. */
function newBaseName(): string {
  return randomBytes(16).toString('hex');
}

const ownerTest = (owner: string | undefined, parameter: string) =>
  owner === undefined ? '' : ` AND i.employee_id = ${parameter}`;

/**
 * The row of a new photo, its bytes in the chunks named `blob`. Its owner is the lead's executive
 * at this moment; the lead must still be there (the upload checked it before reading the body, and
 * leads are never deleted). Refused (`PhotoQuotaError`) when the owner's photos would pass
 * `quotaBytes` with it; uploads racing at the quota may each pass it by their own size.
 */
async function insertRow(
  db: Sql,
  record: PhotoRecord,
  storedName: string,
  size: number,
  blob: string,
  quotaBytes: number,
): Promise<number> {
  const rows = await db.query<{ id: unknown }>(
    `INSERT INTO inquiry_images (inquiry_id, owner, stored_name, original_name, media_type, size_bytes, blob)
     SELECT i.id, i.employee_id, $2::text, $3::text, $4::text, $5::integer, $6::text FROM inquiries i
     WHERE i.id = $1 AND (i.employee_id IS NULL
       OR (SELECT coalesce(sum(size_bytes), 0) FROM inquiry_images WHERE owner = i.employee_id) + $5 <= $7::bigint)
     RETURNING id`,
    [record.inquiryId, storedName, record.originalName, record.mediaType, size, blob, quotaBytes],
  );
  if (rows[0]) return Number(rows[0].id);
  const lead = await db.query('SELECT 1 FROM inquiries WHERE id = $1', [record.inquiryId]);
  if (lead.length > 0) throw new PhotoQuotaError(quotaBytes);
  throw new Error(`the lead ${record.inquiryId} of a photo being stored is gone`);
}

/** Bytes of photos an executive keeps. */
export async function photoBytesOf(db: Sql, owner: string): Promise<number> {
  const rows = await db.query<{ bytes: string }>(
    'SELECT coalesce(sum(size_bytes), 0)::text AS bytes FROM inquiry_images WHERE owner = $1',
    [owner],
  );
  return Number(rows[0]?.bytes ?? 0);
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

type FoundRow = { stored_name: string; media_type: string; size_bytes: number; in_row: boolean; blob: string | null };

async function findRow(db: Database, imageId: number, owner: string | undefined): Promise<FoundRow | null> {
  const rows = await db.query<FoundRow>(
    `SELECT p.stored_name, p.media_type, p.size_bytes, p.bytes IS NOT NULL AS in_row, p.blob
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

/** Bytes in one row of `photo_chunks` on PostgreSQL: a 15 MB photo goes in and comes back in 15 statements. */
export const readChunkBytes = 1024 * 1024;

/**
 * The chunk size for this kind of database. PGlite writes in the server's own thread, about
 * 40 ms a megabyte, and every other request's queries wait behind the chunks queued before them:
 * smaller chunks let them in between.
 */
export function photoChunkBytes(kind: Database['kind']): number {
  return kind === 'pglite' ? 256 * 1024 : readChunkBytes;
}

export class DatabasePhotoStore implements PhotoStore {
  constructor(
    private readonly db: Database,
    /** Where photos uploaded before they were kept in the database were written. */
    private readonly uploadsDir: string,
    private readonly quotaBytes = defaultPhotoQuotaBytes,
  ) {}

  private get chunkBytes(): number {
    return photoChunkBytes(this.db.kind);
  }

  /** On PGlite, chunk writes go one at a time (see `write` below). */
  private writing: Promise<void> = Promise.resolve();

  async receive(bytes: Readable): Promise<ReceivedPhoto> {
    // The chunks are written under a fresh name before the photo has a row; a photo refused or
    // dropped has its chunks deleted, and chunks left by a process that stopped midway are
    // pruned at a later start (see schema.ts).
    const blob = newBaseName();
    const hash = createHash('sha256');
    let size = 0;
    let firstBytes: Uint8Array = new Uint8Array(0);
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let position = 0;
    let discarded = false;
    const discard = async () => {
      discarded = true;
      await this.db.query('DELETE FROM photo_chunks WHERE blob = $1', [blob]);
    };
    // As hex text, both ways: PGlite turns a bytea value to and from JavaScript a byte at a
    // time (about 300 ms a megabyte), while hex text is one native conversion on each side.
    const insert = (chunk: Buffer) =>
      this.db.query("INSERT INTO photo_chunks (blob, position, bytes) VALUES ($1, $2, decode($3, 'hex'))", [
        blob,
        position++,
        chunk.toString('hex'),
      ]);
    // PGlite runs its queries one at a time in this thread, in the order they were asked for.
    // Chunks of several uploads queued together would keep every other request's queries waiting
    // behind them all: one chunk is written at a time, with a turn of the event loop after it, so
    // any other query waits for one chunk at most.
    const write =
      this.db.kind !== 'pglite'
        ? insert
        : (chunk: Buffer) => {
            const turn = this.writing.then(async () => {
              await insert(chunk);
              await new Promise((resolve) => setImmediate(resolve));
            });
            this.writing = turn.catch(() => undefined);
            return turn;
          };
    try {
      for await (const piece of bytes as AsyncIterable<Buffer>) {
        hash.update(piece);
        size += piece.length;
        if (firstBytes.length < sniffBytes) {
          firstBytes = Buffer.concat([firstBytes, piece.subarray(0, sniffBytes - firstBytes.length)]);
        }
        pending.push(piece);
        pendingBytes += piece.length;
        // Every chunk but the last is exactly `chunkBytes` long.
        const { chunkBytes } = this;
        while (pendingBytes >= chunkBytes) {
          const joined = Buffer.concat(pending);
          pending = [joined.subarray(chunkBytes)];
          pendingBytes = joined.length - chunkBytes;
          await write(joined.subarray(0, chunkBytes));
        }
      }
      if (pendingBytes > 0) await write(Buffer.concat(pending));
      pending = [];
    } catch (error) {
      await discard().catch(() => undefined);
      throw error;
    }
    return {
      size,
      firstBytes,
      sha256: hash.digest('hex'),
      save: async (record, extension, sql = this.db) => {
        if (discarded) throw new Error('a discarded photo cannot be stored');
        const storedName = `${blob}${extension}`;
        const id = await insertRow(sql, record, storedName, size, blob, this.quotaBytes);
        return { id, storedName };
      },
      discard,
    };
  }

  /** Bytes left to `owner` under the quota (never below 0). */
  async roomFor(owner: string): Promise<number> {
    return Math.max(0, this.quotaBytes - (await photoBytesOf(this.db, owner)));
  }

  get quota(): number {
    return this.quotaBytes;
  }

  list(inquiryId: number, owner?: string): Promise<PhotoInfo[] | null> {
    return listRows(this.db, inquiryId, owner);
  }

  async read(imageId: number, owner?: string): Promise<PhotoContent | null> {
    const row = await findRow(this.db, imageId, owner);
    if (!row) return null;
    const size = Number(row.size_bytes);
    if (row.blob !== null) {
      return { contentType: row.media_type, size, bytes: Readable.from(this.chunks(row.blob), { objectMode: false }) };
    }
    // A photo of an earlier release: in its row, or on the disk of the process that took it, if anywhere.
    if (!row.in_row) return readFile(this.uploadsDir, row);
    return {
      contentType: row.media_type,
      size,
      bytes: Readable.from(this.rowParts(imageId, size), { objectMode: false }),
    };
  }

  private async *chunks(blob: string): AsyncGenerator<Buffer> {
    for (let position = 0; ; position++) {
      const rows = await this.db.query<{ hex: string }>(
        "SELECT encode(bytes, 'hex') AS hex FROM photo_chunks WHERE blob = $1 AND position = $2",
        [blob, position],
      );
      if (!rows[0]) return;
      yield Buffer.from(rows[0].hex, 'hex');
    }
  }

  private async *rowParts(imageId: number, size: number): AsyncGenerator<Buffer> {
    for (let start = 0; start < size; start += readChunkBytes) {
      const rows = await this.db.query<{ chunk: Buffer }>(
        'SELECT substring(bytes FROM $2 FOR $3) AS chunk FROM inquiry_images WHERE id = $1',
        [imageId, start + 1, readChunkBytes],
      );
      const chunk = rows[0]?.chunk;
      if (!chunk || chunk.length === 0) throw new Error(`the photo ${imageId} ended before its size`);
      yield Buffer.from(chunk);
    }
  }
}
