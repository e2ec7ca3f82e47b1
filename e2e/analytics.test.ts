// Browser tests of the analytics screen against the reference back end's demo data. The
// expected figures are counted here straight from the seed, by plain comparisons of its texts,
// not through the app's own aggregation rules. The page runs in India's time zone with its
// clock set to Saturday 19 December 2026, 8 pm, so "this week" and "this month" are known. The
// seed's times all fall in office hours, so one test answers the leads list with a few leads on
// the edges of India's days and weeks instead. A test that changes a lead puts it back after.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoEmployeeId, seedLeadsInListOrder, seedPlans, seedServices, seedStates } from '../server/seed';
import type { Inquiry, RecordId } from '../src/api/types';
import { apiSession } from './api';
import { storedTexts } from './offline';
import {
  AppPage,
  Backend,
  clearFaults,
  closeDialog,
  expectSoon,
  injectFault,
  launchBrowser,
  listedNames,
  openApp,
  openLeads,
  readDialog,
  repoRoot,
  signIn,
  startBackend,
} from './harness';

const LEADS_PATH = '/api/inquiries/getInquiriesByEmployeeEmail';
const SERVICES_PATH = '/getAllServices';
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

/** Bar labels of a tally, sorted as texts: the order of a block is checked on its own. */
const labelsOf = (counts: Map<string, number>) => [...counts].map(([name, count]) => `${name}: ${count}`).sort();

const DAY_MS = 86_400_000;
const INDIA_OFFSET_MS = 5.5 * 3_600_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** A local "YYYY-MM-DDTHH:MM" text as minutes on a clock without zone changes (India has none). */
const localMinutes = (text: unknown) => Date.parse(`${String(text)}:00.000Z`) / 60_000;

/** Services as stored: a new lead form's text of names joined by commas counts under each name. */
function serviceNames(stored: unknown, nameOf: (id: number) => string): string[] {
  if (typeof stored === 'number') return [nameOf(stored)];
  return [
    ...new Set(
      String(stored)
        .split(',')
        .map((name) => name.trim()),
    ),
  ];
}
const serviceById = (id: number) => String(seedServices.find((service) => service.id === id)?.services);

/** "45 min", "1 h 5 min", "2 h". */
function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  if (hours === 0) return `${minutes} min`;
  return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
}

// The twelve Mondays shown, the oldest first, as the instants of their local midnights.
const weekStarts = Array.from({ length: 12 }, (_, week) => Date.parse(WEEK_START) - (11 - week) * 7 * DAY_MS);
function weekName(start: number): string {
  const monday = new Date(start + INDIA_OFFSET_MS);
  return `Week of ${monday.getUTCDate()} ${MONTHS[monday.getUTCMonth()]}`;
}
const visits = leads.filter((lead) => localMinutes(lead.endTime) > localMinutes(lead.startTime));

const expected = {
  total: leads.length,
  thisWeek: leads.filter((lead) => between(lead.enquiryDate, WEEK_START, NEXT_WEEK_START)).length,
  thisMonth: leads.filter((lead) => between(lead.enquiryDate, MONTH_START, NEXT_MONTH_START)).length,
  withPosition: leads.filter((lead) => typeof lead.latitude === 'number' && typeof lead.longitude === 'number').length,
  statuses: tally(leads.map((lead) => String(lead.statusOne))),
  leadTypes: tally(
    leads.map((lead) => (typeof lead.leadType === 'string' && lead.leadType !== '' ? lead.leadType : 'NORMAL')),
  ),
  // The update form's leads carry the service's id, the new lead form's its names.
  services: tally(leads.flatMap((lead) => serviceNames(lead.services, serviceById))),
  // Before the services catalogue is in: ids as they are stored.
  servicesAsStored: tally(leads.flatMap((lead) => serviceNames(lead.services, String))),
  // The update form's leads carry the plan's id, the new lead form's its name.
  plans: tally(leads.map((lead) => String(seedPlans.find((plan) => plan.id === lead.plan)?.plan ?? lead.plan))),
  states: tally(leads.map((lead) => String(seedStates.find((state) => state.id === lead.state)?.state ?? lead.state))),
  // The calendar day of a local visit text names its weekday whatever the zone.
  weekdays: WEEKDAYS.map((name, day) => {
    const count = leads.filter(
      (lead) => (new Date(`${String(lead.startTime).slice(0, 10)}T00:00:00Z`).getUTCDay() + 6) % 7 === day,
    ).length;
    return `${name}: ${count}`;
  }),
  averageVisit: durationText(
    Math.round(
      visits.reduce((sum, lead) => sum + localMinutes(lead.endTime) - localMinutes(lead.startTime), 0) / visits.length,
    ),
  ),
  visits: visits.length,
  weeks: weekStarts.map((start) => {
    const count = leads.filter((lead) => {
      const at = Date.parse(String(lead.enquiryDate));
      return at >= start && at < start + 7 * DAY_MS;
    }).length;
    return `${weekName(start)}: ${count}`;
  }),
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
async function withDashboard(run: (app: AppPage) => Promise<void>, width?: number): Promise<void> {
  const viewport = width === undefined ? {} : { viewport: { width, height: 915 } };
  const app = await openApp(browser, backend, { timezoneId: 'Asia/Kolkata', ...viewport });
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

/** The accessible labels of a block's bars, in the order shown. */
const barLabels = (page: Page, block: string) =>
  page.getByTestId(`${block}-bar`).evaluateAll((bars) => bars.map((bar) => String(bar.getAttribute('aria-label'))));

const sortedBarLabels = async (page: Page, block: string) => (await barLabels(page, block)).sort();

/** The follow-up rows shown, by their test ids. */
const followUpRows = (page: Page) =>
  page
    .locator('[data-testid^="follow-up-"]')
    .evaluateAll((found) =>
      found.map((row) => row.getAttribute('data-testid')).filter((id) => /^follow-up-\d+$/.test(String(id))),
    );

const countOf = (label: string) => Number(/: (\d+)$/.exec(label)?.[1]);

async function expectLabels(page: Page, labels: string[]): Promise<void> {
  for (const label of labels) {
    await labelled(page, label).first().waitFor({ timeout: 10_000 });
  }
}

/** The names shown under a column chart, left to right: their text and the box their glyphs fill. */
const columnNames = (page: Page, block: string) =>
  page.getByTestId(`${block}-name`).evaluateAll((names) =>
    names
      .map((name) => {
        const range = document.createRange();
        range.selectNodeContents(name);
        const lines = Array.from(range.getClientRects()).filter((box) => box.width > 0);
        const box = range.getBoundingClientRect();
        return { text: String(name.textContent), left: box.left, right: box.right, lines: lines.length };
      })
      .sort((a, b) => a.left - b.left),
  );

/** The words of a bar's name that a line break cuts in two. */
const brokenWords = (page: Page, block: string, name: string) =>
  page.locator(`[data-testid="${block}-bar"][aria-label^="${name}: "]`).evaluate((bar, wanted) => {
    const text = Array.from(bar.querySelectorAll('*'))
      .map((element) => element.firstChild)
      .find((node) => node?.nodeType === Node.TEXT_NODE && node.textContent?.replace(/\u200B/g, '') === wanted);
    if (!text) return ['no text'];
    const broken: string[] = [];
    for (const word of String(text.textContent).matchAll(/[^/\u200B]+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      const lines = new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.top)));
      if (lines.size > 1) broken.push(word[0]);
    }
    return broken;
  }, name);

describe('analytics', () => {
  test('the dashboard tile opens the report, and every block matches the seed', async () => {
    assert.ok(
      expected.thisWeek > 0 && expected.thisMonth > expected.thisWeek,
      'the seed has leads this week and month',
    );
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
      const funnel = await page
        .getByTestId('funnel-bar')
        .evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-label')));
      assert.deepEqual(
        funnel.map((label) => String(label).replace(/: \d+$/, '')),
        [
          'Interested',
          'Not Interested',
          'Ringing',
          'Visit',
          'Busy',
          'Ringing/Busy/Waiting/Hold/Off',
          'Visit/CallBack',
          'Demo Online',
          'Demo Offline',
          'Demo Registration',
          'Meeting',
          'Converted',
          'Switch Off',
        ].filter((status) => expected.statuses.has(status)),
      );
      // Twelve weeks, the oldest first and this week's last; every weekday from Monday.
      assert.equal(expected.weeks[11], `Week of 14 Dec: ${expected.thisWeek}`);
      assert.deepEqual(await barLabels(page, 'weekly'), expected.weeks);
      assert.deepEqual(await barLabels(page, 'weekdays'), expected.weekdays);
      await expectLabels(page, [`Average visit: ${expected.averageVisit}`]);
      await page.getByText(`over ${expected.visits} visits`).waitFor();

      // The blocks named through the catalogues, each catalogue loading on its own.
      for (const [block, counts] of [
        ['by-lead-type', expected.leadTypes],
        ['by-service', expected.services],
        ['by-plan', expected.plans],
        ['by-state', expected.states],
      ] as const) {
        await expectSoon(() => sortedBarLabels(page, block), labelsOf(counts), block, 10_000);
        const shown = (await barLabels(page, block)).map(countOf);
        assert.deepEqual(
          shown,
          [...shown].sort((a, b) => b - a),
          `${block}: the largest first`,
        );
      }

      // Follow-ups: the ten latest visits, then all of them.
      assert.deepEqual(
        await followUpRows(page),
        expected.followUps.slice(0, 10).map((lead) => `follow-up-${lead.id}`),
      );
      await page.screenshot({ path: join(artifacts, 'analytics.png'), fullPage: true });
      await page.getByText('Show all').click();
      assert.deepEqual(
        await followUpRows(page),
        expected.followUps.map((lead) => `follow-up-${lead.id}`),
      );
      assert.deepEqual(
        consoleLines.filter((line) => line.startsWith('pageerror')),
        [],
      );
    });
  });

  for (const width of [360, 412, 447]) {
    test(`at ${width} px the week and weekday names stand apart inside their chart, and status names break at their slashes`, async () => {
      await withDashboard(async ({ page }) => {
        await page.getByRole('button', { name: /Analytics/ }).click();
        await page.getByTestId('weekly').scrollIntoViewIfNeeded();
        for (const block of ['weekly', 'weekdays']) {
          const names = await columnNames(page, block);
          assert.ok(names.length > 1, `${block}: names shown`);
          for (const name of names) assert.equal(name.lines, 1, `${block}: "${name.text}" on one line`);
          const chart = await page.getByTestId(block).boundingBox();
          assert.ok(chart, `${block}: drawn`);
          for (const name of names) {
            assert.ok(
              name.left >= chart.x - 0.5 && name.right <= chart.x + chart.width + 0.5,
              `${block}: "${name.text}" (${name.left.toFixed(1)} to ${name.right.toFixed(1)} px) inside the chart (${chart.x.toFixed(1)} to ${(chart.x + chart.width).toFixed(1)} px)`,
            );
          }
          for (let i = 1; i < names.length; i++) {
            const gap = names[i].left - names[i - 1].right;
            assert.ok(
              gap >= 4,
              `${block}: "${names[i - 1].text}" and "${names[i].text}" are ${gap.toFixed(1)} px apart`,
            );
          }
        }
        // This week is always named; the names shown are whole weeks' Mondays.
        const weeks = (await columnNames(page, 'weekly')).map((name) => name.text);
        assert.equal(weeks.at(-1), '14 Dec');
        assert.ok(weeks.length >= 6, `every other week at least: ${weeks.join(', ')}`);
        assert.deepEqual(
          (await columnNames(page, 'weekdays')).map((name) => name.text),
          ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
        );

        await page.getByTestId('funnel').scrollIntoViewIfNeeded();
        assert.deepEqual(await brokenWords(page, 'funnel', 'Ringing/Busy/Waiting/Hold/Off'), []);
        await page.screenshot({ path: join(artifacts, `analytics-charts-${width}.png`), fullPage: true });
      }, width);
    });
  }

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

  test('with no answer the report is worked out from the list the leads screen kept, under its time', async () => {
    await withDashboard(async ({ page }) => {
      await openLeads(page);
      await expectSoon(async () => (await listedNames(page)).length > 0, true, 'the leads are listed');
      // The time of day the list was kept, as the page's clock and zone write it.
      const keptTime = async () => {
        const [found] = await storedTexts(page, 'keptList:getInquiriesByEmployeeEmail:');
        if (found === undefined) return null;
        const keptAt = (JSON.parse(found[1]) as { keptAt: string }).keptAt;
        // On the page's clock and in its zone, as the screen writes it.
        return page.evaluate((at) => {
          const kept = new Date(at);
          return [kept.getHours(), kept.getMinutes()].map((part) => String(part).padStart(2, '0')).join(':');
        }, keptAt);
      };
      await expectSoon(async () => (await keptTime()) !== null, true, 'the leads list is kept');
      await page.goBack();
      await page.getByText('Sales Dashboard').waitFor();

      // From here on the leads request finds no connection; the catalogues still answer.
      let asked = 0;
      await page.route(
        (url) => url.pathname === LEADS_PATH,
        (route) => {
          asked += 1;
          return route.abort('internetdisconnected');
        },
      );
      await page.getByRole('button', { name: /Analytics/ }).click();
      await page.getByTestId('offline-notice').or(page.getByText('Could not load your leads')).waitFor();
      assert.equal(
        await page.getByText('Could not load your leads').count(),
        0,
        'the kept list stands in for the failure',
      );
      assert.equal(
        await page.getByTestId('offline-notice').innerText(),
        `Offline: showing the list loaded at ${String(await keptTime())}`,
      );
      await expectLabels(page, [
        `All leads: ${expected.total}`,
        ...[...expected.statuses].map(([status, count]) => `${status}: ${count}`),
        ...[...expected.plans].map(([plan, count]) => `${plan}: ${count}`),
      ]);
      await page.getByText(`${expected.followUps.length} leads to call back`).waitFor();
      assert.ok(asked > 0, 'the report asked for the leads before it fell back on the kept list');
      await page.screenshot({ path: join(artifacts, 'analytics-kept-list.png') });
    });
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

  test("leads on the edges of India's days and weeks count where the local calendar puts them", async () => {
    // Each lead says where it must count: the week of its record (none: before the twelve
    // weeks), the weekday of its visit's start, the visit's length (none: not a visit) and
    // whether the visit has ended by 8 pm on Saturday 19 December.
    type Edge = {
      lead: Inquiry;
      week?: string;
      weekday?: string;
      minutes?: number;
      ended: boolean;
      thisMonth: boolean;
    };
    const edges: Edge[] = [
      // Monday 00:00 in India opens this week; a visit from midnight.
      {
        lead: { enquiryDate: '2026-12-13T18:30:00.000Z', startTime: '2026-12-14T00:00', endTime: '2026-12-14T00:40' },
        week: 'Week of 14 Dec',
        weekday: 'Monday',
        minutes: 40,
        ended: true,
        thisMonth: true,
      },
      // A millisecond earlier is Sunday night, last week; a visit across midnight.
      {
        lead: { enquiryDate: '2026-12-13T18:29:59.999Z', startTime: '2026-12-13T23:50', endTime: '2026-12-14T00:10' },
        week: 'Week of 7 Dec',
        weekday: 'Sunday',
        minutes: 20,
        ended: true,
        thisMonth: true,
      },
      // Ends as it starts, an hour before now: ended, but no length.
      {
        lead: { enquiryDate: '2026-09-27T18:30:00.000Z', startTime: '2026-12-19T19:00', endTime: '2026-12-19T19:00' },
        week: 'Week of 28 Sep',
        weekday: 'Saturday',
        ended: true,
        thisMonth: false,
      },
      // Just before the oldest week shown; a visit that ends before it starts.
      {
        lead: { enquiryDate: '2026-09-27T18:29:59.999Z', startTime: '2026-12-16T10:00', endTime: '2026-12-16T09:00' },
        weekday: 'Wednesday',
        ended: true,
        thisMonth: false,
      },
      // Tuesday 1 December 00:00 in India opens the month; no visit times at all.
      {
        lead: { enquiryDate: '2026-11-30T18:30:00.000Z' },
        week: 'Week of 30 Nov',
        ended: false,
        thisMonth: true,
      },
      // 30 November 23:59 in India; a visit later tonight has not ended.
      {
        lead: { enquiryDate: '2026-11-30T18:29:59.999Z', startTime: '2026-12-19T20:30', endTime: '2026-12-19T21:00' },
        week: 'Week of 30 Nov',
        weekday: 'Saturday',
        minutes: 30,
        ended: false,
        thisMonth: false,
      },
    ];
    const fixture = edges.map(({ lead }, index) => ({
      ...lead,
      id: 901 + index,
      instituteName: `Edge ${index + 1}`,
      statusOne: 'Interested',
    }));
    const timed = edges.filter((edge) => edge.minutes !== undefined);
    const averageMinutes = Math.round(timed.reduce((sum, edge) => sum + (edge.minutes ?? 0), 0) / timed.length);

    await withDashboard(async ({ page }) => {
      await page.route(
        (url) => url.pathname === LEADS_PATH,
        (route) => route.fulfill({ json: fixture }),
      );
      await page.getByRole('button', { name: /Analytics/ }).click();
      await expectLabels(page, [
        `All leads: ${edges.length}`,
        `This week: ${edges.filter((edge) => edge.week === 'Week of 14 Dec').length}`,
        `This month: ${edges.filter((edge) => edge.thisMonth).length}`,
        `Average visit: ${durationText(averageMinutes)}`,
      ]);
      await page.getByText(`over ${timed.length} visits`).waitFor();
      assert.deepEqual(
        await barLabels(page, 'weekly'),
        weekStarts.map(
          (start) => `${weekName(start)}: ${edges.filter((edge) => edge.week === weekName(start)).length}`,
        ),
      );
      assert.deepEqual(
        await barLabels(page, 'weekdays'),
        WEEKDAYS.map((day) => `${day}: ${edges.filter((edge) => edge.weekday === day).length}`),
      );
      assert.deepEqual(
        (await followUpRows(page)).sort(),
        fixture
          .filter((_, index) => edges[index].ended)
          .map((lead) => `follow-up-${lead.id}`)
          .sort(),
      );
    });
  });

  test('back from a follow-up converted in its update form, the report is worked out afresh', async () => {
    const lead = expected.followUps[0];
    const status = String(lead.statusOne);
    const converted = expected.statuses.get('Converted') ?? 0;
    assert.ok((expected.statuses.get(status) ?? 0) > 1, "another lead keeps the follow-up's status");
    const api = await apiSession(backend);
    const path = `/api/inquiries/getInquiryById/${String(lead.id)}`;
    const stored = await api.getJson<Inquiry>(path);
    try {
      await withDashboard(async ({ page, consoleLines }) => {
        await page.getByRole('button', { name: /Analytics/ }).click();
        await page.getByText(`${expected.followUps.length} leads to call back`).waitFor();
        await expectLabels(page, [`Converted: ${converted}`, `${status}: ${expected.statuses.get(status)}`]);

        await page.getByTestId(`follow-up-${lead.id}`).click();
        await page.getByTestId('update-screen').waitFor();
        await page.waitForFunction(
          (name) => Array.from(document.querySelectorAll('input')).some((input) => input.value === name),
          String(lead.instituteName),
        );
        await page.getByTestId('picker-statusOne').selectOption({ label: 'Converted' });
        await page.getByTestId('update-button').click();
        assert.equal((await readDialog(page)).title, 'Update Location');
        await page.getByRole('dialog').getByRole('button', { name: 'No', exact: true }).click();
        assert.deepEqual(await readDialog(page), {
          title: 'Success',
          text: 'Inquiry updated successfully!',
          buttons: ['OK'],
        });
        await closeDialog(page);

        await page.getByRole('heading', { name: 'Analytics' }).waitFor();
        await page.getByText(`${expected.followUps.length - 1} leads to call back`).waitFor();
        await expectLabels(page, [
          `Converted: ${converted + 1}`,
          `${status}: ${(expected.statuses.get(status) ?? 0) - 1}`,
          `Converted share: ${Math.round(((converted + 1) / expected.total) * 100)}%`,
          `All leads: ${expected.total}`,
        ]);
        assert.equal(await page.getByTestId(`follow-up-${lead.id}`).count(), 0);
        assert.deepEqual(
          await followUpRows(page),
          expected.followUps.slice(1, 11).map((row) => `follow-up-${row.id}`),
        );
        await page.screenshot({ path: join(artifacts, 'analytics-refreshed.png') });
        assert.deepEqual(
          consoleLines.filter((line) => line.startsWith('pageerror')),
          [],
        );
      });
    } finally {
      // The other tests count from the seed: the lead goes back as it was stored.
      await api.sendJson('PUT', `/api/inquiries/updateInquiry/${String(lead.id as RecordId)}`, stored);
    }
  });

  test('a slow services catalogue: the report shows at once with services as stored, then named', async () => {
    await injectFault(backend, { path: SERVICES_PATH, delayMs: 10_000 });
    try {
      await withDashboard(async ({ page }) => {
        let servicesAnswered = false;
        page.on('response', (answer) => {
          if (new URL(answer.url()).pathname === SERVICES_PATH) servicesAnswered = true;
        });
        await page.getByRole('button', { name: /Analytics/ }).click();
        await expectLabels(page, [
          `All leads: ${expected.total}`,
          `This week: ${expected.thisWeek}`,
          `This month: ${expected.thisMonth}`,
          `Average visit: ${expected.averageVisit}`,
        ]);
        await page.getByText(`${expected.followUps.length} leads to call back`).waitFor();
        await expectSoon(
          () => sortedBarLabels(page, 'by-service'),
          labelsOf(expected.servicesAsStored),
          'services as stored',
        );
        for (const [block, counts] of [
          ['by-lead-type', expected.leadTypes],
          ['by-plan', expected.plans],
          ['by-state', expected.states],
        ] as const) {
          await expectSoon(() => sortedBarLabels(page, block), labelsOf(counts), block);
        }
        assert.deepEqual(await barLabels(page, 'weekly'), expected.weeks);
        assert.equal(servicesAnswered, false, 'all of this was seen before the services catalogue answered');
        await page.getByTestId('by-service').scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(artifacts, 'analytics-services-pending.png') });

        await expectSoon(
          () => sortedBarLabels(page, 'by-service'),
          labelsOf(expected.services),
          'services named',
          25_000,
        );
        assert.equal(servicesAnswered, true);
      });
    } finally {
      await clearFaults(backend);
    }
  });
});
