// The web app's first load against the SDK's blank template exported from the same node_modules,
// both served by the reference back end (precompressed copies, immutable caching), each load in
// a fresh browser context:
// - JavaScript fetched before "Welcome Back" shows, gzipped, against the blank export's (goal:
//   at most 1.2×);
// - cold start to "Welcome Back" against the blank export's first showing of its text, medians,
//   unthrottled (goal: at most 1.5×) and on a phone profile set through the DevTools protocol:
//   CPU 4× slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (goal: at most 1.2×); the
//   first paint beside it;
// - font bytes fetched until the leads list shows its glyphs, against the raw TTF files of the
//   icon sets the glyphs come from (goal: at most 3 %).
// To compare two builds of the app (say, with and without a change to its start), give an
// export already built for BENCH_WEB_PORT in BENCH_WEB_DIR: it is measured as it is.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type Backend, buildWebExport, findFreePort, launchBrowser, signIn, startBackend } from '../e2e/harness';
import { blankText, exportBlank, unpackBlank } from './lib/blankTemplate';

const LOADS = 9;

type Profile = { name: string; phone: boolean };
const PROFILES: Profile[] = [
  { name: 'unthrottled', phone: false },
  { name: 'phone profile', phone: true },
];

/** CPU 4× slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, before the page's first request. */
async function throttleLikeAPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1_000_000) / 8,
    uploadThroughput: (750 * 1_000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
const require = createRequire(__filename);
const iconFonts = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
);
const SOURCE_FONTS = ['MaterialIcons.ttf', 'MaterialCommunityIcons.ttf'];

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function files(dir: string, suffix: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, suffix);
    return name.endsWith(suffix) ? [path] : [];
  });
}

/** The gzipped size of a file of the export: its precompressed copy when there is one. */
function gzippedSize(path: string): number {
  return existsSync(`${path}.gz`) ? statSync(`${path}.gz`).size : gzipSync(readFileSync(path), { level: 9 }).length;
}

/** Records (in the page) when `text` first shows, from the navigation's start. */
function shownAtScript(text: string): string {
  return `
    (function () {
      var text = ${JSON.stringify(text)};
      function check() {
        if (window.__shownAt === undefined && document.body && document.body.innerText.indexOf(text) >= 0) {
          window.__shownAt = performance.now();
        }
      }
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    })();
  `;
}

type Load = { shownMs: number; firstPaintMs: number; scripts: string[] };

async function coldLoad(browser: Browser, backend: Backend, text: string, profile: Profile): Promise<Load> {
  const context = await browser.newContext(profile.phone ? { viewport: { width: 412, height: 915 } } : {});
  try {
    await context.addInitScript(shownAtScript(text));
    const page = await context.newPage();
    if (profile.phone) await throttleLikeAPhone(context, page);
    await page.goto(backend.baseUrl, { waitUntil: 'commit' });
    // A function, not a string: the page's content security policy forbids eval.
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined);
    // The first paint's entry comes after that paint, which may follow the text's showing.
    return (await page.evaluate(`new Promise(function (resolve) {
      function done(paint) {
        resolve({
          shownMs: window.__shownAt,
          firstPaintMs: paint ? paint.startTime : NaN,
          scripts: performance.getEntriesByType('resource')
            .filter(function (e) { return /\\.js(\\?|$)/.test(e.name) && e.startTime < window.__shownAt; })
            .map(function (e) { return new URL(e.name).pathname; }),
        });
      }
      new PerformanceObserver(function (list) {
        var paint = list.getEntriesByName('first-contentful-paint')[0];
        if (paint) done(paint);
      }).observe({ type: 'paint', buffered: true });
      setTimeout(done, 5000);
    })`)) as Load;
  } finally {
    await context.close();
  }
}

function scriptBytes(webDir: string, paths: string[]): number {
  return paths.reduce((sum, path) => sum + gzippedSize(join(webDir, decodeURIComponent(path))), 0);
}

async function fontBytesUntilLeads(
  browser: Browser,
  backend: Backend,
): Promise<{ transferred: number; decoded: number; files: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page: Page = await context.newPage();
    const pending: Promise<void>[] = [];
    const fonts = { transferred: 0, decoded: 0, files: [] as string[] };
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'font' && !/\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) return;
      pending.push(
        (async () => {
          const sizes = await request.sizes();
          const body = await (await request.response())?.body();
          fonts.transferred += sizes.responseBodySize;
          fonts.decoded += body?.length ?? 0;
          fonts.files.push(new URL(request.url()).pathname.split('/').pop() ?? '');
        })(),
      );
    });
    await page.goto(backend.baseUrl);
    await page.getByText('Welcome Back').waitFor();
    await signIn(page);
    await page.getByTestId('tile-InquiryDetails').click();
    await page.locator('[data-testid^="call-button-"]').first().waitFor();
    await page.evaluate('document.fonts.ready.then(function () { return true; })');
    await Promise.all(pending);
    return fonts;
  } finally {
    await context.close();
  }
}

async function main() {
  const given = process.env.BENCH_WEB_DIR;
  const appPort = given ? Number(process.env.BENCH_WEB_PORT) : await findFreePort();
  if (!appPort) throw new Error('BENCH_WEB_DIR needs BENCH_WEB_PORT, the port it was built for');
  const webDir = given ?? buildWebExport(appPort);
  const blank = unpackBlank();
  const blankDir = mkdtempSync(join(tmpdir(), 'fieldsales-blank-web-'));
  exportBlank(blank.dir, ['web'], blankDir);

  process.env.E2E_PORT = String(appPort);
  process.env.E2E_WEB_DIR = webDir;
  const app = await startBackend();
  process.env.E2E_PORT = String(await findFreePort());
  process.env.E2E_WEB_DIR = blankDir;
  const baseline = await startBackend();
  const browser = await launchBrowser();
  try {
    const runs = [];
    for (const profile of PROFILES) {
      const appLoads: Load[] = [];
      const blankLoads: Load[] = [];
      for (let i = 0; i < LOADS + 1; i++) {
        // Taking turns, so drift in the machine hits both alike; the first round only warms up.
        const a = await coldLoad(browser, app, 'Welcome Back', profile);
        const b = await coldLoad(browser, baseline, blankText, profile);
        if (i > 0) {
          appLoads.push(a);
          blankLoads.push(b);
        }
      }
      runs.push({ profile, appLoads, blankLoads });
    }
    const [{ appLoads, blankLoads }] = runs;
    const appJs = scriptBytes(webDir, appLoads[0].scripts);
    const blankJs = scriptBytes(blankDir, blankLoads[0].scripts);
    const allAppJs = files(webDir, '.js');
    const fonts = await fontBytesUntilLeads(browser, app);
    const sourceFonts = SOURCE_FONTS.reduce((sum, name) => sum + statSync(join(iconFonts, name)).size, 0);

    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(
      `web-start: baseline ${blank.version === '' ? 'blank template' : `expo-template-blank-typescript ${blank.version}`}, same node_modules; medians of ${LOADS} cold loads`,
    );
    console.log(
      `  JavaScript before "Welcome Back", gzipped   ${kib(appJs)} in ${appLoads[0].scripts.length} file(s)  vs blank ${kib(blankJs)}  ${(appJs / blankJs).toFixed(2)}× (goal ≤ 1.2×)`,
    );
    for (const run of runs) {
      const appMs = median(run.appLoads.map((l) => l.shownMs));
      const blankMs = median(run.blankLoads.map((l) => l.shownMs));
      const appPaint = median(run.appLoads.map((l) => l.firstPaintMs));
      const blankPaint = median(run.blankLoads.map((l) => l.firstPaintMs));
      const goal = run.profile.phone ? 1.2 : 1.5;
      console.log(
        `  ${`cold start to "Welcome Back", ${run.profile.name}`.padEnd(44)}${appMs.toFixed(0)} ms  vs blank's text ${blankMs.toFixed(0)} ms  ${(appMs / blankMs).toFixed(2)}× (goal ≤ ${goal}×); first paint ${appPaint.toFixed(0)} ms vs ${blankPaint.toFixed(0)} ms`,
      );
    }
    console.log(
      `  font bytes until the leads list's glyphs    ${kib(fonts.transferred)} sent (${kib(fonts.decoded)} decoded; ${fonts.files.join(', ')})  vs raw ${SOURCE_FONTS.join(' + ')} ${kib(sourceFonts)}  ${((100 * fonts.transferred) / sourceFonts).toFixed(2)} % (goal ≤ 3 %)`,
    );
    console.log(
      `  whole export: ${allAppJs.length} JavaScript file(s), ${kib(allAppJs.reduce((s, f) => s + gzippedSize(f), 0))} gzipped; loaded later as screens open`,
    );
  } finally {
    await browser.close();
    await app.stop();
    await baseline.stop();
    if (!given) rmSync(webDir, { recursive: true, force: true });
    rmSync(blankDir, { recursive: true, force: true });
    rmSync(dirname(blank.dir), { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
