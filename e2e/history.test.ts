// Browser tests of the browser's Back button while a message dialog is open: a dialog belongs to
// the screen it was shown on. Leaving that screen with Back closes it unanswered, so none of its
// buttons' actions run (no save from a form that is gone, no second step back), while the
// screen Back lands on keeps its filter and page. Dialogs shown on the way to a new screen, or
// by a screen going back by itself, still show.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page, Request } from 'playwright-core';

import { seedStates } from '../server/seed';
import type { Inquiry, RecordId } from '../src/api/types';
import {
  AppPage,
  Backend,
  clearFaults,
  injectFault,
  launchBrowser,
  listedNames,
  openApp,
  openLeads,
  readDialog,
  signIn,
  startBackend,
} from './harness';
import { type ApiSession, apiSession } from './api';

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

const UPDATE_PATH = '/api/inquiries/updateInquiry/';
// The seed puts most of the demo executive's leads in this state: two pages of them.
const FILTERED_STATE = seedStates.find((state) => state.id === 1)?.state;
assert.ok(FILTERED_STATE, 'the seed names state 1');

const messageDialog = (page: Page) => page.getByTestId('message-dialog');

async function pressDialogButton(page: Page, name: string): Promise<void> {
  await messageDialog(page).getByRole('button', { name, exact: true }).click();
}

function recordPuts(page: Page): Request[] {
  const puts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes(UPDATE_PATH)) puts.push(request);
  });
  return puts;
}

const pageText = (page: Page) => page.getByTestId('page-text').innerText();
const editButtons = (page: Page) => page.locator('[data-testid^="edit-button-"]');

// The names of the filtered second page tell the filter and the page apart from any other view.
type ListView = { pageText: string; names: string[] };

async function listView(page: Page): Promise<ListView> {
  await page.getByRole('heading', { name: 'Leads' }).waitFor();
  return { pageText: await pageText(page), names: await listedNames(page) };
}

type Listed = AppPage & { list: ListView; lead: Inquiry; puts: Request[] };

/**
 * Signs in, opens the leads list filtered by state, goes to its second page and opens the
 * first lead there for editing: the list then has a page and a filter to lose.
 */
async function editFromSecondPage(page: Page): Promise<{ list: ListView; lead: Inquiry }> {
  await signIn(page);
  await page.getByText('Sales Dashboard').waitFor();
  await openLeads(page);
  await page.getByTestId('filter-button').click();
  await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor();
  await page.getByTestId('filter-state').selectOption({ label: FILTERED_STATE as string });
  await page.getByTestId('filter-apply').click();
  await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor({ state: 'hidden' });
  await page.getByTestId('next-page').click();
  await page.getByText(/^2 \/ \d+$/).waitFor();
  const list = await listView(page);

  // A lead the form can save as it stands: every field of its save's check filled in.
  const ids = (
    await editButtons(page).evaluateAll((buttons) => buttons.map((button) => button.dataset.testid ?? ''))
  ).map((testId) => testId.replace('edit-button-', ''));
  const onPage = await Promise.all(ids.map((id) => api.getJson<Inquiry>(`/api/inquiries/getInquiryById/${id}`)));
  const required = ['instituteName', 'personName', 'personPost', 'personMobNo', 'email', 'pincode'] as const;
  const lead = onPage.find((candidate) => required.every((field) => Boolean(candidate[field])));
  assert.ok(lead, 'the second page should hold a lead that can be saved as it is');
  const edit = page.getByTestId(`edit-button-${String(lead.id)}`);
  await edit.click();
  await page.getByTestId('update-screen').waitFor();
  return { list, lead };
}

async function withEditedLead(run: (app: Listed) => Promise<void>, options: BrowserContextOptions = {}): Promise<void> {
  const app = await openApp(browser, backend, options);
  try {
    const puts = recordPuts(app.page);
    const { list, lead } = await editFromSecondPage(app.page);
    await run({ ...app, list, lead, puts });
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
      'the page threw',
    );
  } finally {
    await app.context.close();
  }
}

const readLead = (id: RecordId | undefined) => api.getJson<Inquiry>(`/api/inquiries/getInquiryById/${String(id)}`);

/** Back on the list as it was: the same page, names and filter, and one more Back reaches Home. */
async function expectListAsBefore(page: Page, before: ListView): Promise<void> {
  assert.equal(await messageDialog(page).count(), 0, 'a dialog is still open over the list');
  assert.deepEqual(await listView(page), before);
  await page.goBack();
  await page.getByText('Sales Dashboard').waitFor();
}

describe('Back while a dialog of the update form is open', () => {
  const questions = [
    {
      what: '"Cancel Update"',
      button: 'cancel-button',
      dialog: {
        title: 'Cancel Update',
        text: 'Are you sure you want to cancel? All changes will be lost.',
        buttons: ['No', 'Yes'],
      },
    },
    {
      what: '"Update Location" (the save waits on it)',
      button: 'update-button',
      dialog: {
        title: 'Update Location',
        text: 'Do you want to update with your current location?',
        buttons: ['No', 'Yes'],
      },
    },
  ];

  for (const question of questions) {
    test(`${question.what}: the dialog closes with the form, nothing is saved, the list stays as it was`, () =>
      withEditedLead(async ({ page, list, lead, puts }) => {
        await page.getByPlaceholder('Enter remark').fill('typed, then left with Back');
        await page.getByTestId(question.button).click();
        assert.deepEqual(await readDialog(page), question.dialog);

        await page.goBack();
        await page.getByRole('heading', { name: 'Leads' }).waitFor();
        await messageDialog(page).waitFor({ state: 'detached' });
        assert.deepEqual(await listView(page), list);

        // The list still works as the front screen: its next dialog is its own and answers.
        await page.getByTestId(`edit-button-${String(lead.id)}`).click();
        await page.getByTestId('update-screen').waitFor();
        assert.equal(await page.getByPlaceholder('Enter remark').inputValue(), String(lead.remark ?? ''));
        await page.goBack();

        await expectListAsBefore(page, list);
        assert.deepEqual(puts, [], 'the closed form sent its update');
        assert.deepEqual(await readLead(lead.id), lead);
      }));
  }

  test('a save answered after Back: its "Success" shows over the list, and "OK" leaves the list where it is', () =>
    withEditedLead(async ({ page, list, lead, puts }) => {
      await injectFault(backend, { path: `${UPDATE_PATH}${String(lead.id)}`, delayMs: 1500 });
      try {
        await page.getByTestId('update-button').click();
        assert.equal((await readDialog(page)).title, 'Update Location');
        const answered = page.waitForResponse((response) => response.url().includes(UPDATE_PATH));
        await pressDialogButton(page, 'No');
        await page.getByTestId('update-button').and(page.locator('[aria-disabled="true"]')).waitFor();

        await page.goBack();
        await page.getByRole('heading', { name: 'Leads' }).waitFor();
        await answered;
        assert.deepEqual(await readDialog(page), {
          title: 'Success',
          text: 'Inquiry updated successfully!',
          buttons: ['OK'],
        });
        await pressDialogButton(page, 'OK');
        await messageDialog(page).waitFor({ state: 'detached' });

        await expectListAsBefore(page, list);
        assert.equal(puts.length, 1);
      } finally {
        await clearFaults(backend);
      }
    }));
});

describe('dialogs that navigation must keep', () => {
  test('"Yes" on "Cancel Update" goes back one screen, to the list as it was', () =>
    withEditedLead(async ({ page, list, puts }) => {
      await page.getByTestId('cancel-button').click();
      await pressDialogButton(page, 'Yes');
      await expectListAsBefore(page, list);
      assert.deepEqual(puts, []);
    }));

  test('"OK" on "Success" goes back one screen, once', () =>
    withEditedLead(async ({ page, list, puts }) => {
      await page.getByTestId('update-button').click();
      await pressDialogButton(page, 'No');
      assert.equal((await readDialog(page)).title, 'Success');
      await pressDialogButton(page, 'OK');
      await expectListAsBefore(page, list);
      assert.equal(puts.length, 1);
    }));

  test('the new lead form\'s "Permission Required" shows on the form it opened, and Back takes it away with the form', async () => {
    const app = await openApp(browser, backend);
    try {
      const { page } = app;
      await signIn(page);
      await page.getByRole('button', { name: 'Lead Form' }).click();
      await page.getByText('New Lead', { exact: true }).waitFor();
      assert.equal((await readDialog(page)).title, 'Permission Required');

      await page.goBack();
      await page.getByText('Sales Dashboard').waitFor();
      await messageDialog(page).waitFor({ state: 'detached' });
      // Opened again, the form asks again, on its own new screen.
      await page.getByRole('button', { name: 'Lead Form' }).click();
      assert.equal((await readDialog(page)).title, 'Permission Required');
      await pressDialogButton(page, 'OK');
      await page.getByText('New Lead', { exact: true }).waitFor();
    } finally {
      await app.context.close();
    }
  });
});
