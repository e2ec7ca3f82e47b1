// The outbox on the device: each entry under a key of its own in AsyncStorage (localStorage on
// the web), named by when it was kept, so entries list in the order they were kept and two tabs
// keeping at once never overwrite each other's list.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord } from '../lib/isRecord';
import { log } from '../lib/log';
import type { OutboxEntry } from './types';

const PREFIX = 'outbox:';

type Storage = Pick<typeof AsyncStorage, 'getAllKeys' | 'multiGet' | 'setItem' | 'removeItem'>;

export type OutboxStore = {
  /** Every entry, the oldest first. A stored value that cannot be read is left where it is. */
  list(): Promise<OutboxEntry[]>;
  /** Adds the entry or replaces the one with its id. Fails when the storage does (full, broken). */
  put(entry: OutboxEntry): Promise<void>;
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
    Array.isArray(value.photos) &&
    isRecord(value.state) &&
    (value.kind === 'create' || value.kind === 'update' || value.kind === 'photos')
  );
}

export function createOutboxStore(storage: Storage = AsyncStorage): OutboxStore {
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
    async put(entry) {
      await storage.setItem(keyOf(entry), JSON.stringify(entry));
    },
    async remove(entry) {
      await storage.removeItem(keyOf(entry));
    },
  };
}
