/*
 * Drives the sign-in screen in a real browser against a running back end and checks what the user
 * sees, what is stored and which requests leave the page. The back end and the browser are started
 * once and shared, while `withApp` gives a test its own context, so cookies and storage start
 * empty. State kept by the back end outlives a context: the test of used-up attempts therefore has
 * an e-mail of its own, and the test of a slow answer clears its fault at the end. Listeners and
 * waits for requests are set up before the action that causes them, so that none is missed.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

import {
  AppPage,
  Backend,
  clearFaults,
  closeDialog,
  demo,
  findFreePort,
  injectFault,
  launchBrowser,
  listedNames,
  openLeads,
  readDialog,
  signIn,
  startBackend,
  withOpenApp,
} from './harness';

let backend: Backend;
let browser: Browser;
let pagePort: number;

before(async () => {
  // A second origin serves the same page in one test below; the API must allow it.
  pagePort = await findFreePort();
  // The port has to be known before the back end starts, because the allowed origin is handed over
  // at the start. A different port makes a different origin even on the same host, so the browser
  // applies its cross-origin rules to that page.
  backend = await startBackend({ CORS_ORIGINS: `http://127.0.0.1:${pagePort}` });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** Opens the app at "Login", runs `run`; the context is closed after, whatever happened. */
function withApp(
  run: (app: AppPage) => Promise<void>,
  contextOptions: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  return withOpenApp(browser, backend, run, contextOptions, prepare);
}

describe('signing in', () => {
  test('the demo executive signs in and sees the dashboard with its four tiles', () =>
    withApp(async ({ page }) => {
      await signIn(page);
      await page.getByText('Sales Dashboard').waitFor();
      for (const title of ['Lead Form', 'Meetings', 'Leads', 'Analytics']) {
        // Waiting is strict: a title that matched two buttons would fail here as surely as a
        // missing one.
        await page.getByRole('button', { name: title }).waitFor();
      }
      // `count` does not wait. The dashboard is already up, so the login screen must have left the
      // document, not merely be covered.
      assert.equal(await page.getByText('Welcome Back').count(), 0);
    }));

  test('a wrong password is refused with "Login Failed"', () =>
    withApp(async ({ page }) => {
      // Built from the right password, so it can never happen to equal it.
      await signIn(page, demo.email, `${demo.password}-wrong`);
      assert.deepEqual(await readDialog(page), {
        title: 'Login Failed',
        text: 'Invalid credentials or unexpected response.',
        buttons: ['OK'],
      });
      await closeDialog(page);
      // Both fields keep what was typed.
      assert.equal(await page.getByPlaceholder('Email').inputValue(), demo.email);
      assert.equal(await page.getByPlaceholder('Password').inputValue(), `${demo.password}-wrong`);
    }));

  test('an e-mail whose attempts strangers used up answers "Too many attempts" with the minutes to wait', async () => {
    // No other test here signs in with this e-mail; using up the demo account's attempts would
    // lock out the tests that follow.
    const email = 'locked.out@fieldsales.example';
    // Five wrong guesses from another loopback address use up the e-mail, not the browser's address.
    for (let i = 0; i < 5; i += 1) {
      // The guesses go one after another, each awaited to the end of its answer, so all five have
      // been dealt with before the browser makes the sixth attempt.
      await new Promise<void>((resolve, reject) => {
        const url = new URL(`${backend.baseUrl}/api/executive/Executive/login`);
        url.search = new URLSearchParams({ email, password: 'guess' }).toString();
        const request = httpRequest(url, { method: 'POST', localAddress: '127.0.0.2' }, (response) => {
          // The body has to be read off, even unused: without it 'end' would not come and the loop
          // would hang.
          response.resume();
          response.on('end', resolve);
        });
        request.on('error', reject);
        request.end();
      });
    }
    await withApp(async ({ page }) => {
      await signIn(page, email, 'another guess');
      assert.deepEqual(await readDialog(page), {
        title: 'Login Failed',
        text: 'Too many attempts. Try again in 15 minutes.',
        buttons: ['OK'],
      });
      await closeDialog(page);
      assert.equal(await page.getByPlaceholder('Email').inputValue(), email);
    });
  });

  test('an e-mail of blanks asks for both fields and sends nothing', () =>
    withApp(async ({ page }) => {
      const loginRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/login')) loginRequests.push(request.url());
      });
      // Four blanks are not an empty value, so the form has to look past white space to refuse
      // them. The password is right, which leaves the e-mail as the only cause.
      await signIn(page, '    ', demo.password);
      assert.deepEqual(await readDialog(page), {
        title: 'Error',
        text: 'Please enter both email and password',
        buttons: ['OK'],
      });
      // The dialog holds the keyboard: Tab stays on its button, Escape closes it.
      await page.keyboard.press('Tab');
      // The dialog has a single button, so a focus kept inside it comes back to "OK".
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'OK');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Looked at last, so that a request sent while the dialog was open or closing would count as
      // well.
      assert.deepEqual(loginRequests, []);
    }));

  test('storage holds the e-mail as typed and the employee number, and the password is nowhere', () =>
    withApp(async ({ page, consoleLines }) => {
      const typedEmail = ` ${demo.email.toUpperCase()} `;
      await signIn(page, typedEmail, demo.password);
      await page.getByText('Sales Dashboard').waitFor();
      // Runs inside the page and copies the entries into a plain object, which can be passed back
      // to the test.
      const storage = await page.evaluate(() => {
        const all: Record<string, string> = {};
        for (const area of [window.localStorage, window.sessionStorage]) {
          for (let i = 0; i < area.length; i += 1) {
            const key = area.key(i) as string;
            all[key] = area.getItem(key) as string;
          }
        }
        return { all, cookies: document.cookie };
      });
      assert.equal(storage.all.userEmail, typedEmail);
      assert.match(storage.all.employeeId, /^\d+$/);
      // Searching the JSON text covers the keys, the values and the cookies in one go.
      assert.ok(!JSON.stringify(storage).includes(demo.password), 'password found in storage');
      assert.ok(!consoleLines.some((line) => line.includes(demo.password)), 'password found in the console');
    }));

  test('a page served from another address still talks to the API address it was built with', async () => {
    // A plain static server on its own loopback port stands in for any other host of the page.
    const webDir = process.env.E2E_WEB_DIR as string;
    const pageServer = createServer((request, response) => {
      // The base is there only because `URL` needs a full address to parse a path; `pathname` then
      // drops a query, so `/?a=1` becomes `/`.
      const pathname = new URL(request.url ?? '/', 'http://page').pathname;
      const file = join(webDir, pathname === '/' ? 'index.html' : pathname);
      // The return matters: the answer has already ended, and writing a second head would throw.
      if (!file.startsWith(webDir) || !existsSync(file)) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
      response.end(readFileSync(file));
    });
    // Must be the port announced to the back end in `before`, or the API would not allow this
    // page. The promise settles once the server listens, so the page can be opened right after.
    await new Promise<void>((resolve) => pageServer.listen(pagePort, '127.0.0.1', resolve));
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const apiCalls: string[] = [];
      page.on('request', (request) => {
        // Cut at the question mark, so that the first call can be compared with the bare sign-in
        // address.
        if (request.url().includes('/api/')) apiCalls.push(request.url().split('?')[0]);
      });
      await page.goto(`http://127.0.0.1:${pagePort}/`);
      await signIn(page);
      await page.getByText('Sales Dashboard').waitFor();
      // The sign-in first, then the lists loaded with it: all at the API's own address.
      assert.equal(apiCalls[0], `${backend.baseUrl}/api/executive/Executive/login`);
      // Comparing the strays with an empty list, rather than testing a condition, prints their
      // addresses on failure.
      assert.deepEqual(
        apiCalls.filter((url) => !url.startsWith(`${backend.baseUrl}/api/`)),
        [],
      );
    } finally {
      await context.close();
      // The context is closed first, since `close` calls back only when the open connections have
      // ended and a live page could hold one.
      await new Promise((resolve) => pageServer.close(resolve));
    }
  });

  test('each working tile opens its route, the browser back button returns to the dashboard, and a reload opens the dashboard again', () =>
    withApp(
      async ({ page }) => {
        await signIn(page);
        await page.getByText('Sales Dashboard').waitFor();
        // Each screen shows its route's address; their looks are for their own tests.
        for (const [tile, path] of [
          ['Lead Form', '/lead-form'],
          ['Meetings', '/meeting-form'],
          ['Leads', '/leads'],
        ]) {
          await page.getByRole('button', { name: tile }).click();
          await page.waitForURL((url) => url.pathname === path);
          await page.goBack();
          // The dashboard is awaited before the address is read, since the screen may follow the
          // step back with a delay.
          await page.getByText('Sales Dashboard').waitFor();
          assert.equal(new URL(page.url()).pathname, '/home');
        }
        // "Need help?" opens nothing: had it pushed a screen, back from "Leads" would land there.
        await page.getByRole('button', { name: 'Need help?' }).click();
        await page.getByRole('button', { name: 'Leads' }).click();
        await page.getByRole('heading', { name: 'Leads' }).waitFor();
        await page.goBack();
        await page.getByText('Sales Dashboard').waitFor();

        await page.getByRole('button', { name: 'Leads' }).click();
        await page.getByRole('heading', { name: 'Leads' }).waitFor();
        // Still signed in: the reload opens the dashboard, not the screen it was on.
        await page.reload();
        await page.getByText('Sales Dashboard').waitFor();
        assert.equal(await page.getByText('Welcome Back').count(), 0);
        // The new lead form takes a position fix as it opens: with one at hand it shows no dialog.
      },
      { permissions: ['geolocation'], geolocation: { latitude: 18.5204, longitude: 73.8567 } },
    ));

  test('a slow answer shows the spinner, takes no second press, and then opens the dashboard once', () =>
    withApp(async ({ page, consoleLines }) => {
      // The delay of 1.5 seconds opens the window in which the spinner shows and the two further
      // presses are made.
      await injectFault(backend, { path: '/api/executive/Executive/login', method: 'POST', delayMs: 1500 });
      try {
        const loginRequests: string[] = [];
        page.on('request', (request) => {
          if (new URL(request.url()).pathname.endsWith('/login')) loginRequests.push(request.url());
        });
        const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/login'));
        await signIn(page);
        await page.getByTestId('login-spinner').waitFor();
        // `force` skips Playwright's own wait for an enabled button; without it the click could be
        // held back until the answer had come, and nothing would be tested.
        await page.getByTestId('login-button').click({ force: true });
        await page.getByTestId('login-button').press('Enter');
        await answered;
        await page.getByText('Sales Dashboard').waitFor();
        // Counted after the dashboard has opened, so a second request caused by either press would
        // be in the list.
        assert.equal(loginRequests.length, 1, 'login requests');
        assert.equal(await page.getByText('Welcome Back').count(), 0);
        assert.deepEqual(
          consoleLines.filter((line) => line.startsWith('pageerror:') || line.startsWith('error:')),
          [],
        );
      } finally {
        // The fault is set in the shared back end, so it has to go even when an assertion failed,
        // or later sign-ins would be slow too.
        await clearFaults(backend);
      }
    }));

  test('when the code after the login screen cannot be downloaded, signing in offers "Retry", which opens the dashboard', async () => {
    // The signed-in screens are a script of their own, fetched on the web when someone signs in.
    const chunk = '**/_expo/static/js/web/SignedInStack-*.js';
    let refused = 0;
    const refuse = async (context: BrowserContext) => {
      // Set on the context rather than on a page, as the service worker's requests have to be
      // refused along with the page's.
      await context.route(chunk, (route) => {
        // The service worker's own fetch while it installs (it fails to install then) is not the page's.
        if (route.request().serviceWorker() === null) refused++;
        return route.abort('internetdisconnected');
      });
    };
    await withApp(
      async ({ page, context, consoleLines }) => {
        await signIn(page);
        await page.getByText('Could not open the app').waitFor();
        await page.getByText('Part of the app could not be downloaded. Check your connection and try again.').waitFor();
        // Once, on signing in: on the web the login screen does not fetch it ahead.
        assert.equal(refused, 1, 'chunk requests refused');
        // The failure has to be caught and logged by the app: an error line is expected, while an
        // uncaught exception, checked next, is not.
        assert.ok(
          consoleLines.some((line) => line.startsWith('error: Error loading screen:')),
          consoleLines.join('\n'),
        );
        assert.deepEqual(
          consoleLines.filter((line) => line.startsWith('pageerror:')),
          [],
        );

        // With the block still on, "Retry" must ask for the script again, which takes the count
        // from 1 to 2. A failed download that was remembered and reused would leave it at 1.
        await page.getByRole('button', { name: 'Retry' }).click();
        await page.getByText('Could not open the app').waitFor();
        assert.equal(refused, 2, 'chunk requests refused');

        // Takes the same pattern as the refusal did; from here on the script is fetched from the
        // server.
        await context.unroute(chunk);
        await page.getByRole('button', { name: 'Retry' }).click();
        await page.getByText('Sales Dashboard').waitFor();
        // The rest of the signed-in app came with it.
        await openLeads(page);
        assert.ok((await listedNames(page)).length > 0, 'leads listed');
      },
      {},
      refuse,
    );
  });
});
