// Browser tests of the app in Hindi and Marathi: the browser's language picks the app's, the
// language choice switches every text at once and is kept, the screens draw Devanagari without
// running past a phone's width, and what a lead sends does not depend on the language.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import type { Inquiry } from '../src/api/types';
import { expectNoAxeViolations } from './axe';
import { type Backend, demo, launchBrowser, readDialog, startBackend } from './harness';

/**
 * One back end and one browser serve all the tests below. Each test opens a browser context of its
 * own, so neither a sign-in nor a language choice reaches the next one.
 */
let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  // When `before` fails part way, these may still be undefined; `?.` skips what was not started.
  await browser?.close();
  await backend?.stop();
});

/**
 * One character of the Devanagari block is enough to match. Hindi and Marathi share the script, so
 * this tells them from English but not from each other.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** Whether anything on the page runs past the window's width (text that overflows its box). */
function overflowsWidth(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Elements of zero width are not drawn and are skipped. The right edge may pass the width by
    // one pixel for rounding: at 360, an edge at 360.6 passes and one at 361.4 is reported. The
    // first 40 characters of the text name the culprit in the failure.
    return Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((element) => element.getBoundingClientRect().width > 0)
      .filter((element) => element.getBoundingClientRect().right > width + 1)
      .map((element) => (element.textContent ?? '').slice(0, 40));
  });
}

/**
 * Finds everything by test id, because labels change with the language. The login screen must be
 * open; on return the dashboard is there and its tiles can be pressed.
 */
async function signInHere(page: Page): Promise<void> {
  await page.getByTestId('login-email').fill(demo.email);
  await page.getByTestId('login-password').fill(demo.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-main').waitFor();
}

describe('the language', () => {
  // The second value is both the `lang` expected of the page and the ending of the picker's test
  // id: 'hi-IN' must give 'hi', and `language-picker-hi` switches back to it.
  for (const [locale, language, heading] of [
    ['hi-IN', 'hi', 'फिर से स्वागत है'],
    ['mr-IN', 'mr', 'पुन्हा स्वागत आहे'],
  ] as const) {
    test(`a browser in ${locale} opens in it; the choice switches to English and back at once`, async () => {
      // Opened by hand: the harness's openApp waits for the English heading.
      const context = await browser.newContext({ locale, viewport: { width: 360, height: 780 } });
      try {
        const page = await context.newPage();
        await page.goto(backend.baseUrl);
        await page.getByRole('heading', { name: heading }).waitFor();
        assert.equal(await pageLanguage(page), language);
        // What is typed stays over a switch.
        await page.getByTestId('login-email').fill(demo.email);
        await page.getByTestId('language-picker-en').click();
        await page.getByRole('heading', { name: 'Welcome Back' }).waitFor();
        assert.equal(await pageLanguage(page), 'en');
        // A switch that built the form anew would leave this field empty.
        assert.equal(await page.getByTestId('login-email').inputValue(), demo.email);
        await page.getByTestId(`language-picker-${language}`).click();
        await page.getByRole('heading', { name: heading }).waitFor();
        assert.equal(await pageLanguage(page), language);
        // The choice is kept: a reload stays in it.
        await page.getByTestId('language-picker-en').click();
        await page.getByRole('heading', { name: 'Welcome Back' }).waitFor();
        // English is the last choice while the browser still asks for Hindi or Marathi, so an
        // English heading after the reload can only come from the kept choice.
        await page.reload();
        await page.getByRole('heading', { name: 'Welcome Back' }).waitFor();
      } finally {
        await context.close();
      }
    });
  }
});

describe('the screens in Marathi and Hindi', () => {
  for (const locale of ['mr-IN', 'hi-IN']) {
    test(`${locale}: every screen draws Devanagari within 360 px`, async () => {
      const context = await browser.newContext({ locale, viewport: { width: 360, height: 780 } });
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the page loads, so that exceptions thrown while the app starts are
      // collected too.
      page.on('pageerror', (error) => errors.push(error.message));
      try {
        await page.goto(backend.baseUrl);
        await page.getByTestId('login-main').waitFor();
        await signInHere(page);
        // Each action starts from the dashboard, which is why the first one does nothing and the
        // loop goes back after each of the others.
        const screens: [string, () => Promise<void>][] = [
          ['dashboard', async () => undefined],
          ['leads', async () => page.getByTestId('tile-InquiryDetails').click()],
          ['lead form', async () => page.getByTestId('tile-InquiryForm').click()],
          ['meeting form', async () => page.getByTestId('tile-MeetingForm').click()],
          ['analytics', async () => page.getByTestId('tile-Analytics').click()],
        ];
        for (const [name, open] of screens) {
          await open();
          await page.waitForTimeout(800);
          // An earlier screen may stay in the document under the open one, so the last main region
          // is read.
          const main = await page.getByRole('main').last().innerText();
          assert.match(main, DEVANAGARI, `${name} shows Devanagari`);
          assert.deepEqual(await overflowsWidth(page), [], `${name}: nothing runs past 360 px`);
          // Going back from the dashboard itself would leave it, and the next tile could not be
          // found.
          if (name !== 'dashboard') await page.goBack();
          await page.getByTestId('home-main').waitFor();
        }
        if (locale === 'hi-IN') await expectNoAxeViolations(page, 'the dashboard in Hindi');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

describe('what a lead sends', () => {
  test('a lead created in Marathi sends the same JSON as in English', async () => {
    const bodies: Record<string, Inquiry> = {};
    for (const locale of ['en-IN', 'mr-IN']) {
      // Apart from the locale both runs get the same time zone and position, so that a difference
      // between the bodies points to the language.
      const context = await browser.newContext({
        locale,
        viewport: { width: 412, height: 900 },
        timezoneId: 'Asia/Kolkata',
        permissions: ['geolocation'],
        geolocation: { latitude: 18.5204, longitude: 73.8567 },
      });
      const page = await context.newPage();
      try {
        await page.goto(backend.baseUrl);
        await page.getByTestId('login-main').waitFor();
        await signInHere(page);
        await page.getByTestId('tile-InquiryForm').click();
        // The third option being there shows that the list has loaded. It is awaited as attached,
        // since the options of a closed list are not visible.
        await page.getByTestId('picker-organizationType').locator('option').nth(2).waitFor({ state: 'attached' });
        // Chosen by position, as the labels may be translated: the same index stands for the same
        // entry in both runs.
        await page.getByTestId('picker-organizationType').selectOption({ index: 2 });
        await page.getByTestId('picker-statusOne').selectOption({ index: 1 });
        await page.getByTestId('picker-leadType').selectOption({ index: 1 });
        // A name of its own, so that the second is no duplicate of the first.
        await page.getByTestId('input-instituteName').fill(`Same JSON Vidyalaya ${locale}`);
        await page.getByTestId('input-pincode').fill('412207');
        // Waiting starts before the press, or a quick request could be missed; the promise is
        // awaited only after it.
        const sent = page.waitForRequest(
          (request: Request) => request.method() === 'POST' && request.url().includes('/api/inquiries/createInquiry'),
        );
        await page.getByTestId('submit-lead').click();
        const body = (
          await sent.catch(async (error: unknown) => {
            // Keeps a picture of the form when no request came, then throws the same error again
            // so that the test still fails.
            await page.screenshot({ path: `e2e/.artifacts/languages-${locale}.png` });
            throw error;
          })
        ).postDataJSON() as Inquiry;
        assert.equal(body.instituteName, `Same JSON Vidyalaya ${locale}`);
        // The moments differ by when each was sent, the names as typed.
        for (const field of ['enquiryDate', 'startTime', 'endTime', 'instituteName']) delete body[field];
        bodies[locale] = body;
        await readDialog(page);
      } finally {
        await context.close();
      }
    }
    assert.deepEqual(bodies['mr-IN'], bodies['en-IN']);
    // Two bodies that both lacked the status would also be equal; this makes sure that it was
    // sent.
    assert.equal(typeof bodies['en-IN'].statusOne, 'string');
  });
});
