// Browser tests of the leads list against the reference back end's demo data. Every expectation
// is worked out here from the seed, with the filter rules written out again in plain lines, so
// that a wrong rule in the app shows as a wrong list on screen.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { demoEmployeeId, seedLeadsInListOrder, seedPlans, seedServices, seedStates } from '../server/seed';
import type { Inquiry, RecordId } from '../src/api/types';
import { whatsAppLinkBase } from '../src/app/settings';
import { AppPage, Backend, clearFaults, demo, injectFault, launchBrowser, openApp, repoRoot, signIn, startBackend } from './harness';

const PAGE_SIZE = 10;
const LEADS_PATH = '/api/inquiries/getInquiriesByEmployeeEmail';
const EMPTY_TEXT = 'No inquiries found matching your filters';
const artifacts = join(repoRoot, 'e2e', '.artifacts');

/** The demo executive's leads as the server lists them: newest first. */
const leads = seedLeadsInListOrder(demoEmployeeId);

// The catalogues as the filter sheet offers them: an id and the name shown.
const services = seedServices.map((service) => ({ id: service.id, name: String(service.services) }));
const states = seedStates.map((state) => ({ id: state.id, name: String(state.state) }));
const plans = seedPlans.map((plan) => ({ id: plan.id, name: String(plan.plan) }));

const nameOf = (lead: Inquiry) => String(lead.instituteName);
const pagesFor = (count: number) => Math.max(1, Math.ceil(count / PAGE_SIZE));
const pageOf = <T>(list: readonly T[], page: number) => list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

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

/** Polls until `read` gives `expected` (deep equality), failing with the last value seen. */
async function expectSoon<T>(read: () => Promise<T>, expected: T, message?: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const actual = await read();
    try {
      assert.deepEqual(actual, expected, message);
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Signs in as the demo executive and waits on the dashboard. */
async function openDashboard(): Promise<AppPage> {
  const app = await openApp(browser, backend);
  await signIn(app.page);
  await app.page.getByText('Sales Dashboard').waitFor();
  return app;
}

/** From the dashboard: the "Leads" tile, then waits until the list (or its empty state) shows. */
async function openLeads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Leads' }).click();
  await page.getByTestId('filter-button').waitFor();
}

/** The institute names on the cards of the page shown; the name is each card's first text. */
function listedNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="lead-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('[dir="auto"]')?.textContent ?? ''));
}

const pageText = (page: Page) => page.getByTestId('page-text').innerText();

/** "true" when react-native-web marks the button disabled (it renders a <button disabled aria-disabled>). */
async function isDisabled(page: Page, testId: string): Promise<boolean> {
  const button = page.getByTestId(testId);
  const [aria, native] = await Promise.all([button.getAttribute('aria-disabled'), button.isDisabled()]);
  assert.equal(aria === 'true', native, `${testId}: aria-disabled and the disabled property disagree`);
  return native;
}

/**
 * Walks every page of the list shown, from page 1, comparing each page's names and page text
 * with the expected leads; ends on the last page. No leads: the empty state, no paging bar.
 */
async function expectListed(page: Page, expected: readonly Inquiry[], what: string): Promise<void> {
  if (expected.length === 0) {
    await page.getByText(EMPTY_TEXT).waitFor();
    assert.equal(await page.getByTestId('page-text').count(), 0, `${what}: paging bar shown with no leads`);
    assert.deepEqual(await listedNames(page), [], `${what}: cards shown with no leads`);
    return;
  }
  const pages = pagesFor(expected.length);
  for (let number = 1; number <= pages; number++) {
    await expectSoon(() => pageText(page), `${number} / ${pages}`, `${what}: page text`);
    await expectSoon(() => listedNames(page), pageOf(expected, number).map(nameOf), `${what}: names on page ${number}`);
    if (number < pages) await page.getByTestId('next-page').click();
  }
}

type Choice = { priority?: string; service?: string; state?: string; plan?: string };

/** Opens the sheet and sets all four pickers by label (a filter left out is "All"). */
async function chooseFilters(page: Page, choice: Choice): Promise<void> {
  await page.getByTestId('filter-button').click();
  await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor();
  await page.getByTestId('filter-priority').selectOption({ label: choice.priority ?? 'All' });
  await page.getByTestId('filter-service').selectOption({ label: choice.service ?? 'All' });
  await page.getByTestId('filter-state').selectOption({ label: choice.state ?? 'All' });
  await page.getByTestId('filter-plan').selectOption({ label: choice.plan ?? 'All' });
}

async function applyFilters(page: Page): Promise<void> {
  await page.getByTestId('filter-apply').click();
  await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor({ state: 'hidden' });
}

/**
 * Chooses the filters in the open sheet, checks that the list behind it has followed at once
 * (back on page 1 with the first names), applies, and walks every page of the result.
 */
async function expectFiltered(page: Page, choice: Choice, expected: readonly Inquiry[], what: string): Promise<void> {
  await chooseFilters(page, choice);
  if (expected.length > 0) {
    await expectSoon(() => pageText(page), `1 / ${pagesFor(expected.length)}`, `${what}: page text behind the sheet`);
    await expectSoon(() => listedNames(page), pageOf(expected, 1).map(nameOf), `${what}: names behind the sheet`);
  } else {
    await page.getByText(EMPTY_TEXT).waitFor();
  }
  await applyFilters(page);
  await expectListed(page, expected, what);
}

/** Records the leads requests the page sends. */
function recordLeadsRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === LEADS_PATH) requests.push(request);
  });
  return requests;
}

// ---- expectations from the seed -------------------------------------------------------------

const leadTypeOf = (lead: Inquiry) => (present(lead.leadType) ? String(lead.leadType) : 'NORMAL');

const byPriority = (priority: string) => leads.filter((lead) => leadTypeOf(lead) === priority);

// New-form leads name their services (maybe two, comma separated); update-form leads hold an id.
const byService = (id: RecordId, name: string) =>
  leads.filter((lead) =>
    typeof lead.services === 'string' ? lead.services.includes(name) : present(lead.services) && lead.services === id,
  );

const byState = (id: RecordId, name: string) =>
  leads.filter((lead) => (typeof lead.state === 'string' ? lead.state === name : lead.state === id));

// A plan held as an id never matches.
const byPlan = (name: string) => leads.filter((lead) => typeof lead.plan === 'string' && lead.plan === name);

// ---- tests ----------------------------------------------------------------------------------

describe('leads list', () => {
  test('the leads query asks for the stored e-mail, encoded, with one GET', async () => {
    const { page, context } = await openDashboard();
    const requests = recordLeadsRequests(page);
    await openLeads(page);
    await page.getByTestId('page-text').waitFor();
    assert.equal(demo.email, 'demo@fieldsales.example');
    assert.deepEqual(
      requests.map((request) => [request.method(), request.url()]),
      [['GET', `${backend.baseUrl}${LEADS_PATH}?email=demo%40fieldsales.example`]],
    );
    await context.close();
  });

  test('ten leads to a page in the order the server answers, with "Previous" and "Next"', async () => {
    const pages = pagesFor(leads.length);
    assert.ok(pages >= 3, 'the seed should fill at least three pages');
    const { page, context } = await openDashboard();
    await openLeads(page);

    await expectSoon(() => pageText(page), `1 / ${pages}`);
    assert.deepEqual(await listedNames(page), pageOf(leads, 1).map(nameOf));
    assert.equal(await isDisabled(page, 'prev-page'), true);
    assert.equal(await isDisabled(page, 'next-page'), false);
    await page.screenshot({ path: join(artifacts, 'leads-list.png') });

    // A press on the disabled "Previous" changes nothing.
    await page.getByTestId('prev-page').click({ force: true });
    await page.getByTestId('next-page').click();
    await expectSoon(() => pageText(page), `2 / ${pages}`);
    assert.deepEqual(await listedNames(page), pageOf(leads, 2).map(nameOf));
    assert.equal(await isDisabled(page, 'prev-page'), false);
    assert.equal(await isDisabled(page, 'next-page'), false);

    for (let number = 3; number <= pages; number++) await page.getByTestId('next-page').click();
    await expectSoon(() => pageText(page), `${pages} / ${pages}`);
    const rest = leads.slice((pages - 1) * PAGE_SIZE);
    assert.ok(rest.length > 0 && rest.length <= PAGE_SIZE);
    assert.deepEqual(await listedNames(page), rest.map(nameOf));
    assert.equal(await isDisabled(page, 'next-page'), true);
    assert.equal(await isDisabled(page, 'prev-page'), false);
    await page.getByTestId('next-page').click({ force: true });

    await page.getByTestId('prev-page').click();
    await expectSoon(() => pageText(page), `${pages - 1} / ${pages}`);
    assert.deepEqual(await listedNames(page), pageOf(leads, pages - 1).map(nameOf));

    // "Apply" with nothing changed goes back to page 1.
    await page.getByTestId('filter-button').click();
    await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor();
    await applyFilters(page);
    await expectSoon(() => pageText(page), `1 / ${pages}`);
    assert.deepEqual(await listedNames(page), pageOf(leads, 1).map(nameOf));
    await context.close();
  });

  describe('filters narrow the list to what the seed holds', () => {
    test('priority: the exact lead type, a lead without one counting as "NORMAL"', async () => {
      const normal = byPriority('Normal');
      assert.ok(normal.length > 0, 'the seed should hold "Normal" leads');
      assert.ok(
        leads.some((lead) => !present(lead.leadType)),
        'the seed should hold a lead without a lead type, which "Normal" must leave out',
      );
      const { page, context } = await openDashboard();
      await openLeads(page);
      await page.getByTestId('next-page').click();
      let first = true;
      for (const priority of ['Very Hot', 'Hot', 'Cold', 'Normal']) {
        await expectFiltered(page, { priority }, byPriority(priority), `priority ${priority}`);
        if (first) {
          await page.screenshot({ path: join(artifacts, 'leads-filtered.png') });
          first = false;
        }
      }
      await context.close();
    });

    test('service: a name within the services text, or the id an updated lead holds', async () => {
      const twoServices = leads.find((lead) => typeof lead.services === 'string' && lead.services.includes(', '));
      assert.ok(twoServices, 'the seed should hold a lead naming two services');
      const named = String(twoServices.services).split(', ');
      const cases = services.map((service) => ({ name: service.name, expected: byService(service.id, service.name) }));
      for (const name of named) {
        const found = cases.find((entry) => entry.name === name);
        assert.ok(found?.expected.includes(twoServices), `"${twoServices.instituteName}" should be listed under ${name}`);
      }
      assert.ok(
        cases.some((entry) => entry.expected.some((lead) => typeof lead.services === 'number')),
        'the seed should hold a lead whose service is an id',
      );

      const { page, context } = await openDashboard();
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
      for (const { name, expected } of cases) {
        await expectFiltered(page, { service: name }, expected, `service ${name}`);
      }
      await context.close();
    });

    test('state: a lead holding the state id and one holding its name', async () => {
      const cases = states.map((state) => ({ name: state.name, expected: byState(state.id, state.name) }));
      for (const { name, expected } of cases) {
        assert.ok(
          expected.some((lead) => typeof lead.state === 'number') && expected.some((lead) => typeof lead.state === 'string'),
          `the seed should hold leads of ${name} by id and by name`,
        );
      }
      const { page, context } = await openDashboard();
      await openLeads(page);
      await page.getByTestId('next-page').click();
      for (const { name, expected } of cases) {
        await expectFiltered(page, { state: name }, expected, `state ${name}`);
      }
      await context.close();
    });

    test('plan: the plan name only; a plan held as an id never passes', async () => {
      assert.ok(
        plans.some((plan) => leads.some((lead) => lead.plan === plan.id)),
        'the seed should hold a lead whose plan is an id',
      );
      const { page, context } = await openDashboard();
      await openLeads(page);
      await page.getByTestId('next-page').click();
      for (const plan of plans) {
        await expectFiltered(page, { plan: plan.name }, byPlan(plan.name), `plan ${plan.name}`);
      }
      // Two filters together: both must hold.
      const [priority, plan] = ['Hot', plans[plans.length - 1].name];
      const both = byPriority(priority).filter((lead) => byPlan(plan).includes(lead));
      assert.ok(both.length > 0, `the seed should hold ${priority} leads on ${plan}`);
      await expectFiltered(page, { priority, plan }, both, `priority ${priority} and plan ${plan}`);
      await context.close();
    });
  });

  test('"Reset Filters" in the empty state brings every lead back on page 1', async () => {
    const priorities = ['Very Hot', 'Hot', 'Cold', 'Normal'];
    const empty = priorities
      .flatMap((priority) => plans.map((plan) => ({ priority, plan: plan.name })))
      .find(({ priority, plan }) => byPriority(priority).every((lead) => !byPlan(plan).includes(lead)));
    assert.ok(empty, 'the seed should hold a priority and plan no lead has together');

    const { page, context } = await openDashboard();
    await openLeads(page);
    await expectFiltered(page, empty, [], `priority ${empty.priority} and plan ${empty.plan}`);
    // The header and its "Filter" button stay.
    assert.equal(await page.getByRole('heading', { name: 'Leads' }).isVisible(), true);
    assert.equal(await page.getByTestId('filter-button').isVisible(), true);

    await page.getByRole('button', { name: 'Reset Filters' }).click();
    await expectListed(page, leads, 'after "Reset Filters"');

    // The filters themselves are cleared, not only the list.
    await page.getByTestId('filter-button').click();
    for (const picker of ['filter-priority', 'filter-service', 'filter-state', 'filter-plan']) {
      const select = page.getByTestId(picker);
      assert.equal(await select.evaluate((element: HTMLSelectElement) => element.selectedOptions[0]?.label), 'All', picker);
    }
    await context.close();
  });

  test('call, WhatsApp and mail open their links; a missing number or address disables its buttons', async () => {
    assert.ok(leads.some((lead) => !present(lead.email)), 'the seed should hold a lead without an e-mail');
    assert.ok(leads.some((lead) => !present(lead.personMobNo)), 'the seed should hold a lead without a number');
    assert.ok(
      leads.some((lead) => /[+ -]/.test(String(lead.personMobNo ?? ''))),
      'the seed should hold a number with a plus sign, blanks or dashes',
    );

    const { page, context, openedLinks } = await openDashboard();
    await openLeads(page);
    const expectedLinks: string[] = [];

    /** Presses a button and waits for exactly its link to arrive. */
    const expectLink = async (testId: string, expected: string, decode: boolean) => {
      const before = openedLinks.length;
      await page.getByTestId(testId).click();
      await expectSoon(
        async () => openedLinks.slice(before).map((link) => (decode ? decodeURIComponent(link) : link)),
        [expected],
        testId,
      );
      expectedLinks.push(expected);
    };

    const pages = pagesFor(leads.length);
    for (let number = 1; number <= pages; number++) {
      await expectSoon(() => pageText(page), `${number} / ${pages}`);
      for (const lead of pageOf(leads, number)) {
        const key = String(lead.id);
        const mobile = present(lead.personMobNo) ? String(lead.personMobNo) : '';
        const email = present(lead.email) ? String(lead.email) : '';
        // Disabled buttons first: a stray link from one of them would show with the next link.
        assert.equal(await isDisabled(page, `call-button-${key}`), mobile === '', `call of ${lead.instituteName}`);
        assert.equal(await isDisabled(page, `whatsapp-button-${key}`), mobile === '', `WhatsApp of ${lead.instituteName}`);
        assert.equal(await isDisabled(page, `email-button-${key}`), email === '', `mail of ${lead.instituteName}`);
        if (mobile === '') {
          await page.getByTestId(`call-button-${key}`).click({ force: true });
          await page.getByTestId(`whatsapp-button-${key}`).click({ force: true });
        }
        if (email === '') await page.getByTestId(`email-button-${key}`).click({ force: true });
        if (mobile !== '') {
          // The browser may percent-encode the blanks of a tel: address.
          await expectLink(`call-button-${key}`, `tel:${mobile}`, true);
          await expectLink(`whatsapp-button-${key}`, `${whatsAppLinkBase}/${mobile.replace(/\D/g, '')}`, false);
        }
        if (email !== '') await expectLink(`email-button-${key}`, `mailto:${email}`, false);
      }
      if (number < pages) await page.getByTestId('next-page').click();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(
      openedLinks.map((link) => (link.startsWith('tel:') ? decodeURIComponent(link) : link)),
      expectedLinks,
    );
    // The page never left the list.
    assert.equal(new URL(page.url()).pathname, '/leads');
    await context.close();
  });

  test('Escape closes the sheet keeping the filter; it opens again from below, showing that filter', async () => {
    const hot = byPriority('Hot');
    assert.ok(hot.length > 0 && hot.length < leads.length, 'the seed should hold some "Hot" leads, not only');
    const { page, context } = await openDashboard();
    await openLeads(page);
    const sheet = page.getByRole('dialog', { name: 'Filter Inquiries' });
    const panelTransform = () => page.getByTestId('filter-sheet-panel').evaluate((panel: HTMLElement) => panel.style.transform);

    await chooseFilters(page, { priority: 'Hot' });
    await expectSoon(panelTransform, 'translateY(0px)', 'the sheet slides all the way up');
    // One dialog only, and each picker is named by its caption.
    assert.equal(await page.getByRole('dialog').count(), 1, 'dialogs on screen');
    for (const caption of ['Priority', 'Service', 'State', 'Plan']) {
      assert.equal(await page.getByRole('combobox', { name: caption, exact: true }).count(), 1, `picker named ${caption}`);
    }

    // Escape is the web's system back.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expectListed(page, hot, 'after Escape');

    // Note how the sheet looks when it is first put on screen again: it must start below, not open.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { firstSheetFrame: string[] }).firstSheetFrame = seen;
      const observer = new MutationObserver(() => {
        const panel = document.querySelector<HTMLElement>('[data-testid="filter-sheet-panel"]');
        if (!panel) return;
        seen.push(panel.style.transform);
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('filter-button').click();
    await sheet.waitFor();
    const [firstFrame] = await page.evaluate(() => (window as unknown as { firstSheetFrame: string[] }).firstSheetFrame);
    assert.notEqual(firstFrame, undefined, 'the sheet was never put on screen');
    assert.notEqual(firstFrame, 'translateY(0px)', 'the sheet flashed open before sliding up');
    await expectSoon(panelTransform, 'translateY(0px)', 'the sheet slides all the way up again');

    const selectedLabel = (testId: string) =>
      page.getByTestId(testId).evaluate((element: HTMLSelectElement) => element.selectedOptions[0]?.label);
    assert.equal(await selectedLabel('filter-priority'), 'Hot');
    // It still works: another pick filters the list behind it at once, and "Apply" closes it.
    const cold = byPriority('Cold');
    await page.getByTestId('filter-priority').selectOption({ label: 'Cold' });
    await expectSoon(() => listedNames(page), pageOf(cold, 1).map(nameOf), 'names behind the reopened sheet');
    await applyFilters(page);
    await expectListed(page, cold, 'priority Cold after reopening');
    await context.close();
  });

  test('back from "UpdateInquiry" the list keeps its filter, page and names without fetching again', async () => {
    // A filter whose result fills two pages or more, so that page 2 can be kept as well.
    const filter = states
      .map((state) => ({ choice: { state: state.name }, expected: byState(state.id, state.name) }))
      .find(({ expected }) => pagesFor(expected.length) >= 2);
    assert.ok(filter, 'the seed should hold a state with two pages of leads');
    assert.ok(filter.expected.length < leads.length, 'the state filter should leave some leads out');
    const pages = pagesFor(filter.expected.length);
    const secondPage = pageOf(filter.expected, 2);

    const { page, context } = await openDashboard();
    const requests = recordLeadsRequests(page);
    await openLeads(page);
    await chooseFilters(page, filter.choice);
    await applyFilters(page);
    await page.getByTestId('next-page').click();
    await expectSoon(() => pageText(page), `2 / ${pages}`);
    assert.deepEqual(await listedNames(page), secondPage.map(nameOf));

    await page.getByTestId(`edit-button-${String(secondPage[0].id)}`).click();
    await page.getByRole('heading', { name: 'Update Inquiry' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Leads' }).waitFor();
    await expectSoon(() => pageText(page), `2 / ${pages}`);
    assert.deepEqual(await listedNames(page), secondPage.map(nameOf));
    await page.getByTestId('filter-button').click();
    await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor();
    assert.equal(
      await page.getByTestId('filter-state').evaluate((element: HTMLSelectElement) => element.selectedOptions[0]?.label),
      filter.choice.state,
    );
    for (const picker of ['filter-priority', 'filter-service', 'filter-plan']) {
      assert.equal(
        await page.getByTestId(picker).evaluate((element: HTMLSelectElement) => element.selectedOptions[0]?.label),
        'All',
        picker,
      );
    }
    assert.equal(requests.length, 1, 'the list was fetched again');
    await context.close();
  });

  test('failed catalogues leave only "All" in the service, state and plan filters; priority still filters', async () => {
    const htmlPage = {
      status: 200,
      body: '<!doctype html><html><body><h1>Service temporarily unavailable</h1></body></html>',
      contentType: 'text/html; charset=utf-8',
    };
    const endpoints = ['/getAllServices', '/states/getAllStates', '/api/plans/getAllPlans'];
    const cases = endpoints.flatMap((path) => [
      { what: `${path} answering 500`, fault: { path, status: 500 } },
      { what: `${path} answering a text page`, fault: { path, ...htmlPage } },
    ]);
    const cold = byPriority('Cold');
    assert.ok(cold.length > 0 && cold.length < leads.length);

    const { page, context, consoleLines } = await openDashboard();
    try {
      for (const { what, fault } of cases) {
        await injectFault(backend, fault);
        const logLinesBefore = consoleLines.length;
        await openLeads(page);
        await page.getByTestId('filter-button').click();
        for (const picker of ['filter-service', 'filter-state', 'filter-plan']) {
          await expectSoon(
            () => page.getByTestId(picker).locator('option').allInnerTexts(),
            ['All'],
            `${what}: options of ${picker}`,
          );
        }
        await page.getByTestId('filter-priority').selectOption({ label: 'Cold' });
        await applyFilters(page);
        await expectListed(page, cold, `${what}: priority Cold`);
        assert.ok(
          consoleLines.slice(logLinesBefore).some((line) => line.startsWith('error: ❌ Error fetching dropdown options:')),
          `${what}: no log line`,
        );
        assert.equal(await page.getByTestId('message-dialog-title').count(), 0, `${what}: a dialog was shown`);
        await clearFaults(backend);
        // Back to the dashboard: the next opening starts the screen afresh.
        await page.goBack();
        await page.getByText('Sales Dashboard').waitFor();
      }
    } finally {
      await clearFaults(backend);
    }
    await context.close();
  });
});
