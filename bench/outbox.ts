// The outbox's cost when a day's work goes at once: 50 kept leads with 3 photos each (about 200 KB
// apiece) sent by the app's sender in Chromium, against the reference back end on loopback. The
// sender reads the outbox before each lead, writes its progress after each answered request, and
// reads every photo back from IndexedDB; the baseline is the same requests made one after another
// with the app's API client, the photos already in memory (as the forms send them with a
// connection). A third run sends them plainly with an Idempotency-Key, so the back end's part of
// the difference shows apart from the device's. Filling the outbox (copying the photos into
// IndexedDB) happens before the clock starts: the executive paid for it when the work was kept.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { defaultDemoEmail, demoEmployeeId, seedLeads } from '../server/seed';
import { startMain } from '../server/testing/mainProcess';
import { formatMs, median } from './lib/measure';
import { bundleForPage } from './lib/browserBundle';

const LEADS = 50;
const PHOTOS_PER_LEAD = 3;
const PHOTO_BYTES = 200 * 1024;
const WARM_UP_LEADS = 5;
const ROUNDS = 5;
const PASSWORD = 'bench-password';
const PAGE_PATH = '/__bench__/outbox';

// The web app's own modules, bundled as Metro bundles them for the web: react-native is
// react-native-web, and a `.web` variant wins over its default (the photo store on IndexedDB,
// AsyncStorage on localStorage).
const pageEntry = `
  import { createApiClient } from './src/api/client';
  import { newId } from './src/outbox/ids';
  import { createOutboxStore } from './src/outbox/outboxStore';
  import * as photoStore from './src/outbox/photoStore';
  import { sendWaiting } from './src/outbox/sender';

  const owner = { employeeId: ${JSON.stringify(demoEmployeeId)}, email: ${JSON.stringify(defaultDemoEmail)} };
  const store = createOutboxStore();
  let client;
  let photos = [];

  function photoOf(index) {
    return { uri: '', type: 'image/jpeg', fileName: 'visit-' + index + '.jpg', file: photos[index] };
  }

  window.bench = {
    async prepare(baseUrl, password, photoBytes, photosPerLead) {
      client = createApiClient(baseUrl);
      const outcome = await client.login(owner.email, password);
      if (!outcome.accepted) throw new Error('the bench executive could not sign in');
      // JPEG-sized blobs of noise between a JPEG's first and last marker; the back end stores
      // the bytes as they come.
      photos = Array.from({ length: photosPerLead }, (_, index) => {
        const bytes = new Uint8Array(photoBytes);
        crypto.getRandomValues(bytes.subarray(0, 65536));
        for (let at = 65536; at < bytes.length; at += 65536) bytes.copyWithin(at, 0, Math.min(65536, bytes.length - at));
        bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
        bytes.set([0xff, 0xd9], bytes.length - 2);
        bytes[10] = index;
        return new Blob([bytes], { type: 'image/jpeg' });
      });
    },

    /** Keeps the leads in the outbox as the forms keep them, each with its photos copied. */
    async fill(bodies) {
      const start = Date.now();
      for (let index = 0; index < bodies.length; index++) {
        const kept = [];
        for (let photo = 0; photo < photos.length; photo++) kept.push(await photoStore.keepPhoto(photoOf(photo)));
        await store.put({
          id: newId(),
          kind: 'create',
          owner,
          keptAt: new Date(start + index).toISOString(),
          instituteName: bodies[index].instituteName,
          body: bodies[index],
          idempotencyKey: newId(),
          photos: kept,
          state: { status: 'waiting' },
        });
      }
    },

    /** The sender, as the outbox runs it; times it. */
    async sendKept() {
      const start = performance.now();
      const end = await sendWaiting({ store, client, photos: photoStore, owner: () => owner });
      const elapsed = performance.now() - start;
      const left = (await store.list()).length;
      if (end !== 'done' || left !== 0) throw new Error('the sender ended ' + end + ' with ' + left + ' left');
      return elapsed;
    },

    /** The same requests, one after another, with the photos in memory; times them. */
    async sendPlainly(bodies, withKey) {
      const start = performance.now();
      for (const body of bodies) {
        const answer = await client.createInquiry(body, withKey ? { idempotencyKey: newId() } : {});
        const id = answer.data && answer.data.id;
        if (id === undefined) throw new Error('a create came back without an id');
        for (let photo = 0; photo < photos.length; photo++) await client.uploadInquiryImage(id, photoOf(photo));
      }
      return performance.now() - start;
    },
  };
`;

function bundlePage(): Promise<string> {
  return bundleForPage(pageEntry);
}

type Bench = {
  prepare(baseUrl: string, password: string, photoBytes: number, photosPerLead: number): Promise<void>;
  fill(bodies: unknown[]): Promise<void>;
  sendKept(): Promise<number>;
  sendPlainly(bodies: unknown[], withKey: boolean): Promise<number>;
};

let batch = 0;

/** `count` leads of the demo executive, each named apart so that none is a repeat. */
function leadBodies(count: number): unknown[] {
  batch++;
  const base = seedLeads.find((lead) => lead.employee?.id === demoEmployeeId) ?? seedLeads[0];
  return Array.from({ length: count }, (_, index) => {
    const body = { ...base, instituteName: `Bench Outbox ${batch}-${index}`, employee: { id: demoEmployeeId } };
    delete body.id;
    return body;
  });
}

const inPage = <T>(page: Page, run: (bench: Bench, arg: unknown) => Promise<T>, arg?: unknown): Promise<T> =>
  page.evaluate(
    // Passed as text with the work inside: the page knows nothing of this module.
    `(${run.toString()})(window.bench, ${JSON.stringify(arg ?? null)})`,
  ) as Promise<T>;

async function sendKept(page: Page, count: number): Promise<number> {
  await inPage(page, (bench, bodies) => bench.fill(bodies as unknown[]), leadBodies(count));
  return inPage(page, (bench) => bench.sendKept());
}

function sendPlainly(page: Page, count: number, withKey: boolean): Promise<number> {
  return inPage(
    page,
    (bench, arg) => {
      const [bodies, key] = arg as [unknown[], boolean];
      return bench.sendPlainly(bodies, key);
    },
    [leadBodies(count), withKey],
  );
}

async function main() {
  const bundle = await bundlePage();
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-bench-outbox-'));
  const webDir = mkdtempSync(join(tmpdir(), 'fieldsales-bench-outbox-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  const server = await startMain({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    STATIC_DIR: webDir,
    DEMO_EMAIL: defaultDemoEmail,
    DEMO_PASSWORD: PASSWORD,
    LOG_LEVEL: 'warn',
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The page comes from the back end's own address, as the web app does, so its session
    // cookie rides along; it is answered here, without the back end's script policy.
    await page.route(`${server.baseUrl}${PAGE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title><body></body>' }),
    );
    await page.goto(`${server.baseUrl}${PAGE_PATH}`);
    await page.addScriptTag({ content: bundle });
    await inPage(
      page,
      (bench, arg) => {
        const [baseUrl, password, bytes, perLead] = arg as [string, string, number, number];
        return bench.prepare(baseUrl, password, bytes, perLead);
      },
      [server.baseUrl, PASSWORD, PHOTO_BYTES, PHOTOS_PER_LEAD],
    );

    await sendPlainly(page, WARM_UP_LEADS, false);
    await sendPlainly(page, WARM_UP_LEADS, true);
    await sendKept(page, WARM_UP_LEADS);

    const plain: number[] = [];
    const keyed: number[] = [];
    const kept: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each goes first in turn, so that none always meets a back end fresh from the others.
      const order = [
        async () => plain.push(await sendPlainly(page, LEADS, false)),
        async () => keyed.push(await sendPlainly(page, LEADS, true)),
        async () => kept.push(await sendKept(page, LEADS)),
      ];
      for (let step = 0; step < order.length; step++) await order[(round + step) % order.length]();
    }
    await context.close();

    const baseline = median(plain);
    const requests = LEADS * (1 + PHOTOS_PER_LEAD);
    const line = (label: string, samples: number[]) => {
      const ms = median(samples);
      const spread = `${formatMs(Math.min(...samples))}–${formatMs(Math.max(...samples))}`;
      return `  ${label.padEnd(44)} ${formatMs(ms).padStart(9)} ms  (${spread})  ${formatMs(ms / requests).padStart(6)} ms a request  ${(ms / baseline).toFixed(2)}×`;
    };
    console.log(
      `outbox: ${LEADS} leads with ${PHOTOS_PER_LEAD} photos of ${PHOTO_BYTES / 1024} KiB each (${requests} requests) from Chromium to the reference back end on loopback (PGlite, signed in); medians of ${ROUNDS} rounds (min–max)`,
    );
    console.log(line('plain requests, one after another (baseline)', plain));
    console.log(line('plain, each create with an Idempotency-Key', keyed));
    console.log(line('the outbox: sendWaiting over the kept leads', kept));
    console.log(
      `  the device's part (outbox against keyed): ${formatMs((median(kept) - median(keyed)) / LEADS)} ms a lead; ratio outbox / plain: ${(median(kept) / baseline).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
