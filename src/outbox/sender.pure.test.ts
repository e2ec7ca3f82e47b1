/*
 * Runs `sendWaiting` from end to end over an in-memory store, in-memory photos and a client that
 * answers from a script. A test stores entries, scripts the replies that matter, sends, and then
 * compares three things: how the run ended, which requests went out in which order, and what the
 * store and the photo holder still contain. Replies may be functions, which lets a test change the
 * signed-in executive or the stored entry while a request is in flight. Sending twice on one setup
 * shows that a later run goes on from what the earlier one wrote back.
 */
import { memoryStorage } from '../testing/memoryStorage';
import {
  answer,
  asha,
  at,
  createEntry,
  keptPhoto,
  memoryPhotos,
  noConnection,
  photosEntry,
  picked,
  ravi,
  refused,
  type Reply,
  scriptedClient,
  timedOut,
  updateEntry,
} from '../testing/outboxFixtures';
import { createOutboxStore } from './outboxStore';
import { RequestFailure } from '../api/client';
import { keptTooLongMessage, tooLargeMessage } from './outboxRules';
import { type SenderDeps, type SendProgress, sendWaiting } from './sender';
import type { OutboxEntry, Owner } from './types';

jest.mock('@react-native-async-storage/async-storage', () => ({}));
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));

/**
 * The second argument is the photo's idempotency key; a photo made without it has none until the
 * sender gives it one.
 */
const a = keptPhoto('a.jpg', 'key-a');
const b = keptPhoto('b.jpg', 'key-b');

/** The entries in a store of their own, their photos held; `owner` is who is signed in. */
async function setUp(entries: OutboxEntry[], script: Record<string, Reply[]> = {}, extra: Partial<SenderDeps> = {}) {
  // Nothing is shared between tests, but within one test repeated sends work on the same store,
  // photos and script.
  const store = createOutboxStore(memoryStorage());
  const photos = memoryPhotos();
  for (const entry of entries) {
    await store.put(entry);
    for (const photo of entry.photos) photos.held.set(photo.photoId, picked(photo.fileName));
  }
  // A scripted reply serves one call. Once the list for that call is used up, the client gives its
  // ordinary successful answer, so `[timedOut()]` fails the first try and lets the second through.
  const { client, calls, photoKeys } = scriptedClient(script);
  const progress: (SendProgress | null)[] = [];
  // Kept in an object so that a scripted reply can swap the owner mid-run; `owner()` below reads
  // it anew at each check.
  const signedIn: { owner: Owner | null } = { owner: asha };
  // Counts across runs of the same setup, so a key made in the first run and one made in the
  // second can be told apart.
  let keysMade = 0;
  const newKey = () => `new-key-${++keysMade}`;
  const send = () =>
    sendWaiting({
      store,
      client,
      photos,
      owner: () => signedIn.owner,
      onProgress: (next) => progress.push(next),
      newKey,
      // The test day's afternoon: entries kept that morning are hours old.
      now: () => Date.parse(at(6 * 60)),
      ...extra,
    });
  /** Each stored entry as "id: waiting" or "id: parked (message)". */
  const states = async () =>
    (await store.list()).map(
      ({ id, state }) => `${id}: ${state.status === 'parked' ? `parked (${state.message})` : 'waiting'}`,
    );
  return { store, photos, calls, photoKeys, progress, signedIn, send, states };
}

// Lost answers and refusals are logged by the sender, and these tests cause them on purpose.
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

// The expected strings are the client's record of its requests: a create with its entry and key, a
// read or update with its lead, a photo with its lead and file name. A `leadId` already on a
// create skips the create, and `sent: true` skips both the read and the PUT, so those rows begin
// at the photos.
test.each<[string, OutboxEntry, string[]]>([
  [
    'a new lead, then its photos to the id it was given',
    createEntry('A', { photos: [a, b] }),
    ['create A key-A', 'photo A-lead a.jpg', 'photo A-lead b.jpg'],
  ],
  ['a new lead without photos', createEntry('A'), ['create A key-A']],
  ['a new lead already answered: only its photos', createEntry('A', { leadId: 7, photos: [b] }), ['photo 7 b.jpg']],
  [
    'changes, read first, then their photos',
    updateEntry('A', { photos: [a] }),
    ['read A-lead', 'update A-lead', 'photo A-lead a.jpg'],
  ],
  [
    'changes already answered: only their photos',
    updateEntry('A', { sent: true, photos: [a] }),
    ['photo A-lead a.jpg'],
  ],
  ['photos for a lead', photosEntry('A', { photos: [a, b] }), ['photo A-lead a.jpg', 'photo A-lead b.jpg']],
])('%s, and the entry and its photos leave', async (_case, entry, calls) => {
  const run = await setUp([entry]);

  expect(await run.send()).toBe('done');
  expect(run.calls).toEqual(calls);
  expect(await run.store.list()).toEqual([]);
  expect(run.photos.held.size).toBe(0);
});

// The version is shown after "if" in the recorded update; the read that goes first carries none.
test('changes made on a version of the lead send it with the PUT', async () => {
  const run = await setUp([updateEntry('A', { ifMatch: '"41"' })]);
  expect(await run.send()).toBe('done');
  expect(run.calls).toEqual(['read A-lead', 'update A-lead if "41"']);
});

describe('a try that ends with no answer mid-way', () => {
  // Each row gives the entry, the call that gets no answer, what the stored entry must have gained
  // by then, and the calls of the next run. For the second photo of a new lead, the create has
  // left `leadId: 'A-lead'` and the first upload has cut `photos` to `[b]`, so the next run sends
  // nothing but b.jpg.
  test.each<[string, OutboxEntry, string, Partial<OutboxEntry>, string[]]>([
    [
      'the create',
      createEntry('A', { photos: [a, b] }),
      'create A key-A',
      {},
      ['create A key-A', 'photo A-lead a.jpg', 'photo A-lead b.jpg'],
    ],
    [
      'the first photo of a new lead',
      createEntry('A', { photos: [a, b] }),
      'photo A-lead a.jpg',
      { leadId: 'A-lead' },
      ['photo A-lead a.jpg', 'photo A-lead b.jpg'],
    ],
    [
      'the second photo of a new lead',
      createEntry('A', { photos: [a, b] }),
      'photo A-lead b.jpg',
      { leadId: 'A-lead', photos: [b] },
      ['photo A-lead b.jpg'],
    ],
    [
      'the PUT',
      updateEntry('A', { photos: [a] }),
      'update A-lead',
      {},
      ['read A-lead', 'update A-lead', 'photo A-lead a.jpg'],
    ],
    [
      'the photo of changes',
      updateEntry('A', { photos: [a] }),
      'photo A-lead a.jpg',
      { sent: true },
      ['photo A-lead a.jpg'],
    ],
    [
      'a photo of a photos entry',
      photosEntry('A', { photos: [a, b] }),
      'photo A-lead b.jpg',
      { photos: [b] },
      ['photo A-lead b.jpg'],
    ],
  ])(
    'at %s keeps what was answered, and the next run goes on from there',
    async (_case, entry, failing, progress, resumed) => {
      const run = await setUp([entry], { [failing]: [timedOut()] });

      expect(await run.send()).toBe('noAnswer');
      // The unanswered call is the last one: the run does not go on to the entry's later photos.
      expect(run.calls[run.calls.length - 1]).toBe(failing);
      const kept = { ...entry, ...progress } as OutboxEntry;
      expect(await run.store.list()).toEqual([kept]);
      // A photo's file goes only after its upload is written to the entry, so the files held and
      // the photos listed stay in step.
      expect([...run.photos.held.keys()]).toEqual(kept.photos.map((photo) => photo.photoId));

      // Emptied in place, because the scripted client goes on writing to this same array.
      run.calls.length = 0;
      expect(await run.send()).toBe('done');
      expect(run.calls).toEqual(resumed);
      expect(await run.store.list()).toEqual([]);
    },
  );
});

describe("a photo's Idempotency-Key", () => {
  // Two kinds of lost answer follow each other, so a.jpg goes out three times in three runs. The
  // server may have stored it on any of them, which is why the key must not change between tries.
  test('is the one its direct try carried, and goes again with every try after no answer', async () => {
    const run = await setUp([photosEntry('A', { photos: [a, b] })], {
      'photo A-lead a.jpg': [timedOut(), noConnection()],
    });

    expect(await run.send()).toBe('noAnswer');
    expect(await run.send()).toBe('noAnswer');
    expect(await run.send()).toBe('done');
    expect(run.photoKeys).toEqual(['a.jpg key-a', 'a.jpg key-a', 'a.jpg key-a', 'b.jpg key-b']);
  });

  test('of a photo kept without one is made at its first try, kept with the entry, and sent again with it', async () => {
    // As kept by a build before photos had keys.
    const [old, older] = [keptPhoto('old.jpg'), keptPhoto('older.jpg')];
    // `sent: true` takes the run straight to the photos, where keys are made.
    const run = await setUp([updateEntry('A', { sent: true, photos: [old, older] })], {
      'photo A-lead old.jpg': [timedOut()],
    });

    expect(await run.send()).toBe('noAnswer');
    // A key is made when a photo's turn comes, not for the whole entry at once: the first photo
    // has its key stored although its upload failed, and the second is still untouched.
    expect((await run.store.list())[0].photos).toEqual([{ ...old, idempotencyKey: 'new-key-1' }, older]);
    expect(await run.send()).toBe('done');
    // Had the key been made but not stored, the second run would have sent old.jpg under a new
    // one. As it is, `new-key-2` goes to the next photo.
    expect(run.photoKeys).toEqual(['old.jpg new-key-1', 'old.jpg new-key-1', 'older.jpg new-key-2']);
  });
});

describe('a run over several entries, when the second one', () => {
  // Written newest first: the order comes from when they were kept.
  const entries = [
    photosEntry('C', { keptAt: at(3), photos: [a] }),
    updateEntry('B', { keptAt: at(2) }),
    createEntry('A', { keptAt: at(1) }),
  ];
  // The calls of a run in which nothing fails. `slice(0, 3)` of it ends at B's PUT, which is where
  // a run that must stop does so, with C not begun.
  const everything = ['create A key-A', 'read B-lead', 'update B-lead', 'photo C-lead a.jpg'];

  // What decides is whether the failure concerns the entry or the whole run. A lost connection, a
  // 503 or a 401 would meet the next entry too, so the run ends and B stays waiting. A 404, 412 or
  // 500 is taken as a refusal of B alone: B is parked and C still goes. Of a plain-text answer of
  // several lines, the first becomes the message.
  test.each<[string, Reply[], string, string[], string[]]>([
    ['is answered', [], 'done', everything, []],
    ['gets no connection', [noConnection()], 'noAnswer', everything.slice(0, 3), ['B: waiting', 'C: waiting']],
    [
      'gets a 503',
      [refused(503, 'Service Unavailable')],
      'noAnswer',
      everything.slice(0, 3),
      ['B: waiting', 'C: waiting'],
    ],
    [
      'gets a 401',
      [refused(401, { error: 'Not signed in' })],
      'signIn',
      everything.slice(0, 3),
      ['B: waiting', 'C: waiting'],
    ],
    [
      'is refused with a 404',
      [refused(404, { error: 'Inquiry not found' })],
      'done',
      everything,
      ['B: parked (Inquiry not found)'],
    ],
    [
      'is refused with a 412: the lead was saved elsewhere since',
      [refused(412, { error: 'The lead was changed since it was read' })],
      'done',
      everything,
      ['B: parked (This lead was changed on another device since you opened it.)'],
    ],
    [
      'is refused with a 500',
      [refused(500, 'Database down\nat query')],
      'done',
      everything,
      ['B: parked (Database down)'],
    ],
  ])('%s', async (_case, replies, end, calls, left) => {
    const run = await setUp(entries, { 'update B-lead': replies });

    expect(await run.send()).toBe(end);
    expect(run.calls).toEqual(calls);
    expect(await run.states()).toEqual(left);
  });

  // The third entry is told twice, once when its turn comes and once when its photo starts. The
  // closing null comes from a `finally`, so a run that stops early tells it too.
  test('tells its place as it goes', async () => {
    const run = await setUp(entries);
    await run.send();
    // The third entry's photo says which of its photos is on its way (the scripted client tells no bytes).
    expect(run.progress).toEqual([
      { index: 1, total: 3 },
      { index: 2, total: 3 },
      { index: 3, total: 3 },
      { index: 3, total: 3, photo: { index: 1, total: 1, percent: 0 } },
      null,
    ]);
  });
});

describe('a refusal marks the conflict only for changes refused because the lead was saved elsewhere', () => {
  const withVersion = updateEntry('B', { ifMatch: '"v3"', photos: [a] });
  // The last column is whether `conflict` is set. A 412 is not enough by itself: the entry must be
  // an update whose PUT is still unanswered. With `sent: true` the refused request was a photo,
  // and a create has no earlier version to conflict with.
  test.each<[string, OutboxEntry, string, Reply, boolean]>([
    ['the PUT refused with a 412', withVersion, 'update B-lead if "v3"', refused(412), true],
    ['the PUT refused otherwise', withVersion, 'update B-lead if "v3"', refused(409, { error: 'Busy' }), false],
    [
      'a photo after stored changes refused with a 412',
      updateEntry('B', { sent: true, photos: [a] }),
      'photo B-lead a.jpg',
      refused(412),
      false,
    ],
    ['a new lead refused with a 412', createEntry('B'), 'create B key-B', refused(412), false],
  ])('%s', async (_case, entry, call, reply, conflict) => {
    const run = await setUp([entry], { [call]: [reply] });
    await run.send();
    const [stored] = await run.store.list();
    expect(stored.state).toMatchObject({ status: 'parked' });
    // `conflict` can be read only once the state is known to be parked. Comparing with true turns
    // a missing flag into false, which `toBe` needs.
    expect(stored.state.status === 'parked' && stored.state.conflict === true).toBe(conflict);
    // Parked, the photos wait with their entry.
    expect(stored.photos).toEqual(entry.photos);
  });
});

// Ownership needs both the employee id and the e-mail to match: X has the right id with another
// address and is left alone. The parked entry is not waiting, so the progress total is 1, not 4.
test('sends only the executive’s own waiting entries', async () => {
  const run = await setUp([
    createEntry('R', { keptAt: at(1), owner: ravi }),
    createEntry('X', { keptAt: at(2), owner: { employeeId: asha.employeeId, email: 'asha.k@example.com' } }),
    createEntry('P', { keptAt: at(3), state: { status: 'parked', message: 'Bad Request' } }),
    createEntry('A', { keptAt: at(4) }),
  ]);

  expect(await run.send()).toBe('done');
  expect(run.calls).toEqual(['create A key-A']);
  expect(run.progress).toEqual([{ index: 1, total: 1 }, null]);
  expect(await run.states()).toEqual(['R: waiting', 'X: waiting', 'P: parked (Bad Request)']);
});

describe('a create answered without an id', () => {
  // Three answers in which no usable id is found: no body, plain text, and an empty id. Without
  // photos nothing more depends on the id, so the entry counts as sent.
  test.each([
    ['an empty answer', answer(undefined)],
    ['a text answer', answer('Inquiry created')],
    ['an answer without its id', answer({ id: '' })],
  ])('leaves when it has no photos (%s)', async (_case, reply) => {
    const run = await setUp([createEntry('A')], { 'create A key-A': [reply] });
    expect(await run.send()).toBe('done');
    expect(await run.store.list()).toEqual([]);
    // Left on the first answer: a second create would have been answered with an id.
    expect(run.calls).toEqual(['create A key-A']);
  });

  // Here the photos have no lead to go to. Removing the entry would lose them, so it is parked
  // with its photo file still held, while B's photo is sent and dropped.
  test('is parked with its photos, and the run goes on', async () => {
    const run = await setUp(
      [createEntry('A', { keptAt: at(1), photos: [a] }), photosEntry('B', { keptAt: at(2), photos: [b] })],
      {
        'create A key-A': [answer({})],
      },
    );

    expect(await run.send()).toBe('done');
    expect(run.calls).toEqual(['create A key-A', 'photo B-lead b.jpg']);
    expect(await run.states()).toEqual(['A: parked (The lead was sent, but no lead id came back for its photos)']);
    expect([...run.photos.held.keys()]).toEqual([a.photoId]);
  });
});

test('a photo that cannot be read parks its entry, which keeps its lead id, and the run goes on', async () => {
  const run = await setUp([createEntry('A', { keptAt: at(1), photos: [a, b] }), updateEntry('B', { keptAt: at(2) })]);
  // The entry still lists the photo, but its file is gone, so reading it fails after the create
  // has been answered.
  run.photos.held.delete(a.photoId);

  expect(await run.send()).toBe('done');
  // No upload is recorded for A. The read fails before the request is made, and b.jpg is not tried
  // either, since the failure parks the whole entry.
  expect(run.calls).toEqual(['create A key-A', 'read B-lead', 'update B-lead']);
  expect(await run.states()).toEqual(['A: parked (The kept photo a.jpg is no longer on this device)']);
  expect((await run.store.list())[0]).toMatchObject({ leadId: 'A-lead', photos: [a, b] });
});

test.each<[string, Owner | null]>([
  ['signs out', null],
  ['is followed by another executive', ravi],
  [
    'is followed by the same employee id with another e-mail',
    { employeeId: asha.employeeId, email: 'asha.k@example.com' },
  ],
])('when the executive %s mid-run, the run stops before the next request, photos included', async (_case, next) => {
  const entries = [createEntry('A', { keptAt: at(1), photos: [a] }), createEntry('B', { keptAt: at(2) })];
  const run = await setUp(entries, {
    'create A key-A': [
      () => {
        // The change comes while the create is being answered. Its id is still written to the
        // entry, and the check before the first photo is what stops the run.
        run.signedIn.owner = next;
        return answer({ id: 'A-lead' });
      },
    ],
  });

  expect(await run.send()).toBe('signIn');
  expect(run.calls).toEqual(['create A key-A']);
  // What was answered is kept: the lead's id, for its photo at its executive's next sign-in.
  expect(await run.states()).toEqual(['A: waiting', 'B: waiting']);
  expect((await run.store.list())[0]).toMatchObject({ leadId: 'A-lead', photos: [a] });
});

describe('while a request is in flight, the outbox changes the entry', () => {
  // Progress is laid over the entry as stored at that moment, not over the copy the run started
  // with. Writing the old copy back would wipe out the photo added here.
  test('photos added when the photo stage ends are kept and sent', async () => {
    const entry = createEntry('A', { awaitingPhotos: true });
    const run = await setUp([entry], {
      'create A key-A': [
        async () => {
          // Stored without a `leadId`, as the answer has not arrived yet; the sender then adds the
          // id to this newer version and finds the photo in it.
          await run.store.put({ ...entry, awaitingPhotos: false, photos: [a] });
          // The file must be held as well, or reading it would park the entry.
          run.photos.held.set(a.photoId, picked(a.fileName));
          return answer({ id: 'A-lead' });
        },
      ],
    });

    expect(await run.send()).toBe('done');
    expect(run.calls).toEqual(['create A key-A', 'photo A-lead a.jpg']);
    expect(await run.store.list()).toEqual([]);
  });

  // The store's update finds no entry to change, and the sender takes that as the end of it: the
  // photo is not uploaded although the PUT was answered.
  test('an entry removed by the executive is not written back', async () => {
    const entry = updateEntry('A', { photos: [a] });
    const run = await setUp([entry], {
      'update A-lead': [
        async () => {
          await run.store.remove(entry);
          return answer('Inquiry updated');
        },
      ],
    });

    expect(await run.send()).toBe('done');
    expect(run.calls).toEqual(['read A-lead', 'update A-lead']);
    expect(await run.store.list()).toEqual([]);
  });
});

describe('a photo whose upload makes no progress', () => {
  // A function, so that each try gets an error of its own. There is no response, and `noProgress`
  // is what sets a stall apart from an ordinary timeout.
  const stalled = () => new RequestFailure('The server did not answer in time', undefined, 'noProgress');

  // The first two stalls end their runs as `noAnswer`, so B, the later entry, has to wait. The
  // third parks A, which does not end a run, and B goes out in that same run.
  test('is counted each time; the third stall parks it as too large for this connection, and the run goes on', async () => {
    const entries = [photosEntry('A', { keptAt: at(1), photos: [a, b] }), createEntry('B', { keptAt: at(2) })];
    const run = await setUp(entries, { 'photo A-lead a.jpg': [stalled(), stalled(), stalled()] });

    expect(await run.send()).toBe('noAnswer');
    expect(await run.send()).toBe('noAnswer');
    // The count is stored with the photo, so it carries over from run to run; b.jpg, never tried,
    // has none.
    expect((await run.store.list())[0].photos.map((photo) => photo.stalls)).toEqual([2, undefined]);
    expect(await run.send()).toBe('done');

    expect(run.calls).toEqual([...Array(3).fill('photo A-lead a.jpg'), 'create B key-B']);
    expect(await run.states()).toEqual([`A: parked (${tooLargeMessage()})`]);
    const [parkedEntry] = await run.store.list();
    expect(parkedEntry.state).toMatchObject({ slowLink: true });
    // Its photos, keys and all, are still there for a faster connection.
    expect(parkedEntry.photos).toEqual([{ ...a, stalls: 3 }, b]);
  });

  // Both failures leave the photo exactly as it was, with no `stalls` field. Being offline again
  // and again must not park an entry as too large.
  test('no connection at all is not a stall: it is not counted', async () => {
    const run = await setUp([photosEntry('A', { photos: [a] })], {
      'photo A-lead a.jpg': [noConnection(), timedOut()],
    });
    await run.send();
    await run.send();
    expect((await run.store.list())[0].photos).toEqual([a]);
  });
});

test('an entry kept more than four weeks ago is parked before anything of it is sent, and the run goes on', async () => {
  // Has to lie more than four weeks before the `now` that `setUp` gives the sender.
  const old = createEntry('A', { keptAt: '2025-02-01T09:00:00.000Z', photos: [a] });
  const run = await setUp([old, createEntry('B', { keptAt: at(2) })]);

  expect(await run.send()).toBe('done');
  expect(run.calls).toEqual(['create B key-B']);
  expect(await run.states()).toEqual([`A: parked (${keptTooLongMessage()})`]);
  expect((await run.store.list())[0].state).toMatchObject({ keptTooLong: true });

  // On the executive's word it goes, and is not parked for its age again.
  await run.store.put({ ...old, sendOld: true });
  // `old` still has its waiting state, so putting it back replaces the parked copy, and `sendOld`
  // lifts the age check. The create goes with its first key, key-A. The calls were not cleared, so
  // B's create from the first run heads the list.
  expect(await run.send()).toBe('done');
  expect(run.calls).toEqual(['create B key-B', 'create A key-A', 'photo A-lead a.jpg']);
});

test('a 429 asks the outbox to wait its Retry-After, and the entry stays waiting', async () => {
  const busy = new RequestFailure('Request failed with status code 429', {
    status: 429,
    data: { error: 'Too many uploads at once' },
    retryAfter: '45',
  });
  const waits: number[] = [];
  const run = await setUp(
    [photosEntry('A', { photos: [a] })],
    { 'photo A-lead a.jpg': [busy] },
    {
      waitAtLeast: (ms) => waits.push(ms),
    },
  );
  expect(await run.send()).toBe('noAnswer');
  // The header's '45' is in seconds and is handed on in milliseconds: 45 × 1000 = 45,000.
  expect(waits).toEqual([45_000]);
  expect(await run.states()).toEqual(['A: waiting']);
});

describe('who is signed in is checked before every request', () => {
  test('another executive stored on the device (another tab signed them in): nothing more is sent', async () => {
    // Kept apart from `signedIn`, which does not change here: the check in memory goes on passing,
    // and `confirmOwner` alone notices the change.
    const stored: { owner: Owner } = { owner: asha };
    const run = await setUp(
      [createEntry('A', { photos: [a] })],
      {
        'create A key-A': [
          () => {
            stored.owner = ravi;
            return answer({ id: 'A-lead' });
          },
        ],
      },
      { confirmOwner: async (owner) => stored.owner.employeeId === owner.employeeId },
    );
    expect(await run.send()).toBe('signIn');
    expect(run.calls).toEqual(['create A key-A']);
    expect((await run.store.list())[0]).toMatchObject({ leadId: 'A-lead', photos: [a], state: { status: 'waiting' } });
  });

  // The cancelled request fails like any other, so the sender looks at the signal and the owner
  // before it judges the failure. Judged first, a sign-out could be taken for a refusal or a lost
  // connection.
  test('a sign-out that cancels the request in flight ends the run; the entry waits as it was, nothing parked', async () => {
    const controller = new AbortController();
    const run = await setUp(
      [photosEntry('A', { photos: [a, b] })],
      {
        'photo A-lead a.jpg': [
          () => {
            // A sign-out does both: it clears the owner and aborts the signal. Either would be
            // enough to end the run as `signIn`.
            run.signedIn.owner = null;
            controller.abort();
            throw new RequestFailure('The request was cancelled');
          },
        ],
      },
      { signal: controller.signal },
    );
    expect(await run.send()).toBe('signIn');
    expect(run.calls).toEqual(['photo A-lead a.jpg']);
    expect(await run.states()).toEqual(['A: waiting']);
    expect((await run.store.list())[0].photos).toEqual([a, b]);
  });
});
