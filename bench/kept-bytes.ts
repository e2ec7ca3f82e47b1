// The room the kept leads list takes on the device, in Chromium: the leads list of 1,000, 7,000
// and 20,000 generated leads (the seed's leads, named apart) kept by the app's own modules as a
// fresh load keeps it, in the device store (IndexedDB). Printed per 1,000 leads: the kept text,
// the disk the browser reports for the origin after the write (navigator.storage.estimate), and
// the baseline of the answer's JSON as the back end sends it; beside them, what localStorage
// (about 5 M characters for all the app kept there) could have held. Write and read-back times
// are printed for the record, never checked.
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { defaultDemoEmail, demoEmployeeId, seedLeads } from '../server/seed';
import { bundleForPage } from './lib/browserBundle';

const SIZES = [1_000, 7_000, 20_000];
// Chromium's localStorage holds 10 MiB of UTF-16 per origin: about 5 M characters.
const LOCAL_STORAGE_CHARS = 5 * 1024 * 1024;

const pageEntry = `
  import { deviceTexts } from './src/lib/deviceStore';
  import { keptKey, keptText } from './src/api/keptListRules';

  const owner = { employeeId: ${JSON.stringify(demoEmployeeId)}, email: ${JSON.stringify(defaultDemoEmail)} };
  const key = keptKey(owner, 'getInquiriesByEmployeeEmail');

  window.bench = {
    async keep(answerText) {
      const before = (await navigator.storage.estimate()).usage || 0;
      const start = performance.now();
      // As a fresh load keeps it: the parsed answer written back as the kept copy's text.
      const text = keptText({ data: JSON.parse(answerText), keptAt: new Date() });
      await deviceTexts.setItem(key, text);
      const wrote = performance.now() - start;
      const readStart = performance.now();
      const back = await deviceTexts.getItem(key);
      const read = performance.now() - readStart;
      if (back !== text) throw new Error('the kept copy did not read back');
      const after = (await navigator.storage.estimate()).usage || 0;
      return { chars: text.length, utf8: new TextEncoder().encode(text).length, disk: after - before, wrote, read };
    },
  };
`;

function leads(count: number): unknown[] {
  return Array.from({ length: count }, (_, index) => {
    const base = seedLeads[index % seedLeads.length];
    return { ...base, id: index + 1, instituteName: `${String(base.instituteName)} ${index}` };
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main() {
  const bundle = await bundleForPage(pageEntry);
  const browser = await launchBrowser();
  try {
    console.log(
      'leads   | kept text (UTF-8) | disk reported | answer JSON | per 1,000: kept / disk / answer | write, read',
    );
    for (const count of SIZES) {
      // A fresh context each time: the origin's storage starts empty.
      const context = await browser.newContext();
      const page: Page = await context.newPage();
      await page.route('http://bench.localhost/', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
      );
      await page.goto('http://bench.localhost/');
      await page.addScriptTag({ content: bundle });
      const answer = JSON.stringify(leads(count));
      const answerBytes = Buffer.byteLength(answer);
      const kept = (await page.evaluate(`window.bench.keep(${JSON.stringify(answer)})`)) as {
        chars: number;
        utf8: number;
        disk: number;
        wrote: number;
        read: number;
      };
      const per = (bytes: number) => kib((bytes / count) * 1000);
      console.log(
        `${String(count).padStart(7)} | ${kib(kept.utf8).padStart(17)} | ${kib(kept.disk).padStart(13)} | ${kib(answerBytes).padStart(11)} | ${per(kept.utf8)} / ${per(kept.disk)} / ${per(answerBytes)} | ${kept.wrote.toFixed(0)} ms, ${kept.read.toFixed(0)} ms`,
      );
      await context.close();
    }
    const perLead = Buffer.byteLength(JSON.stringify(leads(1000))) / 1000;
    console.log(
      `localStorage (about ${LOCAL_STORAGE_CHARS.toLocaleString('en')} characters for everything) would have held about ${Math.floor(LOCAL_STORAGE_CHARS / perLead).toLocaleString('en')} such leads`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
