// Test support: where a test server keeps a photo's bytes (a file beside PGlite, the row's own
// `bytes` on PostgreSQL), read straight from storage rather than through the routes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TestServer } from './server';

/** Whether this server writes photos into its data folder (PGlite) rather than its database. */
export function keepsPhotosOnDisk(t: TestServer): boolean {
  return t.server.db.kind === 'pglite';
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
  const rows = await t.server.db.query<{ stored_name: string; bytes: Uint8Array | null }>(
    'SELECT stored_name, bytes FROM inquiry_images WHERE id = $1',
    [imageId],
  );
  const row = rows[0];
  if (!row) return null;
  if (row.bytes !== null) return Buffer.from(row.bytes);
  return readFileSync(join(t.dataDir, 'uploads', row.stored_name));
}
