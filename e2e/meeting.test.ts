// Browser tests of the meeting form against the reference back end's demo data: the check, the
// option lists, a full submission through the web's date and time inputs, the meeting kept in
// the browser's storage and listed again after a reload, and no request beyond the tree load.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { demoEmployeeId, seedStates } from '../server/seed';
import type { CityEntry, DistrictEntry, StateEntry, TalukaEntry } from '../src/api/types';
import {
  AppPage,
  Backend,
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
 * Also the last of the sign-in lists below, so a run that opens the form asks for it twice.
 */
const TREE_PATH = '/states/getAllStates';
// The demo executive's meetings, apart from every other executive's on the device.
const MEETINGS_KEY = `meetings:${encodeURIComponent(demoEmployeeId)}:${encodeURIComponent(demo.email)}`;
// The lists loaded once at every sign-in, for working offline.
const SIGN_IN_LISTS = [
  '/api/inquiries/getInquiriesByEmployeeEmail',
  '/api/plans/getAllPlans',
  '/getAllServices',
  '/organization-types/getAllOrganizationTypes',
  '/states/getAllStates',
].map((path) => `GET ${path}`);
/**
 * Written without a query, as `apiRequests` reduces each address to its path.
 */
const LOGIN_PATH = '/api/executive/Executive/login';
const artifacts = join(repoRoot, 'e2e', '.artifacts');

/**
 * Shared by both tests, but meetings are kept in the browser's storage, which starts empty in each
 * test's own context. The check for exactly one kept meeting relies on that.
 */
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

/** The first place in the seed named as a city (the form's City picker lists villages as "Unknown"). */
function firstCityPath(): { state: StateEntry; district: DistrictEntry; taluka: TalukaEntry; city: CityEntry } {
  // Returns the whole chain from state to city, because the form needs a choice at each level.
  // Levels without a list are passed over, and the first city in seed order wins.
  for (const state of seedStates) {
    for (const district of state.districts ?? []) {
      for (const taluka of district.talukas ?? []) {
        const city = (taluka.cities ?? []).find((entry) => typeof entry.city === 'string');
        if (city) return { state, district, taluka, city };
      }
    }
  }
  // Stops with a clear message rather than letting the test go on with an undefined place.
  throw new Error('the seed has no city');
}

/** Signs in and opens the "Meetings" tile; waits until the tree has come. */
async function openMeetings(page: Page, { signedIn = false } = {}): Promise<void> {
  // After a reload the user is still signed in and there is no login form to fill, so the caller
  // passes `signedIn`.
  if (!signedIn) await signIn(page);
  await page.getByText('Sales Dashboard').waitFor();
  await page.getByRole('button', { name: 'Meetings' }).click();
  await page.getByText('Meeting Form', { exact: true }).waitFor();
  // The first state of the seed among the options shows that the tree has arrived. Options of a
  // closed list are not visible, hence attached.
  await page
    .getByTestId('picker-state')
    .locator('option', { hasText: String(seedStates[0].state) })
    .waitFor({ state: 'attached' });
}

/**
 * Reads the options as they are at that moment, without waiting, and includes the "Select..."
 * entry. The caller makes sure that the list has loaded.
 */
const optionLabels = (page: Page, testId: string) => page.getByTestId(testId).locator('option').allInnerTexts();

/**
 * Chooses by the label the user sees, while the form keeps the place's id. Playwright waits for
 * the option to appear, so a lower list may still be filling when this is called.
 */
async function pick(page: Page, testId: string, label: string): Promise<void> {
  await page.getByTestId(testId).selectOption({ label });
}

/** Every request the page sends from now on. */
function recordRequests(page: Page): Request[] {
  // The returned array is live: it goes on growing after the return, so it is read when the
  // actions are over.
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

/** Requests that went to the back end's address (the page's own files come from there too). */
function apiRequests(requests: readonly Request[]): string[] {
  // The type tells the app's calls from documents, scripts and images. A call is reduced to its
  // method and path, so that a query makes no difference: `GET /states/getAllStates`.
  return requests
    .filter((request) => request.resourceType() === 'fetch' || request.resourceType() === 'xhr')
    .map((request) => `${request.method()} ${new URL(request.url()).pathname}`);
}

async function withMeetings(run: (app: AppPage) => Promise<void>): Promise<void> {
  // A fixed time zone keeps the dates, and what counts as past, from depending on the machine.
  const app = await openApp(browser, backend, { timezoneId: 'Asia/Kolkata' });
  try {
    await run(app);
  } finally {
    await app.context.close();
  }
}

describe('meeting form', () => {
  test('the untouched form names all eleven fields; the option lists', async () => {
    await withMeetings(async ({ page }) => {
      await openMeetings(page);
      await page.getByRole('button', { name: 'Submit Meeting' }).click();
      // The names stand in the form's order. Location, date and time are not among them, so
      // leaving those untouched does not stop a submission.
      assert.deepEqual(await readDialog(page), {
        title: 'Missing Fields',
        text:
          'Please fill in all required fields: clientName, email, clientMobNo, state, district, taluka, city, ' +
          'systemName, meetingStatus, leadType, remark',
        buttons: ['OK'],
      });
      await closeDialog(page);

      assert.deepEqual(await optionLabels(page, 'picker-meetingStatus'), [
        'Select...',
        'Remeeting',
        'Converted',
        'Price',
        'Cancel',
      ]);
      assert.deepEqual(await optionLabels(page, 'picker-leadType'), ['Select...', 'Hot', 'Warm', 'Cold']);
      assert.deepEqual(await optionLabels(page, 'picker-state'), [
        'Select...',
        ...seedStates.map((state) => String(state.state)),
      ]);
      // No state has been chosen yet, so the list below it has nothing to offer but its
      // placeholder.
      assert.deepEqual(await optionLabels(page, 'picker-district'), ['Select...', 'No options available']);
    });
  });

  test('a submission is logged, kept, listed after a reload and cleared, and nothing is sent', async () => {
    await withMeetings(async ({ page, consoleLines }) => {
      // Recording starts before the sign-in, which has to be the first request in the list checked
      // further down.
      const requests = recordRequests(page);
      await openMeetings(page);
      const path = firstCityPath();
      const client = `Meera Joshi ${Date.now()}`;

      await page.getByTestId('input-clientName').fill(client);
      await page.getByTestId('input-email').fill('meera@example.com');
      await page.getByTestId('input-clientMobNo').fill('9822012345');
      await pick(page, 'picker-state', String(path.state.state));
      assert.deepEqual(await optionLabels(page, 'picker-district'), [
        'Select...',
        ...(path.state.districts ?? []).map((district) => String(district.district)),
      ]);
      // The order runs from the top down, since a choice at one level fills the list of the next.
      await pick(page, 'picker-district', String(path.district.district));
      await pick(page, 'picker-taluka', String(path.taluka.taluka));
      await pick(page, 'picker-city', String(path.city.city));
      await page.getByTestId('input-location').fill('Main gate');
      await page.getByTestId('input-systemName').fill('ERP');
      await pick(page, 'picker-meetingStatus', 'Converted');
      await pick(page, 'picker-leadType', 'Hot');
      await page.getByTestId('input-remark').fill('Demo of the reports');

      await page.getByTestId('meeting-date-button').click();
      await page.getByTestId('meeting-date-picker').waitFor();
      await page.screenshot({ path: join(artifacts, 'meeting-date-open.png') });
      // Filling in the date is enough to close the input, and the button then shows the value. A
      // day in 2099 keeps the meeting ahead of the clock, so it is not marked as past later on.
      await page.getByTestId('meeting-date-picker').fill('2099-06-20');
      await page.getByTestId('meeting-date-picker').waitFor({ state: 'detached' });
      await page.getByTestId('meeting-time-button').click();
      await page.getByTestId('meeting-time-picker').fill('14:45');
      await page.getByTestId('meeting-time-picker').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('meeting-date-button').innerText(), '2099-06-20');
      assert.equal(await page.getByTestId('meeting-time-button').innerText(), '14:45');

      await page.getByRole('button', { name: 'Submit Meeting' }).click();
      assert.deepEqual(await readDialog(page), {
        title: 'Success',
        text: 'Meeting form submitted successfully!',
        buttons: ['OK'],
      });
      await page.screenshot({ path: join(artifacts, 'meeting-submitted.png'), fullPage: true });
      await closeDialog(page);

      const logged = consoleLines.filter((line) => line.includes('Form submitted:'));
      assert.equal(logged.length, 1, `one log line, saw ${JSON.stringify(consoleLines)}`);
      assert.match(logged[0], /^info: Form submitted:/);

      // The key goes in as an argument because the function runs in the page and cannot see this
      // module. With nothing stored, 'null' is parsed and the next line fails.
      const kept = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), MEETINGS_KEY)) ?? 'null');
      assert.equal(kept.length, 1);
      // The fields are picked out because the kept record holds more, such as its id, and a strict
      // comparison would fail on the extras. The four places are kept as ids, not as the names
      // chosen.
      assert.deepEqual(
        {
          clientName: kept[0].clientName,
          email: kept[0].email,
          clientMobNo: kept[0].clientMobNo,
          state: kept[0].state,
          district: kept[0].district,
          taluka: kept[0].taluka,
          city: kept[0].city,
          location: kept[0].location,
          systemName: kept[0].systemName,
          date: kept[0].date,
          time: kept[0].time,
          meetingStatus: kept[0].meetingStatus,
          leadType: kept[0].leadType,
          remark: kept[0].remark,
        },
        {
          clientName: client,
          email: 'meera@example.com',
          clientMobNo: '9822012345',
          state: path.state.id,
          district: path.district.id,
          taluka: path.taluka.id,
          city: path.city.id,
          location: 'Main gate',
          systemName: 'ERP',
          date: '2099-06-20',
          time: '14:45',
          meetingStatus: 'Converted',
          leadType: 'Hot',
          remark: 'Demo of the reports',
        },
      );

      // Cleared for the next meeting; the lower pickers still offer the previous choice's entries.
      assert.equal(await page.getByTestId('input-clientName').inputValue(), '');
      assert.equal(await page.getByTestId('input-remark').inputValue(), '');
      // `option:checked` is the entry selected now, so the picker is back at its placeholder
      // whatever else it still lists.
      assert.equal(await page.getByTestId('picker-state').locator('option:checked').innerText(), 'Select...');
      assert.equal(await page.getByTestId('picker-city').locator('option:checked').innerText(), 'Select...');
      assert.ok((await optionLabels(page, 'picker-city')).includes(String(path.city.city)));

      const row = page.locator(`[data-testid="meeting-row-${kept[0].id}"]`);
      // Smallest place first: city, taluka, district, state. The record holds only ids, so these
      // names show that the row looked them up in the tree.
      const placeLine = [path.city.city, path.taluka.taluka, path.district.district, path.state.state].join(', ');
      for (const text of ['2099-06-20 14:45', client, placeLine, 'Converted · Hot']) {
        await row.getByText(text, { exact: true }).waitFor();
      }

      // Beside signing in and the lists loaded with it, only the tree was asked for, once when the form opened.
      const asked = apiRequests(requests);
      assert.equal(asked[0], `POST ${LOGIN_PATH}`);
      // Both sides are sorted because the lists may be asked for in varying order. The five
      // sign-in lists and one more tree load make six; a request caused by the submission would be
      // a seventh.
      assert.deepEqual(asked.slice(1).sort(), [...SIGN_IN_LISTS, `GET ${TREE_PATH}`].sort());

      // After a reload (still signed in) the meeting is listed from the browser's storage, before
      // one that has gone by: put where an earlier release kept the device's meetings, it becomes
      // the meeting of the executive signed in at this start.
      const gone = { ...kept[0], id: 'gone-by', clientName: 'Earlier Client', date: '2001-02-03', time: '09:15' };
      // The kept meeting is now stored in both places, and the past one stands first in the old
      // list. Two rows are expected afterwards, not three, with the upcoming meeting on top.
      await page.evaluate((list) => localStorage.setItem('meetings', JSON.stringify(list)), [gone, kept[0]]);
      await page.reload();
      await openMeetings(page, { signedIn: true });
      await page.locator(`[data-testid="meeting-row-${kept[0].id}"]`).getByText(placeLine, { exact: true }).waitFor();
      assert.deepEqual(
        await page
          .locator('[data-testid^="meeting-row-"]')
          .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid'))),
        [`meeting-row-${kept[0].id}`, 'meeting-row-gone-by'],
      );
      // Computed colours come back in the form `rgb(r, g, b)` however the style was written, so
      // they can be compared as text.
      const colourOf = (id: string) =>
        page.getByTestId(`meeting-when-${id}`).evaluate((node) => getComputedStyle(node).color);
      assert.notEqual(await colourOf('gone-by'), await colourOf(kept[0].id));
      assert.equal(await colourOf('gone-by'), 'rgb(107, 107, 107)');
      await page.getByTestId('meeting-row-gone-by').getByText('Past', { exact: true }).waitFor();
      // `count` does not wait, but the other row's "Past" has just been seen, so the list is
      // already drawn.
      assert.equal(await page.getByTestId(`meeting-row-${kept[0].id}`).getByText('Past', { exact: true }).count(), 0);
      await page.getByTestId('meeting-row-gone-by').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, 'meeting-after-reload.png') });
      await page.getByTestId(`remove-meeting-gone-by`).click();
      assert.deepEqual(await readDialog(page), {
        title: 'Remove meeting',
        text: 'Remove the meeting with Earlier Client on 2001-02-03 at 09:15?',
        buttons: ['Cancel', 'Remove'],
      });
      // Looked for inside the dialog, so that the remove buttons of the rows behind it cannot
      // match.
      await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
      // The row has to be gone before the next removal starts, so the two dialogs do not get mixed
      // up.
      await page.getByTestId('meeting-row-gone-by').waitFor({ state: 'detached' });

      // Removed after the confirmation.
      await page.getByTestId(`remove-meeting-${kept[0].id}`).click();
      assert.deepEqual(await readDialog(page), {
        title: 'Remove meeting',
        text: `Remove the meeting with ${client} on 2099-06-20 at 14:45?`,
        buttons: ['Cancel', 'Remove'],
      });
      await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
      await page.getByText('No meetings kept yet').waitFor();
      // An empty list rather than a missing key: the removals were written to storage, including
      // that of the meeting taken over from the old place.
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), MEETINGS_KEY), '[]');
    });
  });
});
