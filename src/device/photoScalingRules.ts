// What becomes of a picked photo before it is sent. A camera photo (3 to 6 MB, 4000 x 3000 px)
// takes minutes on a rural 2G/3G link; scaled to a 2048 px long edge as JPEG it is a fraction of
// that and still shows a board or a visiting card legibly. A photo already that small goes as it
// was picked, with no second lossy pass.
import { photoLongEdge } from '../config/settings';

/** A photo at most this heavy (and no longer than the long edge) is sent byte for byte. */
export const smallPhotoBytes = 1.5 * 1024 * 1024;

/** The JPEG quality a scaled photo is encoded at. */
export const scaledPhotoQuality = 0.8;

export const scaledPhotoType = 'image/jpeg';

/** What the picker told of a photo: its media type, its size in pixels and its bytes, where known. */
export type PhotoFacts = {
  type: string;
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
  | { action: 'scale'; width: number; height: number; resize: boolean };

function isPixelCount(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The size with the long edge at `longEdge` px and the shape kept (the short edge rounded, at least 1). */
export function fittedSize(width: number, height: number, longEdge: number): { width: number; height: number } {
  if (width >= height) return { width: longEdge, height: Math.max(1, Math.round((height * longEdge) / width)) };
  return { width: Math.max(1, Math.round((width * longEdge) / height)), height: longEdge };
}

export function scalingPlan(facts: PhotoFacts, longEdge: number = photoLongEdge): ScalingPlan {
  if (!/^image\//i.test(facts.type)) return { action: 'asPicked', reason: `not an image (${facts.type || 'no type'})` };
  const { width, height, fileSize } = facts;
  // The web's picker reports 0 x 0 for a file the browser cannot decode (HEIC in Chromium).
  if (!isPixelCount(width) || !isPixelCount(height)) return { action: 'asPicked', reason: 'its size is unknown' };
  if (Math.max(width, height) > longEdge)
    return { action: 'scale', ...fittedSize(width, height, longEdge), resize: true };
  // Bytes the picker did not report count as few: the size in pixels already is small.
  if (isPixelCount(fileSize) && fileSize > smallPhotoBytes) return { action: 'scale', width, height, resize: false };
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
