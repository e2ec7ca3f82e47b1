// Browser tests of work kept on the device, against the reference back end: a lead with photos
// kept with no connection and sent after the app is opened again; a create whose answer was lost
// after the back end stored it, sent again with its key and stored once; changes kept and sent when
// the connection returns; the photos of a saved update kept when their upload finds no connection;
// changes parked on another device's save and stored over it; a refusal parked and removed; a kept lead meeting an ended session and
// sent after the next sign-in; two tabs sending an entry once; another executive on the same
// browser seeing and sending nothing of it; and the kept lists at work with no connection. The
// browser is set offline for "no connection"; the back end's fault switch makes the rest.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page, Request } from 'playwright-core';

import { demoEmployeeId, secondExecutiveEmail } from '../server/seed';
import type { Inquiry, RecordId } from '../src/api/types';
import { type ApiSession, apiSession } from './api';
import {
  type AppPage,
  type Backend,
  armedFaults,
  clearFaults,
  demo,
  expectSoon,
  injectFault,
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
  choosePhotos,
  failFirstRequest,
  fillLead,
  keptPhotoCount,
  LEAD_KEPT,
  LEAD_SENT,
  leadsNamed,
  openLeadForm,
  openTab,
  outboxEntries,
  outboxLines,
  PHOTOS_KEPT,
  photoFile,
  recordLead,
  reopen,
  saveChanges,
  skipPhotos,
  STAGE_PHOTOS_KEPT,
  timesStored,
  toDashboard,
  watchRequests,
} from './offline';

/**
 * Given both to the browser as its time zone and to `clockTime`, so the time the page writes and
 * the time a test expects agree, whatever zone the machine running the tests is in.
 */
const ZONE = 'Asia/Kolkata';
/**
 * The permission is granted beforehand and the position is fixed, so the page can read a location
 * without a browser prompt that no test would answer.
 */
const located: BrowserContextOptions = {
  permissions: ['geolocation'],
  geolocation: { latitude: 18.5808, longitude: 73.9787 },
  timezoneId: ZONE,
};
/**
 * Each path serves as a prefix for `watchRequests`, and this one is also compared exactly and used
 * to arm faults. The update and upload paths end in a slash because a lead's id is appended to
 * them, as in `${UPLOAD_PATH}${id}`.
 */
const CREATE_PATH = '/api/inquiries/createInquiry';
const UPDATE_PATH = '/api/inquiries/updateInquiry/';
const UPLOAD_PATH = '/api/inquiries/uploadInquiryImage/';
/**
 * A context made by `scoped` sends this header with its requests, and the test passes the same
 * word as `scope` when it arms or clears a fault. The two words must match, so change them
 * together.
 */
const SCOPE_HEADER = 'x-fault-scope';
/** Long enough for the outbox to send a lead with its photos on loopback. */
const SENT_WITHIN_MS = 15_000;
/**
 * The password is made once per run from the process id and handed to the back end at its start.
 * Signing in as the second executive must therefore use this object, not a password written out
 * again.
 */
const second = { email: secondExecutiveEmail, password: `e2e-second-${process.pid}` };

/**
 * One back end serves all the tests below, so leads and photos stored by one are still there for
 * the next. That is why each test has its own institute name, and its photo files have seeds that
 * no other test uses: a count of stored copies then starts at zero.
 */
let backend: Backend;
let browser: Browser;
/** Reads the leads back beside the app, as the demo executive. */
let api: ApiSession;

// The back end comes first because the API session is opened against it. The second executive's
// password has to be passed here, since her sign-in in a later test depends on it.
before(async () => {
  backend = await startBackend({ SECOND_DEMO_PASSWORD: second.password });
  api = await apiSession(backend);
  browser = await launchBrowser();
});

// The optional calls cover a `before` that failed partway: if the back end did not start,
// `browser` is still undefined, and closing it must not hide the first error.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** openApp, then `run` on the app (which may be replaced as the app is opened again); closed after. */
async function withApp(options: BrowserContextOptions, run: (app: AppPage) => Promise<AppPage | void>): Promise<void> {
  const app = await openApp(browser, backend, options);
  try {
    // A test that opens the app again returns the new `AppPage`; one that returns nothing is
    // checked on the app it was given. `reopen` copies the app with its console lines, so errors
    // from before and after the reopening stand in the same array.
    const last = (await run(app)) ?? app;
    assert.deepEqual(
      last.consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
      'no page error',
    );
  } finally {
    // Closing the context closes every tab opened in it, including one from `openTab` or `reopen`,
    // and it runs when an assertion throws too. The browser itself stays up for the next test.
    await app.context.close();
  }
}

/**
 * For example, `scoped('refusal')` is `located` with `x-fault-scope: refusal` added to the
 * requests of the context. The API session does not go through this context, so its reads do not
 * carry the header.
 */
const scoped = (scope: string): BrowserContextOptions => ({ ...located, extraHTTPHeaders: { [SCOPE_HEADER]: scope } });

async function submitLead(page: Page): Promise<void> {
  // Only clicks. The dialog that follows differs with the connection (`LEAD_KEPT` or `LEAD_SENT`),
  // so the caller must wait for the one it expects with `answerDialog` before doing anything else.
  await page.getByRole('button', { name: 'Submit Lead' }).click();
}

/** From a screen opened from the dashboard, back to it. */
async function backToDashboard(page: Page): Promise<void> {
  // This goes one step back in the tab's history, so it reaches the dashboard only from a screen
  // opened directly from it. The wait for the dashboard's text makes a wrong step fail here rather
  // than later.
  await page.goBack();
  await page.getByText('Sales Dashboard').waitFor();
}

/** The dashboard's "Sign out", asked (counting the `waiting` entries) and answered: the login screen. */
async function signOut(page: Page, waiting = 0): Promise<void> {
  await page.getByTestId('sign-out').click();
  const question = 'Sign out of FieldSales on this device?';
  const text =
    waiting === 0 ? question : `${question} ${waiting} waiting to send stay on this device until you sign in again.`;
  // `answerDialog` compares the whole dialog, so a wrong count fails here. With `waiting` at 1 the
  // expected text is the question followed by "1 waiting to send stay on this device until you
  // sign in again."; with 0 it is the question alone.
  await answerDialog(page, { title: 'Sign out', text, buttons: ['Cancel', 'Sign out'] }, 'Sign out');
  await page.getByText('Welcome Back').waitFor();
}

/** With no connection: a lead kept, its photo stage skipped; the dashboard counts it. */
async function keepLeadOffline(app: AppPage, institute: string): Promise<void> {
  const { page, context } = app;
  await openLeadForm(page);
  // The connection is cut only once the form is open with its catalogues in, so what fails
  // afterwards is the sending of the lead and not the opening of the form.
  await context.setOffline(true);
  await fillLead(page, institute);
  await submitLead(page);
  await answerDialog(page, LEAD_KEPT);
  await skipPhotos(page);
  await backToDashboard(page);
  // The expected line counts exactly one entry, so this helper needs an outbox that holds nothing
  // else waiting for the executive signed in. The context is still offline on return; the caller
  // decides when the connection comes back.
  await expectSoon(() => outboxLines(page), ['1 waiting to send']);
}

/**
 * Goes through the API session of the test process, so it shows what the back end holds even while
 * the browser is offline or signed out.
 */
const readLead = (id: RecordId) => api.getJson<Inquiry>(`/api/inquiries/getInquiryById/${String(id)}`);

/** HH:MM in the browser's zone, as the app writes a time of day. */
function clockTime(at: Date): string {
  // `h23` writes midnight as 00 and not 24, and the replacement covers locale data that puts a dot
  // between hours and minutes. An instant of 08:05 UTC gives "13:35", as this zone is five and a
  // half hours ahead.
  return new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(at)
    .replace('.', ':');
}

describe('work kept on the device', () => {
  test('a lead with three photos kept with no connection is sent with them once the app is opened again online', () =>
    withApp(located, async (app) => {
      const { page, context } = app;
      const institute = 'Offline Photo Academy';
      // Seeds 1, 2 and 3 give bodies of 3013, 3026 and 3039 bytes, each with its own name written
      // in. The files therefore have different digests, and `timesStored` can count each one by
      // its bytes.
      const files = [photoFile('gate.jpg', 1), photoFile('hall.jpg', 2), photoFile('lab.jpg', 3)];
      await toDashboard(page);
      await openLeadForm(page);
      await context.setOffline(true);
      await fillLead(page, institute);
      await submitLead(page);
      await answerDialog(page, LEAD_KEPT);
      await choosePhotos(page, files);
      await page.getByRole('button', { name: 'Upload Selected Images' }).click();
      await answerDialog(page, STAGE_PHOTOS_KEPT);
      // The fresh form, for the next lead.
      await page.getByRole('button', { name: 'Submit Lead' }).waitFor();
      // The submit button alone does not tell a fresh form from the one just filled in; the empty
      // name field does.
      assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), '');

      // Taking the first entry apart from the rest, and asserting that there is no rest, shows
      // that the lead and its photos are kept as one entry. Photos kept as a second entry would
      // fail here.
      const [entry, ...others] = await outboxEntries(page);
      assert.deepEqual(others, []);
      // `leadId` is undefined because no answer has named the lead yet. `awaitingPhotos` must be
      // exactly false, not merely absent: the photo stage has been answered, so the entry no
      // longer waits for it.
      assert.deepEqual(
        {
          kind: entry.kind,
          owner: entry.owner,
          instituteName: entry.instituteName,
          pincode: entry.body?.pincode,
          photos: entry.photos.map((kept) => kept.fileName),
          state: entry.state,
          leadId: entry.leadId,
          awaitingPhotos: entry.awaitingPhotos,
        },
        {
          kind: 'create',
          owner: { employeeId: demoEmployeeId, email: demo.email },
          instituteName: institute,
          pincode: '412207',
          photos: ['gate.jpg', 'hall.jpg', 'lab.jpg'],
          state: { status: 'waiting' },
          leadId: undefined,
          awaitingPhotos: false,
        },
      );
      // This is the form of a version 4 UUID: the 4 that opens the third group is the version, and
      // 8, 9, a or b at the start of the fourth is the variant.
      assert.match(
        String(entry.idempotencyKey),
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      assert.equal(await keptPhotoCount(page), 3, 'the photos are copied out of the picked files');
      await backToDashboard(page);
      await expectSoon(() => outboxLines(page), ['1 waiting to send']);
      assert.deepEqual(await leadsNamed(api, institute), []);

      // The app is closed; it comes back with the connection, still signed in.
      const creates = watchRequests(context, CREATE_PATH);
      // Both watchers listen on the context and not on the page, so they go on counting in the tab
      // that `reopen` brings up. They have to be set before it opens, since the outbox may send as
      // soon as the app starts.
      const uploads = watchRequests(context, UPLOAD_PATH);
      // The connection returns while no tab is open. The old tab thus has no chance to send on
      // reconnecting, and whatever is sent comes from the app as newly opened.
      const reopened = await reopen(app, backend, () => context.setOffline(false));
      await reopened.page.getByText('Sales Dashboard').waitFor();
      // The vanished line is the sign that sending has finished. The counts below are read only
      // after it; read earlier, they could catch the lead stored and its photos still on their
      // way.
      await expectSoon(() => outboxLines(reopened.page), [], 'the dashboard line goes', SENT_WITHIN_MS);

      const stored = await leadsNamed(api, institute);
      assert.equal(stored.length, 1, 'the lead is stored once');
      assert.equal(stored[0].pincode, '412207');
      assert.deepEqual(stored[0].employee, { id: demoEmployeeId });
      assert.deepEqual(
        creates.map((request) => request.headers['idempotency-key']),
        [entry.idempotencyKey],
        'one create, with the key kept',
      );
      assert.deepEqual(
        uploads.map((request) => new URL(request.url).pathname),
        files.map(() => `${UPLOAD_PATH}${String(stored[0].id)}`),
        'the photos go to the lead the create named',
      );
      assert.deepEqual(await timesStored(backend, files), [1, 1, 1], 'each photo is stored once');
      assert.deepEqual(await outboxEntries(reopened.page), []);
      assert.equal(await keptPhotoCount(reopened.page), 0, 'the sent photos are deleted from the device');
      // Hands the reopened app to `withApp`, which then makes its last check on it.
      return reopened;
    }));

  test('a create whose answer is lost after the back end stored it is kept, and sent again with its key: one lead', () =>
    withApp(scoped('lost-answer'), async (app) => {
      const { page, context } = app;
      const institute = 'Lost Answer Clinic';
      const file = photoFile('reception.jpg', 4);
      await toDashboard(page);
      await openLeadForm(page);
      await fillLead(page, institute);
      const creates = watchRequests(context, CREATE_PATH);
      // Both watchers are set before the lead is submitted, so `creates[0]` is the request whose
      // answer gets lost. That one fails with a connection reset and stays listed. The later tries
      // blocked by `failFirstRequest` fail as disconnected, and `watchRequests` takes those off
      // again.
      const uploads = watchRequests(context, UPLOAD_PATH);
      // The back end stores the lead and loses the answer; the outbox's own tries after it find
      // no connection until it is let through.
      const lost = await failFirstRequest(
        page,
        backend,
        { path: CREATE_PATH, method: 'POST', scope: 'lost-answer' },
        'lose-answer',
      );
      await submitLead(page);
      await answerDialog(page, LEAD_KEPT);
      await choosePhotos(page, [file]);
      await page.getByRole('button', { name: 'Upload Selected Images' }).click();
      await answerDialog(page, STAGE_PHOTOS_KEPT);

      // The back end has the lead; the app, with no answer, cannot know it.
      const first = await leadsNamed(api, institute);
      assert.equal(first.length, 1);
      assert.deepEqual(await armedFaults(backend), [], 'the lost answer was spent on the first create');
      const [entry] = await outboxEntries(page);
      assert.equal(entry.kind, 'create');
      // No answer came, so the entry has no lead id and the idempotency key is all that links it
      // to the stored lead. If the key were made afresh for the next try, the back end would have
      // nothing to recognise the repeat by.
      assert.equal(entry.leadId, undefined);
      assert.equal(entry.idempotencyKey, creates[0].headers['idempotency-key'], 'the outbox keeps the key sent');
      await backToDashboard(page);
      await expectSoon(() => outboxLines(page), ['1 waiting to send']);

      // The blocked path must be let through before "Send now" is pressed, or that send would be
      // aborted like the outbox's own tries before it.
      await lost.release();
      await page.getByTestId('outbox-summary-send-now').click();
      await expectSoon(() => outboxLines(page), [], 'the dashboard line goes', SENT_WITHIN_MS);

      const stored = await leadsNamed(api, institute);
      // Comparing the list of ids catches two failures at once: a second lead would make the list
      // longer, and a lead stored in place of the first would have another id.
      assert.deepEqual(
        stored.map((lead) => lead.id),
        [first[0].id],
        'still the one lead',
      );
      // At least two and not exactly two, because the outbox may also try by itself between the
      // release and the click. What has to hold for any number of tries is the single key checked
      // next.
      assert.ok(creates.length >= 2, 'the create was sent again');
      // A set folds repeats together, so tries with keys K, K, K still give one member, while a
      // single create sent with a new key would add a second and fail.
      assert.deepEqual(
        new Set(creates.map((request) => request.headers['idempotency-key'])),
        new Set([entry.idempotencyKey]),
      );
      assert.deepEqual(
        uploads.map((request) => new URL(request.url).pathname),
        [`${UPLOAD_PATH}${String(first[0].id)}`],
        'the photo goes to the lead stored first',
      );
      assert.deepEqual(await timesStored(backend, [file]), [1]);
      assert.deepEqual(await outboxEntries(page), []);
    }));

  test('a photo whose upload answer is lost is kept with its key and sent again by the outbox: stored once', () =>
    withApp(scoped('lost-photo-answer'), async (app) => {
      const { page, context } = app;
      const institute = 'Lost Photo Answer Clinic';
      const [lost, next] = [photoFile('counter.jpg', 6), photoFile('waiting-room.jpg', 7)];
      await toDashboard(page);
      await openLeadForm(page);
      await fillLead(page, institute);
      await submitLead(page);
      await answerDialog(page, LEAD_SENT);
      // The lead was sent with an answer this time, so it can be read back now. Its id is needed
      // later to pick out the uploads made for it and to list its photos.
      const [lead] = await leadsNamed(api, institute);
      await choosePhotos(page, [lost, next]);
      // Set before the upload is started, so that `uploads[0]` is the try whose answer is lost.
      const uploads = watchRequests(context, UPLOAD_PATH);
      // The back end stores the first photo and loses the answer; the outbox's own tries after
      // it find no connection until it is let through.
      const failing = await failFirstRequest(
        page,
        backend,
        { path: `${UPLOAD_PATH}*`, method: 'POST', scope: 'lost-photo-answer' },
        'lose-answer',
      );
      await page.getByRole('button', { name: 'Upload Selected Images' }).click();
      await answerDialog(page, PHOTOS_KEPT);

      // The back end has the first photo; the app, with no answer, cannot know it.
      assert.deepEqual(await timesStored(backend, [lost, next]), [1, 0]);
      // The key is read off the request that really left the browser and then compared with the
      // kept entry, which shows that the two are the same key and not just two well-formed ones.
      const sentKey = uploads[0].headers['idempotency-key'];
      assert.match(String(sentKey), /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const [entry, ...others] = await outboxEntries(page);
      assert.deepEqual(others, []);
      // Only the first photo was tried before the uploading stopped, so only it has a key. The
      // second has none in the kept entry and gets one when it is sent.
      assert.deepEqual(
        entry.photos.map((photo) => [photo.fileName, photo.idempotencyKey]),
        [
          ['counter.jpg', sentKey],
          ['waiting-room.jpg', undefined],
        ],
        'the photo tried keeps the key it was sent with',
      );

      await failing.release();
      await backToDashboard(page);
      await page.getByTestId('outbox-summary-send-now').click();
      await expectSoon(() => outboxLines(page), [], 'the dashboard line goes', SENT_WITHIN_MS);

      // The keys come back in the order the requests left, which the two checks on the last key
      // and on those before it depend on.
      const keysOf = (path: string) =>
        uploads
          .filter((request) => new URL(request.url).pathname === path)
          .map((request) => request.headers['idempotency-key']);
      const path = `${UPLOAD_PATH}${String(lead.id)}`;
      // Three is the least that can happen: the first photo with its answer lost, the same photo
      // again, and the second photo. Further tries by the outbox after the release would add to
      // it.
      assert.ok(uploads.length >= 3, 'the photo whose answer was lost was sent again');
      const keys = keysOf(path);
      // With uploads keyed K, K, N, `slice(0, -1)` gives K, K, which must fold to the first
      // photo's key, and `at(-1)` gives N, which must differ. Leaving out only the last one allows
      // any number of repeats of the first photo.
      assert.deepEqual(new Set(keys.slice(0, -1)), new Set([sentKey]), 'every try of it with its key');
      assert.notEqual(keys.at(-1), sentKey, 'the next photo with a key of its own');
      const listed = await api.getJson<{ id: number; originalName: string; size: number }[]>(
        `/api/inquiries/${String(lead.id)}/images`,
      );
      assert.deepEqual(
        listed.map((photo) => photo.originalName),
        ['counter.jpg', 'waiting-room.jpg'],
        "the lead's photos, each once",
      );
      for (const [at, file] of [lost, next].entries()) {
        // The names alone would not show a damaged copy, so the stored bytes are fetched and
        // compared with the picked file. `listed[at]` is the right photo because the order of the
        // list was asserted just before.
        const bytes = Buffer.from(await (await api.fetch(`/api/inquiries/images/${listed[at].id}`)).arrayBuffer());
        assert.ok(bytes.equals(file.buffer), `${file.name} as picked`);
      }
      assert.deepEqual(await timesStored(backend, [lost, next]), [1, 1]);
      assert.equal(await keptPhotoCount(page), 0, 'the sent photos are deleted from the device');
    }));

  test('changes and a photo kept with no connection are sent when it returns: the lead has the new values', async () => {
    // Dated after every other lead, so that it heads the list.
    const lead = await recordLead(api, 'Kept Changes High School', '2033-03-03T08:00:00.000Z');
    const file = photoFile('notice-board.jpg', 5);
    await withApp(located, async (app) => {
      const { page, context } = app;
      await toDashboard(page);
      await openLeads(page);
      await page.getByTestId(`edit-button-${String(lead.id)}`).click();
      await page.getByTestId('update-screen').waitFor();
      const designation = page.getByPlaceholder('Enter designation');
      // Waits until the form shows the lead's own designation. Text typed before the lead has
      // loaded could be written over by the loaded values, and the kept changes would then be the
      // old ones.
      await expectSoon(() => designation.inputValue(), String(lead.personPost));

      await context.setOffline(true);
      await designation.fill('Vice Principal (kept)');
      await choosePhotos(page, [file]);
      await saveChanges(page);
      await answerDialog(page, CHANGES_KEPT);
      // The form leaves as after a save.
      await page.getByTestId('filter-button').waitFor();

      const [entry, ...others] = await outboxEntries(page);
      assert.deepEqual(others, []);
      // The changes and the photo share one entry of kind `update`. `sent` is undefined because
      // the changes themselves have not gone out; the entry still has both parts to send.
      assert.deepEqual(
        {
          kind: entry.kind,
          leadId: entry.leadId,
          personPost: entry.body?.personPost,
          photos: entry.photos.length,
          sent: entry.sent,
        },
        { kind: 'update', leadId: lead.id, personPost: 'Vice Principal (kept)', photos: 1, sent: undefined },
      );
      assert.equal((await readLead(lead.id)).personPost, lead.personPost, 'nothing has reached the back end');
      await backToDashboard(page);
      await expectSoon(() => outboxLines(page), ['1 waiting to send']);

      // One list for both methods and both paths, because the order between the PUT and the POST
      // is what gets checked; two separate watchers would each show only their own requests.
      const sent: string[] = [];
      context.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith(UPDATE_PATH) || pathname.startsWith(UPLOAD_PATH)) {
          sent.push(`${request.method()} ${pathname}`);
        }
      });
      // No button is pressed after this line: the return of the connection by itself has to set
      // the outbox going.
      await context.setOffline(false);
      await expectSoon(() => outboxLines(page), [], 'the dashboard line goes', SENT_WITHIN_MS);

      const stored = await readLead(lead.id);
      assert.equal(stored.personPost, 'Vice Principal (kept)');
      assert.equal(stored.instituteName, lead.instituteName);
      assert.equal(stored.pincode, lead.pincode);
      assert.deepEqual(
        sent,
        [`PUT ${UPDATE_PATH}${String(lead.id)}`, `POST ${UPLOAD_PATH}${String(lead.id)}`],
        'the changes, then their photo',
      );
      assert.deepEqual(await timesStored(backend, [file]), [1]);
      // Comparing with the whole record, and not only a length of one, shows that the lead found
      // by name is the very one read by its id.
      assert.deepEqual(await leadsNamed(api, lead.instituteName as string), [stored], 'no second lead');
    });
  });

  test('photos of a saved update whose upload finds no connection are kept for the lead and sent once after it returns', async () => {
    const lead = await recordLead(api, 'Update Photos Kept College', '2033-04-04T08:00:00.000Z');
    // An earlier test stores a `lab.jpg` as well, but its seed is 3 and this one's is 11, so the
    // bytes differ (3039 against 3143 in the body) and the counts here start at zero.
    const files = [photoFile('lab.jpg', 11), photoFile('library.jpg', 12)];
    await withApp(located, async (app) => {
      const { page, context } = app;
      await toDashboard(page);
      await openLeads(page);
      await page.getByTestId(`edit-button-${String(lead.id)}`).click();
      const remark = page.getByPlaceholder('Enter remark');
      // The designation is not edited in this test; its value only tells that the lead has loaded,
      // so that the remark typed next is not replaced.
      await expectSoon(() => page.getByPlaceholder('Enter designation').inputValue(), String(lead.personPost));
      await remark.fill('Saved before the photos');
      await choosePhotos(page, files);
      const uploads = watchRequests(context, UPLOAD_PATH);
      await saveChanges(page);
      // "OK" opens the upload question at once: the dialog stays, with other words.
      await answerDialog(page, { title: 'Success', text: 'Inquiry updated successfully!' }, 'OK');
      // The connection drops before "Yes".
      await context.setOffline(true);
      // The upload is agreed to with the connection already gone, so the first photo is tried and
      // fails. The photos then go to the outbox instead of being lost with the form.
      await answerDialog(
        page,
        { title: 'Upload Images', text: 'Do you want to upload images for this inquiry?', buttons: ['No', 'Yes'] },
        'Yes',
      );
      await answerDialog(page, PHOTOS_KEPT);
      await page.getByTestId('filter-button').waitFor();

      // The update itself went through before the connection dropped. That is why the entry below
      // is of kind `photos`, tied to the lead by its id, and carries no changes to be sent a
      // second time.
      assert.equal((await readLead(lead.id)).remark, 'Saved before the photos');
      const [entry, ...others] = await outboxEntries(page);
      assert.deepEqual(others, []);
      assert.deepEqual(
        { kind: entry.kind, leadId: entry.leadId, instituteName: entry.instituteName, state: entry.state },
        { kind: 'photos', leadId: lead.id, instituteName: lead.instituteName, state: { status: 'waiting' } },
      );
      assert.deepEqual(
        entry.photos.map((photo) => photo.fileName),
        files.map((file) => file.name),
      );
      const keptKey = entry.photos[0].idempotencyKey;
      assert.match(String(keptKey), /^[0-9a-f-]{36}$/, 'the tried photo keeps the key it went with');
      assert.deepEqual(await timesStored(backend, files), [0, 0]);
      await backToDashboard(page);
      await expectSoon(() => outboxLines(page), ['1 waiting to send']);

      await context.setOffline(false);
      await expectSoon(() => outboxLines(page), [], 'the dashboard line goes', SENT_WITHIN_MS);
      const listed = await api.getJson<{ id: number; originalName: string }[]>(
        `/api/inquiries/${String(lead.id)}/images`,
      );
      assert.deepEqual(
        listed.map((photo) => photo.originalName),
        files.map((file) => file.name),
      );
      for (const [at, file] of files.entries()) {
        const bytes = Buffer.from(await (await api.fetch(`/api/inquiries/images/${listed[at].id}`)).arrayBuffer());
        assert.ok(bytes.equals(file.buffer), `${file.name} as picked`);
      }
      assert.deepEqual(await timesStored(backend, files), [1, 1], 'each photo stored once');
      // Counted from the end, because tries made before the connection was back may or may not be
      // in the list. The last two requests are the ones that stored the photos, in their order, so
      // `at(-2)` is the first photo's.
      assert.equal(uploads.at(-2)?.headers['idempotency-key'], keptKey, 'sent again with its key');
      assert.equal(await keptPhotoCount(page), 0, 'the sent photos are deleted from the device');
    });
  });

  test('changes parked on another save are stored over it with "Save anyway", and then their photo', async () => {
    const lead = await recordLead(api, 'Parked Conflict Academy', '2033-05-05T08:00:00.000Z');
    const file = photoFile('gate.jpg', 13);
    await withApp(located, async (app) => {
      const { page, context } = app;
      await toDashboard(page);
      await openLeads(page);
      await page.getByTestId(`edit-button-${String(lead.id)}`).click();
      await expectSoon(() => page.getByPlaceholder('Enter designation').inputValue(), String(lead.personPost));

      await context.setOffline(true);
      await page.getByPlaceholder('Enter remark').fill('Kept on the first device');
      await choosePhotos(page, [file]);
      await saveChanges(page);
      await answerDialog(page, CHANGES_KEPT);
      await page.getByTestId('filter-button').waitFor();
      // Meanwhile another device saves the lead.
      await api.sendJson('PUT', `${UPDATE_PATH}${String(lead.id)}`, { ...lead, personPost: 'Saved elsewhere' });

      // The other device's save must be stored before the connection returns. The kept changes
      // then reach a lead that is newer than the one the form was opened on, which is what makes
      // them a conflict.
      await context.setOffline(false);
      await backToDashboard(page);
      await expectSoon(() => outboxLines(page), ['1 could not be sent'], 'parked', SENT_WITHIN_MS);
      const [parked] = await outboxEntries(page);
      assert.deepEqual(parked.state, {
        status: 'parked',
        message: 'This lead was changed on another device since you opened it.',
        conflict: true,
      });
      assert.equal((await readLead(lead.id)).personPost, 'Saved elsewhere');

      await page.getByTestId('outbox-summary-parked').click();
      await page.getByRole('heading', { name: 'Outbox' }).waitFor();
      // An entry with `conflict` set reads "Changed elsewhere" where a plain refusal reads "Could
      // not be sent", and it has "Save anyway" between "Retry" and "Remove".
      assert.match(
        await page.getByTestId(`outbox-entry-${parked.id}`).innerText(),
        /Parked Conflict Academy\s+Changes · Kept .+\s+Changed elsewhere\s+This lead was changed on another device since you opened it\.\s+Retry\s+Save anyway\s+Remove/,
      );
      await page.getByTestId(`outbox-remove-${parked.id}`).click();
      assert.deepEqual(await readDialog(page), {
        title: 'Remove from outbox',
        text: 'Remove Parked Conflict Academy from the outbox? Its changes and 1 photo will not be sent.',
        buttons: ['Cancel', 'Remove'],
      });
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      // The dialog has to be gone before the next click, and the entry must have outlived
      // "Cancel": "Save anyway" is pressed on that same entry.
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByTestId(`outbox-save-anyway-${parked.id}`).click();
      // Only the designation is listed, although the remark differs too: the other device changed
      // the designation alone. The kept form still holds the designation it was opened with, so
      // saving it puts that value back over "Saved elsewhere".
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
      assert.equal(stored.remark, 'Kept on the first device');
      assert.equal(stored.personPost, lead.personPost, 'the form as it was kept, over the other save');
      const listed = await api.getJson<{ id: number; originalName: string }[]>(
        `/api/inquiries/${String(lead.id)}/images`,
      );
      assert.deepEqual(
        listed.map((photo) => photo.originalName),
        [file.name],
      );
      const bytes = Buffer.from(await (await api.fetch(`/api/inquiries/images/${listed[0].id}`)).arrayBuffer());
      assert.ok(bytes.equals(file.buffer), 'the photo as picked');
      assert.deepEqual(await outboxEntries(page), []);
    });
  });

  test('a lead the back end refuses is parked with its message, and removed only on the word', () =>
    withApp(scoped('refusal'), async (app) => {
      const { page, context } = app;
      const institute = 'Refused Polytechnic';
      // The same text is the body of the injected answer, the message in the stored entry and the
      // words in the row, so the test follows the server's own message all the way to the screen.
      const message = 'The pincode 412207 is outside your territory';
      await toDashboard(page);
      await keepLeadOffline(app, institute);
      // Armed while the browser is still offline, so the fault is in place before the kept lead
      // can leave. Reconnecting first could let the create through and store the lead.
      await injectFault(backend, {
        path: CREATE_PATH,
        method: 'POST',
        scope: 'refusal',
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ message }),
      });
      const creates = watchRequests(context, CREATE_PATH);
      try {
        await context.setOffline(false);
        await expectSoon(() => outboxLines(page), ['1 could not be sent'], undefined, SENT_WITHIN_MS);
        assert.equal(creates.length, 1, 'a refusal is not tried again by itself');

        await page.getByTestId('outbox-summary-parked').click();
        await page.getByRole('heading', { name: 'Outbox' }).waitFor();
        const [entry] = await outboxEntries(page);
        // The state is compared whole: a plain refusal must not carry `conflict`, and the row
        // below accordingly offers no "Save anyway".
        assert.deepEqual(entry.state, { status: 'parked', message });
        const row = page.getByTestId(`outbox-entry-${entry.id}`);
        // Anchored at both ends, so that any extra text or button in the row fails the match. The
        // backslashes are doubled because the pattern is built from a template string.
        assert.match(
          await row.innerText(),
          new RegExp(
            `^${institute}\\s+New lead · Kept \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}\\s+Could not be sent\\s+${message}\\s+Retry\\s+Remove$`,
          ),
        );

        await page.getByTestId(`outbox-remove-${entry.id}`).click();
        assert.deepEqual(await readDialog(page), {
          title: 'Remove from outbox',
          text: `Remove ${institute} from the outbox? It will not be sent.`,
          buttons: ['Cancel', 'Remove'],
        });
        await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
        await row.waitFor({ state: 'detached' });
        await page.getByText('Nothing waiting to send', { exact: true }).waitFor();
        assert.deepEqual(await outboxEntries(page), []);
        await backToDashboard(page);
        await expectSoon(() => outboxLines(page), []);
        assert.equal(creates.length, 1, 'nothing more is sent');
        assert.deepEqual(await leadsNamed(api, institute), []);
      } finally {
        // Runs even when an assertion fails, so that the refusal armed for this scope does not
        // outlast the test on the back end that all tests share.
        await clearFaults(backend, 'refusal');
      }
    }));

  test('a kept lead that meets an ended session waits for the next sign-in, and is sent after it', () =>
    withApp(located, async (app) => {
      const { page, context } = app;
      const institute = 'Expired Session Gurukul';
      await toDashboard(page);
      await keepLeadOffline(app, institute);
      // What an expired session looks like from the browser: the cookie is gone.
      await context.clearCookies();
      // The watcher is set while the browser is still offline, so it catches the first create, the
      // one that goes out without a session cookie.
      const creates = watchRequests(context, CREATE_PATH);
      await context.setOffline(false);
      const sheet = page.getByTestId('session-ended');
      await sheet.getByText('Your session has ended. Please sign in again to carry on.').waitFor();
      assert.equal(creates.length, 1);
      const [entry] = await outboxEntries(page);
      assert.deepEqual(entry.state, { status: 'waiting' }, 'not parked: it waits for the sign-in');
      assert.equal(entry.leadId, undefined);
      assert.deepEqual(await leadsNamed(api, institute), []);

      // The sign-in happens in the sheet shown over the running app, with no reload, so the same
      // page has to notice the new session and take up the waiting entry by itself.
      await sheet.getByPlaceholder('Email').fill(demo.email);
      await sheet.getByPlaceholder('Password').fill(demo.password);
      await sheet.getByRole('button', { name: 'Login' }).click();
      await sheet.waitFor({ state: 'detached' });
      await expectSoon(() => outboxLines(page), [], 'the dashboard line goes', SENT_WITHIN_MS);
      assert.equal(creates.length, 2, 'sent again once, after the sign-in');
      // The create turned away for want of a session and the one after the sign-in carry the same
      // key: an ended session does not make the kept lead a new request.
      assert.equal(creates[1].headers['idempotency-key'], entry.idempotencyKey);
      assert.equal((await leadsNamed(api, institute)).length, 1);
    }));

  test('two tabs of one browser with a waiting lead send it once', () =>
    withApp(scoped('two-tabs'), async (app) => {
      const { page, context } = app;
      const institute = 'Two Tabs Nursing College';
      await toDashboard(page);
      // Opened while signed in: at the dashboard at once.
      const other = await openTab(app, backend);
      await other.getByText('Sales Dashboard').waitFor();
      await keepLeadOffline(app, institute);
      // The other tab hears of the kept lead from the shared storage.
      await expectSoon(() => outboxLines(other), ['1 waiting to send']);

      // Answers come late, so that both tabs are awake while the lead is on its way.
      await injectFault(backend, { path: CREATE_PATH, method: 'POST', scope: 'two-tabs', delayMs: 1500 });
      // Only the creates that reach the back end: a tab may try once more before the browser has
      // its network back in that tab, and that try fails at once without leaving the browser.
      const creates: Request[] = [];
      context.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === CREATE_PATH) creates.push(request);
      });
      context.on('requestfailed', (request) => {
        // The `includes` check matters: for a request that is not in the list `indexOf` gives -1,
        // and `splice(-1, 1)` would remove the last create counted instead.
        if (request.failure()?.errorText === 'net::ERR_INTERNET_DISCONNECTED' && creates.includes(request)) {
          creates.splice(creates.indexOf(request), 1);
        }
      });
      try {
        await context.setOffline(false);
        // Waits until the first create has left, so that the clicks below fall within the 1500 ms
        // for which its answer is held back. Without that overlap the second tab would have
        // nothing to compete with.
        await expectSoon(async () => creates.length, 1);
        // "Send now" in whichever tab still offers it while the first send is under way.
        for (const tab of [page, other]) {
          const sendNow = tab.getByTestId('outbox-summary-send-now');
          // The count is asked first because `getAttribute` waits for its element, and a tab whose
          // line is already gone has no button to wait for. A disabled button is passed over, as
          // that tab already shows the sending.
          if ((await sendNow.count()) > 0 && (await sendNow.getAttribute('aria-disabled')) !== 'true') {
            // The send may end, and the button go, before a click lands in a tab in the background.
            await sendNow.click({ timeout: 3000 }).catch(() => undefined);
          }
        }
        await expectSoon(() => outboxLines(page), [], 'the line goes in the first tab', SENT_WITHIN_MS);
        await expectSoon(() => outboxLines(other), [], 'and in the other', SENT_WITHIN_MS);
      } finally {
        await clearFaults(backend, 'two-tabs');
      }
      assert.equal(creates.length, 1, 'one create for the two tabs');
      assert.equal((await leadsNamed(api, institute)).length, 1);
    }));

  test('another executive signing in on the same browser sees and sends nothing of the first one’s outbox', () =>
    withApp(located, async (app) => {
      const { page, context } = app;
      const institute = 'Not Asha’s Institute';
      await toDashboard(page);
      // His leads list is kept on this device too.
      await openLeads(page);
      // Waiting for a card means his list has really loaded, so there is a kept copy on the device
      // that could wrongly be shown to the next executive.
      await page.locator('[data-testid^="lead-card-"]').first().waitFor();
      await backToDashboard(page);
      await keepLeadOffline(app, institute);
      // Held as a whole snapshot, to be compared after the other executive's session: a changed
      // state, key or owner would show, not just a missing entry.
      const [kept] = await outboxEntries(page);
      // Signed out with no connection: signed out on this device, his lead kept (and counted).
      await signOut(page, 1);

      const creates = watchRequests(context, CREATE_PATH);
      await context.setOffline(false);
      await toDashboard(page, second.email, second.password);
      // With no connection she has only her own list, kept at her sign-in, and is shown nothing of his.
      const ashaApi = await apiSession(backend, second.email, second.password);
      const herNames = new Set(
        (
          await ashaApi.getJson<Inquiry[]>(
            `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(second.email)}`,
          )
        ).map((lead) => lead.instituteName),
      );
      await context.setOffline(true);
      await openLeads(page);
      await page.getByTestId('offline-notice').waitFor();
      await page.locator('[data-testid^="lead-card-"]').first().waitFor();
      const shownOffline = await listedNames(page);
      // Filters for names that are not hers and expects none. The wait for a first card above
      // keeps this from passing on an empty list.
      assert.deepEqual(
        shownOffline.filter((name) => !herNames.has(name)),
        [],
        'only her own leads',
      );
      await backToDashboard(page);
      await context.setOffline(false);
      // Her own leads load; by then her sign-in and the connection's return have woken the outbox.
      await openLeads(page);
      await page.locator('[data-testid^="lead-card-"]').first().waitFor();
      assert.ok(!(await listedNames(page)).includes(institute));
      await backToDashboard(page);
      assert.deepEqual(await outboxLines(page), [], 'no outbox line for her');
      assert.deepEqual(creates, [], 'nothing of his is sent under her session');
      // `outboxEntries` reads the storage directly, whoever is signed in, so his entry is found
      // here although her dashboard shows no line for it.
      assert.deepEqual(await outboxEntries(page), [kept], 'his entry is left as it was');
      assert.deepEqual(await leadsNamed(ashaApi, institute, second.email), []);
      assert.deepEqual(await leadsNamed(api, institute), []);

      // She signs out and he signs in again: his lead goes, under his name.
      await signOut(page);
      // The sign-out before this used the question without a count, although his entry was still
      // on the device: she is not told of work that is not hers.
      await toDashboard(page);
      await expectSoon(() => outboxLines(page), [], 'his line goes', SENT_WITHIN_MS);
      assert.equal(creates.length, 1);
      const stored = await leadsNamed(api, institute);
      assert.equal(stored.length, 1);
      // The employee's id shows whose lead it became. The entry was kept in his session and sent
      // after another executive had used the browser, so a lead stored under her name would be the
      // failure to catch.
      assert.deepEqual(stored[0].employee, { id: demoEmployeeId });
      assert.deepEqual(await leadsNamed(ashaApi, institute, second.email), []);
    }));

  test('with no connection the lead form fills its pickers from the kept lists, and the leads list shows the kept list', () =>
    withApp(located, async ({ page, context, consoleLines }) => {
      await toDashboard(page);
      await openLeadForm(page);
      await backToDashboard(page);
      const loadedFrom = new Date();
      await openLeads(page);
      await page.locator('[data-testid^="lead-card-"]').first().waitFor();
      const names = await listedNames(page);
      // The two times enclose the loading of the list, since the exact moment is known only to the
      // app.
      const loadedTo = new Date();
      await backToDashboard(page);

      await context.setOffline(true);
      await openLeadForm(page);
      for (const [picker, label] of [
        ['picker-plan', 'Standard'],
        ['picker-services', 'Fee Management'],
        ['picker-state', 'Maharashtra'],
      ]) {
        // Options inside a closed picker do not count as visible, so the wait is for `attached`.
        // `first()` is needed because `hasText` matches part of a text, and more than one option
        // may contain the label.
        await page.getByTestId(picker).locator('option', { hasText: label }).first().waitFor({ state: 'attached' });
      }
      // The location cascade works on the kept tree.
      await page.getByTestId('picker-state').selectOption({ label: 'Maharashtra' });
      await page.getByTestId('picker-district').locator('option', { hasText: 'Pune' }).waitFor({ state: 'attached' });
      assert.equal(await page.getByRole('dialog').count(), 0, 'no failure dialog');
      for (const name of ['getAllOrganizationTypes', 'getAllPlans', 'getAllServices', 'getAllStates']) {
        assert.ok(
          consoleLines.some(
            (line) => line.startsWith('info: No answer; using the copy kept at') && line.endsWith(name),
          ),
          `the kept ${name} was used`,
        );
      }
      await backToDashboard(page);

      await openLeads(page);
      const notice = await page.getByTestId('offline-notice').innerText();
      // The notice may name either minute: a load begun at 10:04:59 and finished at 10:05:00 can
      // truthfully read 10:04 or 10:05. In the usual case both candidates are the same text.
      assert.ok(
        [loadedFrom, loadedTo].map((at) => `Offline: showing the list loaded at ${clockTime(at)}`).includes(notice),
        `the notice "${notice}" names when the list was loaded`,
      );
      assert.deepEqual(await listedNames(page), names, 'the cards of the list loaded online');
      // The search works on the kept list.
      await page.getByTestId('search-input').fill(names[0]);
      await expectSoon(async () => (await listedNames(page)).every((name) => name.includes(names[0])), true);
      // `every` is true for an empty list, so the check before this would also pass if the search
      // found nothing. This one makes sure that the lead searched for is still shown.
      assert.ok((await listedNames(page)).includes(names[0]));
    }));
});
