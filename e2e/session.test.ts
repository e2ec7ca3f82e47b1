// Browser tests of a session that ends while the executive works: the server refuses the next
// request (401), the app asks to sign in again over the open screen, and what was typed stays.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import type { Inquiry } from '../src/api/types';
import { type ApiSession, apiSession } from './api';
import {
  AppPage,
  Backend,
  closeDialog,
  demo,
  launchBrowser,
  listedNames,
  readDialog,
  signIn,
  startBackend,
  withOpenApp,
} from './harness';

const NOTICE = 'Your session has ended. Please sign in again to carry on.';
const granted: BrowserContextOptions = {
  permissions: ['geolocation'],
  geolocation: { latitude: 18.5808, longitude: 73.9787 },
  timezoneId: 'Asia/Kolkata',
};

let backend: Backend;
let browser: Browser;
let api: ApiSession;

before(async () => {
  backend = await startBackend();
  api = await apiSession(backend);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

function withApp(run: (app: AppPage) => Promise<void>): Promise<void> {
  return withOpenApp(browser, backend, run, granted);
}

/** Signs in again in the sheet that covers the screens. */
async function signInAgain(app: AppPage, email = demo.email): Promise<void> {
  const sheet = app.page.getByTestId('session-ended');
  await sheet.getByPlaceholder('Email').fill(email);
  await sheet.getByPlaceholder('Password').fill(demo.password);
  await sheet.getByRole('button', { name: 'Login' }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('a session that ends', () => {
  test('a lead sent after the session ended is refused, the executive signs in again, and the typed lead goes through', () =>
    withApp(async (app) => {
      const { page, context } = app;
      await signIn(page);
      await page.getByRole('button', { name: 'Lead Form' }).click();
      await page.getByText('New Lead', { exact: true }).waitFor();
      const institute = `Session School ${Date.now()}`;
      await page.getByPlaceholder('Enter institute name').fill(institute);
      await page.getByPlaceholder('Enter pincode').fill('412207');

      // What an expired session looks like from the browser: the cookie is gone.
      await context.clearCookies();
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      assert.deepEqual(await readDialog(page), {
        title: 'Error',
        text: 'Failed to submit inquiry form: Request failed with status code 401',
        buttons: ['OK'],
      });
      await closeDialog(page);
      await page.getByText(NOTICE).waitFor();
      // The screens underneath are out of reach while the sheet is up.
      assert.equal(await page.getByRole('main').count(), 1);

      await signInAgain(app);
      assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), institute);
      assert.equal(await page.getByPlaceholder('Enter pincode').inputValue(), '412207');
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      assert.equal((await readDialog(page)).title, 'Success');
      const stored = await api.getJson<Inquiry[]>(
        `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(demo.email)}`,
      );
      assert.equal(stored.filter((lead) => lead.instituteName === institute).length, 1);
    }));

  test('the same executive signing in again, in other letters and blanks, keeps the open list, which asks for the leads again', () =>
    withApp(async (app) => {
      const { page, context } = app;
      await signIn(page);
      await page.getByRole('button', { name: 'Leads' }).click();
      await page.getByTestId('filter-button').waitFor();
      await context.clearCookies();
      // Back and in again: the list asks the server, which refuses.
      await page.goBack();
      await page.getByText('Sales Dashboard').waitFor();
      await page.getByRole('button', { name: 'Leads' }).click();
      await page.getByText(NOTICE).waitFor();

      await signInAgain(app, ` ${demo.email.toUpperCase()} `);
      // The same executive, whatever the case and blanks: the list stays open (a fresh start
      // would be at the dashboard, which has no filter button).
      await page.getByTestId('filter-button').waitFor();
      assert.ok(await page.getByTestId('filter-button').isVisible());
      // The list the server refused is asked for again: the executive's leads show.
      await page.locator('[data-testid^="lead-card-"]').first().waitFor();
      assert.ok((await listedNames(page)).length > 0);
    }));
});
