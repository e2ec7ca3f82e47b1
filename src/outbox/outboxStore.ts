// The outbox on the device: each entry under a key of its own in the device store (AsyncStorage
// on phones, IndexedDB in a browser), named by when it was kept, so entries list in the order
// they were kept and two tabs keeping at once never overwrite each other's list.
import { deviceTexts, type TextStore } from '../lib/deviceStore';
import { isRecord } from '../lib/isRecord';
import { log } from '../lib/log';
import type { OutboxEntry } from './types';

const PREFIX = 'outbox:';

type Storage = Pick<TextStore, 'getAllKeys' | 'multiGet' | 'setItem' | 'removeItem'>;

export type OutboxStore = {
  /** Every entry, the oldest first. A stored value that cannot be read is left where it is. */
  list(): Promise<OutboxEntry[]>;
  /** Adds the entry or replaces the one with its id. Fails when the storage does (full, broken). */
  put(entry: OutboxEntry): Promise<void>;
  /**
   * Writes `change` of the entry as stored now, not of a copy read earlier, so that the sender's
   * progress and the outbox's own changes to the entry (a photo stage ending) never undo each
   * other. Gives back what was written, or undefined when the entry is no longer stored.
   */
  update(entry: OutboxEntry, change: (stored: OutboxEntry) => OutboxEntry): Promise<OutboxEntry | undefined>;
  remove(entry: OutboxEntry): Promise<void>;
};

function keyOf(entry: OutboxEntry): string {
  return `${PREFIX}${entry.keptAt}:${entry.id}`;
}

function isEntry(value: unknown): value is OutboxEntry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.keptAt === 'string' &&
    isRecord(value.owner) &&
    typeof value.owner.employeeId === 'string' &&
    typeof value.owner.email === 'string' &&
    Array.isArray(value.photos) &&
    isRecord(value.state) &&
    (value.kind === 'create' || value.kind === 'update' || value.kind === 'photos')
  );
}

export function createOutboxStore(storage: Storage = deviceTexts): OutboxStore {
  // Writes go one after another, so no other write lands between an update's read and its write.
  let writes: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(write: () => Promise<T>): Promise<T> => {
    const written = writes.then(write);
    writes = written.catch(() => undefined);
    return written;
  };
  const read = async (key: string): Promise<OutboxEntry | undefined> => {
    const [[, text]] = await storage.multiGet([key]);
    if (text === null) return undefined;
    const value: unknown = JSON.parse(text);
    return isEntry(value) ? value : undefined;
  };

  return {
    async list() {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX)).sort();
      if (keys.length === 0) return [];
      const entries: OutboxEntry[] = [];
      for (const [key, text] of await storage.multiGet(keys)) {
        if (text === null) continue;
        try {
          const value: unknown = JSON.parse(text);
          if (isEntry(value)) entries.push(value);
          else log.warn('An outbox entry of an unknown shape was left as stored:', key);
        } catch (failure) {
          log.warn('An outbox entry that cannot be read was left as stored:', key, failure);
        }
      }
      return entries;
    },
    put: (entry) => inTurn(() => storage.setItem(keyOf(entry), JSON.stringify(entry))),
    update: (entry, change) =>
      inTurn(async () => {
        const stored = await read(keyOf(entry));
        if (stored === undefined) return undefined;
        const next = change(stored);
        await storage.setItem(keyOf(next), JSON.stringify(next));
        return next;
      }),
    remove: (entry) => inTurn(() => storage.removeItem(keyOf(entry))),
  };
}
