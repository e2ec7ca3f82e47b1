// Browser tests of the installable web app: the manifest and its icons, the page's head, the
// service worker taking over on the second visit, the app opening with the back end gone, Cache
// Storage after a signed-in tour, a new version's "Reload", and the worker dropped again. The
// back end serves a copy of the export of its own, which the later tests rebuild in place.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { isApiPath } from '../server/routes/web';
import {
  type Backend,
  expectSoon,
  finishWebExport,
  launchBrowser,
  openApp,
  openLeads,
  repoRoot,
  signIn,
  startBackend,
} from './harness';

/**
 * These are shared by all the tests, and `backend` is reassigned when a test stops the server.
 * Helpers therefore read it at call time; a copy of its `baseUrl` kept across tests could point at
 * a server that is gone.
 */
let backend: Backend;
let browser: Browser;
let webDir: string;

/**
 * `webDir` must be filled before this runs. Pointing STATIC_DIR at the copy lets a test rewrite
 * the served files without touching the export that other test files may use.
 */
function startOwnBackend(): Promise<Backend> {
  return startBackend({ STATIC_DIR: webDir });
}

// The order matters: the copy has to exist before the back end is told to serve it, and the
// browser comes last because nothing earlier needs it.
before(async () => {
  const exported = process.env.E2E_WEB_DIR;
  if (!exported) throw new Error('run the browser tests with `npm run test:e2e`, which builds the web app first');
  webDir = mkdtempSync(join(tmpdir(), 'fieldsales-pwa-'));
  cpSync(exported, webDir, { recursive: true });
  backend = await startOwnBackend();
  browser = await launchBrowser();
});

// The `?.` and the `if` cover a setup that threw part-way, for example on the missing E2E_WEB_DIR,
// when some of these were never assigned. Without them the cleanup would add an error of its own.
after(async () => {
  await browser?.close();
  await backend?.stop();
  if (webDir) rmSync(webDir, { recursive: true, force: true });
});

/** Width and height from a PNG's IHDR chunk (right after the 8-byte signature). */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Byte 0 of a PNG is not ASCII, so the letters are read from byte 1. After the signature come a
  // 4-byte chunk length (8 to 11) and the chunk type (12 to 15), which puts the big-endian width
  // at 16 and the height at 20.
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG', 'not a PNG');
  assert.equal(bytes.subarray(12, 16).toString('ascii'), 'IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Fetches from the Node process, not from a page, so neither a service worker nor the browser's
 * cache can stand between the test and the server's answer.
 */
async function get(path: string): Promise<Response> {
  const answer = await fetch(`${backend.baseUrl}${path}`);
  assert.equal(answer.status, 200, `${path} answered ${answer.status}`);
  return answer;
}

/** Opens the app in a fresh context and waits until its service worker is active. */
async function openWithWorker(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser, backend);
  // "activated" is not yet "controlling": the page was loaded before the worker existed, so tests
  // that need a controlled page reload after this. The caller owns the returned context and must
  // close it.
  await expectSoon(() => activeWorkerState(page), 'activated', 'the worker installed and took over', 20000);
  return { context, page };
}

/**
 * Gives "none" both when nothing is registered and while a first worker is still installing, since
 * `active` is empty until then. Polling it therefore passes from "none" to "activated".
 */
const activeWorkerState = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((registration) => registration?.active?.state ?? 'none'),
  );

/**
 * Waits for a check for a new worker to finish on the build being served. A check still under
 * way when the next page asks for one is joined, not repeated, and would report the old worker
 * again: a test writes its new build only after this.
 */
const settleWorkerCheck = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));

/**
 * The controller is null on a page that was loaded from the network before a worker took charge,
 * even if one is active by now.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Every request URL held in the page's Cache Storage, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  // The callback runs inside the page, where `caches` belongs to the page's origin and browser
  // context. Request objects cannot be passed back to Node, so their URLs are returned as strings.
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      found[name] = (await cache.keys()).map((request) => request.url);
    }
    return found;
  });
}

describe('installable', () => {
  test('the page names its language, description, theme colour, manifest, touch icon and font preloads', async () => {
    // This is the HTML as sent, before any script has run, so tags that the app adds later in the
    // browser do not count.
    const html = await (await get('/')).text();
    assert.match(html, /<html lang="en">/);
    // The description needs at least 40 characters followed by a closing full stop.
    assert.match(html, /<meta\s+name="description"\s+content="[^"]{40,}\."/);
    assert.match(html, /<meta name="theme-color" content="#f5f6fa"/);
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest"/);
    assert.match(html, /<link rel="apple-touch-icon" href="\/apple-touch-icon.png"/);
    // The static first screen sits in the root, for React to replace; its icon is drawn inline.
    assert.match(html, /<div id="root">\s*<div class="starting">/);
    assert.match(html, /<img class="starting-icon" src="data:image\/svg\+xml,%3Csvg/);

    const preloads = [...html.matchAll(/<link rel="preload" as="font" type="font\/ttf" href="([^"]+)" crossorigin/g)];
    // A 32-digit hex hash in the file name is cut out, so `material.<hash>.ttf` compares as
    // `material.ttf` and a changed font does not break the test. The order of the two preloads is
    // compared as well.
    assert.deepEqual(
      preloads.map((match) => match[1].replace(/\.[0-9a-f]{32}\.ttf$/, '.ttf')),
      ['/assets/src/components/icons/fonts/community.ttf', '/assets/src/components/icons/fonts/material.ttf'],
    );
    // The full address, hash included, is fetched here, so a preload left pointing at a file that
    // is no longer in the export fails.
    for (const [, href] of preloads) {
      const font = await get(href);
      assert.ok((await font.arrayBuffer()).byteLength > 100, `${href} is empty`);
    }
  });

  test('the manifest makes the app installable, with PNG icons of the sizes it names', async () => {
    const answer = await get('/manifest.webmanifest');
    assert.equal(answer.headers.get('content-type'), 'application/manifest+json');
    const manifest = (await answer.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    assert.equal(manifest.name, 'FieldSales');
    assert.equal(manifest.short_name, 'FieldSales');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#f5f6fa');
    assert.equal(manifest.background_color, '#f5f6fa');
    // An icon without a purpose counts as "any", the manifest's default. Sorting makes the order
    // in the file irrelevant, while an extra or missing icon still fails.
    assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The touch icon is linked from the page's head and is not in the manifest's list, so it is
    // added with its expected size to go through the same checks.
    const icons = [...manifest.icons, { src: '/apple-touch-icon.png', sizes: '180x180', type: 'image/png' }];
    for (const icon of icons) {
      const png = await get(icon.src);
      assert.equal(png.headers.get('content-type'), 'image/png');
      const { width, height } = pngSize(Buffer.from(await png.arrayBuffer()));
      // The size is read from the image itself: 192 by 192 pixels gives "192x192", which must
      // equal the declared text exactly.
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    }
  });

  test('the worker and the page are served fresh, the worker for the whole app', async () => {
    const worker = await get('/sw.js');
    // With no-cache a browser may store the file but must ask the server before using it again, so
    // a new build is noticed at the next request.
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
    assert.equal(worker.headers.get('service-worker-allowed'), '/');
    assert.match(worker.headers.get('content-type') ?? '', /javascript/);
    assert.equal((await get('/')).headers.get('cache-control'), 'no-cache');
    assert.equal((await get('/index.html')).headers.get('cache-control'), 'no-cache');
  });
});

describe('asks for its script at once', () => {
  test('over a slow line the first script is asked for before the first screen paints, and comes while that screen shows', async () => {
    // Blocking service workers keeps the worker's own downloads off the slowed line, where they
    // would compete with the requests being timed.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    try {
      // Init scripts run before the page's own scripts, so this has to be added before the
      // navigation. `buffered` also delivers entries recorded before an observer started.
      await context.addInitScript(() => {
        const seen: { icon: number[]; script: { start: number; end: number }[]; shifts: number } = {
          icon: [],
          script: [],
          shifts: 0,
        };
        // The window is the meeting place of two separate evaluations: the observers write here,
        // and the test reads the same object back after the login screen shows.
        (window as unknown as { seen: typeof seen }).seen = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceEntry[] & { renderTime: number }[]) {
            // `renderTime` is 0 when the browser withholds the exact paint time; `startTime` then
            // stands in, so a zero never passes for a very early paint.
            seen.icon.push(entry.renderTime || entry.startTime);
          }
        }).observe({ type: 'element', buffered: true });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceResourceTiming[])
            if (/\/_expo\/static\/js\/web\/index-/.test(entry.name))
              seen.script.push({ start: entry.startTime, end: entry.responseEnd });
        }).observe({ type: 'resource', buffered: true });
        new PerformanceObserver((list) => {
          // Shifts that closely follow user input are flagged by the browser and left out; the
          // rest add up to one score.
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
            if (!entry.hadRecentInput) seen.shifts += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const page = await context.newPage();
      // A phone's line: each request a 150 ms round trip, 1.6 Mbit/s down.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Throughput is given in bytes per second: 200,000 × 8 is 1.6 Mbit/s down, and 93,750 × 8 is
      // 750 kbit/s up. The limits must be in force before `goto`.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 200_000,
        uploadThroughput: 93_750,
      });
      await page.goto(backend.baseUrl);
      await page.getByText('Welcome Back').first().waitFor();
      const seen = await page.evaluate(
        () =>
          (
            window as unknown as {
              seen: { icon: number[]; script: { start: number; end: number }[]; shifts: number };
            }
          ).seen,
      );
      assert.equal(seen.icon.length, 1, 'the first screen is painted once');
      assert.equal(seen.script.length, 1, 'the first script is fetched once');
      const [script] = seen.script;
      // Together with the next check this demands the order start, paint, end. A script asked for
      // at 160 ms and complete at 1500 ms passes with the icon painted at 400 ms, but not at 100
      // ms or 1600 ms.
      assert.ok(
        script.start < seen.icon[0],
        `script asked for at ${script.start} ms, icon painted at ${seen.icon[0]} ms`,
      );
      assert.ok(seen.icon[0] < script.end, `icon painted at ${seen.icon[0]} ms, script in at ${script.end} ms`);
      // React replaces the first screen with the login screen in place.
      assert.equal(seen.shifts, 0);
      // One script in the page, Expo's deferred one, in the head: nothing inline runs.
      const html = await (await get('/')).text();
      // Counts opening script tags of any kind, so an inline one would make it two. The next match
      // then ties the single tag to the deferred bundle in the head.
      assert.equal([...html.matchAll(/<script\b/g)].length, 1);
      assert.match(
        html,
        /<head>[\s\S]*<script src="\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js" defer><\/script>[\s\S]*<\/head>/,
      );
    } finally {
      await context.close();
    }
  });
});

describe('opens with no signal', () => {
  test('the worker controls the page from the second visit; with the back end gone a reload and deep links open "Welcome Back"', async () => {
    const { context, page } = await openWithWorker();
    // Tells the cleanup whether the shared back end has to be replaced. Starting another while the
    // first still runs would lose the reference needed to stop it.
    let stopped = false;
    try {
      assert.equal(await controlled(page), false, 'the first visit is not controlled');
      await page.reload();
      await page.getByText('Welcome Back').waitFor();
      assert.equal(await controlled(page), true, 'the second visit is');

      // No signal at all: the browser offline and the server gone.
      await backend.stop();
      stopped = true;
      await context.setOffline(true);
      try {
        // Proves that the connection is really cut before the pages are tried. Any HTTP answer,
        // even a 404, resolves the fetch and reads "answered"; "no connection" needs the fetch
        // itself to fail.
        const probe = await page.evaluate(() =>
          fetch('/api/catalogues-probe').then(
            () => 'answered',
            () => 'no connection',
          ),
        );
        assert.equal(probe, 'no connection');
        // The deep links are loaded as full navigations, so the worker has to answer addresses
        // other than the root with the app's page. Nobody is signed in, hence the login screen
        // each time.
        for (const path of ['/', '/analytics', '/leads']) {
          const answer = await page.goto(new URL(path, page.url()).href);
          assert.equal(answer?.fromServiceWorker(), true, `${path} came from the worker`);
          await page.getByText('Welcome Back').waitFor();
          await page.getByRole('button', { name: 'Login' }).waitFor();
        }
      } finally {
        await context.setOffline(false);
      }
    } finally {
      await context.close();
      // Later tests and the final cleanup use the shared variable, so a running back end is put
      // back even if an assertion failed after the stop.
      if (stopped) backend = await startOwnBackend();
    }
  });
});

describe('API addresses opened in a tab', () => {
  test("a page the worker controls gets the back end's own answer, not the app", async () => {
    const { context, page } = await openWithWorker();
    try {
      await page.reload();
      await page.getByText('Welcome Back').waitFor();
      assert.equal(await controlled(page), true);
      // Two of these paths lack the `/api` prefix, so a worker that went by the prefix alone would
      // answer them with the app's page.
      for (const path of ['/api/plans/getAllPlans', '/getAllServices', '/organization-types/getAllOrganizationTypes']) {
        const answer = await page.goto(new URL(path, page.url()).href);
        assert.ok(answer, path);
        assert.equal(answer.fromServiceWorker(), false, `${path} went past the worker`);
        // The status is not checked, so an error answer in JSON is as good as data here; what
        // counts is that the back end wrote it.
        assert.match(answer.headers()['content-type'] ?? '', /^application\/json/, path);
        const body = await answer.text();
        assert.doesNotMatch(body, /<html/i, path);
        assert.ok(typeof JSON.parse(body) === 'object', path);
      }
    } finally {
      await context.close();
    }
  });
});

describe('never caches an answer of the back end', () => {
  test('after a signed-in tour, Cache Storage holds only the shell', async () => {
    const { context, page } = await openWithWorker();
    try {
      await page.reload();
      await page.getByText('Welcome Back').waitFor();
      assert.equal(await controlled(page), true);
      const apiRequests: string[] = [];
      // Listening on the context covers the tabs opened later too, and it must start before the
      // sign-in. The count shows that the clean cache at the end is not just the result of a tour
      // that called nothing.
      context.on('request', (request) => {
        if (isApiPath(new URL(request.url()).pathname)) apiRequests.push(request.url());
      });

      await signIn(page);
      await openLeads(page);
      // Needs at least one lead in the list, or the click waits until it times out.
      await page.locator('[data-testid^="edit-button-"]').first().click();
      await page.getByRole('button', { name: 'Update Inquiry' }).waitFor();
      for (const tile of ['Lead Form', 'Analytics']) {
        const next = await context.newPage();
        await next.goto(page.url());
        // Still signed in: a new tab opens at the dashboard.
        await next.getByText('Sales Dashboard').waitFor();
        await next.getByRole('button', { name: tile }).click();
        if (tile === 'Lead Form') {
          // An option inside a closed select is not visible, so the wait is for its presence in
          // the document.
          await next
            .getByTestId('picker-organizationType')
            .locator('option', { hasText: 'School' })
            .waitFor({ state: 'attached' });
        } else {
          await next.getByTestId('analytics-screen').waitFor();
          // A wait for "detached" passes at once if the element was never there, so the screen
          // itself is awaited first.
          await next.getByTestId('analytics-loading').waitFor({ state: 'detached' });
        }
      }
      assert.ok(apiRequests.length >= 5, `the tour called the API (${apiRequests.length} requests)`);

      const cached = await cachedUrls(page);
      const precached = Object.entries(cached).filter(([name]) => name.includes('precache'));
      assert.equal(precached.length, 1, `one precache: ${Object.keys(cached).join(', ')}`);
      // Any second cache fails, whatever it holds, so adding runtime caching to the worker means
      // revisiting this test.
      assert.deepEqual(Object.keys(cached), [precached[0][0]], 'no cache besides the precache');
      const origin = new URL(backend.baseUrl).origin;
      const kept = precached[0][1].map((url) => new URL(url));
      assert.ok(kept.some((url) => url.pathname === '/index.html'));
      // Offending addresses are filtered out and compared with an empty list, so a failure prints
      // exactly which ones were kept.
      assert.deepEqual(
        kept.filter((url) => url.origin !== origin || isApiPath(url.pathname)).map(String),
        [],
        'nothing of the back end and nothing of another origin',
      );
      // Everything kept is a file of the export.
      for (const url of kept) assert.ok(readFileSync(join(webDir, decodeURIComponent(url.pathname))).length > 0);
    } finally {
      await context.close();
    }
  });
});

describe('a new version', () => {
  test('installs in the background, shows "A new version is ready", and "Reload" switches to it', async () => {
    const { context, page } = await openWithWorker();
    try {
      await page.reload();
      await page.getByText('Welcome Back').waitFor();

      // A new build: the page changed, and the build's last step writes a new worker for it.
      await settleWorkerCheck(page);
      const indexPath = join(webDir, 'index.html');
      // The HTML comment changes the file without changing what the user sees, and serves as the
      // marker for which build a page came from. It must be written before `finishWebExport`,
      // which produces the worker for the files as they then are.
      writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('</body>', '<!-- build 2 --></body>'));
      finishWebExport(webDir);

      // This navigation makes the browser look at sw.js again and find the new worker.
      await page.reload();
      await page.getByText('Welcome Back').waitFor();
      await page.getByText('A new version is ready').waitFor();
      // Still the old version until asked: the old worker serves the old page.
      assert.doesNotMatch(await page.content(), /build 2/);
      assert.equal(await page.getByRole('dialog').count(), 0, 'a bar, not a dialog');
      await page.screenshot({ path: join(repoRoot, 'e2e', '.artifacts', 'pwa-update-ready.png') });

      await page.getByRole('button', { name: 'Reload' }).click();
      // The click leads to a page load at a moment the test does not control, so it polls for the
      // marker instead of reading the content once.
      await page.waitForFunction(() => document.documentElement.outerHTML.includes('build 2'), undefined, {
        timeout: 15000,
      });
      await page.getByText('Welcome Back').waitFor();
      // Within this test `after` is the registration's state and hides the imported hook of that
      // name. An empty `waiting` becomes null, so the strict comparison below fails if a worker is
      // still queued.
      const after = await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((registration) => ({
          active: registration?.active?.state,
          waiting: registration?.waiting ?? null,
          controlled: navigator.serviceWorker.controller !== null,
        })),
      );
      assert.deepEqual(after, { active: 'activated', waiting: null, controlled: true });
      assert.equal(await page.getByText('A new version is ready').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('"Later" hides the bar and the page stays on its version', async () => {
    const { context, page } = await openWithWorker();
    try {
      await page.reload();
      await page.getByText('Welcome Back').waitFor();
      await settleWorkerCheck(page);
      const indexPath = join(webDir, 'index.html');
      // Builds pile up in `webDir`: when the previous test has run, this context starts on build 2
      // and the page gets a second marker beside the first. The checks therefore look for "build
      // 3".
      writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('</body>', '<!-- build 3 --></body>'));
      finishWebExport(webDir);
      await page.reload();
      await page.getByText('A new version is ready').waitFor();
      await page.getByRole('button', { name: 'Later' }).click();
      await expectSoon(() => page.getByText('A new version is ready').count(), 0);
      assert.doesNotMatch(await page.content(), /build 3/);
      const waiting = await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((registration) => registration?.waiting?.state),
      );
      // "installed" is the state of a worker that is ready but not in charge, so "Later" must
      // neither activate it nor discard it.
      assert.equal(waiting, 'installed', 'the new version waits for the next start');
    } finally {
      await context.close();
    }
  });
});

describe('dropping the worker', () => {
  test('a build with SERVICE_WORKER=off replaces it with one that deletes its caches and unregisters', async () => {
    const { context, page } = await openWithWorker();
    try {
      await page.reload();
      await page.getByText('Welcome Back').waitFor();
      assert.equal(await controlled(page), true);
      // Along with the controller check, this makes sure there is something to remove; otherwise
      // the empty result at the end would prove nothing.
      assert.notDeepEqual(await cachedUrls(page), {});
      await settleWorkerCheck(page);
      // No page of the app is open while the build writes its files, so none of its requests
      // meets a file half written; the worker stays installed, as in a browser left closed.
      await page.close();

      finishWebExport(webDir, { SERVICE_WORKER: 'off' });
      // Registrations and caches belong to the context, not to a tab, so the new page meets the
      // worker installed earlier.
      const next = await context.newPage();
      await next.goto(backend.baseUrl);
      await next.getByText('Welcome Back').waitFor();
      const deadline = Date.now() + 20000;
      for (;;) {
        const seen = await next.evaluate(async () => {
          // The browser checks at a navigation, the app once after it registers; here the test
          // also asks, until the check that sees the new sw.js has run.
          const registration = await navigator.serviceWorker.getRegistration();
          let checked = 'no check';
          // No further check is requested while a worker is installing or waiting, as the change
          // is then already on its way.
          if (registration && !registration.installing && !registration.waiting) {
            // The update can be rejected, for instance if the registration goes away meanwhile.
            // Turning that into text keeps the polling alive and puts the reason in the final
            // message.
            checked = await registration.update().then(
              () => 'checked',
              (failure: unknown) => String(failure),
            );
          }
          return {
            registrations: (await navigator.serviceWorker.getRegistrations()).length,
            caches: await caches.keys(),
            checked,
            active: registration?.active?.state ?? null,
          };
        });
        // Unregistering and deleting caches are separate steps, so both must be seen done in the
        // same look. This comes before the deadline test, so a success found late still counts.
        if (seen.registrations === 0 && seen.caches.length === 0) break;
        if (Date.now() > deadline) {
          // Gathers what the server hands out for sw.js to help explain the failure. A failed
          // fetch becomes text, so it cannot replace the real message.
          const served = await get('/sw.js').then(
            async (answer) => `${answer.status}, ${(await answer.text()).length} characters`,
            (failure: unknown) => String(failure),
          );
          assert.fail(`a worker or a cache is left: ${JSON.stringify(seen)}; sw.js answers ${served}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      await context.close();
    }
  });
});
