/*
 * Pins the pure decisions behind photo scaling with tables of input and expected answer; no
 * picture, picker or decoder is involved. scalingPlan checks the media type first, then whether
 * the size is known, then the pixels and last the bytes, and the rows cover the turn each check
 * can take. The sizes it plans come from fittedSize, which has its own table for shape and
 * rounding, and scaledFileName is checked for the name the JPEG gets.
 */
import { fittedSize, type PhotoFacts, scaledFileName, scalingPlan, type ScalingPlan } from './photoScalingRules';

/**
 * The same binary unit smallPhotoBytes is built from, so 1.5 * MB lands exactly on the limit and
 * 1.5 * MB + 1 just over it.
 */
const MB = 1024 * 1024;

describe('scalingPlan', () => {
  // Both limits are exclusive: 2048 px with 1.5 MB is kept, while 2049 px or one byte more is not.
  // Short edges are rounded: 1688 x 3000 gives 1688 * 2048 / 3000 = 1152.3, so 1152. For 10,000 x
  // 2 the result is 0.41, which rounds to 0 and is lifted to 1, since an image needs at least one
  // pixel each way.
  test.each<[string, PhotoFacts, ScalingPlan]>([
    [
      'a 4000 x 3000 camera photo: scaled to a 2048 long edge, shape kept',
      { type: 'image/jpeg', width: 4000, height: 3000, fileSize: 4.2 * MB },
      { action: 'scale', width: 2048, height: 1536, resize: true },
    ],
    [
      'standing: the height is the long edge',
      { type: 'image/jpeg', width: 3000, height: 4000, fileSize: 4.2 * MB },
      { action: 'scale', width: 1536, height: 2048, resize: true },
    ],
    [
      'one pixel over the edge is scaled, small in bytes or not',
      { type: 'image/png', width: 2049, height: 100, fileSize: 20_000 },
      { action: 'scale', width: 2048, height: 100, resize: true },
    ],
    [
      'a short edge that would round to nothing stays 1 px',
      { type: 'image/png', width: 10_000, height: 2, fileSize: 40_000 },
      { action: 'scale', width: 2048, height: 1, resize: true },
    ],
    [
      'a 3000 px PNG screenshot: scaled (to a JPEG)',
      { type: 'image/png', width: 1688, height: 3000, fileSize: 900_000 },
      { action: 'scale', width: 1152, height: 2048, resize: true },
    ],
    [
      'a HEIC from the camera the phone can read: scaled',
      { type: 'image/heic', width: 4032, height: 3024, fileSize: 2.1 * MB },
      { action: 'scale', width: 2048, height: 1536, resize: true },
    ],
    [
      'exactly 2048 px and 1.5 MB: as picked',
      { type: 'image/jpeg', width: 2048, height: 1536, fileSize: 1.5 * MB },
      { action: 'keep' },
    ],
    ['640 x 480: as picked', { type: 'image/jpeg', width: 640, height: 480, fileSize: 60_000 }, { action: 'keep' }],
    [
      'small in pixels, bytes not reported: as picked',
      { type: 'image/jpeg', width: 1200, height: 900 },
      { action: 'keep' },
    ],
    [
      'small in pixels but one byte over 1.5 MB: encoded again at its own size',
      { type: 'image/png', width: 2000, height: 1500, fileSize: 1.5 * MB + 1 },
      { action: 'scale', width: 2000, height: 1500, resize: false },
    ],
    [
      'a size the browser could not read (0 x 0): as picked, with a reason',
      { type: 'image/heic', width: 0, height: 0, fileSize: 2 * MB },
      { action: 'asPicked', reason: 'its size is unknown' },
    ],
    [
      'no size reported: as picked, with a reason',
      { type: 'image/jpeg', width: null, height: undefined, fileSize: 3 * MB },
      { action: 'asPicked', reason: 'its size is unknown' },
    ],
    [
      'a size that is no number of pixels: as picked',
      { type: 'image/jpeg', width: Number.NaN, height: 3000 },
      { action: 'asPicked', reason: 'its size is unknown' },
    ],
    [
      'not an image: as picked, with a reason',
      { type: 'application/pdf', width: 4000, height: 3000, fileSize: 5 * MB },
      { action: 'asPicked', reason: 'not an image (application/pdf)' },
    ],
    [
      'no type at all',
      { type: '', width: 4000, height: 3000 },
      { action: 'asPicked', reason: 'not an image (no type)' },
    ],
    // Types the back end refuses are encoded as JPEG whatever their size.
    [
      'a small BMP: encoded as JPEG at its own size',
      { type: 'image/bmp', width: 64, height: 48, fileSize: 9_000 },
      { action: 'scale', width: 64, height: 48, resize: false },
    ],
    [
      'a large TIFF: encoded as JPEG and scaled to the long edge',
      { type: 'image/tiff', width: 6000, height: 4000, fileSize: 70 * MB },
      { action: 'scale', width: 2048, height: 1365, resize: true },
    ],
    [
      'a type written in capitals and with parameters is still the type',
      { type: 'Image/BMP; q=1', width: 64, height: 48 },
      { action: 'scale', width: 64, height: 48, resize: false },
    ],
    [
      'no type: the name tells a BMP',
      { type: '', fileName: 'shop front.BMP', width: 64, height: 48 },
      { action: 'scale', width: 64, height: 48, resize: false },
    ],
    [
      'no type: the name tells a JPEG, which goes as picked',
      { type: '', fileName: 'card.jpeg', width: 640, height: 480 },
      { action: 'keep' },
    ],
    [
      'the declared type wins over the name',
      { type: 'image/png', fileName: 'odd.bmp', width: 640, height: 480 },
      { action: 'keep' },
    ],
    [
      'no type and a name that tells none: not an image',
      { type: '', fileName: 'notes.txt', width: 640, height: 480 },
      { action: 'asPicked', reason: 'not an image (no type)' },
    ],
    [
      'a TIFF of a size the browser could not read: still tried by the decoder',
      { type: 'image/tiff', width: 0, height: 0, fileSize: 2 * MB },
      { action: 'convert', longEdge: 2048 },
    ],
    ...['image/webp', 'image/gif', 'image/avif', 'image/heif'].map((type): [string, PhotoFacts, ScalingPlan] => [
      `a small ${type}: taken by the back end, as picked`,
      { type, width: 800, height: 600, fileSize: 100_000 },
      { action: 'keep' },
    ]),
    [
      "an Android gallery's image/jpg: a JPEG, as picked",
      { type: 'image/jpg', width: 800, height: 600 },
      { action: 'keep' },
    ],
  ])('%s', (_case, facts, plan) => {
    // No long edge is passed, so the rows run on photoLongEdge from the settings and hold only
    // while that is 2048.
    expect(scalingPlan(facts)).toEqual(plan);
  });

  test('the long edge is the one given', () => {
    // The short edge follows the given long edge: 3000 * 1024 / 4000 = 768. Under the default the
    // same photo would become 2048 x 1536.
    expect(scalingPlan({ type: 'image/jpeg', width: 4000, height: 3000 }, 1024)).toEqual({
      action: 'scale',
      width: 1024,
      height: 768,
      resize: true,
    });
    // Exactly at the given edge nothing is resized, and a file size that was not reported counts
    // as small, so the plan is keep.
    expect(scalingPlan({ type: 'image/jpeg', width: 1024, height: 768 }, 1024)).toEqual({ action: 'keep' });
  });
});

describe('fittedSize', () => {
  // The square photo takes the branch for width >= height and fills both edges. For 1080 x 3840
  // the height is the long edge, and 1080 * 2048 / 3840 is exactly 576.
  test.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [4032, 3024, { width: 2048, height: 1536 }],
    [3000, 3000, { width: 2048, height: 2048 }],
    [1080, 3840, { width: 576, height: 2048 }],
    // 2048 * 3024 / 4000 = 1548.3, rounded
    [4000, 3024, { width: 2048, height: 1548 }],
  ])('%i x %i fits 2048 as %o', (width, height, size) => {
    expect(fittedSize(width, height, 2048)).toEqual(size);
  });
});

describe('scaledFileName', () => {
  // Just the last dot splits off an extension, so the dots in site.visit.2026 stay. In .hidden the
  // dot is at position 0 and belongs to the name. An empty name counts as none and gives null, not
  // a bare ".jpg".
  test.each<[string | null | undefined, string | null]>([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['screenshot.png', 'screenshot.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['site.visit.2026.webp', 'site.visit.2026.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p → %p', (name, scaled) => {
    expect(scaledFileName(name)).toBe(scaled);
  });
});
