/*
 * Checks scalePhoto and the queue around it against a fake image manipulator, so no real picture
 * is decoded. Two sizes matter and may differ: the facts hold what the picker said and drive
 * scalingPlan, while manipulatorFake.decodes sets what the decoder finds for a uri. A uri without
 * a decodes call is a photo that cannot be read. The tests compare the recorded renders, the photo
 * handed back and the calls of console.warn, where the scaler's log lines arrive.
 */
import type { PickedImage } from '../api/types';
import { manipulatorFake } from '../testing/imageManipulatorMock';
import { allReadyToSend, prepareToSend, readyToSend, scalePhoto } from './photoScaling';

const MB = 1024 * 1024;
/**
 * Over both limits: 4000 px against a 2048 px long edge and 4.2 MB against 1.5 MB. scalingPlan
 * answers with a resize to 2048 x 1536.
 */
const CAMERA = { type: 'image/jpeg', width: 4000, height: 3000, fileSize: 4.2 * MB };

/**
 * Makes a new object on each call, which matters because toSend is keyed by the object and several
 * tests compare with toBe.
 */
function photo(name: string, type = 'image/jpeg'): PickedImage {
  return { uri: `file:///library/${name}`, type, fileName: name };
}

let warnSpy: jest.SpyInstance;

beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/** Lets the promise chain of the scaler run on, up to its next held render. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('scalePhoto', () => {
  test('a camera photo: resized along its long edge, saved as JPEG at 0.8, sent as image/jpeg under its stem with .jpg', async () => {
    const image = photo('IMG_2041.HEIC', 'image/heic');
    manipulatorFake.decodes(image.uri, { width: 4032, height: 3024 });
    const scaled = await scalePhoto(image, { ...CAMERA, type: 'image/heic', width: 4032, height: 3024 });
    expect(scaled).toEqual({ uri: `${image.uri}.scaled.jpg`, type: 'image/jpeg', fileName: 'IMG_2041.jpg' });
    // One render is enough: 4032 x 3024 shrinks to 2048 x 1536, whose long edge is the planned
    // one, so encode does not render again.
    expect(manipulatorFake.renders()).toEqual([
      { uri: image.uri, resizes: [{ width: 2048 }], saved: { compress: 0.8, format: 'jpeg' } },
    ]);
    expect(warnSpy).not.toHaveBeenCalled();
  });

  test('a photo the picker measured before the camera rotation: rendered again along its other edge', async () => {
    const image = photo('portrait.jpg');
    // The picker said 4000 x 3000; the decoder applies the EXIF rotation and sees it standing.
    manipulatorFake.decodes(image.uri, { width: 3000, height: 4000 });
    await scalePhoto(image, CAMERA);
    // Resized to a width of 2048, the standing photo comes out about 2731 px high. That misses the
    // planned long edge, so encode resets the context and resizes by height; the first render is
    // dropped unsaved.
    expect(manipulatorFake.renders().map(({ resizes, saved }) => ({ resizes, saved: saved !== undefined }))).toEqual([
      { resizes: [{ width: 2048 }], saved: false },
      { resizes: [{ height: 2048 }], saved: true },
    ]);
  });

  test('small in pixels but heavy: encoded again without a resize', async () => {
    const image = photo('scan.png', 'image/png');
    manipulatorFake.decodes(image.uri, { width: 2000, height: 1500 });
    const scaled = await scalePhoto(image, { type: 'image/png', width: 2000, height: 1500, fileSize: 3 * MB });
    expect(scaled.fileName).toBe('scan.jpg');
    expect(manipulatorFake.renders()).toEqual([
      { uri: image.uri, resizes: [], saved: { compress: 0.8, format: 'jpeg' } },
    ]);
  });

  // The last column lists the resizes of each render in turn. One empty list is a single render at
  // the photo's own size. An empty list followed by a resize is the convert plan: the first render
  // tells the size, the second brings the long edge to 2048.
  test.each([
    ['a small BMP', 'shop.bmp', 'image/bmp', { width: 64, height: 48 }, { width: 64, height: 48 }, [[]]],
    // The web's picker tells no size of a TIFF; the decoder may still read it.
    [
      'a TIFF of no known size, small',
      'scan.tiff',
      'image/tiff',
      { width: 0, height: 0 },
      { width: 900, height: 600 },
      [[]],
    ],
    [
      'a TIFF of no known size, wider than the long edge',
      'scan.tif',
      'image/tiff',
      { width: 0, height: 0 },
      { width: 6000, height: 4000 },
      [[], [{ width: 2048 }]],
    ],
    [
      'a TIFF of no known size, taller than the long edge',
      'scan.tif',
      'image/tiff',
      {},
      { width: 3000, height: 4000 },
      [[], [{ height: 2048 }]],
    ],
  ])(
    '%s, a type the back end refuses: sent as a JPEG at 0.8 under its stem with .jpg',
    async (_case, name, type, told, decodedSize, resizes) => {
      const image = photo(name, type);
      manipulatorFake.decodes(image.uri, decodedSize);
      const sent = await scalePhoto(image, { type, ...told });
      expect(sent).toEqual({
        uri: `${image.uri}.scaled.jpg`,
        type: 'image/jpeg',
        fileName: name.replace(/\.[^.]+$/, '.jpg'),
      });
      expect(manipulatorFake.renders().map((render) => render.resizes)).toEqual(resizes);
      expect(manipulatorFake.renders().at(-1)?.saved).toEqual({ compress: 0.8, format: 'jpeg' });
      expect(warnSpy).not.toHaveBeenCalled();
    },
  );

  test('a BMP the decoder cannot read goes as picked, with one warning', async () => {
    const image = photo('broken.bmp', 'image/bmp');
    // A refused type without a size gives the convert plan, so the decoder is tried before the
    // picked object itself comes back.
    expect(await scalePhoto(image, { type: 'image/bmp' })).toBe(image);
    expect(warnSpy).toHaveBeenCalledTimes(1);
    expect(warnSpy.mock.calls[0][0]).toBe('A photo is sent as picked, scaling it failed: broken.bmp:');
  });

  test('a small photo is the picked one itself: nothing decoded, nothing logged', async () => {
    const image = photo('card.jpg');
    expect(await scalePhoto(image, { type: 'image/jpeg', width: 640, height: 480, fileSize: 60_000 })).toBe(image);
    expect(manipulatorFake.renders()).toEqual([]);
    expect(warnSpy).not.toHaveBeenCalled();
  });

  // The first two rows fail inside encode. The third never gets there: a JPEG of 0 x 0 makes
  // scalingPlan answer asPicked, hence the other log text.
  test.each<[string, (image: PickedImage) => void, object, string]>([
    ['cannot be decoded', () => {}, CAMERA, 'scaling it failed'],
    [
      'cannot be encoded',
      (image) => {
        manipulatorFake.decodes(image.uri, { width: 4000, height: 3000 });
        manipulatorFake.failsToSave(image.uri);
      },
      CAMERA,
      'scaling it failed',
    ],
    ['has no size the picker could read', () => {}, { type: 'image/jpeg', width: 0, height: 0 }, 'it cannot be scaled'],
  ])('a photo that %s goes as picked, with one warning', async (_case, arrange, facts, why) => {
    const image = photo('IMG_9.jpg');
    arrange(image);
    expect(await scalePhoto(image, { type: 'image/jpeg', ...facts })).toBe(image);
    expect(warnSpy).toHaveBeenCalledTimes(1);
    expect(warnSpy.mock.calls[0][0]).toBe(`A photo is sent as picked, ${why}: IMG_9.jpg:`);
  });

  test('photos are decoded one at a time, in the order handed in; a failure does not hold up the next', async () => {
    manipulatorFake.holdRenders();
    const images = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => photo(name));
    manipulatorFake.decodes(images[0].uri, { width: 4000, height: 3000 });
    // b.jpg cannot be decoded.
    manipulatorFake.decodes(images[2].uri, { width: 4000, height: 3000 });
    // The calls are made without waiting, so each photo takes its place in line in array order.
    const scaled = images.map((image) => scalePhoto(image, CAMERA));
    await settle();
    expect(manipulatorFake.renders().map((render) => render.uri)).toEqual([images[0].uri]);
    // Settling after each finished render lets the next photo start; without it finishOne would
    // find nothing held and the loop would end early.
    while (manipulatorFake.finishOne()) await settle();
    const sent = await Promise.all(scaled);
    expect(manipulatorFake.renders().map((render) => render.uri)).toEqual(images.map((image) => image.uri));
    expect(manipulatorFake.mostAtOnce()).toBe(1);
    expect(sent.map((image) => image.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(sent.map((image) => image.uri.endsWith('.scaled.jpg'))).toEqual([true, false, true]);
  });
});

describe('prepareToSend and readyToSend', () => {
  test('scaled once when prepared: every later ask is answered with the same scaled photo', async () => {
    const image = photo('IMG_1.jpg');
    manipulatorFake.decodes(image.uri, { width: 4000, height: 3000 });
    prepareToSend(image, CAMERA);
    const first = await readyToSend(image);
    const again = await readyToSend(image);
    // toSend holds the promise, so both asks get the same object; a second scaling would fail toBe
    // even with equal fields.
    expect(again).toBe(first);
    expect(first.uri).toBe(`${image.uri}.scaled.jpg`);
    expect(manipulatorFake.renders()).toHaveLength(1);
  });

  test('a photo never prepared is sent as it is; a list keeps its order', async () => {
    const plain = photo('kept.jpg');
    const large = photo('large.jpg');
    manipulatorFake.decodes(large.uri, { width: 4000, height: 3000 });
    prepareToSend(large, CAMERA);
    expect(await readyToSend(plain)).toBe(plain);
    // The large photo has to be rendered and the plain one is ready at once, yet Promise.all
    // answers by position.
    expect((await allReadyToSend([large, plain])).map((image) => image.fileName)).toEqual(['large.jpg', 'kept.jpg']);
  });
});
