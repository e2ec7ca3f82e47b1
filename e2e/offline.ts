// Helpers for browser tests of work kept on the device: what the outbox holds in the page's
// storage, the photos the back end stored (by their bytes), the app opened again in the same
// browser (a closed tab, the same storage), and the lead form driven to a kept or sent lead.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { demoEmployeeId, seedLeads } from '../server/seed';
import type { Inquiry, RecordId } from '../src/api/types';
import type { ApiSession } from './api';
import { type AppPage, type Backend, closeDialog, demo, injectFault, readDialog, signIn } from './harness';

/** An outbox entry as the app stores it (see src/outbox/types.ts), as far as the tests read it. */
export type KeptEntry = {
  id: string;
  kind: 'create' | 'update' | 'photos';
  owner: { employeeId: string; email: string };
  keptAt: string;
  instituteName: string;
  photos: { photoId: string; fileName: string; type: string; idempotencyKey?: string }[];
  state: { status: 'waiting' } | { status: 'parked'; message: string; conflict?: boolean };
  body?: Inquiry;
  idempotencyKey?: string;
  leadId?: number | string;
  sent?: boolean;
  awaitingPhotos?: boolean;
};

/**
 * The texts the app keeps in its device store (the page's IndexedDB) under keys that begin with
 * `prefix`, by key: outbox entries ("outbox:"), kept lists ("keptList:"), drafts ("draft:").
 */
export function storedTexts(page: Page, prefix: string): Promise<[string, string][]> {
  return page.evaluate(
    (wanted) =>
      new Promise<[string, string][]>((resolve, reject) => {
        const opening = indexedDB.open('fieldsales-outbox');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('texts')) {
            db.close();
            resolve([]);
            return;
          }
          const texts = db.transaction('texts').objectStore('texts');
          const listing = texts.getAllKeys();
          const reading = texts.getAll();
          reading.onsuccess = () => {
            db.close();
            const found: [string, string][] = [];
            listing.result.forEach((key, at) => {
              if (String(key).startsWith(wanted)) found.push([String(key), String(reading.result[at])]);
            });
            resolve(found.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)));
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
    prefix,
  );
}

/** The outbox's entries in the page's storage, in the order they were kept. */
export async function outboxEntries(page: Page): Promise<KeptEntry[]> {
  return (await storedTexts(page, 'outbox:')).map(([, text]) => JSON.parse(text) as KeptEntry);
}

/** How many photo copies the outbox holds in the page's IndexedDB. */
export function keptPhotoCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('fieldsales-outbox');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('photos')) {
            db.close();
            resolve(0);
            return;
          }
          const counting = db.transaction('photos').objectStore('photos').count();
          counting.onsuccess = () => {
            db.close();
            resolve(counting.result);
          };
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}

/**
 * The connection is back, as the browser tells a page: its `online` event (for a test whose
 * faults came from the back end while the browser itself stayed online).
 */
export async function connectionBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

export type Endpoint = {
  /** The request's path; a trailing "*" matches any path that begins with the rest. */
  path: string;
  method: string;
};

function onEndpoint({ path }: Endpoint, url: URL): boolean {
  return path.endsWith('*') ? url.pathname.startsWith(path.slice(0, -1)) : url.pathname === path;
}

/**
 * The page's next request to `endpoint` gets no answer: with "hang" the back end holds it
 * unanswered (nothing done) until the page gives up; with "lose-answer" the back end does its
 * work and closes the connection instead of answering. Later requests there find no connection,
 * so that what the first one left can be seen, until `release()`.
 *
 * A lost answer is asked for beside the page (the route fetches it) and the page's own request is
 * then ended without one: Chromium sends a request again by itself when a kept-alive connection
 * closes without an answer, which now and then would turn the lost answer into an answered one.
 */
export async function failFirstRequest(
  page: Page,
  backend: Backend,
  endpoint: Endpoint & { scope?: string },
  connection: 'hang' | 'lose-answer',
): Promise<{ release(): Promise<void> }> {
  await injectFault(backend, { ...endpoint, connection, times: 1 });
  let tries = 0;
  const matches = (url: URL) => onEndpoint(endpoint, url);
  await page.route(matches, async (route) => {
    if (route.request().method() !== endpoint.method) return route.continue();
    tries += 1;
    if (tries > 1) return route.abort('internetdisconnected');
    if (connection === 'hang') return route.continue();
    await route.fetch().catch(() => undefined);
    return route.abort('connectionreset');
  });
  return { release: () => page.unroute(matches) };
}

const CLOSED_CONNECTION = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE']);

/**
 * This process's fetch, sending a request once more when the connection it went on was closed
 * under it. Arming a lost answer makes the back end close its idle connections (so that the
 * browser cannot send the request again by itself); a request of this process that took one of
 * them at that moment fails without the back end having read it. Gives back what undoes it.
 */
export function resendOnClosedConnection(): () => void {
  const plain = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    try {
      return await plain(input, init);
    } catch (error) {
      const code = (error as { cause?: { code?: unknown } }).cause?.code;
      if (!(error instanceof TypeError) || typeof code !== 'string' || !CLOSED_CONNECTION.has(code)) throw error;
      return plain(input, init);
    }
  };
  return () => {
    globalThis.fetch = plain;
  };
}

/** A small, distinct JPEG-shaped file: its bytes are compared with what the back end stored. */
export function photoFile(name: string, seed: number): { name: string; mimeType: string; buffer: Buffer } {
  const header = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  const body = Buffer.alloc(3000 + seed * 13, seed % 256);
  body.write(`${name}:${seed}`);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.concat([header, body, Buffer.from([0xff, 0xd9])]) };
}

export function digest(buffer: Buffer): string {
  return createHash('sha256').update(buffer).digest('hex');
}

/** The digest of every photo the back end has stored, sorted; one per stored upload. */
export async function storedPhotoDigests(backend: Backend): Promise<string[]> {
  const answer = await fetch(`${backend.baseUrl}/__test__/photo-digests`);
  if (!answer.ok) throw new Error(`the stored photos could not be read: ${answer.status}`);
  return ((await answer.json()) as { digests: string[] }).digests;
}

/** How often each of `files` is among the back end's stored photos. */
export async function timesStored(backend: Backend, files: { buffer: Buffer }[]): Promise<number[]> {
  const stored = await storedPhotoDigests(backend);
  return files.map((file) => stored.filter((hash) => hash === digest(file.buffer)).length);
}

/** A seed lead of the demo executive as the update form writes it (places and catalogues by id). */
export const leadWithIds: Inquiry = (() => {
  const found = seedLeads.find((lead) => typeof lead.state === 'number' && lead.employee?.id === demoEmployeeId);
  assert.ok(found, 'the seed holds a lead of the demo executive written with ids');
  return found;
})();

/**
 * A copy of `leadWithIds` recorded through the API under `instituteName`, dated `enquiryDate`:
 * one later than every other lead puts it at the head of the leads list.
 */
export async function recordLead(
  api: ApiSession,
  instituteName: string,
  enquiryDate: string,
): Promise<Inquiry & { id: RecordId }> {
  const lead: Inquiry = { ...leadWithIds, instituteName, enquiryDate };
  delete lead.id;
  const { id } = await api.sendJson<{ id: RecordId }>('POST', '/api/inquiries/createInquiry', lead);
  return { ...lead, id };
}

/** The leads of the API session's executive named `institute`. */
export async function leadsNamed(api: ApiSession, institute: string, email = demo.email): Promise<Inquiry[]> {
  const leads = await api.getJson<Inquiry[]>(
    `/api/inquiries/getInquiriesByEmployeeEmail?email=${encodeURIComponent(email)}`,
  );
  return leads.filter((lead) => lead.instituteName === institute);
}

/** Lines the page writes to its console, kept with the app's own. */
function recordConsole(page: Page, lines: string[]): void {
  page.on('console', (message: ConsoleMessage) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
}

/**
 * Another tab of the same browser on the app, at its first screen (the sign-in, or the dashboard
 * of an executive still signed in); its console joins the app's.
 */
export async function openTab(app: AppPage, backend: Backend): Promise<Page> {
  const page = await app.context.newPage();
  recordConsole(page, app.consoleLines);
  await page.goto(backend.baseUrl);
  await page.getByText(/^(Welcome Back|Sales Dashboard)$/).waitFor();
  return page;
}

/**
 * The app closed and opened again in the same browser: the tab goes, and a new one comes up with
 * the same storage (at the dashboard when still signed in). `between` runs while no tab is open.
 */
export async function reopen(app: AppPage, backend: Backend, between?: () => Promise<void>): Promise<AppPage> {
  await app.page.close();
  await between?.();
  return { ...app, page: await openTab(app, backend) };
}

export async function toDashboard(page: Page, email = demo.email, password = demo.password): Promise<void> {
  await signIn(page, email, password);
  await page.getByText('Sales Dashboard').waitFor();
}

/** From the dashboard: the lead form, with its catalogues in (from the server or the kept copies). */
export async function openLeadForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lead Form' }).click();
  await page.getByTestId('picker-organizationType').locator('option', { hasText: 'School' }).waitFor({
    state: 'attached',
  });
}

export async function fillLead(page: Page, institute: string): Promise<void> {
  await page.getByPlaceholder('Enter institute name').fill(institute);
  await page.getByPlaceholder('Enter pincode').fill('412207');
}

/** The open dialog is this one (with an "OK" unless told otherwise); its first button closes it. */
export async function answerDialog(
  page: Page,
  expected: { title: string; text: string; buttons?: string[] },
  button?: string,
): Promise<void> {
  const shown = await readDialog(page);
  assert.deepEqual(shown, { buttons: ['OK'], ...expected });
  if (button === undefined) {
    await closeDialog(page);
    return;
  }
  await page.getByRole('dialog').getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('dialog').getByTestId('message-dialog-title').getByText(shown.title, { exact: true }).waitFor({
    state: 'detached',
  });
}

export const KEPT = 'Saved on this device';
export const LEAD_KEPT = { title: KEPT, text: 'The lead will be sent when you are back online.' };
export const STAGE_PHOTOS_KEPT = { title: KEPT, text: 'The photos will be sent after their lead.' };
export const PHOTOS_KEPT = { title: KEPT, text: 'The photos will be sent when you are back online.' };
export const CHANGES_KEPT = { title: KEPT, text: 'The changes will be sent when you are back online.' };
export const LEAD_SENT = { title: 'Success', text: 'Inquiry submitted successfully! Now you can upload images.' };

export async function choosePhotos(page: Page, files: ReturnType<typeof photoFile>[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-images').click();
  await (await chooser).setFiles(files);
  await page.getByTestId(`photo-thumbnail-${files.length - 1}`).waitFor();
}

/** The update form's "Update Inquiry", answering "No" to sending the current position. */
export async function saveChanges(page: Page): Promise<void> {
  await page.getByTestId('update-button').click();
  await answerDialog(
    page,
    { title: 'Update Location', text: 'Do you want to update with your current location?', buttons: ['No', 'Yes'] },
    'No',
  );
}

/** The photo stage left without photos ("Skip & Create New Lead", "Yes, Skip"): the fresh form. */
export async function skipPhotos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip & Create New Lead' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes, Skip' }).click();
  await page.getByRole('button', { name: 'Submit Lead' }).waitFor();
}

/**
 * The dashboard's outbox lines ("{n} waiting to send", "{m} could not be sent"), none while it
 * shows no summary. Icon glyphs (private-use characters) are left out.
 */
export function outboxLines(page: Page): Promise<string[]> {
  // Read in one go: a line can turn into the other between two reads.
  return page.evaluate(() =>
    ['outbox-summary-waiting', 'outbox-summary-parked'].flatMap((testId) => {
      const line = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
      return line === null
        ? []
        : [
            line.innerText
              .replace(/[\uE000-\uF8FF]/g, '')
              .replace(/\s+/g, ' ')
              .trim(),
          ];
    }),
  );
}

/**
 * The requests a browser context sends to `path` (its pathname's beginning), as they leave. A try
 * that the browser fails at once for having no network (it never left the browser: a tab that
 * tries just before the browser has its network back) is taken off again.
 */
export function watchRequests(
  context: BrowserContext,
  path: string,
  method = 'POST',
): { url: string; headers: Record<string, string> }[] {
  const seen: { url: string; headers: Record<string, string> }[] = [];
  const byRequest = new Map<unknown, { url: string; headers: Record<string, string> }>();
  context.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.startsWith(path)) {
      const entry = { url: request.url(), headers: request.headers() };
      byRequest.set(request, entry);
      seen.push(entry);
    }
  });
  context.on('requestfailed', (request) => {
    const entry = byRequest.get(request);
    if (entry !== undefined && request.failure()?.errorText === 'net::ERR_INTERNET_DISCONNECTED') {
      seen.splice(seen.indexOf(entry), 1);
    }
  });
  return seen;
}
