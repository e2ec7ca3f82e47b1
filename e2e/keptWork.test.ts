// Browser tests of the work kept on the device within reach with no connection, against the
// reference back end: a listed lead's update form opened from the kept leads list, its changes
// waiting and opened again with them, saved over once more and sent over the version read when
// the connection returns; the same changes parked when the lead was saved elsewhere meanwhile,
// and "Save anyway" naming what it writes over; a lead kept offline at the top of the leads list,
// found by its search and opened to its kept fields; and the duplicate warning against the kept
// list and the waiting lead. The browser is set offline for "no connection".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import type { Inquiry, RecordId } from '../src/api/types';
import { type ApiSession, apiSession } from './api';
import {
  type AppPage,
  type Backend,
  expectSoon,
  launchBrowser,
  listedNames,
  openApp,
  openLeads,
  readDialog,
  startBackend,
} from './harness';
import {
  answerDialog,
  CHANGES_KEPT,
  fillLead,
  LEAD_KEPT,
  leadWithIds,
  openLeadForm,
  outboxEntries,
  outboxLines,
  saveChanges,
  skipPhotos,
  toDashboard,
} from './offline';

const ZONE = 'Asia/Kolkata';
const located: BrowserContextOptions = {
  permissions: ['geolocation'],
  geolocation: { latitude: 18.5808, longitude: 73.9787 },
  timezoneId: ZONE,
};
const READ_PATH = '/api/inquiries/getInquiryById/';
const UPDATE_PATH = '/api/inquiries/updateInquiry/';
/** Long enough for the outbox to send an entry on loopback once the connection is back. */
const SENT_WITHIN_MS = 15_000;

let backend: Backend;
let browser: Browser;
let api: ApiSession;

before(async () => {
  backend = await startBackend();
  api = await apiSession(backend);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

async function withApp(run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(browser, backend, located);
  try {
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

/** A lead of the demo executive recorded through the API; dated later than the seed's, it heads the list. */
async function recordLead(fields: Inquiry): Promise<Inquiry & { id: RecordId }> {
  const lead: Inquiry = { ...leadWithIds, ...fields };
  delete lead.id;
  const { id } = await api.sendJson<{ id: RecordId }>('POST', '/api/inquiries/createInquiry', lead);
  return { ...lead, id };
}

const readLead = (id: RecordId) => api.getJson<Inquiry>(`${READ_PATH}${String(id)}`);

/** HH:MM in the browser's zone, as the app writes a time of day. */
function clockTime(at: Date): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(at)
    .replace('.', ':');
}

/** The times of day a moment between `from` and now may be written as. */
function timesSince(from: Date): string[] {
  return [...new Set([clockTime(from), clockTime(new Date())])];
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await page.getByText('Sales Dashboard').waitFor();
}

/** Signed in online: the leads list and the form catalogues loaded once, so the device keeps them. */
async function keepListsOnline(page: Page, listedId: RecordId): Promise<void> {
  await toDashboard(page);
  await openLeadForm(page);
  await backToDashboard(page);
  await openLeads(page);
  await page.getByTestId(`edit-button-${String(listedId)}`).waitFor();
  await backToDashboard(page);
}

/** From the leads list, the update form of the lead, once its fields are in. */
async function openUpdateForm(page: Page, lead: Inquiry & { id: RecordId }): Promise<void> {
  await page.getByTestId(`edit-button-${String(lead.id)}`).click();
  await page.getByTestId('update-screen').waitFor();
  await expectSoon(() => page.getByPlaceholder('Enter designation').inputValue(), String(lead.personPost));
}

/** Its remark changed and saved with no connection: kept, and the form leaves for the list. */
async function keepRemark(page: Page, remark: string): Promise<void> {
  await page.getByPlaceholder('Enter remark').fill(remark);
  await saveChanges(page);
  await answerDialog(page, CHANGES_KEPT);
  await page.getByTestId('filter-button').waitFor();
}

describe('the kept work in reach with no connection', () => {
  test('a listed lead opens from the kept list; its changes wait, open again, are replaced by a second save, and go over the version read', async () => {
    const lead = await recordLead({ instituteName: 'Kept Reach College', enquiryDate: '2034-01-02T08:00:00.000Z' });
    await withApp(async ({ page, context }) => {
      const listLoaded = new Date();
      await keepListsOnline(page, lead.id);

      await context.setOffline(true);
      await openLeads(page);
      await openUpdateForm(page, lead);
      const offlineLine = await page.getByTestId('update-offline-notice').innerText();
      assert.ok(
        timesSince(listLoaded)
          .map((time) => `Offline: showing the lead as loaded at ${time}`)
          .includes(offlineLine),
        `the line "${offlineLine}" names when the list was loaded`,
      );
      assert.equal(await page.getByTestId('update-waiting-notice').count(), 0);
      assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), lead.instituteName);
      await keepRemark(page, 'First offline remark');

      await openUpdateForm(page, lead);
      assert.equal(await page.getByTestId('update-waiting-notice').innerText(), 'Changes waiting to send');
      assert.equal(await page.getByPlaceholder('Enter remark').inputValue(), 'First offline remark');
      await keepRemark(page, 'Second offline remark');

      const entries = await outboxEntries(page);
      assert.deepEqual(
        entries.map((entry) => [entry.kind, entry.leadId, entry.body?.remark]),
        [['update', lead.id, 'Second offline remark']],
        'one change waiting, the second save in it',
      );

      const sent: string[] = [];
      const readTags: string[] = [];
      context.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname === `${READ_PATH}${String(lead.id)}`) sent.push('read');
        if (pathname === `${UPDATE_PATH}${String(lead.id)}`) sent.push(`PUT if ${request.headers()['if-match']}`);
      });
      context.on('response', (response) => {
        if (new URL(response.url()).pathname === `${READ_PATH}${String(lead.id)}`) {
          readTags.push(response.headers().etag ?? '');
        }
      });
      await context.setOffline(false);
      await backToDashboard(page);
      await expectSoon(() => outboxLines(page), [], 'the change is sent', SENT_WITHIN_MS);

      assert.equal((await readLead(lead.id)).remark, 'Second offline remark');
      assert.ok(readTags.length >= 1 && readTags[0] !== '', 'the read carried an ETag');
      assert.deepEqual(sent.slice(-2), ['read', `PUT if ${readTags.at(-1)}`], 'read, then sent on that version');
      assert.equal(sent.filter((line) => line.startsWith('PUT')).length, 1, 'sent once');
    });
  });

  test('changes made on the kept list, of a lead saved elsewhere meanwhile, park as changed elsewhere; "Save anyway" names what it writes over', async () => {
    const lead = await recordLead({
      instituteName: 'Kept Conflict Institute',
      enquiryDate: '2034-01-03T08:00:00.000Z',
    });
    await withApp(async ({ page, context }) => {
      await keepListsOnline(page, lead.id);
      await context.setOffline(true);
      await openLeads(page);
      await openUpdateForm(page, lead);
      await keepRemark(page, 'Kept on the kept list');
      // Meanwhile another device saves the lead.
      await api.sendJson('PUT', `${UPDATE_PATH}${String(lead.id)}`, { ...lead, personPost: 'Saved elsewhere' });

      await context.setOffline(false);
      await backToDashboard(page);
      await expectSoon(() => outboxLines(page), ['1 could not be sent'], 'parked', SENT_WITHIN_MS);
      assert.equal((await readLead(lead.id)).personPost, 'Saved elsewhere', 'the other save stands');
      const [parked] = await outboxEntries(page);

      await page.getByTestId('outbox-summary-parked').click();
      await page.getByRole('heading', { name: 'Outbox' }).waitFor();
      assert.equal(await page.getByTestId(`outbox-state-${parked.id}`).innerText(), 'Changed elsewhere');
      await page.getByTestId(`outbox-save-anyway-${parked.id}`).click();
      await answerDialog(
        page,
        {
          title: 'Save anyway',
          text: `Your changes will write over what was saved elsewhere:\nDesignation: ${String(lead.personPost)} instead of Saved elsewhere`,
          buttons: ['Cancel', 'Save anyway'],
        },
        'Save anyway',
      );
      await page.getByText('Nothing waiting to send', { exact: true }).waitFor({ timeout: SENT_WITHIN_MS });
      const stored = await readLead(lead.id);
      assert.deepEqual([stored.remark, stored.personPost], ['Kept on the kept list', lead.personPost]);
    });
  });

  test('a lead kept offline heads the leads list as waiting, is found by its search and opens to its kept fields; the duplicate warning checks the kept list and the waiting lead', async () => {
    const listed = await recordLead({
      instituteName: 'Listed Reach School',
      pincode: '412207',
      personMobNo: '',
      enquiryDate: '2034-01-01T08:00:00.000Z',
    });
    await withApp(async ({ page, context }) => {
      await keepListsOnline(page, listed.id);

      await context.setOffline(true);
      const keptFrom = new Date();
      await openLeadForm(page);
      await fillLead(page, 'Offline Reach Polytechnic');
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      await answerDialog(page, LEAD_KEPT);
      await skipPhotos(page);
      await backToDashboard(page);
      const [kept] = await outboxEntries(page);

      await openLeads(page);
      const names = await listedNames(page);
      assert.equal(names[0], 'Offline Reach Polytechnic', 'the waiting lead on top');
      assert.ok(names.includes('Listed Reach School'), 'over the kept list');
      const key = `kept-${kept.id}`;
      assert.equal(await page.getByTestId(`waiting-${key}`).innerText(), 'Waiting to send');
      await page.getByTestId('search-input').fill('reach poly');
      await expectSoon(() => listedNames(page), ['Offline Reach Polytechnic'], 'found by the search');
      await page.getByTestId(`edit-button-${key}`).click();
      const details = await readDialog(page);
      assert.equal(details.title, 'Offline Reach Polytechnic');
      const [head, blank, ...fields] = details.text.split('\n');
      assert.ok(
        timesSince(keptFrom)
          .map((time) => `Waiting to send · Kept ${time}`)
          .includes(head),
        head,
      );
      assert.equal(blank, '');
      assert.ok(fields.includes('Institute Name: Offline Reach Polytechnic'), details.text);
      assert.ok(fields.includes('Pincode: 412207'), details.text);
      await answerDialog(page, { title: details.title, text: details.text });
      await backToDashboard(page);

      await openLeadForm(page);
      await fillLead(page, 'OFFLINE reach  polytechnic');
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      const waiting = await readDialog(page);
      assert.ok(
        timesSince(keptFrom)
          .map((time) => `Offline Reach Polytechnic is waiting to send on this device (kept ${time}).`)
          .includes(waiting.text),
        waiting.text,
      );
      assert.deepEqual([waiting.title, waiting.buttons], ['Possible Duplicate', ['Cancel', 'Submit Anyway']]);
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await fillLead(page, 'Listed Reach School');
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      const recorded = await readDialog(page);
      assert.equal(recorded.title, 'Possible Duplicate');
      assert.match(recorded.text, /^Listed Reach School was already recorded on .+\.$/);
      assert.deepEqual(recorded.buttons, ['Cancel', 'Open Lead', 'Submit Anyway']);
      // The lead it names opens from the kept list too.
      await page.getByRole('dialog').getByRole('button', { name: 'Open Lead' }).click();
      const form = page.getByTestId('update-screen');
      await form.getByTestId('update-offline-notice').waitFor();
      assert.equal(await form.getByPlaceholder('Enter institute name').inputValue(), 'Listed Reach School');
      assert.deepEqual(
        (await outboxEntries(page)).map((entry) => entry.kind),
        ['create'],
        'nothing more kept',
      );
    });
  });
});
