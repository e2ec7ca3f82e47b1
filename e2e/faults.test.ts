// Every screen under faults of the back end: for each request a screen sends, the connection
// dropped, a 500 with an HTML page, a 200 with plain text, a 200 with JSON of the wrong shape,
// a 200 with no body, and a slow answer. One table drives it; each row runs in a fresh browser
// context and checks that the screen settles: no spinner or busy control left, no page error or
// unhandled rejection, the dialog or log line the screen owes, and what was typed still there.
// Rows run side by side: each context names its own scope of the back end's fault switch in a
// header on every request, so one row's faults never reach another's screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { seedLeads } from '../server/seed';
import type { Inquiry, RecordId } from '../src/api/types';
import { type AppPage, type Backend, demo, launchBrowser, openApp, readDialog, signIn, startBackend } from './harness';
import { type KeptEntry, outboxEntries } from './offline';

let backend: Backend;
let browser: Browser;
/** A lead of the demo executive's, made for these runs, heading the leads list. */
let lead: Inquiry;

const AT_THE_DOOR = { latitude: 18.5808, longitude: 73.9787 };
const located: BrowserContextOptions = { permissions: ['geolocation'], geolocation: AT_THE_DOOR };
const SLOW_MS = 1000;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Signs in through the API; the session cookie, when the back end hands one out. */
async function apiCookie(): Promise<string> {
  const query = `email=${encodeURIComponent(demo.email)}&password=${encodeURIComponent(demo.password)}`;
  const answer = await fetch(`${backend.baseUrl}/api/executive/Executive/login?${query}`, { method: 'POST' });
  assert.equal(answer.status, 200, 'the demo executive signs in');
  return (answer.headers.get('set-cookie') ?? '').split(';')[0];
}

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  const base = seedLeads.find((seeded) => typeof seeded.state === 'number' && seeded.employee?.id !== undefined);
  assert.ok(base, 'the seed holds a lead written with ids');
  const fields: Inquiry = { ...base, instituteName: 'Fault Run Academy', enquiryDate: '2031-01-01T08:00:00.000Z' };
  delete fields.id;
  const answer = await fetch(`${backend.baseUrl}/api/inquiries/createInquiry`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: await apiCookie() },
    body: JSON.stringify(fields),
  });
  assert.ok(answer.ok, `createInquiry answered ${answer.status}`);
  lead = { ...fields, id: ((await answer.json()) as { id: RecordId }).id };
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

// ---- faults -----------------------------------------------------------------------------------

type FaultKind = 'dropped' | 'html 500' | 'text 200' | 'wrong shape 200' | 'empty 200' | 'slow';

const FAULTS: readonly FaultKind[] = ['dropped', 'html 500', 'text 200', 'wrong shape 200', 'empty 200', 'slow'];

/** The failure's own message, as the client words it, for the two faults without an answer to read. */
const NO_FETCH = 'Failed to fetch';
const STATUS_500 = 'Request failed with status code 500';

type Endpoint = { path: string; method?: string; wrongShape: string };

const endpoints = {
  login: {
    path: '/api/executive/Executive/login',
    method: 'POST',
    wrongShape: '{"message":"Login successful","employeeId":"7"}',
  },
  organizationTypes: { path: '/organization-types/getAllOrganizationTypes', wrongShape: '{"count":3}' },
  plans: { path: '/api/plans/getAllPlans', wrongShape: '{"count":3}' },
  services: { path: '/getAllServices', wrongShape: '{"count":3}' },
  states: { path: '/states/getAllStates', wrongShape: '{"data":[]}' },
  leadsByEmail: { path: '/api/inquiries/getInquiriesByEmployeeEmail', wrongShape: '{"count":3}' },
  create: { path: '/api/inquiries/createInquiry', method: 'POST', wrongShape: '{"count":3}' },
  byId: { path: '/api/inquiries/getInquiryById/*', wrongShape: '[{"id":1}]' },
  update: { path: '/api/inquiries/updateInquiry/*', method: 'PUT', wrongShape: '[1,2]' },
  upload: { path: '/api/inquiries/uploadInquiryImage/*', method: 'POST', wrongShape: '[1,2]' },
} satisfies Record<string, Endpoint>;

type EndpointName = keyof typeof endpoints;

function samePath(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

const SCOPE_HEADER = 'x-fault-scope';
const ROWS_SIDE_BY_SIDE = 4;

type SwitchFault = {
  path: string;
  method?: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
};

async function injectFault(scope: string, fault: SwitchFault): Promise<void> {
  const answer = await fetch(`${backend.baseUrl}/__test__/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...fault, scope }),
  });
  assert.equal(answer.status, 201, 'the fault switch takes the fault');
}

async function clearFaults(scope: string): Promise<void> {
  await fetch(`${backend.baseUrl}/__test__/faults?scope=${encodeURIComponent(scope)}`, { method: 'DELETE' });
}

/** Makes the endpoint misbehave from now on, for this page (a dropped connection) or its scope. */
async function arm(page: Page, scope: string, endpoint: Endpoint, fault: FaultKind): Promise<void> {
  const { path, method } = endpoint;
  switch (fault) {
    case 'dropped':
      await page.route(
        (url) => samePath(path, url.pathname),
        (route) => (method && route.request().method() !== method ? route.continue() : route.abort('connectionreset')),
      );
      return;
    case 'html 500':
      return injectFault(scope, {
        path,
        method,
        status: 500,
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>',
      });
    case 'text 200':
      return injectFault(scope, { path, method, status: 200, body: 'Service temporarily unavailable' });
    case 'wrong shape 200':
      return injectFault(scope, {
        path,
        method,
        status: 200,
        contentType: 'application/json',
        body: endpoint.wrongShape,
      });
    case 'empty 200':
      return injectFault(scope, { path, method, status: 200, body: '' });
    case 'slow':
      return injectFault(scope, { path, method, delayMs: SLOW_MS });
  }
}

// ---- what a screen must show ------------------------------------------------------------------

type Outcome = {
  /** The dialog that must open, exactly; its first button closes it. */
  dialog?: { title: string; text: string };
  /** A console line that must be written, by its beginning text (or matched in full). */
  log?: string | RegExp;
  /** A console line, by its beginning text, that must not have been written. */
  notLogged?: string;
  /** What the outbox must hold afterwards: one entry of this kind. */
  kept?: KeptEntry['kind'];
  /** Text that must be on the screen once it has settled. */
  shows?: string;
  /** An element (by test id) that must be there once the screen has settled. */
  element?: string;
  /** A drop-down (by test id) that must offer this option. */
  option?: { picker: string; label: string };
  /** The request's busy mark is drawn only in a closed panel (the leads list's filter sheet). */
  busyOffScreen?: boolean;
};

const dialog = (title: string, text: string, more: Outcome = {}): Outcome => ({ dialog: { title, text }, ...more });

// ---- the screens' roads to each request ---------------------------------------------------------

type Flow = {
  /** Everything before the request: signing in, opening the screen, typing. */
  arrive: (page: Page) => Promise<void>;
  /** The press that sends the request (or opens the screen that sends it). */
  trigger: (page: Page) => Promise<void>;
  /** A field typed on the way, by its placeholder, that must keep its text. */
  typed?: { placeholder: string; value: string };
  /** A picked photo that must still be listed after a failed upload. */
  keepsPhoto?: boolean;
};

/** The lists loaded in the background at every sign-in, for working offline. */
const LISTS_AT_SIGN_IN = ['organizationTypes', 'plans', 'services', 'states', 'leadsByEmail'] as const;

async function signedIn(page: Page): Promise<void> {
  // They have come (and so are kept) before a row arms its fault.
  const loaded = Promise.all(
    LISTS_AT_SIGN_IN.map((name) =>
      page.waitForResponse((response) => new URL(response.url()).pathname === endpoints[name].path),
    ),
  );
  await signIn(page);
  await page.getByText('Sales Dashboard').waitFor();
  await loaded;
}

async function choosePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-images').click();
  await (await chooser).setFiles([{ name: 'front.png', mimeType: 'image/png', buffer: PNG }]);
  await page.getByTestId('photo-thumbnail-0').waitFor();
}

async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  assert.equal((await readDialog(page)).title, title);
  await page.getByRole('dialog').getByRole('button', { name: button, exact: true }).click();
  await page
    .getByRole('dialog')
    .getByTestId('message-dialog-title')
    .getByText(title, { exact: true })
    .waitFor({ state: 'detached' });
}

let leadNumber = 0;

/** The new lead form, open, with its catalogues in and its two required fields filled. */
async function filledLeadForm(page: Page, institute: string): Promise<void> {
  await signedIn(page);
  await page.getByRole('button', { name: 'Lead Form' }).click();
  await page
    .getByTestId('picker-organizationType')
    .locator('option', { hasText: 'School' })
    .waitFor({ state: 'attached' });
  await page.getByPlaceholder('Enter institute name').fill(institute);
  await page.getByPlaceholder('Enter pincode').fill('412207');
}

async function openUpdateForm(page: Page): Promise<void> {
  await page.getByTestId(`edit-button-${String(lead.id)}`).click();
}

async function updateFormShown(page: Page): Promise<void> {
  await signedIn(page);
  await page.getByRole('button', { name: 'Leads' }).click();
  await openUpdateForm(page);
  await page.getByTestId('update-screen').waitFor();
  await page.getByPlaceholder('Enter designation').fill('Vice Principal (edited)');
}

async function saveUpdate(page: Page): Promise<void> {
  await page.getByTestId('update-button').click();
  await answerDialog(page, 'Update Location', 'No');
}

const flows = {
  login: {
    arrive: async (page) => {
      await page.getByPlaceholder('Email').fill(demo.email);
      await page.getByPlaceholder('Password').fill(demo.password);
    },
    trigger: (page) => page.getByRole('button', { name: 'Login' }).click(),
    typed: { placeholder: 'Email', value: demo.email },
  },
  leadsList: {
    arrive: signedIn,
    trigger: (page) => page.getByRole('button', { name: 'Leads' }).click(),
  },
  newLeadOpening: {
    arrive: signedIn,
    trigger: async (page) => {
      await page.getByRole('button', { name: 'Lead Form' }).click();
      await page.getByPlaceholder('Enter institute name').fill('Typed While Loading');
    },
    typed: { placeholder: 'Enter institute name', value: 'Typed While Loading' },
  },
  newLeadSubmit: {
    arrive: async (page) => filledLeadForm(page, `Fault Submit School ${(leadNumber += 1)}`),
    trigger: (page) => page.getByRole('button', { name: 'Submit Lead' }).click(),
    typed: { placeholder: 'Enter pincode', value: '412207' },
  },
  newLeadUpload: {
    arrive: async (page) => {
      await filledLeadForm(page, `Fault Upload School ${(leadNumber += 1)}`);
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      await answerDialog(page, 'Success', 'OK');
      await choosePhoto(page);
    },
    trigger: (page) => page.getByTestId('upload-images').click(),
    keepsPhoto: true,
  },
  updateOpening: {
    arrive: async (page) => {
      await signedIn(page);
      await page.getByRole('button', { name: 'Leads' }).click();
      await page.getByTestId(`edit-button-${String(lead.id)}`).waitFor();
    },
    trigger: openUpdateForm,
  },
  updateSave: {
    arrive: updateFormShown,
    trigger: saveUpdate,
    typed: { placeholder: 'Enter designation', value: 'Vice Principal (edited)' },
  },
  updateUpload: {
    arrive: async (page) => {
      await updateFormShown(page);
      await choosePhoto(page);
    },
    trigger: async (page) => {
      await saveUpdate(page);
      await answerDialog(page, 'Success', 'OK');
      await answerDialog(page, 'Upload Images', 'Yes');
    },
    typed: { placeholder: 'Enter designation', value: 'Vice Principal (edited)' },
    keepsPhoto: true,
  },
  meeting: {
    arrive: signedIn,
    trigger: async (page) => {
      await page.getByRole('button', { name: 'Meetings' }).click();
      await page.getByPlaceholder('Enter client name').fill('Typed While Loading');
    },
    typed: { placeholder: 'Enter client name', value: 'Typed While Loading' },
  },
} satisfies Record<string, Flow>;

type FlowName = keyof typeof flows;

// ---- the table --------------------------------------------------------------------------------

type Row = { screen: string; flow: FlowName; endpoint: EndpointName; fault: FaultKind; outcome: Outcome };

/** One row per fault for a request of a screen; every fault must be named. */
function rows(screen: string, flow: FlowName, endpoint: EndpointName, outcomes: Record<FaultKind, Outcome>): Row[] {
  return FAULTS.map((fault) => ({ screen, flow, endpoint, fault, outcome: outcomes[fault] }));
}

const loginFailed = dialog('Error', 'Failed to login. Please try again.');
const noConnection = dialog('No connection', 'You can sign in once you are back online.');
const loginRefused = dialog('Login Failed', 'Invalid credentials or unexpected response.');

const leadsShown: Outcome = { element: 'lead-card-0' };
const optionsFailed: Outcome = { log: 'error: ❌ Error fetching dropdown options:', ...leadsShown };
const leadsFailed: Outcome = {
  log: 'error: ❌ Error fetching inquiries:',
  shows: 'No inquiries found matching your filters',
};
/** The copy kept at sign-in stands in for a leads list load that got no answer. */
const keptLine = (kept: string) => new RegExp(`^info: No answer; using the copy kept at \\S+ for ${kept}$`);
const optionsKept = (kept: string): Outcome => ({
  log: keptLine(kept),
  notLogged: 'error: ❌ Error fetching dropdown options:',
  ...leadsShown,
});
const leadsKept: Outcome = { log: keptLine('getInquiriesByEmployeeEmail'), element: 'offline-notice' };

/** `kept`: the list kept at sign-in, which stands in for a load with no answer. */
function newLeadCatalogue(
  name: string,
  dialogName: string,
  picker: string,
  label: string,
  kept: string,
): Record<FaultKind, Outcome> {
  const badFormat = dialog('Data Error', `${dialogName} data format is unexpected`, {
    log: `error: Unexpected ${name} data format:`,
  });
  return {
    dropped: keptCopy(name, kept, { picker, label }),
    'html 500': dialog('API Error', `Failed to fetch ${name}: ${STATUS_500}`, {
      log: `error: Error fetching ${name}:`,
    }),
    'text 200': badFormat,
    // An object map is a catalogue too: its one member becomes an option.
    'wrong shape 200': { option: { picker, label: '3' } },
    'empty 200': badFormat,
    slow: { option: { picker, label } },
  };
}

/**
 * The location tree is taken only as a list; a form that reports by dialog shows its failures.
 * With `keptFirst`, the tree was kept on the way (at sign-in, or by the leads list), and that copy
 * stands in for a load with no answer.
 */
function locationTree(
  byDialog: boolean,
  picker: Outcome['option'] & object,
  also: Outcome = {},
  keptFirst = false,
): Record<FaultKind, Outcome> {
  const failed = (message: string): Outcome =>
    byDialog
      ? dialog('API Error', `Failed to fetch location data: ${message}`, {
          log: 'error: Error fetching location data:',
        })
      : { log: 'error: Error fetching location data:', ...also };
  const badFormat: Outcome = byDialog
    ? dialog('Data Error', 'Location data format is unexpected', { log: 'error: Unexpected location data format:' })
    : { log: 'error: Unexpected location data format:', ...also };
  return {
    dropped: keptFirst ? keptCopy('location data', 'getAllStates', picker, also) : failed(NO_FETCH),
    'html 500': failed(STATUS_500),
    'text 200': badFormat,
    'wrong shape 200': badFormat,
    'empty 200': badFormat,
    slow: { option: picker, ...also },
  };
}

/**
 * The list kept on the way to the form (at sign-in, or by the leads list) stands in for a load
 * that got no answer: it is said in the log, and the failure is not.
 */
function keptCopy(name: string, kept: string, option: Outcome['option'], also: Outcome = {}): Outcome {
  return {
    log: new RegExp(`^info: No answer; using the copy kept at \\S+ for ${kept}$`),
    notLogged: `error: Error fetching ${name}:`,
    option,
    ...also,
  };
}

/**
 * The update form only logs a failed catalogue and goes on to load the lead; with no answer at
 * all it takes the copy the leads list kept on the way (`kept`), when it keeps that catalogue.
 */
function updateCatalogue(
  name: string,
  picker: string,
  label: string,
  wrongShapeLabel: string,
  kept?: string,
): Record<FaultKind, Outcome> {
  const loaded: Outcome = { element: 'update-screen' };
  return {
    dropped: kept
      ? keptCopy(name, kept, { picker, label }, loaded)
      : { log: `error: Error fetching ${name}:`, ...loaded },
    'html 500': { log: `error: Error fetching ${name}:`, ...loaded },
    'text 200': { log: `error: Unexpected ${name} data format:`, ...loaded },
    'wrong shape 200': { option: { picker, label: wrongShapeLabel }, ...loaded },
    'empty 200': { log: `error: Unexpected ${name} data format:`, ...loaded },
    slow: { option: { picker, label }, ...loaded },
  };
}

function leadNotLoaded(message: string): Outcome {
  return dialog('Error', `Failed to load inquiry data: ${message}`, {
    log: 'error: Error fetching inquiry data:',
    shows: `Failed to fetch inquiry data: ${message}`,
  });
}

const KEPT = 'Saved on this device';

const noIdWarning = dialog(
  'Warning',
  'Form submitted but no inquiry ID was returned. Image upload may not work correctly.',
);
const uploaded = dialog('Success', 'Images uploaded successfully!');
const uploadFailed = (message: string) =>
  dialog('Error', `Failed to upload images: ${message}`, { log: 'error: Error uploading images:' });
const updated = dialog('Success', 'Inquiry updated successfully!');
const updateFailed = (message: string) =>
  dialog('Error', `Failed to update inquiry: ${message}`, { log: 'error: Error updating form:' });

const TABLE: Row[] = [
  ...rows('login', 'login', 'login', {
    dropped: noConnection,
    'html 500': loginFailed,
    'text 200': loginRefused,
    'wrong shape 200': loginRefused,
    'empty 200': loginRefused,
    slow: { shows: 'Sales Dashboard' },
  }),

  // The leads list shows no dialog on any path; the filters fall back to "All".
  ...(
    [
      ['services', 'getAllServices'],
      ['states', 'getAllStates'],
      ['plans', 'getAllPlans'],
    ] as const
  ).flatMap(([endpoint, kept]) =>
    rows('leads list', 'leadsList', endpoint, {
      dropped: optionsKept(kept),
      'html 500': optionsFailed,
      'text 200': optionsFailed,
      'wrong shape 200': optionsFailed,
      'empty 200': optionsFailed,
      slow: { ...leadsShown, busyOffScreen: true },
    }),
  ),
  ...rows('leads list', 'leadsList', 'leadsByEmail', {
    dropped: leadsKept,
    'html 500': leadsFailed,
    'text 200': leadsFailed,
    'wrong shape 200': leadsFailed,
    'empty 200': leadsFailed,
    slow: leadsShown,
  }),

  ...rows(
    'new lead form',
    'newLeadOpening',
    'organizationTypes',
    newLeadCatalogue(
      'organization types',
      'Organization types',
      'picker-organizationType',
      'School',
      'getAllOrganizationTypes',
    ),
  ),
  ...rows(
    'new lead form',
    'newLeadOpening',
    'plans',
    newLeadCatalogue('plans', 'Plans', 'picker-plan', 'Standard', 'getAllPlans'),
  ),
  ...rows(
    'new lead form',
    'newLeadOpening',
    'services',
    newLeadCatalogue('services', 'Services', 'picker-services', 'Fee Management', 'getAllServices'),
  ),
  ...rows(
    'new lead form',
    'newLeadOpening',
    'states',
    locationTree(false, { picker: 'picker-state', label: 'Maharashtra' }, {}, true),
  ),
  ...rows('new lead form', 'newLeadSubmit', 'create', {
    // No answer: the lead waits in the outbox, and its photo stage opens.
    dropped: dialog(KEPT, 'The lead will be sent when you are back online.', {
      log: 'warning: No answer to the new lead; it is kept on the device:',
      notLogged: 'error: Error submitting form:',
      element: 'upload-images',
      kept: 'create',
    }),
    'html 500': dialog('Error', `Failed to submit inquiry form: ${STATUS_500}`, {
      log: 'error: Error submitting form:',
    }),
    'text 200': noIdWarning,
    'wrong shape 200': noIdWarning,
    'empty 200': noIdWarning,
    slow: dialog('Success', 'Inquiry submitted successfully! Now you can upload images.'),
  }),
  ...rows('new lead form', 'newLeadUpload', 'upload', {
    // No answer: the photos wait in the outbox for the lead sent, and the form is fresh again.
    dropped: dialog(KEPT, 'The photos will be sent when you are back online.', {
      log: 'warning: No answer to an image upload; the photos not sent are kept on the device:',
      notLogged: 'error: Error uploading images:',
      shows: 'Submit Lead',
      kept: 'photos',
    }),
    'html 500': uploadFailed(STATUS_500),
    // Nothing of an upload's answer is read.
    'text 200': uploaded,
    'wrong shape 200': uploaded,
    'empty 200': uploaded,
    slow: uploaded,
  }),

  ...rows(
    'update form',
    'updateOpening',
    'organizationTypes',
    updateCatalogue('organization types', 'picker-organizationType', 'School', '3', 'getAllOrganizationTypes'),
  ),
  ...rows(
    'update form',
    'updateOpening',
    'plans',
    updateCatalogue('plans', 'picker-plan', 'Standard', 'Unknown', 'getAllPlans'),
  ),
  ...rows(
    'update form',
    'updateOpening',
    'services',
    updateCatalogue('services', 'picker-services', 'Fee Management', 'Unknown', 'getAllServices'),
  ),
  ...rows(
    'update form',
    'updateOpening',
    'states',
    locationTree(false, { picker: 'picker-state', label: 'Maharashtra' }, { element: 'update-screen' }, true),
  ),
  ...rows('update form', 'updateOpening', 'byId', {
    // No answer: the lead opens from the leads list kept on the device (it was loaded at sign-in).
    dropped: { element: 'update-offline-notice', notLogged: 'error: Error fetching inquiry data:' },
    'html 500': leadNotLoaded(STATUS_500),
    'text 200': leadNotLoaded('No data returned from API'),
    'wrong shape 200': leadNotLoaded('No data returned from API'),
    'empty 200': leadNotLoaded('No data returned from API'),
    slow: { element: 'update-screen' },
  }),
  ...rows('update form', 'updateSave', 'update', {
    // No answer: the changes wait in the outbox, and the form leaves as after a save.
    dropped: dialog(KEPT, 'The changes will be sent when you are back online.', {
      log: 'warning: No answer to the update; it is kept on the device:',
      notLogged: 'error: Error updating form:',
      element: 'filter-button',
      kept: 'update',
    }),
    'html 500': updateFailed(STATUS_500),
    // Only the status of an update's answer is read.
    'text 200': updated,
    'wrong shape 200': updated,
    'empty 200': updated,
    slow: updated,
  }),
  ...rows('update form', 'updateUpload', 'upload', {
    // No answer: the photos wait in the outbox for the lead, and the form leaves as after a save.
    dropped: dialog(KEPT, 'The photos will be sent when you are back online.', {
      log: 'warning: No answer to an image upload; the photos not sent are kept on the device:',
      notLogged: 'error: Error uploading images:',
      element: 'filter-button',
      kept: 'photos',
    }),
    'html 500': uploadFailed(STATUS_500),
    'text 200': uploaded,
    'wrong shape 200': uploaded,
    'empty 200': uploaded,
    slow: uploaded,
  }),

  ...rows(
    'meeting form',
    'meeting',
    'states',
    locationTree(true, { picker: 'picker-state', label: 'Maharashtra' }, {}, true),
  ),
];

// ---- checks -----------------------------------------------------------------------------------

/** Busy controls and running spinners that are drawn (a stopped spinner is hidden, not removed). */
function busyOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[aria-busy="true"], [role="progressbar"]')]
      .filter((element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden')
      .map((element) => element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.tagName),
  );
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function runRow({ flow: flowName, endpoint: endpointName, fault, outcome }: Row, scope: string): Promise<void> {
  const flow: Flow = flows[flowName];
  const app: AppPage = await openApp(browser, backend, { ...located, extraHTTPHeaders: { [SCOPE_HEADER]: scope } });
  const { page, consoleLines } = app;
  try {
    await page.evaluate(() => {
      window.addEventListener('unhandledrejection', (event) => {
        console.error(`unhandledrejection: ${String(event.reason)}`);
      });
    });
    await flow.arrive(page);
    await arm(page, scope, endpoints[endpointName], fault);
    await flow.trigger(page);
    if (fault === 'slow' && !outcome.busyOffScreen) {
      // While the answer is held back the screen says it is waiting.
      assert.notDeepEqual(await busyOnScreen(page), [], 'something shows it is busy while the answer is late');
    }

    if (outcome.dialog) {
      assert.deepEqual(await readDialog(page), { ...outcome.dialog, buttons: ['OK'] });
      await page.getByRole('dialog').getByRole('button').first().click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    if (outcome.log) {
      const text = outcome.log;
      await until(`the log line "${String(text)}"`, async () =>
        consoleLines.some((line) => (typeof text === 'string' ? line.startsWith(text) : text.test(line))),
      );
    }
    if (outcome.shows) await page.getByText(outcome.shows, { exact: true }).waitFor();
    if (outcome.element) await page.getByTestId(outcome.element).waitFor();
    if (outcome.option) {
      const { picker, label } = outcome.option;
      await page.getByTestId(picker).locator('option', { hasText: label }).first().waitFor({ state: 'attached' });
    }

    await until('the screen to settle', async () => (await busyOnScreen(page)).length === 0);
    assert.equal(await page.getByRole('dialog').count(), 0, 'no other dialog is left open');
    if (flow.typed && (await page.getByPlaceholder(flow.typed.placeholder).count()) > 0) {
      assert.equal(
        await page.getByPlaceholder(flow.typed.placeholder).inputValue(),
        flow.typed.value,
        'typed text kept',
      );
    }
    const failed = outcome.dialog?.title === 'Error';
    if (flow.keepsPhoto && failed) {
      assert.equal(
        await page.getByTestId('photo-thumbnail-0').count(),
        1,
        'the photo that was not sent is still listed',
      );
    }
    if (outcome.notLogged) {
      const text = outcome.notLogged;
      assert.deepEqual(
        consoleLines.filter((line) => line.startsWith(text)),
        [],
      );
    }
    if (outcome.kept) {
      assert.deepEqual(
        (await outboxEntries(page)).map((entry) => entry.kind),
        [outcome.kept],
        'the outbox holds what got no answer',
      );
    }
    assert.deepEqual(
      consoleLines.filter((line) => line.startsWith('pageerror') || line.includes('unhandledrejection')),
      [],
      'no page error and no unhandled rejection',
    );
  } finally {
    await clearFaults(scope);
    await app.context.close();
  }
}

describe('every screen under faults', { concurrency: ROWS_SIDE_BY_SIDE }, () => {
  TABLE.forEach((row, index) => {
    test(`${row.screen}, ${row.endpoint}, ${row.fault}`, () => runRow(row, `row-${index}`));
  });
});
