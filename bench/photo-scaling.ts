// What scaling photos before the upload saves and costs, on the web, with the app's own modules in
// Chromium: five camera-sized photos (4000 x 3000 JPEGs at quality 0.92, drawn with a sensor's
// grain) are chosen through the file chooser, scaled as the photo strip does at pick time and
// sent by the app's client, signed in, to the reference back end; the request bodies are weighed
// against the picked files (goal: at most 0.15x). Then the time to scale one photo against
// decoding it alone (an image element decoded and drawn on a canvas of its full size), the part
// of the work no scaling can avoid.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { demo, findFreePort, launchBrowser, startBackend } from '../e2e/harness';
import { demoEmployeeId } from '../server/seed';
import { bundleForPage } from './lib/browserBundle';
import { formatMs, median } from './lib/measure';

/**
 * The page script passes a literal selectionLimit of 5 to the picker, so a larger count here needs
 * that literal raised too. The pick is checked against this number later.
 */
const PHOTOS = 5;
/**
 * Width and height go to draw() as arguments and are also written into the page script for
 * timeScale(), so the photos drawn and the size handed to scalePhoto stay in step.
 */
const WIDTH = 4000;
const HEIGHT = 3000;
const ROUNDS = 5;
/**
 * Nothing has to exist at this path: a route in main answers it with a nearly empty document.
 */
const PAGE_PATH = '/__bench__/photo-scaling';

/**
 * Source text, not code of this module: it is bundled and run in the page, and the values in
 * ${...} are fixed when this string is built. Its methods share two variables, so order matters:
 * signIn() sets the client that upload() uses, and pick() fills the list that upload(),
 * timeScale() and timeDecode() read.
 */
const pageEntry = `
  import * as ImagePicker from 'expo-image-picker';
  import { createApiClient } from './src/api/client';
  import { prepareToSend, readyToSend, scalePhoto } from './src/device/photoScaling';
  import { toPickedImages } from './src/device/photos';

  let client;
  let picked = [];

  window.bench = {
    async signIn(baseUrl, email, password) {
      client = createApiClient(baseUrl);
      const outcome = await client.login(email, password);
      if (!outcome.accepted) throw new Error('the sign-in was refused');
      const created = await client.createInquiry({
        instituteName: 'Bench School', pincode: '411001', employee: { id: ${JSON.stringify(demoEmployeeId)} },
      });
      return created.data.id;
    },
    async draw(count, width, height) {
      const out = [];
      for (let n = 0; n < count; n++) {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        const pixels = context.createImageData(width, height);
        const data = pixels.data;
        for (let y = 0, i = 0; y < height; y++) {
          for (let x = 0; x < width; x++, i += 4) {
            const grain = (Math.random() - 0.5) * 48;
            data[i] = (255 * x) / width + grain;
            data[i + 1] = (255 * y) / height + grain;
            data[i + 2] = 128 + 100 * Math.sin((x + y + n * 300) / 150) + grain;
            data[i + 3] = 255;
          }
        }
        context.putImageData(pixels, 0, 0);
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        out.push(btoa(text));
      }
      return out;
    },
    /** Opens the picker; the photos chosen are scaled at once, as the strip does. */
    async pick() {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'], quality: 1, allowsMultipleSelection: true, selectionLimit: 5,
      });
      const assets = result.assets || [];
      picked = toPickedImages(assets, 'web');
      picked.forEach((image, at) =>
        prepareToSend(image, { type: image.type, width: assets[at].width, height: assets[at].height, fileSize: assets[at].fileSize }),
      );
      return picked.length;
    },
    async upload(inquiryId) {
      const answers = [];
      for (const image of picked) answers.push((await client.uploadInquiryImage(inquiryId, await readyToSend(image))).data);
      return answers;
    },
    /** Milliseconds to scale the first photo picked, as the app does it (not kept). */
    async timeScale() {
      const image = picked[0];
      const start = performance.now();
      const scaled = await scalePhoto(image, { type: image.type, width: ${WIDTH}, height: ${HEIGHT}, fileSize: image.file.size });
      const elapsed = performance.now() - start;
      if (scaled === image) throw new Error('the photo was not scaled');
      return elapsed;
    },
    /** Milliseconds to decode the first photo picked and draw it at full size, and nothing else. */
    async timeDecode() {
      const start = performance.now();
      const url = URL.createObjectURL(picked[0].file);
      const element = new Image();
      element.src = url;
      await element.decode();
      const canvas = document.createElement('canvas');
      canvas.width = element.naturalWidth;
      canvas.height = element.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(element, 0, 0);
      // Reading one pixel back makes the draw happen now, not at the next paint.
      context.getImageData(0, 0, 1, 1);
      URL.revokeObjectURL(url);
      return performance.now() - start;
    },
  };
`;

/**
 * The shape of window.bench as seen from Node. The compiler cannot compare it with the page
 * script's string, so a changed signature must be edited in both places.
 */
type PageBench = {
  /**
   * Resolves to the id of a newly created inquiry, which the uploads are then attached to.
   */
  signIn(baseUrl: string, email: string, password: string): Promise<number>;
  /**
   * Each photo comes back as base64 text, because a result of page.evaluate has to be serialised
   * on its way to Node.
   */
  draw(count: number, width: number, height: number): Promise<string[]>;
  pick(): Promise<number>;
  /**
   * Sends one photo at a time and waits for each to be ready, so the answers are in the order of
   * the pick.
   */
  upload(inquiryId: number): Promise<{ size: number; mediaType: string; originalFileName: string }[]>;
  timeScale(): Promise<number>;
  timeDecode(): Promise<number>;
};

/**
 * Sends the callback's source text to the page and calls it there: (bench) => bench.pick() runs as
 * ((bench) => bench.pick())(window.bench). The callback therefore cannot use variables of this
 * module; calls that need values go through page.evaluate with arguments.
 */
function inPage<T>(page: Page, call: (bench: PageBench) => Promise<T>): Promise<T> {
  return page.evaluate(`(${call.toString()})(window.bench)`) as Promise<T>;
}

async function main() {
  const bundle = await bundleForPage(pageEntry);
  const emptyWebDir = mkdtempSync(join(tmpdir(), 'fieldsales-bench-web-'));
  process.env.E2E_PORT = String(await findFreePort());
  // The directory can stay empty because the only page opened is answered by the route below, so
  // no web export has to be built.
  process.env.E2E_WEB_DIR = emptyWebDir;
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The page comes from the back end's own address, as the web app does, so the session
    // cookie of the sign-in goes with the uploads.
    await page.route(`${backend.baseUrl}${PAGE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title><body></body>' }),
    );
    // The route must be in place before this navigation, and the script is added after it, since a
    // navigation would discard window.bench.
    await page.goto(`${backend.baseUrl}${PAGE_PATH}`);
    await page.addScriptTag({ content: bundle });

    const id = await page.evaluate(
      ([baseUrl, email, password]) =>
        (window as unknown as { bench: PageBench }).bench.signIn(baseUrl, email, password),
      [backend.baseUrl, demo.email, demo.password] as const,
    );
    // One photo is 4000 x 3000 x 4 = 48,000,000 bytes of raw pixels in the page; only the encoded
    // JPEG crosses over, and it becomes a Buffer again here.
    const drawn = (
      await page.evaluate(
        ([count, width, height]) => (window as unknown as { bench: PageBench }).bench.draw(count, width, height),
        [PHOTOS, WIDTH, HEIGHT] as const,
      )
    ).map((base64) => Buffer.from(base64, 'base64'));

    const bodies: number[] = [];
    // Registered before any upload starts. A body that cannot be read is noted as -1, so it fails
    // the check below instead of quietly lowering the sum.
    await page.route(`${backend.baseUrl}/api/inquiries/uploadInquiryImage/**`, async (route) => {
      bodies.push(route.request().postDataBuffer()?.length ?? -1);
      await route.continue();
    });
    // The wait starts before the pick, or the chooser could open with nobody listening. The pick
    // is not awaited yet: it settles only after setFiles has answered the chooser.
    const chooser = page.waitForEvent('filechooser');
    const picking = inPage(page, (bench) => bench.pick());
    await (
      await chooser
    ).setFiles(drawn.map((buffer, n) => ({ name: `IMG_${2041 + n}.jpg`, mimeType: 'image/jpeg', buffer })));
    if ((await picking) !== PHOTOS) throw new Error('the pick did not list every photo');

    // Scaling was started inside pick(), and upload() awaits each photo's result, so scaling still
    // running at this point counts towards this time.
    const sendStart = Date.now();
    const answers = await page.evaluate(
      (inquiryId) => (window as unknown as { bench: PageBench }).bench.upload(inquiryId),
      id,
    );
    const pickToSentMs = Date.now() - sendStart;

    const scaleMs: number[] = [];
    const decodeMs: number[] = [];
    // One untimed round of each warms the page up; then they take turns.
    await inPage(page, (bench) => bench.timeDecode());
    await inPage(page, (bench) => bench.timeScale());
    // Decode and scale alternate, so a slow spell of the machine falls on both and not on one side
    // of the ratio.
    for (let round = 0; round < ROUNDS; round++) {
      decodeMs.push(await inPage(page, (bench) => bench.timeDecode()));
      scaleMs.push(await inPage(page, (bench) => bench.timeScale()));
    }
    await context.close();

    // Exactly one readable body per photo is required, as a missing or repeated request would
    // distort the ratio.
    if (bodies.length !== PHOTOS || bodies.some((size) => size < 0))
      throw new Error(`expected ${PHOTOS} upload bodies, saw ${JSON.stringify(bodies)}`);
    const picked = drawn.reduce((sum, buffer) => sum + buffer.length, 0);
    // Whole request bodies are summed, including what surrounds the image bytes. For 20 MiB of
    // picked files the goal allows 3 MiB here.
    const wire = bodies.reduce((sum, size) => sum + size, 0);
    // These sizes are the back end's own report, independent of the bodies weighed at the route.
    const stored = answers.reduce((sum, answer) => sum + answer.size, 0);
    const ratio = wire / picked;
    // Rounds to whole KiB, so 1,500 bytes prints as 1 KiB.
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    console.log(
      `photo-scaling: ${PHOTOS} photos of ${WIDTH} x ${HEIGHT} (JPEG 0.92) picked, scaled and sent by the app's client in Chromium`,
    );
    console.log(
      `  picked files (baseline)                  ${kib(picked)} (${drawn.map((b) => kib(b.length)).join(', ')})`,
    );
    console.log(`  request bodies on the wire               ${kib(wire)} (${bodies.map(kib).join(', ')})`);
    console.log(`  ratio wire / picked                      ${ratio.toFixed(3)}x (goal <= 0.15x)`);
    console.log(
      `  stored by the back end                   ${kib(stored)}, ${answers.map((a) => a.mediaType).join(', ')}`,
    );
    console.log(
      `  upload from the pick to the last answer  ${formatMs(pickToSentMs)} ms (the scaling of the five included)`,
    );
    const scale = median(scaleMs);
    const decode = median(decodeMs);
    console.log(`  scale one photo (median of ${ROUNDS})            ${formatMs(scale)} ms`);
    console.log(`  decode it alone (baseline, median of ${ROUNDS})  ${formatMs(decode)} ms`);
    // With 300 ms to scale and 200 ms to decode this prints 1.5x.
    console.log(`  ratio scale / decode                     ${(scale / decode).toFixed(1)}x`);
    // A missed goal is only printed; the exit code stays 0, so bench/run.ts does not count it as a
    // failure. The unrounded ratio is compared: 0.1504 prints as 0.150x and still misses.
    if (ratio > 0.15) console.log('  the goal of 0.15x is not met');
  } finally {
    // Runs after a failure too. The directory goes last, once the back end that was pointed at it
    // has stopped.
    await browser.close();
    await backend.stop();
    rmSync(emptyWebDir, { recursive: true, force: true });
  }
}

// The non-zero exit code is what bench/run.ts reads to count this benchmark as failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
