// Test support: where a test server keeps a photo's bytes (chunks in the database; for photos of
// earlier releases the row's own `bytes`, or a file in the data folder), read straight from
// storage rather than through the routes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TestServer } from './server';

/** Whether this server writes photos into its data folder rather than its database: no longer, on either. */
export function keepsPhotosOnDisk(_t: TestServer): boolean {
  return false;
}

/** The names in a data folder's uploads folder, sorted; none when it has no such folder. */
export function uploadedFiles(dataDir: string): string[] {
  try {
    return readdirSync(join(dataDir, 'uploads')).sort();
  } catch {
    return [];
  }
}

/** The bytes kept for the photo with this id; null when it has no row. */
export async function storedPhotoBytes(t: TestServer, imageId: number): Promise<Buffer | null> {
  const rows = await t.server.db.query<{ stored_name: string; bytes: Uint8Array | null; blob: string | null }>(
    'SELECT stored_name, bytes, blob FROM inquiry_images WHERE id = $1',
    [imageId],
  );
  const row = rows[0];
  if (!row) return null;
  if (row.blob !== null) {
    const chunks = await t.server.db.query<{ bytes: Uint8Array }>(
      'SELECT bytes FROM photo_chunks WHERE blob = $1 ORDER BY position',
      [row.blob],
    );
    return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.bytes)));
  }
  if (row.bytes !== null) return Buffer.from(row.bytes);
  return readFileSync(join(t.dataDir, 'uploads', row.stored_name));
}
