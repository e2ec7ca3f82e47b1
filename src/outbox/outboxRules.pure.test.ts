/*
 * Holds the outbox's decisions to tables of input and expected result: what a failed try leads to,
 * how long to wait, whose entry is whose, what goes next and when an entry parks. Failures and
 * entries are built in memory and handed straight to the rules, so no store or request takes part.
 * Rules that lean on each other are asked about the same row, so a change to what counts as work
 * left shows in the next entry, the counts and the done flag together. The current time is passed
 * in as a number, which lets the age and Retry-After rows expect exact results.
 */
import {
  asha,
  at,
  createEntry,
  keptPhoto,
  noConnection,
  photosEntry,
  ravi,
  refused,
  timedOut,
  updateEntry,
} from '../testing/outboxFixtures';
import {
  canSaveAnyway,
  countsOf,
  entriesOf,
  type FailureOutcome,
  afterStall,
  isDone,
  isKeptTooLong,
  isNoAnswer,
  isStall,
  kindLabel,
  nextToSend,
  outcomeOf,
  ownedBy,
  refusalMessage,
  retryAfterMs,
  waitAfter,
} from './outboxRules';
import { RequestFailure } from '../api/client';
import type { OutboxEntry } from './types';

// The client reads the platform only when it sends; these rules use nothing of it but its failure.
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));

/**
 * One photo is enough to give an entry work left: a photos entry, or a lead already sent, has
 * nothing to send once its list is empty.
 */
const photo = keptPhoto('a.jpg');
/**
 * Carries no `conflict` field, so changes parked with it cannot be saved anyway. `as const` keeps
 * the status a literal instead of widening it to string.
 */
const parked = { status: 'parked', message: 'Institute name is required' } as const;

describe('what a failed try leads to', () => {
  // Order matters in outcomeOf: the no-answer check runs first, then 401, and whatever is left
  // parks. A 409 therefore splits on its words: "Conflict" parks, while a body or plain text
  // containing "still being processed", in any letter case, is retried.
  test.each<[string, unknown, FailureOutcome]>([
    ['no connection', noConnection(), 'retry'],
    ['the time-out', timedOut(), 'retry'],
    ['a 502', refused(502, '<html>Bad Gateway</html>'), 'retry'],
    ['a 503', refused(503), 'retry'],
    ['a 504', refused(504), 'retry'],
    ['a 401', refused(401, { error: 'Not signed in' }), 'signIn'],
    ['a 400', refused(400, { error: 'Institute name is required' }), 'park'],
    ['a 403', refused(403), 'park'],
    ['a 404', refused(404), 'park'],
    ['a 409 of another kind', refused(409, { error: 'Conflict' }), 'park'],
    [
      'a 409: the first request with this key is still running',
      refused(409, { error: 'A request with this key is still being processed' }),
      'retry',
    ],
    ['the same said as text', refused(409, 'A request with this key is still being processed'), 'retry'],
    ['a 429: the back end is too busy now', refused(429, { error: 'Too many uploads at once' }), 'retry'],
    [
      'an upload cut for making no progress',
      new RequestFailure('The server did not answer in time', undefined, 'noProgress'),
      'retry',
    ],
    ['a 422', refused(422, { error: 'Idempotency-Key reused with another body' }), 'park'],
    ['a 500', refused(500, { error: 'Internal server error' }), 'park'],
    ['a 501', refused(501), 'park'],
    ['a 505', refused(505), 'park'],
    ['a kept photo that cannot be read', new Error('The kept photo a.jpg is no longer on this device'), 'park'],
    ['something thrown that is no error', 'broken', 'park'],
  ])('%s: %s', (_case, failure, outcome) => {
    expect(outcomeOf(failure)).toBe(outcome);
    // Both functions must agree on every row. A 401 is the case to watch: it does not park the
    // entry, yet it counts as an answer, so isNoAnswer is false for it.
    expect(isNoAnswer(failure)).toBe(outcome === 'retry');
  });
});

describe('the message a parked entry shows', () => {
  // Well over the 160-character limit. The cut keeps 159 characters and adds the ellipsis, so the
  // shown line is exactly 160 long.
  const long = 'x'.repeat(300);

  // Sources are tried in turn: `message`, `error`, a text answer, the failure's own message, then
  // a fixed sentence. A blank or non-string field is passed over, not shown, and an object with
  // neither field, like the `detail` row, falls through to the failure's own message.
  test.each<[string, unknown, string]>([
    ['the message field', refused(400, { message: 'Email is invalid', error: 'Bad Request' }), 'Email is invalid'],
    ['the error field', refused(500, { error: 'Internal server error' }), 'Internal server error'],
    ['the error field when the message is blank', refused(400, { message: '  ', error: 'Bad Request' }), 'Bad Request'],
    [
      'the error field when the message is a list',
      refused(400, { message: ['a', 'b'], error: 'Bad Request' }),
      'Bad Request',
    ],
    ['the first line of a field', refused(400, { message: 'Invalid lead\n  at validate (x.js:1)' }), 'Invalid lead'],
    ['the text of a text answer', refused(500, 'Database down'), 'Database down'],
    [
      'the first line of a text answer, blank lines skipped',
      refused(500, '\n\r\n  Database down  \r\nretry later'),
      'Database down',
    ],
    ['a long line, cut', refused(500, long), `${'x'.repeat(159)}…`],
    [
      'the failure itself when the answer has neither',
      refused(500, { detail: 'x' }),
      'Request failed with status code 500',
    ],
    ['the failure itself when the answer is blank', refused(418, '   '), 'Request failed with status code 418'],
    [
      'a failure of the device',
      new Error('The kept photo a.jpg is no longer on this device'),
      'The kept photo a.jpg is no longer on this device',
    ],
    ['a failure without words', new Error(''), 'The server refused it'],
    ['something thrown that is no error', 'broken', 'The server refused it'],
  ])('%s', (_case, failure, message) => {
    expect(refusalMessage(failure)).toBe(message);
  });
});

describe('the wait between tries', () => {
  // The wait is 5,000 × 2^(failures − 1): the sixth gives 160,000, and the seventh would give
  // 320,000 but is held at 300,000. The exponent stops at 16, so 5000 failures compute 327,680,000
  // before the cap instead of Infinity.
  test.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [6, 160_000],
    [7, 300_000],
    [8, 300_000],
    [60, 300_000],
    [5000, 300_000],
  ])('after %i tries without an answer, the device offline: %i ms', (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
    // `online` defaults to false, so a caller that does not know the connection state gets the
    // longer, offline limit.
    expect(waitAfter(failures, false)).toBe(ms);
  });

  // Both limits share the same doubling, so the first three waits match the offline ones; the
  // fourth, 40,000, is the first to be cut to 30,000.
  test.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [4, 30_000],
    [7, 30_000],
    [5000, 30_000],
  ])('after %i tries without an answer, the device online: %i ms, never over half a minute', (failures, ms) => {
    expect(waitAfter(failures, true)).toBe(ms);
  });

  test('never shrinks as failures add up', () => {
    // Counting starts at one failure, since zero failures means no wait at all.
    const waits = Array.from({ length: 100 }, (_, i) => waitAfter(i + 1));
    // The first wait has none before it, so Math.max makes it compare with itself instead of
    // reading index -1.
    waits.forEach((wait, i) => expect(wait).toBeGreaterThanOrEqual(waits[Math.max(0, i - 1)]));
  });
});

describe('whose entries are whose', () => {
  // Employee id and e-mail must both match. Only the e-mail is trimmed and lowercased before
  // comparing; the id has to be identical.
  test.each([
    ['the executive who kept it', asha, true],
    ['the same e-mail written in other case and spacing', { employeeId: '17', email: ' Asha@Example.COM ' }, true],
    ['the same employee id with another e-mail', { employeeId: '17', email: 'asha.k@example.com' }, false],
    ['the same e-mail with another employee id', { employeeId: '18', email: 'asha@example.com' }, false],
    ['another executive', ravi, false],
    ['nobody signed in', null, false],
  ])('%s: %s', (_case, owner, owns) => {
    // The entry is made without an owner, so these rows rely on the fixture keeping it for `asha`.
    expect(ownedBy(createEntry('A'), owner)).toBe(owns);
  });

  // Another executive's entries first, and one of the same employee id but another e-mail.
  const entries: OutboxEntry[] = [
    createEntry('R1', { owner: ravi, keptAt: at(1) }),
    updateEntry('R2', { owner: { ...asha, email: 'asha.k@example.com' }, keptAt: at(2), state: parked }),
    photosEntry('A1', { keptAt: at(3), photos: [photo] }),
    createEntry('A2', { keptAt: at(4), state: parked }),
  ];

  // R2 shares employee id 17 with A1 and A2 but must appear in neither their list nor their
  // counts. It is parked, so its own executive has one entry listed and nothing to send.
  test.each([
    [asha, ['A1', 'A2'], 'A1', { waiting: 1, parked: 1 }],
    [ravi, ['R1'], 'R1', { waiting: 1, parked: 0 }],
    [{ employeeId: '17', email: 'asha.k@example.com' }, ['R2'], undefined, { waiting: 0, parked: 1 }],
    [null, [], undefined, { waiting: 0, parked: 0 }],
  ])('%j lists, sends and counts only their own', (owner, listed, next, counts) => {
    // entriesOf filters without sorting, so the ids come back in the order of the array given.
    expect(entriesOf(entries, owner).map((entry) => entry.id)).toEqual(listed);
    expect(nextToSend(entries, owner)?.id).toBe(next);
    expect(countsOf(entries, owner)).toEqual(counts);
  });
});

describe('what is sent next', () => {
  // nextToSend takes the first match in the array and does not compare `keptAt`, so callers must
  // pass entries oldest first, as the store's sorted keys give them. A sent lead with an open
  // photo stage and no photos has nothing to send, and is skipped so that it does not hold up the
  // entries behind it.
  test.each<[string, OutboxEntry[], string | undefined]>([
    ['the oldest of those waiting', [createEntry('A', { keptAt: at(1) }), updateEntry('B', { keptAt: at(2) })], 'A'],
    ['not a parked one', [createEntry('A', { state: parked }), updateEntry('B', { keptAt: at(2) })], 'B'],
    [
      'not a sent lead whose photo stage is still open',
      [createEntry('A', { leadId: 7, awaitingPhotos: true }), photosEntry('B', { keptAt: at(2), photos: [photo] })],
      'B',
    ],
    ['a sent lead with photos left', [createEntry('A', { leadId: 7, photos: [photo] })], 'A'],
    ['changes sent with photos left', [updateEntry('A', { sent: true, photos: [photo] })], 'A'],
    [
      'nothing, when all is sent or parked',
      [updateEntry('A', { sent: true }), photosEntry('B', { state: parked })],
      undefined,
    ],
  ])('%s', (_case, entries, next) => {
    expect(nextToSend(entries, asha)?.id).toBe(next);
  });
});

describe('each entry as it stands', () => {
  // Two photos, yet the counts below stay at one: entries are counted, not the requests they still
  // need.
  const photos = [keptPhoto('a.jpg'), keptPhoto('b.jpg')];
  // An entry can be neither waiting, parked nor done: a sent lead whose photo stage is open counts
  // 0 and 0 but must stay in the outbox, because photos may still be added to it. Setting `leadId`
  // or `sent` is what turns the kind into "Photos".
  test.each<[string, OutboxEntry, ReturnType<typeof kindLabel>, { waiting: number; parked: number }, boolean]>([
    ['a new lead with its photos', createEntry('A', { photos }), 'New lead', { waiting: 1, parked: 0 }, false],
    [
      'a new lead whose photo stage is open',
      createEntry('A', { awaitingPhotos: true }),
      'New lead',
      { waiting: 1, parked: 0 },
      false,
    ],
    [
      'a sent lead with photos left',
      createEntry('A', { leadId: 7, photos }),
      'Photos',
      { waiting: 1, parked: 0 },
      false,
    ],
    [
      'a sent lead whose photo stage is open',
      createEntry('A', { leadId: 7, awaitingPhotos: true }),
      'Photos',
      { waiting: 0, parked: 0 },
      false,
    ],
    ['a sent lead, all done', createEntry('A', { leadId: 7 }), 'Photos', { waiting: 0, parked: 0 }, true],
    [
      'a parked new lead with photos',
      createEntry('A', { photos, state: parked }),
      'New lead',
      { waiting: 0, parked: 1 },
      false,
    ],
    ['changes alone', updateEntry('A'), 'Changes', { waiting: 1, parked: 0 }, false],
    ['changes with photos', updateEntry('A', { photos }), 'Changes', { waiting: 1, parked: 0 }, false],
    [
      'changes with photos parked on another save',
      updateEntry('A', { photos, state: { status: 'parked', message: 'Changed', conflict: true } }),
      'Changes',
      { waiting: 0, parked: 1 },
      false,
    ],
    [
      'sent changes with photos left',
      updateEntry('A', { sent: true, photos }),
      'Photos',
      { waiting: 1, parked: 0 },
      false,
    ],
    ['sent changes, all done', updateEntry('A', { sent: true }), 'Photos', { waiting: 0, parked: 0 }, true],
    ['photos for a lead', photosEntry('A', { photos }), 'Photos', { waiting: 1, parked: 0 }, false],
    ['photos all sent', photosEntry('A'), 'Photos', { waiting: 0, parked: 0 }, true],
  ])('%s', (_case, entry, kind, counts, done) => {
    expect(kindLabel(entry)).toBe(kind);
    // Counting filters by owner first, so the entry has to belong to `asha` or both numbers would
    // be zero.
    expect(countsOf([entry], asha)).toEqual(counts);
    expect(isDone(entry)).toBe(done);
  });
});

describe('canSaveAnyway', () => {
  const conflict = { status: 'parked', message: 'Changed', conflict: true } as const;
  // Saving over the other version needs all of these at once: an update, not yet sent, parked, and
  // `conflict` exactly true. Each false row breaks at least one of them; a missing `conflict`
  // counts as no.
  test.each<[string, OutboxEntry, boolean]>([
    ['changes parked on another save', updateEntry('A', { state: conflict }), true],
    ['with photos to follow', updateEntry('A', { state: conflict, photos: [keptPhoto('a.jpg')] }), true],
    ['changes parked for another refusal', updateEntry('A', { state: parked }), false],
    // Kept by a build that did not mark the conflict: only "Retry" and "Remove".
    ['parked with no conflict field', updateEntry('A', { state: { status: 'parked', message: 'Changed' } }), false],
    ['changes waiting', updateEntry('A'), false],
    ['changes already stored, photos parked', updateEntry('A', { sent: true, state: conflict }), false],
    ['a new lead parked', createEntry('A', { state: conflict }), false],
    ['photos parked', photosEntry('A', { state: conflict }), false],
  ])('%s', (_case, entry, can) => {
    expect(canSaveAnyway(entry)).toBe(can);
  });
});

describe('a 429 asks for a wait', () => {
  // A fixed present, so that a date in the header turns into an exact wait.
  const now = Date.parse('2025-03-14T09:00:00Z');
  const busy = (retryAfter?: string) =>
    new RequestFailure('Request failed with status code 429', {
      status: 429,
      data: '',
      ...(retryAfter === undefined ? {} : { retryAfter }),
    });
  // Digits are read as seconds, so "120" gives 120,000; other text is tried as a date, and
  // 09:01:30 against 09:00:00 gives 90,000. A date an hour past would be negative and is raised to
  // 0. Undefined is different from 0: it means no usable wait was asked for.
  test.each<[string, unknown, number | undefined]>([
    ['in seconds', busy('120'), 120_000],
    ['as a date', busy('Fri, 14 Mar 2025 09:01:30 GMT'), 90_000],
    ['as a date already past', busy('Fri, 14 Mar 2025 08:00:00 GMT'), 0],
    ['unreadable', busy('soon'), undefined],
    ['none given', busy(), undefined],
    [
      'a 503 with one: only a 429 is read so',
      new RequestFailure('x', { status: 503, data: '', retryAfter: '30' }),
      undefined,
    ],
  ])('%s', (_case, failure, ms) => {
    expect(retryAfterMs(failure, now)).toBe(ms);
  });
});

describe('a photo that makes no progress', () => {
  // Whether the client itself cut the upload decides this, through the failure's `cut` field, and
  // either reason counts. A lost connection or common time-out must not, or a good photo could
  // park merely for being sent while offline.
  test.each<[string, unknown, boolean]>([
    ['cut for no progress', new RequestFailure('x', undefined, 'noProgress'), true],
    ['cut at the outer bound', new RequestFailure('x', undefined, 'tooLong'), true],
    ['no connection at all', noConnection(), false],
    ['the common time-out of another request', timedOut(), false],
  ])('%s: counts as a stall: %s', (_case, failure, stall) => {
    expect(isStall(failure)).toBe(stall);
  });

  test('parks on its third stall, counted with the photo', () => {
    // The count travels in the photo, so each round must pass on the copy afterStall returned.
    // Passing the first photo again would give a count of 1 every time and never park it.
    let kept = keptPhoto('big.jpg', 'key-big');
    const parks: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      const next = afterStall(kept);
      kept = next.photo;
      parks.push(next.park);
    }
    // A photo without `stalls` starts from zero, so the counts run 1, 2, 3 and only the third
    // reaches the limit.
    expect(parks).toEqual([false, false, true]);
    expect(kept.stalls).toBe(3);
  });
});

describe('an entry kept for more than four weeks', () => {
  const keptAt = '2025-03-14T09:00:00.000Z';
  const day = 24 * 60 * 60_000;
  // Builds the moment a given number of days after keeping, plus extra milliseconds: now(28) is
  // 2,419,200,000 ms later, exactly the limit.
  const now = (days: number, ms = 0) => Date.parse(keptAt) + days * day + ms;
  // The comparison is strict, so an entry at exactly 28 days is still sent and one a second older
  // is not. `sendOld` and a parked state settle the answer before the age is looked at, and an
  // unreadable `keptAt` counts as not too old.
  test.each<[string, OutboxEntry, number, boolean]>([
    ['a weekend old', createEntry('A', { keptAt }), now(3), false],
    ['exactly 28 days old', createEntry('A', { keptAt }), now(28), false],
    ['28 days and a second old', createEntry('A', { keptAt }), now(28, 1000), true],
    ['changes 40 days old', updateEntry('A', { keptAt }), now(40), true],
    ['photos 40 days old', photosEntry('A', { keptAt, photos: [photo] }), now(40), true],
    ["40 days old, sent on the executive's word", createEntry('A', { keptAt, sendOld: true }), now(40), false],
    ['40 days old and parked already', createEntry('A', { keptAt, state: parked }), now(40), false],
    ['kept at a time that cannot be read', createEntry('A', { keptAt: 'yesterday' }), now(40), false],
  ])('%s: parked for its age: %s', (_case, entry, at, old) => {
    // Here `at` is the row's time in milliseconds, hiding the imported fixture helper of the same
    // name.
    expect(isKeptTooLong(entry, at)).toBe(old);
  });
});
