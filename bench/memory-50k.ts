// The web app's JavaScript heap with 50,000 leads of one executive, in Chromium, measured from
// outside (the DevTools protocol, after a full garbage collection each time):
// - after the leads list's first page, after a search typed into it, back on the dashboard, and
//   after the analytics screen's figures, each as the heap the signed-in app has added since
//   the dashboard;
// - against the same answer fetched and parsed with JSON.parse in the same page, kept alive,
//   as the heap that adds (goal: the app's at most 2.5× that, all the way through: the leads
//   are held once however many screens and indexes use them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { buildWebExport, demo, findFreePort, launchBrowser, repoRoot, signIn } from '../e2e/harness';
import { openDatabase } from '../server/db';
import { demoEmployeeId, seedLeads } from '../server/seed';
import { prepareDatabase } from '../server/seeding';
import { startMain } from '../server/testing/mainProcess';
import { addLeads, analyzeLeads } from './lib/leadData';

const LEADS = 50_000;
const GOAL = 2.5;
/** A word of the seed's institute names, so the search keeps some leads and drops others. */
const QUERY = 'school';

async function prepareData(leads: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-memory-'));
  const db = await openDatabase({ dataDir });
  try {
    await prepareDatabase(db, { demoEmail: demo.email, demoPassword: demo.password });
    const seeded = seedLeads.filter((lead) => lead.employee?.id === demoEmployeeId).length;
    await addLeads(db, demoEmployeeId, leads - seeded);
    await analyzeLeads(db);
  } finally {
    await db.close();
  }
  return dataDir;
}

/** The heap in use after a full collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: what the first frees (weak caches, finalizers) the second takes.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function signedIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Welcome Back').waitFor();
  await signIn(page);
  await page.getByText('Sales Dashboard').waitFor();
}

async function main() {
  const port = await findFreePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const webDir = buildWebExport(port);
  const dataDir = await prepareData(LEADS);
  const server = await startMain(
    {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: webDir,
      DEMO_EMAIL: demo.email,
      DEMO_PASSWORD: demo.password,
      DATABASE_URL: '',
    },
    repoRoot,
  );
  const browser = await launchBrowser();
  const listUrl = `${baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(demo.email)}`;
  try {
    // The parsed answer alone: what JSON.parse of the same bytes keeps, in a signed-in page.
    const bare = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    let answerHeap: number;
    let answerBytes: number;
    let count: number;
    try {
      const page = await bare.newPage();
      await signedIn(page, baseUrl);
      const cdp = await bare.newCDPSession(page);
      const before = await heapAfterGc(cdp);
      const fetched = (await page.evaluate(`(async function () {
        var response = await fetch(${JSON.stringify(listUrl)}, { credentials: 'include' });
        var text = await response.text();
        window.__answer = JSON.parse(text);
        return { bytes: text.length, count: window.__answer.length };
      })()`)) as { bytes: number; count: number };
      answerHeap = (await heapAfterGc(cdp)) - before;
      answerBytes = fetched.bytes;
      count = fetched.count;
    } finally {
      await bare.close();
    }

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    const rows: { step: string; heap: number }[] = [];
    try {
      const page = await context.newPage();
      await signedIn(page, baseUrl);
      const cdp = await context.newCDPSession(page);
      const dashboard = await heapAfterGc(cdp);

      await page.getByTestId('tile-InquiryDetails').click();
      await page.locator('[data-testid^="call-button-"]').first().waitFor({ timeout: 300_000 });
      rows.push({ step: "leads list's first page", heap: (await heapAfterGc(cdp)) - dashboard });

      await page.getByTestId('search-input').fill(QUERY);
      await page.locator('[data-testid^="call-button-"]').first().waitFor({ timeout: 300_000 });
      // The search applies after its pause; wait until the field's text is the list's.
      await page.waitForTimeout(1_000);
      rows.push({ step: `after searching "${QUERY}"`, heap: (await heapAfterGc(cdp)) - dashboard });

      await page.goBack();
      await page.getByText('Sales Dashboard').waitFor();
      rows.push({ step: 'back on the dashboard', heap: (await heapAfterGc(cdp)) - dashboard });
      await page.getByTestId('tile-Analytics').click();
      await page.getByTestId('tile-all-leads').waitFor({ timeout: 300_000 });
      rows.push({ step: 'after analytics', heap: (await heapAfterGc(cdp)) - dashboard });
    } finally {
      await context.close();
    }

    console.log(
      `memory-50k: JavaScript heap the signed-in app adds since the dashboard (after a full GC), ${count.toLocaleString('en-US')} leads`,
    );
    console.log(
      `  the parsed answer alone (JSON.parse of ${mib(answerBytes)} of JSON, kept): ${mib(answerHeap)}  (baseline)`,
    );
    for (const row of rows) {
      console.log(
        `  ${row.step.padEnd(30)} ${mib(row.heap).padStart(10)}  ${(row.heap / answerHeap).toFixed(2)}× (goal ≤ ${GOAL}×)`,
      );
    }
    const met = rows.every((row) => row.heap / answerHeap <= GOAL);
    console.log(`goal ≤ ${GOAL}× the parsed answer at every step: ${met ? 'met' : 'NOT met'}`);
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
