// Browser tests of the screens on a window wider than a phone: the dashboard, the leads list,
// analytics and the outbox stand in a centred column of at most 960 px, the forms in their
// 720 px; on a phone the same column is the window's whole width.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { Backend, launchBrowser, openLeads, repoRoot, signIn, startBackend, withOpenApp } from './harness';

const artifacts = join(repoRoot, 'e2e', '.artifacts');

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

/** The column shown now (the stack keeps the screens below it in the page, undrawn) and what its cards span. */
async function shownColumn(page: Page) {
  const column = page.getByTestId('screen-column').filter({ visible: true });
  await column.first().waitFor();
  assert.equal(await column.count(), 1, 'one column drawn');
  const frame = await column.boundingBox();
  assert.ok(frame);
  return frame;
}

/** Keeps one refused change in the page's storage, so the dashboard leads to the Outbox screen. */
async function keepParkedEntry(page: Page): Promise<void> {
  await page.evaluate(() => {
    const owner = { employeeId: localStorage.getItem('employeeId'), email: localStorage.getItem('userEmail') };
    const entry = {
      id: 'kept-changes',
      kind: 'update',
      keptAt: '2031-02-03T08:00:00.000Z',
      instituteName: 'Outbox Parked Clinic',
      leadId: 999999,
      body: { instituteName: 'Outbox Parked Clinic' },
      photos: [],
      state: { status: 'parked', message: 'Mobile number is invalid' },
      owner,
    };
    localStorage.setItem(`outbox:${entry.keptAt}:${entry.id}`, JSON.stringify(entry));
  });
}

type Screen = {
  name: string;
  reach: (page: Page) => Promise<void>;
  widest: number;
  /** What else must hold at 1280 px, given the column's left and right edges. */
  wide?: (page: Page, from: number, to: number) => Promise<void>;
};

const toDashboard = async (page: Page) => {
  await page.getByText('Sales Dashboard').waitFor();
};

const screens: Screen[] = [
  { name: 'dashboard', reach: toDashboard, widest: 960 },
  {
    name: 'leads',
    reach: async (page) => {
      await openLeads(page);
      await page.getByTestId('lead-card-0').waitFor();
    },
    widest: 960,
    // The cards and the pager stand in the column, while the list's scroller spans the window, so
    // a wheel turned over the margin beside the cards still scrolls them.
    wide: async (page, from, to) => {
      const rows = [page.getByTestId('lead-card-0'), page.getByTestId('next-page')];
      for (const row of rows) {
        const box = await row.boundingBox();
        assert.ok(box && box.x >= from - 1 && box.x + box.width <= to + 1, 'a card or the pager past the column');
      }
      const before = await page.getByTestId('lead-card-0').boundingBox();
      await page.mouse.move(from / 2, 600);
      await page.mouse.wheel(0, 400);
      await page.waitForFunction((top) => {
        const card = document.querySelector('[data-testid="lead-card-0"]');
        return card !== null && card.getBoundingClientRect().top < top - 100;
      }, before?.y ?? 0);
    },
  },
  {
    name: 'analytics',
    reach: async (page) => {
      await page.getByRole('button', { name: /Analytics/ }).click();
      await page.getByTestId('weekly').waitFor();
    },
    widest: 960,
  },
  {
    name: 'outbox',
    reach: async (page) => {
      await keepParkedEntry(page);
      // Still signed in: the reload opens the dashboard, which reads the outbox afresh.
      await page.reload();
      await page.getByText('Sales Dashboard').waitFor();
      await page.getByTestId('outbox-summary-parked').click();
      await page.getByTestId('outbox-entry-kept-changes').waitFor();
    },
    widest: 960,
  },
  {
    name: 'new lead form',
    reach: async (page) => {
      await page.getByRole('button', { name: /Lead Form/ }).click();
      await page.getByPlaceholder('Enter institute name').waitFor();
    },
    widest: 720,
  },
];

describe('a window wider than a phone', () => {
  for (const { name, reach, widest, wide } of screens) {
    test(`${name}: a centred column of at most ${widest} px at 1280 px, the whole width at 360 px`, async () => {
      for (const width of [1280, 360]) {
        await withOpenApp(
          browser,
          backend,
          async ({ page }) => {
            await page.getByText('Welcome Back').waitFor();
            await signIn(page);
            await page.getByText('Sales Dashboard').waitFor();
            await reach(page);
            const frame = await shownColumn(page);
            if (width === 360) {
              assert.deepEqual([frame.x, frame.width], [0, 360], `${name} at 360 px`);
            } else {
              assert.equal(Math.round(frame.width), widest, `${name}: the column's width at 1280 px`);
              const left = frame.x;
              const right = width - (frame.x + frame.width);
              assert.ok(Math.abs(left - right) <= 1, `${name}: centred (${left} px left, ${right} px right)`);
              // Nothing drawn of the screen's content stands outside its column.
              const outside = await page.evaluate(
                ({ from, to }) =>
                  Array.from(document.querySelectorAll('[data-testid="screen-column"] *'))
                    .map((element) => element.getBoundingClientRect())
                    .filter((box) => box.width > 0 && box.height > 0)
                    .filter((box) => box.left < from - 1 || box.right > to + 1).length,
                { from: frame.x, to: frame.x + frame.width },
              );
              assert.equal(outside, 0, `${name}: nothing past the column`);
              await wide?.(page, frame.x, frame.x + frame.width);
            }
            await page.screenshot({ path: join(artifacts, `desktop-${name.replace(/ /g, '-')}-${width}.png`) });
          },
          { viewport: { width, height: 900 } },
        );
      }
    });
  }
});
