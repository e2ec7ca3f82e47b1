// One sender across the tabs and windows of the web app: the Web Locks API where the browser has
// it (the lock is let go when its tab closes or crashes); elsewhere a lease in localStorage that
// the sending tab renews and that lapses when the tab goes away.

const LOCK_NAME = 'fieldsales-outbox-sender';
const LEASE_KEY = 'outbox-lease';
const LEASE_MS = 30_000;

type Locks = {
  request(name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<void>): Promise<void>;
};

const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let heldHere = false;

function readLease(): { holder: string; until: number } | null {
  try {
    const value = JSON.parse(window.localStorage.getItem(LEASE_KEY) ?? 'null') as unknown;
    if (typeof value === 'object' && value !== null) {
      const { holder, until } = value as { holder?: unknown; until?: unknown };
      if (typeof holder === 'string' && typeof until === 'number') return { holder, until };
    }
  } catch {
    // An unreadable lease is no lease.
  }
  return null;
}

function writeLease(): void {
  window.localStorage.setItem(LEASE_KEY, JSON.stringify({ holder: tabId, until: Date.now() + LEASE_MS }));
}

async function withLease(work: () => Promise<void>): Promise<boolean> {
  const lease = readLease();
  if (lease && lease.holder !== tabId && lease.until > Date.now()) return false;
  writeLease();
  // Another tab that wrote at the same moment wins if its write landed last.
  if (readLease()?.holder !== tabId) return false;
  const renew = setInterval(writeLease, LEASE_MS / 3);
  try {
    await work();
    return true;
  } finally {
    clearInterval(renew);
    if (readLease()?.holder === tabId) window.localStorage.removeItem(LEASE_KEY);
  }
}

export async function withSendLock(work: () => Promise<void>): Promise<boolean> {
  if (heldHere) return false;
  heldHere = true;
  try {
    const locks = (navigator as Navigator & { locks?: Locks }).locks;
    if (!locks) return await withLease(work);
    let ran = false;
    await locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      // With ifAvailable, a lock held by another tab comes as null: that tab is sending.
      if (lock === null) return;
      ran = true;
      await work();
    });
    return ran;
  } finally {
    heldHere = false;
  }
}
