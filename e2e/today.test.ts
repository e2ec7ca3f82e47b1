// Browser tests of the executive's day against the reference back end: a follow-up reminder set
// from a lead card shows on the card, in the dashboard's Today card and on the Today screen; with
// the clock moved past it the browser's notification and the in-app bar name the institute and
// the row moves to "Overdue"; "Done" removes it everywhere; a reload keeps it; another executive
// on the same browser sees none of it; with no connection Today shows the kept leads' visits,
// the meetings and the reminders. The clock is the page's own (playwright's clock), in India.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { demoEmployeeId, secondExecutiveEmail, seedLeadsInListOrder, seedStates } from '../server/seed';
import { expectNoAxeViolations } from './axe';
import {
  type AppPage,
  type Backend,
  closeDialog,
  demo,
  expectSoon,
  launchBrowser,
  openApp,
  readDialog,
  repoRoot,
  signIn,
  startBackend,
} from './harness';

const artifacts = join(repoRoot, 'e2e', '.artifacts');
// 08:00 in India on the day of the first seed lead's visit (10:30 that day).
const NOW = new Date('2026-12-19T08:00:00+05:30');
const ZONE = 'Asia/Kolkata';
const firstLead = seedLeadsInListOrder(demoEmployeeId)[0];
const visitToday = seedLeadsInListOrder(demoEmployeeId).find((lead) => lead.startTime?.startsWith('2026-12-19'));
const second = { email: secondExecutiveEmail, password: `e2e-second-${process.pid}` };

let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend({ SECOND_DEMO_PASSWORD: second.password });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

// The browser's Notification API, standing in for the system's: permission asked once and
// granted, every notification shown recorded with its title and body.
const NOTIFICATIONS = `
  window.__shown = [];
  window.__asked = 0;
  class RecordedNotification {
    constructor(title, options) {
      window.__shown.push({ title: title, body: options && options.body });
      this.onclick = null;
    }
    close() {}
  }
  // Kept by the browser for the origin, over a reload.
  RecordedNotification.permission = localStorage.getItem('e2e.notificationPermission') || 'default';
  RecordedNotification.requestPermission = function () {
    window.__asked += 1;
    RecordedNotification.permission = 'granted';
    localStorage.setItem('e2e.notificationPermission', 'granted');
    return Promise.resolve('granted');
  };
  window.Notification = RecordedNotification;
`;

type Shown = { title: string; body: string };
const shownNotifications = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

async function withDay(run: (app: AppPage) => Promise<void>, options: BrowserContextOptions = {}): Promise<void> {
  const app = await openApp(browser, backend, { timezoneId: ZONE, ...options });
  try {
    await app.context.addInitScript(NOTIFICATIONS);
    await app.context.clock.install({ time: NOW });
    await app.page.reload();
    await app.page.getByText('Welcome Back').waitFor();
    await run(app);
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
      'no page error',
    );
  } finally {
    await app.context.close();
  }
}

async function toDashboard(page: Page, email = demo.email, password = demo.password): Promise<void> {
  await signIn(page, email, password);
  await page.getByText('Sales Dashboard').waitFor();
}

async function toLeads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Leads' }).click();
  await page.getByTestId('lead-card-0').waitFor();
}

async function back(page: Page): Promise<void> {
  await page.goBack();
}

/** The first place in the seed named as a city (the form's City picker lists villages as "Unknown"). */
function firstCityPath() {
  for (const state of seedStates) {
    for (const district of state.districts ?? []) {
      for (const taluka of district.talukas ?? []) {
        const city = (taluka.cities ?? []).find((entry) => typeof entry.city === 'string');
        if (city) return { state, district, taluka, city };
      }
    }
  }
  throw new Error('the seed has no city');
}

const todayCounts = (page: Page) => page.getByTestId('today-card-counts').innerText();

async function openToday(page: Page): Promise<void> {
  await page.getByTestId('today-card').click();
  await page.getByTestId('today-screen').waitFor();
  await page.getByTestId('today-loading').waitFor({ state: 'detached' });
}

/** Each section's title and its rows' texts, as shown. */
function sections(page: Page): Promise<{ title: string; rows: string[] }[]> {
  return page.locator('[data-testid^="today-section-"]').evaluateAll((nodes) =>
    nodes.map((node) => ({
      title: node.querySelector('[role="heading"]')?.textContent ?? '',
      rows: [...node.querySelectorAll('[data-testid^="today-open-"]')].map((row) =>
        [...row.querySelectorAll('[dir="auto"]')].map((text) => text.textContent).join(' | '),
      ),
    })),
  );
}

async function remindInAnHour(page: Page): Promise<void> {
  await page.getByRole('button', { name: `Remind me about ${firstLead.instituteName}` }).click();
  await page.getByText('Follow-up reminder').waitFor();
  await page.getByRole('button', { name: 'In 1 hour' }).click();
  await page.getByTestId('reminder-note').fill('Send the price list');
  await page.getByRole('button', { name: 'Save reminder' }).click();
  await page.getByTestId('reminder-sheet-panel').waitFor({ state: 'detached' });
}

const followUpRow = `09:00 | Follow-up | ${firstLead.instituteName} | ${firstLead.personName}`;
const visitRow = `10:30 | Visit | ${visitToday?.instituteName} | ${visitToday?.personName}`;

describe('follow-up reminders and the Today screen', () => {
  test('set from a card, shown on the card, the dashboard and Today; rung, overdue, kept over a reload, done', async () => {
    assert.ok(visitToday, 'the seed has a visit on the chosen day');
    await withDay(async ({ page }) => {
      await toDashboard(page);
      // The leads list loaded at sign-in brings the day's visit to the dashboard.
      await expectSoon(() => todayCounts(page), '1 visit');
      await page.screenshot({ path: join(artifacts, 'today-dashboard-visit.png') });
      await toLeads(page);

      // The sheet and its check: a time gone by is refused under the pickers.
      await page.getByRole('button', { name: `Remind me about ${firstLead.instituteName}` }).click();
      const sheet = page.getByTestId('reminder-sheet-panel');
      await sheet.getByText(String(firstLead.instituteName)).waitFor();
      await sheet.getByText(String(firstLead.personName)).waitFor();
      await expectNoAxeViolations(page, 'the reminder sheet');
      await page.screenshot({ path: join(artifacts, 'today-sheet.png') });
      await page.getByTestId('reminder-time-button').click();
      await page.getByTestId('reminder-time-picker').fill('07:30');
      await page.getByTestId('reminder-time-picker').waitFor({ state: 'detached' });
      await page.getByText('Pick a time that is still ahead.').waitFor();
      await page.getByRole('button', { name: 'Save reminder' }).click();
      await sheet.waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await sheet.waitFor({ state: 'detached' });

      await remindInAnHour(page);
      assert.equal(await page.evaluate(() => (window as unknown as { __asked: number }).__asked), 1);
      await page.getByText('Follow up Today, 09:00').waitFor();

      await back(page);
      await expectSoon(() => todayCounts(page), '1 follow-up · 1 visit');
      await page.screenshot({ path: join(artifacts, 'today-dashboard.png') });
      await openToday(page);
      assert.deepEqual(await sections(page), [{ title: 'Today', rows: [followUpRow, visitRow] }]);
      await expectNoAxeViolations(page, 'the Today screen');

      // Kept over a reload (the executive stays signed in): the clock is page time, so it runs on
      // from where it was.
      await page.reload();
      await page.getByText('Sales Dashboard').waitFor();
      await expectSoon(() => todayCounts(page), '1 follow-up · 1 visit');
      await openToday(page);

      // Past its moment: the browser's notification, the bar, and the row under "Overdue".
      await page.clock.fastForward('01:00:30');
      const bar = page.getByTestId('follow-up-bar');
      await bar.getByText(`Follow up: ${firstLead.instituteName}`).waitFor();
      assert.deepEqual(await shownNotifications(page), [
        { title: `Follow up: ${firstLead.instituteName}`, body: `${firstLead.personName} • Send the price list` },
      ]);
      await expectSoon(
        () => sections(page),
        [
          { title: 'Overdue', rows: [followUpRow] },
          { title: 'Today', rows: [visitRow] },
        ],
      );
      await expectNoAxeViolations(page, 'the follow-up bar over Today');
      await page.screenshot({ path: join(artifacts, 'today-overdue.png'), fullPage: true });

      // "Open" takes the bar away and opens the lead; the reminder stays overdue.
      await bar.getByRole('button', { name: 'Open' }).click();
      await page.getByRole('heading', { name: 'Update Inquiry' }).waitFor();
      await expectSoon(() => page.getByTestId('input-instituteName').inputValue(), String(firstLead.instituteName));
      await bar.waitFor({ state: 'detached' });
      await back(page);
      await back(page);
      await page.getByText('Sales Dashboard').waitFor();
      await page.getByTestId('today-card-overdue').getByText('1 overdue').waitFor();

      await openToday(page);
      await page.getByRole('button', { name: `Done: ${firstLead.instituteName}` }).click();
      await expectSoon(() => sections(page), [{ title: 'Today', rows: [visitRow] }]);
      await back(page);
      await expectSoon(() => todayCounts(page), '1 visit');
      assert.equal(await page.getByTestId('today-card-overdue').count(), 0);
      await toLeads(page);
      assert.equal(await page.getByText(/^Follow up /).count(), 0);
    });
  });

  test('"Later" in the bar moves the reminder an hour on, and it rings again then', async () => {
    await withDay(async ({ page }) => {
      await toDashboard(page);
      await toLeads(page);
      await remindInAnHour(page);
      await page.clock.fastForward('01:00:30');
      const bar = page.getByTestId('follow-up-bar');
      await bar.getByRole('button', { name: 'Later' }).click();
      await bar.waitFor({ state: 'detached' });
      // One hour on from the moment it was put off (09:00:30), at the start of its minute.
      await page.getByText('Follow up Today, 10:00').waitFor();
      await page.clock.fastForward('01:00:00');
      await bar.getByText(`Follow up: ${firstLead.instituteName}`).waitFor();
      assert.equal((await shownNotifications(page)).length, 2);
    });
  });

  test('another executive on the same browser sees none of it; the first sees it again after signing in', async () => {
    await withDay(async ({ page }) => {
      await toDashboard(page);
      await toLeads(page);
      await remindInAnHour(page);
      await back(page);
      await page.getByRole('button', { name: 'Sign out' }).click();
      assert.equal((await readDialog(page)).title, 'Sign out');
      await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
      await page.getByText('Welcome Back').waitFor();

      await toDashboard(page, second.email, second.password);
      assert.equal(await todayCounts(page), 'Nothing planned for today');
      await openToday(page);
      assert.deepEqual(
        (await sections(page)).filter((section) => section.rows.some((row) => row.includes('Follow-up'))),
        [],
      );
      // Nothing rings for the first executive's reminder while the second is signed in.
      await page.clock.fastForward('01:00:30');
      await page.waitForTimeout(200);
      assert.equal(await page.getByTestId('follow-up-bar').count(), 0);
      assert.deepEqual(await shownNotifications(page), []);
      await back(page);
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
      await page.getByText('Welcome Back').waitFor();

      // Signing in again brings it back, and what fell due meanwhile rings.
      await toDashboard(page);
      await page.getByTestId('follow-up-bar').getByText(`Follow up: ${firstLead.instituteName}`).waitFor();
      await page.getByTestId('today-card-overdue').getByText('1 overdue').waitFor();
    });
  });

  test('with the connection cut, Today shows the kept leads’ visits, the meetings and the reminders', async () => {
    await withDay(async ({ page, context }) => {
      await toDashboard(page);
      // A meeting at 11:15 today, through the meeting form.
      await page.getByRole('button', { name: 'Meetings' }).click();
      const { state, district, taluka, city } = firstCityPath();
      await page
        .getByTestId('picker-state')
        .locator('option', { hasText: String(state.state) })
        .waitFor({
          state: 'attached',
        });
      await page.getByTestId('input-clientName').fill('Meera Joshi');
      await page.getByTestId('input-email').fill('meera@example.com');
      await page.getByTestId('input-clientMobNo').fill('9822012345');
      await page.getByTestId('picker-state').selectOption({ label: String(state.state) });
      await page.getByTestId('picker-district').selectOption({ label: String(district.district) });
      await page.getByTestId('picker-taluka').selectOption({ label: String(taluka.taluka) });
      await page.getByTestId('picker-city').selectOption({ label: String(city.city) });
      await page.getByTestId('input-systemName').fill('ERP');
      await page.getByTestId('picker-meetingStatus').selectOption({ label: 'Remeeting' });
      await page.getByTestId('picker-leadType').selectOption({ label: 'Hot' });
      await page.getByTestId('input-remark').fill('Demo');
      await page.getByTestId('meeting-time-button').click();
      await page.getByTestId('meeting-time-picker').fill('11:15');
      await page.getByTestId('meeting-time-picker').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Submit Meeting' }).click();
      assert.equal((await readDialog(page)).title, 'Success');
      await closeDialog(page);
      await back(page);

      // The leads list keeps its copy; then a reminder for tomorrow.
      await toLeads(page);
      await page.getByRole('button', { name: `Remind me about ${firstLead.instituteName}` }).click();
      await page.getByRole('button', { name: 'Tomorrow 10:00' }).click();
      await page.getByRole('button', { name: 'Save reminder' }).click();
      await page.getByText('Follow up Tomorrow, 10:00').waitFor();
      await back(page);

      await context.setOffline(true);
      await openToday(page);
      await page.getByTestId('offline-notice').getByText('Offline: showing the list loaded at 08:').waitFor();
      assert.deepEqual(await sections(page), [
        { title: 'Today', rows: [visitRow, '11:15 | Meeting | Meera Joshi'] },
        {
          title: 'Tomorrow',
          rows: [`10:00 | Follow-up | ${firstLead.instituteName} | ${firstLead.personName}`],
        },
      ]);
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.screenshot({ path: join(artifacts, 'today-offline-desktop.png'), fullPage: true });
      const column = await page.getByTestId('today-screen').getByTestId('screen-column').boundingBox();
      assert.ok(column && column.width <= 960 && column.x > 100, `a centred column, got ${JSON.stringify(column)}`);
      await context.setOffline(false);
    });
  });
});
