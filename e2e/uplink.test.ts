// Browser tests of photos through a weak uplink: Chromium's uplink throttled through the DevTools
// protocol (Network.emulateNetworkConditions), the app against the reference back end. A photo
// that takes minutes still arrives, once, and says how far it has got; a skip during a slow
// upload hands the photos not yet sent to the outbox, which sends them once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  type AppPage,
  type Backend,
  closeDialog,
  expectSoon,
  launchBrowser,
  openApp,
  readDialog,
  signIn,
  startBackend,
} from './harness';
import { digest, storedPhotoDigests } from './offline';

/**
 * One back end and one browser serve both tests, so photos stored by the first are still there in
 * the second. Each test therefore takes the stored digests before it uploads and compares against
 * that list, not against an empty store.
 */
let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

// Runs even when `before` failed halfway, so either variable may still be unset; hence the
// optional calls.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

type PhotoFile = { name: string; mimeType: string; buffer: Buffer };

/** A noise JPEG from the browser's own encoder, grown until it weighs `bytes` or more. */
async function noiseJpeg(page: Page, name: string, bytes: number): Promise<PhotoFile> {
  // The callback runs inside the page and cannot see this function's variables: `bytes` goes in as
  // the argument, and the image comes back as base64 text because the result has to be
  // serialisable.
  const base64 = await page.evaluate(async (target: number) => {
    // The loop has no upper bound; it ends only when an encoded square is heavy enough. Noise
    // compresses badly, so the weight climbs with the area.
    for (let side = 400; ; side += 16) {
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(side, side);
      // Every fourth byte is alpha and stays opaque; the others are random from 0 to 255. The
      // randomness also gives each photo its own digest, which the "stored once" checks rely on.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
      if (blob.size >= target) {
        const data = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        // `btoa` wants one character per byte. Appending byte by byte avoids passing hundreds of
        // thousands of arguments to a single `fromCharCode` call.
        for (const byte of data) text += String.fromCharCode(byte);
        return btoa(text);
      }
    }
  }, bytes);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Signs in, records a lead (at full speed) and stays on its photo stage. */
async function openPhotoStage(institute: string): Promise<AppPage> {
  // On success the caller owns the context and must close it; on a failure here the caller never
  // receives it, so the catch closes it.
  const app = await openApp(browser, backend);
  const { page } = app;
  try {
    await signIn(page);
    await page.getByRole('button', { name: 'Lead Form' }).click();
    assert.equal((await readDialog(page)).title, 'Permission Required');
    await closeDialog(page);
    await page.getByPlaceholder('Enter institute name').fill(institute);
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

async function choose(page: Page, files: PhotoFile[]): Promise<void> {
  // The wait is started before the click and awaited after it, otherwise the chooser could open
  // before anything listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-images').click();
  await (await chooser).setFiles(files);
}

/** Throttles the page's connection: `kbitUp` kbit/s up, a slow download, a mobile latency. */
async function throttle(app: AppPage, kbitUp: number): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 32 kbit/s becomes 4000 up and 8000 down. Latency is in
  // milliseconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (2 * kbitUp * 1000) / 8,
    uploadThroughput: (kbitUp * 1000) / 8,
  });
}

/** The percents the progress line showed, read every half second until `done` resolves. */
async function percentsUntil(page: Page, line: string, done: Promise<unknown>): Promise<number[]> {
  const seen: number[] = [];
  let finished = false;
  void done.finally(() => (finished = true));
  // The line's text is escaped so that it matches literally, and the anchors leave only the number
  // free: "Sending photo 1 of 1 · 42%" yields 42.
  const pattern = new RegExp(`^${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · (\\d+)%$`);
  while (!finished) {
    // Does not wait for a match: while the line is absent the list is empty and the loop just goes
    // round again.
    const texts = await page.getByText(pattern).allInnerTexts();
    for (const text of texts) {
      const percent = Number(pattern.exec(text.trim())?.[1]);
      // Only a repeat of the last reading is dropped, so 0, 0, 5, 5, 9 is kept as 0, 5, 9, while a
      // fall from 9 back to 5 would be recorded and fail the caller's order check.
      if (!Number.isNaN(percent) && seen[seen.length - 1] !== percent) seen.push(percent);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return seen;
}

describe('photos through a weak uplink', () => {
  test('a 700 KB photo over a 32 kbit/s uplink arrives once, and the stage shows it moving', async () => {
    const app = await openPhotoStage(`GPRS School ${Date.now()}`);
    const { page } = app;
    try {
      const photo = await noiseJpeg(page, 'board.jpg', 700 * 1024);
      const before = await storedPhotoDigests(backend);
      await choose(page, [photo]);
      // Comes after sign-in and the lead, which run at full speed. At 4000 bytes a second, 716,800
      // bytes need about 179 seconds.
      await throttle(app, 32);
      const started = Date.now();
      await page.getByRole('button', { name: 'Upload Selected Images' }).click();
      // About three minutes on the wire: past the two minutes that used to cut it.
      const success = page.getByText('Images uploaded successfully!').waitFor({ timeout: 8 * 60_000 });
      const percents = await percentsUntil(page, 'Sending photo 1 of 1', success);
      await success;
      const seconds = (Date.now() - started) / 1000;
      assert.ok(seconds > 120, `took ${seconds} s: the throttle did not hold`);
      // 0 and 100 don't count: a line that jumped straight from start to end would fail.
      assert.ok(
        percents.filter((percent) => percent > 0 && percent < 100).length >= 5,
        `the line moved through ${JSON.stringify(percents)}`,
      );
      assert.deepEqual(
        percents,
        [...percents].sort((a, b) => a - b),
        'the percent only grows',
      );
      await closeDialog(page);
      await page.getByTestId('submit-lead').waitFor();
      // A lost photo would leave the filtered list empty and a double one would give two entries;
      // the total below also rules out an extra photo with other bytes.
      const after = await storedPhotoDigests(backend);
      assert.deepEqual(
        after.filter((stored) => stored === digest(photo.buffer)),
        [digest(photo.buffer)],
      );
      assert.equal(after.length, before.length + 1);
    } finally {
      await app.context.close();
    }
  });

  test('a skip during a slow upload hands the photos not sent to the outbox, which sends each once, with no dialog over the next lead', async () => {
    const app = await openPhotoStage(`Skipped Uplink School ${Date.now()}`);
    const { page } = app;
    try {
      const photos = [await noiseJpeg(page, 'gate.jpg', 120 * 1024), await noiseJpeg(page, 'desk.jpg', 120 * 1024)];
      const before = await storedPhotoDigests(backend);
      await choose(page, photos);
      // At 12,500 bytes a second each photo takes about ten seconds, which leaves time to skip
      // while the first is under way.
      await throttle(app, 100);
      await page.getByRole('button', { name: 'Upload Selected Images' }).click();
      // Matches 1 to 99 only, so the skip falls in the middle of the first photo.
      await page.getByText(/^Sending photo 1 of 2 · ([1-9]\d?)%$/).waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Skip & Create New Lead' }).click();
      assert.deepEqual(await readDialog(page), {
        title: 'Skip Image Upload',
        text: 'Are you sure you want to skip uploading images? The photos not sent yet will go from the outbox.',
        buttons: ['Cancel', 'Yes, Skip'],
      });
      await page.getByRole('button', { name: 'Yes, Skip' }).click();
      await page.getByTestId('submit-lead').waitFor();
      await page.getByPlaceholder('Enter institute name').fill('The next lead');

      // The outbox sends them: its screen says how far the photo on its way has got.
      await page.goBack();
      await page.getByText('Sales Dashboard').waitFor();
      await page.getByTestId('outbox-summary-waiting').click();
      // Either photo may be the one on its way by the time this screen opens.
      await page.getByText(/^Sending photo [12] of 2 · \d+%$/).waitFor({ timeout: 60_000 });
      const wanted = photos.map((photo) => digest(photo.buffer));
      // Both sides are sorted because the order in which the photos are stored is not part of the
      // check.
      await expectSoon(
        async () => (await storedPhotoDigests(backend)).filter((stored) => wanted.includes(stored)).sort(),
        [...wanted].sort(),
        'each photo stored once',
        180_000,
      );
      assert.equal((await storedPhotoDigests(backend)).length, before.length + 2);
      await page.getByText('Nothing waiting to send').waitFor({ timeout: 30_000 });
      // Checked last, once the outbox is empty, so a dialog raised by either photo's sending and
      // left open would be counted.
      assert.equal(await page.getByRole('dialog').count(), 0, 'no dialog came after the skip');
    } finally {
      await app.context.close();
    }
  });
});
