// Browser tests of finding a lead, the duplicate warning and nearest first, against the
// reference back end's demo data. Expected leads are named from the seed; combinations are
// checked against what the app itself lists for each part alone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page, Request } from 'playwright-core';

import { demoEmployeeId, seedLeadsInListOrder, seedStates } from '../server/seed';
import type { Inquiry } from '../src/api/types';
import {
  AppPage,
  Backend,
  closeDialog,
  expectSoon,
  launchBrowser,
  listedNames,
  openApp,
  openLeads,
  readDialog,
  signIn,
  startBackend,
} from './harness';

/**
 * The expected order is worked out from the seed in this process, not read from the running back
 * end, so a list that differs from the seed fails.
 */
const leads = seedLeadsInListOrder(demoEmployeeId);
const nameOf = (lead: Inquiry) => String(lead.instituteName);
/**
 * The tests take slice(0, 10) of this as the first page of the unfiltered list, which relies on
 * ten leads to a page.
 */
const allNames = leads.map(nameOf);
const EMPTY_TEXT = 'No inquiries found matching your filters';
const LEADS_PATH = '/api/inquiries/getInquiriesByEmployeeEmail';
const CREATE_PATH = '/api/inquiries/createInquiry';

/**
 * One back end serves the whole file, so its data carries over between tests. The last test adds a
 * lead to it; tests that expect the seed's list have to run before that one.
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

// ---- helpers --------------------------------------------------------------------------------

async function withApp(options: BrowserContextOptions, run: (app: AppPage) => Promise<void>): Promise<void> {
  // A new context for each call keeps the session, permissions and position of one test away from
  // the next. The caller's options decide whether a position is granted.
  const app = await openApp(browser, backend, options);
  try {
    await signIn(app.page);
    await app.page.getByText('Sales Dashboard').waitFor();
    await run(app);
    // Reached only if run succeeded. An uncaught error in the page then fails a test whose own
    // checks all passed; when run throws, its error is the one reported.
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
    );
  } finally {
    await app.context.close();
  }
}

/** Every name listed, walking the pages from the one shown; ends back on page 1. */
async function allListed(page: Page): Promise<string[]> {
  // An empty result returns before the paging buttons are touched.
  if ((await page.getByText(EMPTY_TEXT).count()) > 0) return [];
  const names: string[] = [];
  for (;;) {
    names.push(...(await listedNames(page)));
    const next = page.getByTestId('next-page');
    // Tested after the names are added, so the last page is included: 25 leads would give 10, 10
    // and 5 names before the loop ends.
    if ((await next.getAttribute('aria-disabled')) === 'true') break;
    const before = await page.getByTestId('page-text').innerText();
    await next.click();
    // Waits until the page text differs from the one before the click; reading sooner could add
    // the same page twice.
    await expectSoon(async () => (await page.getByTestId('page-text').innerText()) !== before, true);
  }
  // Going back matters to the callers, which go on to read or click what page 1 shows.
  while ((await page.getByTestId('prev-page').getAttribute('aria-disabled')) !== 'true') {
    await page.getByTestId('prev-page').click();
  }
  return names;
}

async function search(page: Page, query: string): Promise<void> {
  // fill replaces the whole query, so one search can follow another without clearing.
  await page.getByPlaceholder('Search leads').fill(query);
}

async function choosePriority(page: Page, label: string): Promise<void> {
  await page.getByTestId('filter-button').click();
  await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor();
  await page.getByTestId('filter-priority').selectOption({ label });
  await page.getByTestId('filter-apply').click();
  // Waits for the dialog to be gone, so that later clicks reach the list and not the layer above
  // it.
  await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor({ state: 'hidden' });
}

/** A lead written by the update form (places as ids) and the name of its village or city. */
function leadWithPlaceIds(): { lead: Inquiry; place: string } {
  for (const lead of leads) {
    // Leads whose city is not a number have no id to look up, so they cannot show that a search
    // resolves an id to a name.
    if (typeof lead.city !== 'number') continue;
    for (const state of seedStates) {
      for (const district of state.districts ?? []) {
        for (const taluka of district.talukas ?? []) {
          // Walks state, district and taluka down to the entry with the lead's id. The entry's
          // name is its city, or its village when no city is set.
          const city = taluka.cities?.find((entry) => entry.id === lead.city);
          if (city) return { lead, place: String(city.city ?? city.village) };
        }
      }
    }
  }
  // Throws when nothing fits, so a changed seed shows up here and not as a puzzling search
  // failure.
  throw new Error('the seed has no lead with place ids');
}

// ---- search ---------------------------------------------------------------------------------

describe('search', () => {
  test('by name with other case and accents, by digits of a number, by a place stored as an id; cleared', async () => {
    await withApp({}, async ({ page }) => {
      await openLeads(page);
      await expectSoon(() => listedNames(page), allNames.slice(0, 10));

      // Differs from the stored "Navjeevan" in case and in the accented É, so the name is found
      // only if both differences are ignored.
      await search(page, 'NAVJÉEVAN');
      await expectSoon(() => listedNames(page), ['Navjeevan English Medium School']);
      await page.screenshot({ path: '/tmp/search-search.png' });

      // "+91 98220 12345" and "098-2201-2345" both hold these digits in a row.
      await search(page, '12345');
      const byDigits = await allListed(page);
      // In the second number a dash splits the run as "2201-2345", so it is found only if
      // separators are left out of the comparison.
      for (const name of ['Navjeevan English Medium School', 'Pragati Career Academy']) {
        assert.ok(byDigits.includes(name), `${name} not found by its digits: ${JSON.stringify(byDigits)}`);
      }
      // Without this, a search that ignored the query and listed everything would pass the loop
      // above.
      assert.ok(byDigits.length < allNames.length);

      const { lead, place } = leadWithPlaceIds();
      await search(page, place.toLowerCase());
      // Typed in lower case. The lead itself holds a number for its place, so finding it means the
      // id was turned into a name first.
      await expectSoon(
        async () => (await allListed(page)).includes(nameOf(lead)),
        true,
        `${place} finds ${nameOf(lead)}`,
      );

      await search(page, 'no such lead anywhere');
      await page.getByText(EMPTY_TEXT).waitFor();
      await page.getByRole('button', { name: 'Clear search' }).click();
      assert.equal(await page.getByPlaceholder('Search leads').inputValue(), '');
      await expectSoon(() => listedNames(page), allNames.slice(0, 10));
      // The button belongs to a filled query and has to disappear along with it.
      assert.equal(await page.getByRole('button', { name: 'Clear search' }).count(), 0);
    });
  });

  test('by a mobile number typed as its card shows it, in parts or with dashes, and by the pin code', async () => {
    const navjeevan = leads.find((lead) => nameOf(lead) === 'Navjeevan English Medium School') as Inquiry;
    const shown = String(navjeevan.personMobNo);
    // Pins the seed's spelling of the number, because the cases below are built around its spaces
    // and its +91.
    assert.equal(shown, '+91 98220 12345');
    // Filters the full list instead of using the names as given, so the expected order is the
    // app's whatever order the arguments come in.
    const inListOrder = (...names: string[]) => allNames.filter((name) => names.includes(name));
    // Pairs a query with the exact list it must give. Without separators "98220 12345" is
    // 9822012345, which is part of 919822012345, 09822012345 and 9822012345, so three leads match.
    // "+91 98220" becomes 9198220, which the two numbers stored without 91 do not contain.
    const cases: [string, string[]][] = [
      [shown, [nameOf(navjeevan)]],
      ['+91-98220-12345', [nameOf(navjeevan)]],
      // Stored as "098-2201-2345" and "9822012345".
      [
        '98220 12345',
        inListOrder(nameOf(navjeevan), 'Pragati Career Academy', 'Vidya Pratishthan Arts and Commerce College'),
      ],
      // "+91 98220 40011" too.
      ['+91 98220', inListOrder(nameOf(navjeevan), 'Gurukul Science Classes')],
      [String(navjeevan.pincode), [nameOf(navjeevan)]],
    ];
    await withApp({}, async ({ page }) => {
      await openLeads(page);
      // Makes sure that the card shows the number in the very form the first query uses.
      await page
        .locator('[data-testid^="lead-card-"]', { hasText: nameOf(navjeevan) })
        .getByText(shown)
        .waitFor();
      for (const [query, expected] of cases) {
        await search(page, query);
        await expectSoon(() => listedNames(page), expected, `"${query}"`);
      }
      await page.screenshot({ path: '/tmp/search-pincode.png' });
    });
  });

  test('with a filter: both must pass; page 1 again; kept when coming back from editing', async () => {
    await withApp({}, async ({ page }) => {
      await openLeads(page);
      // The two parts are first listed alone, the search and then the filter with the search
      // cleared, so that the combination can be checked against them.
      await search(page, 'school');
      const bySearch = await allListed(page);
      await page.getByRole('button', { name: 'Clear search' }).click();
      await choosePriority(page, 'Hot');
      const byFilter = await allListed(page);

      await search(page, 'school');
      const both = await allListed(page);
      // The expected result is the search's list reduced to the names that the filter also gave,
      // in the same order.
      assert.deepEqual(
        both,
        bySearch.filter((name) => byFilter.includes(name)),
      );
      // Rules out two empty passes: no lead in common, and a filter that removed nothing from the
      // search.
      assert.ok(both.length > 0 && both.length < bySearch.length, JSON.stringify({ both, bySearch }));
      // With 12 matches this expects "1 / 2". The lower bound of 1 keeps an empty list from being
      // expected as "1 / 0".
      assert.equal(await page.getByTestId('page-text').innerText(), `1 / ${Math.max(1, Math.ceil(both.length / 10))}`);

      // The first name of the combined list is on page 1, where allListed left the app, so its
      // edit button can be clicked.
      const edited = leads.find((lead) => nameOf(lead) === both[0]);
      await page.getByTestId(`edit-button-${String(edited?.id)}`).click();
      await page.getByRole('heading', { name: 'Update Inquiry' }).waitFor();
      await page.goBack();
      await page.getByRole('heading', { name: 'Leads' }).waitFor();
      assert.equal(await page.getByPlaceholder('Search leads').inputValue(), 'school');
      await expectSoon(() => listedNames(page), both.slice(0, 10));
    });
  });
});

// ---- nearest first --------------------------------------------------------------------------

describe('nearest first', () => {
  // The last lead in the received order, so its coming first can be told apart from the list
  // simply staying as it was.
  const target = leads[leads.length - 1];
  // The browser is placed exactly on this lead, which makes its distance zero and the expected
  // label "0.0 km".
  const here = { latitude: Number(target.latitude), longitude: Number(target.longitude) };

  test('with the browser position: nearest first with distances, directions, and back to the received order', async () => {
    await withApp({ permissions: ['geolocation'], geolocation: here }, async ({ page, openedLinks }) => {
      await openLeads(page);
      await page.getByRole('switch', { name: 'Nearest first' }).click();
      await expectSoon(async () => (await listedNames(page))[0], nameOf(target));
      assert.equal(await page.getByTestId(`distance-${String(target.id)}`).innerText(), '0.0 km');
      // parseFloat stops at the unit, so a label such as "12.3 km" gives 12.3.
      const distances = await page
        .locator('[data-testid^="distance-"]')
        .evaluateAll((items) => items.map((item) => Number.parseFloat(item.textContent ?? '')));
      assert.equal(distances.length, 10);
      // The sort works on a copy, because sorting in place would compare the list with itself. The
      // numeric comparison is needed because the default one sorts as text and puts 10 before 2.
      // Equal neighbours pass.
      assert.deepEqual(
        [...distances].sort((a, b) => a - b),
        distances,
        'distances rise down the page',
      );
      assert.equal(await page.getByRole('switch', { name: 'Nearest first' }).getAttribute('aria-checked'), 'true');
      await page.screenshot({ path: '/tmp/search-nearest.png' });

      await page.getByRole('button', { name: `Directions to ${nameOf(target)}` }).click();
      // The link must carry the coordinates of the lead, which here are also those of the browser.
      // It is polled because the click returns before the link has necessarily been recorded.
      await expectSoon(
        async () => openedLinks.at(-1),
        `https://www.google.com/maps/dir/?api=1&destination=${here.latitude},${here.longitude}`,
      );

      await page.getByRole('switch', { name: 'Nearest first' }).click();
      await expectSoon(() => listedNames(page), allNames.slice(0, 10));
      assert.equal(await page.locator('[data-testid^="distance-"]').count(), 0);
    });
  });

  test('refused: "Location Error" and the order as received', async () => {
    // No permission is granted to this context, so the page's request for a position is refused.
    await withApp({}, async ({ page }) => {
      await openLeads(page);
      await page.getByRole('switch', { name: 'Nearest first' }).click();
      const dialog = await readDialog(page);
      assert.equal(dialog.title, 'Location Error');
      assert.match(dialog.text, /permission/i);
      await closeDialog(page);
      assert.deepEqual(await listedNames(page), allNames.slice(0, 10));
      // The switch must not stay on after a refusal, since the list is still in the received
      // order.
      assert.equal(await page.getByRole('switch', { name: 'Nearest first' }).getAttribute('aria-checked'), 'false');
    });
  });
});

// ---- duplicate warning ----------------------------------------------------------------------

describe('duplicate warning', () => {
  const recorded = leads.find((lead) => nameOf(lead) === 'Navjeevan English Medium School') as Inquiry;
  // Grants a fixed position, so that a request for the location does not end in the refusal tested
  // above.
  const granted: BrowserContextOptions = {
    permissions: ['geolocation'],
    geolocation: { latitude: 18.58, longitude: 73.97 },
  };

  /** The lead form, opened once its background load of the leads has answered. */
  async function openLeadForm(page: Page): Promise<Request[]> {
    // The wait is set up before the click; a response that arrived between the click and a later
    // wait would be missed.
    const loaded = page.waitForResponse((response) => response.url().includes(LEADS_PATH));
    await page.getByRole('button', { name: 'Lead Form' }).click();
    await page.getByText('New Lead', { exact: true }).waitFor();
    // The warning depends on leads recorded earlier, so a test must not submit before they have
    // arrived.
    await loaded;
    // The array is returned while the listener goes on filling it, so a test sees requests sent
    // after this method has ended.
    const creates: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes(CREATE_PATH)) creates.push(request);
    });
    return creates;
  }

  async function fill(page: Page, institute: string, pincode: string): Promise<void> {
    await page.getByPlaceholder('Enter institute name').fill(institute);
    await page.getByPlaceholder('Enter pincode').fill(pincode);
  }

  async function expectWarning(page: Page, lead: Inquiry): Promise<void> {
    // Formatted inside the page, because the browser's language and time zone may differ from
    // those of Node and give another date text.
    const date = await page.evaluate((iso) => new Date(iso).toLocaleDateString(), String(lead.enquiryDate));
    // A lead without a mobile number is named without the brackets.
    const mobile = lead.personMobNo ? ` (${lead.personMobNo})` : '';
    assert.deepEqual(await readDialog(page), {
      title: 'Possible Duplicate',
      text: `${nameOf(lead)}${mobile} was already recorded on ${date}.`,
      buttons: ['Cancel', 'Open Lead', 'Submit Anyway'],
    });
  }

  test('"Cancel" sends nothing and leaves the form as filled', async () => {
    await withApp(granted, async ({ page }) => {
      const creates = await openLeadForm(page);
      // Lower case, a hyphen in place of a space and a space at the end: the name must still count
      // as the recorded one, with the same pin code.
      await fill(page, 'navjeevan english-medium school ', String(recorded.pincode));
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      await expectWarning(page, recorded);
      await page.screenshot({ path: '/tmp/search-duplicate.png' });
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The field keeps the text as typed, trailing space included, so the comparison must not
      // write its simplified form back.
      assert.equal(
        await page.getByPlaceholder('Enter institute name').inputValue(),
        'navjeevan english-medium school ',
      );
      assert.deepEqual(creates, []);
    });
  });

  test('"Open Lead" opens the recorded lead for editing, the form kept underneath', async () => {
    await withApp(granted, async ({ page }) => {
      const creates = await openLeadForm(page);
      await fill(page, 'Navjeevan English Medium School', String(recorded.pincode));
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      await expectWarning(page, recorded);
      // Waiting starts before the click for the same reason as in openLeadForm. The request shows
      // that the lead is fetched by its id when it is opened.
      const fetched = page.waitForRequest((request) =>
        request.url().includes(`/getInquiryById/${String(recorded.id)}`),
      );
      await page.getByRole('dialog').getByRole('button', { name: 'Open Lead' }).click();
      await page.getByRole('heading', { name: 'Update Inquiry' }).waitFor();
      await fetched;
      await page.goBack();
      await page.getByText('New Lead', { exact: true }).waitFor();
      assert.equal(await page.getByPlaceholder('Enter institute name').inputValue(), 'Navjeevan English Medium School');
      assert.deepEqual(creates, []);
    });
  });

  test('"Submit Anyway" sends the lead, which then warns of itself when entered again', async () => {
    await withApp(granted, async ({ page }) => {
      const creates = await openLeadForm(page);
      // "+91 98220 12345" becomes 919822012345 without its separators, and its last ten digits are
      // 9822012345. With the 0 put in front below, the form gets 09822012345.
      const mobileOf = String(recorded.personMobNo).replace(/\D/g, '').slice(-10);
      // This name is not a recorded one, so the warning has to come from the mobile number.
      await fill(page, 'Fresh Start Tutorials', '411001');
      await page.getByTestId('toggle-contact-section').click();
      await page.getByPlaceholder('Enter mobile number').fill(`0${mobileOf}`);
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      // Other seeded leads hold the same ten digits; this also fixes which of them the warning
      // names.
      await expectWarning(page, recorded);
      await page.getByRole('dialog').getByRole('button', { name: 'Submit Anyway' }).click();
      // Polls the title, because the duplicate dialog may still be the one showing right after the
      // click.
      await expectSoon(async () => (await readDialog(page)).title, 'Success');
      assert.equal(creates.length, 1);
      await closeDialog(page);
      // Skipping the upload and confirming it leads back to the lead form, where a second entry
      // can be made.
      await page.getByTestId('skip-upload').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes, Skip' }).click();
      await page.getByRole('button', { name: 'Submit Lead' }).waitFor();

      // Entered without a mobile number and in capitals, so this time the warning rests on the
      // name and the pin code.
      await fill(page, 'FRESH START TUTORIALS', '411001');
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      const dialog = await readDialog(page);
      assert.equal(dialog.title, 'Possible Duplicate');
      // The name appears as first saved, not in the capitals just typed, and the number keeps its
      // leading 0. The doubled backslashes make the brackets literal in the expression, and the
      // date is left open.
      assert.match(dialog.text, new RegExp(`^Fresh Start Tutorials \\(0${mobileOf}\\) was already recorded on .+\\.$`));
      // Still the one request from before: showing the warning sends nothing by itself.
      assert.equal(creates.length, 1);
    });
  });
});
