// The web app under the back end's security headers: not one content security policy violation
// on any screen, from the login through every form to their answers; the session cookie out of
// the page's reach; too many failed logins shown as the failed-login dialog.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { demoEmployeeId, seedLeadsInListOrder } from '../server/seed';
import {
  type AppPage,
  type Backend,
  closeDialog,
  demo,
  launchBrowser,
  openApp,
  readDialog,
  repoRoot,
  signIn,
  startBackend,
} from './harness';

/**
 * Drives the app in a browser against a running back end and judges the console lines, the cookies
 * and the server's answers. One long test walks from screen to screen, and its `step` calls filter
 * the console lines gathered so far down to policy violations and fail on a new one. The order of
 * that walk matters, since each part starts on the screen where the previous one ended. One back
 * end and one browser serve the whole file, while the browser tests each open their own app and
 * close its context at the end.
 */
const artifacts = join(repoRoot, 'e2e', '.artifacts');
/**
 * Taken from the seed data so that the walk knows the lead's id, and with it the test id of its
 * edit button, without reading it off the screen.
 */
const firstLead = seedLeadsInListOrder(demoEmployeeId)[0];

let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

// The optional calls matter when `before` failed half-way: a browser that never started must not
// keep the back end from being stopped.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * Records every violation the page reports, with what was refused: Chromium logs "Refused to ..."
 * for some and only raises the event for others (a blocked style text, for one).
 */
async function watchViolations(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, so a page
  // that is already open needs a reload. The logged text starts with "CSP violation", one of the
  // phrases `violations` looks for.
  await context.addInitScript(`
    document.addEventListener('securitypolicyviolation', function (event) {
      console.error('CSP violation: ' + event.effectiveDirective + ' blocked ' + (event.blockedURI || 'inline') +
        ' at ' + event.sourceFile + ':' + event.lineNumber);
    });
  `);
}

function violations(lines: string[]): string[] {
  return lines.filter((line) => /Refused to|CSP violation|Content Security Policy/i.test(line));
}

/**
 * Location is granted up front with a fixed position, so no permission prompt can hold up a form.
 * The context closes even when `run` throws. The violation watcher is not installed here; a test
 * that needs it calls `watchViolations` itself.
 */
async function withWatchedApp(run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(browser, backend, {
    permissions: ['geolocation'],
    geolocation: { latitude: 18.5204, longitude: 73.8567 },
  });
  try {
    await run(app);
  } finally {
    await app.context.close();
  }
}

async function toDashboard(page: Page): Promise<void> {
  await page.getByTestId('tile-InquiryForm').waitFor();
}

/**
 * 606 bytes in all: 4 at the head, 600 of filler and 2 at the tail. Both photos of the upload
 * share this buffer.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 9), Buffer.from([0xff, 0xd9])]);

describe('content security policy', () => {
  test('the page is served with a policy that allows no inline or evaluated script', async () => {
    const answer = await fetch(backend.baseUrl, { headers: { Accept: 'text/html' } });
    // A missing header becomes an empty text, which fails the first match below instead of
    // slipping through the two checks for absence.
    const policy = answer.headers.get('content-security-policy') ?? '';
    // After 'self' only the end of the directive or a hash may follow, so a policy that went on
    // with a host name there would fail.
    assert.match(policy, /script-src 'self'(;| 'sha256-)/);
    assert.doesNotMatch(policy, /unsafe-eval/);
    // Cuts out the script directive alone, up to its semicolon. With "script-src 'self'; style-src
    // 'unsafe-inline'" only "script-src 'self'" is tested, so inline styles are not judged here.
    assert.doesNotMatch(policy.match(/script-src [^;]*/)?.[0] ?? '', /unsafe-inline/);
  });

  test('no violation anywhere: login, a refused login, dashboard, leads and filters, new lead with photos, update, meeting form, analytics', async () => {
    await withWatchedApp(async ({ context, page, consoleLines }) => {
      await watchViolations(context);
      // Reloaded so that the watcher sees the page from its first line.
      await page.reload();
      await page.getByText('Welcome Back').waitFor();
      const seen: string[] = [];
      // Looks at the whole log each time, so a violation is reported under the first step that
      // finds it, and the name tells which stretch of the walk caused it.
      const step = (name: string) => {
        const found = violations(consoleLines).filter((line) => !seen.includes(line));
        assert.deepEqual(found, [], `violations on ${name}`);
        seen.push(...found);
      };
      step('the login screen');

      await signIn(page, demo.email, `${demo.password}-wrong`);
      assert.equal((await readDialog(page)).title, 'Login Failed');
      await closeDialog(page);
      step('a refused login');

      await signIn(page);
      await toDashboard(page);
      step('the dashboard');

      await page.getByTestId('tile-InquiryDetails').click();
      await page.getByTestId('lead-card-0').waitFor();
      await page.getByTestId('filter-button').click();
      await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor();
      await page.keyboard.press('Escape');
      // The filter dialog has to be gone before the walk goes on, because later lines look up a
      // dialog by role alone and could find this one.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      step('the leads list and its filters');

      await page.getByTestId(`edit-button-${String(firstLead.id)}`).click();
      await page.getByTestId('update-screen').waitFor();
      await page.getByTestId('update-button').click();
      assert.equal((await readDialog(page)).title, 'Update Location');
      // Answering No declines the location update but still saves the lead, hence the Success
      // dialog next. `exact` is needed because Playwright otherwise matches any button name that
      // contains "no".
      await page.getByRole('dialog').getByRole('button', { name: 'No', exact: true }).click();
      assert.equal((await readDialog(page)).title, 'Success');
      await closeDialog(page);
      await page.getByRole('heading', { name: 'Leads' }).waitFor();
      step('the update form and its save');

      await page.goBack();
      await toDashboard(page);
      await page.getByTestId('tile-InquiryForm').click();
      await page.getByText('New Lead', { exact: true }).waitFor();
      // Waits for the choices to be loaded into the picker. The state is `attached` because
      // options inside a closed select do not count as visible.
      await page
        .getByTestId('picker-organizationType')
        .locator('option', { hasText: 'School' })
        .waitFor({ state: 'attached' });
      await page.getByPlaceholder('Enter institute name').fill(`Policy School ${Date.now()}`);
      await page.getByPlaceholder('Enter pincode').fill('411001');
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      assert.equal((await readDialog(page)).title, 'Success');
      await closeDialog(page);
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event. Two files are then chosen, which the button must count as 2/5.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('select-images').click();
      await (
        await chooser
      ).setFiles([
        { name: 'front.jpg', mimeType: 'image/jpeg', buffer: jpeg },
        { name: 'hall.jpg', mimeType: 'image/jpeg', buffer: jpeg },
      ]);
      await page.getByText('Select Images (2/5)').waitFor();
      await page.getByTestId('upload-images').click();
      assert.equal((await readDialog(page)).text, 'Images uploaded successfully!');
      await closeDialog(page);
      step('the new lead form, its photos and their upload');

      await page.goBack();
      await toDashboard(page);
      await page.getByTestId('tile-MeetingForm').click();
      await page.getByText('Meeting Form', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Submit Meeting' }).click();
      // Nothing was filled in, and any dialog will do as the answer: the point is that showing it
      // breaks no policy, not what it says.
      await readDialog(page);
      await closeDialog(page);
      step('the meeting form');

      await page.goBack();
      await toDashboard(page);
      await page.getByTestId('tile-Analytics').click();
      await page.getByTestId('analytics-screen').waitFor();
      // The step must judge the finished screen, so it waits until the loading mark has left the
      // page.
      await page.getByTestId('analytics-loading').waitFor({ state: 'detached' });
      step('the analytics screen');
      await page.screenshot({ path: join(artifacts, 'security-analytics.png') });

      // The watch itself works: an injected inline script and a style attribute are both refused.
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true;';
        document.body.appendChild(script);
        document.body.setAttribute('style', 'background: red');
      });
      await assertEventually(() => violations(consoleLines).filter((line) => !seen.includes(line)).length >= 2, page);
      // An inline script runs as soon as it is appended, so the missing property proves that it
      // was blocked and not merely reported.
      assert.equal(await page.evaluate(() => '__injected' in window), false);
    });
  });
});

/** Waits until `check` holds, re-checking after each console line (no timer). */
async function assertEventually(check: () => boolean, page: Page): Promise<void> {
  // The check comes first, so lines already logged end the loop at once. If the console stays
  // silent, Playwright's timeout on the wait fails the test.
  while (!check()) await page.waitForEvent('console');
}

describe('the session in the browser', () => {
  test("the cookie is out of the page's reach and the leads came with it", async () => {
    await withWatchedApp(async ({ context, page }) => {
      await signIn(page);
      await toDashboard(page);
      assert.equal(await page.evaluate(() => document.cookie), '');
      const cookies = await context.cookies(backend.baseUrl);
      // Cookie values are dropped because they differ from run to run. The comparison covers order
      // and number too, so an additional cookie would fail it.
      assert.deepEqual(
        cookies.map(({ name, httpOnly, sameSite, path }) => ({ name, httpOnly, sameSite, path })),
        [
          { name: 'fieldsales_session', httpOnly: true, sameSite: 'Lax', path: '/' },
          { name: 'fieldsales_device', httpOnly: true, sameSite: 'Lax', path: '/' },
        ],
      );
      // Without the cookie the page's own request for the leads is refused.
      const withoutCookie = await fetch(
        `${backend.baseUrl}/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(demo.email)}`,
      );
      assert.equal(withoutCookie.status, 401);
      await page.getByTestId('tile-InquiryDetails').click();
      await page.getByTestId('lead-card-0').waitFor();
    });
  });

  test('past the failed-login limit the app says how long to wait', async () => {
    await withWatchedApp(async ({ page }) => {
      const email = 'limit.tester@fieldsales.example';
      // Five wrong passwords, wrong-0 to wrong-4, each get the ordinary refusal; the sixth try
      // meets the limit. The dialog is closed each time to free the login form for the next try.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        await signIn(page, email, `wrong-${attempt}`);
        assert.equal((await readDialog(page)).title, 'Login Failed');
        await closeDialog(page);
      }
      // Listens before the sixth try is sent. The dialog title is the same as for a wrong
      // password, so the status 429 and the text tell the two refusals apart.
      const answered = page.waitForResponse((response) => response.url().includes('/api/executive/Executive/login'));
      await signIn(page, email, 'wrong-again');
      assert.equal((await answered).status(), 429);
      assert.deepEqual(await readDialog(page), {
        title: 'Login Failed',
        text: 'Too many attempts. Try again in 15 minutes.',
        buttons: ['OK'],
      });
      await closeDialog(page);
      await page.getByText('Welcome Back').waitFor();
    });
  });
});
