// Opening the leads list with 10,000 and 50,000 leads of one executive, in Chromium: from the
// press on the "Leads" tile to the first card on screen, against fetching and parsing the same
// answer with fetch and JSON.parse in the same page, signed in the same way (goal: at most 1.5×).
// Medians of several opens; the first open, which also fetches the screen's chunk, is shown apart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebExport, demo, findFreePort, launchBrowser, repoRoot, signIn } from '../e2e/harness';
import { openDatabase } from '../server/db';
import { demoEmployeeId, seedLeads } from '../server/seed';
import { prepareDatabase } from '../server/seeding';
import { startMain } from '../server/testing/mainProcess';
import { addLeads, analyzeLeads } from './lib/leadData';

const SIZES = [10_000, 50_000];
/**
 * The first open is left out of the medians, so six opens leave five samples, an odd number with a
 * true middle one.
 */
const OPENS = 6;

/**
 * The comparator is needed because sort() without one orders numbers as text, putting 100 before
 * 20. Five samples give index 2, the middle; an even count would give the upper of the two middle
 * samples.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * Fills a new data folder and closes the database before a server is started on it. The caller
 * owns the folder and has to remove it.
 */
async function prepareData(leads: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-list-'));
  const db = await openDatabase({ dataDir });
  try {
    await prepareDatabase(db, { demoEmail: demo.email, demoPassword: demo.password });
    // The seed already gives the demo executive some leads, so only the difference is added and
    // the list comes to the requested size. With 12 seeded, for example, 9,988 would be added for
    // 10,000.
    const seeded = seedLeads.filter((lead) => lead.employee?.id === demoEmployeeId).length;
    await addLeads(db, demoEmployeeId, leads - seeded);
    await analyzeLeads(db);
  } finally {
    await db.close();
  }
  return dataDir;
}

// Press time (pointer down on the tile) and the first card's appearance, both taken in the page.
const watchScript = `
  window.__pressAt = undefined;
  window.__cardAt = undefined;
  document.addEventListener('pointerdown', function () { window.__pressAt = performance.now(); }, { capture: true, once: true });
  var observer = new MutationObserver(function () {
    if (document.querySelector('[data-testid^="call-button-"]')) {
      window.__cardAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true });
`;

/**
 * Builds the script as text, with JSON.stringify turning the address into a quoted literal. An
 * answer that parses to something other than an array throws with its status, so an error message
 * is never timed as if it were the list.
 */
const fetchAndParse = (url: string) => `
  (async function () {
    var start = performance.now();
    var response = await fetch(${JSON.stringify(url)}, { credentials: 'include' });
    var leads = JSON.parse(await response.text());
    if (!Array.isArray(leads)) throw new Error('not a list: ' + response.status);
    return { ms: performance.now() - start, count: leads.length };
  })()
`;

async function main() {
  // The port is chosen before the export because the export is built with it; the servers for both
  // sizes then listen on that same port, one after the other.
  const port = await findFreePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const webDir = buildWebExport(port);
  const browser = await launchBrowser();
  const listUrl = `${baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(demo.email)}`;
  console.log(
    `leads-list: press on "Leads" to the first card vs fetch + JSON.parse of the same answer; medians of ${OPENS - 1} opens after the first`,
  );
  try {
    for (const size of SIZES) {
      const dataDir = await prepareData(size);
      // The entries after the spread replace variables of the same name from the environment, so
      // the run uses its own port, data folder and demo account.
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
      // A new context starts with no cookies and an empty cache, so each size signs in again and
      // its first open fetches the screen's chunk anew.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        const page = await context.newPage();
        await page.goto(baseUrl);
        await page.getByText('Welcome Back').waitFor();
        await signIn(page);
        await page.getByText('Sales Dashboard').waitFor();
        const opens: number[] = [];
        const baselines: number[] = [];
        let count = 0;
        for (let open = 0; open < OPENS; open++) {
          // The watcher has to be in place before the click, since it records the press itself. It
          // also clears both times; otherwise the previous open's card time would end the wait
          // below at once.
          await page.evaluate(watchScript);
          await page.getByTestId('tile-InquiryDetails').click();
          // A function, not a string: the page's content security policy forbids eval.
          await page.waitForFunction(() => (window as { __cardAt?: number }).__cardAt !== undefined, undefined, {
            timeout: 300_000,
          });
          // Both times come from the page's own clock, so the delay of the test driver's calls and
          // polling is not counted.
          opens.push((await page.evaluate('window.__cardAt - window.__pressAt')) as number);
          // Going back to the dashboard brings the tile into reach for the next open, and the
          // baseline is fetched from there once the dashboard shows.
          await page.goBack();
          await page.getByText('Sales Dashboard').waitFor();
          const fetched = (await page.evaluate(fetchAndParse(listUrl))) as { ms: number; count: number };
          baselines.push(fetched.ms);
          count = fetched.count;
        }
        // The first sample is dropped from both lists, so the two medians cover the same rounds.
        // An app median of 300 ms against 200 ms would print 1.50×.
        const app = median(opens.slice(1));
        const base = median(baselines.slice(1));
        console.log(
          `  ${String(count).padStart(6)} leads: first card ${app.toFixed(0)} ms (first open ${opens[0].toFixed(0)} ms)` +
            `  vs fetch + JSON.parse ${base.toFixed(0)} ms  ${(app / base).toFixed(2)}× (goal ≤ 1.5×)`,
        );
      } finally {
        // The page goes first, then the server, and the data folder last, because the server works
        // on that folder until it stops.
        await context.close();
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    // The browser and the web export serve both sizes, so they are released only after the loop,
    // also when a size fails.
    await browser.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
