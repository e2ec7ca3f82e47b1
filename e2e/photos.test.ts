// Browser tests of the photo strip on the new lead form's photo stage: what one pick of the
// web's file chooser adds, what the tiles show, how a running upload looks, and what reaches the
// back end: camera-sized photos scaled, small ones byte for byte. Then the update form's photos
// already stored with the lead.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Response, Route } from 'playwright-core';

import { demoEmployeeId } from '../server/seed';
import type { RecordId } from '../src/api/types';
import { type ApiSession, apiSession } from './api';
import {
  AppPage,
  Backend,
  closeDialog,
  expectSoon,
  launchBrowser,
  openApp,
  readDialog,
  signIn,
  startBackend,
} from './harness';

/**
 * The lead's id follows this prefix. It serves as a route pattern, as a test on response addresses
 * and as the start of a direct upload request.
 */
const UPLOAD_PATH = '/api/inquiries/uploadInquiryImage/';
/**
 * Both colours are written in the rgb() form in which getComputedStyle reports them; a hex value
 * would not compare equal.
 */
const GREEN = 'rgb(46, 125, 50)';
const GREY = 'rgb(117, 117, 117)';

let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * The shape that Playwright's setFiles takes for a file held in memory, so no test photo has to
 * exist on disk.
 */
type PhotoFile = { name: string; mimeType: string; buffer: Buffer };

/** Real JPEGs from the browser's own encoder, each a different colour, about `bytes` or more. */
async function makeJpegs(page: Page, names: string[], bytes = 4096): Promise<PhotoFile[]> {
  const encoded = await page.evaluate(
    async ({ count, target }) => {
      const out: string[] = [];
      for (let n = 0; n < count; n++) {
        // The loop has no limit of its own: the square grows by 32 pixels a side (64, 96, 128 and
        // so on) until its JPEG reaches the target size. The random green channel compresses
        // badly, so the size rises quickly with the area.
        for (let side = 64; ; side += 32) {
          const canvas = document.createElement('canvas');
          canvas.width = side;
          canvas.height = side;
          const context = canvas.getContext('2d')!;
          const pixels = context.createImageData(side, side);
          for (let i = 0; i < pixels.data.length; i += 4) {
            // Red rises and blue falls by 40 with each photo: photo 0 has red 0 and blue 255,
            // photo 1 has 40 and 215, photo 6 has 240 and 15. The seven photos of the largest pick
            // all differ.
            pixels.data[i] = (n * 40) % 256;
            pixels.data[i + 1] = (Math.random() * 256) | 0;
            pixels.data[i + 2] = 255 - ((n * 40) % 256);
            pixels.data[i + 3] = 255;
          }
          context.putImageData(pixels, 0, 0);
          const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
          if (blob.size >= target) {
            const data = new Uint8Array(await blob.arrayBuffer());
            let text = '';
            // btoa takes a string whose characters each stand for one byte. Base64 text is what
            // carries the picture out of the page, and the caller turns it back into a Buffer.
            for (const byte of data) text += String.fromCharCode(byte);
            out.push(btoa(text));
            break;
          }
        }
      }
      return out;
    },
    { count: names.length, target: bytes },
  );
  return encoded.map((base64, i) => ({
    name: names[i],
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  }));
}

/** Signs in, records a lead and stays on its photo stage. */
async function openPhotoStage(): Promise<AppPage> {
  // On success the caller owns the open context and must close it. If a step here fails the caller
  // never receives the app, so the context is closed before the error is passed on.
  const app = await openApp(browser, backend);
  const { page } = app;
  try {
    await signIn(page);
    await page.getByRole('button', { name: 'Lead Form' }).click();
    // Without a position the opening fix asks first; the lead still goes.
    assert.equal((await readDialog(page)).title, 'Permission Required');
    await closeDialog(page);
    // The time in the name keeps leads made by different tests apart, although they all go to the
    // same back end.
    await page.getByPlaceholder('Enter institute name').fill(`Photo Strip School ${Date.now()}`);
    await page.getByPlaceholder('Enter pincode').fill('411001');
    await page.getByRole('button', { name: 'Submit Lead' }).click();
    assert.equal((await readDialog(page)).text, 'Inquiry submitted successfully! Now you can upload images.');
    await closeDialog(page);
    await page.getByText('Upload Images').waitFor();
    return app;
  } catch (error) {
    await app.context.close();
    throw error;
  }
}

/**
 * Gives each test a context and a lead of its own, and closes the context whether the test passes
 * or throws, so no route or listener carries over to the next one.
 */
async function withPhotoStage(run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openPhotoStage();
  try {
    await run(app);
  } finally {
    await app.context.close();
  }
}

async function choose(page: Page, files: PhotoFile[]): Promise<void> {
  // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-images').click();
  await (await chooser).setFiles(files);
}

/**
 * Lets every upload through and keeps the bodies sent, in order. Chromium hands a body made of
 * a picked File to the page's request events only while requests are intercepted.
 */
async function recordUploads(page: Page): Promise<Buffer[]> {
  const bodies: Buffer[] = [];
  await page.route(`**${UPLOAD_PATH}**`, async (route) => {
    // The body is recorded before the request is let go, so the list follows the order in which
    // requests left the page. A request without a body counts as an empty buffer, which keeps one
    // entry for each request.
    bodies.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
    await route.continue();
  });
  return bodies;
}

/**
 * Holds every upload request until the test lets the nth through; `names` are the file names
 * the requests carried, in the order they went out.
 */
async function holdUploads(page: Page): Promise<{ release(nth: number): Promise<void>; names: string[] }> {
  const held: Route[] = [];
  const names: string[] = [];
  // Does nothing until a release is waiting; then it holds that wait's resolve function. There is
  // room for one waiter, so await each release before calling the next.
  let onHeld = () => {};
  await page.route(`**${UPLOAD_PATH}**`, (route) => {
    held.push(route);
    names.push(sentName(route.request().postDataBuffer() ?? Buffer.alloc(0)));
    onHeld();
  });
  return {
    names,
    release: async (nth: number) => {
      // Counts from 1 and may be called before the request exists. With one request held,
      // release(2) sleeps, is woken when the second is intercepted, checks the length again and
      // continues held[1]. Release each number once, as a route can be handled only once.
      while (held.length < nth) await new Promise<void>((resolve) => (onHeld = resolve));
      await held[nth - 1].continue();
    },
  };
}

/** The file name a multipart upload body carries in its one part. */
function sentName(body: Buffer): string {
  // latin1 turns each byte into exactly one character, so the binary picture data cannot upset the
  // decoding. The first match is the part's own header, which stands before the file's bytes.
  return /filename="([^"]*)"/.exec(body.toString('latin1'))?.[1] ?? '(none)';
}

/** Decodes each tile's picture in the page: its natural width, 0 when nothing was drawn. */
async function thumbnailWidths(page: Page): Promise<number[]> {
  const tiles = page.locator('[data-testid^="photo-thumbnail-"]');
  const count = await tiles.count();
  const widths: number[] = [];
  for (let i = 0; i < count; i++) {
    const img = page.getByTestId(`photo-thumbnail-${i}`).locator('img');
    // An image counts as complete once loading has ended, even if it failed. Waiting for that and
    // then reading naturalWidth separates a picture still loading from a broken one, which gives
    // 0.
    await page.waitForFunction((el) => (el as HTMLImageElement).complete, await img.elementHandle());
    widths.push(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth));
  }
  return widths;
}

async function buttonState(page: Page, testId: string) {
  // The control reports its state through aria-disabled, so a missing attribute reads as enabled.
  // The colour is the computed one, whichever style rule it comes from.
  const button = page.getByTestId(testId);
  return {
    text: (await button.innerText()).trim(),
    disabled: (await button.getAttribute('aria-disabled')) === 'true',
    colour: await button.evaluate((el) => getComputedStyle(el).backgroundColor),
  };
}

describe('the photo strip on the web', () => {
  test('one pick adds the first five files chosen; picks add up; the tiles show the photos; all go, in order', async () => {
    await withPhotoStage(async ({ page }) => {
      assert.deepEqual(await buttonState(page, 'upload-images'), {
        text: 'Upload Selected Images',
        disabled: true,
        colour: GREEN,
      });
      const files = await makeJpegs(page, ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'p7.jpg']);
      // Seven files go in with one pick: the dialog appears and p1 to p5 stay, while p6 and p7 are
      // dropped and have to be picked again below.
      await choose(page, files);
      assert.deepEqual(await readDialog(page), {
        title: 'Only 5 photos can be added at a time',
        text: '',
        buttons: ['OK'],
      });
      await closeDialog(page);
      assert.equal(await page.getByRole('dialog').count(), 0, 'said more than once');
      await page.getByText('Select Images (5/5)').waitFor();
      const widths = await thumbnailWidths(page);
      assert.equal(widths.length, 5);
      assert.ok(
        widths.every((width) => width > 0),
        `a tile shows no picture: ${widths}`,
      );

      // The limit applies to one pick and not to the strip: 5 photos kept plus these 2 make 7,
      // hence "7/5" with no further dialog.
      await choose(page, files.slice(5));
      await page.getByText('Select Images (7/5)').waitFor();
      // Test ids count from 0 and the spoken labels from 1, so the seventh photo is remove-image-6
      // with the label "Remove photo 7".
      assert.equal(await page.getByTestId('remove-image-6').getAttribute('aria-label'), 'Remove photo 7');

      const bodies = await recordUploads(page);
      await page.getByTestId('upload-images').click();
      assert.deepEqual(await readDialog(page), {
        title: 'Success',
        text: 'Images uploaded successfully!',
        buttons: ['OK'],
      });
      await closeDialog(page);
      assert.deepEqual(bodies.map(sentName), ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'p7.jpg']);
    });
  });

  test('while an upload runs: "Uploading..." in grey, disabled, "Sent n of total" moving, sent photos leaving; skip stays enabled', async () => {
    await withPhotoStage(async ({ page }) => {
      await choose(page, await makeJpegs(page, ['a.jpg', 'b.jpg', 'c.jpg']));
      await page.getByText('Select Images (3/5)').waitFor();
      assert.deepEqual(await buttonState(page, 'upload-images'), {
        text: 'Upload Selected Images',
        disabled: false,
        colour: GREEN,
      });

      // The hold has to be in place before the press. Otherwise the first upload could finish
      // before the "Uploading..." state is read.
      const { release } = await holdUploads(page);

      await page.getByTestId('upload-images').click();
      await page.getByText(/^Sending photo 1 of 3 · \d+%$/).waitFor();
      assert.deepEqual(await buttonState(page, 'upload-images'), {
        text: 'Uploading...',
        disabled: true,
        colour: GREY,
      });
      assert.equal(await page.getByTestId('skip-upload').getAttribute('aria-disabled'), null);

      // One photo leaves the strip, yet the total stays at 3, because it counts those sent plus
      // those still listed: 1 + 2 here, then 2 + 1 after the second release.
      await release(1);
      await page.getByText(/^Sending photo 2 of 3 · \d+%$/).waitFor();
      await page.getByText('Select Images (2/5)').waitFor();
      await release(2);
      await page.getByText(/^Sending photo 3 of 3 · \d+%$/).waitFor();
      await page.getByText('Select Images (1/5)').waitFor();
      await release(3);
      assert.equal((await readDialog(page)).text, 'Images uploaded successfully!');
      await closeDialog(page);
      assert.equal(await page.getByText(/^Sent \d+ of \d+$/).count(), 0);
      // The photo stage is over: the form is back for the next lead.
      await page.getByRole('button', { name: 'Submit Lead' }).waitFor();
    });
  });

  test('a 200 KB photo goes as its own bytes: the body is the file and a few hundred bytes of framing', async () => {
    await withPhotoStage(async ({ page }) => {
      const [file] = await makeJpegs(page, ['site-visit.jpg'], 200 * 1024);
      await choose(page, [file]);
      await page.getByText('Select Images (1/5)').waitFor();
      const bodies = await recordUploads(page);
      // Set up before the press so that a quick answer is not missed; it is awaited once the
      // upload is under way.
      const answer = page.waitForResponse((r) => r.url().includes(UPLOAD_PATH));
      await page.getByTestId('upload-images').click();
      const stored = (await (await answer).json()) as { size: number; mediaType: string; originalFileName: string };
      assert.equal((await readDialog(page)).text, 'Images uploaded successfully!');
      await closeDialog(page);

      assert.equal(bodies.length, 1);
      const [body] = bodies;

      assert.ok(body.includes(file.buffer), "the body does not carry the file's bytes as they are");
      // What remains after taking off the file is the multipart boundaries and the part's headers.
      // Re-encoding, or base64 with its extra third, would fail one of these two checks.
      const framing = body.length - file.buffer.length;
      assert.ok(framing > 0 && framing < 1024, `framing of ${framing} bytes around a ${file.buffer.length}-byte file`);
      // Spreading the answer into the expected value makes its other fields equal to themselves,
      // so only the size, type and file name are really compared.
      assert.deepEqual(stored, {
        ...stored,
        size: file.buffer.length,
        mediaType: 'image/jpeg',
        originalFileName: 'site-visit.jpg',
      });
    });
  });

  test('during an upload the strip is what goes: the photo on its way cannot be removed, one removed before its turn is not sent, one picked meanwhile is', async () => {
    await withPhotoStage(async ({ page }) => {
      const files = await makeJpegs(page, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
      // The fourth file is kept back, to be picked while the first upload is held.
      await choose(page, files.slice(0, 3));
      await page.getByText('Select Images (3/5)').waitFor();
      const uploads = await holdUploads(page);

      await page.getByTestId('upload-images').click();
      await page.getByText(/^Sending photo 1 of 3 · \d+%$/).waitFor();
      assert.equal(await page.getByTestId('photo-sending-0').innerText(), 'Sending...');
      assert.equal(await page.locator('[data-testid^="photo-sending-"]').count(), 1);
      assert.equal(await page.getByTestId('remove-image-0').getAttribute('aria-disabled'), 'true');
      assert.equal(await page.getByTestId('remove-image-2').getAttribute('aria-disabled'), null);
      // Pressed anyway, the control does nothing: the photo on its way stays listed.
      await page.getByTestId('remove-image-0').click({ force: true });

      // Removing c brings the count from 3 to 2. That also proves the forced press on photo 0
      // removed nothing: had it worked, the count would now be 1.
      await page.getByTestId('remove-image-2').click();
      await page.getByText('Select Images (2/5)').waitFor();
      await page.getByText(/^Sending photo 1 of 2 · \d+%$/).waitFor();
      await choose(page, files.slice(3));
      await page.getByText('Select Images (3/5)').waitFor();
      await page.getByText(/^Sending photo 1 of 3 · \d+%$/).waitFor();
      await page.screenshot({ path: '/tmp/fixC-sending.png' });

      await uploads.release(1);
      await page.getByText(/^Sending photo 2 of 3 · \d+%$/).waitFor();
      // Once a has gone, b moves up to index 0. The same test id now stands for another photo, and
      // it is locked because it is the one being sent.
      assert.equal(await page.getByTestId('remove-image-0').getAttribute('aria-disabled'), 'true');
      await uploads.release(2);
      await page.getByText(/^Sending photo 3 of 3 · \d+%$/).waitFor();
      await uploads.release(3);
      assert.deepEqual(await readDialog(page), {
        title: 'Success',
        text: 'Images uploaded successfully!',
        buttons: ['OK'],
      });
      await closeDialog(page);
      // c was removed before its turn and is absent. d was picked during the first upload and goes
      // last, in strip order.
      assert.deepEqual(uploads.names, ['a.jpg', 'b.jpg', 'd.jpg']);
      await page.getByRole('button', { name: 'Submit Lead' }).waitFor();
    });
  });
});

// ---- scaling before the upload ----------------------------------------------------------------

type Drawn = { width: number; height: number; type: 'image/jpeg' | 'image/png'; quality?: number; noise: number };

/**
 * A photo drawn in the page: smooth gradients with `noise` (0 to 255) of grain over them, as a
 * camera's sensor gives; with no noise, flat panels and lines, as a screenshot shows.
 */
async function drawPhoto(page: Page, name: string, drawn: Drawn): Promise<PhotoFile> {
  const base64 = await page.evaluate(async ({ width, height, type, quality, noise }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    if (noise > 0) {
      const pixels = context.createImageData(width, height);
      const data = pixels.data;
      for (let y = 0, i = 0; y < height; y++) {
        for (let x = 0; x < width; x++, i += 4) {
          // Grain is spread evenly around zero: with noise 48 it runs from -24 to 24, the same for
          // all three channels of a pixel. Sums below 0 or above 255 are clamped by the pixel
          // array, so red 0 with grain -24 stays 0.
          const grain = (Math.random() - 0.5) * noise;
          data[i] = (255 * x) / width + grain;
          data[i + 1] = (255 * y) / height + grain;
          data[i + 2] = 128 + 100 * Math.sin((x + y) / 150) + grain;
          data[i + 3] = 255;
        }
      }
      context.putImageData(pixels, 0, 0);
    } else {
      context.fillStyle = '#f5f6fa';
      context.fillRect(0, 0, width, height);
      // Bars are drawn 60 pixels apart whatever the height, and the canvas drops what falls
      // outside. At 240 pixels high, rows 0 to 2 start inside the picture and row 3 starts at 240,
      // just past it.
      for (let row = 0; row < 40; row++) {
        context.fillStyle = row % 2 ? '#1565C0' : '#ffffff';
        context.fillRect(40, 60 + row * 60, width - 80, 48);
        context.fillStyle = '#1f2937';
        context.font = '32px sans-serif';
        context.fillText(`Lead ${row}: Vidya Pratishthan College, Baramati`, 60, 96 + row * 60);
      }
    }
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, quality));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Bytes become characters in slices of 32768, because spreading a photo of several megabytes
    // into one call would exceed the engine's limit on arguments.
    for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  }, drawn);
  return { name, mimeType: drawn.type, buffer: Buffer.from(base64, 'base64') };
}

/** A JPEG's size in pixels, from its start-of-frame header; null when the bytes are no JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // Nine bytes from the marker are needed to read as far as the width, so a header cut short ends
  // the loop and gives null instead of a read past the buffer.
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // A marker may be preceded by extra 0xff fill bytes; they are stepped over one at a time.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start-of-frame markers, all but DHT, JPG and DAC, which share their range.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the two marker bytes come a two-byte length and one byte of sample precision, which
      // puts the height at offset 5 and the width at offset 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's two. A segment at offset 2
    // with length 16 therefore ends at 20, where the next marker is expected.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

type StoredUpload = { id: number; fileName: string; originalFileName: string; mediaType: string; size: number };

/** What the back end answered for each upload, by the name the photo went under. */
/** A stored photo's bytes, as the back end holds them (its test-only read). */
async function storedBytes(id: number): Promise<Buffer> {
  const answer = await fetch(`${backend.baseUrl}/__test__/photos/${id}`);
  // Without this check the body of an error answer would be measured as if it were the photo.
  assert.equal(answer.status, 200, `photo ${id} could not be read`);
  return Buffer.from(await answer.arrayBuffer());
}

/**
 * Call this before the upload starts, as earlier answers are not seen. The map fills in the
 * background as each body is parsed, so an entry can appear a little after its response. A second
 * photo under the same name replaces the first.
 */
function storedUploads(page: Page): Map<string, StoredUpload> {
  const stored = new Map<string, StoredUpload>();
  page.on('response', (response: Response) => {
    if (!response.url().includes(UPLOAD_PATH) || response.status() !== 201) return;
    void response.json().then((answer: StoredUpload) => stored.set(answer.originalFileName, answer));
  });
  return stored;
}

/** A 24-bit BMP of one colour, written by hand: a type the back end does not take. */
function bmp(name: string, width: number, height: number, [red, green, blue]: [number, number, number]): PhotoFile {
  // BMP rows are padded to a multiple of 4 bytes: a width of 40 gives 120 and needs none, a width
  // of 3 gives 9 and becomes 12. The buffer starts zeroed, so padding and header fields not
  // written below are 0.
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const pixelBytes = rowBytes * height;
  const buffer = Buffer.alloc(54 + pixelBytes);
  buffer.write('BM', 0, 'latin1');
  buffer.writeUInt32LE(buffer.length, 2);
  // The pixels begin at byte 54, after a 14-byte file header and the 40-byte information header
  // whose own size is written next.
  buffer.writeUInt32LE(54, 10);
  buffer.writeUInt32LE(40, 14);
  buffer.writeInt32LE(width, 18);
  buffer.writeInt32LE(height, 22);
  buffer.writeUInt16LE(1, 26);
  buffer.writeUInt16LE(24, 28);
  buffer.writeUInt32LE(pixelBytes, 34);
  for (let y = 0; y < height; y++) {
    // BMP stores a pixel as blue, green, red. Rows run from the bottom up when the height is
    // positive, which makes no difference to a picture of one colour.
    for (let x = 0; x < width; x++) buffer.set([blue, green, red], 54 + y * rowBytes + x * 3);
  }
  return { name, mimeType: 'image/bmp', buffer };
}

describe('photos are scaled before they are sent', () => {
  test('a 4000 x 3000 camera JPEG arrives as 2048 x 1536 in at most 15 % of its bytes, a 640 x 480 one byte for byte, a 3000 px PNG screenshot as a scaled JPEG', async () => {
    await withPhotoStage(async ({ page, consoleLines }) => {
      const camera = await drawPhoto(page, 'IMG_2041.jpg', {
        width: 4000,
        height: 3000,
        type: 'image/jpeg',
        quality: 0.92,
        noise: 48,
      });
      const small = await drawPhoto(page, 'card.jpg', {
        width: 640,
        height: 480,
        type: 'image/jpeg',
        quality: 0.92,
        noise: 48,
      });
      const screenshot = await drawPhoto(page, 'screenshot.png', {
        width: 3000,
        height: 1688,
        type: 'image/png',
        noise: 0,
      });
      // Guards the test's own input: the 15 % limit below would say little about scaling if the
      // drawn photo were small to begin with.
      assert.ok(camera.buffer.length > 3_000_000, `the camera photo is only ${camera.buffer.length} bytes`);

      const stored = storedUploads(page);
      await choose(page, [camera, small, screenshot]);
      await page.getByText('Select Images (3/5)').waitFor();
      // The thumbnails show at once, while the large ones are still being scaled.
      assert.ok((await thumbnailWidths(page)).every((width) => width > 0));
      await page.getByTestId('upload-images').click();
      // Scaling two large photos on the page's one thread takes a few seconds.
      await page.getByRole('dialog').waitFor({ timeout: 60_000 });
      assert.equal((await readDialog(page)).text, 'Images uploaded successfully!');
      await closeDialog(page);

      // Looks a photo up by the name it was sent under, then reads its bytes back, so the checks
      // measure what was stored and not what the page claims to have sent.
      const arrived = async (name: string) => {
        const answer = stored.get(name);
        assert.ok(answer, `nothing stored under ${name}: ${[...stored.keys()].join(', ')}`);
        const bytes = await storedBytes(answer.id);
        return { answer, bytes, size: jpegSize(bytes) };
      };

      const cameraArrived = await arrived('IMG_2041.jpg');
      assert.equal(cameraArrived.answer.mediaType, 'image/jpeg');
      // The longer side goes from 4000 to 2048, a factor of 0.512, and 3000 x 0.512 is 1536, so
      // the proportions are kept.
      assert.deepEqual(cameraArrived.size, { width: 2048, height: 1536 });
      const ratio = cameraArrived.bytes.length / camera.buffer.length;
      assert.ok(ratio <= 0.15, `the camera photo arrived at ${(ratio * 100).toFixed(1)} % of its bytes`);

      const smallArrived = await arrived('card.jpg');
      assert.ok(smallArrived.bytes.equals(small.buffer), 'the small photo did not arrive byte for byte');

      // The PNG is looked up with a .jpg ending because its name changes along with its type. Its
      // height is 1688 x 2048 / 3000, about 1152.3, which becomes 1152.
      const screenshotArrived = await arrived('screenshot.jpg');
      assert.equal(screenshotArrived.answer.mediaType, 'image/jpeg');
      assert.deepEqual(screenshotArrived.size, { width: 2048, height: 1152 });
      assert.equal(stored.size, 3);
      assert.deepEqual(
        consoleLines.filter((line) => /scal/i.test(line)),
        [],
        'scaling logged a warning',
      );
    });
  });

  test('a photo the browser cannot read goes as picked, with a warning in the log', async () => {
    await withPhotoStage(async ({ page, consoleLines }) => {
      // The bytes of a JPEG's header and nothing after: the picker and the scaler cannot decode it.
      const broken: PhotoFile = {
        name: 'broken.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
      };
      const bodies = await recordUploads(page);
      await choose(page, [broken]);
      await page.getByText('Select Images (1/5)').waitFor();
      await page.getByTestId('upload-images').click();
      // The back end takes it for the JPEG its first bytes say it is.
      assert.equal((await readDialog(page)).text, 'Images uploaded successfully!');
      await closeDialog(page);
      assert.equal(bodies.length, 1);
      // The search is for the picked bytes as one unbroken run, so a re-encoded or emptied file
      // would not pass.
      assert.ok(bodies[0].includes(broken.buffer), 'the photo did not go as picked');
      assert.equal(sentName(bodies[0]), 'broken.jpg');
      assert.equal(
        consoleLines.filter((line) => line.startsWith('warning: A photo is sent as picked')).length,
        1,
        consoleLines.join('\n'),
      );
    });
  });
  describe('a photo of a type the back end does not take, between two good ones', () => {
    // One JPEG and one PNG, both small, so neither its type nor its size gives a reason to change
    // them. Any difference on arrival would come from the BMP sent between them.
    async function goodPair(page: Page): Promise<PhotoFile[]> {
      const red = await drawPhoto(page, 'red.jpg', {
        width: 320,
        height: 240,
        type: 'image/jpeg',
        quality: 0.9,
        noise: 8,
      });
      const blue = await drawPhoto(page, 'blue.png', { width: 320, height: 240, type: 'image/png', noise: 0 });
      return [red, blue];
    }

    test('a BMP arrives as a JPEG under its stem with .jpg, the others as picked', async () => {
      await withPhotoStage(async ({ page }) => {
        const [red, blue] = await goodPair(page);
        const shop = bmp('shop.bmp', 40, 30, [200, 30, 30]);
        const stored = storedUploads(page);
        await choose(page, [red, shop, blue]);
        await page.getByText('Select Images (3/5)').waitFor();
        await page.getByTestId('upload-images').click();
        assert.equal((await readDialog(page)).text, 'Images uploaded successfully!');
        await closeDialog(page);

        // Polled, because the success dialog can be on screen before the last answer has been
        // parsed into the map. The names are sorted, so the order of parsing does not matter.
        await expectSoon(async () => [...stored.keys()].sort(), ['blue.png', 'red.jpg', 'shop.jpg']);
        const shopStored = stored.get('shop.jpg')!;
        assert.equal(shopStored.mediaType, 'image/jpeg');
        const bytes = await storedBytes(shopStored.id);
        // The BMP changes type but keeps its 40 x 30 pixels: a picture this small is converted
        // without being scaled.
        assert.deepEqual(jpegSize(bytes), { width: 40, height: 30 });
        assert.equal(stored.get('blue.png')!.size, blue.buffer.length);
      });
    });
  });
});

// ---- the update form's photos already stored with the lead ------------------------------------

describe('photos on this lead, in the update form', () => {
  let api: ApiSession;
  let leadsMade = 0;

  before(async () => {
    api = await apiSession(backend);
  });

  /** A lead of the demo executive's, dated after every other so that it heads the leads list. */
  async function createLead(): Promise<RecordId> {
    // Counted up before use, so the first lead is dated 2031-01-01 and each later one a day after.
    // The newest then comes before those of earlier tests. The day is built from the counter,
    // which leaves room for 31 leads.
    leadsMade += 1;
    const { id } = await api.sendJson<{ id: RecordId }>('POST', '/api/inquiries/createInquiry', {
      instituteName: `Stored Photos School ${leadsMade}`,
      pincode: '411001',
      enquiryDate: `2031-01-${String(leadsMade).padStart(2, '0')}T08:00:00.000Z`,
      employee: { id: demoEmployeeId },
    });
    return id;
  }

  async function openUpdateForm(id: RecordId, prepare: (page: Page) => Promise<void> = async () => {}) {
    const app = await openApp(browser, backend);
    try {
      // Runs before the sign-in, so routes and waits set here are in place before the form asks
      // for the lead's photos.
      await prepare(app.page);
      await signIn(app.page);
      await app.page.getByRole('button', { name: 'Leads' }).click();
      await app.page.getByTestId(`edit-button-${String(id)}`).click();
      await app.page.getByTestId('update-screen').waitFor();
      return app;
    } catch (error) {
      await app.context.close();
      throw error;
    }
  }

  const listPath = (id: RecordId) => `/api/inquiries/${String(id)}/images`;

  test('a back end without the list (404): no strip, no dialog, one line in the log', async () => {
    const id = await createLead();
    let listAnswered!: Promise<unknown>;
    const app = await openUpdateForm(id, async (page) => {
      // Answered here, whether or not this back end has the route.
      await page.route(`**${listPath(id)}`, (route) =>
        route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
      );
      // Stored and not awaited: the form that sends this request opens only after prepare returns,
      // so waiting here would block until the time limit.
      listAnswered = page.waitForResponse((response) => response.url().endsWith(listPath(id)));
    });
    try {
      const { page, consoleLines } = app;
      // The checks below are for things that must be absent. Made before the list was answered,
      // they would pass whatever the form did with the 404.
      await listAnswered;
      await page.getByText('Select Images (0/5)').waitFor();
      assert.equal(await page.getByText('Photos on this lead').count(), 0);
      assert.equal(await page.getByRole('dialog').count(), 0);
      // The log line is written after the answer has been handled, so it is polled for. Exactly
      // one is expected, which also rules out a repeated warning.
      await expectSoon(
        async () => consoleLines.filter((line) => line.includes('Could not load the photos of the lead')).length,
        1,
      );
    } finally {
      await app.context.close();
    }
  });

  test("the lead's stored photos show as thumbnails above the picker, read with the session", async (t) => {
    const id = await createLead();
    const probe = await api.fetch(listPath(id));
    if (probe.status === 404) {
      t.skip("this back end does not list a lead's photos yet");
      return;
    }
    assert.equal(probe.status, 200);
    // This page is opened only for its JPEG encoder and is closed before the lead's form is opened
    // in a context of its own.
    const app = await openApp(browser, backend);
    const [photo] = await makeJpegs(app.page, ['gate.jpg'], 8 * 1024);
    await app.context.close();
    const form = new FormData();
    // The name given here is the one the thumbnail's label is compared with at the end.
    form.append('image', new Blob([new Uint8Array(photo.buffer)], { type: 'image/jpeg' }), 'gate.jpg');
    const uploaded = await api.fetch(`${UPLOAD_PATH}${String(id)}`, { method: 'POST', body: form });
    assert.equal(uploaded.status, 201, await uploaded.text());
    // The lead is new and has had one upload, so the first entry is that photo; its id leads to
    // the thumbnail in the form.
    const [listed] = (await (await api.fetch(listPath(id))).json()) as { id: number }[];

    const { page, context } = await openUpdateForm(id);
    try {
      await page.getByText('Photos on this lead').waitFor();
      const img = page.getByTestId(`lead-photo-${listed.id}`).locator('img');
      await page.waitForFunction((el) => (el as HTMLImageElement).complete, await img.elementHandle());
      assert.ok((await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)) > 0, 'the thumbnail drew nothing');
      assert.equal(await page.getByTestId(`lead-photo-${listed.id}`).getAttribute('aria-label'), 'gate.jpg');
    } finally {
      await context.close();
    }
  });
});
