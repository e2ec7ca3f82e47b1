import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LeadAccess } from '../access';
import { HttpError, parseLeadId } from '../http';
import { idempotencyKeyHeader, idempotencyKeyOf } from '../idempotency';
import { imageTypeOf } from '../imageType';
import type { KeysInFlight } from '../keysInFlight';
import { PhotoQuotaError, type PhotoStore, type ReceivedPhoto } from '../photoStore';
import type { Store } from '../store';
import { photoQuotaText, uploadRetryAfterSeconds, uploadsBusyText, UploadSlots } from '../uploadLimits';

export const maxImageBytes = 15 * 1024 * 1024;

/** The extension a photo of each stored type is named with. */
export const photoExtensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/avif': '.avif',
};

/** The part's media type without parameters, when it is an image type. */
function imageMediaType(mimetype: string | undefined): string | null {
  const mediaType = (mimetype ?? '').split(';')[0].trim().toLowerCase();
  return /^image\/[a-z0-9][a-z0-9.+-]*$/.test(mediaType) ? mediaType : null;
}

export const maxOriginalNameBytes = 255;

/**
 * The client's file name, kept only as data: control characters (C0, DEL and C1), line and
 * paragraph separators and halves of broken pairs removed, then cut to 255 bytes of UTF-8
 * without splitting a character.
 */
export function originalName(filename: string | undefined): string {
  let kept = '';
  let bytes = 0;
  for (const char of filename ?? '') {
    if (/^(?:\p{Cc}|[\u2028\u2029]|[\uD800-\uDFFF])$/u.test(char)) continue;
    const size = Buffer.byteLength(char, 'utf8');
    if (bytes + size > maxOriginalNameBytes) break;
    kept += char;
    bytes += size;
  }
  return kept;
}

function drain(part: MultipartFile): Promise<void> {
  return new Promise((resolve) => {
    part.file.on('end', resolve).on('error', () => resolve());
    part.file.resume();
  });
}

/** The image part as it came in, checked, with what will go into its row. */
type CheckedImage = { photo: ReceivedPhoto; originalName: string; mediaType: string };

/**
 * Reads the multipart body and takes in the first file part named "image" with `photos`.
 * `received` learns each photo as soon as its bytes are in, so the caller can drop it on failure.
 * Nothing is stored yet: a part after the image may still make the request fail.
 */
async function receiveImage(
  request: FastifyRequest,
  photos: PhotoStore,
  received: (photo: ReceivedPhoto) => void,
): Promise<CheckedImage | undefined> {
  let image: CheckedImage | undefined;
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    // Any other file part is read past and dropped.
    if (part.fieldname !== 'image') {
      await drain(part);
      continue;
    }
    // One image per request: a second one would be lost without a word, so the request fails.
    if (image) throw new HttpError(400, 'One request carries one part named "image"');
    if (!imageMediaType(part.mimetype)) throw new HttpError(415, 'The "image" part must have an image media type');

    const photo = await photos.receive(part.file);
    received(photo);
    if (part.file.truncated) throw new HttpError(413, 'The image is larger than 15 MB');
    if (photo.size === 0) throw new HttpError(400, 'The "image" part is empty');
    const mediaType = imageTypeOf(photo.firstBytes);
    if (!mediaType)
      throw new HttpError(415, 'The "image" part must be a JPEG, PNG, GIF, WebP, HEIC, HEIF or AVIF image');
    image = { photo, originalName: originalName(part.filename), mediaType };
  }
  return image;
}

export function registerUploadRoute(
  app: FastifyInstance,
  store: Store,
  photos: PhotoStore,
  access: LeadAccess,
  keysInFlight: KeysInFlight,
  slots: UploadSlots = new UploadSlots(),
): void {
  const guarded = { onRequest: access.guard };
  // With an Idempotency-Key, an upload sent again after its answer was lost (same lead, same
  // bytes) answers what the first one answered and stores nothing; see idempotency.ts.
  app.post<{ Params: { id: string } }>('/api/inquiries/uploadInquiryImage/:id', guarded, async (request, reply) => {
    const key = idempotencyKeyOf(request);
    const inquiryId = parseLeadId(request.params.id);
    if (!request.isMultipart()) {
      throw new HttpError(415, 'Expected a multipart/form-data body with one part named "image"');
    }
    // Another executive's lead reads as missing.
    const executive = access.executiveOf(request);
    const leadOwner = await store.leadOwner(inquiryId, executive?.employeeId);
    if (leadOwner === undefined) throw new HttpError(404, `No lead with id ${inquiryId}`);
    // Under open access a key belongs to the lead's executive, as a create's does.
    const owner = executive ? executive.employeeId : (leadOwner ?? '');
    // Claimed before the body is read: a repeat sent while the first one's photo is still coming
    // in is told so at once.
    const releaseKey = key === undefined ? () => undefined : keysInFlight.claim('upload', owner, key);

    // Refused before the body is read: a few uploads of one executive at a time, and none past
    // the quota of the lead's executive (whose photos these become).
    const release = slots.take(executive ? executive.employeeId : (leadOwner ?? ''));
    // The connection closes after such an answer: the body is not read to its end for nothing.
    if (!release) {
      releaseKey();
      reply.header('Retry-After', String(uploadRetryAfterSeconds)).header('Connection', 'close');
      throw new HttpError(429, uploadsBusyText);
    }
    const overQuota = () => {
      reply.code(507);
      return { message: photoQuotaText(photos.quota) };
    };
    const receivedPhotos: ReceivedPhoto[] = [];
    try {
      if (leadOwner !== null && (await photos.roomFor(leadOwner)) <= 0) {
        reply.header('Connection', 'close');
        return overQuota();
      }
      let image: CheckedImage | undefined;
      try {
        image = await receiveImage(request, photos, (photo) => receivedPhotos.push(photo));
      } catch (error) {
        // The parser's own refusals (too large, too many parts) carry a status; anything else
        // it throws means the body is not well-formed multipart.
        if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number')
          throw error;
        throw new HttpError(400, 'The multipart body is malformed');
      }
      if (!image) throw new HttpError(400, 'The body has no file part named "image"');
      const { photo, originalName: kept, mediaType } = image;
      const record = { inquiryId, originalName: kept, mediaType };
      const answerOf = ({ id, storedName }: { id: number; storedName: string }) => ({
        id,
        inquiryId,
        fileName: storedName,
        originalFileName: kept,
        mediaType,
        size: photo.size,
      });
      if (key === undefined) {
        const saved = await photo.save(record, photoExtensions[mediaType]);
        reply.code(201);
        return answerOf(saved);
      }
      const outcome = await store.storePhotoOnce(
        { owner, key, inquiryId, mediaType, sha256: photo.sha256 },
        async (sql) => {
          const saved = await photo.save(record, photoExtensions[mediaType], sql);
          return { imageId: saved.id, answer: { status: 201, body: JSON.stringify(answerOf(saved)) } };
        },
      );
      // A repeat's bytes, or those of a racer that lost, are not kept.
      if (!outcome?.stored) await photo.discard();
      if (!outcome) {
        reply.code(422);
        return { message: `This ${idempotencyKeyHeader} was already used for another photo` };
      }
      // The kept text itself, so that every repeat is the first answer byte for byte.
      reply.code(outcome.answer.status).type('application/json; charset=utf-8');
      return outcome.answer.body;
    } catch (error) {
      // Whatever went wrong, no photo's bytes stay behind without its row.
      await Promise.all(receivedPhotos.map((photo) => photo.discard()));
      if (error instanceof PhotoQuotaError) return overQuota();
      throw error;
    } finally {
      release();
      releaseKey();
    }
  });
}
