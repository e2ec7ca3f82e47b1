// A lead's photos read back, for the executive the lead belongs to (under ACCESS=open, for every
// caller, as the other lead routes). They go beyond the app's protocol: a company back end may
// lack them (404), and the app then shows no photos.
import type { FastifyInstance } from 'fastify';

import type { LeadAccess } from '../access';
import { HttpError, parseImageId, parseLeadId } from '../http';
import { byteRangeOf, sliceOf } from '../byteRange';
import type { PhotoStore } from '../photoStore';
import { photoExtensions } from './uploads';

export const photoListPath = '/api/inquiries/:id/images';
export const photoPath = '/api/inquiries/images/:imageId';

export function registerPhotoRoutes(app: FastifyInstance, photos: PhotoStore, access: LeadAccess): void {
  const guarded = { onRequest: access.guard };

  app.get<{ Params: { id: string } }>(photoListPath, guarded, async (request) => {
    const id = parseLeadId(request.params.id);
    const listed = await photos.list(id, access.executiveOf(request)?.employeeId);
    if (!listed) throw new HttpError(404, `No lead with id ${id}`);
    return listed;
  });

  app.get<{ Params: { imageId: string } }>(
    photoPath,
    {
      ...guarded,
      // Photos are compressed already; the length is known and sent as it is.
      compress: false,
      // After the server-wide hook that marks every API answer no-store.
      onSend: async (_request, reply) => {
        reply.header('Cache-Control', 'private, no-store');
      },
    },
    async (request, reply) => {
      const imageId = parseImageId(request.params.imageId);
      const found = await photos.read(imageId, access.executiveOf(request)?.employeeId);
      if (!found) throw new HttpError(404, `No photo with id ${imageId}`);
      // The bytes are whatever a client sent, taken for an image by their first bytes only. Shown
      // inline at most, never sniffed into another type, and opened on their own they run nothing
      // and reach nothing of this origin. Saved, the file is named by its id and its own type.
      reply
        .type(found.contentType)
        .header('Accept-Ranges', 'bytes')
        .header('Content-Disposition', `inline; filename="photo-${imageId}${photoExtensions[found.contentType] ?? ''}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', 'sandbox');
      // A Range with an If-Range cannot be checked (photos carry no validator): the whole photo.
      const range = request.headers['if-range'] === undefined ? byteRangeOf(request.headers.range, found.size) : null;
      if (range === 'unsatisfiable') {
        found.bytes.destroy();
        reply.header('Content-Range', `bytes */${found.size}`);
        throw new HttpError(416, 'The range asked for is not inside the photo');
      }
      if (range === null) {
        reply.header('Content-Length', String(found.size));
        return reply.send(found.bytes);
      }
      reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${found.size}`)
        .header('Content-Length', String(range.end - range.start + 1));
      return reply.send(sliceOf(found.bytes, range.start, range.end));
    },
  );
}
