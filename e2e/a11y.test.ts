// Accessibility of the web app: axe-core's WCAG 2.0/2.1 A and AA rules and its best practices on
// every screen and dialog state, landmarks and names, focus inside the dialogs, and the screens
// at twice the text size.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { seedLeadsInListOrder, demoEmployeeId } from '../server/seed';
import {
  AppPage,
  Backend,
  clearFaults,
  closeDialog,
  injectFault,
  launchBrowser,
  openApp,
  repoRoot,
  signIn,
  startBackend,
} from './harness';

/**
 * Read once as text when the module loads, because each fresh page has to evaluate it again. If
 * the package is not installed, the read throws here and no test is registered.
 */
const axeSource = readFileSync(join(repoRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
const artifacts = join(repoRoot, 'e2e', '.artifacts');
/**
 * The tests build ids and button names from this lead (`edit-button-<id>`, "Check in at <name>"),
 * so it has to be one that the signed-in employee's list really shows.
 */
const firstLead = seedLeadsInListOrder(demoEmployeeId)[0];

/**
 * One back end and one browser serve the whole run, and each test opens and closes its own
 * context. State on the back end outlives a test, so a test that injects a fault must clear it
 * again.
 */
let backend: Backend;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

// The optional calls cover a start-up that failed halfway: if `startBackend` threw, neither
// variable was set, and calling a method on it would hide the first error behind a second.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

// ---- axe ------------------------------------------------------------------------------------

type Violation = { id: string; impact: string | null; nodes: { target: string[]; summary: string }[] };

/**
 * Rules switched off, each with its reason beside it: none is. Every rule of the tags runs.
 */
const disabledRules: Record<string, string> = {};

/**
 * Loads axe into the page if it is not there yet, runs it on the whole document and returns the
 * violations cut down to plain data. The page must already stand in the state to be checked, as
 * nothing here waits.
 */
async function runAxe(page: Page): Promise<Violation[]> {
  // Run as page script through the debugger: the app's content security policy allows no inline
  // script tag, which is what injecting it as a <script> would be.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // This function runs in the page and cannot see variables of this module, so the ids of the
  // disabled rules go in as an argument.
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe;
    // The tags choose which rules run, and `rules` then switches single ones off by id. With
    // `disabledRules` empty, that object is empty too and changes nothing.
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      rules: Object.fromEntries(rules.map((id) => [id, { enabled: false }])),
      resultTypes: ['violations'],
    })) as {
      violations: { id: string; impact: string | null; nodes: { target: string[]; failureSummary?: string }[] }[];
    };
    // Only strings and arrays are sent back, since the result is serialised on its way out of the
    // page. A target inside a shadow root is itself an array of selectors, and `String` joins it
    // with commas into one.
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => ({ target: node.target.map(String), summary: node.failureSummary ?? '' })),
    }));
  }, Object.keys(disabledRules));
}

/** Fails on any serious or critical violation; prints every violation found, whatever its impact. */
async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  const violations = await runAxe(page);
  // Each violation becomes its impact, its rule and the number of elements it hit, for example
  // "serious color-contrast (3)". A rule without an impact shows "?".
  const line = violations.length
    ? violations.map((v) => `${v.impact ?? '?'} ${v.id} (${v.nodes.length})`).join(', ')
    : 'none';
  // Printed before the assertion, so minor and moderate findings reach the log whether the test
  // passes or fails.
  console.info(`axe ${state}: ${line}`);
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing with an empty list, instead of checking a count, makes the failure's diff show each
  // rule with the selectors and axe's summary of what is wrong.
  assert.deepEqual(
    serious.map((v) => ({ id: v.id, nodes: v.nodes.map((node) => `${node.target.join(' ')}: ${node.summary}`) })),
    [],
    `serious or critical violations on ${state}`,
  );
}

// ---- driving the app ------------------------------------------------------------------------

const granted: BrowserContextOptions = {
  permissions: ['geolocation'],
  geolocation: { latitude: 18.52, longitude: 73.85 },
};

/**
 * Runs a test body against a newly opened app and closes its context afterwards, also when the
 * body throws, so cookies, routes and granted permissions do not reach the next test. Without
 * other options the page may read its location, set to 18.52, 73.85.
 */
async function withApp(run: (app: AppPage) => Promise<void>, options: BrowserContextOptions = granted): Promise<void> {
  // Opened outside the `try`: if this throws there is no `app` whose context could be closed.
  const app = await openApp(browser, backend, options);
  try {
    await run(app);
  } finally {
    await app.context.close();
  }
}

/**
 * The first leg of most routes below. It expects the login screen to be showing, and the wait
 * matters because the buttons pressed next belong to the dashboard.
 */
async function toDashboard(page: Page): Promise<void> {
  await signIn(page);
  await page.getByText('Sales Dashboard').waitFor();
}

async function toLeads(page: Page): Promise<void> {
  await toDashboard(page);
  await page.getByRole('button', { name: 'Leads' }).click();
  // The first card stands for the loaded list. Callers go on to press buttons on the cards, which
  // exist only once the leads have been drawn.
  await page.getByTestId('lead-card-0').waitFor();
}

/**
 * Opens the form and returns only when its pickers can be used, so a caller does not check or
 * submit a form that is still half filled.
 */
async function toLeadForm(page: Page): Promise<void> {
  await toDashboard(page);
  await page.getByRole('button', { name: 'Lead Form' }).click();
  // `exact` is needed because a plain string also matches inside longer texts and ignores case.
  await page.getByText('New Lead', { exact: true }).waitFor();
  // An option inside a closed select never counts as visible, so the default wait would time out.
  // Being attached to the document is enough to show that the list has arrived.
  await page
    .getByTestId('picker-organizationType')
    .locator('option', { hasText: 'School' })
    .waitFor({ state: 'attached' });
}

/**
 * The photo stage comes after a lead has been saved, so this fills in a name and a pincode,
 * submits, closes the dialog that answers and then picks two files. Each call therefore leaves one
 * more lead on the shared back end.
 */
async function toPhotoStage(page: Page): Promise<void> {
  await toLeadForm(page);
  // The time in the name keeps it different on each call. Several tests come through here against
  // the same back end, and a fixed name would be submitted again and again.
  await page.getByPlaceholder('Enter institute name').fill(`Axe School ${Date.now()}`);
  await page.getByPlaceholder('Enter pincode').fill('412207');
  await page.getByRole('button', { name: 'Submit Lead' }).click();
  await page.getByRole('dialog').waitFor();
  await closeDialog(page);
  await page.getByText('Upload Images').waitFor();
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-images').click();
  // A buffer of 4 + 512 + 2 = 518 bytes, mostly filler, in place of a real photo. Both files share
  // it and differ by name.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(512, 7), Buffer.from([0xff, 0xd9])]);
  await (
    await chooser
  ).setFiles([
    { name: 'front.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    { name: 'hall.jpg', mimeType: 'image/jpeg', buffer: jpeg },
  ]);
  // The counter shows that both files were taken up, out of the five the label allows. Until then
  // the previews may not be drawn.
  await page.getByText('Select Images (2/5)').waitFor();
}

/**
 * Goes through the list instead of opening the form directly, since the edit button on the first
 * lead's card is the way in.
 */
async function toUpdateForm(page: Page): Promise<void> {
  await toLeads(page);
  await page.getByTestId(`edit-button-${String(firstLead.id)}`).click();
  await page.getByTestId('update-screen').waitFor();
  // The screen's container is also there when the load fails, with a retry button in it, so the
  // submit button is what shows that the form is ready. Asking for the button role keeps the
  // heading of the same words from matching.
  await page.getByRole('button', { name: 'Update Inquiry' }).waitFor();
}

async function toMeetingForm(page: Page): Promise<void> {
  await toDashboard(page);
  await page.getByRole('button', { name: 'Meetings' }).click();
  // The exact text tells the form's own title from other texts that merely contain it.
  await page.getByText('Meeting Form', { exact: true }).waitFor();
}

async function toAnalytics(page: Page): Promise<void> {
  await toDashboard(page);
  await page.getByTestId('tile-Analytics').click();
  // The screen has to be there before the spinner is looked for: waiting for "detached" succeeds
  // at once when the element does not exist yet, and would then prove nothing.
  await page.getByTestId('analytics-screen').waitFor();
  // Drawn once the leads have come: the spinner has gone.
  await page.getByTestId('analytics-loading').waitFor({ state: 'detached' });
}

/**
 * Every screen and dialog state the app shows, and how to get there from a fresh start. `title`
 * is the screen's heading (or, for a view that draws none, `untitled`, the name of its region);
 * `dialog`, the title that names the open dialog.
 */
const states: {
  /**
   * Used as the test's title and in the axe log. The caption tests below also find "leads, filter
   * sheet" and "leads, check out" by this name, so a renamed state must be renamed there too.
   */
  name: string;
  title: string;
  dialog?: string;
  untitled?: boolean;
  /**
   * Called on a fresh app at the login screen. It must return only when the state is fully drawn,
   * because the checks that follow count and read elements without waiting.
   */
  reach: (page: Page) => Promise<void>;
}[] = [
  { name: 'login', title: 'Welcome Back', reach: async () => undefined },
  {
    name: 'signed-in screens not downloaded',
    title: 'Could not open the app',
    reach: async (page) => {
      // The page fetches them as soon as the login screen is up: refuse them, then start again.
      await page.route('**/_expo/static/js/web/SignedInStack-*.js', (route) => route.abort('internetdisconnected'));
      // The first load may have fetched the file before the route was in place. The route stays
      // with the page across the reload, so the second attempt is refused.
      await page.reload();
      await page.getByText('Welcome Back').waitFor();
      await signIn(page);
      await page.getByRole('button', { name: 'Retry' }).waitFor();
    },
  },
  {
    name: 'login, message dialog',
    title: 'Welcome Back',
    dialog: 'Error',
    // Pressing "Login" with both fields still empty is what brings up the error dialog.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
  { name: 'dashboard', title: 'Sales Dashboard', reach: toDashboard },
  {
    name: 'session ended, sign in again',
    title: 'Welcome Back',
    reach: async (page) => {
      await toDashboard(page);
      // The page stays loaded and goes on showing the dashboard. The missing cookies come to light
      // when the next step opens the leads.
      await page.context().clearCookies();
      await page.getByRole('button', { name: 'Leads' }).click();
      // Looked up inside the session's own notice, so that a "Login" button elsewhere on the page
      // cannot satisfy the wait.
      await page.getByTestId('session-ended').getByRole('button', { name: 'Login' }).waitFor();
    },
  },
  { name: 'leads', title: 'Leads', reach: toLeads },
  {
    name: 'leads, filter sheet',
    title: 'Leads',
    dialog: 'Filter Inquiries',
    reach: async (page) => {
      await toLeads(page);
      await page.getByTestId('filter-button').click();
      await page.getByRole('dialog', { name: 'Filter Inquiries' }).waitFor();
    },
  },
  {
    name: 'leads, nothing found',
    title: 'Leads',
    reach: async (page) => {
      await toLeads(page);
      await page.getByTestId('search-input').fill('no lead is called this');
      // This message tells an empty search result from a list that is still loading or not yet
      // filtered.
      await page.getByText('No inquiries found matching your filters').waitFor();
    },
  },
  {
    name: 'leads, how did it go',
    title: 'Leads',
    dialog: 'How did it go?',
    reach: async (page) => {
      await toLeads(page);
      await page.getByTestId(`whatsapp-button-${String(firstLead.id)}`).click();
      // Stands for the user coming back from the chat. The event is dispatched by hand and leaves
      // `document.visibilityState` as it is, so a listener that reads it finds the page's real
      // state.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.getByRole('dialog', { name: 'How did it go?' }).waitFor();
    },
  },
  {
    name: 'leads, check out',
    title: 'Leads',
    dialog: 'Check out',
    reach: async (page) => {
      await toLeads(page);
      // The default options already grant this. Asking again lets the state be reached from a
      // context opened with other options as well.
      await page.context().grantPermissions(['geolocation']);
      // At the lead's own place, so the check-in asks nothing.
      await page.context().setGeolocation({
        latitude: Number(firstLead.latitude ?? 0),
        longitude: Number(firstLead.longitude ?? 0),
      });
      // The position has to be set before this press, which is when the app asks where the user
      // is.
      await page.getByRole('button', { name: `Check in at ${String(firstLead.instituteName)}` }).click();
      // The click waits for the button to appear, so it doubles as the wait for the check-in to go
      // through.
      await page.getByRole('button', { name: `Check out of ${String(firstLead.instituteName)}` }).click();
      await page.getByRole('dialog', { name: 'Check out' }).waitFor();
    },
  },
  { name: 'new lead form', title: 'New Lead', reach: toLeadForm },
  { name: 'new lead form, photo stage', title: 'New Lead', reach: toPhotoStage },
  { name: 'update form', title: 'Update Inquiry', reach: toUpdateForm },
  {
    name: 'update form, failed load',
    title: 'Update Inquiry',
    untitled: true,
    reach: async (page) => {
      // Planted before the list is opened, which does no harm there: the path covers the request
      // for a single lead, and the `*` stands for its id.
      await injectFault(backend, { path: '/api/inquiries/getInquiryById/*', status: 500 });
      try {
        await toLeads(page);
        await page.getByTestId(`edit-button-${String(firstLead.id)}`).click();
        await page.getByTestId('retry-button').waitFor();
        // Only the start of the message is fixed. What follows the colon is the reason for the
        // failure and may be worded freely.
        assert.match(await page.getByRole('alert').innerText(), /^Failed to fetch inquiry data: /);
      } finally {
        // Faults sit on the shared back end, not in the page. Left in place, this one would also
        // break the tests that open the update form normally.
        await clearFaults(backend);
      }
    },
  },
  { name: 'meeting form', title: 'Meeting Form', reach: toMeetingForm },
  { name: 'analytics', title: 'Analytics', reach: toAnalytics },
];

describe('axe-core on every screen and dialog state', () => {
  // Registers one test per state, so a failure names its state and the others still run.
  for (const state of states) {
    test(state.name, async () => {
      await withApp(async ({ page }) => {
        await state.reach(page);
        await expectNoSeriousViolations(page, state.name);
      });
    });
  }
});

describe('every field and picker is named by its caption', () => {
  // The two dialogs borrow their steps from `states` instead of repeating them. The `!` takes it
  // for granted that both names are found there.
  const forms: [string, (page: Page) => Promise<void>][] = [
    ['new lead form', toLeadForm],
    ['update form', toUpdateForm],
    ['meeting form', toMeetingForm],
    ['leads, filter sheet', states.find((state) => state.name === 'leads, filter sheet')!.reach],
    ['leads, check out', states.find((state) => state.name === 'leads, check out')!.reach],
  ];
  for (const [name, reach] of forms) {
    test(name, async () => {
      await withApp(async ({ page }) => {
        await reach(page);
        // An open dialog is searched in place of the screen behind it. A field passes when its
        // `aria-label` is not blank and also occurs in the text drawn there: "Pincode" passes if
        // that word is on show, while a missing label is reported as `id: ""`. Fields without
        // height and file inputs are left out, as the user does not see them.
        const unnamed = await page.evaluate(`(() => {
          const scope = document.querySelector('[role="dialog"]') || document.querySelector('[role="main"]');
          const captions = scope.innerText;
          return Array.from(scope.querySelectorAll('input, select, textarea'))
            .filter((field) => field.getBoundingClientRect().height > 0 && field.type !== 'file')
            .map((field) => ({ id: field.closest('[data-testid]')?.getAttribute('data-testid') ?? field.tagName, name: field.getAttribute('aria-label') ?? '' }))
            .filter((field) => field.name.trim() === '' || !captions.includes(field.name))
            .map((field) => field.id + ': "' + field.name + '"');
        })()`);
        // Each entry holds the field's id and its name, so the diff says which field to mend.
        assert.deepEqual(unnamed, []);
      });
    });
  }
});

describe('landmarks and headings', () => {
  for (const state of states) {
    test(`${state.name}: one main region ${state.untitled ? 'named' : 'headed by'} "${state.title}"${state.dialog ? `, a dialog named "${state.dialog}"` : ''}`, async () => {
      await withApp(async ({ page }) => {
        await state.reach(page);
        const main = page.getByRole('main');
        // `count` does not wait, so this relies on `reach` having let the page settle. Role
        // queries pass over hidden elements, so a region hidden from screen readers is not
        // counted.
        assert.equal(await main.count(), 1, 'main regions');
        if (state.untitled) {
          // A view without a drawn title: the region carries the screen's name.
          assert.equal(await main.getAttribute('aria-label'), state.title);
        } else {
          // Comparing the whole list checks two things at once: there is exactly one level 1
          // heading, and its text is the title. A second heading fails the test even if the first
          // is right.
          assert.deepEqual(await main.getByRole('heading', { level: 1 }).allInnerTexts(), [state.title]);
        }
        if (state.dialog) {
          // Without `exact`, "Error" would also accept a dialog whose name merely contains that
          // word.
          const dialog = page.getByRole('dialog', { name: state.dialog, exact: true });
          assert.equal(await dialog.count(), 1, `dialog named ${state.dialog}`);
          // Tells screen readers to treat everything outside the dialog as out of reach while it
          // is open.
          assert.equal(await dialog.getAttribute('aria-modal'), 'true');
        }
      });
    });
  }
});

// ---- focus ----------------------------------------------------------------------------------

type Focused = { testId: string; top: number; left: number; inDialog: boolean };

/**
 * Names the focused control by the nearest `data-testid` at or above it, since the focus may land
 * on an inner element of a component. Without one the tag name serves, so "BODY" means that
 * nothing has the focus.
 */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const box = element?.getBoundingClientRect();
    return {
      testId: element?.closest('[data-testid]')?.getAttribute('data-testid') ?? element?.tagName ?? '',
      top: Math.round((box?.top ?? 0) + window.scrollY),
      left: Math.round(box?.left ?? 0),
      inDialog: element?.closest('[role="dialog"]') !== null,
    };
  });
}

/** Presses Tab from the top of the page `steps` times; the focused control after each press. */
async function tabThrough(page: Page, steps: number): Promise<Focused[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: Focused[] = [];
  // The presses run strictly one after another, each followed by its reading. Run together, the
  // readings would no longer match their presses.
  for (let step = 0; step < steps; step += 1) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return seen;
}

/** Positions within a scrolled page: what lies lower on the page comes later in the order. */
async function tabOrderInPage(page: Page, limit: number): Promise<Focused[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: Focused[] = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    // Returns null once the focus has left the controls of the page, which ends the walk below.
    const now = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      // Measured against the page's content, whatever the scroll position of its scroller.
      let scroller: HTMLElement | null = element.parentElement;
      // Climbs to the nearest ancestor that scrolls up and down. If there is none, the loop ends
      // on null and the position is taken as it stands in the window.
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      const box = element.getBoundingClientRect();
      // Tabbing scrolls the page, so window positions of two stops cannot be compared. Say the
      // scroller's top is at 100 and it has scrolled by 300: an element at 250 gets 250 + 300 −
      // 100 = 450, and keeps 450 however far the scroller moves.
      const offset = scroller ? scroller.scrollTop - scroller.getBoundingClientRect().top : 0;
      return {
        testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName,
        top: Math.round(box.top + offset),
        left: Math.round(box.left),
        inDialog: false,
      };
    });
    // Ends the walk when the focus leaves the page or comes round to a control already seen. Id
    // and top are compared together, because several controls may share an id or, lacking one, a
    // tag name.
    if (!now || seen.some((before) => before.testId === now.testId && before.top === now.top)) break;
    seen.push(now);
  }
  return seen;
}

describe('focus', () => {
  const fixedOrders: { name: string; reach: (page: Page) => Promise<void>; order: string[] }[] = [
    { name: 'login', reach: async () => undefined, order: ['login-email', 'login-password', 'login-button'] },
    {
      name: 'dashboard',
      reach: toDashboard,
      order: [
        'sign-out',
        // The language choice, under the heading.
        'home-language-en',
        'home-language-hi',
        'home-language-mr',
        'tile-InquiryForm',
        'tile-MeetingForm',
        'tile-InquiryDetails',
        'tile-Analytics',
        'today-card',
        'help-button',
      ],
    },
  ];
  for (const { name, reach, order } of fixedOrders) {
    test(`${name}: Tab visits the controls from top to bottom`, async () => {
      await withApp(async ({ page }) => {
        await reach(page);
        // Tab is pressed as often as the list is long. A control added in the middle shifts the
        // rest and fails the test; one added after the last entry is not reached, so the list must
        // be extended by hand.
        assert.deepEqual(
          (await tabThrough(page, order.length)).map((item) => item.testId),
          order,
        );
      });
    });
  }

  for (const [name, reach] of [
    ['new lead form', toLeadForm],
    ['update form', toUpdateForm],
    ['meeting form', toMeetingForm],
  ] as const) {
    test(`${name}: Tab never moves up the page, and within a row it moves to the right`, async () => {
      await withApp(async ({ page }) => {
        await reach(page);
        // 80 is an upper bound on the presses. The walk normally ends earlier, when the focus
        // wraps or leaves the page.
        const order = await tabOrderInPage(page, 80);
        // Guards the check below, which an empty or very short walk would pass without having
        // tested anything.
        assert.ok(order.length > 5, `only ${order.length} stops: ${JSON.stringify(order)}`);
        // Collects each stop that lies before its predecessor. From top 412 to 418 is the same
        // row, so only a smaller left counts as backwards; from 412 to 430 is a move down and
        // fine; from 430 to 412 is reported.
        const backwards = order.filter((item, index) => {
          if (index === 0) return false;
          const before = order[index - 1];
          // Controls of one row share their top within a few pixels.
          if (Math.abs(item.top - before.top) <= 8) return item.left < before.left;
          return item.top < before.top;
        });
        assert.deepEqual(
          backwards,
          [],
          `order: ${order.map((item) => `${item.testId}@${item.top},${item.left}`).join(' ')}`,
        );
      });
    });
  }

  test('a login under way: the button keeps its name and says it is busy and disabled', async () => {
    // Holds the answer back for 1500 ms, so that the busy state lasts long enough to be read.
    await injectFault(backend, { path: '/api/executive/Executive/login', delayMs: 1500 });
    try {
      await withApp(async ({ page }) => {
        const button = page.getByTestId('login-button');
        // A function, so that each call reads the attributes afresh, before and during the login.
        // Inside this test the name hides the module's list of screens.
        const states = async () => ({
          name: await button.getAttribute('aria-label'),
          busy: await button.getAttribute('aria-busy'),
          disabled: await button.getAttribute('aria-disabled'),
        });
        // At rest `aria-busy` is written out as "false" while `aria-disabled` is absent, which
        // reads as null.
        assert.deepEqual(await states(), { name: 'Login', busy: 'false', disabled: null });
        // This returns while the login is still pending, so the spinner can be awaited next. The
        // tests that need the dashboard wait for it themselves.
        await signIn(page);
        await page.getByTestId('login-spinner').waitFor();
        assert.deepEqual(await states(), { name: 'Login', busy: 'true', disabled: 'true' });
        await expectNoSeriousViolations(page, 'login, busy');
        // Lets the delayed login finish, which also shows that the busy state leads on to the
        // dashboard.
        await page.getByText('Sales Dashboard').waitFor();
      });
    } finally {
      await clearFaults(backend);
    }
  });

  test('the message dialog takes the focus, keeps Tab inside, and gives it back to "Login"', async () => {
    await withApp(async ({ page }) => {
      // The button is focused and pressed by keyboard, so it is certain which control held the
      // focus before the dialog opened and should get it back.
      await page.getByTestId('login-button').focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Error' }).waitFor();
      const inside: boolean[] = [];
      for (let step = 0; step < 4; step += 1) {
        // Read before the key is pressed: the first reading is where the dialog put the focus on
        // opening, the other three follow one, two and three Tabs.
        inside.push((await focused(page)).inDialog);
        await page.keyboard.press('Tab');
      }
      assert.deepEqual(inside, [true, true, true, true]);
      await page.keyboard.press('Escape');
      // The focus is read only after the dialog has gone, since it is handed back on closing.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      assert.equal((await focused(page)).testId, 'login-button');
    });
  });

  for (const close of ['Escape', 'Apply', 'Reset'] as const) {
    test(`the filter sheet takes the focus, keeps Tab inside, and "${close}" gives it back to "Filter"`, async () => {
      await withApp(async ({ page }) => {
        await toLeads(page);
        await page.getByTestId('filter-button').focus();
        await page.keyboard.press('Enter');
        const sheet = page.getByRole('dialog', { name: 'Filter Inquiries' });
        await sheet.waitFor();
        // The option lists have come: "Apply" waits for them.
        await page.getByTestId('filter-plan').waitFor();
        // Checked before any Tab, as this is where the sheet itself puts the focus: on its first
        // picker.
        assert.equal((await focused(page)).testId, 'filter-priority');
        const inside: boolean[] = [];
        // More presses than the sheet has controls: Tab wraps round inside it.
        for (let step = 0; step < 9; step += 1) {
          await page.keyboard.press('Tab');
          inside.push((await focused(page)).inDialog);
        }
        // All nine readings are compared at once, so the diff shows at which press the focus got
        // out.
        assert.deepEqual(
          inside,
          Array.from({ length: 9 }, () => true),
        );
        if (close === 'Escape') {
          await page.keyboard.press('Escape');
        } else {
          // Focus and Enter instead of a click keep the whole round on the keyboard, as for a user
          // without a mouse.
          await page.getByTestId(close === 'Apply' ? 'filter-apply' : 'filter-reset').focus();
          await page.keyboard.press('Enter');
        }
        await sheet.waitFor({ state: 'detached' });
        assert.equal((await focused(page)).testId, 'filter-button');
      });
    });
  }
});

// ---- text at 200 % --------------------------------------------------------------------------

/**
 * Twice the text size, as the system font scale gives it on a phone: every font size and line
 * height the page sets is doubled, and the browser lays the boxes out afresh around the bigger
 * text. Chromium has no text-only zoom: its page zoom scales every box with the text, and its
 * default font size reaches no text whose size is set in px, which is all of the app's. The
 * sizes live in the style sheets the app inserts as it draws and in inline styles, so the
 * doubling is applied again (to what is new only) before every check.
 */
// The page functions are sent as text: the test runner's transform adds helper calls
// (`__name`) to functions it compiles, and those do not exist in the page.
const doubleTextSizeScript = `(() => {
  const factor = 2;
  const done = (window.__scaledStyles = window.__scaledStyles || new WeakSet());
  const scale = (style) => {
    if (done.has(style)) return;
    done.add(style);
    for (const property of ['font-size', 'line-height']) {
      const size = /^([\\d.]+)px$/.exec(style.getPropertyValue(property).trim());
      if (size) style.setProperty(property, Number(size[1]) * factor + 'px', style.getPropertyPriority(property));
    }
  };
  const walk = (rules) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) scale(rule.style);
      else if (rule.cssRules) walk(rule.cssRules);
    }
  };
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      walk(sheet.cssRules);
    } catch (error) {
      // a sheet of another origin: none here
    }
  }
  document.querySelectorAll('[style]').forEach((element) => scale(element.style));
})()`;

/**
 * May be called again on the same page, and must be after anything new is drawn. Styles already
 * doubled are remembered in the page: 16px becomes 32px on the first call and stays 32px on the
 * second, while newly added styles are doubled then.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(doubleTextSizeScript);
  // Two frames: the new sizes are laid out before anything is measured.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}

/**
 * What is cut off or overlaps in the main region: text outside a box that clips it, text
 * sticking out of the card or button drawn behind it, text over other text, text past the
 * window's edges, and fields too low for their font. Text cut with an ellipsis on purpose
 * (a lead's name, status and remark) is left out: the whole text is still in the page.
 */
const layoutFaultsScript = `(() => {
  const faults = [];
  const main = Array.from(document.querySelectorAll('[role="main"]')).find(
    (element) => element.getBoundingClientRect().height > 0,
  );
  if (!main) return ['no main region shown'];
  const slack = 1;
  const describe = (element) => {
    const tagged = element.closest('[data-testid]');
    return tagged ? tagged.getAttribute('data-testid') : element.tagName.toLowerCase();
  };
  const inside = (inner, outer, x, y) =>
    (!x || (inner.left >= outer.left - slack && inner.right <= outer.right + slack)) &&
    (!y || (inner.top >= outer.top - slack && inner.bottom <= outer.bottom + slack));
  const cutOnPurpose = (element) => {
    for (let at = element; at && at !== main; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp && style.webkitLineClamp !== 'none')) return true;
    }
    return false;
  };
  const opaque = (style) => {
    const colour = style.backgroundColor;
    return colour !== 'transparent' && !/rgba\\(.*,\\s*0\\)$/.test(colour);
  };

  // The part of a box left visible by the boxes around it that clip or scroll their content.
  const shown = (box, element) => {
    let left = box.left, right = box.right, top = box.top, bottom = box.bottom;
    for (let at = element; at && at !== document.documentElement; at = at.parentElement) {
      const style = getComputedStyle(at);
      const frame = at.getBoundingClientRect();
      if (style.overflowX !== 'visible') {
        left = Math.max(left, frame.left);
        right = Math.min(right, frame.right);
      }
      if (style.overflowY !== 'visible') {
        top = Math.max(top, frame.top);
        bottom = Math.min(bottom, frame.bottom);
      }
    }
    return right - left > 0 && bottom - top > 0 ? { left, right, top, bottom } : null;
  };

  const pieces = [];
  const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    const element = node.parentElement;
    if (!text || !element) continue;
    if (getComputedStyle(element).visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of Array.from(range.getClientRects())) {
      if (box.width > 0 && box.height > 0) pieces.push({ text, element, box, seen: shown(box, element) });
    }
  }

  for (const { text, element, box } of pieces) {
    if (cutOnPurpose(element)) continue;
    const label = '"' + text.slice(0, 40) + '" (' + describe(element) + ')';
    if (box.left < -slack || box.right > window.innerWidth + slack) faults.push(label + " runs past the window's edge");
    let backed = false;
    for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      const frame = at.getBoundingClientRect();
      const clipsX = /hidden|clip/.test(style.overflowX);
      const clipsY = /hidden|clip/.test(style.overflowY);
      if ((clipsX || clipsY) && !inside(box, frame, clipsX, clipsY)) {
        faults.push(label + ' is clipped by ' + describe(at));
        break;
      }
      if (!backed && opaque(style) && at !== main && !at.contains(main)) {
        backed = true;
        if (!inside(box, frame, true, true)) faults.push(label + ' sticks out of ' + describe(at));
      }
    }
  }

  for (let i = 0; i < pieces.length; i += 1) {
    for (let j = i + 1; j < pieces.length; j += 1) {
      const a = pieces[i].seen;
      const b = pieces[j].seen;
      if (!a || !b) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 2 && down > 2 && pieces[i].element !== pieces[j].element) {
        faults.push('"' + pieces[i].text.slice(0, 30) + '" overlaps "' + pieces[j].text.slice(0, 30) + '"');
      }
    }
  }

  // Nothing but a sideways scroller (the photo strip) may reach past the window's right edge.
  for (const element of Array.from(main.querySelectorAll('*'))) {
    const frame = element.getBoundingClientRect();
    if (frame.width === 0 || frame.right <= window.innerWidth + slack) continue;
    let scrolled = false;
    for (let at = element.parentElement; at && at !== main; at = at.parentElement) {
      if (/auto|scroll|hidden|clip/.test(getComputedStyle(at).overflowX)) scrolled = true;
    }
    if (!scrolled) {
      faults.push(describe(element) + ' reaches past the window (' + Math.round(frame.right) + ' > ' + window.innerWidth + ')');
      break;
    }
  }

  for (const field of Array.from(main.querySelectorAll('input, select, textarea'))) {
    const style = getComputedStyle(field);
    if (field.getBoundingClientRect().height === 0) continue;
    const room = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    if (room < parseFloat(style.fontSize) * 1.1) faults.push(describe(field) + ' is too low for its text');
  }

  // A placeholder is no text node, so the checks above do not see it. A field's own placeholder
  // stays on one line: it must fit the field's width. A field may instead draw it as text of its
  // own (hidden from screen readers, which read the field's placeholder), to let it wrap: then
  // that text must lie whole inside the field.
  const measure = document.createElement('canvas').getContext('2d');
  for (const field of Array.from(main.querySelectorAll('input[placeholder]'))) {
    const frame = field.getBoundingClientRect();
    if (field.value !== '' || frame.height === 0) continue;
    const text = field.getAttribute('placeholder');
    const label = 'the placeholder "' + text + '" of ' + describe(field);
    const drawn = Array.from(field.parentElement.children).find(
      (other) => other !== field && (other.textContent || '').trim() === text,
    );
    if (drawn) {
      const range = document.createRange();
      range.selectNodeContents(drawn);
      for (const box of Array.from(range.getClientRects())) {
        if (!inside(box, frame, true, true)) faults.push(label + ' runs out of its field');
      }
      continue;
    }
    const style = getComputedStyle(field);
    measure.font = style.font;
    const width = measure.measureText(text).width;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (width > room + slack) faults.push(label + ' is cut (' + Math.round(width) + ' px in ' + Math.round(room) + ')');
  }
  return faults;
})()`;

/**
 * Returns one readable line per problem, and an empty list when the layout holds. Box edges may be
 * off by 1 px, to allow for rounding, and two pieces of text overlap only if they share more than
 * 2 px both across and down. It measures the page as it stands, so the text must have been doubled
 * and laid out first.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(layoutFaultsScript) as Promise<string[]>;
}

describe('text at twice its size', () => {
  // `shot` is the file name of the screenshot, so each screen needs its own or it overwrites
  // another's.
  const screens: { name: string; reach: (page: Page) => Promise<void>; shot: string }[] = [
    { name: 'login', reach: async () => undefined, shot: 'a11y-text-login.png' },
    { name: 'dashboard', reach: toDashboard, shot: 'a11y-text-dashboard.png' },
    { name: 'leads, a lead card', reach: toLeads, shot: 'a11y-text-leads.png' },
    { name: 'new lead form', reach: toLeadForm, shot: 'a11y-text-lead-form.png' },
    { name: 'new lead form, photo stage', reach: toPhotoStage, shot: 'a11y-text-photo-stage.png' },
    { name: 'update form', reach: toUpdateForm, shot: 'a11y-text-update.png' },
    { name: 'meeting form', reach: toMeetingForm, shot: 'a11y-text-meeting.png' },
    { name: 'analytics', reach: toAnalytics, shot: 'a11y-text-analytics.png' },
  ];
  for (const { name, reach, shot } of screens) {
    test(`${name}: nothing is cut off and nothing overlaps`, async () => {
      await withApp(async ({ page }) => {
        await reach(page);
        await doubleTextSize(page);
        // The contact section of the lead form opens too, so its fields are measured as well.
        const toggle = page.getByTestId('toggle-contact-section');
        // The count comes first because `getAttribute` waits for its element and would time out on
        // the screens that have no such section. A section already open is left alone, as a click
        // would close it.
        if ((await toggle.count()) > 0 && (await toggle.getAttribute('aria-expanded')) === 'false') {
          await toggle.click();
          await page.getByPlaceholder('Enter person name').waitFor();
          // The fields just opened bring styles that the first pass could not see. Without a
          // second pass they would be measured at their normal size.
          await doubleTextSize(page);
        }
        // Taken before the assertion, so that a failing layout leaves a picture to look at.
        await page.screenshot({ path: join(artifacts, shot), fullPage: true });
        assert.deepEqual(await layoutFaults(page), []);
      });
    });
  }
});
