// Browser tests of the photo strip on the new lead form's photo stage: what one pick of the
// web's file chooser adds, what the tiles show, how a running upload looks, and what reaches the
// back end, byte for byte.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { AppPage, Backend, closeDialog, launchBrowser, openApp, readDialog, signIn, startBackend } from './harness';

const UPLOAD_PATH = '/api/inquiries/uploadInquiryImage/';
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

type PhotoFile = { name: string; mimeType: string; buffer: Buffer };

/** Real JPEGs from the browser's own encoder, each a different colour, about `bytes` or more. */
async function makeJpegs(page: Page, names: string[], bytes = 4096): Promise<PhotoFile[]> {
  const encoded = await page.evaluate(
    async ({ count, target }) => {
      const out: string[] = [];
      for (let n = 0; n < count; n++) {
        for (let side = 64; ; side += 32) {
          const canvas = document.createElement('canvas');
          canvas.width = side;
          canvas.height = side;
          const context = canvas.getContext('2d')!;
          const pixels = context.createImageData(side, side);
          for (let i = 0; i < pixels.data.length; i += 4) {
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
  const app = await openApp(browser, backend);
  const { page } = app;
  try {
    await signIn(page);
    await page.getByRole('button', { name: 'Lead Form' }).click();
    // Without a position the opening fix asks first; the lead still goes.
    assert.equal((await readDialog(page)).title, 'Permission Required');
    await closeDialog(page);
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

async function withPhotoStage(run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openPhotoStage();
  try {
    await run(app);
  } finally {
    await app.context.close();
  }
}

async function choose(page: Page, files: PhotoFile[]): Promise<void> {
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
  let onHeld = () => {};
  await page.route(`**${UPLOAD_PATH}**`, (route) => {
    held.push(route);
    names.push(sentName(route.request().postDataBuffer() ?? Buffer.alloc(0)));
    onHeld();
  });
  return {
    names,
    release: async (nth: number) => {
      while (held.length < nth) await new Promise<void>((resolve) => (onHeld = resolve));
      await held[nth - 1].continue();
    },
  };
}

/** The file name a multipart upload body carries in its one part. */
function sentName(body: Buffer): string {
  return /filename="([^"]*)"/.exec(body.toString('latin1'))?.[1] ?? '(none)';
}

/** Decodes each tile's picture in the page: its natural width, 0 when nothing was drawn. */
async function thumbnailWidths(page: Page): Promise<number[]> {
  const tiles = page.locator('[data-testid^="photo-thumbnail-"]');
  const count = await tiles.count();
  const widths: number[] = [];
  for (let i = 0; i < count; i++) {
    const img = page.getByTestId(`photo-thumbnail-${i}`).locator('img');
    await page.waitForFunction((el) => (el as HTMLImageElement).complete, await img.elementHandle());
    widths.push(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth));
  }
  return widths;
}

async function buttonState(page: Page, testId: string) {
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
      await choose(page, files);
      await page.getByText('Select Images (5/5)').waitFor();
      const widths = await thumbnailWidths(page);
      assert.equal(widths.length, 5);
      assert.ok(
        widths.every((width) => width > 0),
        `a tile shows no picture: ${widths}`,
      );

      await choose(page, files.slice(5));
      await page.getByText('Select Images (7/5)').waitFor();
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

      const { release } = await holdUploads(page);

      await page.getByTestId('upload-images').click();
      await page.getByText('Sent 0 of 3').waitFor();
      assert.deepEqual(await buttonState(page, 'upload-images'), {
        text: 'Uploading...',
        disabled: true,
        colour: GREY,
      });
      assert.equal(await page.getByTestId('skip-upload').getAttribute('aria-disabled'), null);

      await release(1);
      await page.getByText('Sent 1 of 3').waitFor();
      await page.getByText('Select Images (2/5)').waitFor();
      await release(2);
      await page.getByText('Sent 2 of 3').waitFor();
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
      const answer = page.waitForResponse((r) => r.url().includes(UPLOAD_PATH));
      await page.getByTestId('upload-images').click();
      const stored = (await (await answer).json()) as { size: number; mediaType: string; originalFileName: string };
      assert.equal((await readDialog(page)).text, 'Images uploaded successfully!');
      await closeDialog(page);

      assert.equal(bodies.length, 1);
      const [body] = bodies;

      assert.ok(body.includes(file.buffer), "the body does not carry the file's bytes as they are");
      const framing = body.length - file.buffer.length;
      assert.ok(framing > 0 && framing < 1024, `framing of ${framing} bytes around a ${file.buffer.length}-byte file`);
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
      await choose(page, files.slice(0, 3));
      await page.getByText('Select Images (3/5)').waitFor();
      const uploads = await holdUploads(page);

      await page.getByTestId('upload-images').click();
      await page.getByText('Sent 0 of 3').waitFor();
      assert.equal(await page.getByTestId('photo-sending-0').innerText(), 'Sending...');
      assert.equal(await page.locator('[data-testid^="photo-sending-"]').count(), 1);
      assert.equal(await page.getByTestId('remove-image-0').getAttribute('aria-disabled'), 'true');
      assert.equal(await page.getByTestId('remove-image-2').getAttribute('aria-disabled'), null);
      // Pressed anyway, the control does nothing: the photo on its way stays listed.
      await page.getByTestId('remove-image-0').click({ force: true });

      await page.getByTestId('remove-image-2').click();
      await page.getByText('Select Images (2/5)').waitFor();
      await page.getByText('Sent 0 of 2').waitFor();
      await choose(page, files.slice(3));
      await page.getByText('Select Images (3/5)').waitFor();
      await page.getByText('Sent 0 of 3').waitFor();
      await page.screenshot({ path: '/tmp/fixC-sending.png' });

      await uploads.release(1);
      await page.getByText('Sent 1 of 3').waitFor();
      assert.equal(await page.getByTestId('remove-image-0').getAttribute('aria-disabled'), 'true');
      await uploads.release(2);
      await page.getByText('Sent 2 of 3').waitFor();
      await uploads.release(3);
      assert.deepEqual(await readDialog(page), {
        title: 'Success',
        text: 'Images uploaded successfully!',
        buttons: ['OK'],
      });
      await closeDialog(page);
      assert.deepEqual(uploads.names, ['a.jpg', 'b.jpg', 'd.jpg']);
      await page.getByRole('button', { name: 'Submit Lead' }).waitFor();
    });
  });
});
