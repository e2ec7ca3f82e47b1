// The app's client against the reference back end itself, started as its own process on a free
// loopback port: what one sends, the other must read, for every operation the screens use.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultDemoEmail, demoEmployeeId, seedPlans, seedServices } from '../../server/seed';
import { type ServerProcess, startMain } from '../../server/testing/mainProcess';
import { failureOf } from '../testing/requestFailure';
import { createApiClient, type ApiClient } from './client';
import type { Inquiry } from './types';

// The web build's upload path: Node's fetch and FormData take a Blob as the browser does.
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));

/**
 * The clock in base 36 gives digits and lowercase letters only, so the password needs no URL
 * encoding until the login test appends characters that do.
 */
const password = `contract-${Date.now().toString(36)}`;
let dataDir: string;
let backend: ServerProcess;
let client: ApiClient;

// One back end for the file (a start takes seconds); each test creates the leads it reads.
beforeAll(async () => {
  // The directory is new for each run, so no record or upload of an earlier run can show up in the
  // lists the tests compare.
  dataDir = mkdtempSync(join(tmpdir(), 'fieldsales-contract-'));
  // The spread comes first so that the entries after it win over variables of the same name in the
  // developer's shell. Port 0 lets the system pick a free port, which is why the address is read
  // from `backend.baseUrl` after the start.
  backend = await startMain({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-build'),
    DATABASE_URL: '',
    DEMO_EMAIL: defaultDemoEmail,
    DEMO_PASSWORD: password,
    FAULTS: '',
    TLS_CERT: '',
    TLS_KEY: '',
  });
}, 90_000);

afterAll(async () => {
  // If the start failed, `backend` is still unassigned while the directory may already exist, so
  // each is checked on its own. The process is stopped before its data directory is removed from
  // under it.
  await backend?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Node's fetch keeps no cookies; browsers and the phones' HTTP stacks do. This stands in for
 * them: the session cookie the back end sets rides along on every later request to it.
 */
function keepCookies(): void {
  // Taken before the spy replaces it: calling `global.fetch` inside the mock would call the mock
  // again without end.
  const realFetch = global.fetch;
  const jar = new Map<string, string>();
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Requests to other addresses pass through unchanged, so the session cookie reaches the back
    // end alone.
    if (!url.startsWith(backend.baseUrl)) return realFetch(input, init);
    const headers = new Headers(init?.headers);
    if (jar.size > 0) headers.set('Cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    const answer = await realFetch(input, { ...init, headers });
    // `getSetCookie` gives one entry per header. Reading the header with `get` would join them
    // with commas, which also occur inside Expires dates.
    for (const line of answer.headers.getSetCookie()) {
      // Attributes after the first semicolon are dropped. The pair is split at its first equals
      // sign, so `sid=ab==; Path=/` is kept as `sid` with the value `ab==`.
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    return answer;
  });
}

// As in the app, every client signs in before it does anything else.
beforeEach(async () => {
  // This must come before the login, whose answer sets the cookie. The jar is created inside the
  // call, so a test starts without the cookies of the one before.
  keepCookies();
  client = createApiClient(backend.baseUrl);
  // A refused login resolves with `accepted: false` instead of rejecting, so a bare await would
  // let the test run on without a session.
  await expect(client.login(defaultDemoEmail, password)).resolves.toMatchObject({ accepted: true });
});

/** The ids of the lead's stored photos, as the back end lists them. */
const storedPhotos = async (leadId: number) =>
  ((await client.getInquiryImages(leadId)).data as { id: number }[]).map((photo) => photo.id);

/** A stored photo's bytes, read back with the session. */
const photoBytes = async (imageId: number) =>
  Buffer.from(await (await fetch(client.inquiryImageUrl(imageId))).arrayBuffer());

/** A lead as the update form writes it: ids as numbers, texts, null, a nested employee. */
const lead: Inquiry = {
  instituteName: 'Sunrise Public School',
  organizationType: 1,
  personName: 'Asha Rao',
  personMobNo: '+91 98450 11223',
  email: 'asha.rao@sunrise.example.in',
  state: 3,
  district: 'Mysuru',
  plan: 'Premium',
  services: 'Mobile App, Payroll',
  leadType: 'Hot',
  latitude: 12.2958,
  longitude: null,
  remark: 'first visit – ünïcode',
  employee: { id: demoEmployeeId },
  enquiryDate: '2026-12-20T10:15:30.123Z',
};

/**
 * Goes through the shared client, so it needs the login of `beforeEach`. The answer's data is
 * untyped, hence the check at run time before the cast; a failed check ends the calling test.
 */
async function createdId(): Promise<number> {
  const answer = await client.createInquiry(lead);
  expect(answer.status).toBe(201);
  const id = (answer.data as { id: unknown }).id;
  expect(typeof id).toBe('number');
  return id as number;
}

test('login: the demo executive is accepted with the employee number; a wrong password is refused', async () => {
  await expect(client.login(defaultDemoEmail, password)).resolves.toEqual({
    accepted: true,
    employeeId: demoEmployeeId,
  });
  await expect(client.login(defaultDemoEmail, `${password}!`)).resolves.toEqual({ accepted: false });
  // A password that needs encoding in the query arrives as typed.
  await expect(client.login(defaultDemoEmail, `${password}&password=x`)).resolves.toEqual({ accepted: false });
});

test('catalogues arrive as the seeded lists', async () => {
  await expect(client.getAllPlans()).resolves.toEqual({ status: 200, data: seedPlans });
  await expect(client.getAllServices()).resolves.toEqual({ status: 200, data: seedServices });
});

test("a created lead comes back by id and in its executive's list, every field as sent", async () => {
  const id = await createdId();
  // `toEqual` on the whole answer shows that nothing is lost or converted: the latitude stays a
  // number, the longitude stays null. The ETag must be digits in plain double quotes, so a weak
  // one such as `W/"3"` would fail.
  await expect(client.getInquiryById(id)).resolves.toEqual({
    status: 200,
    data: { ...lead, id },
    etag: expect.stringMatching(/^"[0-9]+"$/),
  });
  // The id as the text a route parameter may carry.
  await expect(client.getInquiryById(String(id))).resolves.toMatchObject({ status: 200, data: { ...lead, id } });

  // Spaces and capitals around the address must not matter to the lookup; the test leaves open
  // which side evens them out.
  const listed = await client.getInquiriesByEmployeeEmail(` ${defaultDemoEmail.toUpperCase()} `);
  // Other tests add leads for the same executive, so the list is narrowed to this id. Comparing
  // with a one-element array also shows that the lead is listed only once.
  expect((listed.data as Inquiry[]).filter((entry) => entry.id === id)).toEqual([{ ...lead, id }]);
});

test('an update replaces the record under its id', async () => {
  const id = await createdId();
  // The plan turns from a text into a number and the remark becomes empty, so an update that
  // skipped empty values or kept the old type would be noticed.
  const changed: Inquiry = { ...lead, id, instituteName: 'Sunrise Public School (CBSE)', plan: 4, remark: '' };
  const answer = await client.updateInquiry(id, changed);
  expect(answer.status).toBe(200);
  await expect(client.getInquiryById(id)).resolves.toMatchObject({ status: 200, data: changed });
});

test('an update with the ETag of the lead as read is refused with 412 once the lead was saved since', async () => {
  const id = await createdId();
  const { etag } = await client.getInquiryById(id);
  // Without this check a missing ETag would make the updates below unconditional, and the first
  // one would pass for the wrong reason.
  expect(etag).toBeDefined();
  const first = await client.updateInquiry(id, { ...lead, id, remark: 'first' }, { ifMatch: etag });
  expect(first.status).toBe(200);
  expect(first.etag).not.toBe(etag);
  await expect(client.updateInquiry(id, { ...lead, id, remark: 'second' }, { ifMatch: etag })).rejects.toMatchObject({
    response: { status: 412 },
  });
  // Shows that the refused save wrote nothing: the remark is still that of the first update.
  expect((await client.getInquiryById(id)).data).toMatchObject({ remark: 'first' });
  // Without it the save goes through, as it always did.
  await expect(client.updateInquiry(id, { ...lead, id, remark: 'third' })).resolves.toMatchObject({ status: 200 });
});

test.each<[string, string | null, string]>([
  ['its own name', 'front gate.png', 'front gate.png'],
  ['no name, sent as image.jpg', null, 'image.jpg'],
])('an upload stores the picked bytes under the lead, the file with %s', async (_case, fileName, storedAs) => {
  const id = await createdId();
  const bytes = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 1, 2, 3, 254, 255]);
  const answer = await client.uploadInquiryImage(id, {
    uri: 'blob:picked',
    type: 'image/png',
    fileName,
    file: new Blob([bytes], { type: 'image/png' }),
  });
  expect(answer.status).toBe(201);
  expect(answer.data).toMatchObject({
    inquiryId: id,
    originalFileName: storedAs,
    mediaType: 'image/png',
    size: bytes.length,
  });

  const imageId = (answer.data as { id: number }).id;
  expect(await storedPhotos(id)).toEqual([imageId]);
  expect((await photoBytes(imageId)).equals(bytes)).toBe(true);
});

test('an upload sent again with its key is answered as the first, and stored once; other bytes under it are refused', async () => {
  const id = await createdId();
  const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 7, 7, 7]);
  const photo = (name: string, content: Uint8Array<ArrayBuffer>) => ({
    uri: 'blob:picked',
    type: 'image/png',
    fileName: name,
    file: new Blob([content], { type: 'image/png' }),
  });
  const options = { idempotencyKey: `contract-photo-${id}` };

  const first = await client.uploadInquiryImage(id, photo('counter.png', bytes), options);
  // The outbox sends its copy under another name.
  const again = await client.uploadInquiryImage(id, photo('kept-copy.png', bytes), options);
  expect(first.status).toBe(201);
  expect(again).toEqual(first);
  expect(await storedPhotos(id)).toEqual([(first.data as { id: number }).id]);

  const reused = await failureOf(
    client.uploadInquiryImage(id, photo('other.png', new Uint8Array([...bytes, ...bytes])), options),
  );
  expect(reused.response).toEqual({ status: 422, data: { message: expect.stringMatching(/Idempotency-Key/) } });
  expect(await storedPhotos(id)).toHaveLength(1);
});

const notPresent = 987654321;
// Each call receives the client and the id of a lead created just before; the rows about unknown
// leads ignore that id. In the update row `lead` is the constant above, because the arrow function
// takes only `api`.
test.each<[string, (api: ApiClient, lead: number) => Promise<unknown>, number]>([
  ['an unknown lead by id', (api) => api.getInquiryById(notPresent), 404],
  ['an update of an unknown lead', (api) => api.updateInquiry(notPresent, lead), 404],
  [
    'an upload to an unknown lead',
    (api) =>
      api.uploadInquiryImage(notPresent, {
        uri: 'blob:x',
        type: 'image/png',
        fileName: 'x.png',
        file: new Blob([new Uint8Array([1])]),
      }),
    404,
  ],
  [
    'an upload that is not an image',
    (api, id) =>
      api.uploadInquiryImage(id, { uri: 'blob:x', type: 'text/plain', fileName: 'x.txt', file: new Blob(['hello']) }),
    415,
  ],
])('%s is a RequestFailure carrying the status and the JSON error', async (_case, call, status) => {
  const failure = await failureOf(call(client, await createdId()));
  expect(failure.message).toBe(`Request failed with status code ${status}`);
  expect(failure.response).toEqual({ status, data: { error: expect.any(String) } });
});
