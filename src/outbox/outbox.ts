// The outbox: work that got no answer, kept on the device and sent when the connection returns.
// One instance for the app. The forms keep entries in it; the shell tells it who signed in and
// starts it listening for the connection; the dashboard and the outbox screen show it.
import { apiClient } from '../api/client';
import type { Inquiry, PickedImage, RecordId } from '../api/types';
import { log } from '../lib/log';
import { storageFailure } from '../lib/storageFailure';
import { newId } from './ids';
import {
  canSaveAnyway,
  countsOf,
  entriesOf,
  hasWorkLeft,
  isDone,
  missingPhotosText,
  ownedBy,
  waitAfter,
} from './outboxRules';
import { createOutboxStore, type OutboxStore } from './outboxStore';
import * as photoStore from './photoStore';
import { type PhotoReader, type RunEnd, type SendProgress, type SenderDeps, sendWaiting } from './sender';
import { withSendLock } from './sendLock';
import type { CreateEntry, KeptPhoto, OutboxEntry, Owner, StoredPhoto, UpdateEntry } from './types';
import { listenForWakeUps } from './wakeUps';

export type OutboxView = {
  /** The signed-in executive's entries, oldest first (those with nothing left to send are left out). */
  entries: OutboxEntry[];
  waiting: number;
  parked: number;
  /** While a run is under way: the entry being sent, of how many. */
  progress: SendProgress | null;
};

export type PhotoKeeper = PhotoReader & {
  keepPhoto(image: PickedImage): Promise<KeptPhoto>;
  listPhotos(): Promise<StoredPhoto[]>;
};

export type OutboxDeps = {
  store: OutboxStore;
  photos: PhotoKeeper;
  client: SenderDeps['client'];
  lock?: (work: () => Promise<void>) => Promise<boolean>;
  clock?: () => Date;
  /** Runs `work` after `ms`; gives back what cancels it. */
  later?: (work: () => void, ms: number) => () => void;
  /** Makes a photo's idempotency key (by default a random UUID). */
  newKey?: () => string;
};

/** How long a photo stage may stay open before another run takes it for one left behind. */
const STAGE_LIFETIME_MS = 2 * 60 * 60_000;

/**
 * How old a photo no entry names must be before the clean-up at start removes it: a photo is
 * stored just before the entry that names it, and another tab may be between the two.
 */
export const ORPHAN_AGE_MS = 10 * 60_000;

const EMPTY_VIEW: OutboxView = { entries: [], waiting: 0, parked: 0, progress: null };

function instituteOf(body: Inquiry): string {
  return typeof body.instituteName === 'string' ? body.instituteName : '';
}

export function createOutbox(deps: OutboxDeps) {
  const lock = deps.lock ?? withSendLock;
  const clock = deps.clock ?? (() => new Date());
  const later =
    deps.later ??
    ((work: () => void, ms: number) => {
      const timer = setTimeout(work, ms);
      return () => clearTimeout(timer);
    });

  let owner: Owner | null = null;
  let all: OutboxEntry[] = [];
  let progress: SendProgress | null = null;
  let view: OutboxView = EMPTY_VIEW;
  let firstLoad = true;
  let failuresInRow = 0;
  let cancelWait: (() => void) | null = null;
  let running = false;
  let runAgain = false;
  // Photo stages opened by this run of the app; any other one still open was left by an earlier run.
  const openStages = new Set<string>();
  const listeners = new Set<() => void>();

  const publish = () => {
    const mine = entriesOf(all, owner).filter((entry) => entry.state.status === 'parked' || hasWorkLeft(entry));
    view = { entries: mine, ...countsOf(all, owner), progress };
    for (const listener of [...listeners]) listener();
  };

  /** Ends a kept lead's photo stage with `photos` added; false when the entry is gone. */
  const closePhotoStage = async (entry: CreateEntry, photos: readonly KeptPhoto[]): Promise<boolean> => {
    openStages.delete(entry.id);
    const closed = await deps.store.update(entry, (stored) =>
      stored.kind === 'create' ? { ...stored, awaitingPhotos: false, photos: [...stored.photos, ...photos] } : stored,
    );
    // A lead sent while its stage was open, and given no photos, has nothing left to send.
    if (closed !== undefined && isDone(closed)) await deps.store.remove(closed);
    return closed !== undefined;
  };

  /**
   * At start: photos no entry names (left by a removal or a send cut short) are removed, and
   * photos an entry names that are gone are taken off it and named on it, so the rest of it still
   * goes; an entry left with nothing to send waits for the executive, saying why.
   */
  const tidyPhotos = async () => {
    // Entries first: a photo is stored before its entry, so every photo named here is listed next.
    const entries = await deps.store.list();
    const stored = await deps.photos.listPhotos();
    const named = new Set(entries.flatMap((entry) => entry.photos.map((photo) => photo.photoId)));
    const old = clock().getTime() - ORPHAN_AGE_MS;
    for (const photo of stored) {
      if (named.has(photo.photoId) || (photo.keptAt !== undefined && photo.keptAt > old)) continue;
      await deps.photos
        .dropPhoto({ photoId: photo.photoId, fileName: photo.photoId, type: '' })
        .catch((failure: unknown) => log.warn('Could not delete a photo no entry names:', failure));
    }
    const present = new Set(stored.map((photo) => photo.photoId));
    for (const entry of entries) {
      if (entry.photos.every((photo) => present.has(photo.photoId))) continue;
      // Judged on the entry as stored now: a photo sent meanwhile is off it already.
      await deps.store.update(entry, (now) => {
        const gone = now.photos.filter((photo) => !present.has(photo.photoId));
        if (gone.length === 0) return now;
        const missingPhotos = [...(now.missingPhotos ?? []), ...gone.map((photo) => photo.fileName)];
        const next = { ...now, photos: now.photos.filter((photo) => present.has(photo.photoId)), missingPhotos };
        log.warn('Kept photos are no longer on this device:', entry.id, missingPhotos);
        return hasWorkLeft(next)
          ? next
          : { ...next, state: { status: 'parked', message: missingPhotosText(missingPhotos) } };
      });
    }
  };

  const reload = async () => {
    try {
      if (firstLoad) {
        firstLoad = false;
        try {
          await tidyPhotos();
        } catch (failure) {
          log.error('Could not tidy the kept photos:', failure);
        }
        // A photo stage left open by a run that has gone (the app was closed in it) ends here.
        // One opened lately may belong to another tab that is still in it, so it is left alone.
        const stale = clock().getTime() - STAGE_LIFETIME_MS;
        for (const entry of await deps.store.list()) {
          if (entry.kind !== 'create' || !entry.awaitingPhotos || openStages.has(entry.id)) continue;
          if (Date.parse(entry.keptAt) < stale) await closePhotoStage(entry, []);
        }
      }
      all = await deps.store.list();
    } catch (failure) {
      log.error('Could not read the outbox:', failure);
    }
    publish();
  };

  const senderDeps: SenderDeps = {
    store: deps.store,
    client: deps.client,
    photos: deps.photos,
    owner: () => owner,
    onProgress: (next) => {
      progress = next;
      publish();
    },
    onChange: () => void reload(),
    newKey: deps.newKey ?? newId,
  };

  const scheduleRetry = () => {
    cancelWait?.();
    failuresInRow++;
    cancelWait = later(() => {
      cancelWait = null;
      sendNow();
    }, waitAfter(failuresInRow));
  };

  async function run(): Promise<void> {
    if (running) {
      runAgain = true;
      return;
    }
    running = true;
    try {
      do {
        runAgain = false;
        let end = 'done' as RunEnd;
        const ran = await lock(async () => {
          end = await sendWaiting(senderDeps);
        });
        await reload();
        if (!ran) return;
        if (end === 'noAnswer') {
          scheduleRetry();
          return;
        }
        failuresInRow = 0;
      } while (runAgain);
    } catch (failure) {
      log.error('The outbox could not send:', failure);
      scheduleRetry();
    } finally {
      running = false;
    }
  }

  function sendNow(): void {
    cancelWait?.();
    cancelWait = null;
    if (owner === null) return;
    void run();
  }

  const find = (entryId: string) => all.find((entry) => entry.id === entryId && ownedBy(entry, owner));

  /** Copies the photos; `idempotencyKeys`, by position, are the keys those already tried went with. */
  const keepPhotos = async (
    images: readonly PickedImage[],
    idempotencyKeys: readonly (string | undefined)[] = [],
  ): Promise<KeptPhoto[]> => {
    const kept: KeptPhoto[] = [];
    try {
      for (const [at, image] of images.entries()) {
        const photo = await deps.photos.keepPhoto(image);
        const idempotencyKey = idempotencyKeys[at];
        kept.push(idempotencyKey === undefined ? photo : { ...photo, idempotencyKey });
      }
    } catch (failure) {
      // Half a set is no use to the executive, who is told and can pick the photos again.
      for (const photo of kept) await deps.photos.dropPhoto(photo).catch(() => undefined);
      throw storageFailure(failure);
    }
    return kept;
  };

  /** Stores the entry; once this settles, it is on the device (the store's write has completed). */
  const put = async (entry: OutboxEntry) => {
    try {
      await deps.store.put(entry);
    } catch (failure) {
      throw storageFailure(failure);
    }
    await reload();
  };

  /** Stores an entry with photos just kept for it; not stored, the photos go too. */
  const putWithPhotos = async (photos: readonly KeptPhoto[], entry: OutboxEntry) => {
    try {
      await put(entry);
    } catch (failure) {
      for (const photo of photos) await deps.photos.dropPhoto(photo).catch(() => undefined);
      throw failure;
    }
  };

  return {
    view: () => view,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    owner: () => owner,

    /** Someone signed in: from now on their entries are shown and sent, nobody else's. */
    signedIn(next: Owner): void {
      owner = next;
      failuresInRow = 0;
      void reload().then(sendNow);
    },

    /**
     * Nobody is signed in any more: nothing is shown or sent until someone signs in. The entries
     * stay on the device for their executive's next sign-in.
     */
    signedOut(): void {
      owner = null;
      failuresInRow = 0;
      cancelWait?.();
      cancelWait = null;
      publish();
    },

    /** Listens for the connection and the foreground; gives back what stops it. */
    start(): () => void {
      void reload();
      return listenForWakeUps(sendNow, () => void reload());
    },

    sendNow,

    /** Keeps a new lead that got no answer, with the key its attempt carried. */
    async keepCreate(keep: {
      owner: Owner;
      body: Inquiry;
      idempotencyKey: string;
      awaitingPhotos?: boolean;
    }): Promise<CreateEntry> {
      const entry: CreateEntry = {
        id: newId(),
        kind: 'create',
        owner: keep.owner,
        keptAt: clock().toISOString(),
        instituteName: instituteOf(keep.body),
        body: keep.body,
        idempotencyKey: keep.idempotencyKey,
        photos: [],
        state: { status: 'waiting' },
        ...(keep.awaitingPhotos ? { awaitingPhotos: true } : {}),
      };
      if (keep.awaitingPhotos) openStages.add(entry.id);
      await put(entry);
      sendNow();
      return entry;
    },

    /** The photo stage of a kept lead ends: with `images`, they go after the lead. */
    async endPhotoStage(entryId: string, images: readonly PickedImage[] = []): Promise<void> {
      const kept = await keepPhotos(images);
      const entry = find(entryId) ?? (await deps.store.list()).find((candidate) => candidate.id === entryId);
      if (entry?.kind !== 'create' || !(await closePhotoStage(entry, kept))) {
        for (const photo of kept) await deps.photos.dropPhoto(photo).catch(() => undefined);
        return;
      }
      await reload();
      sendNow();
    },

    /** Keeps changes to a lead that got no answer, with the photos picked for them. */
    async keepUpdate(keep: {
      owner: Owner;
      leadId: RecordId;
      body: Inquiry;
      images?: readonly PickedImage[];
      ifMatch?: string;
    }) {
      const photos = await keepPhotos(keep.images ?? []);
      await putWithPhotos(photos, {
        id: newId(),
        kind: 'update',
        owner: keep.owner,
        keptAt: clock().toISOString(),
        instituteName: instituteOf(keep.body),
        leadId: keep.leadId,
        body: keep.body,
        ...(keep.ifMatch === undefined ? {} : { ifMatch: keep.ifMatch }),
        photos,
        state: { status: 'waiting' },
      });
      sendNow();
    },

    /**
     * Keeps photos whose upload to a lead the server has got no answer. `idempotencyKeys`, by
     * position, are the keys the photos already tried were sent with: the outbox sends them again
     * with the same key, so the server can tell a photo it stored before the answer was lost.
     */
    async keepPhotosFor(keep: {
      owner: Owner;
      leadId: RecordId;
      instituteName: string;
      images: readonly PickedImage[];
      idempotencyKeys?: readonly (string | undefined)[];
    }) {
      const photos = await keepPhotos(keep.images, keep.idempotencyKeys);
      if (photos.length === 0) return;
      await putWithPhotos(photos, {
        id: newId(),
        kind: 'photos',
        owner: keep.owner,
        keptAt: clock().toISOString(),
        instituteName: keep.instituteName,
        leadId: keep.leadId,
        photos,
        state: { status: 'waiting' },
      });
      sendNow();
    },

    /** A parked entry goes back to waiting and is sent at once. */
    async retry(entryId: string): Promise<void> {
      const entry = find(entryId);
      if (entry === undefined) return;
      await put({ ...entry, state: { status: 'waiting' } });
      sendNow();
    },

    /**
     * Changes parked because the lead was saved elsewhere go again without the version they were
     * made on, so they are stored over that save; their photos follow as usual.
     */
    async saveAnyway(entryId: string): Promise<void> {
      const entry = find(entryId);
      if (entry?.kind !== 'update' || !canSaveAnyway(entry)) return;
      const overwrite: UpdateEntry = { ...entry, state: { status: 'waiting' } };
      delete overwrite.ifMatch;
      await put(overwrite);
      sendNow();
    },

    /** Removes an entry and its photos, on the executive's word. */
    async remove(entryId: string): Promise<void> {
      const entry = find(entryId);
      if (entry === undefined) return;
      await deps.store.remove(entry);
      for (const photo of entry.photos) {
        await deps.photos
          .dropPhoto(photo)
          .catch((failure: unknown) => log.warn('Could not delete a kept photo:', failure));
      }
      await reload();
    },

    /** The new leads the executive has waiting, for the duplicate warning. */
    waitingLeads(): Inquiry[] {
      return entriesOf(all, owner).flatMap((entry) =>
        entry.kind === 'create' && entry.leadId === undefined ? [entry.body] : [],
      );
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** The app's outbox. */
export const outbox: Outbox = createOutbox({
  store: createOutboxStore(),
  photos: photoStore,
  client: apiClient,
});
