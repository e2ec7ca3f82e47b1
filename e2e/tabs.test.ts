// Browser tests of two tabs of one browser, which share its storage and its session cookie: a
// sign-in or a sign-out in one changes the other at once, and a tab left on one executive's form
// follows another executive's sign-in instead of keeping that form under the new session.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoEmployeeId, secondEmployeeId, secondExecutiveEmail } from '../server/seed';
import { type ApiSession, apiSession } from './api';
import { type AppPage, type Backend, demo, launchBrowser, openLeads, startBackend, withOpenApp } from './harness';
import { answerDialog, fillLead, LEAD_SENT, leadsNamed, openTab, skipPhotos, toDashboard } from './offline';

const second = { email: secondExecutiveEmail, password: `e2e-second-${process.pid}` };
const SESSION_ENDED = 'Your session has ended. Please sign in again to carry on.';

let backend: Backend;
let browser: Browser;
let api: ApiSession;
let secondApi: ApiSession;

before(async () => {
  backend = await startBackend({ SECOND_DEMO_PASSWORD: second.password });
  browser = await launchBrowser();
  api = await apiSession(backend);
  secondApi = await apiSession(backend, second.email, second.password);
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('sign-out').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Welcome Back').waitFor();
}

describe('two tabs', () => {
  test('a sign-in in one tab opens the dashboard in the other at once, and a sign-out returns both to the login', () =>
    withOpenApp(browser, backend, async (app: AppPage) => {
      const other = await openTab(app, backend);
      await other.getByText('Welcome Back').waitFor();

      await toDashboard(app.page);
      await other.getByText('Sales Dashboard').waitFor();
      await openLeads(other);

      await signOut(app.page);
      await other.getByText('Welcome Back').waitFor();
      assert.equal(await other.getByText('Sales Dashboard').count(), 0);
      assert.equal(await other.getByPlaceholder('Email').inputValue(), demo.email);
    }));

  test("another executive's sign-in takes the other tab off the first one's form: what it sends goes as the new one", () =>
    withOpenApp(
      browser,
      backend,
      async (app: AppPage) => {
        const { page, context } = app;
        await toDashboard(page);
        const other = await openTab(app, backend);
        await other.getByText('Sales Dashboard').waitFor();

        // The demo executive has a lead half typed in the first tab...
        await page.getByRole('button', { name: 'Lead Form' }).click();
        await page.getByPlaceholder('Enter institute name').fill('Half Typed Academy');

        // ...when the session ends, and the second executive signs in over it in the other tab.
        await context.clearCookies();
        await openLeads(other);
        await other.getByText(SESSION_ENDED).waitFor();
        const cover = other.getByTestId('session-ended');
        await cover.getByPlaceholder('Email').fill(second.email);
        await cover.getByPlaceholder('Password').fill(second.password);
        await cover.getByRole('button', { name: 'Login' }).click();
        await other.getByText('Sales Dashboard').waitFor();

        // The first tab is at the second executive's dashboard, the half-typed form gone from it.
        await page.getByText('Sales Dashboard').waitFor();
        assert.equal(await page.getByPlaceholder('Enter institute name').count(), 0);
        assert.equal(await page.getByText(SESSION_ENDED).count(), 0);

        // A lead recorded there now is the second executive's.
        await page.getByRole('button', { name: 'Lead Form' }).click();
        await fillLead(page, 'Second Executive Academy');
        await page.getByRole('button', { name: 'Submit Lead' }).click();
        await answerDialog(page, LEAD_SENT);
        await skipPhotos(page);
        const stored = await leadsNamed(secondApi, 'Second Executive Academy', second.email);
        assert.equal(stored.length, 1);
        assert.deepEqual(stored[0].employee, { id: secondEmployeeId });
        assert.deepEqual(await leadsNamed(api, 'Second Executive Academy'), []);
        assert.notEqual(secondEmployeeId, demoEmployeeId);
      },
      { permissions: ['geolocation'], geolocation: { latitude: 18.5204, longitude: 73.8567 } },
    ));

  test('meetings an earlier release kept for the device go to the executive signed in then, and to nobody else', () =>
    withOpenApp(browser, backend, async ({ page }: AppPage) => {
      await toDashboard(page);
      const earlier = {
        id: 'earlier-release',
        savedAt: '2025-01-01T00:00:00.000Z',
        clientName: 'Kept Before The Upgrade',
        date: '2099-01-01',
        time: '09:00',
        meetingStatus: 'Price',
        leadType: 'Hot',
      };
      await page.evaluate((list) => localStorage.setItem('meetings', JSON.stringify(list)), [earlier]);
      // The first start of the new release, still signed in.
      await page.reload();
      await page.getByText('Sales Dashboard').waitFor();
      await page.getByRole('button', { name: 'Meetings' }).click();
      await page.getByTestId('meeting-row-earlier-release').waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('meetings')), null, 'the old list is gone');
      await page.goBack();
      await signOut(page);

      await page.getByPlaceholder('Email').fill(second.email);
      await page.getByPlaceholder('Password').fill(second.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Sales Dashboard').waitFor();
      await page.getByRole('button', { name: 'Meetings' }).click();
      await page.getByText('No meetings kept yet').waitFor();
      assert.equal(await page.getByTestId('meeting-row-earlier-release').count(), 0);
    }));
});
