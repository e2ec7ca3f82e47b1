// Opening the leads list and the analytics with 10,000 and 50,000 leads of one executive, in
// Chromium: from the press on the "Leads" tile to the first card on screen, and from the press
// on "Analytics" to its total ("All leads"), each against fetching and parsing the same answer
// with fetch and JSON.parse in the same page, signed in the same way (goal: at most 1.5×).
// Medians of several opens; the first open, which also fetches the screen's chunk, is shown apart.
// With PROFILE=1, one more open of each under the DevTools profiler prints where its time goes
// (readable names need an export built with `npx expo export --platform web --no-minify` for
// BENCH_WEB_PORT, then finished by scripts/finish-web-export.ts, given in BENCH_WEB_DIR).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebExport, demo, findFreePort, launchBrowser, repoRoot, signIn } from '../e2e/harness';
import { openDatabase } from '../server/db';
import { demoEmployeeId, seedLeads } from '../server/seed';
import { prepareDatabase } from '../server/seeding';
import { startMain } from '../server/testing/mainProcess';
import { addLeads, analyzeLeads } from './lib/leadData';

const SIZES = (process.env.LEADS_LIST_SIZES ?? '10000,50000').split(',').map(Number);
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
const watchScript = (selector: string) => `
  window.__pressAt = undefined;
  window.__cardAt = undefined;
  document.addEventListener('pointerdown', function () { window.__pressAt = performance.now(); }, { capture: true, once: true });
  var observer = new MutationObserver(function () {
    if (document.querySelector(${JSON.stringify(selector)})) {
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

type CpuProfile = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
};

/** The largest self times of a profile, by function and script. */
function profileSummary(profile: CpuProfile, top = 14): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  samples.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)') return;
    const script =
      frame.url
        .split('/')
        .pop()
        ?.replace(/-[0-9a-f]{32}/, '') ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${script}${script ? `:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`;
    const ms = (deltas[index + 1] ?? 0) / 1000;
    self.set(key, (self.get(key) ?? 0) + ms);
    total += ms;
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, ms]) => `${ms.toFixed(0).padStart(6)} ms ${((100 * ms) / total).toFixed(0).padStart(3)} %  ${key}`);
}

async function main() {
  const given = process.env.BENCH_WEB_DIR;
  const port = given ? Number(process.env.BENCH_WEB_PORT) : await findFreePort();
  if (!port) throw new Error('BENCH_WEB_DIR needs BENCH_WEB_PORT, the port it was built for');
  const baseUrl = `http://127.0.0.1:${port}`;
  const webDir = given ?? buildWebExport(port);
  const browser = await launchBrowser();
  const listUrl = `${baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(demo.email)}`;
  console.log(
    `leads-list: press on "Leads" to the first card and on "Analytics" to its total vs fetch + JSON.parse of the same answer; medians of ${OPENS - 1} opens after the first`,
  );
  try {
    for (const size of SIZES) {
      const dataDir = await prepareData(size);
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
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        const page = await context.newPage();
        await page.goto(baseUrl);
        await page.getByText('Welcome Back').waitFor();
        await signIn(page);
        await page.getByText('Sales Dashboard').waitFor();
        const screens = [
          {
            name: 'leads list',
            tile: 'tile-InquiryDetails',
            shown: '[data-testid^="call-button-"]',
            what: 'first card',
          },
          { name: 'analytics', tile: 'tile-Analytics', shown: '[data-testid="tile-all-leads"]', what: 'total' },
        ];
        const opens = new Map(screens.map((screen) => [screen.name, [] as number[]]));
        const baselines: number[] = [];
        let count = 0;
        const openOnce = async (screen: (typeof screens)[number]) => {
          await page.evaluate(watchScript(screen.shown));
          await page.getByTestId(screen.tile).click();
          // A function, not a string: the page's content security policy forbids eval.
          await page.waitForFunction(() => (window as { __cardAt?: number }).__cardAt !== undefined, undefined, {
            timeout: 300_000,
          });
          const ms = (await page.evaluate('window.__cardAt - window.__pressAt')) as number;
          await page.goBack();
          await page.getByText('Sales Dashboard').waitFor();
          return ms;
        };
        for (let open = 0; open < OPENS; open++) {
          for (const screen of screens) opens.get(screen.name)?.push(await openOnce(screen));
          const fetched = (await page.evaluate(fetchAndParse(listUrl))) as { ms: number; count: number };
          baselines.push(fetched.ms);
          count = fetched.count;
        }
        const base = median(baselines.slice(1));
        for (const screen of screens) {
          const samples = opens.get(screen.name) ?? [];
          const app = median(samples.slice(1));
          console.log(
            `  ${String(count).padStart(6)} leads, ${screen.name.padEnd(10)}: ${screen.what} ${app.toFixed(0)} ms (first open ${samples[0].toFixed(0)} ms)` +
              `  vs fetch + JSON.parse ${base.toFixed(0)} ms  ${(app / base).toFixed(2)}× (goal ≤ 1.5×)`,
          );
        }
        if (process.env.PROFILE === '1') {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          for (const screen of screens) {
            await cdp.send('Profiler.start');
            const ms = await openOnce(screen);
            const { profile } = await cdp.send('Profiler.stop');
            console.log(`    profile of one ${screen.name} open (${ms.toFixed(0)} ms), self time by function:`);
            for (const line of profileSummary(profile)) console.log(`      ${line}`);
          }
        }
      } finally {
        await context.close();
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    if (!given) rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
