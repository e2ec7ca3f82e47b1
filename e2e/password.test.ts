// The password, in the browser: after signing in with a password used nowhere else and visiting
// every screen, and after a refused sign-in, it is in no console line, no storage entry of the
// page, no text on any screen or dialog, and no address the page shows.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  type AppPage,
  type Backend,
  closeDialog,
  demo,
  launchBrowser,
  openApp,
  readDialog,
  signIn,
  startBackend,
} from './harness';
import { storedTexts } from './offline';

/**
 * Twelve random hex digits make each run's password unlike any other text in the app, so a match
 * found later can only come from this password having been left somewhere.
 */
const PASSWORD = `Pw-${randomBytes(6).toString('hex')}!x`;
const WRONG = `Wrong-${randomBytes(6).toString('hex')}!y`;

let backend: Backend;
let browser: Browser;

before(async () => {
  // The back end has to know the password before the first test signs in with it, so it is handed
  // over at start.
  backend = await startBackend({ DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
});

after(async () => {
  // When the start-up in before fails part way, one or both of these are still undefined. The
  // optional calls keep the clean-up from hiding that first error behind one of its own.
  await browser?.close();
  await backend?.stop();
});

/** Every place in the page where a password could have been left: texts, storage, addresses. */
async function whatThePageHolds(page: Page): Promise<{ place: string; text: string }[]> {
  // The callback runs inside the page and sees nothing of this module. What it returns is
  // serialised on the way back, so it gathers plain strings and not the storage objects
  // themselves.
  const held = await page.evaluate(() => {
    const stores: { place: string; text: string }[] = [];
    for (const [name, store] of [
      ['localStorage', window.localStorage],
      ['sessionStorage', window.sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i) ?? '';
        // The key is part of the searched text as well as the value, so a password used as a key,
        // or within one, is found too.
        stores.push({ place: `${name} ${key}`, text: `${key}=${store.getItem(key) ?? ''}` });
      }
    }
    // innerText holds the rendered text but not what is typed into an input. That is why the
    // password field itself does not count as a leak, even while it still holds the password.
    stores.push({ place: 'screen text', text: document.body.innerText });
    stores.push({ place: 'cookies the page can read', text: document.cookie });
    stores.push({ place: 'address', text: window.location.href });
    stores.push({ place: 'history', text: JSON.stringify(window.history.state) });
    return stores;
  });
  // The device store the app keeps its work in (outbox entries, kept lists, drafts).
  for (const [key, text] of await storedTexts(page, '')) held.push({ place: `device store ${key}`, text });
  return held;
}

/**
 * Looks for the secret as typed and as it would stand in an address: "a b" is also searched for as
 * "a%20b". It returns the places, so a failed comparison with [] names where the secret was found.
 */
function leaks(places: { place: string; text: string }[], secret: string): string[] {
  const forms = [secret, encodeURIComponent(secret)];
  return places.filter(({ text }) => forms.some((form) => text.includes(form))).map(({ place }) => place);
}

/** What the page holds now, kept for the final check, with the screen it was taken on. */
async function snapshot(app: AppPage, screen: string, seen: { place: string; text: string }[]): Promise<void> {
  // The texts are copied while the screen is up, since the next navigation replaces them. Entries
  // pile up in the caller's list and are searched together at the end of the test.
  for (const entry of await whatThePageHolds(app.page))
    seen.push({ place: `${screen}: ${entry.place}`, text: entry.text });
}

function consoleEntries(app: AppPage): { place: string; text: string }[] {
  // The label is cut to 80 characters for a readable failure message, while the text keeps the
  // whole line, so a password further along is still found. Call it last, because it reads the
  // lines logged up to that moment.
  return app.consoleLines.map((line) => ({ place: `console: ${line.slice(0, 80)}`, text: line }));
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await page.getByText('Sales Dashboard').waitFor();
}

describe('the password', () => {
  test('signed in and through every screen, it is nowhere in the page', async () => {
    const app = await openApp(browser, backend, {
      permissions: ['geolocation'],
      geolocation: { latitude: 18.5808, longitude: 73.9787 },
    });
    const { page } = app;
    const seen: { place: string; text: string }[] = [];
    try {
      await snapshot(app, 'login', seen);
      await signIn(page, demo.email, PASSWORD);
      await page.getByText('Sales Dashboard').waitFor();
      await snapshot(app, 'dashboard', seen);

      await page.getByRole('button', { name: 'Lead Form' }).click();
      // The options arrive after the form opens. An option in a closed picker is not visible, so
      // the wait is for it to be attached and not for it to be shown.
      await page
        .getByTestId('picker-organizationType')
        .locator('option', { hasText: 'School' })
        .waitFor({ state: 'attached' });
      // An empty form is submitted on purpose: the refusal dialog is then open when the snapshot
      // is taken, and its text is searched along with the screen.
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      assert.equal((await readDialog(page)).title, 'Missing Fields');
      await snapshot(app, 'new lead form with its dialog', seen);
      await closeDialog(page);
      await backToDashboard(page);

      await page.getByRole('button', { name: 'Leads' }).click();
      await page.getByTestId('lead-card-0').waitFor();
      await snapshot(app, 'leads list', seen);

      await page.locator('[data-testid^="edit-button-"]').first().click();
      await page.getByTestId('update-screen').waitFor();
      await snapshot(app, 'update form', seen);
      await page.goBack();
      await page.getByTestId('lead-card-0').waitFor();
      await backToDashboard(page);

      await page.getByRole('button', { name: 'Meetings' }).click();
      await page.getByText('Meeting Form', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Submit Meeting' }).click();
      assert.equal((await readDialog(page)).title, 'Missing Fields');
      await snapshot(app, 'meeting form with its dialog', seen);
      await closeDialog(page);
      await backToDashboard(page);

      await page.getByRole('button', { name: /Analytics/ }).click();
      await page.getByRole('heading', { name: 'Analytics' }).waitFor();
      await snapshot(app, 'analytics', seen);

      // The checks can see what they look for: the e-mail is kept and shown where it belongs.
      assert.ok(
        seen.some(({ text }) => text.includes(demo.email)),
        'the stored e-mail is found',
      );
      assert.deepEqual(leaks([...seen, ...consoleEntries(app)], PASSWORD), []);
    } finally {
      await app.context.close();
    }
  });

  test('a refused sign-in leaves the wrong password nowhere but in its hidden field', async () => {
    const app = await openApp(browser, backend);
    const { page } = app;
    const seen: { place: string; text: string }[] = [];
    try {
      await signIn(page, demo.email, WRONG);
      const shown = await readDialog(page);
      assert.equal(shown.title, 'Login Failed');
      await snapshot(app, 'login with its dialog', seen);
      await closeDialog(page);
      await snapshot(app, 'login after the dialog', seen);

      // The field still holds the wrong password here, so the snapshots above were taken with the
      // secret present in the page, and the empty leak list below means something.
      assert.equal(await page.getByPlaceholder('Password').inputValue(), WRONG, 'the field keeps what was typed');
      assert.equal(await page.getByPlaceholder('Password').getAttribute('type'), 'password');
      assert.deepEqual(leaks([...seen, ...consoleEntries(app)], WRONG), []);
    } finally {
      await app.context.close();
    }
  });
});
