// Bytes on the wire of one photo upload from the web app, against the photo's own size: the
// photo is chosen through the browser's file chooser, read by the photo-library picker, turned
// into the app's picked image and sent by the app's client, as on the photo stage; the request
// body Chromium sends is weighed, and the back end reports what it stored. A photo sent as
// base64 text would weigh about 4/3 of the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiSession } from '../e2e/api';
import { demo, findFreePort, launchBrowser, startBackend } from '../e2e/harness';
import { demoEmployeeId } from '../server/seed';
import { bundleForPage } from './lib/browserBundle';

/** About the size of a phone photo sent at reduced resolution; big enough to dwarf the framing. */
const TARGET_BYTES = 200 * 1024;
const PAGE_PATH = '/__bench__/photo-upload';

// The web app's own modules, bundled as Metro bundles them for the web: react-native is
// react-native-web, and a `.web` variant wins over its default.
const pageEntry = `
  import * as ImagePicker from 'expo-image-picker';
  import { createApiClient } from './src/api/client';
  import { toPickedImages } from './src/device/photos';

  // The lead endpoints need a session: the page signs in as the app does, and its cookie goes
  // with the upload.
  window.signIn = async function (baseUrl, email, password) {
    const outcome = await createApiClient(baseUrl).login(email, password);
    if (!outcome.accepted) throw new Error('the sign-in was refused');
  };

  window.pickAndUpload = async function (baseUrl, inquiryId) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'], quality: 1, allowsMultipleSelection: true, selectionLimit: 5,
    });
    const images = toPickedImages(result.assets || [], 'web');
    const client = createApiClient(baseUrl);
    const answers = [];
    for (const image of images) answers.push((await client.uploadInquiryImage(inquiryId, image)).data);
    return { carriesFile: images.map((image) => image.file instanceof File), answers };
  };
`;

function bundlePage(): Promise<string> {
  return bundleForPage(pageEntry);
}

async function main() {
  const bundle = await bundlePage();
  const emptyWebDir = mkdtempSync(join(tmpdir(), 'fieldsales-bench-web-'));
  process.env.E2E_PORT = String(await findFreePort());
  process.env.E2E_WEB_DIR = emptyWebDir;
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const api = await apiSession(backend);
    const { id } = await api.sendJson<{ id: number }>('POST', '/api/inquiries/createInquiry', {
      instituteName: 'Bench School',
      pincode: '411001',
      employee: { id: demoEmployeeId },
    });

    const context = await browser.newContext();
    const page = await context.newPage();
    // The page comes from the back end's own address, as the web app does.
    await page.route(`${backend.baseUrl}${PAGE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title><body></body>' }),
    );
    await page.goto(`${backend.baseUrl}${PAGE_PATH}`);
    await page.addScriptTag({ content: bundle });
    await page.evaluate(
      ([baseUrl, email, password]) =>
        (window as unknown as { signIn(b: string, e: string, p: string): Promise<void> }).signIn(
          baseUrl,
          email,
          password,
        ),
      [backend.baseUrl, demo.email, demo.password] as const,
    );

    // A real JPEG from the browser's own encoder: noise, grown until it reaches the target size.
    const jpegBase64 = await page.evaluate(async (target: number) => {
      for (let side = 128; ; side += 16) {
        const canvas = document.createElement('canvas');
        canvas.width = side;
        canvas.height = side;
        const context2d = canvas.getContext('2d')!;
        const pixels = context2d.createImageData(side, side);
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
        context2d.putImageData(pixels, 0, 0);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
        if (blob.size >= target) {
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (const byte of bytes) text += String.fromCharCode(byte);
          return btoa(text);
        }
      }
    }, TARGET_BYTES);
    const jpeg = Buffer.from(jpegBase64, 'base64');

    // Chromium hands a body made of a picked File to the page's requests only while they are
    // intercepted: the route weighs it and lets it through unchanged.
    const bodies: number[] = [];
    await page.route(`${backend.baseUrl}/api/inquiries/uploadInquiryImage/**`, async (route) => {
      bodies.push(route.request().postDataBuffer()?.length ?? -1);
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    const upload = page.evaluate(
      ([baseUrl, inquiryId]) =>
        (window as unknown as { pickAndUpload(b: string, i: number): Promise<unknown> }).pickAndUpload(
          baseUrl,
          inquiryId,
        ),
      [backend.baseUrl, id] as [string, number],
    );
    await (await chooser).setFiles({ name: 'site-visit.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const { carriesFile, answers } = (await upload) as {
      carriesFile: boolean[];
      answers: { size: number; mediaType: string; originalFileName: string }[];
    };
    await context.close();

    if (bodies.length !== 1 || bodies[0] < 0)
      throw new Error(`expected one upload body, saw ${JSON.stringify(bodies)}`);
    const wire = bodies[0];
    const stored = answers[0];
    const base64Wire = Math.ceil(jpeg.length / 3) * 4;
    console.log("photo-upload: one JPEG chosen through the file chooser and sent by the app's client in Chromium");
    console.log(`  the picked image carries the File itself     ${carriesFile[0] ? 'yes' : 'no'}`);
    console.log(`  photo file (baseline)                        ${jpeg.length} bytes`);
    console.log(`  request body on the wire                     ${wire} bytes`);
    console.log(`  ratio wire / file                            ${(wire / jpeg.length).toFixed(4)}`);
    console.log(`  multipart framing                            ${wire - jpeg.length} bytes`);
    console.log(
      `  stored by the back end                       ${stored.size} bytes, ${stored.mediaType}, "${stored.originalFileName}"`,
    );
    console.log(
      `  the same photo as base64 text would be       ${base64Wire} bytes (ratio ${(base64Wire / jpeg.length).toFixed(4)})`,
    );
    if (stored.size !== jpeg.length) throw new Error("the back end stored another size than the file's");
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(emptyWebDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
