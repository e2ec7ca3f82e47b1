// Browser tests of opening with no signal: the lists every form needs loaded once at sign-in; the
// app still signed in after a reload, with no request and no connection; the leads list and a new
// lead form filled from what the device keeps; a sign-in with no connection named as such; a
// sign-out with no connection forgotten at once and sent when the connection returns; and what a
// form says when nothing has been kept for it yet.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { seedStates } from '../server/seed';
import {
  type AppPage,
  type Backend,
  demo,
  expectSoon,
  launchBrowser,
  listedNames,
  openLeads,
  startBackend,
  withOpenApp,
} from './harness';
import { answerDialog, openLeadForm, toDashboard } from './offline';

const located: BrowserContextOptions = {
  permissions: ['geolocation'],
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
};

/** The requests the screens make for their lists, and so the ones loaded at sign-in. */
const LIST_PATHS = [
  '/organization-types/getAllOrganizationTypes',
  '/api/plans/getAllPlans',
  '/getAllServices',
  '/states/getAllStates',
  '/api/inquiries/getInquiriesByEmployeeEmail',
];
const LOGOUT_PATH = '/api/executive/Executive/logout';
const NOT_KEPT = { title: 'Not on this device yet', text: 'Connect once to load the lists for this form.' };
const NO_CONNECTION = { title: 'No connection', text: 'You can sign in once you are back online.' };

let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** Every request of the context to the back end's API (not the app's own files or pages), as `METHOD path`. */
function apiRequests(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (request) => {
    if (request.isNavigationRequest()) return;
    const url = new URL(request.url());
    if (url.origin === backend.baseUrl && !url.pathname.startsWith('/_expo/') && url.pathname !== '/') {
      if (/\.(js|png|ttf|json|webmanifest|ico|html)$/.test(url.pathname) || url.pathname === '/sw.js') return;
      seen.push(`${request.method()} ${url.pathname}`);
    }
  });
  return seen;
}

const countOf = (seen: string[], path: string) => seen.filter((line) => line === `GET ${path}`).length;

/** Waits until the web app's service worker has taken over, so that a reload works with no connection. */
async function workerInCharge(page: Page): Promise<void> {
  await expectSoon(
    () =>
      page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((registration) => registration?.active?.state ?? 'none'),
      ),
    'activated',
    'the worker installed',
    20000,
  );
}

async function sessionCookie(context: BrowserContext): Promise<string | undefined> {
  const cookie = (await context.cookies()).find((candidate) => candidate.name === 'fieldsales_session');
  return cookie && `${cookie.name}=${cookie.value}`;
}

async function serverTakes(cookie: string): Promise<boolean> {
  const answer = await fetch(`${backend.baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=${demo.email}`, {
    headers: { Cookie: cookie },
  });
  return answer.status === 200;
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('sign-out').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Welcome Back').waitFor();
}

/** The options of a picker of the open form, as labels. */
const optionLabels = (page: Page, testId: string) => page.getByTestId(testId).locator('option').allInnerTexts();

describe('staying signed in', () => {
  test('the lists load once at sign-in; offline, a reload opens the dashboard, the kept leads and a filled lead form', () =>
    withOpenApp(
      browser,
      backend,
      async ({ page, context, consoleLines }: AppPage) => {
        const seen = apiRequests(context);
        await toDashboard(page);
        // Each list the screens load, once, and nothing on the dashboard for it.
        await expectSoon(
          () => Promise.resolve(LIST_PATHS.map((path) => countOf(seen, path))),
          LIST_PATHS.map(() => 1),
          seen.join('\n'),
        );
        await page.waitForTimeout(500);
        assert.deepEqual(
          LIST_PATHS.map((path) => countOf(seen, path)),
          LIST_PATHS.map(() => 1),
          'no list twice',
        );
        assert.equal(await page.getByTestId('preload-failed').count(), 0);
        await workerInCharge(page);

        // A reload opens the dashboard at once, asking nothing.
        seen.length = 0;
        await page.reload();
        await page.getByText('Sales Dashboard').waitFor();
        await page.waitForTimeout(500);
        assert.deepEqual(seen, [], 'the dashboard opened without a request');
        assert.equal(await page.getByText('Welcome Back').count(), 0);

        await context.setOffline(true);
        try {
          await page.reload();
          await page.getByText('Sales Dashboard').waitFor();

          await openLeads(page);
          await page.getByText(/^Offline: showing the list loaded at \d\d:\d\d$/).waitFor();
          assert.ok((await listedNames(page)).length > 0, 'the kept leads are listed');
          await page.goBack();
          await page.getByText('Sales Dashboard').waitFor();

          await openLeadForm(page);
          const state = String(seedStates[0].state);
          await page.getByTestId('picker-state').locator('option', { hasText: state }).waitFor({ state: 'attached' });
          assert.ok((await optionLabels(page, 'picker-organizationType')).includes('School'));
          assert.ok((await optionLabels(page, 'picker-plan')).includes('Standard'));
          assert.ok((await optionLabels(page, 'picker-services')).includes('Fee Management'));
          await page.getByTestId('picker-state').selectOption({ label: state });
          const district = String(seedStates[0].districts?.[0]?.district);
          await page
            .getByTestId('picker-district')
            .locator('option', { hasText: district })
            .waitFor({ state: 'attached' });
          assert.equal(await page.getByRole('dialog').count(), 0, 'no dialog over the form');
        } finally {
          await context.setOffline(false);
        }
        assert.deepEqual(
          consoleLines.filter((line) => line.includes('API Error') || line.startsWith('pageerror')),
          [],
        );
      },
      located,
    ));

  test('offline, a sign-out is forgotten at once and sent when the connection returns; a sign-in offline says there is no connection', () =>
    withOpenApp(browser, backend, async ({ page, context }: AppPage) => {
      await toDashboard(page);
      const cookie = await sessionCookie(context);
      assert.ok(cookie);
      await workerInCharge(page);

      await context.setOffline(true);
      // The browser's offline switch does not hold back every request of a page that a service
      // worker controls (a try at the sign-out now and then reached the back end): the API is
      // refused here as well, as no connection would.
      const api = '**/api/**';
      await context.route(api, (route) => route.abort('internetdisconnected'));
      let online = false;
      try {
        await signOut(page);
        assert.equal(await page.getByPlaceholder('Email').inputValue(), demo.email);
        // A reload still opens the login: the device has forgotten the session.
        await page.reload();
        await page.getByText('Welcome Back').waitFor();
        assert.equal(await page.getByPlaceholder('Email').inputValue(), demo.email, 'the last e-mail is kept');

        await page.getByPlaceholder('Password').fill(demo.password);
        await page.getByRole('button', { name: 'Login' }).click();
        await answerDialog(page, NO_CONNECTION);
        assert.equal(await page.getByPlaceholder('Email').inputValue(), demo.email);
        assert.ok(await serverTakes(cookie), 'the server has not heard of the sign-out yet');

        // The connection returns: the kept sign-out is the device's first request.
        const seen = apiRequests(context);
        await context.unroute(api);
        await context.setOffline(false);
        online = true;
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await expectSoon(() => serverTakes(cookie), false, 'the session ended on the server', 10000);
        assert.equal(seen[0], `POST ${LOGOUT_PATH}`);
        assert.equal(seen.filter((line) => line === `POST ${LOGOUT_PATH}`).length, 1, 'sent once');
      } finally {
        if (!online) {
          await context.unroute(api);
          await context.setOffline(false);
        }
      }

      // A new sign-in goes as usual.
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Sales Dashboard').waitFor();
    }));

  test('a session the server has ended still opens the dashboard; its first refusal asks to sign in over the screen', () =>
    withOpenApp(browser, backend, async ({ page, context }: AppPage) => {
      await toDashboard(page);
      await context.clearCookies();
      await page.reload();
      await page.getByText('Sales Dashboard').waitFor();
      await openLeads(page);
      const cover = page.getByTestId('session-ended');
      await cover.getByText('Your session has ended. Please sign in again to carry on.').waitFor();
      await cover.getByPlaceholder('Email').fill(demo.email);
      await cover.getByPlaceholder('Password').fill(demo.password);
      await cover.getByRole('button', { name: 'Login' }).click();
      await cover.waitFor({ state: 'detached' });
      // The same executive: the screen under it stays, and loads what was refused.
      await page.locator('[data-testid^="lead-card-"]').first().waitFor();
    }));

  test('a sign-out the server takes signs out at once: the next reload is at the login', () =>
    withOpenApp(browser, backend, async ({ page, context }: AppPage) => {
      await toDashboard(page);
      const cookie = await sessionCookie(context);
      assert.ok(cookie);
      await signOut(page);
      await expectSoon(() => serverTakes(cookie), false, 'the session ended on the server');
      await page.reload();
      await page.getByText('Welcome Back').waitFor();
      assert.equal(await page.getByText('Sales Dashboard').count(), 0);
    }));
});

describe('a form with nothing kept for it', () => {
  test('the dashboard names lists that did not load at sign-in; offline the lead form says so once and still takes typing', () =>
    withOpenApp(
      browser,
      backend,
      async ({ page }: AppPage) => {
        // Kept from an earlier sign-in: the sign-out below must remove them.
        await toDashboard(page);
        await page.waitForTimeout(500);
        await signOut(page);

        // The catalogues find no connection, the rest of the app does.
        const catalogues = (url: URL) => LIST_PATHS.slice(0, 4).includes(url.pathname);
        await page.route(catalogues, (route) => route.abort('internetdisconnected'));
        await page.getByPlaceholder('Password').fill(demo.password);
        await page.getByRole('button', { name: 'Login' }).click();
        await page.getByText('Sales Dashboard').waitFor();
        await page.getByText('Some lists could not be loaded for working offline.').waitFor();

        await page.getByRole('button', { name: 'Lead Form' }).click();
        await page.getByRole('button', { name: 'Submit Lead' }).waitFor();
        await answerDialog(page, NOT_KEPT);
        await page.waitForTimeout(500);
        assert.equal(await page.getByRole('dialog').count(), 0, 'said once, for every list');
        await page.getByPlaceholder('Enter institute name').fill('Typed Offline Academy');
        assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), 'Typed Offline Academy');
        await page.goBack();
        await page.getByText('Sales Dashboard').waitFor();

        // Back online, "Retry" loads them and the line goes.
        await page.unroute(catalogues);
        await page.getByTestId('preload-retry').click();
        await page.getByTestId('preload-failed').waitFor({ state: 'detached' });
        assert.equal(await page.getByRole('dialog').count(), 0);
      },
      located,
    ));
});
