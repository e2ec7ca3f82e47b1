// Browser tests of the analytics screen against the reference back end's demo data. The
// expected figures are counted here straight from the seed, by plain comparisons of its texts,
// not through the app's own aggregation rules. The page runs in India's time zone with its
// clock set to Saturday 19 December 2026, 8 pm, so "this week" and "this month" are known.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoEmployeeId, seedLeadsInListOrder, seedPlans } from '../server/seed';
import { AppPage, Backend, clearFaults, injectFault, launchBrowser, openApp, repoRoot, signIn, startBackend } from './harness';

const LEADS_PATH = '/api/inquiries/getInquiriesByEmployeeEmail';
const artifacts = join(repoRoot, 'e2e', '.artifacts');

// 8 pm in India (UTC+5:30) on Saturday 19 December 2026.
const NOW = new Date('2026-12-19T14:30:00.000Z');
const NOW_LOCAL_TEXT = '2026-12-19T20:00';
// Local midnight in India, written in UTC: Mondays 14 and 21 December, 1 December, 1 January.
const WEEK_START = '2026-12-13T18:30:00.000Z';
const NEXT_WEEK_START = '2026-12-20T18:30:00.000Z';
const MONTH_START = '2026-11-30T18:30:00.000Z';
const NEXT_MONTH_START = '2026-12-31T18:30:00.000Z';

const leads = seedLeadsInListOrder(demoEmployeeId);
const between = (text: unknown, from: string, to: string) => typeof text === 'string' && text >= from && text < to;

function tally(values: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return counts;
}

const expected = {
  total: leads.length,
  thisWeek: leads.filter((lead) => between(lead.enquiryDate, WEEK_START, NEXT_WEEK_START)).length,
  thisMonth: leads.filter((lead) => between(lead.enquiryDate, MONTH_START, NEXT_MONTH_START)).length,
  withPosition: leads.filter((lead) => typeof lead.latitude === 'number' && typeof lead.longitude === 'number').length,
  statuses: tally(leads.map((lead) => String(lead.statusOne))),
  // The update form's leads carry the plan's id, the new lead form's its name.
  plans: tally(leads.map((lead) => String(seedPlans.find((plan) => plan.id === lead.plan)?.plan ?? lead.plan))),
  // Local visit texts compare as texts; the page's clock is India's.
  followUps: leads
    .filter((lead) => String(lead.endTime) <= NOW_LOCAL_TEXT)
    .filter((lead) => lead.statusOne !== 'Converted' && lead.statusOne !== 'Not Interested')
    .sort((a, b) => String(b.endTime).localeCompare(String(a.endTime))),
};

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

/** Signs in on a page in India's time zone with the clock set to NOW, then runs `run`; the context is closed after. */
async function withDashboard(run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(browser, backend, { timezoneId: 'Asia/Kolkata' });
  try {
    // The clock runs on from the chosen moment; installed before the app's scripts start.
    await app.context.clock.install({ time: NOW });
    await app.page.reload();
    await app.page.getByText('Welcome Back').waitFor();
    await signIn(app.page);
    await app.page.getByText('Sales Dashboard').waitFor();
    await run(app);
  } finally {
    await app.context.close();
  }
}

const labelled = (page: Page, label: string) => page.locator(`[aria-label="${label}"]`);

async function expectLabels(page: Page, labels: string[]): Promise<void> {
  for (const label of labels) {
    await labelled(page, label).first().waitFor({ timeout: 10_000 });
  }
}

describe('analytics', () => {
  test('the dashboard tile opens the report, and every block matches the seed', async () => {
    assert.ok(expected.thisWeek > 0 && expected.thisMonth > expected.thisWeek, 'the seed has leads this week and month');
    assert.ok(expected.followUps.length > 10, 'the seed has more follow-ups than the first look shows');
    await withDashboard(async ({ page, consoleLines }) => {
      await page.getByRole('button', { name: /Analytics/ }).click();
      await page.getByRole('heading', { name: 'Analytics' }).waitFor();

      await expectLabels(page, [
        `All leads: ${expected.total}`,
        `This week: ${expected.thisWeek}`,
        `This month: ${expected.thisMonth}`,
        `With position: ${Math.round((expected.withPosition / expected.total) * 100)}%`,
        ...[...expected.statuses].map(([status, count]) => `${status}: ${count}`),
        ...[...expected.plans].map(([plan, count]) => `${plan}: ${count}`),
        `Converted share: ${Math.round(((expected.statuses.get('Converted') ?? 0) / expected.total) * 100)}%`,
      ]);
      await page.getByText(`${expected.followUps.length} leads to call back`).waitFor();

      // The funnel lists the forms' statuses in their order.
      const funnel = await page.getByTestId('funnel-bar').evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-label')));
      assert.deepEqual(
        funnel.map((label) => String(label).replace(/: \d+$/, '')),
        ['Interested', 'Not Interested', 'Ringing', 'Visit', 'Busy', 'Ringing/Busy/Waiting/Hold/Off', 'Visit/CallBack', 'Demo Online', 'Demo Offline', 'Demo Registration', 'Meeting', 'Converted', 'Switch Off'].filter((status) => expected.statuses.has(status)),
      );
      // Twelve weeks, the last one this week's.
      const weeks = await page.getByTestId('weekly-bar').evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-label')));
      assert.equal(weeks.length, 12);
      assert.equal(weeks[11], `Week of 14 Dec: ${expected.thisWeek}`);

      // Follow-ups: the ten latest visits, then all of them.
      const rows = () =>
        page.locator('[data-testid^="follow-up-"]').evaluateAll((found) =>
          found.map((row) => row.getAttribute('data-testid')).filter((id) => /^follow-up-\d+$/.test(String(id))),
        );
      assert.deepEqual(await rows(), expected.followUps.slice(0, 10).map((lead) => `follow-up-${lead.id}`));
      await page.screenshot({ path: join(artifacts, 'analytics.png'), fullPage: true });
      await page.getByText('Show all').click();
      assert.deepEqual(await rows(), expected.followUps.map((lead) => `follow-up-${lead.id}`));
      assert.deepEqual(consoleLines.filter((line) => line.startsWith('pageerror')), []);
    });
  });

  test('a failed load shows the failure, and "Retry" brings the report', async () => {
    await injectFault(backend, { path: LEADS_PATH, status: 500, body: 'database away' });
    try {
      await withDashboard(async ({ page }) => {
        await page.getByRole('button', { name: /Analytics/ }).click();
        await page.getByText('Could not load your leads').waitFor();
        assert.match(await page.getByTestId('analytics-failure').innerText(), /500/);
        await page.screenshot({ path: join(artifacts, 'analytics-failed.png') });
        await clearFaults(backend);
        await page.getByRole('button', { name: 'Retry' }).click();
        await expectLabels(page, [`All leads: ${expected.total}`]);
        assert.equal(await page.getByText('Could not load your leads').count(), 0);
      });
    } finally {
      await clearFaults(backend);
    }
  });

  test('a follow-up lead opens its update form', async () => {
    const lead = expected.followUps[0];
    await withDashboard(async ({ page }) => {
      await page.getByRole('button', { name: /Analytics/ }).click();
      await page.getByTestId(`follow-up-${lead.id}`).click();
      await page.getByTestId('update-screen').waitFor();
      await page.waitForFunction(
        (name) => Array.from(document.querySelectorAll('input')).some((input) => input.value === name),
        String(lead.instituteName),
      );
    });
  });
});
