// Browser tests of signing out from the dashboard: the question, the session ended on the server
// with its cookie gone, and the login with the e-mail kept; a sign-out the server refuses still
// signs out in the browser.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  type AppPage,
  type Backend,
  clearFaults,
  demo,
  expectSoon,
  injectFault,
  launchBrowser,
  readDialog,
  signIn,
  startBackend,
  withOpenApp,
} from './harness';

/**
 * Names the request that the second test makes fail. It has to equal the path the app posts its
 * sign-out to, or the fault would match nothing and the sign-out would go through.
 */
const logoutPath = '/api/executive/Executive/logout';

/**
 * Both tests share this back end and browser, so server state that one test changes has to be put
 * back before the next.
 */
let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls matter when the setup fails part way: if the back end does not start,
  // browser is still undefined here.
  await browser?.close();
  await backend?.stop();
});

/**
 * Gives the session cookie as a name=value pair, ready for a Cookie header, or undefined when the
 * browser holds none. It reads from the context because that also lists cookies page scripts
 * cannot see.
 */
async function sessionCookie(context: BrowserContext): Promise<string | undefined> {
  const cookie = (await context.cookies()).find((candidate) => candidate.name === 'fieldsales_session');
  return cookie && `${cookie.name}=${cookie.value}`;
}

/** Whether the server still takes this cookie for a signed-in executive. */
async function serverTakes(cookie: string): Promise<boolean> {
  // Sent from the test process, not the browser, so a cookie captured earlier can still be tried
  // after the browser has dropped it.
  const answer = await fetch(`${backend.baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=${demo.email}`, {
    headers: { Cookie: cookie },
  });
  return answer.status === 200;
}

/**
 * Leaves the dialog open after checking it, button order included; the caller has to press Cancel
 * or Sign out.
 */
async function askToSignOut(page: Page): Promise<void> {
  await page.getByTestId('sign-out').click();
  assert.deepEqual(await readDialog(page), {
    title: 'Sign out',
    text: 'Sign out of FieldSales on this device?',
    buttons: ['Cancel', 'Sign out'],
  });
}

describe('signing out', () => {
  test('Cancel stays signed in; Sign out ends the session, clears the cookie and returns to the login with the e-mail', () =>
    withOpenApp(browser, backend, async ({ page, context }: AppPage) => {
      await signIn(page);
      await page.getByText('Sales Dashboard').waitFor();
      // Taken before signing out, since the browser will not have it afterwards and serverTakes
      // needs the old value.
      const cookie = await sessionCookie(context);
      assert.ok(cookie, 'signed in with a cookie');

      await askToSignOut(page);
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      // Without this wait, the next askToSignOut could read the dialog that is still closing.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      assert.ok(await page.getByText('Sales Dashboard').isVisible());
      assert.ok(await serverTakes(cookie));

      await askToSignOut(page);
      await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
      await page.getByText('Welcome Back').waitFor();
      assert.equal(await page.getByText('Sales Dashboard').count(), 0);
      assert.equal(await page.getByPlaceholder('Email').inputValue(), demo.email);
      assert.equal(await page.getByPlaceholder('Password').inputValue(), '');
      // The device forgets the session at once; the server's answer comes after.
      await expectSoon(() => sessionCookie(context), undefined, 'the cookie is gone from the browser');
      // Asked once, with no polling, so it has to come after the wait for the cookie to go.
      assert.equal(await serverTakes(cookie), false, 'the session is over on the server');

      // The e-mail is there: the password alone signs in again.
      await page.getByPlaceholder('Password').fill(demo.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Sales Dashboard').waitFor();
    }));

  test('a sign-out the server refuses still signs out in the browser, and says so in the log', () =>
    withOpenApp(browser, backend, async ({ page, context, consoleLines }: AppPage) => {
      await signIn(page);
      await page.getByText('Sales Dashboard').waitFor();
      const cookie = await sessionCookie(context);
      assert.ok(cookie);
      // Set up after the sign-in and limited to one request, so only the sign-out meets the 500.
      await injectFault(backend, { path: logoutPath, method: 'POST', status: 500, body: '{"error":"down"}', times: 1 });
      try {
        await askToSignOut(page);
        await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
        await page.getByText('Welcome Back').waitFor();
        assert.equal(await page.getByPlaceholder('Email').inputValue(), demo.email);
        await expectSoon(
          () =>
            Promise.resolve(
              consoleLines.some((line) =>
                line.includes('Could not sign out on the server; signed out on this device only'),
              ),
            ),
          true,
          consoleLines.join('\n'),
        );
        // The server never heard: that session ends with its lifetime.
        assert.ok(await serverTakes(cookie));
      } finally {
        // The fault is held by the shared back end, so it is removed even when a step fails before
        // the sign-out request has used it up.
        await clearFaults(backend);
      }
    }));
});
