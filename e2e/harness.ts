// Browser-test harness: the web export served by the reference back end on loopback, driven in
// Debian's Chromium through playwright-core.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Browser, BrowserContext, BrowserContextOptions, chromium, ConsoleMessage, Page } from 'playwright-core';

import { type ServerProcess, startMain } from '../server/testing/mainProcess';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export const demo = {
  email: 'demo@fieldsales.example',
  // A fresh password for every run: nothing about it is built in.
  password: process.env.E2E_DEMO_PASSWORD ?? `e2e-${randomBytes(6).toString('hex')}`,
};

export function findFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the web export with its API address baked in; returns the output folder. Metro's cache
 * does not know about EXPO_PUBLIC_* values, hence --clear.
 */
export function buildWebExport(port: number): string {
  // One folder per port, so that two runs side by side do not overwrite each other's build.
  const outDir = join(repoRoot, 'e2e', '.artifacts', `web-${port}`);
  rmSync(outDir, { recursive: true, force: true });
  // Metro keeps its cache under the temp folder, and --clear empties it: a build of its own there
  // keeps two builds side by side from clearing, or reading, each other's modules.
  const cacheDir = join(repoRoot, 'e2e', '.artifacts', `tmp-${port}`);
  rmSync(cacheDir, { recursive: true, force: true });
  mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}`,
      TMPDIR: cacheDir,
    },
  });
  rmSync(cacheDir, { recursive: true, force: true });
  if (result.status !== 0) throw new Error('web export failed');
  finishWebExport(outDir);
  return outDir;
}

/**
 * The build's last step over an export (icons, manifest, font preloads, the service worker,
 * compressed copies), as `npm run build:web` runs it; `env` e.g. `{ SERVICE_WORKER: 'off' }`.
 */
export function finishWebExport(outDir: string, env: Record<string, string> = {}): void {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'scripts', 'finish-web-export.ts'), outDir],
    { cwd: repoRoot, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error('finishing the web export failed');
}

export type Backend = {
  baseUrl: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
};

/**
 * Starts the reference back end with the demo data, on the run's port, in a fresh data folder.
 * Ready once the child has printed its own "Listening on" line for that port (another process
 * on the port cannot pass for it). A child that fails to start is killed and its folder removed.
 */
export async function startBackend(extraEnv: Record<string, string> = {}): Promise<Backend> {
  const port = Number(process.env.E2E_PORT);
  const webDir = process.env.E2E_WEB_DIR;
  if (!port || !webDir) {
    throw new Error('run the browser tests with `npm run test:e2e`, which builds the web app first');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-e2e-'));
  let running: ServerProcess;
  try {
    running = await startMain(
      {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: webDir,
        DEMO_EMAIL: demo.email,
        DEMO_PASSWORD: demo.password,
        FAULTS: '1',
        DATABASE_URL: '',
        ...extraEnv,
      },
      repoRoot,
    );
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const baseUrl = `http://127.0.0.1:${port}`;
  if (running.baseUrl !== baseUrl) {
    await running.stop('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`the back end listens on ${running.baseUrl}, not on ${baseUrl}`);
  }

  return {
    baseUrl,
    dataDir,
    output: running.output,
    stop: async () => {
      try {
        const exited = running.stop('SIGTERM');
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), 5000)));
        if ((await Promise.race([exited, late])) === 'late') await running.stop('SIGKILL');
        clearTimeout(timer);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export type SwitchFault = {
  path: string;
  method?: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Only requests whose "x-fault-scope" header names it. */
  scope?: string;
  /** No answer at all: see server/routes/faults.ts. */
  connection?: 'drop' | 'hang' | 'lose-answer';
  /** Only the next N matching requests; then the fault clears itself. */
  times?: number;
};

/**
 * Makes one of the back end's answers fail, answer something odd, or come late by `delayMs`
 * (it runs with its test fault switch on; see server/routes/faults.ts).
 */
export async function injectFault(backend: Backend, fault: SwitchFault): Promise<void> {
  const answer = await fetch(`${backend.baseUrl}/__test__/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!answer.ok) throw new Error(`fault switch refused: ${answer.status}`);
}

/**
 * The next request to `path` (a POST unless `method` says otherwise) runs on the back end, so a
 * create stores its lead, and then loses its answer: the connection closes without one, and the
 * page sees no answer (the browser does not quietly send it again).
 */
export function loseNextAnswer(
  backend: Backend,
  path: string,
  options: { method?: string; scope?: string } = {},
): Promise<void> {
  return injectFault(backend, {
    path,
    method: options.method ?? 'POST',
    scope: options.scope,
    connection: 'lose-answer',
    times: 1,
  });
}

/** The faults still armed, with the requests left of those counted by `times`. */
export async function armedFaults(backend: Backend): Promise<SwitchFault[]> {
  const answer = await fetch(`${backend.baseUrl}/__test__/faults`);
  if (!answer.ok) throw new Error(`fault switch answered ${answer.status}`);
  return ((await answer.json()) as { faults: SwitchFault[] }).faults;
}

/** Clears every fault, or only those of `scope`. */
export async function clearFaults(backend: Backend, scope?: string): Promise<void> {
  const query = scope === undefined ? '' : `?scope=${encodeURIComponent(scope)}`;
  await fetch(`${backend.baseUrl}/__test__/faults${query}`, { method: 'DELETE' });
}

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type AppPage = {
  context: BrowserContext;
  page: Page;
  /** Every console line and page error seen so far. */
  consoleLines: string[];
  /** Every link the app tried to open outside itself (tel:, mailto:, https:). */
  openedLinks: string[];
};

/**
 * Opens the app in a fresh browser context (fresh storage), at the back end's address.
 * `contextOptions` go to the new context, e.g. `{ permissions: ['geolocation'], geolocation }`;
 * `prepare` runs on the context before the page is opened (routes that must be in place before
 * the first request). The caller closes `context` (in a `finally`); a failure while opening
 * closes it here.
 */
export async function openApp(
  browser: Browser,
  backend: Backend,
  contextOptions: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...contextOptions });
  try {
    await prepare?.(context);
    return await openAppIn(context, backend);
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/** openApp, then `run`; the context is closed after, whatever happened. */
export async function withOpenApp(
  browser: Browser,
  backend: Backend,
  run: (app: AppPage) => Promise<void>,
  contextOptions: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  const app = await openApp(browser, backend, contextOptions, prepare);
  try {
    await run(app);
  } finally {
    await app.context.close();
  }
}

async function openAppIn(context: BrowserContext, backend: Backend): Promise<AppPage> {
  const consoleLines: string[] = [];
  const openedLinks: string[] = [];
  // Linking.openURL on the web opens a new window, or assigns window.location for tel:. Record
  // the address instead of leaving the page. The tel: navigation must be cancelled in the page:
  // let through, Chromium holds it on an external-protocol prompt that swallows every later
  // click in the tab.
  await context.exposeBinding('__recordOpenedLink', (_source, url: string) => {
    openedLinks.push(url);
  });
  // Given as text: a function would be sent in its transpiled form, and the test runner's
  // transform adds helper calls (`__name`) that do not exist in the page.
  await context.addInitScript(`
    window.open = function (url) {
      window.__recordOpenedLink(String(url));
      return null;
    };
    if (window.navigation) {
      window.navigation.addEventListener('navigate', function (event) {
        var url = event.destination.url;
        if (!/^https?:/i.test(url)) {
          event.preventDefault();
          window.__recordOpenedLink(url);
        }
      });
    }
  `);
  const page = await context.newPage();
  page.on('console', (message: ConsoleMessage) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(backend.baseUrl);
  await page.getByText('Welcome Back').waitFor();
  return { context, page, consoleLines, openedLinks };
}

export async function signIn(page: Page, email = demo.email, password = demo.password): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The open message dialog's title, text and button texts. */
export async function readDialog(page: Page): Promise<{ title: string; text: string; buttons: string[] }> {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  const text = dialog.getByTestId('message-dialog-text');
  return {
    title: (await dialog.getByTestId('message-dialog-title').innerText()).trim(),
    text: (await text.count()) > 0 ? (await text.innerText()).trim() : '',
    buttons: (await dialog.getByRole('button').allInnerTexts()).map((label) => label.trim()),
  };
}

export async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button').first().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Polls until `read` gives `expected` (deep equality), failing with the last value seen. */
export async function expectSoon<T>(
  read: () => Promise<T>,
  expected: T,
  message?: string,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const actual = await read();
    try {
      assert.deepEqual(actual, expected, message);
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** From the dashboard: the "Leads" tile, then waits until the list (or its empty state) shows. */
export async function openLeads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Leads' }).click();
  await page.getByTestId('filter-button').waitFor();
}

/** The institute names on the cards of the page shown; the name is each card's first text. */
export function listedNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="lead-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('[dir="auto"]')?.textContent ?? ''));
}
