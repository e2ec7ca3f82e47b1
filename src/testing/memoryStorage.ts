// Key-value storage in memory with the AsyncStorage calls the outbox's store makes, and a switch
// that makes it fail as devices do: broken (every call rejects) or full (a write past its
// capacity, counted in characters, rejects and stores nothing). Test code only; plain Node.
export type StorageFault = { kind: 'broken' } | { kind: 'full'; capacity: number };

export type MemoryStorage = {
  getAllKeys(): Promise<string[]>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** What is stored, by key: what a test writes by hand or looks at. */
  values: Map<string, string>;
  fault: StorageFault | null;
};

export function memoryStorage(): MemoryStorage {
  const values = new Map<string, string>();
  const storage: MemoryStorage = {
    values,
    fault: null,
    async getAllKeys() {
      failIfBroken();
      return [...values.keys()];
    },
    async multiGet(keys) {
      failIfBroken();
      return keys.map((key) => [key, values.get(key) ?? null]);
    },
    async setItem(key, value) {
      failIfBroken();
      const fault = storage.fault;
      if (fault?.kind === 'full') {
        const used = [...values].reduce((sum, [k, v]) => (k === key ? sum : sum + k.length + v.length), 0);
        if (used + key.length + value.length > fault.capacity)
          throw new Error('QuotaExceededError: the storage is full');
      }
      values.set(key, value);
    },
    async removeItem(key) {
      failIfBroken();
      values.delete(key);
    },
  };
  function failIfBroken(): void {
    if (storage.fault?.kind === 'broken') throw new Error('The storage cannot be reached');
  }
  return storage;
}
