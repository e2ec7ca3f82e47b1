import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LeadAccess } from '../access';
import { HttpError, parseLeadId } from '../http';
import { imageTypeOf, sniffBytes } from '../imageType';
import type { Store } from '../store';

export const maxImageBytes = 15 * 1024 * 1024;

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/avif': '.avif',
};

async function firstBytes(path: string): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(sniffBytes);
    const { bytesRead } = await file.read(buffer, 0, sniffBytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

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

type SavedImage = { storedName: string; originalName: string; mediaType: string; sizeBytes: number };

/**
 * Reads the multipart body and writes the first file part named "image" to `uploadsDir`.
 * `written` learns each path as soon as a file is created, so the caller can remove it on failure.
 */
async function receiveImage(
  request: FastifyRequest,
  uploadsDir: string,
  written: (path: string) => void,
): Promise<SavedImage | undefined> {
  let saved: SavedImage | undefined;
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    // Any other file part is read past and dropped.
    if (part.fieldname !== 'image') {
      await drain(part);
      continue;
    }
    // One image per request: a second one would be lost without a word, so the request fails.
    if (saved) throw new HttpError(400, 'One request carries one part named "image"');
    if (!imageMediaType(part.mimetype)) throw new HttpError(415, 'The "image" part must have an image media type');

    // Written under a name of no type first; it gets its extension once its bytes say what it is.
    const baseName = randomBytes(16).toString('hex');
    const partPath = join(uploadsDir, `${baseName}.part`);
    written(partPath);
    await pipeline(part.file, createWriteStream(partPath, { flags: 'wx' }));
    if (part.file.truncated) throw new HttpError(413, 'The image is larger than 15 MB');
    const { size } = await stat(partPath);
    if (size === 0) throw new HttpError(400, 'The "image" part is empty');
    const mediaType = imageTypeOf(await firstBytes(partPath));
    if (!mediaType)
      throw new HttpError(415, 'The "image" part must be a JPEG, PNG, GIF, WebP, HEIC, HEIF or AVIF image');
    const storedName = `${baseName}${extensions[mediaType]}`;
    const path = join(uploadsDir, storedName);
    written(path);
    await rename(partPath, path);
    saved = { storedName, originalName: originalName(part.filename), mediaType, sizeBytes: size };
  }
  return saved;
}

export function registerUploadRoute(app: FastifyInstance, store: Store, uploadsDir: string, access: LeadAccess): void {
  const guarded = { onRequest: access.guard };
  app.post<{ Params: { id: string } }>('/api/inquiries/uploadInquiryImage/:id', guarded, async (request, reply) => {
    const inquiryId = parseLeadId(request.params.id);
    if (!request.isMultipart()) {
      throw new HttpError(415, 'Expected a multipart/form-data body with one part named "image"');
    }
    // Another executive's lead reads as missing.
    if (!(await store.inquiryExists(inquiryId, access.executiveOf(request)?.employeeId))) {
      throw new HttpError(404, `No lead with id ${inquiryId}`);
    }
    await mkdir(uploadsDir, { recursive: true });

    const writtenPaths: string[] = [];
    try {
      let saved: SavedImage | undefined;
      try {
        saved = await receiveImage(request, uploadsDir, (path) => writtenPaths.push(path));
      } catch (error) {
        // The parser's own refusals (too large, too many parts) carry a status; anything else
        // it throws means the body is not well-formed multipart.
        if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number')
          throw error;
        throw new HttpError(400, 'The multipart body is malformed');
      }
      if (!saved) throw new HttpError(400, 'The body has no file part named "image"');
      const imageId = await store.addImage({ inquiryId, ...saved });
      reply.code(201);
      return {
        id: imageId,
        inquiryId,
        fileName: saved.storedName,
        originalFileName: saved.originalName,
        mediaType: saved.mediaType,
        size: saved.sizeBytes,
      };
    } catch (error) {
      // Whatever went wrong, no file stays behind without its row.
      await Promise.all(writtenPaths.map((path) => rm(path, { force: true })));
      throw error;
    }
  });
}
