// The browser's store for work that must outlive the page: one IndexedDB database whose writes
// are transactions with `durability: 'strict'`, answered only once the browser has them on disk,
// so a browser killed right after "Saved on this device" still has the entry. (localStorage is
// written to disk seconds later and holds about 5 MB in all; it keeps small settings only.)
//
// The database began as the outbox's photo store, so it keeps that name and that store; the
// texts (outbox entries, kept lists, drafts) moved here from localStorage, and what an earlier
// release left there is moved over once, before the first read.
import { del, delMany, get, getMany, keys, set, type UseStore } from 'idb-keyval';

import { log } from './log';
import { storageFailure } from './storageFailure';
import type { TextStore } from './deviceStore';

export type { TextStore } from './deviceStore';

const DATABASE = 'fieldsales-outbox';
const VERSION = 2;
export const PHOTOS = 'photos';
const TEXTS = 'texts';

/** Keys an earlier release kept in localStorage that belong here now. */
const MOVED_PREFIXES = ['outbox:', 'keptList:'];

let opening: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of [PHOTOS, TEXTS]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    // A tab of an earlier release holds the database open at its version: this one waits for it.
    request.onblocked = () => log.warn('The device store waits for another tab of the app to close');
    request.onsuccess = () => {
      const db = request.result;
      // A later release opening it in another tab: let go, and open again on the next use.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(storageFailure(request.error));
  }).catch((failure: unknown) => {
    opening = null;
    throw storageFailure(failure);
  });
  return opening;
}

/** One object store of the database, for idb-keyval, each transaction strict. */
export function durableStore(name: string): UseStore {
  return (mode, work) =>
    openDatabase().then((db) => work(db.transaction(name, mode, { durability: 'strict' }).objectStore(name)));
}

function localKeys(): string[] {
  try {
    return Object.keys(window.localStorage).filter((key) => MOVED_PREFIXES.some((prefix) => key.startsWith(prefix)));
  } catch {
    return [];
  }
}

/**
 * Moves what an earlier release kept in localStorage into the database: each text is written
 * unless the database already has one under its key (then that one is newer), and only once the
 * transaction has completed is it removed from localStorage. Stopped half way, it runs again at
 * the next start and ends the same.
 */
export async function moveFromLocalStorage(store: UseStore): Promise<number> {
  const moving = localKeys();
  if (moving.length === 0) return 0;
  await store('readwrite', (objects) => {
    for (const key of moving) {
      const text = window.localStorage.getItem(key);
      if (text === null) continue;
      const found = objects.getKey(key);
      found.onsuccess = () => {
        if (found.result === undefined) objects.put(text, key);
      };
    }
    return new Promise<void>((resolve, reject) => {
      objects.transaction.oncomplete = () => resolve();
      objects.transaction.onabort = objects.transaction.onerror = () => reject(objects.transaction.error);
    });
  });
  for (const key of moving) window.localStorage.removeItem(key);
  return moving.length;
}

const texts = durableStore(TEXTS);
let ready: Promise<void> | null = null;

function whenReady(): Promise<void> {
  ready ??= moveFromLocalStorage(texts).then(
    (moved) => {
      if (moved > 0) log.info('Moved what an earlier version kept into the device store:', moved);
    },
    (failure: unknown) => {
      // Left in localStorage, where the next start finds it again; nothing is lost meanwhile.
      log.error('Could not move what an earlier version kept into the device store:', failure);
      ready = null;
    },
  );
  return ready;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  await whenReady();
  try {
    return await work();
  } catch (failure) {
    throw storageFailure(failure);
  }
}

// IndexedDB tells no other tab of a write (localStorage's storage event did): each write is
// announced on a channel every tab of the origin hears, the writer's own object excepted.
const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('fieldsales-device-store') : null;

function announce(keys: readonly string[]): void {
  try {
    channel?.postMessage({ keys: [...keys] });
  } catch (failure) {
    log.warn('Could not tell the other tabs of a write:', failure);
  }
}

/** Calls `listener` with the keys another tab of the app has written or removed; gives back what stops it. */
export function onOtherTabsWrite(listener: (keys: readonly string[]) => void): () => void {
  if (channel === null) return () => undefined;
  const onMessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { keys?: unknown } | null;
    if (data !== null && Array.isArray(data.keys)) listener(data.keys.map(String));
  };
  channel.addEventListener('message', onMessage);
  return () => channel.removeEventListener('message', onMessage);
}

async function written(keys: readonly string[], write: () => Promise<void>): Promise<void> {
  await guarded(write);
  announce(keys);
}

export const deviceTexts: TextStore = {
  getItem: (key) => guarded(async () => (await get<string>(key, texts)) ?? null),
  setItem: (key, value) => written([key], () => set(key, value, texts)),
  removeItem: (key) => written([key], () => del(key, texts)),
  getAllKeys: () => guarded(async () => (await keys<string>(texts)).map(String)),
  multiGet: (wanted) =>
    guarded(async () => {
      const found = await getMany<string>([...wanted], texts);
      return wanted.map((key, at): [string, string | null] => [key, found[at] ?? null]);
    }),
  multiRemove: (gone) => written(gone, () => delMany([...gone], texts)),
};
