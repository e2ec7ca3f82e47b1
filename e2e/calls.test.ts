// Browser tests of what follows a call or a visit from a lead card, against the reference back
// end: "How did it go?" on coming back to the page, saved onto the lead with one read and one
// update carrying If-Match (or kept while the connection is cut), the meeting form filled from
// the lead, and a check-in then check-out writing the visit onto the lead.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { demoEmployeeId, seedStates } from '../server/seed';
import type { Inquiry, RecordId } from '../src/api/types';
import { type ApiSession, apiSession } from './api';
import {
  type AppPage,
  type Backend,
  expectSoon,
  launchBrowser,
  openApp,
  openLeads,
  readDialog,
  startBackend,
} from './harness';
import { answerDialog, CHANGES_KEPT, connectionBack, leadWithIds, toDashboard } from './offline';

/**
 * The tests below share this one back end and API session, so leads made by earlier tests are
 * still stored when a later one runs. Each test therefore creates its own lead and finds it by id
 * or by its numbered name.
 */
let backend: Backend;
let browser: Browser;
let api: ApiSession;

// The order matters: `apiSession` signs in over HTTP at the back end's address, so the back end
// has to be up first.
before(async () => {
  backend = await startBackend();
  api = await apiSession(backend);
  browser = await launchBrowser();
});

// When `before` fails partway, the later variables are still undefined. The `?.` lets the hook
// clean up what did start instead of throwing a second error over the first.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * The tests measure distances from this point. `northOf(3000)` adds 3000 / 111195, about 0.027
 * degrees, to the latitude and keeps the longitude, which the card shows as 3.0 km; `northOf(30)`
 * is 0.03 km and shows as 0.0 km.
 */
const PREMISES = { latitude: 18.5204, longitude: 73.8567 };
/** About `metres` north of the premises (a thousandth of a degree of latitude is about 111 m). */
const northOf = (metres: number) => ({ latitude: PREMISES.latitude + metres / 111_195, longitude: PREMISES.longitude });

/**
 * Numbers the leads across the whole run, giving each its own names and a later `enquiryDate` than
 * the one before: the third lead is dated 2031-02-03. The number is used as a day of February
 * 2031, so the scheme holds for at most 28 leads.
 */
let created = 0;

/** A lead of the demo executive at the premises, newest of all, so it heads the list. */
async function createLead(fields: Partial<Inquiry> = {}): Promise<Inquiry & { id: RecordId }> {
  created += 1;
  // The spread order sets who wins: the place ids of `leadWithIds` first, then the defaults here,
  // then the caller's `fields`.
  const lead: Inquiry = {
    ...leadWithIds,
    instituteName: `Callback Academy ${created}`,
    personName: `Meera Kulkarni ${created}`,
    statusOne: 'Interested',
    remark: 'Asked for the price list',
    visitNo: '2',
    latitude: PREMISES.latitude,
    longitude: PREMISES.longitude,
    enquiryDate: `2031-02-${String(created).padStart(2, '0')}T08:00:00.000Z`,
    ...fields,
  };
  // The id comes from the back end's answer, so none is posted. The object returned is what was
  // sent plus that id, not the stored record; use `readLead` to see what the back end holds.
  delete lead.id;
  const { id } = await api.sendJson<{ id: RecordId }>('POST', '/api/inquiries/createInquiry', lead);
  return { ...lead, id };
}

/**
 * This request goes out from the test process, not from the page. It is not counted by
 * `watchLeadRequests`, and it still works while the browser context is offline.
 */
const readLead = (id: RecordId) => api.getJson<Inquiry>(`/api/inquiries/getInquiryById/${String(id)}`);

/** The lead requests the page sends, as they leave: reads by id and updates. */
function watchLeadRequests(page: Page): { reads: Request[]; updates: Request[] } {
  // The arrays are returned empty and fill as the page sends requests, so call this before the
  // action under test and look at the counts after it has finished.
  const seen = { reads: [] as Request[], updates: [] as Request[] };
  page.on('request', (request) => {
    // Comparing the path alone keeps a query string or the host from affecting the match.
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/inquiries/getInquiryById/')) seen.reads.push(request);
    if (pathname.startsWith('/api/inquiries/updateInquiry/')) seen.updates.push(request);
  });
  return seen;
}

/** The page hidden by the dialler or WhatsApp, and shown again. */
async function comeBack(page: Page): Promise<void> {
  // Only the event is dispatched; `document.visibilityState` is not changed, so a listener that
  // reads it finds the browser's real value.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/**
 * Create the lead before calling this, because the list is opened here, ahead of `run`. Without a
 * `geolocation` the context is given no position and no permission for one, which the
 * refused-position test relies on.
 */
async function withLeads(run: (app: AppPage) => Promise<void>, geolocation?: { latitude: number; longitude: number }) {
  const app = await openApp(
    browser,
    backend,
    geolocation === undefined ? {} : { permissions: ['geolocation'], geolocation },
  );
  try {
    await toDashboard(app.page);
    await openLeads(app.page);
    await run(app);
    // Reached only when `run` succeeds, so a failing test reports its own error first. An uncaught
    // error in the page fails a test whose other checks all passed.
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
      'the page threw',
    );
  } finally {
    // Closing the context in `finally` keeps a failed test's page and storage from staying open
    // beside the next test.
    await app.context.close();
  }
}

/** The names of the lead's places (held as ids) in the seed's tree. */
function placeNames(lead: Inquiry): Record<'state' | 'district' | 'taluka' | 'city', string> {
  // Walks down the tree one level at a time. An id missing at any level makes everything below it
  // undefined, and the assertion after the walk then fails with one clear message.
  const state = seedStates.find((entry) => entry.id === lead.state);
  const district = state?.districts?.find((entry) => entry.id === lead.district);
  const taluka = district?.talukas?.find((entry) => entry.id === lead.taluka);
  const city = taluka?.cities?.find((entry) => entry.id === lead.city);
  assert.ok(state && district && taluka && city, 'the lead names a place of the tree');
  return {
    state: String(state.state),
    district: String(district.district),
    taluka: String(taluka.taluka),
    city: String(city.city ?? 'Unknown'),
  };
}

/** The label of the option a picker shows as chosen. */
function chosenLabel(page: Page, testId: string): Promise<string> {
  // With nothing selected `selectedIndex` is -1, so the lookup gives undefined and the answer is
  // an empty string.
  return page.getByTestId(testId).evaluate((select) => {
    const element = select as HTMLSelectElement;
    return element.options[element.selectedIndex]?.text ?? '';
  });
}

const sheet = (page: Page) => page.getByTestId('outcome-sheet');

describe('how did the call go', () => {
  test('asks once on coming back from WhatsApp, and saves the status and remark with If-Match', async () => {
    const lead = await createLead();
    await withLeads(async ({ page, openedLinks }) => {
      // Listening starts before the first click, so no request of the flow is missed.
      const seen = watchLeadRequests(page);
      await page.getByTestId(`whatsapp-button-${String(lead.id)}`).click();
      assert.equal(openedLinks.length, 1);
      await comeBack(page);

      await page.getByRole('heading', { name: 'How did it go?' }).waitFor();
      await sheet(page)
        .getByText(`${String(lead.personName)} • ${String(lead.instituteName)}`)
        .waitFor();
      assert.equal(await page.getByTestId('outcome-sheet-status-Interested').getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByTestId('outcome-sheet-remark').inputValue(), 'Asked for the price list');
      await page.getByTestId('outcome-sheet-status-Converted').click();
      await page.getByTestId('outcome-sheet-remark').fill('Signed for two years');
      await page.getByTestId('outcome-save').click();
      await page.getByTestId('outcome-sheet-saved').waitFor();
      // Nothing is clicked after saving: the sheet has to close by itself within five seconds. The
      // requests are counted after that, so a second one sent in the meantime would show up.
      await page.getByTestId('outcome-sheet').waitFor({ state: 'detached', timeout: 5000 });

      assert.equal(seen.reads.length, 1, 'one read of the lead');
      assert.equal(seen.updates.length, 1, 'one update');
      const answer = await seen.reads[0].response();
      const etag = await answer?.headerValue('etag');
      const read = (await answer?.json()) as Inquiry;
      const sent = seen.updates[0].postDataJSON() as Inquiry;
      // The update carries the whole record as it was read, with just the two edited fields
      // changed. A field dropped or altered on the way fails here.
      assert.deepEqual(sent, { ...read, statusOne: 'Converted', remark: 'Signed for two years' });
      // The header is compared only when the read came with an ETag; `headerValue` gives null
      // without one.
      if (etag) assert.equal(await seen.updates[0].headerValue('if-match'), etag);

      const card = page.getByTestId('lead-card-0');
      await card.getByText('Status: Converted').waitFor();
      await card.getByText('Signed for two years').waitFor();
      assert.deepEqual(
        [(await readLead(lead.id)).statusOne, (await readLead(lead.id)).remark],
        ['Converted', 'Signed for two years'],
      );

      // Asked once: coming back again asks nothing.
      await comeBack(page);
      // An absence can't be waited for, so a fixed pause gives an unwanted sheet time to appear
      // before the count.
      await page.waitForTimeout(300);
      assert.equal(await sheet(page).count(), 0);
    });
  });

  test('with the connection cut, the change is kept and sent once back online', async () => {
    const lead = await createLead();
    await withLeads(async ({ page, context }) => {
      await page.getByTestId(`whatsapp-button-${String(lead.id)}`).click();
      // Cut after the WhatsApp click and before coming back, so the sheet is opened and saved
      // entirely offline.
      await context.setOffline(true);
      await comeBack(page);
      await page.getByTestId('outcome-sheet-status-Meeting').click();
      await page.getByTestId('outcome-save').click();
      await answerDialog(page, CHANGES_KEPT);
      // The back end still holds the old status, which shows the change is kept in the browser and
      // was not sent.
      assert.equal((await readLead(lead.id)).statusOne, 'Interested');

      await context.setOffline(false);
      await connectionBack(page);
      await expectSoon(async () => (await readLead(lead.id)).statusOne, 'Meeting', 'the kept change arrives', 15000);
      // The remark was not edited, so the late update must leave it as it was.
      assert.equal((await readLead(lead.id)).remark, 'Asked for the price list');
    });
  });

  test('"Log a meeting" opens the meeting form filled from the lead', async () => {
    const lead = await createLead({ email: 'meera@example.com', personMobNo: '9822012345', leadType: 'Hot' });
    await withLeads(async ({ page }) => {
      await page.getByTestId(`whatsapp-button-${String(lead.id)}`).click();
      await comeBack(page);
      await page.getByTestId('outcome-log-meeting').click();
      await page.getByText('Meeting Form').first().waitFor();
      assert.equal(await page.getByPlaceholder('Enter client name').inputValue(), lead.personName);
      assert.equal(await page.getByPlaceholder('Enter email address').inputValue(), 'meera@example.com');
      assert.equal(await page.getByPlaceholder('Enter mobile number').inputValue(), '9822012345');
      // The place, from the lead's ids, with every picker below filled.
      const names = placeNames(lead);
      // Polled from the state down to the city, since a picker may get its options only after the
      // one above it is set.
      for (const level of ['state', 'district', 'taluka', 'city'] as const) {
        await expectSoon(() => chosenLabel(page, `picker-${level}`), names[level], `the ${level} picker`);
      }
    });
  });
});

describe('check in, check out', () => {
  test('a check-in near the lead, kept over leaving the list, then a check-out writes the visit', async () => {
    const lead = await createLead();
    await withLeads(async ({ page }) => {
      const seen = watchLeadRequests(page);
      await page.getByRole('button', { name: `Check in at ${String(lead.instituteName)}` }).click();
      const visit = page.getByTestId(`visit-${String(lead.id)}`);
      await visit.getByText(/^On visit since \d\d:\d\d$/).waitFor();
      await visit.getByText("0.0 km from the lead's place").waitFor();

      // Another lead while this visit is open.
      await page
        .getByTestId('lead-card-1')
        .getByRole('button', { name: /^Check in at / })
        .click();
      // The new lead heads the list, so `lead-card-1` belongs to a different lead. The dialog must
      // name the institute of the visit already open, not the one just clicked.
      assert.deepEqual(await readDialog(page), {
        title: 'Check out first',
        text: `You are on a visit at ${String(lead.instituteName)}.`,
        buttons: ['OK'],
      });
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

      // Kept on the device: the list opened again still shows the open visit.
      await page.goBack();
      await openLeads(page);
      await page.getByTestId(`visit-${String(lead.id)}`).waitFor();

      await page.getByRole('button', { name: `Check out of ${String(lead.instituteName)}` }).click();
      await page.getByRole('heading', { name: 'Check out' }).waitFor();
      await page.getByTestId('outcome-check-out').click();
      await page.getByTestId('outcome-sheet-saved').waitFor();
      await page.getByTestId(`visit-${String(lead.id)}`).waitFor({ state: 'detached' });

      assert.equal(seen.updates.length, 1);
      const sent = seen.updates[0].postDataJSON() as Inquiry;
      // Minutes precision with no seconds or zone, such as 2031-02-01T09:30.
      assert.match(String(sent.startTime), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
      assert.match(String(sent.endTime), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
      // The lead was created with `visitNo` '2', so this visit makes it '3', still a string.
      assert.equal(sent.visitNo, '3');
      // The check-in happened 30 m north, at about latitude 18.52067, yet the lead must keep its
      // own 18.5204.
      assert.deepEqual([sent.latitude, sent.longitude], [PREMISES.latitude, PREMISES.longitude]);
      const stored = await readLead(lead.id);
      assert.deepEqual([stored.startTime, stored.endTime, stored.visitNo], [sent.startTime, sent.endTime, '3']);
    }, northOf(30));
  });

  test('a check-in 3 km away asks first, and Cancel checks in nowhere', async () => {
    const lead = await createLead();
    await withLeads(async ({ page }) => {
      await page.getByRole('button', { name: `Check in at ${String(lead.instituteName)}` }).click();
      assert.deepEqual(await readDialog(page), {
        title: 'Far from this lead',
        text: "You are 3.0 km from this lead's place. Check in anyway?",
        buttons: ['Cancel', 'Check in'],
      });
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.waitForTimeout(200);
      assert.equal(await page.getByTestId(`visit-${String(lead.id)}`).count(), 0);

      // Cancelling is not remembered: the same button asks again, and this time the visit opens
      // with its distance on the card.
      await page.getByRole('button', { name: `Check in at ${String(lead.instituteName)}` }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Check in' }).click();
      await page
        .getByTestId(`visit-${String(lead.id)}`)
        .getByText("3.0 km from the lead's place")
        .waitFor();
      // Leave no visit open for the next test.
      await page.getByRole('button', { name: `Check out of ${String(lead.instituteName)}` }).click();
      await page.getByTestId('outcome-check-out').click();
      await page.getByTestId('outcome-sheet-saved').waitFor();
    }, northOf(3000));
  });

  test('with the position refused, it checks in without one and says so on the card', async () => {
    const lead = await createLead();
    await withLeads(async ({ page }) => {
      await page.getByRole('button', { name: `Check in at ${String(lead.instituteName)}` }).click();
      await page
        .getByTestId(`visit-${String(lead.id)}`)
        .getByText('Checked in without a position')
        .waitFor();
      await page.getByRole('button', { name: `Check out of ${String(lead.instituteName)}` }).click();
      await page.getByTestId('outcome-check-out').click();
      await page.getByTestId('outcome-sheet-saved').waitFor();
    });
  });

  test('a visit left open for more than 12 hours asks at the next open of the list', async () => {
    const lead = await createLead();
    await withLeads(async ({ page }) => {
      // Thirteen hours ago, one past the twelve-hour limit.
      const checkedInAt = new Date(Date.now() - 13 * 3600_000);
      // Writes the open visit straight into storage under the demo executive's key, as waiting out
      // the hours is impossible. The list must then be left and opened again for the question to
      // appear.
      await page.evaluate(
        ([key, visit]) => localStorage.setItem(key, visit),
        [
          `openVisit.${String(demoEmployeeId)}`,
          JSON.stringify({
            leadId: String(lead.id),
            institute: lead.instituteName,
            person: lead.personName,
            checkedInAt: checkedInAt.toISOString(),
            position: null,
          }),
        ],
      );
      await page.goBack();
      await openLeads(page);
      // The stored check-in is in UTC, while the dialog and `startTime` use local time. This takes
      // HH:MM in the test process's zone, so the browser has to run in the same one.
      const hhmm = checkedInAt.toTimeString().slice(0, 5);
      assert.deepEqual(await readDialog(page), {
        title: 'Visit still open',
        text: `You checked in at ${String(lead.instituteName)} at ${hhmm}. Check out now?`,
        buttons: ['Later', 'Check out'],
      });
      await page.getByRole('dialog').getByRole('button', { name: 'Check out' }).click();
      await page.getByRole('heading', { name: 'Check out' }).waitFor();
      await page.getByTestId('outcome-check-out').click();
      await page.getByTestId('outcome-sheet-saved').waitFor();
      const stored = await readLead(lead.id);
      const pad = (n: number) => String(n).padStart(2, '0');
      // `getMonth` counts from zero, hence the + 1: a check-in on 3 February at 21:05 gives a
      // month of 02 and ends in T21:05. The start time must come from the stored check-in, not
      // from the moment of checking out.
      const local = `${checkedInAt.getFullYear()}-${pad(checkedInAt.getMonth() + 1)}-${pad(checkedInAt.getDate())}T${hhmm}`;
      assert.equal(stored.startTime, local);
    });
  });
});
