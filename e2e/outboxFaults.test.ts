// The outbox under every kind of failure, against the reference back end: {no connection, a
// time-out, an answer lost after the back end did the work, a 500, a 401} x {a new lead, changes
// to a lead, photos for a sent lead}. Each row checks what the back end holds twice: right after
// the failure (what got there, and what the device kept), and once the connection has returned
// and the outbox has sent what it kept, or, where nothing was kept, once the executive has sent it
// again: every lead once, with its changes, and its photos.
//
// No connection is the browser set offline. The rest come from the back end's fault switch: a
// time-out and a lost answer on the first request only, the outbox's own tries after it finding
// no connection (the page's route refuses them) until the test lets them through, so that what
// the failure alone left is seen; a 500 and a 401 until the executive sends again. A time-out is
// the app's own: the page's clock is moved on past it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import type { Inquiry, RecordId } from '../src/api/types';
import { type ApiSession, apiSession } from './api';
import {
  type AppPage,
  type Backend,
  armedFaults,
  clearFaults,
  closeDialog,
  demo,
  expectSoon,
  injectFault,
  launchBrowser,
  openApp,
  openLeads,
  readDialog,
  startBackend,
} from './harness';
import {
  answerDialog,
  CHANGES_KEPT,
  choosePhotos,
  connectionBack,
  type Endpoint as OutboxEndpoint,
  failFirstRequest,
  fillLead,
  type KeptEntry,
  LEAD_KEPT,
  LEAD_SENT,
  leadsNamed,
  leadWithIds,
  openLeadForm,
  outboxEntries,
  PHOTOS_KEPT,
  photoFile,
  recordLead,
  resendOnClosedConnection,
  saveChanges,
  skipPhotos,
  timesStored,
  toDashboard,
} from './offline';

const located: BrowserContextOptions = {
  permissions: ['geolocation'],
  geolocation: { latitude: 18.5808, longitude: 73.9787 },
  timezoneId: 'Asia/Kolkata',
};
const SCOPE_HEADER = 'x-fault-scope';
const ROWS_SIDE_BY_SIDE = 5;
/** The app's own time limits (src/api/client.ts): every request, and a photo upload making no progress. */
const REQUEST_TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 60_000;
/** The outbox's first wait after no answer is 5 s, the next 10 s: room for both. */
const SENT_WITHIN_MS = 25_000;

let backend: Backend;
let browser: Browser;
let api: ApiSession;
let plainFetch: (() => void) | undefined;

before(async () => {
  // Rows side by side: one arming a lost answer must not fail another's request to the back end.
  plainFetch = resendOnClosedConnection();
  backend = await startBackend();
  api = await apiSession(backend);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
  plainFetch?.();
});

// ---- the failures -----------------------------------------------------------------------------

type FaultName = 'no connection' | 'time-out' | 'lost answer' | '500' | '401';
const FAULTS: readonly FaultName[] = ['no connection', 'time-out', 'lost answer', '500', '401'];

/** Whether the failure is one with no answer, which the app keeps in the outbox. */
const keeps = (fault: FaultName) => fault === 'no connection' || fault === 'time-out' || fault === 'lost answer';

type OpName = 'create' | 'update' | 'photos';

type Row = { fault: FaultName; op: OpName; scope: string; index: number };

type Endpoint = OutboxEndpoint & { timeoutMs: number };

/** Arms the row's failure for its page: the first request to the endpoint from now on meets it. */
async function arm(app: AppPage, row: Row, endpoint: Endpoint): Promise<() => Promise<void>> {
  const { page, context } = app;
  const target = { path: endpoint.path, method: endpoint.method, scope: row.scope };
  switch (row.fault) {
    case 'no connection':
      await context.setOffline(true);
      return () => context.setOffline(false);
    case '500':
    case '401':
      await injectFault(backend, { ...target, status: Number(row.fault) });
      return () => clearFaults(backend, row.scope);
    case 'time-out':
    case 'lost answer': {
      const failing = await failFirstRequest(page, backend, target, row.fault === 'time-out' ? 'hang' : 'lose-answer');
      return async () => {
        await failing.release();
        await connectionBack(page);
      };
    }
  }
}

/** After the press: a time-out comes once the request is on the back end and the page's clock has moved on. */
async function awaitFailure(app: AppPage, row: Row, endpoint: Endpoint): Promise<void> {
  if (row.fault !== 'time-out') return;
  await expectSoon(
    async () => (await armedFaults(backend)).some((fault) => fault.scope === row.scope),
    false,
    'the request reached the back end',
  );
  await app.page.clock.fastForward(endpoint.timeoutMs);
}

/** The connection returns, or the back end answers again (and after a 401 the executive signs in again). */
async function restore(app: AppPage, row: Row, undoFault: () => Promise<void>): Promise<void> {
  await undoFault();
  if (row.fault !== '401') return;
  const sheet = app.page.getByTestId('session-ended');
  await sheet.getByPlaceholder('Email').fill(demo.email);
  await sheet.getByPlaceholder('Password').fill(demo.password);
  await sheet.getByRole('button', { name: 'Login' }).click();
  await sheet.waitFor({ state: 'detached' });
}

// ---- what is sent -----------------------------------------------------------------------------

/** What the back end holds of the row's work: how many leads carry its name, and what else it checks. */
type Held = { leads: number; detail: unknown };

type Op = {
  endpoint: Endpoint;
  /** Made through the API before the app opens (the lead to change). */
  prepare?(row: Row): Promise<RecordId>;
  /** Signs in and goes as far as the press. */
  arrive(page: Page, row: Row, leadId?: RecordId): Promise<void>;
  press(page: Page): Promise<void>;
  /** The dialog of a kept request, its log line (followed by the failure), and the screen it leaves. */
  kept: { title: string; text: string };
  keptLog: string;
  afterKept(page: Page): Promise<void>;
  refused(status: string): { title: string; text: string };
  /** Sent again by the executive, after a refusal. */
  sendAgain(page: Page): Promise<void>;
  held(row: Row, leadId?: RecordId): Promise<Held>;
  /** What the back end holds right after the failure, and at the end. */
  expected(fault: FaultName): { afterFault: Held; atEnd: Held };
};

const instituteOf = (row: Row) => `Matrix ${row.op} ${row.fault} ${row.index}`;
const photosOf = (row: Row) => [
  photoFile(`a-${row.index}.jpg`, 100 + row.index),
  photoFile(`b-${row.index}.jpg`, 200 + row.index),
];
const CHANGED = 'Director (changed)';

const ops: Record<OpName, Op> = {
  create: {
    endpoint: { path: '/api/inquiries/createInquiry', method: 'POST', timeoutMs: REQUEST_TIMEOUT_MS },
    async arrive(page, row) {
      await toDashboard(page);
      await openLeadForm(page);
      await fillLead(page, instituteOf(row));
    },
    press: (page) => page.getByRole('button', { name: 'Submit Lead' }).click(),
    kept: LEAD_KEPT,
    keptLog: 'warning: No answer to the new lead; it is kept on the device:',
    // The kept lead's photo stage is left without photos; the lead alone waits.
    afterKept: skipPhotos,
    refused: (status) => ({
      title: 'Error',
      text: `Failed to submit inquiry form: Request failed with status code ${status}`,
    }),
    async sendAgain(page) {
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      await answerDialog(page, LEAD_SENT);
    },
    held: async (row) => ({ leads: (await leadsNamed(api, instituteOf(row))).length, detail: null }),
    expected: (fault) => ({
      // A lost answer comes after the back end stored the lead.
      afterFault: { leads: fault === 'lost answer' ? 1 : 0, detail: null },
      atEnd: { leads: 1, detail: null },
    }),
  },

  update: {
    endpoint: { path: '/api/inquiries/updateInquiry/*', method: 'PUT', timeoutMs: REQUEST_TIMEOUT_MS },
    async prepare(row) {
      // Dated after every other lead, so it is on the list's first page.
      const enquiryDate = `2034-01-${String(row.index + 1).padStart(2, '0')}T08:00:00.000Z`;
      return (await recordLead(api, instituteOf(row), enquiryDate)).id;
    },
    async arrive(page, _row, leadId) {
      await toDashboard(page);
      await openLeads(page);
      await page.getByTestId(`edit-button-${String(leadId)}`).click();
      const designation = page.getByPlaceholder('Enter designation');
      await expectSoon(() => designation.inputValue(), String(leadWithIds.personPost));
      await designation.fill(CHANGED);
    },
    press: saveChanges,
    kept: CHANGES_KEPT,
    keptLog: 'warning: No answer to the update; it is kept on the device:',
    // The form leaves as after a save.
    afterKept: (page) => page.getByTestId('filter-button').waitFor(),
    refused: (status) => ({
      title: 'Error',
      text: `Failed to update inquiry: Request failed with status code ${status}`,
    }),
    async sendAgain(page) {
      await saveChanges(page);
      await answerDialog(page, { title: 'Success', text: 'Inquiry updated successfully!' });
      await page.getByTestId('filter-button').waitFor();
    },
    async held(row, leadId) {
      const lead = await api.getJson<Inquiry>(`/api/inquiries/getInquiryById/${String(leadId)}`);
      return { leads: (await leadsNamed(api, instituteOf(row))).length, detail: lead.personPost };
    },
    expected: (fault) => ({
      // A lost answer comes after the back end stored the changes.
      afterFault: { leads: 1, detail: fault === 'lost answer' ? CHANGED : leadWithIds.personPost },
      atEnd: { leads: 1, detail: CHANGED },
    }),
  },

  photos: {
    endpoint: { path: '/api/inquiries/uploadInquiryImage/*', method: 'POST', timeoutMs: UPLOAD_TIMEOUT_MS },
    async arrive(page, row) {
      await toDashboard(page);
      await openLeadForm(page);
      await fillLead(page, instituteOf(row));
      await page.getByRole('button', { name: 'Submit Lead' }).click();
      await answerDialog(page, LEAD_SENT);
      await choosePhotos(page, photosOf(row));
    },
    press: (page) => page.getByRole('button', { name: 'Upload Selected Images' }).click(),
    kept: PHOTOS_KEPT,
    keptLog: 'warning: No answer to an image upload; the photos not sent are kept on the device:',
    // The fresh form: the photos went with the outbox.
    afterKept: (page) => page.getByRole('button', { name: 'Submit Lead' }).waitFor(),
    refused: (status) => ({
      title: 'Error',
      text: `Failed to upload images: Request failed with status code ${status}`,
    }),
    async sendAgain(page) {
      await page.getByRole('button', { name: 'Upload Selected Images' }).click();
      await answerDialog(page, { title: 'Success', text: 'Images uploaded successfully!' });
    },
    held: async (row) => ({
      leads: (await leadsNamed(api, instituteOf(row))).length,
      detail: await timesStored(backend, photosOf(row)),
    }),
    expected: (fault) => ({
      // The first photo's lost answer came after the back end stored it.
      afterFault: { leads: 1, detail: fault === 'lost answer' ? [1, 0] : [0, 0] },
      // The photo whose answer was lost goes again with its Idempotency-Key: each is stored once.
      atEnd: { leads: 1, detail: [1, 1] },
    }),
  },
};

const kindOf: Record<OpName, KeptEntry['kind']> = { create: 'create', update: 'update', photos: 'photos' };

// ---- the table --------------------------------------------------------------------------------

const ROWS: Row[] = FAULTS.flatMap((fault) => (Object.keys(ops) as OpName[]).map((op) => ({ fault, op }))).map(
  (row, index) => ({ ...row, index, scope: `matrix-${index}` }),
);

async function runRow(row: Row): Promise<void> {
  const op = ops[row.op];
  const leadId = await op.prepare?.(row);
  const prepare = async (context: BrowserContext) => {
    // The clock runs as ever until the test moves it on past a time-out.
    if (row.fault === 'time-out') await context.clock.install();
  };
  const app = await openApp(browser, backend, { ...located, extraHTTPHeaders: { [SCOPE_HEADER]: row.scope } }, prepare);
  const { page, consoleLines } = app;
  try {
    await op.arrive(page, row, leadId);
    const undoFault = await arm(app, row, op.endpoint);
    await op.press(page);
    await awaitFailure(app, row, op.endpoint);

    const { afterFault, atEnd } = op.expected(row.fault);
    if (keeps(row.fault)) {
      await answerDialog(page, op.kept);
      // The failure as the client words it: a time-out is the app's own, the others find no
      // connection (fetch's words, or the client's own for a photo, which goes by XMLHttpRequest).
      const failure =
        row.fault === 'time-out'
          ? 'The server did not answer in time'
          : row.op === 'photos'
            ? 'Network Error'
            : 'Failed to fetch';
      const line = `${op.keptLog} RequestFailure: ${failure}`;
      assert.ok(
        consoleLines.some((logged) => logged === line || logged.startsWith(`${line}\n`)),
        `logged: ${line}`,
      );
      await op.afterKept(page);
      assert.deepEqual(
        (await outboxEntries(page)).map((entry) => [entry.kind, entry.state.status]),
        [[kindOf[row.op], 'waiting']],
        'the outbox keeps what got no answer',
      );
    } else {
      assert.deepEqual(await readDialog(page), { ...op.refused(row.fault), buttons: ['OK'] });
      await closeDialog(page);
      assert.deepEqual(await outboxEntries(page), [], 'a refusal keeps nothing');
    }
    assert.deepEqual(await op.held(row, leadId), afterFault, 'what the back end holds after the failure');

    await restore(app, row, undoFault);
    if (keeps(row.fault)) {
      await expectSoon(() => outboxEntries(page), [], 'the outbox sends what it kept', SENT_WITHIN_MS);
    } else {
      await op.sendAgain(page);
    }
    assert.deepEqual(await op.held(row, leadId), atEnd, 'what the back end holds at the end');
    assert.deepEqual(
      consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
      'no page error',
    );
  } finally {
    await clearFaults(backend, row.scope);
    await app.context.close();
  }
}

describe('the outbox under each failure of each request', { concurrency: ROWS_SIDE_BY_SIDE }, () => {
  for (const row of ROWS) {
    test(`${row.op}, ${row.fault}`, () => runRow(row));
  }
});
