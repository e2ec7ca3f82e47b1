// expo-image-manipulator under jest: no native module, so a stand-in that "decodes" the photos a
// test names (their size as the decoder sees it, EXIF rotation applied), resizes keeping the
// shape as the library does, and records what it was asked. A photo it was not told of fails to
// decode. `holdRenders` keeps each decode waiting until the test lets it finish, to see how
// many are under way at once.

type Size = { width: number; height: number };
type Resize = { width?: number | null; height?: number | null };

type Render = { uri: string; resizes: Resize[]; saved?: { compress?: number; format?: string } };

const decoded = new Map<string, Size>();
const failingSaves = new Set<string>();
const renders: Render[] = [];
const waiting: (() => void)[] = [];
let holding = false;
let decodingNow = 0;
let mostAtOnce = 0;

function resized(size: Size, resize: Resize): Size {
  const ratio = size.width / size.height;
  if (resize.width != null && resize.height != null) return { width: resize.width, height: resize.height };
  if (resize.width != null) return { width: resize.width, height: Math.round(resize.width / ratio) };
  if (resize.height != null) return { width: Math.round(resize.height * ratio), height: resize.height };
  return size;
}

function manipulate(uri: string) {
  let resizes: Resize[] = [];
  const context = {
    resize(size: Resize) {
      resizes.push(size);
      return context;
    },
    reset() {
      resizes = [];
      return context;
    },
    async renderAsync() {
      decodingNow += 1;
      mostAtOnce = Math.max(mostAtOnce, decodingNow);
      const render: Render = { uri, resizes: [...resizes] };
      renders.push(render);
      if (holding) await new Promise<void>((resolve) => waiting.push(resolve));
      const size = decoded.get(uri);
      if (!size) {
        decodingNow -= 1;
        throw new Error(`Could not decode ${uri}`);
      }
      const { width, height } = render.resizes.reduce(resized, size);
      let released = false;
      const done = () => {
        if (!released) decodingNow -= 1;
        released = true;
      };
      return {
        width,
        height,
        async saveAsync(options: { compress?: number; format?: string }) {
          render.saved = options;
          if (failingSaves.has(uri)) throw new Error(`Could not encode ${uri}`);
          return { uri: `${uri}.scaled.jpg`, width, height };
        },
        release: done,
      };
    },
    release() {},
  };
  return context;
}

export const imageManipulatorMock = {
  ImageManipulator: { manipulate: (uri: string) => manipulate(uri) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
};

export const manipulatorFake = {
  /** The photo at `uri` decodes at this size. */
  decodes(uri: string, size: Size) {
    decoded.set(uri, size);
  },
  /** The photo at `uri` decodes, but its JPEG cannot be written. */
  failsToSave(uri: string) {
    failingSaves.add(uri);
  },
  /** Every render asked for so far, in order: the photo, the resizes and the save's options. */
  renders(): readonly Render[] {
    return renders;
  },
  holdRenders() {
    holding = true;
  },
  /** Lets the oldest held render finish; false when none was waiting. */
  finishOne(): boolean {
    const next = waiting.shift();
    next?.();
    return next !== undefined;
  },
  /** Photos decoded at once, at most, since the last reset. */
  mostAtOnce(): number {
    return mostAtOnce;
  },
  reset() {
    decoded.clear();
    failingSaves.clear();
    renders.length = 0;
    waiting.splice(0).forEach((resolve) => resolve());
    holding = false;
    decodingNow = 0;
    mostAtOnce = 0;
  },
};
