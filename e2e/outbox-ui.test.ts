// Browser tests of what the executive sees of the outbox, against the reference back end: the
// dashboard's lines (none while the outbox is empty), the Outbox screen's entries, a parked entry
// retried and refused again with the server's message, removed only after its question, and a
// waiting lead sent by "Send now" once its requests go through, stored once.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoEmployeeId, seedLeads } from '../server/seed';
import type { Inquiry } from '../src/api/types';
import { apiSession } from './api';
import { storedTexts } from './offline';
import {
  Backend,
  demo,
  expectSoon,
  launchBrowser,
  readDialog,
  repoRoot,
  signIn,
  startBackend,
  withOpenApp,
} from './harness';

const CREATE_PATH = '**/api/inquiries/createInquiry';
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

async function toDashboard(page: Page): Promise<void> {
  await signIn(page);
  await page.getByText('Sales Dashboard').waitFor();
}

/** A lead as the new lead form sends it: a seeded lead of the demo executive under a new name. */
function leadBody(instituteName: string): Inquiry {
  const base = seedLeads.find((lead) => String(lead.employee?.id) === demoEmployeeId);
  assert.ok(base, 'the seed holds a lead of the demo executive');
  const body: Inquiry = { ...base, instituteName, enquiryDate: '2031-02-03T08:00:00.000Z' };
  delete body.id;
  return body;
}

/** Keeps entries in the page's storage as the forms keep them, for the executive signed in there. */
async function keepEntries(page: Page, entries: Record<string, unknown>[]): Promise<void> {
  await page.evaluate((kept) => {
    const owner = { employeeId: localStorage.getItem('employeeId'), email: localStorage.getItem('userEmail') };
    for (const entry of kept) {
      localStorage.setItem(`outbox:${entry.keptAt}:${entry.id}`, JSON.stringify({ ...entry, owner }));
    }
  }, entries);
}

const outboxKeys = async (page: Page) => (await storedTexts(page, 'outbox:')).map(([key]) => key);

const rowText = (page: Page, id: string) => page.getByTestId(`outbox-entry-${id}`).innerText();

describe('the outbox as the executive sees it', () => {
  test('kept work is counted on the dashboard, listed, retried, removed on the word and sent', async () => {
    await withOpenApp(browser, backend, async ({ page, consoleLines }) => {
      await toDashboard(page);
      // Nothing kept: the dashboard is as it always was.
      assert.equal(await page.getByTestId('outbox-summary').count(), 0);

      const waiting = {
        id: 'kept-lead',
        kind: 'create',
        keptAt: '2031-02-03T08:05:00.000Z',
        instituteName: 'Outbox Waiting School',
        body: leadBody('Outbox Waiting School'),
        idempotencyKey: randomUUID(),
        photos: [],
        state: { status: 'waiting' },
      };
      const refused = {
        id: 'kept-changes',
        kind: 'update',
        // Kept first, so a retry sends it before the lead that cannot get through.
        keptAt: '2031-02-03T08:00:00.000Z',
        instituteName: 'Outbox Parked Clinic',
        leadId: 999999,
        body: { instituteName: 'Outbox Parked Clinic' },
        photos: [],
        state: { status: 'parked', message: 'Mobile number is invalid' },
      };
      await keepEntries(page, [waiting, refused]);
      // No connection for new leads: the kept one stays waiting however often it is tried.
      await page.route(CREATE_PATH, (route) => route.abort('internetdisconnected'));
      // Still signed in: the reload opens the dashboard, which reads the outbox afresh.
      await page.reload();
      await page.getByText('Sales Dashboard').waitFor();

      const summary = page.getByTestId('outbox-summary');
      await summary.getByText('1 waiting to send', { exact: true }).waitFor();
      await summary.getByText('1 could not be sent', { exact: true }).waitFor();
      assert.notEqual(await page.getByTestId('outbox-summary-send-now').getAttribute('aria-disabled'), 'true');
      await page.screenshot({ path: join(artifacts, 'outbox-dashboard.png') });

      await page.getByTestId('outbox-summary-parked').click();
      await page.getByRole('heading', { name: 'Outbox' }).waitFor();
      assert.match(
        await rowText(page, waiting.id),
        /Outbox Waiting School\s+New lead · Kept \d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
      );
      assert.match(await rowText(page, waiting.id), /Waiting to send/);
      assert.match(
        await rowText(page, refused.id),
        /Outbox Parked Clinic\s+Changes · Kept .+\s+Could not be sent\s+Mobile number is invalid\s+Retry\s+Remove/,
      );
      await page.screenshot({ path: join(artifacts, 'outbox-screen.png'), fullPage: true });

      // Retried: the server refuses it again, and its own message is shown.
      await page.getByTestId(`outbox-retry-${refused.id}`).click();
      await page.getByTestId(`outbox-entry-${refused.id}`).getByText('No lead with id 999999').waitFor();
      assert.equal(await page.getByTestId(`outbox-state-${refused.id}`).innerText(), 'Could not be sent');

      // Removed only after its question; "Cancel" keeps it.
      await page.getByTestId(`outbox-remove-${refused.id}`).click();
      assert.deepEqual(await readDialog(page), {
        title: 'Remove from outbox',
        text: 'Remove Outbox Parked Clinic from the outbox? It will not be sent.',
        buttons: ['Cancel', 'Remove'],
      });
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId(`outbox-entry-${refused.id}`).count(), 1);
      await page.getByTestId(`outbox-remove-${refused.id}`).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
      await page.getByTestId(`outbox-entry-${refused.id}`).waitFor({ state: 'detached' });
      assert.deepEqual(await outboxKeys(page), [`outbox:${waiting.keptAt}:${waiting.id}`]);

      // The connection is back: "Send now" sends the lead, and the outbox is empty.
      await page.unroute(CREATE_PATH);
      await page.getByTestId('outbox-send-now').click();
      await page.getByText('Nothing waiting to send', { exact: true }).waitFor();
      await page.screenshot({ path: join(artifacts, 'outbox-empty.png') });
      assert.deepEqual(await outboxKeys(page), []);
      const api = await apiSession(backend);
      const leads = await api.getJson<Inquiry[]>(
        `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(demo.email)}`,
      );
      assert.equal(leads.filter((lead) => lead.instituteName === 'Outbox Waiting School').length, 1);

      // Back on the dashboard, nothing of the outbox is left.
      await page.goBack();
      await page.getByText('Sales Dashboard').waitFor();
      await expectSoon(() => page.getByTestId('outbox-summary').count(), 0);
      assert.deepEqual(
        consoleLines.filter((line) => line.startsWith('pageerror')),
        [],
      );
    });
  });
});
