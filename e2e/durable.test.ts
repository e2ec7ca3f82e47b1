// Browser tests of what the device keeps surviving a killed browser: Chromium is started here on
// a profile folder of its own (as a phone's browser keeps its profile), the lead saved with no
// connection, the browser process killed with SIGKILL the moment "Saved on this device" shows,
// and a new browser on the same profile finds the entry and sends it once back online. The same
// for the new lead form's draft, which comes back after a kill mid-typing. What an earlier
// release kept in localStorage is moved into the device store at the first start.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { demoEmployeeId } from '../server/seed';
import { type ApiSession, apiSession } from './api';
import {
  type Backend,
  clearFaults,
  demo,
  expectSoon,
  injectFault,
  readDialog,
  repoRoot,
  startBackend,
} from './harness';
import {
  answerDialog,
  fillLead,
  LEAD_KEPT,
  leadsNamed,
  openLeadForm,
  outboxEntries,
  storedTexts,
  toDashboard,
} from './offline';

const CREATE_PATH = '/api/inquiries/createInquiry';
const artifacts = join(repoRoot, 'e2e', '.artifacts');

/** Screenshots at a phone's width and a desktop's, for a look at the screen. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    await page.screenshot({ path: join(artifacts, `durable-${name}-${width}.png`) });
  }
}
const located = { latitude: 18.5808, longitude: 73.9787 };

/** The browser's own program: Debian's `chromium` on PATH is a shell script that starts it. */
function chromiumProgram(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

type Running = { process: ChildProcess; browser: Browser; context: BrowserContext; page: Page };

/** Chromium on `profile`, driven over its DevTools port; the page is on the app. */
async function startChromium(profile: string, backend: Backend): Promise<Running> {
  const child = spawn(
    chromiumProgram(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // A group of its own, so what is left of it after the kill can be ended by its id.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address:\n${seen}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${String(code)}) before it listened:\n${seen}`));
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const [context] = browser.contexts();
  await context.grantPermissions(['geolocation'], { origin: backend.baseUrl });
  await context.setGeolocation(located);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(backend.baseUrl);
  await page.getByText('Welcome Back').waitFor();
  return { process: child, browser, context, page };
}

/** SIGKILL to the browser's own process, as a phone ending it; then the rest of its group. */
async function killBrowser(running: Running): Promise<void> {
  const { pid } = running.process;
  assert.ok(pid !== undefined);
  const exited = new Promise((resolve) => running.process.once('exit', resolve));
  process.kill(pid, 'SIGKILL');
  await exited;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Its helpers ended with it.
  }
}

async function closeBrowser(running: Running | undefined): Promise<void> {
  if (running === undefined || running.process.exitCode !== null || running.process.signalCode !== null) return;
  await running.browser.close().catch(() => undefined);
  await killBrowser(running);
}

let backend: Backend;
let api: ApiSession;
const profiles: string[] = [];

function newProfile(): string {
  const profile = mkdtempSync(join(tmpdir(), 'fieldsales-profile-'));
  profiles.push(profile);
  return profile;
}

before(async () => {
  backend = await startBackend();
  api = await apiSession(backend);
});

after(async () => {
  await backend?.stop();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

describe('a browser killed right after a save', () => {
  test('keeps the lead saved with no connection, which is sent once back online', async () => {
    const profile = newProfile();
    const institute = 'Killed Browser Academy';
    let running: Running | undefined = await startChromium(profile, backend);
    try {
      await toDashboard(running.page);
      await openLeadForm(running.page);
      await running.context.setOffline(true);
      await fillLead(running.page, institute);
      await running.page.getByRole('button', { name: 'Submit Lead' }).click();
      assert.deepEqual(await readDialog(running.page), { buttons: ['OK'], ...LEAD_KEPT });
      // No wait at all: the entry was on disk before the dialog showed.
      await killBrowser(running);

      running = await startChromium(profile, backend);
      const [entry, ...others] = await outboxEntries(running.page);
      assert.deepEqual(others, []);
      assert.equal(entry.instituteName, institute);
      assert.deepEqual(entry.owner, { employeeId: demoEmployeeId, email: demo.email });
      assert.deepEqual(await leadsNamed(api, institute), []);

      // Signed in while new leads get no answer, it waits in the outbox. (The app's service
      // worker carries its requests, out of the page's routes' reach: the back end drops them.)
      await injectFault(backend, { path: CREATE_PATH, method: 'POST', connection: 'drop' });
      await toDashboard(running.page);
      await running.page.getByTestId('outbox-summary-waiting').click();
      await running.page.getByRole('heading', { name: 'Outbox' }).waitFor();
      const row = running.page.getByTestId(`outbox-entry-${entry.id}`);
      await row.getByText(institute, { exact: true }).waitFor();
      await row.getByText('Waiting to send', { exact: true }).waitFor();

      // Back online: sent once.
      await clearFaults(backend);
      await running.page.getByTestId('outbox-send-now').click();
      await running.page.getByText('Nothing waiting to send', { exact: true }).waitFor();
      const stored = await leadsNamed(api, institute);
      assert.equal(stored.length, 1, 'the lead is stored once');
      assert.equal(stored[0].pincode, '412207');
    } finally {
      await clearFaults(backend);
      await closeBrowser(running);
    }
  });

  test('keeps the lead form draft typed a moment before, offered when the form opens again', async () => {
    const profile = newProfile();
    let running: Running | undefined = await startChromium(profile, backend);
    try {
      await toDashboard(running.page);
      await openLeadForm(running.page);
      await fillLead(running.page, 'Half Typed School');
      await running.page.getByPlaceholder('Enter remark').fill('Call back after the exams');
      await expectSoon(
        async () => (await storedTexts(running!.page, 'draft:')).some(([, text]) => text.includes('after the exams')),
        true,
        'the draft is kept',
      );
      await killBrowser(running);

      running = await startChromium(profile, backend);
      await toDashboard(running.page);
      await running.page.getByRole('button', { name: 'Lead Form' }).click();
      const question = await readDialog(running.page);
      await shoot(running.page, 'draft-question');
      assert.match(question.title, /^Continue the lead you started at \d{2}:\d{2}\?$/);
      assert.deepEqual(
        { text: question.text, buttons: question.buttons },
        { text: '', buttons: ['Discard', 'Continue'] },
      );
      await running.page.getByRole('dialog').getByRole('button', { name: 'Continue', exact: true }).click();
      await running.page.getByRole('dialog').waitFor({ state: 'detached' });
      assert.equal(await running.page.getByPlaceholder('Enter institute name').inputValue(), 'Half Typed School');
      assert.equal(await running.page.getByPlaceholder('Enter pincode').inputValue(), '412207');
      assert.equal(await running.page.getByPlaceholder('Enter remark').inputValue(), 'Call back after the exams');

      // Sent: the draft goes with it, and the form opens fresh next time.
      await running.page.getByRole('button', { name: 'Submit Lead' }).click();
      await answerDialog(running.page, {
        title: 'Success',
        text: 'Inquiry submitted successfully! Now you can upload images.',
      });
      await expectSoon(async () => (await storedTexts(running!.page, 'draft:')).length, 0, 'the draft is gone');
      assert.equal((await leadsNamed(api, 'Half Typed School')).length, 1);
    } finally {
      await clearFaults(backend);
      await closeBrowser(running);
    }
  });
});

describe('a list that is not on the device', () => {
  test('the leads list with no connection and no copy kept says so, not "no leads"', async () => {
    const running = await startChromium(newProfile(), backend);
    // The leads list that the sign-in loads for offline use gets no answer: nothing is kept.
    const leadsPath = '**/api/inquiries/getInquiriesByEmployeeEmail*';
    await running.page.route(leadsPath, (route) => route.abort('internetdisconnected'));
    try {
      await toDashboard(running.page);
      await running.page.getByText('Some lists could not be loaded for working offline.').waitFor();
      await running.context.setOffline(true);
      await running.page.unroute(leadsPath);
      await running.page.getByRole('button', { name: 'Leads' }).click();
      await running.page.getByText('Not on this device yet', { exact: true }).waitFor();
      await running.page.getByText('Connect once to load your leads.', { exact: true }).waitFor();
      assert.equal(await running.page.getByText('No inquiries found matching your filters').count(), 0);
      await shoot(running.page, 'leads-not-on-device');
    } finally {
      await running.context.setOffline(false).catch(() => undefined);
      await closeBrowser(running);
    }
  });
});

describe('what an earlier release kept in localStorage', () => {
  test('is moved into the device store at the first start and sent from there', async () => {
    const profile = newProfile();
    const institute = 'Upgraded Release School';
    let running: Running | undefined = await startChromium(profile, backend);
    try {
      await toDashboard(running.page);
      // As the earlier release kept a lead with no answer: in localStorage, under its own key.
      const entry = {
        id: 'kept-before-upgrade',
        kind: 'create',
        owner: { employeeId: demoEmployeeId, email: demo.email },
        keptAt: '2031-02-03T08:00:00.000Z',
        instituteName: institute,
        body: { instituteName: institute, pincode: '412207', employee: { id: demoEmployeeId } },
        idempotencyKey: '4b1f2c3d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
        photos: [],
        state: { status: 'waiting' },
      };
      await injectFault(backend, { path: CREATE_PATH, method: 'POST', connection: 'drop' });
      await running.page.evaluate(
        (kept) => localStorage.setItem(`outbox:${kept.keptAt}:${kept.id}`, JSON.stringify(kept)),
        entry,
      );
      // The executive stays signed in over the reload.
      await running.page.reload();
      await running.page.getByText('Sales Dashboard').waitFor();
      await expectSoon(async () => (await outboxEntries(running!.page)).map((kept) => kept.id), [entry.id]);
      assert.deepEqual(
        await running.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('outbox:'))),
        [],
      );

      await clearFaults(backend);
      await running.page.getByTestId('outbox-summary-send-now').click();
      await expectSoon(async () => (await leadsNamed(api, institute)).length, 1, 'the lead is stored once');
    } finally {
      await clearFaults(backend);
      await closeBrowser(running);
    }
  });
});
