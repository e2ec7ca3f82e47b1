// A lead with three photos through a slow uplink: the app's own client in Chromium, its uplink
// throttled by the DevTools protocol (Network.emulateNetworkConditions), sends the lead and then
// its three photos one after another, as the photo stage does; the time from the create to the
// third photo's answer is printed against the baseline of the same bytes at the link's rate
// (what the wire itself needs), and the upload progress the client saw. Each photo is about the
// size the app sends after scaling a camera photo (692 KB at 2048 x 1536).
//
//   npm run bench -- photo-uplink
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demo, findFreePort, launchBrowser, startBackend } from '../e2e/harness';
import { demoEmployeeId } from '../server/seed';
import { bundleForPage } from './lib/browserBundle';

const PHOTO_BYTES = 692 * 1024;
const PAGE_PATH = '/__bench__/photo-uplink';

/** Links as DevTools names them: throughputs in bytes a second, latency in ms. */
const links = [
  // DevTools' "3G" preset: 1.6 Mbit/s down, 750 kbit/s up, each at 90 %, 150 ms at 3.75.
  {
    name: '3G (750 kbit/s up)',
    latency: 562.5,
    download: (1.6 * 1024 * 1024 * 0.9) / 8,
    upload: (750 * 1024 * 0.9) / 8,
  },
  { name: '50 kbit/s up (GPRS)', latency: 500, download: (100 * 1024) / 8, upload: (50 * 1024) / 8 },
];

const pageEntry = `
  import { createApiClient } from './src/api/client';

  window.signIn = async function (baseUrl, email, password) {
    const outcome = await createApiClient(baseUrl).login(email, password);
    if (!outcome.accepted) throw new Error('the sign-in was refused');
  };

  // A lead, then its photos one request each, as the new lead form's photo stage sends them.
  window.sendLead = async function (baseUrl, employeeId, photos) {
    const client = createApiClient(baseUrl);
    const started = performance.now();
    const created = await client.createInquiry(
      { instituteName: 'Uplink Bench School', pincode: '411001', employee: { id: employeeId } },
      { idempotencyKey: crypto.randomUUID() },
    );
    const leadAt = performance.now() - started;
    const events = [];
    for (const [at, base64] of photos.entries()) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const file = new File([bytes], 'visit-' + (at + 1) + '.jpg', { type: 'image/jpeg' });
      let count = 0;
      await client.uploadInquiryImage(
        created.data.id,
        { uri: '', type: 'image/jpeg', fileName: file.name, file },
        { idempotencyKey: crypto.randomUUID(), onProgress: () => count++ },
      );
      events.push(count);
    }
    return { leadMs: leadAt, totalMs: performance.now() - started, progressEvents: events };
  };
`;

async function main() {
  const bundle = await bundleForPage(pageEntry);
  const emptyWebDir = mkdtempSync(join(tmpdir(), 'fieldsales-bench-web-'));
  process.env.E2E_PORT = String(await findFreePort());
  process.env.E2E_WEB_DIR = emptyWebDir;
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    console.log("photo-uplink: a lead and three photos of about 692 KB, sent by the app's client in Chromium");
    for (const link of links) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.route(`${backend.baseUrl}${PAGE_PATH}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title><body></body>' }),
      );
      await page.goto(`${backend.baseUrl}${PAGE_PATH}`);
      page.on('pageerror', (error) => console.error('page error:', error.message));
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
      // Noise JPEGs from the browser's own encoder, each grown to the target size.
      const photos = await page.evaluate(async (target: number) => {
        const out: string[] = [];
        for (let n = 0; n < 3; n++) {
          for (let side = 600; ; side += 16) {
            const canvas = document.createElement('canvas');
            canvas.width = side;
            canvas.height = side;
            const context2d = canvas.getContext('2d')!;
            const pixels = context2d.createImageData(side, side);
            for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
            context2d.putImageData(pixels, 0, 0);
            const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
            if (blob.size >= target) {
              const bytes = new Uint8Array(await blob.arrayBuffer());
              let text = '';
              for (const byte of bytes) text += String.fromCharCode(byte);
              out.push(btoa(text));
              break;
            }
          }
        }
        return out;
      }, PHOTO_BYTES);
      const photoBytes = photos.reduce((sum, base64) => sum + Buffer.from(base64, 'base64').length, 0);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.latency,
        downloadThroughput: link.download,
        uploadThroughput: link.upload,
      });
      const result = (await page.evaluate(
        ([baseUrl, employeeId, sent]) =>
          (window as unknown as { sendLead(b: string, e: string, p: string[]): Promise<unknown> }).sendLead(
            baseUrl,
            employeeId,
            sent,
          ),
        [backend.baseUrl, demoEmployeeId, photos] as [string, string, string[]],
      )) as { leadMs: number; totalMs: number; progressEvents: number[] };
      await context.close();

      const wireSeconds = photoBytes / link.upload;
      const seconds = result.totalMs / 1000;
      console.log(`  ${link.name}`);
      console.log(`    photos                                   ${(photoBytes / 1024).toFixed(0)} KiB in 3`);
      console.log(`    lead answered after                      ${(result.leadMs / 1000).toFixed(1)} s`);
      console.log(`    lead and three photos answered after     ${seconds.toFixed(1)} s`);
      console.log(`    the photos' bytes at the link's rate     ${wireSeconds.toFixed(1)} s (baseline)`);
      console.log(`    ratio                                    ${(seconds / wireSeconds).toFixed(2)}`);
      console.log(`    upload progress events per photo         ${result.progressEvents.join(', ')}`);
    }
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
