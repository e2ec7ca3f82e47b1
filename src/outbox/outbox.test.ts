/*
 * Drives the outbox from outside, through sign-ins, kept work, retries and removals, and judges it
 * by the requests the client recorded, the entries left in the store and what view() shows. setUp
 * builds an outbox over a scripted client, photos held in memory and waits that run out when the
 * test says so. The stores read and write the same AsyncStorage, so a second store can put work in
 * place beforehand or play another tab. Sending starts with signedIn and goes on in the
 * background, which is why steps are followed by flush() before anything is expected. Expectations
 * placed before a flush check what must happen at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import type { Inquiry } from '../api/types';
import { deferred } from '../testing/deferred';
import {
  answer,
  asha,
  at,
  createEntry,
  keptPhoto,
  memoryPhotos,
  photosEntry,
  noConnection,
  picked,
  ravi,
  refused,
  type Reply,
  scriptedClient,
  timedOut,
  updateEntry,
} from '../testing/outboxFixtures';
import { createOutbox, type OutboxDeps } from './outbox';
import { createOutboxStore } from './outboxStore';
import { withSendLock } from './sendLock';
import type { OutboxEntry } from './types';

// The platform's wake-ups are driven by hand where a test needs them.
jest.mock('./wakeUps', () => ({
  ...jest.requireActual('./wakeUps'),
  listenForWakeUps: jest.fn(() => () => undefined),
}));

// expo-crypto has no native module under jest: entry and photo names come from Node's.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));

/** Waits handed to the outbox's `later`, run out by the test. */
function fakeWaits() {
  // Waits are marked over and never taken out, whether they ran out or were cancelled; pending()
  // and elapse() look past those marked.
  const waits: { ms: number; work: () => void; over: boolean }[] = [];
  return {
    later(work: () => void, ms: number) {
      const wait = { ms, work, over: false };
      waits.push(wait);
      // The outbox gets this function to cancel the wait. It marks the same object the list holds,
      // so a cancelled wait drops out of pending() at once.
      return () => {
        wait.over = true;
      };
    },
    /** The waits still running, in ms. */
    pending: () => waits.filter((wait) => !wait.over).map((wait) => wait.ms),
    /** The one running wait runs out. */
    elapse() {
      const running = waits.filter((wait) => !wait.over);
      // Two timers running side by side would make two runs, so a second wait, or none at all,
      // fails the test here.
      expect(running).toHaveLength(1);
      // Marked before the work is called, as a real timer is spent once its callback starts: the
      // work may ask for the next wait straight away, and that one has to be the single one left.
      running[0].over = true;
      running[0].work();
    },
  };
}

/** Lets every step the outbox has under way finish: its storage and requests answer at once. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The script maps a request, written as the recorded calls are ('create A key-A', 'update 7 if
 * "v3"'), to its replies in order. Once the replies run out, or where none are given, the request
 * succeeds: a list with one noConnection() means a first try that fails and a second that is
 * stored.
 */
function setUp(script: Record<string, Reply[]> = {}, deps: Partial<OutboxDeps> = {}) {
  const photos = memoryPhotos();
  const { client, calls } = scriptedClient(script);
  const waits = fakeWaits();
  let minute = 0;
  const store = createOutboxStore();
  const outbox = createOutbox({
    store,
    photos,
    client,
    lock: withSendLock,
    later: waits.later,
    // Time moves by one minute with each reading, whatever the real time: the first reading is
    // at(1), the next at(2). A test that measures against a fixed moment passes its own clock,
    // which wins because deps is spread last.
    clock: () => new Date(at(++minute)),
    ...deps,
  });
  // The store handed back is the one made here even when deps brings another. Both see the same
  // entries as long as they lie over AsyncStorage.
  return { outbox, store, photos, calls, waits };
}

type Outbox = ReturnType<typeof setUp>['outbox'];

const lead = (name: string): Inquiry => ({ instituteName: name });
/**
 * The key is made from the name, so a lead kept as A shows in the calls as 'create A key-A'. With
 * awaitingPhotos the entry outlives its own POST until endPhotoStage is called.
 */
const keepLead = (outbox: Outbox, name: string, awaitingPhotos = false) =>
  outbox.keepCreate({ owner: asha, body: lead(name), idempotencyKey: `key-${name}`, awaitingPhotos });

/**
 * Writes past the outbox, which is not told of it: before signedIn this is work left by an earlier
 * run, after it the work of another tab. The entries go in one after another, so their order in
 * the storage does not vary.
 */
async function seed(entries: OutboxEntry[]): Promise<void> {
  const store = createOutboxStore();
  for (const entry of entries) await store.put(entry);
}

beforeEach(() => {
  // The failures played here are wanted ones, so what they log is kept out of the test output.
  for (const level of ['info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

test('a lead kept while nobody is signed in waits for its executive, who sees it and sends it', async () => {
  const { outbox, store, calls } = setUp({ 'create A key-A': [noConnection()] });
  const entry = await keepLead(outbox, 'A');
  await flush();
  // keepCreate has resolved, so the lead is stored, yet with nobody signed in it is neither sent
  // nor listed.
  expect(calls).toEqual([]);
  expect(outbox.view()).toMatchObject({ entries: [], waiting: 0 });

  outbox.signedIn(asha);
  await flush();
  expect(calls).toEqual(['create A key-A']);
  // The one scripted reply, noConnection(), is used up: the entry goes back to waiting, and
  // progress is null because the run has ended.
  expect(outbox.view()).toMatchObject({ entries: [entry], waiting: 1, parked: 0, progress: null });

  outbox.sendNow();
  await flush();
  expect(calls).toEqual(['create A key-A', 'create A key-A']);
  expect(await store.list()).toEqual([]);
  expect(outbox.view()).toMatchObject({ entries: [], waiting: 0 });
});

test('after a sign-out the entries stay but are neither shown nor sent, a wait included, until their executive is back', async () => {
  const { outbox, store, calls, waits } = setUp({ 'create A key-A': [noConnection(), answer({ id: 7 })] });
  outbox.signedIn(asha);
  await flush();
  const entry = await keepLead(outbox, 'A');
  await flush();
  // The failed first try has left a timer running. It has to be there for the sign-out below to
  // prove anything by ending it.
  expect(waits.pending()).toHaveLength(1);
  const heard = jest.fn();
  outbox.subscribe(heard);

  outbox.signedOut();
  // No flush comes before these checks: the owner, the view and the timer must be gone by the time
  // signedOut returns, so that nothing of the last executive shows or fires in between.
  expect(outbox.owner()).toBeNull();
  expect(heard).toHaveBeenCalled();
  expect(outbox.view()).toMatchObject({ entries: [], waiting: 0 });
  expect(waits.pending()).toEqual([]);
  outbox.sendNow();
  await flush();
  expect(calls).toEqual(['create A key-A']);
  // The stored entry equals the one keepCreate returned: neither the failed try nor the sign-out
  // changed it.
  expect(await store.list()).toEqual([entry]);

  outbox.signedIn(asha);
  await flush();
  expect(calls).toEqual(['create A key-A', 'create A key-A']);
  expect(await store.list()).toEqual([]);
});

describe('a storage that cannot keep the work', () => {
  // How each platform's store reports a full device, and two failures that say nothing useful.
  const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  // Each row gives what setItem rejects with and the message keepCreate must reject with. A full
  // device is told by the error's name or by its text; null and an empty message get a general
  // sentence; other messages pass through as they are. The null row also makes sure that nobody
  // reads a field of the failure without looking first.
  test.each([
    ['a browser quota error', quota, 'This device is out of storage space'],
    [
      "Android's SQLite",
      new Error('database or disk is full (code 13 SQLITE_FULL)'),
      'This device is out of storage space',
    ],
    ["iOS's file system", new Error('No space left on device'), 'This device is out of storage space'],
    ['an aborted transaction with no error', null, "This device's storage could not be written"],
    ['an error with no message', new Error(''), "This device's storage could not be written"],
    ['any other failure', new Error('Disk I/O error'), 'Disk I/O error'],
  ])('fails keepCreate naming %s, and nothing is sent', async (_case, failure, text) => {
    const { outbox, calls } = setUp();
    outbox.signedIn(asha);
    await flush();
    // Set after the sign-in has settled and for one call, so that the refused write is the entry's
    // own and not one made by the first look.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);

    await expect(keepLead(outbox, 'A')).rejects.toMatchObject({ message: text });
    await flush();
    expect(calls).toEqual([]);
    expect(outbox.view().entries).toEqual([]);
  });

  test('changes whose entry cannot be stored take their photos with them', async () => {
    const { outbox, photos, calls } = setUp();
    outbox.signedIn(asha);
    await flush();
    // The photos are held in memory here and not in AsyncStorage, so this refusal hits the entry
    // alone.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(quota);

    await expect(
      outbox.keepUpdate({ owner: asha, leadId: 7, body: lead('B'), images: [picked('b.jpg'), picked('c.jpg')] }),
    ).rejects.toThrow('This device is out of storage space');
    // Copies left behind would belong to no entry, and nothing would ever send them.
    expect(photos.held.size).toBe(0);
    expect(calls).toEqual([]);
  });
});

describe('between tries without an answer', () => {
  // Four failures give four waits. Offline they run 5, 10, 20 and 40 seconds; online the fourth
  // would be 40 as well but is held to 30.
  test.each([
    ['the device says it is offline: it doubles on', false, [[5_000], [10_000], [20_000], [40_000]]],
    ['the device says it is online: it stops at 30 s', true, [[5_000], [10_000], [20_000], [30_000]]],
  ])('the wait doubles, and a success starts it over; %s', async (_case, online, expected) => {
    // A lost connection, a timeout, a 503 and a 504 all count as no answer: the lead stays waiting
    // and the same doubling goes on through the four of them.
    const { outbox, calls, waits } = setUp(
      {
        'create A key-A': [noConnection(), timedOut(), refused(503), refused(504)],
        'create B key-B': [noConnection()],
      },
      { online: () => online },
    );
    outbox.signedIn(asha);
    await flush();
    await keepLead(outbox, 'A');
    await flush();

    const seen: number[][] = [];
    for (let i = 0; i < 4; i++) {
      // Read before the wait runs out, since elapse() sets off the next try, and that one replaces
      // the wait with its own.
      seen.push(waits.pending());
      waits.elapse();
      await flush();
    }
    expect(seen).toEqual(expected);
    expect(waits.pending()).toEqual([]);
    // One try when the lead was kept and one after each of the four waits; the fifth finds the
    // script empty and succeeds.
    expect(calls).toEqual(Array(5).fill('create A key-A'));

    await keepLead(outbox, 'B');
    await flush();
    // Had A's success not started the count over, B's first failure would wait longer than 5
    // seconds.
    expect(waits.pending()).toEqual([5_000]);
  });

  test('"Send now" ends the wait and tries at once', async () => {
    const { outbox, calls, waits } = setUp({ 'create A key-A': [noConnection(), noConnection()] });
    outbox.signedIn(asha);
    await flush();
    await keepLead(outbox, 'A');
    await flush();
    expect(waits.pending()).toEqual([5_000]);

    outbox.sendNow();
    // Checked before the flush: the old timer has to go with the press, or it would fire a second
    // run beside the one just begun.
    expect(waits.pending()).toEqual([]);
    await flush();
    expect(calls).toHaveLength(2);
    // A press does not start the doubling over. This is the second failure in a row, so the wait
    // after it is 10 seconds and not 5.
    expect(waits.pending()).toEqual([10_000]);

    outbox.sendNow();
    await flush();
    expect(calls).toHaveLength(3);
    expect(outbox.view().waiting).toBe(0);
  });

  test('a 401 waits for the next sign-in, with no timer', async () => {
    const { outbox, calls, waits } = setUp({ 'create A key-A': [refused(401)] });
    outbox.signedIn(asha);
    await flush();
    await keepLead(outbox, 'A');
    await flush();
    // Trying again on a timer would bring the same 401 until somebody signs in. The lead is still
    // counted as waiting and not as parked, because nothing is wrong with it.
    expect(waits.pending()).toEqual([]);
    expect(outbox.view().waiting).toBe(1);

    // The same executive signing in again, with no sign-out before it, is enough to set off a new
    // run.
    outbox.signedIn(asha);
    await flush();
    expect(calls).toEqual(['create A key-A', 'create A key-A']);
    expect(outbox.view().waiting).toBe(0);
  });
});

describe('the photos at start', () => {
  test('those no entry names are removed once old, and those gone are named on their entry, whose rest still goes', async () => {
    // Of the four photos named here a.jpg alone is put on the device below, so A has lost one of
    // its two and P both of its own.
    await seed([
      createEntry('A', { keptAt: at(1), photos: [keptPhoto('a.jpg'), keptPhoto('b.jpg')] }),
      photosEntry('P', { keptAt: at(2), photos: [keptPhoto('c.jpg'), keptPhoto('d.jpg')] }),
    ]);
    const { outbox, photos, calls } = setUp();
    // Puts a photo on the device without an entry. Left without keptAt, its age is unknown, and it
    // is treated as old.
    const hold = (fileName: string, keptAt?: number) => {
      photos.held.set(keptPhoto(fileName).photoId, picked(fileName));
      if (keptAt !== undefined) photos.keptAt.set(keptPhoto(fileName).photoId, keptAt);
    };
    hold('a.jpg');
    // Left by a removal or a send cut short: one from an earlier release (no time), one an hour old.
    hold('left.jpg');
    hold('hour.jpg', Date.parse(at(-60)));
    // Being kept by another tab right now, its entry not stored yet.
    hold('new.jpg', Date.parse(at(-2)));

    outbox.signedIn(asha);
    await flush();
    await flush();

    // a.jpg is gone because it was sent, left.jpg and hour.jpg because no entry names them and
    // they are old. new.jpg is named by no entry either, but it is a few minutes old, and removing
    // it would rob an entry that is about to be stored.
    expect([...photos.held.keys()].sort()).toEqual(['kept-new.jpg']);
    // b.jpg is not tried: its bytes are gone, and the lead and a.jpg do not wait for it.
    expect(calls).toEqual(['create A key-A', 'photo A-lead a.jpg']);
    const [parked] = outbox.view().entries;
    // P held nothing but photos, so with both lost there is nothing left to send. It is parked
    // with their names for the executive to see instead of leaving without a word.
    expect(parked).toMatchObject({
      id: 'P',
      photos: [],
      missingPhotos: ['c.jpg', 'd.jpg'],
      state: { status: 'parked', message: 'Photos no longer on this device: c.jpg, d.jpg' },
    });
    expect(outbox.view().entries).toHaveLength(1);
  });

  test('a photo sent by another tab while the outbox looks is not taken for a missing one', async () => {
    await seed([createEntry('A', { keptAt: at(1), leadId: 'A-lead', photos: [keptPhoto('a.jpg')] })]);
    const store = createOutboxStore();
    // A lock that is never granted keeps this outbox from sending, so the test sees its look at
    // the storage and nothing else.
    const { outbox, photos, calls } = setUp({}, { lock: async () => false });
    photos.held.set(keptPhoto('a.jpg').photoId, picked('a.jpg'));
    // The other tab's send lands between the outbox's look at the entries and at the photos.
    const listPhotos = photos.listPhotos.bind(photos);
    // When the photos are listed, the outbox has already read A with a.jpg on it. The other tab
    // then takes the photo off the entry and off the device, so the list comes back without it.
    // Judged by the entry as first read, a.jpg would be missing; judged by the entry as now
    // stored, it was sent.
    jest.spyOn(photos, 'listPhotos').mockImplementationOnce(async () => {
      const [entry] = await store.list();
      await store.update(entry, (stored) => ({ ...stored, photos: [] }));
      photos.held.delete(keptPhoto('a.jpg').photoId);
      // The spy has taken the place of listPhotos, so the real one is called through the copy
      // bound before.
      return listPhotos();
    });

    outbox.signedIn(asha);
    await flush();

    const [entry] = await store.list();
    expect(entry.missingPhotos).toBeUndefined();
    expect(entry.state).toEqual({ status: 'waiting' });
    expect(calls).toEqual([]);
  });
});

describe('a parked entry', () => {
  test('is shown with its message, and sent again on retry', async () => {
    const { outbox, calls } = setUp({ 'create A key-A': [refused(400, { error: 'Institute name is taken' })] });
    outbox.signedIn(asha);
    await flush();
    const entry = await keepLead(outbox, 'A');
    await flush();
    // The message comes from the error field of the 400's body. A parked entry is left out of
    // waiting, so the two counts never hold the same entry.
    expect(outbox.view()).toMatchObject({
      entries: [{ id: entry.id, state: { status: 'parked', message: 'Institute name is taken' } }],
      waiting: 0,
      parked: 1,
    });

    await outbox.retry(entry.id);
    await flush();
    expect(calls).toEqual(['create A key-A', 'create A key-A']);
    expect(outbox.view()).toMatchObject({ entries: [], parked: 0 });
  });

  test('is removed with its photos', async () => {
    const { outbox, store, photos } = setUp({ 'update 7': [refused(404, { error: 'Inquiry not found' })] });
    outbox.signedIn(asha);
    await flush();
    await outbox.keepUpdate({ owner: asha, leadId: 7, body: lead('A'), images: [picked('a.jpg'), picked('b.jpg')] });
    await flush();
    // Parking keeps the photos on the device, since a retry would still need them.
    expect(photos.held.size).toBe(2);

    await outbox.remove(outbox.view().entries[0].id);
    expect(await store.list()).toEqual([]);
    expect(photos.held.size).toBe(0);
    expect(outbox.view()).toMatchObject({ entries: [], waiting: 0, parked: 0 });
  });

  test('a removal the storage refuses rejects; the entry and its photos stay', async () => {
    const store = createOutboxStore();
    // Everything but remove goes to the real store, so the entry is stored and parked in the usual
    // way and the removal alone fails.
    const refusing = { ...store, remove: () => Promise.reject(new Error('The storage refused the removal')) };
    const { outbox, photos } = setUp(
      { 'update 7': [refused(404, { error: 'Inquiry not found' })] },
      { store: refusing },
    );
    outbox.signedIn(asha);
    await flush();
    await outbox.keepUpdate({ owner: asha, leadId: 7, body: lead('A'), images: [picked('a.jpg'), picked('b.jpg')] });
    await flush();
    const [entry] = outbox.view().entries;

    await expect(outbox.remove(entry.id)).rejects.toThrow('The storage refused the removal');
    // The entry has to be gone from the storage before its photos are deleted. The other way
    // round, a refused removal would leave an entry naming photos the device no longer has.
    expect((await store.list()).map(({ id }) => id)).toEqual([entry.id]);
    expect(photos.held.size).toBe(2);
    expect(outbox.view()).toMatchObject({ entries: [{ id: entry.id }], parked: 1 });
  });
});

describe('changes parked because the lead was saved elsewhere', () => {
  // Brings changes made on "v3" to the parked state through a 412 on the PUT. The scripted
  // client's own answer to 'read 7' carries no ETag and no base was kept, so checkVersion cannot
  // tell and sends with the old "v3", leaving the back end to judge. The second 412 is there for a
  // test that retries.
  const parkOnConflict = async () => {
    const run = setUp({ 'update 7 if "v3"': [refused(412), refused(412)] });
    run.outbox.signedIn(asha);
    await flush();
    await run.outbox.keepUpdate({
      owner: asha,
      leadId: 7,
      body: lead('A'),
      images: [picked('a.jpg')],
      ifMatch: '"v3"',
    });
    await flush();
    const [entry] = run.outbox.view().entries;
    expect(entry.state).toEqual({
      status: 'parked',
      message: 'This lead was changed on another device since you opened it.',
      conflict: true,
    });
    return { ...run, entry };
  };

  test('"Retry" sends them on the same version again, and they park again with their photos', async () => {
    const { outbox, calls, entry, photos } = await parkOnConflict();
    // Retry leaves the version on the entry, so the same If-Match goes out and meets the second
    // scripted 412.
    await outbox.retry(entry.id);
    await flush();
    expect(calls).toEqual(['read 7', 'update 7 if "v3"', 'read 7', 'update 7 if "v3"']);
    expect(outbox.view()).toMatchObject({ parked: 1, entries: [{ id: entry.id, photos: [{ fileName: 'a.jpg' }] }] });
    expect(photos.held.size).toBe(1);
  });

  test('"Save anyway" stores them over the other save, without the version, and then their photos', async () => {
    const { outbox, store, calls, entry, photos } = await parkOnConflict();
    await outbox.saveAnyway(entry.id);
    await flush();
    // With the version dropped there is neither ETag nor base to check. The changes go over
    // whatever was just read, and as that read had no ETag, the second PUT carries no If-Match.
    // The photo waits until the PUT has been stored.
    expect(calls).toEqual(['read 7', 'update 7 if "v3"', 'read 7', 'update 7', 'photo 7 a.jpg']);
    expect(await store.list()).toEqual([]);
    expect(photos.held.size).toBe(0);
  });

  test('"Save anyway" leaves an entry parked for another reason, or another executive\'s, as it is', async () => {
    const { outbox, store, calls } = setUp({ 'update 7': [refused(404, { error: 'Inquiry not found' })] });
    const conflict = { status: 'parked', message: 'Changed', conflict: true } as const;
    // Ravi's entry is parked on a conflict, so its owner is the one thing that keeps "Save anyway"
    // off it. Asha's own entry below is the reverse: the right owner, but parked by a 404.
    await seed([updateEntry('R', { owner: ravi, ifMatch: '"v1"', state: conflict })]);
    outbox.signedIn(asha);
    await flush();
    await outbox.keepUpdate({ owner: asha, leadId: 7, body: lead('A') });
    await flush();
    const [mine] = outbox.view().entries;
    await outbox.saveAnyway(mine.id);
    await outbox.saveAnyway('R');
    await flush();
    // These are the calls of the first try. Neither press added a read or a PUT.
    expect(calls).toEqual(['read 7', 'update 7']);
    expect((await store.list()).map((entry) => entry.state.status)).toEqual(['parked', 'parked']);
  });
});

describe('one change waiting per lead', () => {
  const loaded: Inquiry = { id: 7, instituteName: 'A', remark: 'Call' };
  // The lead is read before its PUT, so failing the reads is enough to keep changes to lead 7
  // waiting in the store, where the tests can look at them.
  const offline = () => ({ 'read 7': [noConnection(), noConnection(), noConnection()] });

  test('changes kept again for a lead replace those waiting: one entry, the photos of both, the version of the first', async () => {
    const { outbox, store, calls } = setUp(offline());
    outbox.signedIn(asha);
    await flush();
    await outbox.keepUpdate({
      owner: asha,
      leadId: 7,
      body: { ...loaded, remark: 'First' },
      images: [picked('a.jpg')],
      ifMatch: '"v3"',
      base: loaded,
    });
    await flush();
    // Opened again from another copy of the lead: its version is not the one the changes began on.
    await outbox.keepUpdate({
      owner: asha,
      leadId: '7',
      body: { ...loaded, remark: 'Second' },
      images: [picked('b.jpg')],
      ifMatch: '"v4"',
      base: { ...loaded, remark: 'Other' },
    });
    await flush();

    const stored = await store.list();
    expect(stored).toHaveLength(1);
    // The second body wins, but "v3" and the first base stay, because the executive's changes were
    // begun on them. Taking "v4" would let a save made between "v3" and "v4" pass the check and be
    // written over. The lead was given once as 7 and once as '7', and the two count as the same
    // lead.
    expect(stored[0]).toMatchObject({
      kind: 'update',
      body: { remark: 'Second' },
      ifMatch: '"v3"',
      base: loaded,
      photos: [{ fileName: 'a.jpg' }, { fileName: 'b.jpg' }],
      state: { status: 'waiting' },
    });
    expect(calls.filter((call) => call.startsWith('update'))).toEqual([]);
  });

  test('changes parked as changed elsewhere, kept again, wait again without the lead as it was read', async () => {
    const { outbox, store } = setUp(offline());
    await seed([
      updateEntry('P', {
        leadId: 7,
        base: loaded,
        state: { status: 'parked', message: 'Changed', conflict: true },
        elsewhere: { lead: { ...loaded, remark: 'Elsewhere' }, etag: '"v9"' },
      }),
    ]);
    outbox.signedIn(asha);
    await flush();
    // Kept again without a version or a base: the base expected below is the one already on the
    // entry.
    await outbox.keepUpdate({ owner: asha, leadId: 7, body: { ...loaded, remark: 'Again' } });
    await flush();
    const [entry, ...others] = await store.list();
    expect(others).toEqual([]);
    expect(entry).toMatchObject({ id: 'P', base: loaded, body: { remark: 'Again' } });
    // That copy of the lead belonged to the conflict now over; the next try reads the lead afresh.
    expect(entry).not.toHaveProperty('elsewhere');
  });

  test("another lead's changes, changes already sent, or another executive's are never replaced", async () => {
    const { outbox, store } = setUp(offline());
    // Each entry fails one condition for being replaced: another lead, changes already stored by
    // their PUT, another owner. New changes merged into the sent entry would count as sent with it
    // and never go out.
    await seed([
      updateEntry('other-lead', { leadId: 8, keptAt: at(1), state: { status: 'parked', message: 'Refused' } }),
      updateEntry('sent', { leadId: 7, keptAt: at(2), sent: true, photos: [keptPhoto('a.jpg')], body: loaded }),
      updateEntry('ravi', { leadId: 7, keptAt: at(3), owner: ravi }),
    ]);
    outbox.signedIn(asha);
    await flush();
    await outbox.keepUpdate({ owner: asha, leadId: 7, body: { ...loaded, remark: 'New' }, ifMatch: '"v1"' });
    await flush();
    const stored = await store.list();
    const seeded = ['other-lead', 'sent', 'ravi'];
    // The bodies alone are compared, as they are what a wrong replacement would overwrite. The
    // photo of the sent entry is not on the device here, so the first look may mark that entry.
    expect(
      stored.filter((entry) => seeded.includes(entry.id)).map((entry) => entry.kind === 'update' && entry.body),
    ).toEqual([{ instituteName: 'other-lead' }, loaded, { instituteName: 'ravi' }]);
    expect(stored.filter((entry) => !seeded.includes(entry.id))).toEqual([
      expect.objectContaining({ kind: 'update', leadId: 7, body: { ...loaded, remark: 'New' }, ifMatch: '"v1"' }),
    ]);
  });

  test('changes saved straight to the back end from the form are not sent again; their photos still go', async () => {
    const { outbox, store, calls, photos } = setUp();
    // Held before the sign-in, or the first look would take the photo for a lost one.
    photos.held.set(keptPhoto('a.jpg').photoId, picked('a.jpg'));
    await seed([
      updateEntry('plain', {
        leadId: 7,
        keptAt: at(1),
        state: { status: 'parked', message: 'Changed', conflict: true },
      }),
      updateEntry('photos', {
        leadId: 8,
        keptAt: at(2),
        photos: [keptPhoto('a.jpg')],
        state: { status: 'parked', message: 'Changed', conflict: true },
      }),
    ]);
    outbox.signedIn(asha);
    await flush();
    await outbox.changeSavedOver('plain');
    await outbox.changeSavedOver('photos');
    await flush();
    expect(await store.list()).toEqual([]);
    // No read and no PUT of either lead: the entry without photos leaves at once, and the other
    // goes on with its photo as if its own PUT had been answered.
    expect(calls).toEqual(['photo 8 a.jpg']);
  });
});

describe('changes parked because the lead was saved elsewhere, as a read found it', () => {
  const base: Inquiry = { id: 7, instituteName: 'A', remark: 'Call' };
  const elsewhere: Inquiry = { ...base, remark: 'Visited' };

  test('they are parked with the lead as read, and nothing is sent', async () => {
    // checkVersion finds no match at any step: "v4" is not "v3", the lead says Visited where the
    // changes say Mine, and the base says Call. So the changes are held back before any PUT.
    const { outbox, store, calls } = setUp({ 'read 7': [{ status: 200, data: elsewhere, etag: '"v4"' }] });
    outbox.signedIn(asha);
    await flush();
    await outbox.keepUpdate({ owner: asha, leadId: 7, body: { ...base, remark: 'Mine' }, base, ifMatch: '"v3"' });
    await flush();
    expect(calls).toEqual(['read 7']);
    // The lead as read is stored with the entry, which a 412 on the PUT cannot offer as it brings
    // no lead. It shows what "Save anyway" would write over.
    expect(await store.list()).toEqual([
      expect.objectContaining({
        state: {
          status: 'parked',
          message: 'This lead was changed on another device since you opened it.',
          conflict: true,
        },
        elsewhere: { lead: elsewhere, etag: '"v4"' },
      }),
    ]);
  });

  test('"Save anyway" sends them over the version read, and parks them again on a later save', async () => {
    const later = { ...elsewhere, remark: 'Later' };
    // The first read parks the changes, the second finds yet another save, and the third finds the
    // lead as it was the time before.
    const { outbox, store, calls } = setUp({
      'read 7': [
        { status: 200, data: elsewhere, etag: '"v4"' },
        { status: 200, data: later, etag: '"v5"' },
        { status: 200, data: later, etag: '"v5"' },
      ],
    });
    outbox.signedIn(asha);
    await flush();
    await outbox.keepUpdate({ owner: asha, leadId: 7, body: { ...base, remark: 'Mine' }, base, ifMatch: '"v3"' });
    await flush();
    const [parked] = outbox.view().entries;

    // Agreeing to write over "v4" is no leave to write over what came after it. The changes now
    // count as made on "v4", the next read brings "v5", and they are parked again with that newer
    // lead.
    await outbox.saveAnyway(parked.id);
    await flush();
    expect(calls).toEqual(['read 7', 'read 7']);
    expect((await store.list())[0]).toMatchObject({
      state: { conflict: true },
      elsewhere: { lead: later, etag: '"v5"' },
    });

    // This time the version agreed to and the version read are both "v5", so the PUT goes out with
    // If-Match on it.
    await outbox.saveAnyway(parked.id);
    await flush();
    expect(calls).toEqual(['read 7', 'read 7', 'read 7', 'update 7 if "v5"']);
    expect(await store.list()).toEqual([]);
  });
});

describe('the photo stage of a kept lead', () => {
  const pickedPhotos = [picked('a.jpg'), picked('b.jpg')];
  const withPhotos = ['create A key-A', 'photo A-lead a.jpg', 'photo A-lead b.jpg'];

  // Two things are varied: whether the lead was stored before the stage ends, and whether the
  // stage ends with photos or without. The replies are those to the POST; the last column is the
  // whole list of calls expected.
  test.each<[string, Reply[], typeof pickedPhotos, string[]]>([
    ['the lead answered before it ends with photos', [], pickedPhotos, withPhotos],
    ['the lead answered before it is skipped', [], [], ['create A key-A']],
    ['no answer before it ends with photos', [noConnection()], pickedPhotos, ['create A key-A', ...withPhotos]],
    ['no answer before it is skipped', [noConnection()], [], ['create A key-A', 'create A key-A']],
  ])('%s: all is sent, and the entry leaves', async (_case, replies, images, calls) => {
    const { outbox, store, photos, calls: made } = setUp({ 'create A key-A': replies });
    outbox.signedIn(asha);
    await flush();
    const entry = await keepLead(outbox, 'A', true);
    await flush();
    // With the stage open the entry stays even when its lead is already stored, since photos may
    // still be added to it.
    expect(await store.list()).toHaveLength(1);

    // Ending the stage sets off a run by itself. In the rows with no connection the second POST
    // comes from here, as the timer of the failed try is never run out.
    await outbox.endPhotoStage(entry.id, images);
    await flush();
    expect(made).toEqual(calls);
    expect(await store.list()).toEqual([]);
    expect(photos.held.size).toBe(0);
  });

  test('ending while the lead is in flight sends the photos after it', async () => {
    // Left unanswered, this reply keeps the POST in flight for as long as the test needs.
    const created = deferred<ReturnType<typeof answer>>();
    const { outbox, store, calls } = setUp({ 'create A key-A': [created.promise] });
    outbox.signedIn(asha);
    await flush();
    const entry = await keepLead(outbox, 'A', true);
    await flush();
    expect(outbox.view().progress).toEqual({ index: 1, total: 1 });

    // The photo reaches the stored entry while the run is busy with the lead. Going on from the
    // entry as read at the start, the run would miss the photo, and the entry would leave without
    // it.
    await outbox.endPhotoStage(entry.id, [picked('a.jpg')]);
    created.resolve(answer({ id: 'A-lead' }));
    await flush();
    expect(calls).toEqual(['create A key-A', 'photo A-lead a.jpg']);
    expect(await store.list()).toEqual([]);
    expect(outbox.view().progress).toBeNull();
  });

  test('opened before the outbox first looked at the store stays open', async () => {
    const { outbox, store, calls } = setUp();
    // Kept before any sign-in, so the first look finds an open stage in the store, just as it
    // would find one abandoned by an earlier run. This one is still in use and must not be closed.
    const entry = await keepLead(outbox, 'A', true);
    outbox.signedIn(asha);
    await flush();
    expect(await store.list()).toMatchObject([{ id: entry.id, leadId: 'A-lead', awaitingPhotos: true }]);

    await outbox.endPhotoStage(entry.id, [picked('a.jpg')]);
    await flush();
    expect(calls).toEqual(['create A key-A', 'photo A-lead a.jpg']);
  });

  // Both were kept three hours before, too long for anyone to be still picking photos. Closing the
  // stage leaves the first with its POST to make and the second with nothing at all.
  test.each<[string, OutboxEntry, string[]]>([
    ['a lead not yet sent is sent', createEntry('A', { awaitingPhotos: true, keptAt: at(-180) }), ['create A key-A']],
    ['a lead sent before is done', createEntry('A', { leadId: 'A-lead', awaitingPhotos: true, keptAt: at(-180) }), []],
  ])(
    'left open hours ago by an earlier run is closed on the first look: %s, and the entry leaves',
    async (_case, stale, calls) => {
      await seed([stale]);
      const { outbox, store, calls: made } = setUp();
      outbox.signedIn(asha);
      await flush();
      expect(made).toEqual(calls);
      expect(await store.list()).toEqual([]);
    },
  );
});

test('a photo stage opened minutes ago, by another tab still in it, stays open on the first look', async () => {
  const open = createEntry('A', { leadId: 'A-lead', awaitingPhotos: true, keptAt: at(-5) });
  await seed([open]);
  const { outbox, store } = setUp();
  outbox.signedIn(asha);
  await flush();
  // The entry is unchanged down to awaitingPhotos. Closed here, it would have left the store, as
  // its lead has been sent, and the other tab's photos would have no entry to go to.
  expect(await store.list()).toEqual([open]);
});

describe('photos that cannot be copied', () => {
  // The first photo can be copied and the second cannot, so the failure comes with one copy
  // already made.
  const images = [picked('a.jpg'), picked('b.jpg', 'file:///picker/unreadable/b.jpg')];

  test.each<[string, (outbox: Outbox, entryId: string) => Promise<void>]>([
    ['changes', (outbox) => outbox.keepUpdate({ owner: asha, leadId: 7, body: lead('B'), images })],
    ['photos for a lead', (outbox) => outbox.keepPhotosFor({ owner: asha, leadId: 7, instituteName: 'B', images })],
    ['the photo stage', (outbox, entryId) => outbox.endPhotoStage(entryId, images)],
  ])('kept with %s fail it, and leave no half set', async (_case, keep) => {
    const { outbox, store, photos } = setUp({ 'create A key-A': [noConnection()] });
    outbox.signedIn(asha);
    await flush();
    const entry = await keepLead(outbox, 'A', true);
    await flush();

    // The rejection names the photo, and the copy of a.jpg made before it must be undone.
    await expect(keep(outbox, entry.id)).rejects.toThrow('Could not copy b.jpg');
    expect(photos.held.size).toBe(0);
    // No entry was added, and the lead's own is as it was with its photo stage still open, so the
    // stage can be ended again with other photos.
    expect(await store.list()).toEqual([{ ...entry }]);
  });
});

test('each executive sees, counts and compares against only their own entries', async () => {
  const parked = { status: 'parked', message: 'Bad Request' } as const;
  // X has Asha's employeeId but another email, and neither executive sees it: an owner matches on
  // both.
  await seed([
    createEntry('A', { keptAt: at(1) }),
    createEntry('B', { keptAt: at(2), leadId: 'B-lead', photos: [keptPhoto('b.jpg')] }),
    updateEntry('C', { keptAt: at(3) }),
    createEntry('P', { keptAt: at(4), state: parked }),
    createEntry('R', { keptAt: at(5), owner: ravi }),
    createEntry('X', { keptAt: at(6), owner: { employeeId: asha.employeeId, email: 'asha.k@example.com' } }),
  ]);
  // Another tab is sending: nothing leaves while the test looks.
  const { outbox, calls, photos } = setUp({}, { lock: async () => false });
  // B's photo has to be on the device, or B would be marked for a missing photo and the counts
  // would no longer be about owners.
  photos.held.set(keptPhoto('b.jpg').photoId, picked('b.jpg'));

  const seenBy = async (owner: typeof asha) => {
    outbox.signedIn(owner);
    await flush();
    const { entries, waiting, parked: parkedCount } = outbox.view();
    const leads = outbox.waitingLeads().map((body) => body.instituteName);
    return { listed: entries.map((entry) => entry.id), waiting, parked: parkedCount, leads };
  };
  // Waiting are A, B and C; P is parked. The leads to compare against are those the back end does
  // not have yet, parked ones included: B is out because it already has its leadId, C because it
  // changes a lead that exists.
  expect(await seenBy(asha)).toEqual({ listed: ['A', 'B', 'C', 'P'], waiting: 3, parked: 1, leads: ['A', 'P'] });
  expect(await seenBy(ravi)).toEqual({ listed: ['R'], waiting: 1, parked: 0, leads: ['R'] });
  expect(outbox.owner()).toEqual(ravi);
  expect(calls).toEqual([]);
});

test('two tabs over one storage send each entry once', async () => {
  const created = deferred<ReturnType<typeof answer>>();
  const { client, calls } = scriptedClient({ 'create A key-A': [created.promise] });
  // Each tab has its own store object, photos and timers. The storage beneath, the lock and the
  // client are shared, as they are between tabs of one browser.
  const tab = () =>
    createOutbox({
      store: createOutboxStore(),
      photos: memoryPhotos(),
      client,
      lock: withSendLock,
      later: fakeWaits().later,
    });
  const [first, second] = [tab(), tab()];
  first.signedIn(asha);
  second.signedIn(asha);
  await flush();

  await keepLead(first, 'A');
  await flush();
  // The first tab holds the lock while A is unanswered. The second keeps a lead and is told to
  // send, and must send neither its own B nor a second A.
  await keepLead(second, 'B');
  second.sendNow();
  await flush();
  expect(calls).toEqual(['create A key-A']);

  created.resolve(answer({ id: 'A-lead' }));
  await flush();
  // B goes out once the lock is free, with no timer run out, and each lead was posted once.
  expect(calls).toEqual(['create A key-A', 'create B key-B']);
  expect(await createOutboxStore().list()).toEqual([]);
});

describe('a slow uplink and a long wait', () => {
  // The lead itself is stored, so its one photo is all that is left to send. The slowLink mark on
  // the state is what sets this parking apart from a refusal.
  const slowLink = (id: string) =>
    createEntry(id, {
      leadId: `${id}-lead`,
      photos: [{ ...keptPhoto('big.jpg', 'key-big'), stalls: 3 }],
      state: {
        status: 'parked',
        message: 'Too large for this connection: it will be tried again on a faster one',
        slowLink: true,
      },
    });

  test('a change of the connection tries again the photos parked for the last one, stalls forgotten; other parked entries stay', async () => {
    const refusedOne = createEntry('R', {
      keptAt: at(3),
      state: { status: 'parked', message: 'Institute name is required' },
    });
    await seed([slowLink('S'), refusedOne]);
    const { outbox, calls, photos, store } = setUp();
    photos.held.set('kept-big.jpg', picked('big.jpg'));
    outbox.signedIn(asha);
    await flush();
    // A sign-in alone does not bring the photo back; it takes a change of the connection.
    expect(calls).toEqual([]);

    await outbox.connectionChanged();
    await flush();
    expect(calls).toEqual(['photo S-lead big.jpg']);
    // The refused entry has no slowLink mark and equals what was seeded: another connection would
    // not change the back end's answer.
    expect(await store.list()).toEqual([refusedOne]);
  });

  test('"Retry" of an entry kept over four weeks sends it, and it is not parked for its age again', async () => {
    const old = createEntry('O', {
      keptAt: '2025-02-01T09:00:00.000Z',
      state: {
        status: 'parked',
        message: 'Kept for more than 4 weeks: check the leads list before sending it',
        keptTooLong: true,
      },
    });
    await seed([old]);
    // The try made on retry has to fail, or the entry would leave the store before its sendOld
    // could be looked at.
    const { outbox, calls, store } = setUp({ 'create O key-O': [noConnection()] });
    outbox.signedIn(asha);
    await flush();
    await outbox.retry('O');
    await flush();
    expect(calls).toEqual(['create O key-O']);
    // The entry is still as old as before, so the executive's decision is stored with it as
    // sendOld. Without that the next run would find it too old and park it again.
    expect(await store.list()).toEqual([
      expect.objectContaining({ id: 'O', sendOld: true, state: { status: 'waiting' } }),
    ]);
  });

  test('a 429 holds the next try until its Retry-After, even past the half-minute rule', async () => {
    const busy = refused(429, { error: 'Too many uploads at once' });
    // The header's value is text in seconds: '120' becomes a wait of 120_000 ms, where the online
    // limit would otherwise allow 30_000 at most.
    (busy.response as { retryAfter?: string }).retryAfter = '120';
    // A clock that stands still: the wait is read against the moment of the answer.
    const { outbox, waits } = setUp({ 'create A key-A': [busy] }, { online: () => true, clock: () => new Date(at(5)) });
    outbox.signedIn(asha);
    await flush();
    await keepLead(outbox, 'A');
    await flush();
    expect(waits.pending()).toEqual([120_000]);
  });

  test('a tab that finds another tab sending looks again within 30 s, so work is not left when that tab closes', async () => {
    const { outbox, calls, waits } = setUp({}, { lock: async () => false });
    await seed([createEntry('A')]);
    outbox.signedIn(asha);
    await flush();
    expect(calls).toEqual([]);
    expect(waits.pending()).toEqual([30_000]);
  });

  test('another tab keeping work for the executive gets it sent from this tab too', async () => {
    const { outbox, calls } = setUp();
    // Stands in until start() hands over the real listener through the mock below, so start() has
    // to come before the call.
    let storageChanged = () => undefined as void;
    const wakeUps = jest.requireMock('./wakeUps') as { listenForWakeUps: jest.Mock };
    wakeUps.listenForWakeUps.mockImplementation((listeners: { storageChanged(): void }) => {
      storageChanged = listeners.storageChanged;
      return () => undefined;
    });
    outbox.start();
    outbox.signedIn(asha);
    await flush();
    // Written after the sign-in has settled, so this outbox knows nothing of T until it is told
    // that the storage changed.
    await seed([createEntry('T')]);
    storageChanged();
    await flush();
    expect(calls).toEqual(['create T key-T']);
  });
});

describe('"Send now"', () => {
  test.each([
    [
      'with no connection, says so and tries all the same',
      false,
      ['No connection: they will go when you are back online.'],
    ],
    ['online, tries and says nothing', true, []],
  ])('%s', async (_case, online, said) => {
    const shown: string[] = [];
    // Collects the titles in place of showing them; void drops the number push returns, as
    // Alert.alert returns nothing.
    jest.spyOn(Alert, 'alert').mockImplementation((title) => void shown.push(title));
    const { outbox, calls } = setUp({}, { online: () => online });
    await seed([createEntry('A')]);
    outbox.signedIn(asha);
    await flush();
    // The press answers with whether the device is online, so its caller knows which of the two
    // cases it was.
    expect(outbox.sendNowPressed()).toBe(online);
    await flush();
    expect(shown).toEqual(said);
    expect(calls).toEqual(['create A key-A']);
  });
});

test('stopping for a sign-out cancels the request in flight and resolves once the run has stopped; the entry waits for its executive', async () => {
  let signal: AbortSignal | undefined;
  // The POST never settles by itself: it rejects when its signal is aborted. If stopSending did
  // not cancel it, the wait for the run to stop would never end and the test would time out.
  const client = {
    createInquiry: jest.fn(
      (_body: Inquiry, options?: { signal?: AbortSignal }) =>
        new Promise<never>((_resolve, reject) => {
          signal = options?.signal;
          signal?.addEventListener('abort', () => reject(new Error('cancelled')));
        }),
    ),
    getInquiryById: jest.fn(),
    updateInquiry: jest.fn(),
    uploadInquiryImage: jest.fn(),
  };
  const { outbox, store } = setUp({}, { client });
  await seed([createEntry('A', { photos: [] })]);
  outbox.signedIn(asha);
  await flush();
  expect(client.createInquiry).toHaveBeenCalledTimes(1);

  let stopped = false;
  const stopping = outbox.stopSending().then(() => (stopped = true));
  // Checked before anything is awaited: the request is cancelled as soon as stopSending is called,
  // and its promise then waits for the run to wind up.
  expect(signal?.aborted).toBe(true);
  await stopping;
  expect(stopped).toBe(true);
  expect(outbox.owner()).toBeNull();
  // A cancelled request is neither a refusal nor an answer, so the entry is left waiting and not
  // parked, ready for the next sign-in.
  expect(await store.list()).toEqual([expect.objectContaining({ id: 'A', state: { status: 'waiting' } })]);
});
