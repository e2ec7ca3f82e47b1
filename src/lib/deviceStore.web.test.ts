// The browser's device store over fake-indexeddb (an IndexedDB in memory), each test with a fresh
// database and a fresh copy of the module, as a new start of the app.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';

import type { TextStore } from './deviceStore';

// jsdom has no structuredClone, which fake-indexeddb stores values with; the store keeps texts only.
globalThis.structuredClone ??= <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * A type only, which loads nothing, so the module first runs inside `freshStart`.
 */
type Module = typeof import('./deviceStore.web');

/**
 * Each call evaluates the module anew, while `indexedDB` and `localStorage` stay as they are. Two
 * calls in one test therefore act as two starts of the app over the same stored data.
 */
async function freshStart(): Promise<Module> {
  let module: Module | undefined;
  // Without the isolated registry a second import would return the cached module, along with the
  // state of the first start.
  await jest.isolateModulesAsync(async () => {
    module = await import('./deviceStore.web');
  });
  if (module === undefined) throw new Error('the module did not load');
  return module;
}

// Runs before a test loads the module, so the module finds the new, empty factory and nothing from
// the test before.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  window.localStorage.clear();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

/**
 * Sorted, so the expected lists do not depend on the order in which the store gives its keys.
 */
const keysOf = async (store: TextStore) => [...(await store.getAllKeys())].sort();

describe('what an earlier release kept in localStorage', () => {
  test('moves into the database at the first use, and only settings stay behind', async () => {
    // This start finds `localStorage` empty and has nothing to move. The old texts are put there
    // afterwards, so the move falls to the second start.
    const earlier = await freshStart();
    // A newer copy of one entry is in the database already (a move stopped half way).
    await earlier.deviceTexts.setItem('outbox:2026-03-14T09:00:00.000Z:a', '{"newer":true}');
    window.localStorage.setItem('outbox:2026-03-14T09:00:00.000Z:a', '{"older":true}');
    window.localStorage.setItem('outbox:2026-03-14T09:05:00.000Z:b', '{"b":true}');
    window.localStorage.setItem('keptList:getAllPlans:17:asha%40example.com', '{"data":[]}');
    window.localStorage.setItem('userEmail', 'asha@example.com');
    // Begins with "outbox" but has no colon after it; a match on the bare word would wrongly move
    // this setting.
    window.localStorage.setItem('outboxSendLease', '{}');

    const { deviceTexts } = await freshStart();
    expect(await keysOf(deviceTexts)).toEqual([
      'keptList:getAllPlans:17:asha%40example.com',
      'outbox:2026-03-14T09:00:00.000Z:a',
      'outbox:2026-03-14T09:05:00.000Z:b',
    ]);
    // The copy in the database wins over the one being moved; overwriting it would bring back the
    // older text.
    expect(await deviceTexts.getItem('outbox:2026-03-14T09:00:00.000Z:a')).toBe('{"newer":true}');
    expect(await deviceTexts.getItem('outbox:2026-03-14T09:05:00.000Z:b')).toBe('{"b":true}');
    // The older copy is gone from here too, although its text was not used.
    expect(Object.keys(window.localStorage).sort()).toEqual(['outboxSendLease', 'userEmail']);
  });

  test('a move that cannot be written stays in localStorage for the next start', async () => {
    window.localStorage.setItem('outbox:2026-03-14T09:05:00.000Z:b', '{"b":true}');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first put throws; later ones reach the real method.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const first = await freshStart();
    // The read answers null rather than rejecting, so a failed move does not block the store. The
    // entry is merely absent until a later start moves it.
    expect(await first.deviceTexts.getItem('outbox:2026-03-14T09:05:00.000Z:b')).toBeNull();
    // The old copy may be removed only once its write has succeeded, or the entry would be lost
    // from both places.
    expect(window.localStorage.getItem('outbox:2026-03-14T09:05:00.000Z:b')).toBe('{"b":true}');

    put.mockRestore();
    const { deviceTexts } = await freshStart();
    expect(await deviceTexts.getItem('outbox:2026-03-14T09:05:00.000Z:b')).toBe('{"b":true}');
    expect(window.localStorage.length).toBe(0);
  });
});

describe('writes', () => {
  test('go in strict transactions, and read back', async () => {
    // The spy still calls the real method and only records the arguments: store names, mode and
    // options.
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
    const { deviceTexts } = await freshStart();
    await deviceTexts.setItem('draft:newLead:17:a', 'one');
    await deviceTexts.setItem('draft:newLead:23:r', 'two');
    await deviceTexts.removeItem('draft:newLead:17:a');
    // Pairs come back in the order asked for, with null for the removed key.
    expect(await deviceTexts.multiGet(['draft:newLead:17:a', 'draft:newLead:23:r'])).toEqual([
      ['draft:newLead:17:a', null],
      ['draft:newLead:23:r', 'two'],
    ]);
    const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
    // Two sets and one removal need at least three write transactions; the loose bound leaves room
    // for others, and the loop below checks those as well.
    expect(writes.length).toBeGreaterThanOrEqual(3);
    // Strict durability asks the browser to report a transaction complete only after its data is
    // flushed to storage, which is what lets a settled write outlive the app.
    for (const [, , options] of writes) expect(options).toEqual({ durability: 'strict' });
  });

  // A quota error gets a text of the app's own, another error keeps its message, and an empty
  // message is replaced so that the reason is never blank.
  test.each([
    [
      'a full storage',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'This device is out of storage space',
    ],
    [
      'an error of its own',
      new DOMException('The operation failed for reasons unrelated to the database itself.', 'UnknownError'),
      'The operation failed for reasons unrelated to the database itself.',
    ],
    ['an error with no message', new DOMException('', 'UnknownError'), "This device's storage could not be written"],
  ])('failing for %s, reject with a reason that says it', async (_case, failure, text) => {
    const { deviceTexts } = await freshStart();
    // Uses the store once first, so that opening the database is over and the single failing put
    // below is the one made by `setItem`.
    await deviceTexts.getItem('anything');
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw failure;
    });
    await expect(deviceTexts.setItem('outbox:x', '{}')).rejects.toMatchObject({ message: text });
  });
});
