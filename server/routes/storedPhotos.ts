// Test-only, beside the fault switch (registered only with `faults: true`): the SHA-256 of every
// photo the back end holds, one per stored upload, so that browser tests can tell a photo stored
// once from one stored twice without reading the database behind the server's back.
//
//   GET /__test__/photo-digests  ->  {"digests": ["9f86d0...", ...]}   (sorted)
//   GET /__test__/photos/12      ->  the stored bytes of photo 12, whoever's it is
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Database } from '../db';
import type { PhotoStore } from '../photoStore';

export function registerStoredPhotoDigests(app: FastifyInstance, db: Database, photos: PhotoStore): void {
  app.get('/__test__/photo-digests', async () => {
    const rows = await db.query<{ id: number }>('SELECT id FROM inquiry_images ORDER BY id');
    const digests: string[] = [];
    for (const { id } of rows) {
      const found = await photos.read(Number(id));
      if (found === null) continue;
      const hash = createHash('sha256');
      for await (const chunk of found.bytes) hash.update(chunk as Buffer);
      digests.push(hash.digest('hex'));
    }
    return { digests: digests.sort() };
  });

  app.get<{ Params: { id: string } }>('/__test__/photos/:id', async (request, reply) => {
    const found = await photos.read(Number(request.params.id));
    if (found === null) return reply.code(404).send({ error: 'No such photo' });
    return reply.type(found.contentType).send(found.bytes);
  });
}
