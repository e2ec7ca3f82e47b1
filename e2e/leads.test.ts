// Browser tests of the leads list against the reference back end's demo data. The filters are
// checked against institutes named here from the seed, not against rules written out again, so
// that a misread rule cannot pass on both sides.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { demoEmployeeId, seedLeadsInListOrder, seedPlans, seedServices, seedStates } from '../server/seed';
import type { Inquiry } from '../src/api/types';
import { whatsAppLinkBase } from '../src/config/settings';
import {
  AppPage,
  Backend,
  clearFaults,
  demo,
  expectSoon,
  injectFault,
  listedNames,
  launchBrowser,
  openApp,
  openLeads,
  repoRoot,
  signIn,
  startBackend,
} from './harness';

/**
 * Page length the expected pages are cut with. It is written here on its own, so it has to match
 * the page length of the list on screen or the page texts and names below disagree.
 */
const PAGE_SIZE = 10;
/**
 * Path without host or query. It is compared with the pathname of requests and responses and also
 * names the endpoint in an injected fault, so the e-mail parameter must stay out of it.
 */
const LEADS_PATH = '/api/inquiries/getInquiriesByEmployeeEmail';
const EMPTY_TEXT = 'No inquiries found matching your filters';
const artifacts = join(repoRoot, 'e2e', '.artifacts');

/** The demo executive's leads as the server lists them: newest first. */
const leads = seedLeadsInListOrder(demoEmployeeId);
/**
 * Same order and same indexes as `leads`, so a slice of one corresponds to the same slice of the
 * other. Names are compared as strings in order, which means a wrong sort fails as well as a
 * missing lead.
 */
const allNames = leads.map((lead) => String(lead.instituteName));

const nameOf = (lead: Inquiry) => String(lead.instituteName);
/**
 * Rounds up, with a floor of 1: 28 leads give ceil(2.8) = 3 pages, 10 give 1, and 0 still gives 1.
 */
const pagesFor = (count: number) => Math.max(1, Math.ceil(count / PAGE_SIZE));
/**
 * Pages count from 1, as in the page text. Page 3 of 28 entries is slice(20, 30), which stops at
 * the end of the list and returns the last 8.
 */
const pageOf = <T>(list: readonly T[], page: number) => list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
/**
 * Only undefined, null and the empty string count as missing. A 0, or a string of blanks, counts
 * as present.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * One back end and one browser serve the whole run. Tests are kept apart by opening their own app
 * context, so whatever a test changes on the back end, such as a fault, has to be undone by that
 * test.
 */
let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls cover a start-up that failed before one of the two was assigned. The
  // browser goes first, so that no page is left talking to a stopped back end.
  await browser?.close();
  await backend?.stop();
});

// ---- helpers --------------------------------------------------------------------------------

/** Signs in as the demo executive, waits on the dashboard, runs `run`; the context is closed after. */
async function withDashboard(run: (app: AppPage) => Promise<void>): Promise<void> {
  // Stays outside the `try`, because until this succeeds there is no context to close.
  const app = await openApp(browser, backend);
  try {
    await signIn(app.page);
    // The dashboard text marks the end of signing in. Tests that press its buttons at once, or
    // count requests from here, rely on that point having been reached.
    await app.page.getByText('Sales Dashboard').waitFor();
    await run(app);
  } finally {
    // Runs when an assertion in `run` throws as well, so a failed test does not leave its session
    // open in the shared browser.
    await app.context.close();
  }
}

/**
 * Gives text of the form "2 / 3". The element is absent when no leads are listed, so callers
 * expecting an empty list must check its count instead of reading it.
 */
const pageText = (page: Page) => page.getByTestId('page-text').innerText();

/** "true" when react-native-web marks the button disabled (it renders a <button disabled aria-disabled>). */
async function isDisabled(page: Page, testId: string): Promise<boolean> {
  const button = page.getByTestId(testId);
  // The attribute is what assistive technology reads and the property is what blocks a press. A
  // button with only one of them set fails the next check rather than being reported as either
  // state. A missing attribute is null and counts as not disabled.
  const [aria, native] = await Promise.all([button.getAttribute('aria-disabled'), button.isDisabled()]);
  assert.equal(aria === 'true', native, `${testId}: aria-disabled and the disabled property disagree`);
  return native;
}

/**
 * Walks every page of the list shown, from page 1, comparing each page's names and page text
 * with the expected institutes; ends on the last page. None: the empty state, no paging bar.
 */
async function expectListed(page: Page, expected: readonly string[], what: string): Promise<void> {
  // The empty text is awaited first because the two checks after it read the page once. Without
  // that wait they could still see the cards of the previous list.
  if (expected.length === 0) {
    await page.getByText(EMPTY_TEXT).waitFor();
    assert.equal(await page.getByTestId('page-text').count(), 0, `${what}: paging bar shown with no leads`);
    assert.deepEqual(await listedNames(page), [], `${what}: cards shown with no leads`);
    return;
  }
  const pages = pagesFor(expected.length);
  for (let number = 1; number <= pages; number++) {
    // The page text is checked before the names, so a failure tells whether the list stands on the
    // wrong page or the right page holds the wrong names. The total is checked too: 19 names
    // expect "1 / 2", then "2 / 2".
    await expectSoon(() => pageText(page), `${number} / ${pages}`, `${what}: page text`);
    await expectSoon(() => listedNames(page), pageOf(expected, number), `${what}: names on page ${number}`);
    // No press after the last page, where "Next" is disabled and an ordinary click would wait for
    // it until the timeout. For 28 names this presses twice and ends on page 3.
    if (number < pages) await page.getByTestId('next-page').click();
  }
}

/**
 * The values are the labels shown in the pickers, not ids. A key left out means "All", so an empty
 * object stands for no filter.
 */
type Choice = { priority?: string; service?: string; state?: string; plan?: string };

/** Opens the sheet and sets all four pickers by label (a filter left out is "All"). */
async function chooseFilters(page: Page, choice: Choice): Promise<void> {
  await page.getByTestId('filter-button').click();
  await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor();
  // Each picker is set, also those left out of `choice`, so nothing carries over from an earlier
  // choice in the same session. Playwright waits for an option with the label to exist, which
  // covers catalogues that arrive after the sheet has opened.
  await page.getByTestId('filter-priority').selectOption({ label: choice.priority ?? 'All' });
  await page.getByTestId('filter-service').selectOption({ label: choice.service ?? 'All' });
  await page.getByTestId('filter-state').selectOption({ label: choice.state ?? 'All' });
  await page.getByTestId('filter-plan').selectOption({ label: choice.plan ?? 'All' });
}

async function applyFilters(page: Page): Promise<void> {
  await page.getByTestId('filter-apply').click();
  // Waits until the sheet is gone, since it would otherwise still lie over the paging buttons and
  // cards that callers press next.
  await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor({ state: 'hidden' });
}

/**
 * Chooses the filters in the open sheet, checks that the list behind it has followed at once
 * (back on page 1 with the first names), applies, and walks every page of the result.
 */
async function expectFiltered(page: Page, choice: Choice, expected: readonly string[], what: string): Promise<void> {
  // The sheet stays open after this call. The checks up to `applyFilters` therefore see the effect
  // of the pickers alone, before "Apply" has been pressed.
  await chooseFilters(page, choice);
  if (expected.length > 0) {
    await expectSoon(() => pageText(page), `1 / ${pagesFor(expected.length)}`, `${what}: page text behind the sheet`);
    await expectSoon(() => listedNames(page), pageOf(expected, 1), `${what}: names behind the sheet`);
  } else {
    // Playwright counts an element as visible even when another one covers it, so the empty text
    // can be awaited while the sheet is still in front.
    await page.getByText(EMPTY_TEXT).waitFor();
  }
  await applyFilters(page);
  // Walks the list again from page 1. This also shows that "Apply" kept the filtered list, and it
  // leaves the page on the last page of the result.
  await expectListed(page, expected, what);
}

/** Records the leads requests the page sends. */
function recordLeadsRequests(page: Page): Request[] {
  // The array is returned at once and filled later by the listener, so callers must hold on to it
  // and read it after the requests have gone out. Requests sent before the recorder was attached
  // are not in it.
  const requests: Request[] = [];
  page.on('request', (request) => {
    // Comparing the pathname alone keeps a request with a wrong or missing e-mail in the record,
    // where the test can find it, instead of dropping it unseen.
    if (new URL(request.url()).pathname === LEADS_PATH) requests.push(request);
  });
  return requests;
}

// ---- what the seed holds ---------------------------------------------------------------------

// The catalogue names the filter sheet offers.
const catalogueName = {
  // An id that is not in the seed gives the text "undefined". No picker offers that label, so the
  // choice then fails instead of quietly filtering by nothing.
  service: (id: number) => String(seedServices.find((service) => service.id === id)?.services),
  state: (id: number) => String(seedStates.find((state) => state.id === id)?.state),
  plan: (id: number) => String(seedPlans.find((plan) => plan.id === id)?.plan),
};

// Institutes of the demo executive's seed, in list order, that each filter must show. Written
// out by hand from the seed: the comments say why each one is in or out.
const hotLeads = [
  'Navjeevan English Medium School',
  'Vidya Pratishthan Arts and Commerce College',
  'Sanjeevani Multispeciality Hospital',
  'Holy Cross Convent School',
  'Vidarbha Institute of Engineering',
  'Koradi Sevagram Clinic',
  'Chamundi College of Arts',
  'Little Flower Public School',
];
/**
 * Five names fit on one page, so tests may compare this whole array directly with the cards on
 * screen. With more than ten that direct comparison would no longer hold.
 */
const coldLeads = [
  'Shree Saraswati Vidyalaya',
  'Gram Vikas Pratishthan',
  'Sinnar Rural Hospital Trust',
  'Excel Commerce Classes',
  'Attibele Textiles Pvt. Ltd.',
];
/**
 * The cases run one after another in a single session. `expected` is compared in order, so new
 * names must be placed where the list shows them, newest lead first, and not simply added at the
 * end.
 */
const filterCases: { what: string; choice: Choice; expected: string[] }[] = [
  {
    what: 'priority "Very Hot", not "Hot"',
    choice: { priority: 'Very Hot' },
    expected: ['Pragati Career Academy', 'Godavari Valley Packaging Works', 'Sanand Auto Components Ltd.'],
  },
  { what: 'priority "Hot"', choice: { priority: 'Hot' }, expected: hotLeads },
  { what: 'priority "Cold"', choice: { priority: 'Cold' }, expected: coldLeads },
  {
    // Gurukul Science Classes has no type and Sharadchandra Junior College an empty one: they
    // count as "NORMAL", which is not "Normal".
    what: 'priority "Normal", leaving out leads without a type',
    choice: { priority: 'Normal' },
    expected: [
      'Deccan Agro Foods Pvt. Ltd.',
      'Janata Vidyalaya',
      'Cantonment Board High School, Kamptee',
      'Anand Niketan Vidyalaya',
      'Saptapur Kannada Medium High School',
      "St. Anne's Commerce College",
    ],
  },
  {
    // Pragati names two services; Holy Cross and Toppers Point hold the id 4.
    what: 'service "Mobile App", by name within a list and by id',
    choice: { service: catalogueName.service(4) },
    expected: [
      'Pragati Career Academy',
      'Holy Cross Convent School',
      'Vidarbha Institute of Engineering',
      'Toppers Point Academy',
      'Chamundi College of Arts',
    ],
  },
  {
    // Deccan Agro and Sinnar hold the id 6; Godavari names "Attendance System, Payroll".
    what: 'service "Payroll"',
    choice: { service: catalogueName.service(6) },
    expected: [
      'Sanjeevani Multispeciality Hospital',
      'Deccan Agro Foods Pvt. Ltd.',
      'Godavari Valley Packaging Works',
      'Sinnar Rural Hospital Trust',
      'Sanand Auto Components Ltd.',
      'Nanjangud Community Health Centre',
      'Attibele Textiles Pvt. Ltd.',
    ],
  },
  {
    // Excel Commerce Classes holds the state id 2; the other two name it.
    what: 'state "Gujarat", by name and by id',
    choice: { state: catalogueName.state(2) },
    expected: ['Sanand Auto Components Ltd.', 'Anand Niketan Vidyalaya', 'Excel Commerce Classes'],
  },
  {
    what: 'state "Karnataka"',
    choice: { state: catalogueName.state(3) },
    expected: [
      'Chamundi College of Arts',
      'Nanjangud Community Health Centre',
      'Little Flower Public School',
      'Attibele Textiles Pvt. Ltd.',
      'Saptapur Kannada Medium High School',
      "St. Anne's Commerce College",
    ],
  },
  {
    // Vidya Pratishthan and Little Flower hold the plan id 4, which never matches.
    what: 'plan "Enterprise", by name only',
    choice: { plan: catalogueName.plan(4) },
    expected: [
      'Sanjeevani Multispeciality Hospital',
      'Vidarbha Institute of Engineering',
      'Sanand Auto Components Ltd.',
    ],
  },
  {
    what: 'plan "Standard"',
    choice: { plan: catalogueName.plan(2) },
    expected: [
      'Navjeevan English Medium School',
      'Sharadchandra Junior College',
      'Cantonment Board High School, Kamptee',
      'Nanjangud Community Health Centre',
      'Attibele Textiles Pvt. Ltd.',
    ],
  },
  {
    what: 'priority "Hot" and plan "Enterprise" together',
    choice: { priority: 'Hot', plan: catalogueName.plan(4) },
    expected: ['Sanjeevani Multispeciality Hospital', 'Vidarbha Institute of Engineering'],
  },
  {
    what: 'priority "Very Hot" and plan "Basic": none',
    choice: { priority: 'Very Hot', plan: catalogueName.plan(1) },
    expected: [],
  },
];

// ---- tests ----------------------------------------------------------------------------------

describe('leads list', () => {
  test('the leads query asks for the stored e-mail, encoded, with one GET', () =>
    withDashboard(async ({ page }) => {
      // Attached before the list is opened, because the request goes out during the opening and
      // would otherwise be missed.
      const requests = recordLeadsRequests(page);
      await openLeads(page);
      await page.getByTestId('page-text').waitFor();
      // The URL below is written out with its encoded form, where "@" becomes "%40". Pinning the
      // address here makes a changed demo account fail with a clear cause.
      assert.equal(demo.email, 'demo@fieldsales.example');
      // The whole array is compared, so a second request fails the test just as a wrong method or
      // a badly encoded address does.
      assert.deepEqual(
        requests.map((request) => [request.method(), request.url()]),
        [['GET', `${backend.baseUrl}${LEADS_PATH}?email=demo%40fieldsales.example`]],
      );
    }));

  test('ten leads to a page in the order the server answers, with "Previous" and "Next"', () =>
    withDashboard(async ({ page }) => {
      const pages = pagesFor(leads.length);
      // With fewer pages there would be no middle page, and the check on page 2 that both buttons
      // are enabled could not hold.
      assert.ok(pages >= 3, 'the seed should fill at least three pages');
      await openLeads(page);

      await expectSoon(() => pageText(page), `1 / ${pages}`);
      assert.deepEqual(await listedNames(page), pageOf(allNames, 1));
      assert.equal(await isDisabled(page, 'prev-page'), true);
      assert.equal(await isDisabled(page, 'next-page'), false);
      await page.screenshot({ path: join(artifacts, 'leads-list.png') });

      // A press on the disabled "Previous" changes nothing.
      await page.getByTestId('prev-page').click({ force: true });
      // This also proves the forced press before it did nothing. Had that press moved the list to
      // a page 0, "Next" would lead to page 1 and the text would not read page 2.
      await page.getByTestId('next-page').click();
      await expectSoon(() => pageText(page), `2 / ${pages}`);
      assert.deepEqual(await listedNames(page), pageOf(allNames, 2));
      assert.equal(await isDisabled(page, 'prev-page'), false);
      assert.equal(await isDisabled(page, 'next-page'), false);

      // Starts at 3 because page 2 is already shown, so it presses `pages - 2` times: once for
      // three pages.
      for (let number = 3; number <= pages; number++) await page.getByTestId('next-page').click();
      await expectSoon(() => pageText(page), `${pages} / ${pages}`);
      // What remains for the last page: with 28 leads and 3 pages, slice(20) leaves 8 names. The
      // check after it rules out an empty last page, which a wrong page count would produce.
      const rest = allNames.slice((pages - 1) * PAGE_SIZE);
      assert.ok(rest.length > 0 && rest.length <= PAGE_SIZE);
      assert.deepEqual(await listedNames(page), rest);
      assert.equal(await isDisabled(page, 'next-page'), true);
      assert.equal(await isDisabled(page, 'prev-page'), false);
      await page.getByTestId('next-page').click({ force: true });

      // Shows that the forced "Next" had no effect. If the page had gone past the end to 4 of 3,
      // one step back would show page 3 and not page 2.
      await page.getByTestId('prev-page').click();
      await expectSoon(() => pageText(page), `${pages - 1} / ${pages}`);
      assert.deepEqual(await listedNames(page), pageOf(allNames, pages - 1));

      // "Apply" with nothing changed goes back to page 1.
      await page.getByTestId('filter-button').click();
      await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor();
      await applyFilters(page);
      await expectSoon(() => pageText(page), `1 / ${pages}`);
      assert.deepEqual(await listedNames(page), pageOf(allNames, 1));
    }));

  test('the header lines up with the search field: chips wrapped under the title at 360 px, at its end at 1280 px', async () => {
    for (const width of [360, 1280]) {
      // The width is set when the context is opened, so each width gets its own session and signs
      // in anew instead of resizing a page already laid out.
      const app = await openApp(browser, backend, { viewport: { width, height: 800 } });
      try {
        const { page } = app;
        await signIn(page);
        await page.getByText('Sales Dashboard').waitFor();
        await openLeads(page);
        const boxOf = async (what: string, found: ReturnType<Page['locator']>) => {
          // The box is null for an element that is not visible. Edges are rounded to whole pixels,
          // so fractions from the layout do not break the equality checks below.
          const box = await found.boundingBox();
          assert.ok(box, `${what} is shown at ${width} px`);
          return { left: Math.round(box.x), right: Math.round(box.x + box.width), top: Math.round(box.y) };
        };
        const title = await boxOf('the title', page.getByRole('heading', { name: 'Leads' }));
        const nearest = await boxOf('"Nearest first"', page.getByTestId('nearest-toggle'));
        const filter = await boxOf('"Filter"', page.getByTestId('filter-button'));
        // Measures the parent of the input, because the outer edge of the field is what should
        // line up and the bare input may start further in.
        const search = await boxOf('the search field', page.getByTestId('search-input').locator('..'));
        // At 360 px only the left edges are compared. The right edge and the shared line of the
        // chips are checked in the wide layout, where the chips stand beside the title.
        if (width === 360) {
          assert.ok(nearest.top > title.top, 'the chips wrap under the title');
          assert.deepEqual(
            [nearest.left, title.left],
            [search.left, search.left],
            'chips, title and search field share one left edge',
          );
        } else {
          assert.equal(nearest.top, filter.top, 'the chips stand on one line');
          assert.equal(title.left, search.left, 'the title starts where the search field does');
          assert.equal(filter.right, search.right, 'the chips end where the search field does');
        }
      } finally {
        await app.context.close();
      }
    }
  });

  test('each filter, and two together, narrow the list to the institutes the seed holds', () =>
    withDashboard(async ({ page }) => {
      await openLeads(page);
      await page.getByTestId('next-page').click();
      await chooseFilters(page, {});
      // Let the sheet finish sliding up before the picture is taken.
      await expectSoon(
        () => page.getByTestId('filter-sheet-panel').evaluate((panel: HTMLElement) => panel.style.transform),
        'translateY(0px)',
      );
      await page.screenshot({ path: join(artifacts, 'leads-filter-sheet.png') });
      await applyFilters(page);
      // No reset between cases is needed, as each one sets all four pickers. While they are being
      // set the list passes through mixed filters, and only the state after the last picker is
      // checked.
      for (const { what, choice, expected } of filterCases) {
        await expectFiltered(page, choice, expected, what);
      }
      // The last case expects no leads, so this picture shows the empty state. Reordering the
      // cases changes what it shows.
      await page.screenshot({ path: join(artifacts, 'leads-filtered.png') });
    }));

  test('"Reset Filters" in the empty state brings every lead back on page 1', () =>
    withDashboard(async ({ page }) => {
      await openLeads(page);
      // This pair matches no lead, which is what brings up the empty state holding the "Reset
      // Filters" button.
      await expectFiltered(page, { priority: 'Very Hot', plan: catalogueName.plan(1) }, [], 'Very Hot on Basic');
      // The header and its "Filter" button stay.
      assert.equal(await page.getByRole('heading', { name: 'Leads' }).isVisible(), true);
      assert.equal(await page.getByTestId('filter-button').isVisible(), true);

      await page.getByRole('button', { name: 'Reset Filters' }).click();
      // The walk begins by expecting "1 / 3" for the 28 leads, so it covers the return to page 1
      // as well as the complete list.
      await expectListed(page, allNames, 'after "Reset Filters"');

      // The filters themselves are cleared, not only the list.
      await page.getByTestId('filter-button').click();
      for (const picker of ['filter-priority', 'filter-service', 'filter-state', 'filter-plan']) {
        const select = page.getByTestId(picker);
        // Reads the label of the chosen option, because the option's value may differ from what is
        // shown. With nothing selected the result is undefined and the check fails.
        assert.equal(
          await select.evaluate((element: HTMLSelectElement) => element.selectedOptions[0]?.label),
          'All',
          picker,
        );
      }
    }));

  test('call, WhatsApp and mail open their links; a missing number or address disables its buttons', () =>
    withDashboard(async ({ page, openedLinks }) => {
      // Without such leads the branches for disabled buttons further down would never run and the
      // test would pass without checking them.
      assert.ok(
        leads.some((lead) => !present(lead.email)),
        'the seed should hold a lead without an e-mail',
      );
      assert.ok(
        leads.some((lead) => !present(lead.personMobNo)),
        'the seed should hold a lead without a number',
      );
      await openLeads(page);
      // Collects the expected links in the order of the presses, to be compared at the end with
      // everything the app opened during the test.
      const expectedLinks: string[] = [];

      /** Presses a button and waits for exactly its link to arrive. */
      const expectLink = async (testId: string, expected: string, decode: boolean) => {
        // Only links arriving after this point are compared, and the result must be exactly one. A
        // stray link from an earlier press therefore shows up as an extra entry here.
        const before = openedLinks.length;
        await page.getByTestId(testId).click();
        await expectSoon(
          async () => openedLinks.slice(before).map((link) => (decode ? decodeURIComponent(link) : link)),
          [expected],
          testId,
        );
        expectedLinks.push(expected);
      };

      // Two numbers and an address as the seed writes them, and the links they must give.
      const first = leads[0];
      // The expected links below are written out by hand, so the stored values are pinned first. A
      // changed seed then fails here and not as a puzzling link mismatch.
      assert.equal(first.personMobNo, '+91 98220 12345');
      assert.equal(first.email, 'principal@navjeevanschool.in');
      await expectLink(`call-button-${String(first.id)}`, 'tel:+91 98220 12345', true);
      // WhatsApp gets digits only: "+91 98220 12345" loses its plus sign and blanks and becomes
      // 919822012345. The call link above keeps the number as stored.
      await expectLink(`whatsapp-button-${String(first.id)}`, `${whatsAppLinkBase}/919822012345`, false);
      await expectLink(`email-button-${String(first.id)}`, 'mailto:principal@navjeevanschool.in', false);
      const second = leads[1];
      assert.equal(second.personMobNo, '098-2201-2345');
      await expectLink(`call-button-${String(second.id)}`, 'tel:098-2201-2345', true);
      // Stored with its trunk 0 and no country code: WhatsApp is given the international number.
      await expectLink(`whatsapp-button-${String(second.id)}`, `${whatsAppLinkBase}/919822012345`, false);

      const pages = pagesFor(leads.length);
      for (let number = 1; number <= pages; number++) {
        await expectSoon(() => pageText(page), `${number} / ${pages}`);
        // Only the cards of the page on screen can be pressed, so the leads are taken page by page
        // in step with the "Next" press at the end of the loop.
        for (const lead of pageOf(leads, number)) {
          const key = String(lead.id);
          const mobile = present(lead.personMobNo) ? String(lead.personMobNo) : '';
          const email = present(lead.email) ? String(lead.email) : '';
          // Disabled buttons first: a stray link from one of them would show with the next link.
          assert.equal(await isDisabled(page, `call-button-${key}`), mobile === '', `call of ${lead.instituteName}`);
          assert.equal(
            await isDisabled(page, `whatsapp-button-${key}`),
            mobile === '',
            `WhatsApp of ${lead.instituteName}`,
          );
          assert.equal(await isDisabled(page, `email-button-${key}`), email === '', `mail of ${lead.instituteName}`);
          // The forced clicks skip Playwright's wait for an enabled button. An ordinary click on a
          // disabled one would hang until the timeout instead of showing that nothing happens.
          if (mobile === '') {
            await page.getByTestId(`call-button-${key}`).click({ force: true });
            await page.getByTestId(`whatsapp-button-${key}`).click({ force: true });
          }
          if (email === '') await page.getByTestId(`email-button-${key}`).click({ force: true });
          if (mobile !== '') {
            // The browser may percent-encode the blanks of a tel: address.
            await expectLink(`call-button-${key}`, `tel:${mobile}`, true);
          }
          if (email !== '') await expectLink(`email-button-${key}`, `mailto:${email}`, false);
        }
        if (number < pages) await page.getByTestId('next-page').click();
      }
      // The last disabled button pressed may have been on the last card: one more link that
      // arrives after it shows that nothing came from that press.
      const last = leads[leads.length - 1];
      // The last lead must hold a number, because this press is an ordinary one and needs an
      // enabled button.
      await expectLink(`call-button-${String(last.id)}`, `tel:${String(last.personMobNo)}`, true);
      // Compares the complete record, so an extra, missing or reordered link anywhere in the test
      // fails. Only tel: links are decoded, matching how they were checked when pressed; the
      // others are compared as they arrived.
      assert.deepEqual(
        openedLinks.map((link) => (link.startsWith('tel:') ? decodeURIComponent(link) : link)),
        expectedLinks,
      );
      // The page never left the list.
      assert.equal(new URL(page.url()).pathname, '/leads');
    }));

  test('Escape closes the sheet keeping the filter; it opens again from below, showing that filter', () =>
    withDashboard(async ({ page }) => {
      await openLeads(page);
      const sheet = page.getByRole('dialog', { name: 'Filter Inquiries' });
      // Reads the inline style and not the computed one, which would come back as a matrix and
      // never equal the "translateY(0px)" text.
      const panelTransform = () =>
        page.getByTestId('filter-sheet-panel').evaluate((panel: HTMLElement) => panel.style.transform);

      // Nothing is applied here. The filter is only picked, which lets the Escape that follows
      // show that closing without "Apply" keeps it.
      await chooseFilters(page, { priority: 'Hot' });
      await expectSoon(panelTransform, 'translateY(0px)', 'the sheet slides all the way up');
      // One dialog only, and each picker is named by its caption.
      assert.equal(await page.getByRole('dialog').count(), 1, 'dialogs on screen');
      for (const caption of ['Priority', 'Service', 'State', 'Plan']) {
        assert.equal(
          await page.getByRole('combobox', { name: caption, exact: true }).count(),
          1,
          `picker named ${caption}`,
        );
      }

      // Escape is the web's system back.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      await expectListed(page, hotLeads, 'after Escape');

      // Note how the sheet looks when it is first put on screen again: it must start below, not open.
      await page.evaluate(() => {
        const seen: string[] = [];
        // The array hangs on the window because the sheet appears only after this call has
        // returned. The observer keeps filling the same array, and a later `evaluate` reads it
        // back.
        (window as unknown as { firstSheetFrame: string[] }).firstSheetFrame = seen;
        // The callback runs after the change to the document but before the browser paints, so it
        // catches the starting position. Changes without the panel are passed over, and it stops
        // after the first hit so that later positions of the slide are not recorded.
        const observer = new MutationObserver(() => {
          const panel = document.querySelector<HTMLElement>('[data-testid="filter-sheet-panel"]');
          if (!panel) return;
          seen.push(panel.style.transform);
          observer.disconnect();
        });
        // Has to be watching before the "Filter" button is pressed, or the first appearance would
        // be missed.
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await page.getByTestId('filter-button').click();
      await sheet.waitFor();
      const [firstFrame] = await page.evaluate(
        () => (window as unknown as { firstSheetFrame: string[] }).firstSheetFrame,
      );
      // An empty record gives undefined, which also differs from "translateY(0px)". Without this
      // check the next one would pass although nothing had been seen.
      assert.notEqual(firstFrame, undefined, 'the sheet was never put on screen');
      assert.notEqual(firstFrame, 'translateY(0px)', 'the sheet flashed open before sliding up');
      await expectSoon(panelTransform, 'translateY(0px)', 'the sheet slides all the way up again');

      const selectedLabel = (testId: string) =>
        page.getByTestId(testId).evaluate((element: HTMLSelectElement) => element.selectedOptions[0]?.label);
      assert.equal(await selectedLabel('filter-priority'), 'Hot');
      // It still works: another pick filters the list behind it at once, and "Apply" closes it.
      await page.getByTestId('filter-priority').selectOption({ label: 'Cold' });
      await expectSoon(() => listedNames(page), coldLeads, 'names behind the reopened sheet');
      await applyFilters(page);
      await expectListed(page, coldLeads, 'priority Cold after reopening');
    }));

  test('back from "UpdateInquiry" the list keeps its filter, page and names without fetching again', () =>
    withDashboard(async ({ page }) => {
      // Maharashtra holds 19 of the 28 leads, by name or by its id 1: two pages.
      const maharashtra = catalogueName.state(1);
      // Entries 11 to 19 of the filtered list. 19 leads fill pages of 10 and 9, which is why the
      // page text is expected to read "2 / 2".
      const secondPage = [
        'Janata Vidyalaya',
        'Godavari Valley Packaging Works',
        'Sinnar Rural Hospital Trust',
        'Zilla Parishad Primary School, Musalgaon',
        'Vidarbha Institute of Engineering',
        'Toppers Point Academy',
        'Cantonment Board High School, Kamptee',
        'Koradi Sevagram Clinic',
        'Shivaji Science College',
      ];
      // Attached before the first opening, so that opening accounts for the single request allowed
      // at the end and a fetch on return would make it two.
      const requests = recordLeadsRequests(page);
      await openLeads(page);
      await chooseFilters(page, { state: maharashtra });
      await applyFilters(page);
      await page.getByTestId('next-page').click();
      await expectSoon(() => pageText(page), '2 / 2');
      assert.deepEqual(await listedNames(page), secondPage);

      // Takes the id from the seed by name. If the name were not found, the test id would end in
      // "undefined" and the click would fail.
      const edited = leads.find((lead) => nameOf(lead) === secondPage[0]);
      await page.getByTestId(`edit-button-${String(edited?.id)}`).click();
      await page.getByRole('heading', { name: 'Update Inquiry' }).waitFor();
      // Uses the browser's history, so it is the same way back as the browser's own button.
      await page.goBack();
      await page.getByRole('heading', { name: 'Leads' }).waitFor();
      await expectSoon(() => pageText(page), '2 / 2');
      assert.deepEqual(await listedNames(page), secondPage);
      await page.getByTestId('filter-button').click();
      await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor();
      assert.equal(
        await page
          .getByTestId('filter-state')
          .evaluate((element: HTMLSelectElement) => element.selectedOptions[0]?.label),
        maharashtra,
      );
      for (const picker of ['filter-priority', 'filter-service', 'filter-plan']) {
        assert.equal(
          await page.getByTestId(picker).evaluate((element: HTMLSelectElement) => element.selectedOptions[0]?.label),
          'All',
          picker,
        );
      }
      assert.equal(requests.length, 1, 'the list was fetched again');
    }));

  test('failed catalogues leave only "All" in the service, state and plan filters; priority still filters', () =>
    withDashboard(async ({ page, consoleLines }) => {
      // A success status with a body that is not JSON. Code that looks only at the status would
      // take it for a good answer, so it is tried beside the plain 500.
      const htmlPage = {
        status: 200,
        body: '<!doctype html><html><body><h1>Service temporarily unavailable</h1></body></html>',
        contentType: 'text/html; charset=utf-8',
      };
      const endpoints = ['/getAllServices', '/states/getAllStates', '/api/plans/getAllPlans'];
      // Three endpoints with two kinds of failure give six cases, each with just one endpoint
      // failing.
      const cases = endpoints.flatMap((path) => [
        { what: `${path} answering 500`, fault: { path, status: 500 } },
        { what: `${path} answering a text page`, fault: { path, ...htmlPage } },
      ]);
      try {
        for (const { what, fault } of cases) {
          // Set before the list is opened, so that the catalogue requests of this opening already
          // meet the fault.
          await injectFault(backend, fault);
          // The console record grows over the whole session. Starting from this count makes each
          // case produce its own log line and not pass on one left by an earlier case.
          const logLinesBefore = consoleLines.length;
          await openLeads(page);
          await page.getByTestId('filter-button').click();
          // All three pickers are checked whichever endpoint failed: one failed catalogue leaves
          // the other two without their options as well.
          for (const picker of ['filter-service', 'filter-state', 'filter-plan']) {
            await expectSoon(
              () => page.getByTestId(picker).locator('option').allInnerTexts(),
              ['All'],
              `${what}: options of ${picker}`,
            );
          }
          await page.getByTestId('filter-priority').selectOption({ label: 'Cold' });
          await applyFilters(page);
          await expectListed(page, coldLeads, `${what}: priority Cold`);
          assert.ok(
            consoleLines
              .slice(logLinesBefore)
              .some((line) => line.startsWith('error: ❌ Error fetching dropdown options:')),
            `${what}: no log line`,
          );
          assert.equal(await page.getByTestId('message-dialog-title').count(), 0, `${what}: a dialog was shown`);
          // Cleared after each case so that faults do not add up and the next case has only its
          // own. The `finally` below covers a case that stopped halfway.
          await clearFaults(backend);
          // Back to the dashboard: the next opening starts the screen afresh.
          await page.goBack();
          await page.getByText('Sales Dashboard').waitFor();
        }
      } finally {
        await clearFaults(backend);
      }
    }));

  test('leaving while the leads and options are still on their way, then opening again, shows one right list', () =>
    withDashboard(async ({ page, consoleLines }) => {
      // Both answers come late; the executive goes back to the dashboard before they arrive.
      await injectFault(backend, { path: LEADS_PATH, delayMs: 1500 });
      await injectFault(backend, { path: '/getAllServices', delayMs: 1500 });
      try {
        // Both waits are set up before the press, as Playwright only reports responses that arrive
        // after waiting has begun. They are awaited further down, once the list has been left.
        const lateLeads = page.waitForResponse((response) => new URL(response.url()).pathname === LEADS_PATH);
        const lateServices = page.waitForResponse((response) => new URL(response.url()).pathname === '/getAllServices');
        await page.getByRole('button', { name: 'Leads' }).click();
        // Proves that the screen was really waiting for its answer when it was left. The delay of
        // 1500 ms gives the time to see this and go back.
        await page.getByTestId('leads-loading').waitFor();
        await page.goBack();
        await page.getByText('Sales Dashboard').waitFor();
        // Both answers must have arrived before the test goes on, otherwise the checks below could
        // run too early to notice any effect they have.
        await Promise.all([lateLeads, lateServices]);
        // Lifts the delays, so the second opening is answered without them.
        await clearFaults(backend);

        // The late answers changed nothing on the dashboard; the list opens afresh and whole.
        assert.equal(await page.getByText('Sales Dashboard').isVisible(), true);
        await openLeads(page);
        await expectListed(page, allNames, 'opened again');
        await chooseFilters(page, { priority: 'Cold' });
        await applyFilters(page);
        await expectListed(page, coldLeads, 'priority Cold after the late answers');
        // Looks at the console from the start of the session, so an error logged when a late
        // answer reached the closed screen is found even though nothing on screen shows it.
        const problems = consoleLines.filter((line) => line.startsWith('pageerror:') || line.startsWith('error:'));
        assert.deepEqual(problems, []);
      } finally {
        await clearFaults(backend);
      }
    }));
});
