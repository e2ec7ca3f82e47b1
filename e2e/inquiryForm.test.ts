// Browser tests of the new lead form against the reference back end: what the executive sees on
// every path, and what the server ends up holding.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { demoEmployeeId } from '../server/seed';
import type { Inquiry } from '../src/api/types';
import {
  AppPage,
  Backend,
  clearFaults,
  closeDialog,
  demo,
  expectSoon,
  injectFault,
  launchBrowser,
  openApp,
  readDialog,
  signIn,
  startBackend,
} from './harness';
import { type ApiSession, apiSession } from './api';
import { storedPhotoDigests } from './offline';

/**
 * The browser contexts run in this zone and `localDate` is called with it, so the form's clock and
 * the expected date agree whatever zone the test machine is in.
 */
const ZONE = 'Asia/Kolkata';
/**
 * Serves twice: as the position the browser reports and as the latitude and longitude expected on
 * the stored lead.
 */
const AT_THE_DOOR = { latitude: 18.5808, longitude: 73.9787 };
/**
 * Matched as a substring of request URLs in one test and wrapped in `**` as a route pattern in
 * another, so whatever follows the path may vary.
 */
const UPLOAD_PATH = '/api/inquiries/uploadInquiryImage/';

/**
 * One back end serves the whole run and keeps what earlier tests stored. Tests that read data back
 * therefore use time-stamped institute names or compare against a snapshot taken first, and every
 * injected fault has to be cleared by the test that set it.
 */
let backend: Backend;
let browser: Browser;
/** Reads the leads back beside the app, as the demo executive. */
let api: ApiSession;

// The back end has to be up before the API session, which is opened against it. The browser
// depends on neither.
before(async () => {
  backend = await startBackend();
  api = await apiSession(backend);
  browser = await launchBrowser();
});

// The optional calls matter when `before` fails part way: a variable not yet assigned is skipped,
// and what did start is still shut down.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

// ---- helpers --------------------------------------------------------------------------------

const granted: BrowserContextOptions = { permissions: ['geolocation'], geolocation: AT_THE_DOOR, timezoneId: ZONE };
/**
 * Refusal is expressed by leaving `permissions` out. `openLeadForm` tests for exactly that to
 * decide whether the opening dialog is due.
 */
const refused: BrowserContextOptions = { timezoneId: ZONE };

/** Signs in and opens the lead form; with the position refused, closes the opening dialog. */
async function openLeadForm(options: BrowserContextOptions): Promise<AppPage> {
  const app = await openApp(browser, backend, options);
  await signIn(app.page);
  await app.page.getByRole('button', { name: 'Lead Form' }).click();
  await app.page.getByText('New Lead', { exact: true }).waitFor();
  // The branch follows the options, not what the page shows, so a dialog that fails to appear
  // makes the test fail instead of being passed over. For `refused`, `permissions` is undefined,
  // the optional chain gives undefined, and the dialog is expected.
  if (!options.permissions?.includes('geolocation')) {
    assert.deepEqual(await readDialog(app.page), {
      title: 'Permission Required',
      text: 'Please enable location access to submit the inquiry.',
      buttons: ['OK'],
    });
    await closeDialog(app.page);
  }
  // The catalogues have come when their pickers offer them.
  await app.page
    .getByTestId('picker-organizationType')
    .locator('option', { hasText: 'School' })
    .waitFor({ state: 'attached' });
  return app;
}

/**
 * Each run gets its own browser context, closed even when an assertion throws. Request listeners
 * and routes added inside `run` end with it and cannot affect the next test.
 */
async function withLeadForm(options: BrowserContextOptions, run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openLeadForm(options);
  try {
    await run(app);
  } finally {
    await app.context.close();
  }
}

async function pick(page: Page, testId: string, label: string): Promise<void> {
  // Selecting by label waits until an option with that text exists. This is what lets dependent
  // pickers be chosen one after another without explicit waits between them.
  await page.getByTestId(testId).selectOption({ label });
}

/** The two required fields and a unique institute name, so the lead can be found again. */
async function fillRequired(page: Page, institute: string): Promise<void> {
  await page.getByPlaceholder('Enter institute name').fill(institute);
  await page.getByPlaceholder('Enter pincode').fill('412207');
}

async function submit(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Submit Lead' }).click();
}

async function leadsOnServer(): Promise<Inquiry[]> {
  // The address is encoded because characters such as "+" have their own meaning in a query
  // string.
  return api.getJson<Inquiry[]>(`/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(demo.email)}`);
}

async function leadsNamed(institute: string): Promise<Inquiry[]> {
  // The match is exact, so a caller has to pass the same string it typed, time stamp included.
  return (await leadsOnServer()).filter((lead) => lead.instituteName === institute);
}

/** The date as a calendar in `zone` shows it, YYYY-MM-DD. */
function localDate(at: Date, zone: string): string {
  // The en-CA locale orders the parts year, month, day with hyphens, which lets the result be
  // compared directly with the first ten characters of an ISO string. The zone matters: 20:00 UTC
  // is already 01:30 of the next day in Asia/Kolkata, so the UTC date would be one behind.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    at,
  );
}

/** Small, distinct image files: their bytes are compared with what the back end kept. */
function photo(name: string, seed: number): { name: string; mimeType: string; buffer: Buffer } {
  const header = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  // The seed sets both length and fill, so different seeds give different digests. Seed 1 makes
  // 2048 + 17 = 2065 bytes of value 1; with 4 bytes in front and 2 behind, the file is 2071 bytes
  // long.
  const body = Buffer.alloc(2048 + seed * 17, seed);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.concat([header, body, Buffer.from([0xff, 0xd9])]) };
}

async function choosePhotos(page: Page, files: ReturnType<typeof photo>[]): Promise<void> {
  // The wait is started before the click and deliberately not awaited here. Awaiting it first
  // would block, since the click is what opens the chooser; starting it after the click could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-images').click();
  await (await chooser).setFiles(files);
}

function digest(buffer: Buffer): string {
  return createHash('sha256').update(buffer).digest('hex');
}

async function expectDialog(page: Page, expected: { title: string; text: string; buttons?: string[] }) {
  const shown = await readDialog(page);
  // `expected` is spread last, so a caller's `buttons` replaces the single OK default. The
  // comparison is deep and strict: an extra button or a changed word fails.
  assert.deepEqual(shown, { buttons: ['OK'], ...expected });
}

// ---- the form stage -------------------------------------------------------------------------

describe('the new lead form', () => {
  test('names the missing required fields, in their order, and sends nothing', async () => {
    await withLeadForm(granted, async ({ page }) => {
      const creates: string[] = [];
      // The listener is attached before the first submit, so the one empty list covers both
      // attempts: the one with two fields missing and the one with only the pincode missing.
      page.on('request', (request) => {
        if (request.url().includes('/createInquiry')) creates.push(request.url());
      });
      await submit(page);
      await expectDialog(page, {
        title: 'Missing Fields',
        text: 'Please fill in all required fields: instituteName, pincode',
      });
      await closeDialog(page);
      await page.getByPlaceholder('Enter institute name').fill('Only A Name');
      await submit(page);
      await expectDialog(page, { title: 'Missing Fields', text: 'Please fill in all required fields: pincode' });
      await closeDialog(page);
      assert.deepEqual(creates, []);
      // Validation must leave typed values alone; closing the dialog does not reset the form.
      assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), 'Only A Name');
    });
  });

  test("the drop-downs draw the app's white field and chevron, not the engine's, with their text clear of it", async () => {
    await withLeadForm(granted, async ({ page }) => {
      await pick(page, 'picker-organizationType', 'School');
      // The callback runs inside the page, so it can use only what it is handed and must return
      // plain data. The measurements are reduced to booleans there and asserted on afterwards in
      // Node.
      const looks = await page.locator('select').evaluateAll((selects) =>
        selects
          .filter((select) => select.getBoundingClientRect().height > 0)
          .map((select) => {
            const style = getComputedStyle(select);
            const frame = select.parentElement as HTMLElement;
            const chevron = frame.querySelector('svg')?.getBoundingClientRect();
            const box = select.getBoundingClientRect();
            // The right edge of the area where the select may draw text. With a box ending at 300
            // and a right padding of 40, text ends at 260: the chevron must start at 260 or later
            // and end no further than 300.
            const textEnds = box.right - parseFloat(style.paddingRight);
            return {
              id: select.getAttribute('data-testid'),
              appearance: style.appearance,
              field: getComputedStyle(frame).backgroundColor,
              chevronShown: chevron !== undefined && chevron.width > 0 && chevron.right <= box.right,
              textClear: chevron !== undefined && chevron.left >= textEnds,
            };
          }),
      );
      // Without a minimum count, the loop below would pass on an empty list, for example if the
      // selects were hidden or no longer native elements.
      assert.ok(looks.length >= 8, 'the form shows its drop-downs');
      for (const look of looks) {
        // `id` is compared with itself, so it cannot fail; it is there to keep the shapes equal
        // while the other four properties decide. It also serves as the failure message, naming
        // the picker at fault.
        assert.deepEqual(
          look,
          { id: look.id, appearance: 'none', field: 'rgb(255, 255, 255)', chevronShown: true, textClear: true },
          String(look.id),
        );
      }
    });
  });

  test('records a lead end to end: names for places and catalogues, local dates, the position', async () => {
    await withLeadForm(granted, async ({ page }) => {
      const institute = `Sunrise Academy ${Date.now()}`;
      // Taken before anything is filled in, as the lower bound for both dates checked at the end.
      // Inside this test the name hides the `before` hook, as `after` does further down.
      const before = new Date();
      await pick(page, 'picker-organizationType', 'School');
      await fillRequired(page, institute);
      await page.getByPlaceholder('Enter organization number').fill('020-2765 4321');
      // The contact details are optional: the tests that call only `fillRequired` submit without
      // them.
      await page.getByRole('button', { name: 'Contact Person Information' }).click();
      await page.getByPlaceholder('Enter person name').fill('Meera Kulkarni');
      await page.getByPlaceholder('Enter designation').fill('Principal');
      await page.getByPlaceholder('Enter mobile number').fill('+91 98765 43210');
      await page.getByPlaceholder('Enter email address').fill('principal@sunrise.example');
      await pick(page, 'picker-employeeCount', '11 - 50');
      await pick(page, 'picker-studentCount', '201 - 500');
      // The places are picked from widest to narrowest, and each `pick` waits for its option to be
      // offered. The stored lead is later expected to hold these labels, not ids.
      await pick(page, 'picker-state', 'Maharashtra');
      await pick(page, 'picker-district', 'Pune');
      await pick(page, 'picker-taluka', 'Haveli');
      await pick(page, 'picker-city', 'Wagholi');
      await page.getByPlaceholder('Enter specific location').fill('Near the bus stand');
      await pick(page, 'picker-plan', 'Standard');
      await pick(page, 'picker-year', '2');
      await pick(page, 'picker-services', 'Fee Management');
      await page.getByPlaceholder('Tentative amount').fill('45000');
      await pick(page, 'picker-statusOne', 'Demo Offline');
      await pick(page, 'picker-leadType', 'Very Hot');
      await page.getByPlaceholder('Enter remark').fill('Wants a demo for the staff');

      await submit(page);
      await expectDialog(page, {
        title: 'Success',
        text: 'Inquiry submitted successfully! Now you can upload images.',
      });
      await closeDialog(page);
      await page.getByText('Upload Images').waitFor();
      // `count` does not wait, so it is only meaningful after the photo stage has been seen on the
      // line before.
      assert.equal(await page.getByRole('button', { name: 'Submit Lead' }).count(), 0);

      const [stored] = await leadsNamed(institute);
      assert.ok(stored, 'the lead is on the server');
      // Only the listed fields are compared, so values the server adds, such as the id, do not
      // matter. `country` is expected as "India" though the test never enters it: it comes from
      // the form's default. Amount, year and pincode are expected as strings.
      assert.deepEqual(
        {
          organizationType: stored.organizationType,
          organizationNo: stored.organizationNo,
          personName: stored.personName,
          personPost: stored.personPost,
          personMobNo: stored.personMobNo,
          email: stored.email,
          employeeCount: stored.employeeCount,
          studentCount: stored.studentCount,
          country: stored.country,
          state: stored.state,
          district: stored.district,
          taluka: stored.taluka,
          city: stored.city,
          location: stored.location,
          pincode: stored.pincode,
          plan: stored.plan,
          year: stored.year,
          services: stored.services,
          tentativeAmount: stored.tentativeAmount,
          statusOne: stored.statusOne,
          leadType: stored.leadType,
          remark: stored.remark,
          latitude: stored.latitude,
          longitude: stored.longitude,
          employee: stored.employee,
        },
        {
          organizationType: 'School',
          organizationNo: '020-2765 4321',
          personName: 'Meera Kulkarni',
          personPost: 'Principal',
          personMobNo: '+91 98765 43210',
          email: 'principal@sunrise.example',
          employeeCount: '11 - 50',
          studentCount: '201 - 500',
          country: 'India',
          state: 'Maharashtra',
          district: 'Pune',
          taluka: 'Haveli',
          city: 'Wagholi',
          location: 'Near the bus stand',
          pincode: '412207',
          plan: 'Standard',
          year: '2',
          services: 'Fee Management',
          tentativeAmount: '45000',
          statusOne: 'Demo Offline',
          leadType: 'Very Hot',
          remark: 'Wants a demo for the staff',
          latitude: AT_THE_DOOR.latitude,
          longitude: AT_THE_DOOR.longitude,
          employee: { id: demoEmployeeId },
        },
      );
      // The visit dates are the local calendar date and clock of India, the record date is UTC.
      const after = new Date();
      // Minutes are the finest unit and there is no zone suffix, so the string is a wall-clock
      // time and cannot be compared as an instant without knowing the zone.
      assert.match(String(stored.startTime), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
      // Two dates are accepted because midnight in the zone may pass between filling in the form
      // and this check.
      assert.ok(
        [localDate(before, ZONE), localDate(after, ZONE)].includes(String(stored.startTime).slice(0, 10)),
        `startTime ${stored.startTime} is not the local date in ${ZONE}`,
      );
      assert.match(String(stored.enquiryDate), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      const recorded = Date.parse(String(stored.enquiryDate));
      // Here the value is a real instant, so it can be bounded by the two clock readings, with one
      // second of slack on either side.
      assert.ok(recorded >= before.getTime() - 1000 && recorded <= after.getTime() + 1000);
    });
  });

  test('with the position refused the lead is still sent, with no position', async () => {
    await withLeadForm(refused, async ({ page }) => {
      const institute = `No Fix School ${Date.now()}`;
      await fillRequired(page, institute);
      await submit(page);
      await expectDialog(page, {
        title: 'Success',
        text: 'Inquiry submitted successfully! Now you can upload images.',
      });
      const [stored] = await leadsNamed(institute);
      // Strict equality: the server must hold an explicit null. A missing field, read as
      // undefined, would fail, and so would 0, which is a real coordinate.
      assert.equal(stored.latitude, null);
      assert.equal(stored.longitude, null);
    });
  });

  test('a 500 from create: three log lines, the error dialog, and the form as filled', async () => {
    await withLeadForm(granted, async ({ page, consoleLines }) => {
      // Set only once the form is open, so that sign-in and loading the catalogues run
      // undisturbed.
      await injectFault(backend, { path: '/api/inquiries/createInquiry', status: 500 });
      try {
        await fillRequired(page, 'Failing School');
        await submit(page);
        await expectDialog(page, {
          title: 'Error',
          text: 'Failed to submit inquiry form: Request failed with status code 500',
        });
        await closeDialog(page);
      } finally {
        // The fault lives in the shared back end and would outlast this browser context. Clearing
        // it in `finally` keeps a failed assertion here from breaking the tests that follow.
        await clearFaults(backend);
      }
      const errors = consoleLines.filter((line) => line.startsWith('error: '));
      for (const text of ['Error submitting form:', 'Response data:', 'Response status:']) {
        assert.ok(
          errors.some((line) => line.includes(text)),
          `no error line "${text}" in ${JSON.stringify(errors)}`,
        );
      }
      // The status has to stand on the same line as its label; a 500 logged elsewhere does not
      // count.
      assert.ok(errors.some((line) => line.includes('Response status:') && line.includes('500')));
      assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), 'Failing School');
      // A null attribute means the button is not marked disabled, so the executive can submit
      // again after the failure.
      assert.equal(await page.getByRole('button', { name: 'Submit Lead' }).getAttribute('aria-disabled'), null);
    });
  });

  test('services failing after the form has been left: logged, and no dialog over the dashboard', async () => {
    const app = await openApp(browser, backend, granted);
    const { page, consoleLines } = app;
    // `withLeadForm` cannot be used here: the fault must be in place before the form asks for its
    // catalogues. The 1500 ms delay leaves time to open the form and go back before the failing
    // answer arrives.
    await injectFault(backend, { path: '/getAllServices', status: 500, delayMs: 1500 });
    try {
      await signIn(page);
      await page.getByText('Sales Dashboard').waitFor();
      // Registered before the form is opened, so the response cannot slip past while the test is
      // navigating.
      const failed = page.waitForResponse((response) => new URL(response.url()).pathname === '/getAllServices');
      await page.getByRole('button', { name: 'Lead Form' }).click();
      await page.getByText('New Lead', { exact: true }).waitFor();
      await page.goBack();
      await page.getByText('Sales Dashboard').waitFor();
      assert.equal((await failed).status(), 500);
      // The log line is written some time after the response arrives, so it is polled for instead
      // of being read once.
      await expectSoon(
        async () =>
          consoleLines.some((line) => line.startsWith('error: ') && line.includes('Error fetching services:')),
        true,
      );
      // A dialog opened with the log line would be drawn by the next frames.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      assert.equal(await page.getByRole('dialog').count(), 0);
      await page.getByText('Sales Dashboard').waitFor();
    } finally {
      await clearFaults(backend);
      await app.context.close();
    }
  });

  test('an answer without an id warns and keeps the filled form in its form stage', async () => {
    await withLeadForm(granted, async ({ page, consoleLines }) => {
      // The answer is a success by status and valid JSON, which isolates the one thing under test:
      // the absent id.
      await injectFault(backend, {
        path: '/api/inquiries/createInquiry',
        status: 200,
        body: '{"saved":true}',
        contentType: 'application/json',
      });
      try {
        await fillRequired(page, 'Idless School');
        await submit(page);
        await expectDialog(page, {
          title: 'Warning',
          text: 'Form submitted but no inquiry ID was returned. Image upload may not work correctly.',
        });
        await closeDialog(page);
      } finally {
        await clearFaults(backend);
      }
      assert.ok(
        consoleLines.some((line) => line.startsWith('warning: ') && line.includes('No inquiry ID in response:')),
      );
      assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), 'Idless School');
      // The submit button is what tells the stages apart: it is gone once the photo stage is
      // reached.
      await page.getByRole('button', { name: 'Submit Lead' }).waitFor();
    });
  });
});

// ---- the photo stage ------------------------------------------------------------------------

describe('the photo stage', () => {
  async function reachPhotoStage(page: Page, institute: string): Promise<void> {
    await fillRequired(page, institute);
    await submit(page);
    await expectDialog(page, { title: 'Success', text: 'Inquiry submitted successfully! Now you can upload images.' });
    await closeDialog(page);
    await page.getByText('Upload Images').waitFor();
  }

  test('photos from two picks, one removed, are uploaded byte for byte, then the form is cleared', async () => {
    await withLeadForm(granted, async ({ page }) => {
      // Photos from other tests stay in the shared back end, so only digests absent from this
      // snapshot count as added.
      const before = await storedPhotoDigests(backend);
      await reachPhotoStage(page, `Photo School ${Date.now()}`);
      const first = photo('front.jpg', 1);
      const removed = photo('blurred.jpg', 2);
      const second = photo('classroom.jpg', 3);
      await choosePhotos(page, [first, removed]);
      await page.getByText('Select Images (2/5)').waitFor();
      // A second pick must add to the first: 2 + 1 gives 3. Replacing the selection would show 1.
      await choosePhotos(page, [second]);
      await page.getByText('Select Images (3/5)').waitFor();
      // The index in the test id counts from zero, so 1 is the second photo, `blurred.jpg`. Its
      // digest must be absent from the upload check below.
      await page.getByTestId('remove-image-1').click();
      await page.getByText('Select Images (2/5)').waitFor();

      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes(UPLOAD_PATH)) uploads.push(request.method());
      });
      await page.getByRole('button', { name: 'Upload Selected Images' }).click();
      await expectDialog(page, { title: 'Success', text: 'Images uploaded successfully!' });
      await closeDialog(page);
      // Two photos make two requests: each is sent on its own, which is what allows a failure
      // between them.
      assert.deepEqual(uploads, ['POST', 'POST']);

      const added = (await storedPhotoDigests(backend)).filter((hash) => !before.includes(hash));
      // The expected digests are sorted because upload order is not under test. The stored list is
      // compared as it comes, so this relies on `storedPhotoDigests` returning ascending order.
      assert.deepEqual(added, [digest(first.buffer), digest(second.buffer)].sort());

      // Back in the form stage, cleared for the next lead.
      await page.getByRole('button', { name: 'Submit Lead' }).waitFor();
      assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), '');
      // Clearing returns the form to its defaults, not to blanks: the country is "India" again.
      assert.equal(await page.getByPlaceholder('Enter country').inputValue(), 'India');
    });
  });

  test('an upload failing on the second photo keeps only the unsent ones; the retry sends them once', async () => {
    await withLeadForm(granted, async ({ page }) => {
      const before = await storedPhotoDigests(backend);
      await reachPhotoStage(page, `Retry School ${Date.now()}`);
      const files = [photo('a.jpg', 4), photo('b.jpg', 5), photo('c.jpg', 6)];
      await choosePhotos(page, files);
      await page.getByText('Select Images (3/5)').waitFor();

      // Counts across both attempts. First attempt: a is request 1 and goes through, b is request
      // 2 and gets the 500, c is not sent. Retry: b is request 3, c is request 4, and both pass.
      // The failed request is answered in the browser, so the back end stores nothing for it.
      let seen = 0;
      await page.route(`**${UPLOAD_PATH}**`, async (route) => {
        seen += 1;
        if (seen === 2)
          await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk full"}' });
        else await route.continue();
      });
      await page.getByRole('button', { name: 'Upload Selected Images' }).click();
      await expectDialog(page, {
        title: 'Error',
        text: 'Failed to upload images: Request failed with status code 500',
      });
      await closeDialog(page);
      // The first photo went and left the list; the other two wait.
      await page.getByText('Select Images (2/5)').waitFor();

      await page.getByRole('button', { name: 'Upload Selected Images' }).click();
      await expectDialog(page, { title: 'Success', text: 'Images uploaded successfully!' });
      await closeDialog(page);
      const added = (await storedPhotoDigests(backend)).filter((hash) => !before.includes(hash));
      // All three photos must be there after the two attempts together, a from the first and b and
      // c from the second.
      assert.deepEqual(added, files.map((file) => digest(file.buffer)).sort());
    });
  });

  test('skipping asks first: "Cancel" stays, "Yes, Skip" clears the form for the next lead', async () => {
    await withLeadForm(granted, async ({ page }) => {
      await reachPhotoStage(page, `Skip School ${Date.now()}`);
      await choosePhotos(page, [photo('x.jpg', 7)]);
      await page.getByText('Select Images (1/5)').waitFor();

      await page.getByRole('button', { name: 'Skip & Create New Lead' }).click();
      assert.deepEqual(await readDialog(page), {
        title: 'Skip Image Upload',
        text: 'Are you sure you want to skip uploading images?',
        buttons: ['Cancel', 'Yes, Skip'],
      });
      // The search is limited to the dialog so that a button of the same name on the page behind
      // cannot be hit.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      // The unchanged count shows that cancelling kept the chosen photo as well as the stage.
      await page.getByText('Select Images (1/5)').waitFor();

      await page.getByRole('button', { name: 'Skip & Create New Lead' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes, Skip' }).click();
      await page.getByRole('button', { name: 'Submit Lead' }).waitFor();
      assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), '');
      assert.equal(await page.getByPlaceholder('Enter pincode').inputValue(), '');
      // A new lead starts with no photos from the last one.
      await reachPhotoStage(page, `After Skip School ${Date.now()}`);
      // One photo was selected when the stage was skipped, so a count of 0 shows the selection was
      // dropped along with the fields.
      await page.getByText('Select Images (0/5)').waitFor();
    });
  });
});
