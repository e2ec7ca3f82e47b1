/*
 * Pins down the API client's behaviour at its edges: how it reads a login answer, escapes an
 * email, sends a photo, reports an ended session and gives up on a silent server. No request
 * reaches a real server, because each group that sends one swaps a global (fetch or
 * XMLHttpRequest) in beforeEach and puts the real one back in afterEach. The time-out groups also
 * run on jest's fake clock, so minutes of waiting pass at once. Uploads are tested on both routes:
 * through fetch, and through a hand-driven FakeXhr that can show the body moving.
 */
import { Platform } from 'react-native';

import { onSessionEnded } from '../session/sessionSignals';
import { createApiClient, encodeEmailQueryValue, readLoginAnswer, RequestFailure } from './client';

// The login answer is plain text, so acceptance hangs on an exact, case-sensitive phrase. The
// number is read separately, as the digits directly after the first "Employee ID: " with its
// single blank: "Employee ID: 12abc34" gives "12". A missing or malformed number does not refuse
// the login; it yields "0". The number stays a string, which is why "007" keeps its zeros.
describe('readLoginAnswer', () => {
  test.each<[string, number, unknown, string]>([
    ['with the number', 200, 'Login successful. Employee ID: 123', '123'],
    ['the phrase anywhere in the text', 200, 'Welcome! Login successful (Employee ID: 8)', '8'],
    ['no number at all', 200, 'Login successful', '0'],
    ['a second blank before the digits', 200, 'Login successful Employee ID:  12', '0'],
    ['no blank after the colon', 200, 'Login successful Employee ID:12', '0'],
    ['another letter case of the marker', 200, 'Login successful employee id: 12', '0'],
    ['leading zeros kept', 200, 'Login successful Employee ID: 007', '007'],
    ['only the digits right after the marker', 200, 'Login successful Employee ID: 12abc34', '12'],
    ['the first occurrence counts', 200, 'Employee ID: 5 Employee ID: 6 Login successful', '5'],
    ['a first occurrence without digits gives "0"', 200, 'Login successful Employee ID: x, Employee ID: 6', '0'],
  ])('accepted: %s', (_name, status, data, employeeId) => {
    expect(readLoginAnswer(status, data)).toEqual({ accepted: true, employeeId });
  });

  // Acceptance needs status 200, a string body and the exact phrase together. A JSON object or
  // array holding the phrase is refused as well, so the body must not be turned into text before
  // the check.
  test.each<[string, number, unknown]>([
    ['lower-case phrase', 200, 'login successful Employee ID: 1'],
    ['upper-case phrase', 200, 'LOGIN SUCCESSFUL Employee ID: 1'],
    ['phrase split', 200, 'Login  successful'],
    ['a text without the phrase', 200, 'Invalid credentials'],
    ['an empty text', 200, ''],
    ['201 instead of 200', 201, 'Login successful Employee ID: 1'],
    ['204 without a body', 204, undefined],
    ['a JSON object', 200, { message: 'Login successful Employee ID: 1' }],
    ['a JSON array', 200, ['Login successful']],
    ['a JSON number', 200, 42],
    ['JSON true', 200, true],
    ['JSON false', 200, false],
    ['JSON null', 200, null],
    ['no body', 200, undefined],
  ])('refused: %s', (_name, status, data) => {
    expect(readLoginAnswer(status, data)).toEqual({ accepted: false });
  });
});

describe('encodeEmailQueryValue', () => {
  test.each([
    ['a+b@x.com', 'a%2Bb%40x.com'],
    ['first last@x.com', 'first%20last%40x.com'],
    ['é@x.in', '%C3%A9%40x.in'],
    ['😀@x.in', '%F0%9F%98%80%40x.in'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['#&=?/:;,%', '%23%26%3D%3F%2F%3A%3B%2C%25'],
    ['', ''],
    // A lone surrogate has no UTF-8 form; it goes as U+FFFD instead of throwing.
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('%j → %s', (email, encoded) => {
    expect(encodeEmailQueryValue(email)).toBe(encoded);
  });
});

describe('uploadInquiryImage on a phone', () => {
  // React Native's own FormData, whose parts its networking layer sends; jest's Node globals
  // would otherwise stand in for it.
  const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  // Taken while the group is being set up, before beforeEach replaces the globals, so afterEach
  // restores the real ones and not a fake.
  const realFormData = global.FormData;
  const realFetch = global.fetch;
  let fetchMock: jest.Mock;

  beforeEach(() => {
    global.FormData = NativeFormData;
    // The fake answer offers just a status and text(), with an empty body. The client is expected
    // to turn that empty text into data: undefined and not to fail on parsing it.
    fetchMock = jest.fn(async () => ({ status: 200, text: async () => '' }));
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  afterEach(() => {
    global.FormData = realFormData;
    global.fetch = realFetch;
  });

  // The last column is the name that must be sent. Null and the empty string both fall back to
  // image.jpg, so the file part always carries a usable name.
  test.each([
    ['with its file name', 'IMG_0001.HEIC', 'IMG_0001.HEIC'],
    ['without one', null, 'image.jpg'],
    ['with an empty one', '', 'image.jpg'],
  ])('one part "image" carrying uri, type and name, %s', async (_name, fileName, sentName) => {
    // States the precondition: the part checked below, with uri, type and name, is React Native's
    // way of naming a file and would not work in a browser's FormData.
    expect(Platform.OS).not.toBe('web');
    // The base URL ends in a slash here, and the URL expected below still has a single slash
    // before "api". Other groups pass it without one, so both spellings must work.
    const client = createApiClient('https://api.example.test:12443/');
    const image = { uri: 'file:///photos/1.heic', type: 'image/heic', fileName };

    await expect(client.uploadInquiryImage(12, image)).resolves.toEqual({ status: 200, data: undefined });

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.example.test:12443/api/inquiries/uploadInquiryImage/12');
    expect(init.method).toBe('POST');
    // The networking layer writes multipart/form-data with its boundary itself.
    expect(init.headers).toBeUndefined();
    // getParts exists on React Native's FormData and not on the standard one, so this check
    // depends on the swap made in beforeEach.
    expect(init.body.getParts()).toEqual([
      {
        uri: 'file:///photos/1.heic',
        type: 'image/heic',
        name: sentName,
        fieldName: 'image',
        headers: {
          'content-disposition': `form-data; name="image"; filename="${sentName}"`,
          'content-type': 'image/heic',
        },
      },
    ]);
  });

  test('with a key, only the Idempotency-Key is set: the multipart type is still left to the networking layer', async () => {
    const client = createApiClient('https://api.example.test:12443/');
    const image = { uri: 'file:///photos/1.heic', type: 'image/heic', fileName: 'IMG_0001.HEIC' };

    await client.uploadInquiryImage(12, image, { idempotencyKey: 'photo-key-7' });

    const [, init] = fetchMock.mock.calls[0];
    // An exact match, so an added Content-Type would fail it. One set by hand would lack the
    // boundary, and the receiver could not split the body into parts.
    expect(init.headers).toEqual({ 'Idempotency-Key': 'photo-key-7' });
    // The key travels in the header alone; the form still holds just the image.
    expect(init.body.getParts()).toHaveLength(1);
  });
});

describe('onSessionEnded', () => {
  const realFetch = global.fetch;
  // Read by the fake fetch at the moment it is called, so a test must set it before sending its
  // request. It keeps its value between tests, which is why both tests below assign it first.
  let status = 200;

  beforeEach(() => {
    // Builds a new Response per call, since a Response body can be read just once.
    global.fetch = jest.fn(async () => new Response('Sign in first', { status })) as unknown as typeof fetch;
  });

  afterEach(() => {
    global.fetch = realFetch;
  });

  // A function, so a client is built inside the running test, after beforeEach has put the fake
  // fetch in place.
  const client = () => createApiClient('https://api.example.test');
  // The last column says whether the listener must hear of the failure. Only a 401 counts, and not
  // on login or logout; a 403 or 500 leaves the session alone.
  test.each<[string, number, (api: ReturnType<typeof client>) => Promise<unknown>, boolean]>([
    ['a lead list refused with 401', 401, (api) => api.getInquiriesByEmployeeEmail('exec@example.com'), true],
    ['a create refused with 401', 401, (api) => api.createInquiry({ instituteName: 'A' }), true],
    ['a catalogue refused with 401', 401, (api) => api.getAllPlans(), true],
    ['a login answered 401 (wrong password, not an ended session)', 401, (api) => api.login('a@b.c', 'x'), false],
    // Already signing out: the sign-in sheet over the screens would be in the way.
    ['a sign-out answered 401', 401, (api) => api.logout(), false],
    ['a 403', 403, (api) => api.getAllPlans(), false],
    ['a 500', 500, (api) => api.getAllPlans(), false],
  ])('%s: reported %s', async (_case, answerStatus, request, reported) => {
    status = answerStatus;
    const listener = jest.fn();
    const stop = onSessionEnded(listener);
    // The listener is registered outside this test's own scope, so it is removed in finally;
    // otherwise a failed expectation would leave it to be called by later cases.
    try {
      await expect(request(client())).rejects.toBeInstanceOf(RequestFailure);
      // Checks the exact count: one refused request must give one report, not several.
      expect(listener).toHaveBeenCalledTimes(reported ? 1 : 0);
    } finally {
      stop();
    }
  });

  test('a listener that stopped is not called, and one that throws does not hide the failure from the rest', async () => {
    status = 401;
    // Keeps the expected error out of the test output and records it for the check below.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const stopped = jest.fn();
    const failing = jest.fn(() => {
      throw new Error('listener fault');
    });
    const last = jest.fn();
    // onSessionEnded returns its own unsubscribe function; calling it at once leaves this listener
    // registered for no time at all.
    onSessionEnded(stopped)();
    // The throwing listener is registered ahead of the last one, so an error that escaped while
    // they are called in turn would keep the last from hearing.
    const stops = [onSessionEnded(failing), onSessionEnded(last)];
    try {
      // The caller must still get the request's own failure, not "listener fault".
      await expect(client().getAllPlans()).rejects.toThrow('Request failed with status code 401');
      expect(stopped).not.toHaveBeenCalled();
      expect(failing).toHaveBeenCalledTimes(1);
      expect(last).toHaveBeenCalledTimes(1);
      expect(console.error).toHaveBeenCalledWith('Error in a session listener:', expect.any(Error));
    } finally {
      stops.forEach((stop) => stop());
    }
  });
});

describe('the default time-outs', () => {
  const realFetch = global.fetch;
  const realFormData = global.FormData;

  beforeEach(() => {
    // Must come before the request starts, or the client's timer would be set on the real clock
    // and advancing the fake one would not fire it.
    jest.useFakeTimers();
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    // A server that never answers: the request ends only when the client gives up on it.
    global.fetch = jest.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles solely through the signal. If the client passed none, the request
          // would hang for good, so this also proves that giving up really aborts the fetch.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as unknown as typeof fetch;
  });

  afterEach(() => {
    jest.useRealTimers();
    global.fetch = realFetch;
    global.FormData = realFormData;
  });

  const photo = { uri: 'file:///photos/1.jpg', type: 'image/jpeg', fileName: '1.jpg' };
  test.each<[string, (api: ReturnType<typeof createApiClient>) => Promise<unknown>, number]>([
    ['a catalogue waits 30 s', (api) => api.getAllPlans(), 30_000],
    ['a login waits 30 s', (api) => api.login('a@b.c', 'pw'), 30_000],
    ['a lead saved waits 30 s', (api) => api.updateInquiry(3, { instituteName: 'A' }), 30_000],
    // With no XMLHttpRequest, nothing shows the body moving: only the outer bound cuts it.
    [
      'a photo upload with no progress events to watch waits 15 minutes',
      (api) => api.uploadInquiryImage(3, photo),
      15 * 60_000,
    ],
  ])('%s, then "The server did not answer in time"', async (_case, request, limitMs) => {
    // Both outcomes go to one mock, so the chained promise does not reject while the clock is
    // being moved, and an unexpected failure shows up as the recorded value.
    const settled = jest.fn();
    const outcome = request(createApiClient('https://api.example.test')).then(
      () => settled('answered'),
      (failure: unknown) => settled(failure instanceof RequestFailure ? failure.message : failure),
    );

    // Brackets the limit to the millisecond: for 30 s, nothing may have settled at 29,999 ms, and
    // one more millisecond must end the request.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(settled).toHaveBeenCalledWith('The server did not answer in time');
  });
});

/**
 * An XMLHttpRequest that answers nothing by itself: the test moves its upload (progress events)
 * and ends it, on jest's clock.
 */
class FakeXhr {
  /**
   * The client creates the instance itself, so this is how a test gets hold of it. It is not
   * cleared between tests; a test must let the upload start before reading it, or it would see the
   * previous one.
   */
  static last: FakeXhr | null = null;
  /**
   * Progress of the body being sent is reported here, apart from the onprogress below, which on a
   * real XMLHttpRequest concerns the answer coming in.
   */
  upload = { onprogress: null as ((event: { loaded: number; total: number }) => void) | null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  withCredentials = false;
  status = 0;
  responseText = '';
  method = '';
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  body: unknown;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    // Header names are matched without regard to case, as in a real XMLHttpRequest, and an absent
    // header gives null. Retry-After exists just for a 429.
    return name.toLowerCase() === 'retry-after' && this.status === 429 ? '7' : null;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    // Set nowhere else, so it proves that the client itself cut the request; the abort event then
    // follows, as it would on a request in flight.
    this.aborted = true;
    this.onabort?.();
  }
  moved(loaded: number) {
    this.upload.onprogress?.({ loaded, total: 1000 });
  }
  answer(status: number, text: string) {
    // Status and text go in before onload fires, because the handler reads them from the object.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('a photo upload through XMLHttpRequest', () => {
  const realXhr = (global as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  const realFormData = global.FormData;
  const photo = { uri: 'file:///photos/1.jpg', type: 'image/jpeg', fileName: '1.jpg' };

  beforeEach(() => {
    jest.useFakeTimers();
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    (global as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  });

  afterEach(() => {
    jest.useRealTimers();
    global.FormData = realFormData;
    (global as { XMLHttpRequest?: unknown }).XMLHttpRequest = realXhr;
  });

  /** Starts an upload and gives back how it ended, as a text, once it has. */
  function start(options: Parameters<ReturnType<typeof createApiClient>['uploadInquiryImage']>[2] = {}) {
    // Stays "running" until the upload settles. A failure becomes its message, then the cut reason
    // in brackets, then the response: a 429 reads "Request failed with status code 429 429 retry
    // after 7", the second 429 coming from the response.
    let outcome = 'running';
    void createApiClient('https://api.example.test')
      .uploadInquiryImage(3, photo, options)
      .then(
        (answer) => (outcome = `answered ${answer.status}`),
        (failure: RequestFailure) =>
          (outcome = `${failure.message}${failure.cut ? ` (${failure.cut})` : ''}${failure.response ? ` ${failure.response.status} retry after ${failure.response.retryAfter}` : ''}`),
      );
    // Both are functions because neither value is final yet: the request object may not exist at
    // this point, and the outcome changes later.
    return { xhr: () => FakeXhr.last as FakeXhr, outcome: () => outcome };
  }

  /** Runs the clock `seconds` on, with one progress event each `everySeconds` (none when 0). */
  async function pass(xhr: FakeXhr, seconds: number, everySeconds = 0) {
    let loaded = 0;
    for (let second = 1; second <= seconds; second++) {
      // Moves one second at a time and lets pending promises run. Timers due in that second fire
      // before its progress event, so an event landing exactly on a limit comes too late to extend
      // it.
      await jest.advanceTimersByTimeAsync(1000);
      if (everySeconds > 0 && second % everySeconds === 0) xhr.moved(++loaded);
    }
  }

  test.each<[string, (xhr: FakeXhr) => Promise<void>, string]>([
    ['no progress for 59 s', (xhr) => pass(xhr, 59), 'running'],
    ['no progress for 60 s', (xhr) => pass(xhr, 60), 'The server did not answer in time (noProgress)'],
    [
      'progress, then none for 60 s',
      async (xhr) => {
        // Events fall at 10, 20 and 30 s. The 60 s of silence count from the last of them, so the
        // cut comes at 90 s and not at 60.
        await pass(xhr, 30, 10);
        await pass(xhr, 60);
      },
      'The server did not answer in time (noProgress)',
    ],
    ['slow but moving: a byte every 50 s for 14 minutes', (xhr) => pass(xhr, 14 * 60, 50), 'running'],
    [
      'moving at the outer bound of 15 minutes',
      (xhr) => pass(xhr, 15 * 60, 5),
      'The server did not answer in time (tooLong)',
    ],
    [
      'sent whole, then the answer comes after 50 s',
      async (xhr) => {
        // The last event is at 5 s, and the 50 s of silence after it stay under the 60 s limit, so
        // the wait for the answer is not cut.
        await pass(xhr, 5, 1);
        await pass(xhr, 50);
        xhr.answer(201, '{"id":4}');
        await jest.advanceTimersByTimeAsync(0);
      },
      'answered 201',
    ],
  ])('%s: %s', async (_case, drive, expected) => {
    const upload = start();
    // Moves no time but lets the client's pending steps run, so that the request object exists
    // before it is driven.
    await jest.advanceTimersByTimeAsync(0);
    await drive(upload.xhr());
    expect(upload.outcome()).toBe(expected);
    // "(no" and "(too" match the two cut reasons, noProgress and tooLong. A cut upload must have
    // been aborted, and one still running or answered must not.
    expect(upload.xhr().aborted).toBe(expected.includes('(no') || expected.includes('(too'));
  });

  test('goes as POST to the upload path with its key and the session, and tells the bytes sent', async () => {
    const seen: string[] = [];
    const upload = start({ idempotencyKey: 'photo-key-1', onProgress: (sent, total) => seen.push(`${sent}/${total}`) });
    await jest.advanceTimersByTimeAsync(0);
    const xhr = upload.xhr();
    // withCredentials makes the request carry the session's cookies to another origin. The headers
    // are compared whole, so a Content-Type set by hand would fail here too.
    expect([xhr.method, xhr.url, xhr.headers, xhr.withCredentials]).toEqual([
      'POST',
      'https://api.example.test/api/inquiries/uploadInquiryImage/3',
      { 'Idempotency-Key': 'photo-key-1' },
      true,
    ]);
    xhr.moved(400);
    xhr.moved(1000);
    xhr.answer(201, '{"id":9}');
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['400/1000', '1000/1000']);
    expect(upload.outcome()).toBe('answered 201');
  });

  test('a refusal carries the status and Retry-After; a cancel ends it at once', async () => {
    const refused = start();
    await jest.advanceTimersByTimeAsync(0);
    refused.xhr().answer(429, '{"error":"Too many uploads at once"}');
    await jest.advanceTimersByTimeAsync(0);
    expect(refused.outcome()).toBe('Request failed with status code 429 429 retry after 7');

    const controller = new AbortController();
    const cancelled = start({ signal: controller.signal });
    await jest.advanceTimersByTimeAsync(0);
    // The clock then advances by zero, so the cancel must take effect without waiting for a timer.
    // The outcome has no bracketed reason, which keeps a cancel distinct from a time-out.
    controller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(cancelled.outcome()).toBe('The request was cancelled');
    expect(cancelled.xhr().aborted).toBe(true);
  });
});
