// Browser tests of the update form against the reference back end: each test records a lead of
// its own through the API (newest, so it heads the leads list), opens it from the list, and
// reads it back from the API after saving, so that what the form sent is seen as stored.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page, Request } from 'playwright-core';

import { demoEmployeeId, seedLeads, seedOrganizationTypes, seedStates } from '../server/seed';
import type { Inquiry, RecordId } from '../src/api/types';
import {
  AppPage,
  Backend,
  clearFaults,
  closeDialog,
  expectSoon,
  injectFault,
  launchBrowser,
  openApp,
  readDialog,
  repoRoot,
  signIn,
  startBackend,
} from './harness';
import { type ApiSession, apiSession } from './api';

/**
 * Screenshots go here for a person to look at; no test compares them. The lint configuration
 * ignores the folder's contents.
 */
const artifacts = join(repoRoot, 'e2e', '.artifacts');
/**
 * The keys match both Playwright's geolocation option and the lead's own position fields, so one
 * object sets the browser's position and, spread over a lead, gives the record expected after
 * saving.
 */
const AT_THE_OFFICE = { latitude: 19.9975, longitude: 73.7898 };

let backend: Backend;
let browser: Browser;
/** Leads written and read back beside the app, as the demo executive. */
let api: ApiSession;

// The order matters: the API session is opened against the running back end, so the back end has
// to be up first. All tests in the file share these three, so a fault set on the back end by one
// test lasts into the next unless it is cleared.
before(async () => {
  backend = await startBackend();
  api = await apiSession(backend);
  browser = await launchBrowser();
});

// If the set-up stops half way, the variables it had not reached are still unset; the optional
// calls let the clean-up pass over them and still stop what did start. The browser goes first, so
// no open page is left calling a stopped back end.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

// ---- the leads used ---------------------------------------------------------------------------

/** Seed leads as each form records them: the update form with ids, the new lead form with names. */
const withIds = seedLeads.find((lead) => typeof lead.state === 'number' && lead.employee?.id === demoEmployeeId);
const withNames = seedLeads.find((lead) => typeof lead.state === 'string' && lead.employee?.id === demoEmployeeId);
// Checked while the file loads, so a seed without these leads stops the run with this message
// instead of failing inside some test. It also narrows both constants, which the tests then use
// without checking for undefined.
assert.ok(withIds && withNames, 'the seed should hold a lead of each form for the demo executive');

/**
 * Shared by all tests and never reset, so names and dates stay distinct through the run. It
 * becomes the day of the month in the enquiry date, which leaves room for 31 leads: the first gets
 * 2030-01-01, the twelfth 2030-01-12.
 */
let created = 0;

/**
 * Records a copy of `base` through the API under a name of its own, with a field that no form
 * shows; dated after every lead before it, so it heads the list.
 */
async function createLead(base: Inquiry, fields: Partial<Inquiry> = {}): Promise<Inquiry> {
  created += 1;
  // The order of the parts decides who wins: the base first, then the name, date and note of this
  // copy, then the caller's fields, which can therefore override anything. The note differs per
  // lead, so a save that dropped or mixed it up shows in a comparison of the whole record.
  const lead: Inquiry = {
    ...base,
    instituteName: `${String(base.instituteName)} ${created}`,
    enquiryDate: `2030-01-${String(created).padStart(2, '0')}T08:00:00.000Z`,
    followUpNote: { by: 'Friday', attempt: created },
    ...fields,
  };
  // The copy still carries the seed lead's id, which must not be sent as that of a new record. The
  // result joins what was sent with the id from the answer, so later comparisons measure the
  // stored lead against the input, not against the server's own reply.
  delete lead.id;
  const { id } = await api.sendJson<{ id: RecordId }>('POST', '/api/inquiries/createInquiry', lead);
  return { ...lead, id };
}

/** Holds the back end's answers to `path` back for a while (its test fault switch). */
async function delayAnswers(path: string, delayMs: number): Promise<void> {
  // The delay stays in force on the shared back end after this returns, so callers have to pair it
  // with clearFaults in a finally block.
  const answer = await fetch(`${backend.baseUrl}/__test__/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, delayMs }),
  });
  // Without this check a refused switch would go unnoticed, and a test that looks at the screen
  // during a slow answer would depend on timing.
  assert.ok(answer.ok, `fault switch refused: ${answer.status}`);
}

async function readLead(id: RecordId): Promise<Inquiry> {
  return api.getJson<Inquiry>(`/api/inquiries/getInquiryById/${String(id)}`);
}

// ---- driving the app --------------------------------------------------------------------------

/** Signs in, opens the leads list and the lead's "edit"; waits for the form or its error view. */
async function openFromList(lead: Inquiry, contextOptions: BrowserContextOptions = {}): Promise<AppPage> {
  // Each call gets an app and context of its own, with any permissions or position given in the
  // options. Whoever receives the returned app has to close its context.
  const app = await openApp(browser, backend, contextOptions);
  const { page } = app;
  // The caller's own clean-up begins only once this function has returned, so a failure during
  // sign-in or on the way to the list has to close the context here; the error is then passed on
  // unchanged.
  try {
    await signIn(page);
    await page.getByText('Sales Dashboard').waitFor();
    await page.getByRole('button', { name: 'Leads' }).click();
    // The button is found by the lead's id, so the click does not depend on the lead's place in
    // the list. The function returns straight after the click: callers wait for the form with
    // formShown, or for the error dialog where the fetch is made to fail.
    await page.getByTestId(`edit-button-${String(lead.id)}`).click();
    return app;
  } catch (error) {
    await app.context.close();
    throw error;
  }
}

async function withLead(
  lead: Inquiry,
  run: (app: AppPage) => Promise<void>,
  contextOptions: BrowserContextOptions = {},
): Promise<void> {
  const app = await openFromList(lead, contextOptions);
  try {
    await run(app);
    // Reached only when the test's own steps passed, so a failed step reports its own error first.
    // An exception thrown in the page then fails the test even if everything looked right on
    // screen; other console output is not counted.
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
      'the page threw',
    );
  } finally {
    await app.context.close();
  }
}

const formShown = (page: Page) => page.getByTestId('update-screen').waitFor();

/** The label of the option a drop-down shows as chosen, and the labels it lists. */
async function picker(page: Page, field: string): Promise<{ chosen: string; labels: string[] }> {
  // Both values are read in one call inside the page, so they describe the same moment. The
  // callback runs in the browser and cannot use variables of this file. With no option selected,
  // the chosen label is an empty string.
  return page.getByTestId(`picker-${field}`).evaluate((element: HTMLSelectElement) => ({
    chosen: element.selectedOptions[0]?.label ?? '',
    labels: [...element.options].map((option) => option.label),
  }));
}

const chosen = async (page: Page, field: string) => (await picker(page, field)).chosen;

/**
 * Playwright normally matches a button name as a part of the label, ignoring case; the exact match
 * keeps a short name such as "No" from also finding a longer label that contains it.
 */
async function pressDialogButton(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
}

/** Presses "Update Inquiry" and answers the location question. */
async function save(page: Page, location: 'No' | 'Yes'): Promise<void> {
  await page.getByTestId('update-button').click();
  assert.deepEqual(await readDialog(page), {
    title: 'Update Location',
    text: 'Do you want to update with your current location?',
    buttons: ['No', 'Yes'],
  });
  // Returns once the answer is pressed, not once the update is done. Callers read the dialog that
  // comes next, which differs by test: success, a warning or a conflict.
  await pressDialogButton(page, location);
}

/**
 * The result lists Cancel first, then Update. A button without the attribute counts as enabled,
 * because the missing value is not equal to 'true'.
 */
async function buttonsDisabled(page: Page): Promise<boolean[]> {
  return Promise.all(
    ['cancel-button', 'update-button'].map(
      async (id) => (await page.getByTestId(id).getAttribute('aria-disabled')) === 'true',
    ),
  );
}

/**
 * Returns the array at once and keeps filling it as requests go out, so it has to be called before
 * the action being watched and its length read afterwards. Requests made earlier are not in it.
 */
function recordPuts(page: Page): Request[] {
  const puts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/api/inquiries/updateInquiry/')) puts.push(request);
  });
  return puts;
}

/**
 * Builds the labels a picker should list: the placeholder, then each entry's name under the given
 * key, or its village where that key holds nothing. A missing list gives the placeholder alone.
 */
const namesOf = (list: readonly { [key: string]: unknown }[] | undefined, key: string) => [
  'Select...',
  ...(list ?? []).map((entry) => String(entry[key] ?? entry.village)),
];

// ---- tests ------------------------------------------------------------------------------------

describe('opening a lead from the list', () => {
  test('a lead stored with ids: every picker on its entry, the lower ones offering what lies under it', async () => {
    const lead = await createLead(withIds);
    // The lead holds ids while the pickers show names, so the expected labels are found by walking
    // the seed tree level by level. Each level searches only inside the entry found above it.
    const state = seedStates.find((entry) => entry.id === lead.state);
    const district = state?.districts?.find((entry) => entry.id === lead.district);
    const taluka = district?.talukas?.find((entry) => entry.id === lead.taluka);
    const city = taluka?.cities?.find((entry) => entry.id === lead.city);
    // Checking the city is enough for all four levels: if the state, district or taluka were not
    // found, the optional chain would have left the city undefined too.
    assert.ok(city, 'the seed lead names a place of the tree');

    await withLead(lead, async ({ page }) => {
      await formShown(page);
      assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), lead.instituteName);
      assert.equal(await page.getByPlaceholder('Enter visit number').inputValue(), lead.visitNo);
      assert.deepEqual(
        {
          state: await chosen(page, 'state'),
          district: await chosen(page, 'district'),
          taluka: await chosen(page, 'taluka'),
          city: await chosen(page, 'city'),
          size: await chosen(page, 'size'),
          statusOne: await chosen(page, 'statusOne'),
        },
        {
          state: state?.state,
          district: district?.district,
          taluka: taluka?.taluka,
          city: city.city ?? city.village,
          size: lead.size,
          statusOne: lead.statusOne,
        },
      );
      assert.deepEqual((await picker(page, 'district')).labels, namesOf(state?.districts, 'district'));
      assert.deepEqual((await picker(page, 'taluka')).labels, namesOf(district?.talukas, 'taluka'));
      assert.deepEqual((await picker(page, 'city')).labels, namesOf(taluka?.cities, 'city'));
      // The form shows the stored time with a space in place of the T, so 2030-02-03T16:20 reads
      // 2030-02-03 16:20.
      await page.getByText(String(lead.startTime).replace('T', ' ')).waitFor();
      await page.getByText(String(lead.color)).waitFor();
      await page.screenshot({ path: join(artifacts, 'update-form.png') });
      await page.getByTestId('start-time-button').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, 'update-form-visit.png') });
      await page.getByTestId('update-button').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, 'update-form-end.png') });
    });
  });

  test('a lead stored with names: the pickers show the names; an untouched save with "No" stores it as it was', async () => {
    const lead = await createLead(withNames);
    await withLead(lead, async ({ page }) => {
      await formShown(page);
      for (const field of [
        'organizationType',
        'state',
        'district',
        'taluka',
        'city',
        'plan',
        'services',
        'statusOne',
        'leadType',
      ] as const) {
        // A field the stored lead lacks must show the placeholder; one it has must show the stored
        // name itself, as no id is involved here.
        assert.equal(await chosen(page, field), lead[field] ?? 'Select...', field);
      }
      // No id of the tree matches a name: nothing is offered under the state.
      assert.deepEqual((await picker(page, 'district')).labels, ['Select...', String(lead.district)]);

      await save(page, 'No');
      assert.deepEqual(await readDialog(page), {
        title: 'Success',
        text: 'Inquiry updated successfully!',
        buttons: ['OK'],
      });
      await closeDialog(page);
      await page.getByRole('heading', { name: 'Leads' }).waitFor();
    });
    const stored = await readLead(lead.id as RecordId);
    // The new lead form leaves out the product and visit fields: the update form writes them
    // with its starting values, and red for the missing colour. Everything else goes back as it came.
    assert.deepEqual(stored, { ...lead, visitNo: '', distance: '', size: '', quantity: '', color: '#FF0000' });
  });
});

describe('a lead stored with names', () => {
  test('each name is listed once, as its entry; picking that entry again keeps the address below it', async () => {
    const lead = await createLead(withNames);
    const named = ['organizationType', 'state', 'plan', 'services'] as const;
    await withLead(lead, async ({ page }) => {
      await formShown(page);
      for (const field of named) {
        // A stored name that matches no entry's id can be listed as an extra option, as the
        // district is in the test above. Counting exactly one label shows that it was matched to
        // the entry of the same name and not added beside it.
        const { chosen: shown, labels } = await picker(page, field);
        assert.equal(shown, lead[field], field);
        assert.equal(labels.filter((label) => label === lead[field]).length, 1, `${field}: ${labels.join(', ')}`);
      }
      // A real user's select reports nothing when the shown option is chosen again; playwright's
      // selectOption reports a change all the same, as some platforms' pickers do.
      for (const field of named) {
        await page.getByTestId(`picker-${field}`).selectOption({ label: String(lead[field]) });
      }
      // Picking a different state empties the levels below it, as the saving test shows. Here the
      // same state was picked again, so the three lower names have to survive, each still the only
      // choice after the placeholder.
      for (const field of ['district', 'taluka', 'city'] as const) {
        assert.deepEqual(await picker(page, field), { chosen: lead[field], labels: ['Select...', lead[field]] }, field);
      }
      await page.getByTestId('picker-district').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, 'update-names-address.png') });

      await save(page, 'No');
      assert.equal((await readDialog(page)).title, 'Success');
      await closeDialog(page);
      await page.getByRole('heading', { name: 'Leads' }).waitFor();
    });
    // The record still holds names, not ids: picking the matching entry again must not change the
    // form in which the lead was stored.
    assert.deepEqual(await readLead(lead.id as RecordId), {
      ...lead,
      visitNo: '',
      distance: '',
      size: '',
      quantity: '',
      color: '#FF0000',
    });
  });
});

describe('saving', () => {
  test('edits are stored: a new state by its id, typed text, a picked time; the fields not shown are kept', async () => {
    const lead = await createLead(withIds);
    const gujarat = seedStates.find((entry) => entry.state === 'Gujarat');
    assert.ok(gujarat);
    await withLead(lead, async ({ page }) => {
      await formShown(page);
      // Moving to another state makes the old district, taluka and city meaningless. The district
      // list must change to the new state's, and the cleared levels are expected as empty strings
      // in the stored lead at the end.
      await page.getByTestId('picker-state').selectOption({ label: 'Gujarat' });
      assert.deepEqual((await picker(page, 'district')).labels, namesOf(gujarat.districts, 'district'));
      assert.equal(await chosen(page, 'city'), 'Select...');
      await page.getByPlaceholder('Enter remark').fill('Third visit: contract sent');
      await page.getByTestId('start-time-button').click();
      await page.getByTestId('start-time-picker').fill('2030-02-03T16:20');
      // Waiting for the new time on the form makes sure the picked value has arrived there before
      // the save begins.
      await page.getByText('2030-02-03 16:20').waitFor();

      // Both buttons stay disabled from the question until the (slow) update is answered.
      await delayAnswers(`/api/inquiries/updateInquiry/${String(lead.id)}`, 1500);
      try {
        // The button is pressed directly instead of through save, because the test has to look at
        // both buttons while the location question is still open.
        await page.getByTestId('update-button').click();
        await readDialog(page);
        assert.deepEqual(await buttonsDisabled(page), [true, true]);
        await pressDialogButton(page, 'No');
        await page.getByTestId('update-spinner').waitFor();
        assert.deepEqual(await buttonsDisabled(page), [true, true]);
        await page.screenshot({ path: join(artifacts, 'update-saving.png') });
        assert.equal((await readDialog(page)).title, 'Success');
        // The buttons work again as soon as the result is shown, before its dialog is closed.
        assert.deepEqual(await buttonsDisabled(page), [false, false]);
      } finally {
        await clearFaults(backend);
      }
      await closeDialog(page);
      await page.getByRole('heading', { name: 'Leads' }).waitFor();
      // The saved lead heads the list; its card names the organisation type stored by id.
      const type = seedOrganizationTypes.find((entry) => entry.id === lead.organizationType);
      // The card check below proves something only if the lead stores an id: a stored name could
      // be shown as it is, without any lookup.
      assert.ok(typeof lead.organizationType === 'number' && type, 'the lead stores its organisation type by id');
      await page
        .getByTestId('lead-card-0')
        .getByText(`${String(lead.personName)} • ${String(type.organizationType)}`, { exact: true })
        .waitFor();
    });
    assert.deepEqual(await readLead(lead.id as RecordId), {
      ...lead,
      state: gujarat.id,
      district: '',
      taluka: '',
      city: '',
      remark: 'Third visit: contract sent',
      startTime: '2030-02-03T16:20',
    });
  });

  test('"Yes" with the browser\'s position stores the fresh position', async () => {
    const lead = await createLead(withIds);
    await withLead(
      lead,
      async ({ page }) => {
        await formShown(page);
        await save(page, 'Yes');
        assert.equal((await readDialog(page)).title, 'Success');
        await closeDialog(page);
        await page.getByRole('heading', { name: 'Leads' }).waitFor();
      },
      { permissions: ['geolocation'], geolocation: AT_THE_OFFICE },
    );
    const stored = await readLead(lead.id as RecordId);
    assert.deepEqual([stored.latitude, stored.longitude], [AT_THE_OFFICE.latitude, AT_THE_OFFICE.longitude]);
    // Comparing the whole record shows that the two position fields changed and nothing else did.
    assert.deepEqual(stored, { ...lead, ...AT_THE_OFFICE });
  });

  test('"Yes" without location access: no message, the loaded position is kept', async () => {
    const lead = await createLead(withIds);
    // No context options are passed, so the page has no permission to read a position. The dialog
    // after the question must already be the success one, which shows that no message about the
    // location came in between.
    await withLead(lead, async ({ page }) => {
      await formShown(page);
      await save(page, 'Yes');
      assert.equal((await readDialog(page)).title, 'Success');
    });
    const stored = await readLead(lead.id as RecordId);
    assert.deepEqual([stored.latitude, stored.longitude], [lead.latitude, lead.longitude]);
  });

  test('photos picked on the form are uploaded after a saved update, then back to the list', async () => {
    const lead = await createLead(withIds);
    await withLead(lead, async ({ page }) => {
      await formShown(page);
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      );
      // The wait starts before the click and is awaited only after it; begun later, it could miss
      // the chooser's event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('select-images').click();
      await (
        await chooser
      ).setFiles([
        { name: 'front.png', mimeType: 'image/png', buffer: png },
        { name: 'board.png', mimeType: 'image/png', buffer: png },
      ]);
      await page.getByText('Select Images (2/5)').waitFor();
      await page.getByTestId('photo-thumbnail-1').waitFor();
      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes('/api/inquiries/uploadInquiryImage/')) {
          uploads.push(new URL(request.url()).pathname);
        }
      });

      await save(page, 'No');
      assert.equal((await readDialog(page)).title, 'Success');
      await pressDialogButton(page, 'OK');
      assert.deepEqual(await readDialog(page), {
        title: 'Upload Images',
        text: 'Do you want to upload images for this inquiry?',
        buttons: ['No', 'Yes'],
      });
      await pressDialogButton(page, 'Yes');
      assert.deepEqual(await readDialog(page), {
        title: 'Success',
        text: 'Images uploaded successfully!',
        buttons: ['OK'],
      });
      await page.getByRole('heading', { name: 'Leads' }).waitFor();
      // Two photos mean two requests to the same path, one for each. Comparing the full list also
      // fails on a missing or a repeated upload.
      assert.deepEqual(uploads, [
        `/api/inquiries/uploadInquiryImage/${String(lead.id)}`,
        `/api/inquiries/uploadInquiryImage/${String(lead.id)}`,
      ]);
    });
  });

  test('an update answered 204: the warning, and the form stays', async () => {
    const lead = await createLead(withIds);
    // The fault covers only this lead's update path, so opening the lead still works although the
    // fault is set beforehand.
    await injectFault(backend, { path: `/api/inquiries/updateInquiry/${String(lead.id)}`, status: 204 });
    try {
      await withLead(lead, async ({ page }) => {
        await formShown(page);
        await save(page, 'No');
        assert.deepEqual(await readDialog(page), {
          title: 'Warning',
          text: 'Got an unexpected response from the server. Please check if the update was successful.',
          buttons: ['OK'],
        });
        await closeDialog(page);
        await formShown(page);
        // The attribute is gone, so the button is enabled and the user can try again from the form
        // that stayed open.
        assert.equal(await page.getByTestId('update-button').getAttribute('aria-disabled'), null);
      });
    } finally {
      await clearFaults(backend);
    }
  });

  test('the required fields stop a save before anything is sent', async () => {
    const lead = await createLead(withIds);
    await withLead(lead, async ({ page }) => {
      await formShown(page);
      const puts = recordPuts(page);
      await page.getByPlaceholder('Enter person name').fill('');
      await page.getByPlaceholder('Enter pincode').fill('');
      // Pressed directly because save expects the location question, which must not appear here:
      // the missing fields are reported first, named together in one message.
      await page.getByTestId('update-button').click();
      assert.deepEqual(await readDialog(page), {
        title: 'Missing Fields',
        text: 'Please fill in all required fields: personName, pincode',
        buttons: ['OK'],
      });
      await closeDialog(page);
      assert.equal(puts.length, 0);
    });
  });
});

describe('a lead saved on another device meanwhile', () => {
  const changedElsewhere = {
    title: 'Changed elsewhere',
    text: 'This lead was changed on another device since you opened it.',
    buttons: ['Reload', 'Save anyway'],
  };

  /** Opens the lead, types a remark, has the lead saved through the API, then saves. */
  async function refusedSave(page: Page, lead: Inquiry): Promise<void> {
    // The form must have loaded before the other save is made. If the API call came first, the
    // form would open with the newer record and there would be no conflict to report.
    await formShown(page);
    await page.getByPlaceholder('Enter remark').fill('typed on the phone');
    await api.sendJson('PUT', `/api/inquiries/updateInquiry/${String(lead.id)}`, {
      ...lead,
      instituteName: 'Renamed on the tablet',
    });
    await save(page, 'No');
    // The conflict dialog is left open, so each test can choose its own answer.
    assert.deepEqual(await readDialog(page), changedElsewhere);
  }

  test('"Save anyway" stores the form as it is over the other save', async () => {
    const lead = await createLead(withIds);
    await withLead(lead, async ({ page }) => {
      await refusedSave(page, lead);
      await pressDialogButton(page, 'Save anyway');
      assert.equal((await readDialog(page)).title, 'Success');
      await closeDialog(page);
    });
    // The expected record has the original institute name, not the tablet's: saving anyway writes
    // the form's whole content, not just the remark that was typed.
    assert.deepEqual(await readLead(lead.id as RecordId), { ...lead, remark: 'typed on the phone' });
  });

  test('"Reload", confirmed, shows the lead as the other device saved it; the next save goes through', async () => {
    const lead = await createLead(withIds);
    await withLead(lead, async ({ page }) => {
      await refusedSave(page, lead);
      await pressDialogButton(page, 'Reload');
      assert.deepEqual(await readDialog(page), {
        title: 'Drop your changes?',
        text: 'The lead will be loaded again as it is now; your changes on this screen are lost.',
        buttons: ['Cancel', 'Reload'],
      });
      await pressDialogButton(page, 'Reload');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The dialog closes before the new record has necessarily arrived, so the field is polled
      // until it shows the other device's name. Only then does it make sense to check that the
      // typed remark is gone.
      await expectSoon(() => page.getByTestId('input-instituteName').inputValue(), 'Renamed on the tablet');
      assert.equal(await page.getByTestId('input-remark').inputValue(), String(lead.remark ?? ''));
      await save(page, 'No');
      assert.equal((await readDialog(page)).title, 'Success');
      await closeDialog(page);
    });
    assert.equal((await readLead(lead.id as RecordId)).instituteName, 'Renamed on the tablet');
  });
});

describe('leaving and failing', () => {
  test('"Cancel": "No" stays, "Yes" goes back to the list; nothing is sent', async () => {
    const lead = await createLead(withIds);
    await withLead(lead, async ({ page }) => {
      await formShown(page);
      const puts = recordPuts(page);
      await page.getByPlaceholder('Enter remark').fill('not to be kept');
      await page.getByTestId('cancel-button').click();
      assert.deepEqual(await readDialog(page), {
        title: 'Cancel Update',
        text: 'Are you sure you want to cancel? All changes will be lost.',
        buttons: ['No', 'Yes'],
      });
      await pressDialogButton(page, 'No');
      await formShown(page);
      await page.getByTestId('cancel-button').click();
      await pressDialogButton(page, 'Yes');
      await page.getByRole('heading', { name: 'Leads' }).waitFor();
      // Checked at the end, so it covers both answers to the question. Reading the lead back
      // afterwards confirms the same from the stored side.
      assert.equal(puts.length, 0);
    });
    assert.equal((await readLead(lead.id as RecordId)).remark, lead.remark);
  });

  test('a failed fetch shows the error view; "Retry" loads the lead', async () => {
    const lead = await createLead(withIds);
    // Set before the app opens, because the lead is fetched as soon as its edit button is pressed.
    await injectFault(backend, { path: `/api/inquiries/getInquiryById/${String(lead.id)}`, status: 500 });
    try {
      await withLead(lead, async ({ page }) => {
        assert.deepEqual(await readDialog(page), {
          title: 'Error',
          text: 'Failed to load inquiry data: Request failed with status code 500',
          buttons: ['OK'],
        });
        await closeDialog(page);
        await page.getByText('Failed to fetch inquiry data: Request failed with status code 500').waitFor();
        await page.screenshot({ path: join(artifacts, 'update-error.png') });
        // The fault has to be lifted before the retry, or the second fetch would fail as well. The
        // clearing in the finally block covers a test that stops before reaching this point.
        await clearFaults(backend);
        await page.getByRole('button', { name: 'Retry' }).click();
        await formShown(page);
        assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), lead.instituteName);
        // A fixed name, unlike the looked-up ones in the first test: it has to change if the seed
        // lead used here gets another city.
        assert.equal(await chosen(page, 'city'), 'Baramati');
      });
    } finally {
      await clearFaults(backend);
    }
  });
});

describe('the colour wheel on the web', () => {
  test("opens on the lead's colour; a press on the wheel changes the preview and the stored colour", async () => {
    const lead = await createLead(withIds, { color: '#1E88E5' });
    // Kept outside the callback so that the stored colour can be compared after the page is
    // closed. The exact colour depends on the point pressed, so the test takes it from the preview
    // instead of naming it.
    let picked = '';
    await withLead(lead, async ({ page }) => {
      await formShown(page);
      const preview = page.getByTestId('color-preview');
      await preview.click();
      await page.getByTestId('color-panel').waitFor();
      const panel = page.getByTestId('color-panel');
      await panel.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, 'update-colour-wheel.png') });
      // Opening the wheel alone does not rewrite the colour.
      assert.equal((await preview.innerText()).trim(), '#1E88E5');

      const wheel = panel.locator('img').first();
      await wheel.waitFor();
      // The box is measured after scrolling, in the same window coordinates the mouse uses. On a
      // wheel 200 wide and high, the press lands 30 from the left and 100 from the top: 70 left of
      // the centre, with a radius of 100.
      const box = await wheel.boundingBox();
      assert.ok(box, 'the wheel is drawn');
      // Left of the centre, most of the way out: a saturated cyan-ish hue, far from blue.
      await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.5);
      await page.mouse.down();
      await page.mouse.up();
      // The preview follows the press with some delay, so the test waits until it differs from the
      // opening colour. The function runs in the page, which is why that colour is passed in as an
      // argument.
      await page.waitForFunction(
        (before) => document.querySelector('[data-testid="color-preview"]')?.textContent?.trim() !== before,
        '#1E88E5',
      );
      picked = (await preview.innerText()).trim();
      assert.match(picked, /^#[0-9A-F]{6}$/);
      await page.getByTestId('color-done').click();
      await page.getByTestId('color-panel').waitFor({ state: 'detached' });

      await save(page, 'No');
      assert.equal((await readDialog(page)).title, 'Success');
    });
    assert.equal((await readLead(lead.id as RecordId)).color, picked);
  });
});
