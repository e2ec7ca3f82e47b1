// What becomes of a picked photo before it is sent. A camera photo (3 to 6 MB, 4000 x 3000 px)
// takes minutes on a rural 2G/3G link; scaled to a 2048 px long edge as JPEG it is a fraction of
// that and still shows a board or a visiting card legibly. A photo already that small goes as it
// was picked, with no second lossy pass. A photo of a type the back end does not take (a BMP, a
// TIFF) is encoded as JPEG as well, whatever its size: sent as it is, it would only be refused.
import { photoLongEdge } from '../config/settings';

/** A photo at most this heavy (and no longer than the long edge) is sent byte for byte. */
export const smallPhotoBytes = 1.5 * 1024 * 1024;

/** The JPEG quality a scaled photo is encoded at. */
export const scaledPhotoQuality = 0.8;

export const scaledPhotoType = 'image/jpeg';

/** The media types the back end stores; it answers any other with 415. */
export const sendableTypes: ReadonlySet<string> = new Set([
  'image/jpeg',
  // What some Android galleries call a JPEG; the back end reads the bytes, not the name.
  'image/jpg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
]);

const mediaTypesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

/** The media type a file name (or the last part of a uri) tells by its extension, if any. */
export function mediaTypeFromName(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  const lastPart = name.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = lastPart.lastIndexOf('.');
  if (dot < 0) return undefined;
  return mediaTypesByExtension[lastPart.slice(dot + 1).toLowerCase()];
}

/** What the picker told of a photo: its media type, its name, its size in pixels and its bytes, where known. */
export type PhotoFacts = {
  type: string;
  /** Tells the type by its ending when the picker gave none. */
  fileName?: string | null;
  width?: number | null;
  height?: number | null;
  fileSize?: number | null;
};

export type ScalingPlan =
  /** Small enough: sent byte for byte as picked. */
  | { action: 'keep' }
  /** Cannot be scaled: sent as picked, and the log says why. */
  | { action: 'asPicked'; reason: string }
  /** Encoded as JPEG at this size (its own size when only its bytes are too many). */
  | { action: 'scale'; width: number; height: number; resize: boolean }
  /**
   * A type the back end does not take, of a size the picker did not tell: encoded as JPEG, and
   * scaled to this long edge once decoded if it is longer.
   */
  | { action: 'convert'; longEdge: number };

function isPixelCount(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The size with the long edge at `longEdge` px and the shape kept (the short edge rounded, at least 1). */
export function fittedSize(width: number, height: number, longEdge: number): { width: number; height: number } {
  if (width >= height) return { width: longEdge, height: Math.max(1, Math.round((height * longEdge) / width)) };
  return { width: Math.max(1, Math.round((width * longEdge) / height)), height: longEdge };
}

/** The photo's media type, lower case and without parameters; told by its name when none was given. */
export function mediaTypeOf(facts: Pick<PhotoFacts, 'type' | 'fileName'>): string {
  const declared = facts.type.split(';')[0].trim().toLowerCase();
  return declared || mediaTypeFromName(facts.fileName) || '';
}

export function scalingPlan(facts: PhotoFacts, longEdge: number = photoLongEdge): ScalingPlan {
  const type = mediaTypeOf(facts);
  if (!type.startsWith('image/')) return { action: 'asPicked', reason: `not an image (${type || 'no type'})` };
  const sendable = sendableTypes.has(type);
  const { width, height, fileSize } = facts;
  if (!isPixelCount(width) || !isPixelCount(height)) {
    // The web's picker reports 0 x 0 for a file the browser cannot decode (HEIC in Chromium):
    // one the back end takes goes as it is; any other is still worth a try of the decoder.
    return sendable ? { action: 'asPicked', reason: 'its size is unknown' } : { action: 'convert', longEdge };
  }
  if (Math.max(width, height) > longEdge)
    return { action: 'scale', ...fittedSize(width, height, longEdge), resize: true };
  // Bytes the picker did not report count as few: the size in pixels already is small.
  if (!sendable || (isPixelCount(fileSize) && fileSize > smallPhotoBytes))
    return { action: 'scale', width, height, resize: false };
  return { action: 'keep' };
}

/** A scaled photo's file name: the picked name's stem with ".jpg"; none stays none. */
export function scaledFileName(fileName: string | null | undefined): string | null {
  if (!fileName) return null;
  const dot = fileName.lastIndexOf('.');
  // A leading dot starts a name, not an extension.
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${stem}.jpg`;
}
