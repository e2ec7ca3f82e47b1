// The client against a real HTTP server on loopback, through Node's own fetch.
import { Platform } from 'react-native';

import { failureOf } from '../testing/requestFailure';
import { createApiClient, type ApiClient } from './client';
import {
  closedPortBaseUrl,
  parseMultipart,
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from './testing/recordingServer';
import type { Inquiry } from './types';

// Jest's Babel transform lifts this call above the imports, so the client module already gets this
// small object when it loads. Only `OS` exists on it: client code that read any other member of
// `Platform`, or another export of react-native, would find undefined here.
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));

/**
 * The cast only widens the type so that `OS` can be assigned. It is still the one object the
 * mocked module hands out, so a test that sets `platform.OS` changes what code reading
 * `Platform.OS` afterwards sees.
 */
const platform = Platform as { OS: string };

/**
 * Both are replaced before each test. Tests that need other limits or another base URL build their
 * own client and leave this one unused.
 */
let server: RecordingServer;
let client: ApiClient;

// A new server per test means `server.requests` starts empty, which the exact counts below depend
// on. The platform is put back to iOS because many tests switch it to web and do not restore it
// themselves.
beforeEach(async () => {
  server = await startRecordingServer();
  client = createApiClient(server.baseUrl);
  platform.OS = 'ios';
});

afterEach(async () => {
  await server.close();
});

/**
 * Chosen to show what JSON must carry unchanged: a null that has to stay null rather than
 * disappear, an employee id whose leading zeros would be lost as a number, and text outside ASCII
 * that breaks if the body is not UTF-8.
 */
const inquiry: Inquiry = {
  instituteName: 'Sunrise School',
  personName: 'Asha Rao',
  state: 'Karnataka',
  latitude: 12.97,
  longitude: null,
  employee: { id: '0042' },
  remark: 'first visit – ünïcode',
};

/**
 * Gives the single request the test caused. The length check comes first, so a repeated or
 * additional request fails the test instead of going unnoticed. Call it only after the client call
 * has been awaited, or the request may not have arrived yet.
 */
function lastRequest() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('requests as they reach the server', () => {
  const json = 'application/json';
  // Each row pairs one client call with the answer the server gives and both sides' expectations:
  // the request as received and the value the call resolves to. Leaving out `contentType` means
  // the header must be absent; leaving out `body` means that nothing may be sent, not that the
  // check is skipped.
  test.each<{
    name: string;
    call: (api: ApiClient) => Promise<unknown>;
    reply: Reply;
    method: string;
    path: string;
    query: string | null;
    contentType?: string;
    body?: unknown;
    result: unknown;
  }>([
    {
      name: 'login',
      // The characters are those that would change a query if sent raw: `+` can be read as a
      // space, while `&` and `=` would split or end a value. So `p&ss w=rd?é` must arrive as
      // `p%26ss%20w%3Drd%3F%C3%A9`, with é as its two UTF-8 bytes. The employee number stays text,
      // keeping the zeros of `0042`.
      call: (api) => api.login('a+b@x.com', 'p&ss w=rd?é'),
      reply: { contentType: 'text/plain', body: 'Login successful. Employee ID: 0042' },
      method: 'POST',
      path: '/api/executive/Executive/login',
      query: 'email=a%2Bb%40x.com&password=p%26ss%20w%3Drd%3F%C3%A9',
      contentType: json,
      result: { accepted: true, employeeId: '0042' },
    },
    {
      name: 'logout',
      // Unlike the data calls, this resolves to undefined rather than to an object with a status
      // and data.
      call: (api) => api.logout(),
      reply: { status: 204, body: '' },
      method: 'POST',
      path: '/api/executive/Executive/logout',
      query: null,
      result: undefined,
    },
    {
      name: 'getAllOrganizationTypes',
      call: (api) => api.getAllOrganizationTypes(),
      reply: { contentType: json, body: '[{"id":1,"organizationType":"School"}]' },
      method: 'GET',
      path: '/organization-types/getAllOrganizationTypes',
      query: null,
      result: { status: 200, data: [{ id: 1, organizationType: 'School' }] },
    },
    {
      name: 'getAllPlans',
      call: (api) => api.getAllPlans(),
      reply: { contentType: json, body: '[{"id":2,"plan":"Gold"}]' },
      method: 'GET',
      path: '/api/plans/getAllPlans',
      query: null,
      result: { status: 200, data: [{ id: 2, plan: 'Gold' }] },
    },
    {
      name: 'getAllServices',
      call: (api) => api.getAllServices(),
      reply: { contentType: json, body: '[]' },
      method: 'GET',
      path: '/getAllServices',
      query: null,
      result: { status: 200, data: [] },
    },
    {
      name: 'getAllStates',
      call: (api) => api.getAllStates(),
      reply: { contentType: json, body: '[{"id":1,"state":"Goa","districts":[]}]' },
      method: 'GET',
      path: '/states/getAllStates',
      query: null,
      result: { status: 200, data: [{ id: 1, state: 'Goa', districts: [] }] },
    },
    {
      name: "getInquiryImages, a lead's stored photos",
      call: (api) => api.getInquiryImages(12),
      reply: {
        contentType: json,
        body: '[{"id":4,"originalName":"gate.jpg","contentType":"image/jpeg","size":9,"createdAt":"2026-12-15T06:10:00.000Z"}]',
      },
      method: 'GET',
      path: '/api/inquiries/12/images',
      query: null,
      result: {
        status: 200,
        data: [
          {
            id: 4,
            originalName: 'gate.jpg',
            contentType: 'image/jpeg',
            size: 9,
            createdAt: '2026-12-15T06:10:00.000Z',
          },
        ],
      },
    },
    {
      name: 'createInquiry, answered 201 with the new id',
      // The result keeps the 201 instead of flattening success to 200, so a caller can tell a
      // creation from another success.
      call: (api) => api.createInquiry(inquiry),
      reply: { status: 201, contentType: json, body: '{"id":77}' },
      method: 'POST',
      path: '/api/inquiries/createInquiry',
      query: null,
      contentType: json,
      body: inquiry,
      result: { status: 201, data: { id: 77 } },
    },
    {
      name: 'getInquiriesByEmployeeEmail',
      // The address contains a plus and a space. They must arrive as `%2B` and `%20`, since a
      // form-style query decoder would turn a bare plus into a space and look up a different
      // address.
      call: (api) => api.getInquiriesByEmployeeEmail('a+b c@x.com'),
      reply: { contentType: json, body: '[{"id":5}]' },
      method: 'GET',
      path: '/api/inquiries/getInquiriesByEmployeeEmail',
      query: 'email=a%2Bb%20c%40x.com',
      result: { status: 200, data: [{ id: 5 }] },
    },
    {
      name: 'getInquiryById with a number',
      call: (api) => api.getInquiryById(15),
      reply: { contentType: json, body: '{"id":15}' },
      method: 'GET',
      path: '/api/inquiries/getInquiryById/15',
      query: null,
      result: { status: 200, data: { id: 15 } },
    },
    {
      name: 'getInquiryById with a text id that would change the path',
      // Unescaped, the slash would add a path segment and the question mark would start a query.
      // The expected null query therefore matters as much as the escaped path.
      call: (api) => api.getInquiryById('a/b?c'),
      reply: { contentType: json, body: '{}' },
      method: 'GET',
      path: '/api/inquiries/getInquiryById/a%2Fb%3Fc',
      query: null,
      result: { status: 200, data: {} },
    },
    {
      name: 'updateInquiry, answered 204',
      // The id is text with a leading zero and must stay so in the path and in the body; turned
      // into a number it would become 15 in both places.
      call: (api) => api.updateInquiry('015', { ...inquiry, id: '015' }),
      reply: { status: 204 },
      method: 'PUT',
      path: '/api/inquiries/updateInquiry/015',
      query: null,
      contentType: json,
      body: { ...inquiry, id: '015' },
      result: { status: 204, data: undefined },
    },
  ])('$name', async ({ call, reply, method, path, query, contentType, body, result }) => {
    // The answer has to be set before the call, because the server may receive the request as soon
    // as the call starts.
    server.reply(reply);
    // `toEqual` treats a property that is undefined like one that is missing, so the 204 row
    // accepts a result with or without a `data` key.
    await expect(call(client)).resolves.toEqual(result);

    const request = lastRequest();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.query).toBe(query);
    // For rows without `contentType` this compares with undefined, so a call that sends no body
    // must not announce a type either. Login is the exception in the table: it declares JSON but
    // its body is empty.
    expect(request.headers['content-type']).toBe(contentType);
    if (body === undefined) {
      expect(request.body).toHaveLength(0);
    } else {
      // Comparing parsed values leaves the order of keys and the spacing free, while a changed,
      // dropped or added field still fails.
      expect(JSON.parse(request.body.toString('utf8'))).toEqual(body);
    }
  });
});

// `getAllPlans` serves here only as a plain GET. The client passes on whatever the body holds,
// even a number or null; whether that is a usable list is decided later, by `listOf` in the
// catalogue loader.
describe('answer bodies', () => {
  // The content decides, not the declared type: `[1,2]` sent as text/plain becomes an array, while
  // HTML, which does not parse as JSON, is kept as text. JSON null and an empty body stay
  // distinct, as null and undefined.
  test.each<[string, Reply, unknown]>([
    ['a JSON object', { contentType: 'application/json', body: '{"a":[1,null]}' }, { a: [1, null] }],
    ['JSON sent as text/plain is still parsed', { contentType: 'text/plain', body: '[1,2]' }, [1, 2]],
    ['a text page stays text', { contentType: 'text/html', body: '<p>Maintenance</p>' }, '<p>Maintenance</p>'],
    ['a JSON string becomes its text', { contentType: 'application/json', body: '"hello"' }, 'hello'],
    ['a JSON number', { contentType: 'application/json', body: ' 42 ' }, 42],
    ['JSON null', { contentType: 'application/json', body: 'null' }, null],
    ['no body at all is undefined', {}, undefined],
  ])('%s', async (_name, reply, data) => {
    server.reply(reply);
    await expect(client.getAllPlans()).resolves.toEqual({ status: 200, data });
  });
});

describe('failures', () => {
  // The body of a failed answer is read by the same rules as a good one: JSON is parsed, other
  // text is kept, and no body is undefined. The 302 row gives no Location header, so fetch has
  // nowhere to go and hands the answer back, and its status must then count as a failure.
  test.each<[string, Reply, unknown]>([
    [
      '500 with a JSON body',
      { status: 500, contentType: 'application/json', body: '{"error":"boom"}' },
      { error: 'boom' },
    ],
    ['404 with a text body', { status: 404, contentType: 'text/plain', body: 'Not Found' }, 'Not Found'],
    ['302 without a body is not followed into success', { status: 302 }, undefined],
  ])('%s: a RequestFailure carrying the answer', async (_name, reply, data) => {
    server.reply(reply);
    const failure = await failureOf(client.getAllServices());
    // The fallback only satisfies the optional type of `status`; each row in this table sets one.
    const status = reply.status ?? 200;
    expect(failure.message).toBe(`Request failed with status code ${status}`);
    expect(failure.response).toEqual({ status, data });
  });

  test('a login answered 401 is a RequestFailure, not a refusal', async () => {
    // The body holds the very words that mean success, so this passes only if the status is judged
    // before the text. Contrast the 201 row further down, where the call resolves with `accepted:
    // false` instead of rejecting.
    server.reply({ status: 401, contentType: 'text/plain', body: 'Login successful' });
    const failure = await failureOf(client.login('x@y.z', 'pw'));
    expect(failure.response?.status).toBe(401);
  });

  test('a login answered 429 carries its Retry-After', async () => {
    server.reply({
      status: 429,
      contentType: 'application/json',
      body: '{"error":"slow"}',
      headers: { 'Retry-After': '61' },
    });
    const failure = await failureOf(client.login('x@y.z', 'pw'));
    // The header's value is handed on as the text `61`, not as a number. The exact comparison also
    // shows that `retryAfter` sits beside `status` and `data` in the response.
    expect(failure.response).toEqual({ status: 429, data: { error: 'slow' }, retryAfter: '61' });
  });

  test('no answer at all (connection refused): a RequestFailure without response', async () => {
    // Nothing listens on this port, so the connection itself fails and there is no status or body
    // to report.
    const offline = createApiClient(await closedPortBaseUrl());
    const failure = await failureOf(offline.getAllStates());
    expect(failure.response).toBeUndefined();
    // The message can end up in front of a person, since the catalogue loader puts it into its
    // failure dialog, so it must say something and fit on one line.
    expect(failure.message).not.toBe('');
    expect(failure.message).not.toMatch(/\n/);
  });
});

describe('login answers read over HTTP', () => {
  // Taken together the rows fix the rule: the status must be exactly 200, the body must be text
  // once parsed, and the words must match in letter case. A success text without a number is still
  // accepted, with `"0"` as the employee id. The refusals here resolve; they do not reject.
  test.each<[string, Reply, unknown]>([
    [
      'plain text with the number',
      { contentType: 'text/plain', body: 'Login successful! Employee ID: 123' },
      { accepted: true, employeeId: '123' },
    ],
    [
      'a JSON string counts as text',
      { contentType: 'application/json', body: '"Login successful, Employee ID: 9"' },
      { accepted: true, employeeId: '9' },
    ],
    [
      'a JSON object is refused whatever it holds',
      { contentType: 'application/json', body: '{"message":"Login successful","Employee ID: ":7}' },
      { accepted: false },
    ],
    [
      '201 is not exactly 200',
      { status: 201, contentType: 'text/plain', body: 'Login successful Employee ID: 5' },
      { accepted: false },
    ],
    [
      'another letter case is refused',
      { contentType: 'text/plain', body: 'login Successful Employee ID: 5' },
      { accepted: false },
    ],
    [
      'no number gives "0"',
      { contentType: 'text/plain', body: 'Login successful' },
      { accepted: true, employeeId: '0' },
    ],
  ])('%s', async (_name, reply, outcome) => {
    server.reply(reply);
    await expect(client.login('exec@example.com', 'pw')).resolves.toEqual(outcome);
  });
});

describe('photo upload', () => {
  // Includes a zero byte and bytes that are not valid UTF-8, so a photo turned into text anywhere
  // on its way would arrive changed and fail the byte comparison.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10]);

  const photo = { uri: 'blob:x', type: 'image/png', fileName: 'x.png', file: new Blob([png], { type: 'image/png' }) };

  // Reads the one request as multipart and returns its path and its only part. A missing header
  // becomes an empty string, so the pattern check fails with a clear message. The boundary in that
  // header is what `parseMultipart` needs to split the body, so the header is checked first.
  function uploadedPart() {
    const request = lastRequest();
    expect(request.method).toBe('POST');
    const contentType = request.headers['content-type'] ?? '';
    // The platform wrote the header, boundary included.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+/);
    const parts = parseMultipart(request.body, contentType);
    expect(parts).toHaveLength(1);
    return { path: request.path, part: parts[0] };
  }

  test('web: the picked File goes as the part "image" with its name and type', async () => {
    // Node's FormData accepts a Blob just as a browser's does, so it is the web upload path that
    // can run here. The client was created while the platform was still iOS, so it must read the
    // platform at the time of the upload.
    platform.OS = 'web';
    server.reply({ contentType: 'application/json', body: '{"ok":true}' });
    const file = new Blob([png], { type: 'image/png' });

    // The uri leads to no readable data, so the upload can succeed only if the given file is used
    // and the uri is left alone.
    await expect(
      client.uploadInquiryImage(31, { uri: 'blob:ignored', type: 'image/png', fileName: 'shot.png', file }),
    ).resolves.toEqual({ status: 200, data: { ok: true } });

    const { path, part } = uploadedPart();
    expect(path).toBe('/api/inquiries/uploadInquiryImage/31');
    expect(part.name).toBe('image');
    expect(part.fileName).toBe('shot.png');
    expect(part.headers['content-type']).toBe('image/png');
    expect(part.data.equals(png)).toBe(true);
  });

  // The rows without a key expect undefined, meaning that the header is absent. The empty options
  // object has its own row because a missing key written straight into a header would be sent as
  // the text `undefined`.
  test.each<[string, (api: ApiClient) => Promise<unknown>, string | undefined]>([
    [
      'an upload given a key sends it',
      (api) => api.uploadInquiryImage(5, photo, { idempotencyKey: 'photo-key-1' }),
      'photo-key-1',
    ],
    ['an upload given none sends no such header', (api) => api.uploadInquiryImage(5, photo), undefined],
    ['an upload given an empty options object sends none', (api) => api.uploadInquiryImage(5, photo, {}), undefined],
    [
      'a create given a key sends it',
      (api) => api.createInquiry(inquiry, { idempotencyKey: 'lead-key-1' }),
      'lead-key-1',
    ],
    ['a create given none sends no such header', (api) => api.createInquiry(inquiry), undefined],
  ])('Idempotency-Key: %s', async (_case, send, expected) => {
    platform.OS = 'web';
    // One answer suits both kinds of call, as only the request is examined.
    server.reply({ status: 201, contentType: 'application/json', body: '{"id":9}' });
    await send(client);
    // Node's HTTP server gives incoming header names in lower case, hence the spelling here.
    expect(lastRequest().headers['idempotency-key']).toBe(expected);
  });

  test('an upload with a key is still multipart with its boundary, the photo intact', async () => {
    platform.OS = 'web';
    // Adding the key's header must not displace the multipart header that the platform writes;
    // without its boundary `uploadedPart` would fail.
    await client.uploadInquiryImage(5, photo, { idempotencyKey: 'photo-key-1' });
    const { part } = uploadedPart();
    expect(part.data.equals(png)).toBe(true);
  });

  test('web: without a File the uri is read, and a missing name becomes image.jpg', async () => {
    platform.OS = 'web';
    // A data uri carries its own bytes, so reading it does not touch the recording server, and the
    // upload remains the single request that `uploadedPart` insists on.
    const uri = `data:image/jpeg;base64,${png.toString('base64')}`;

    await client.uploadInquiryImage('8', { uri, type: 'image/jpeg', fileName: null });

    const { path, part } = uploadedPart();
    expect(path).toBe('/api/inquiries/uploadInquiryImage/8');
    expect(part.name).toBe('image');
    expect(part.fileName).toBe('image.jpg');
    expect(part.headers['content-type']).toBe('image/jpeg');
    expect(part.data.equals(png)).toBe(true);
  });

  test('web: the picked type is written even where the blob has none', async () => {
    platform.OS = 'web';
    // The blob is made without a type, and FormData would label such a part
    // application/octet-stream. The expected `image/webp` can only come from the picked photo's
    // own `type`.
    await client.uploadInquiryImage(3, {
      uri: 'blob:ignored',
      type: 'image/webp',
      fileName: 'a.webp',
      file: new Blob([png]),
    });
    expect(uploadedPart().part.headers['content-type']).toBe('image/webp');
  });

  test('web: an unreadable uri is a RequestFailure and sends nothing', async () => {
    platform.OS = 'web';
    const failure = await failureOf(
      client.uploadInquiryImage(3, { uri: 'blob:nodata:gone', type: 'image/png', fileName: 'x.png' }),
    );
    expect(failure.response).toBeUndefined();
    // The photo has to be read before anything is sent, so a failed read leaves no empty or
    // partial upload on the server.
    expect(server.requests).toHaveLength(0);
  });

  test('an error status on upload is a RequestFailure with the answer', async () => {
    platform.OS = 'web';
    server.reply({ status: 413, contentType: 'text/plain', body: 'Too large' });
    const failure = await failureOf(
      client.uploadInquiryImage(3, { uri: 'blob:x', type: 'image/png', fileName: 'x.png', file: new Blob([png]) }),
    );
    expect(failure.response).toEqual({ status: 413, data: 'Too large' });
  });
});

describe('answers that never come, or come late', () => {
  const png = new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  const photo = { uri: 'blob:x', type: 'image/png', fileName: 'x.png', file: png };

  // The two midway rows show that the limit covers reading the body too: if the timer stopped once
  // the status arrived, these calls would hang. They also show that a status with a cut-off body
  // is not reported, so even the 500 comes out without a response.
  test.each<[string, Reply]>([
    ['nothing at all', { stall: 'silent' }],
    [
      'the status and half the body, then nothing',
      { stall: 'midway', contentType: 'application/json', body: '[{"id":1},{"id":2}]' },
    ],
    [
      'an error status and half its page',
      { stall: 'midway', status: 500, contentType: 'text/html', body: '<html>down</html>' },
    ],
  ])('%s: a RequestFailure without response, in words', async (_name, reply) => {
    server.reply(reply);
    // A limit of 150 ms keeps the test short; the server never completes its answer, so any limit
    // would run out.
    const hurried = createApiClient(server.baseUrl, { timeoutMs: 150 });
    const failure = await failureOf(hurried.getAllPlans());
    expect(failure.message).toBe('The server did not answer in time');
    expect(failure.response).toBeUndefined();
    // Giving up on a request does not send it again.
    expect(server.requests).toHaveLength(1);
  });

  // Each row answers after 400 ms; the limit that applies decides whether that is in time.
  test.each<{
    /**
     * In every row the two limits lie on opposite sides of the 400 ms delay, one at 100 and the
     * other at 10,000. Applying the wrong one would therefore flip the outcome: an upload with a
     * common limit of 100 and its own of 10,000 must succeed, while a lead saved under the same
     * limits must fail.
     */
    name: string;
    timeouts: { timeoutMs: number; upload: { longestMs: number } };
    call: (api: ApiClient) => Promise<unknown>;
    inTime: boolean;
  }>([
    {
      name: 'an upload within its own longer limit',
      timeouts: { timeoutMs: 100, upload: { longestMs: 10_000 } },
      call: (api) => api.uploadInquiryImage(3, photo),
      inTime: true,
    },
    {
      name: 'an upload past its limit',
      timeouts: { timeoutMs: 10_000, upload: { longestMs: 100 } },
      call: (api) => api.uploadInquiryImage(3, photo),
      inTime: false,
    },
    {
      name: 'a lead saved past the common limit',
      timeouts: { timeoutMs: 100, upload: { longestMs: 10_000 } },
      call: (api) => api.createInquiry(inquiry),
      inTime: false,
    },
    {
      name: 'a login past the common limit',
      timeouts: { timeoutMs: 100, upload: { longestMs: 10_000 } },
      call: (api) => api.login('a@b.c', 'pw'),
      inTime: false,
    },
    {
      name: 'a catalogue within the common limit',
      timeouts: { timeoutMs: 10_000, upload: { longestMs: 100 } },
      call: (api) => api.getAllServices(),
      inTime: true,
    },
  ])('$name', async ({ timeouts, call, inTime }) => {
    // Needed for the upload rows, which pass a Blob; the other rows are run the same way.
    platform.OS = 'web';
    server.reply({ delayMs: 400, contentType: 'application/json', body: '[]' });
    const api = createApiClient(server.baseUrl, timeouts);
    if (inTime) {
      // This fixed result fits both rows that finish in time, an upload and a catalogue, as each
      // passes on the parsed `[]`.
      await expect(call(api)).resolves.toEqual({ status: 200, data: [] });
    } else {
      const failure = await failureOf(call(api));
      expect(failure.message).toBe('The server did not answer in time');
      expect(failure.response).toBeUndefined();
    }
  });

  test('the timer ends with the answer: none is left running after a quick request', async () => {
    // The spies are in place before the client is created and still call the real functions, so
    // the request runs normally while its timers are recorded.
    const setSpy = jest.spyOn(global, 'setTimeout');
    const clearSpy = jest.spyOn(global, 'clearTimeout');
    server.reply({ contentType: 'application/json', body: '[1]' });
    await expect(createApiClient(server.baseUrl).getAllPlans()).resolves.toEqual({ status: 200, data: [1] });
    const started = setSpy.mock.results.map((result) => result.value);
    // Without this check the loop below would pass on an empty list, even if the client had
    // started no timer at all.
    expect(started).not.toHaveLength(0);
    for (const timer of started) expect(clearSpy).toHaveBeenCalledWith(timer);
  });

  test('an error that is not a time-out keeps its own message', async () => {
    // A refused connection fails long before 10 seconds, so the limit cannot be the cause and its
    // message must not cover the real one.
    const offline = createApiClient(await closedPortBaseUrl(), { timeoutMs: 10_000 });
    const failure = await failureOf(offline.getAllStates());
    expect(failure.message).not.toBe('The server did not answer in time');
  });
});

describe('cookies', () => {
  // Node's fetch keeps no cookies, so the request's own options show what a browser would do.
  test.each<[string, string, RequestCredentials | undefined]>([
    ['web', 'web', 'include'],
    ['iOS', 'ios', undefined],
    ['Android', 'android', undefined],
  ])('%s: credentials %p on every request', async (_name, os, credentials) => {
    platform.OS = os;
    // Kept before the spy replaces it; calling `global.fetch` from inside the spy would call the
    // spy again without end.
    const realFetch = global.fetch;
    const seen: (RequestCredentials | undefined)[] = [];
    jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      // Only calls to the recording server are noted, so that a fetch to any other address does
      // not upset the count compared below.
      if (String(input).startsWith(server.baseUrl)) seen.push(init?.credentials);
      return realFetch(input, init);
    });
    // The text suits the login. What the other calls make of it does not matter here, only that
    // they succeed and send their requests.
    server.reply({ contentType: 'text/plain', body: 'Login successful Employee ID: 1' });
    const file = new Blob([Buffer.from([1, 2, 3])], { type: 'image/png' });
    await client.login('a@b.c', 'pw');
    await client.getAllStates();
    await client.createInquiry(inquiry);
    await client.getInquiriesByEmployeeEmail('a@b.c');
    await client.getInquiryById(1);
    await client.updateInquiry(1, inquiry);
    await client.getInquiryImages(1);
    // The Blob form of a photo belongs to the web path, so the upload is left out for the phones:
    // the web row makes eight requests and the other two make seven.
    if (os === 'web') {
      await client.uploadInquiryImage(1, { uri: 'blob:x', type: 'image/png', fileName: 'x.png', file });
    }
    // As many requests arrived as the spy noted, so none went out by a route that escaped the
    // credentials check.
    expect(server.requests.map((request) => request.path)).toHaveLength(seen.length);
    // Builds a list of the same length filled with the expected value, so one request with a
    // different setting fails. Browsers leave cookies off cross-origin requests unless `include`
    // is given.
    expect(seen).toEqual(seen.map(() => credentials));
    // Two empty lists would satisfy both comparisons above, so this makes sure that something was
    // recorded.
    expect(seen).not.toHaveLength(0);
  });
});

test("a stored photo's address is the back end's, its id in the path", () => {
  // The base URL ends in a slash and the expected address has just one before `api`, so joining
  // must not double it. The result is a plain string, made without any request.
  expect(createApiClient('https://api.example.test:12443/').inquiryImageUrl(41)).toBe(
    'https://api.example.test:12443/api/inquiries/images/41',
  );
});
