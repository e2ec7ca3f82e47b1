/*
 * Runs the outbox store against an in-memory storage, through the store's own calls and by putting
 * raw text or a fault straight into that storage. The store holds no copy of the entries, so a
 * check through list reads back what was really written. Writes pass through one queue, and
 * several tests start two at once to pin down their order.
 */
import { memoryStorage } from '../testing/memoryStorage';
import { asha, at, createEntry, keptPhoto, photosEntry, updateEntry } from '../testing/outboxFixtures';
import { createOutboxStore } from './outboxStore';
import type { OutboxEntry } from './types';

// Each test hands the store a storage of its own; the device's is never loaded.
jest.mock('@react-native-async-storage/async-storage', () => ({}));
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));

/**
 * A new store brings a new write queue, so a pending or failed write cannot carry over between
 * tests.
 */
function setUp() {
  const storage = memoryStorage();
  return { storage, store: createOutboxStore(storage) };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

test('lists entries in the order they were kept, whatever the order they were written in', async () => {
  const { storage, store } = setUp();
  // Lacks the outbox: prefix, so list drops this key before reading values.
  storage.values.set('userEmail', 'asha@example.com');
  await store.put(photosEntry('C', { keptAt: at(30) }));
  await store.put(createEntry('A', { keptAt: at(5) }));
  await store.put(updateEntry('B', { keptAt: at(12) }));

  // Keys are sorted as text with keptAt right after the prefix, so keptAt must sort as text in
  // time order.
  expect((await store.list()).map((entry) => entry.id)).toEqual(['A', 'B', 'C']);
});

test('a put replaces the entry with its id, and a remove takes out only that one', async () => {
  const { store } = setUp();
  const first = createEntry('A', { keptAt: at(1) });
  await store.put(first);
  await store.put(createEntry('B', { keptAt: at(2) }));
  // The spread keeps keptAt and id, which make up the key; with another keptAt this would be
  // stored as a second entry.
  await store.put({ ...first, leadId: 7, photos: [keptPhoto('a.jpg')] });

  expect(await store.list()).toEqual([
    { ...first, leadId: 7, photos: [keptPhoto('a.jpg')] },
    createEntry('B', { keptAt: at(2) }),
  ]);
  await store.remove(first);
  expect((await store.list()).map((entry) => entry.id)).toEqual(['B']);
});

describe('an update', () => {
  const entry = createEntry('A', { awaitingPhotos: true });

  test('changes the entry as stored, and two at once both land', async () => {
    const { store } = setUp();
    await store.put(entry);
    // The second update waits its turn and reads what the first wrote, so its result has leadId 7
    // as well as the photos. If both read before either wrote, the later write would erase the
    // earlier.
    const [answered, photosAdded] = await Promise.all([
      store.update(entry, (stored) => ({ ...stored, leadId: 7 })),
      store.update(entry, (stored) => ({ ...stored, awaitingPhotos: false, photos: [keptPhoto('a.jpg')] })),
    ]);

    const both = { ...entry, leadId: 7, awaitingPhotos: false, photos: [keptPhoto('a.jpg')] };
    expect(answered).toEqual({ ...entry, leadId: 7 });
    expect(photosAdded).toEqual(both);
    expect(await store.list()).toEqual([both]);
  });

  test('of an entry removed meanwhile writes nothing', async () => {
    const { store } = setUp();
    await store.put(entry);
    const change = jest.fn((stored: OutboxEntry) => ({ ...stored, leadId: 7 }));
    // Array order sets the queue order: the removal runs first, so the update finds nothing to
    // change.
    const [, updated] = await Promise.all([store.remove(entry), store.update(entry, change)]);

    expect(updated).toBeUndefined();
    expect(change).not.toHaveBeenCalled();
    expect(await store.list()).toEqual([]);
  });

  test('that fails lets the writes after it through', async () => {
    const { storage, store } = setUp();
    await store.put(entry);
    storage.values.set(`outbox:${entry.keptAt}:${entry.id}`, '{"id": ');
    const failed = store.update(entry, (stored) => ({ ...stored, leadId: 7 }));
    // Queued before the failure is awaited. The queue continues from a caught promise, so the
    // caller gets the rejection and this put still runs, replacing the broken text without reading
    // it.
    const next = store.put({ ...entry, leadId: 8 });

    await expect(failed).rejects.toThrow(SyntaxError);
    await next;
    expect(await store.list()).toEqual([{ ...entry, leadId: 8 }]);
  });
});

describe('a stored value it cannot read', () => {
  const good = createEntry('A', { keptAt: at(1) });
  // JSON.stringify leaves out properties set to undefined, so photos: undefined gives text with no
  // photos field.
  const shaped = (changes: Record<string, unknown>) => JSON.stringify({ ...photosEntry('X'), ...changes });

  test.each([
    ['text that is no JSON', '{"id": "X", '],
    ['null', 'null'],
    ['a list', '[]'],
    ['an entry of an unknown kind', shaped({ kind: 'meeting' })],
    ['an entry without photos', shaped({ photos: undefined })],
    ['an entry without its executive', shaped({ owner: undefined })],
    ['an entry whose executive has no e-mail', shaped({ owner: { employeeId: '17' } })],
    ['an entry whose executive has no employee id', shaped({ owner: { email: asha.email } })],
    ['an entry without a state', shaped({ state: undefined })],
  ])('%s is skipped and left as stored', async (_case, text) => {
    const { storage, store } = setUp();
    await store.put(good);
    // Its key sorts before the good entry's, so list must carry on past the unreadable value.
    storage.values.set(`outbox:${at(0)}:X`, text);

    expect(await store.list()).toEqual([good]);
    expect(storage.values.get(`outbox:${at(0)}:X`)).toBe(text);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe('a storage that fails', () => {
  test('a broken one fails every call, so the caller sees it', async () => {
    const { storage, store } = setUp();
    await store.put(createEntry('A'));
    storage.fault = { kind: 'broken' };

    await expect(store.put(createEntry('B'))).rejects.toThrow('cannot be reached');
    await expect(store.list()).rejects.toThrow('cannot be reached');
    await expect(store.remove(createEntry('A'))).rejects.toThrow('cannot be reached');
    storage.fault = null;
    expect((await store.list()).map((entry) => entry.id)).toEqual(['A']);
  });

  test.each([
    ['a new entry', createEntry('B', { keptAt: at(2) })],
    ['a grown copy of a stored one', createEntry('A', { keptAt: at(1), photos: [keptPhoto('a-long-name.jpg')] })],
  ])('a full one refuses %s and keeps what it held', async (_case, entry) => {
    const { storage, store } = setUp();
    const held = createEntry('A', { keptAt: at(1) });
    await store.put(held);
    // Leaves room for 10 more characters, too few for either row: the name a-long-name.jpg alone
    // has 15.
    const used = [...storage.values].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    storage.fault = { kind: 'full', capacity: used + 10 };

    await expect(store.put(entry)).rejects.toThrow('QuotaExceededError');
    expect(await store.list()).toEqual([held]);
  });
});
