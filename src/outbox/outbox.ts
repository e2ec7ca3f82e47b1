// The outbox: work that got no answer, kept on the device and sent when the connection returns.
// One instance for the app. The forms keep entries in it; the shell tells it who signed in and
// starts it listening for the connection; the dashboard and the outbox screen show it.
import { t } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import { apiClient } from '../api/client';
import type { Inquiry, PickedImage, RecordId } from '../api/types';
import { log } from '../lib/log';
import { showMessage } from '../lib/messages';
import { getEmployeeId, getUserEmail } from '../session/identityStore';
import { storageFailure } from '../lib/storageFailure';
import { newId } from './ids';
import {
  canSaveAnyway,
  countsOf,
  entriesOf,
  hasWorkLeft,
  isDone,
  nextToSend,
  ONLINE_WAIT_MS,
  missingPhotosText,
  ownedBy,
  waitAfter,
} from './outboxRules';
import { createOutboxStore, type OutboxStore } from './outboxStore';
import * as photoStore from './photoStore';
import { type PhotoReader, type RunEnd, type SendProgress, type SenderDeps, sendWaiting } from './sender';
import { withSendLock } from './sendLock';
import type { CreateEntry, KeptPhoto, OutboxEntry, Owner, StoredPhoto, UpdateEntry } from './types';
import { deviceSaysOnline, listenForWakeUps, tellOtherTabs } from './wakeUps';

/** What "Send now" says when the device has no connection. */
export const sendNowOffline = () => t`No connection: they will go when you are back online.`;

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
  /** Whether the device believes it is online (by default what the platform says). */
  online?: () => boolean;
  /** The identity stored on the device (by default the identity store's), checked before every request. */
  storedOwner?: () => Promise<Owner | null>;
  /** Tells the app's other tabs that the outbox changed (by default a broadcast on the web). */
  announce?: () => void;
};

async function storedIdentity(): Promise<Owner | null> {
  const [employeeId, email] = await Promise.all([getEmployeeId(), getUserEmail()]);
  return employeeId === undefined || email === undefined ? null : { employeeId, email };
}

/** How long a photo stage may stay open before another run takes it for one left behind. */
const STAGE_LIFETIME_MS = 2 * 60 * 60_000;

function withoutStalls(photo: KeptPhoto): KeptPhoto {
  if (photo.stalls === undefined) return photo;
  const { stalls: _stalls, ...rest } = photo;
  return rest;
}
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
  // The run under way, and what ends its request in flight.
  let runDone: Promise<void> = Promise.resolve();
  let stopRequest: AbortController | null = null;
  // A 429's Retry-After: no try of our own before then.
  let notBefore = 0;
  const online = deps.online ?? deviceSaysOnline;
  const announce = deps.announce ?? tellOtherTabs;
  const stored = deps.storedOwner ?? storedIdentity;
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

  const senderDeps = (signal: AbortSignal): SenderDeps => ({
    store: deps.store,
    client: deps.client,
    photos: deps.photos,
    owner: () => owner,
    async confirmOwner(runOwner) {
      try {
        const onDevice = await stored();
        // Nobody stored is nobody else; another executive stored means another tab signed them in.
        return onDevice === null || ownedBy({ owner: onDevice } as OutboxEntry, runOwner);
      } catch (failure) {
        log.warn('Could not read the identity on this device; the outbox goes on for the one signed in:', failure);
        return true;
      }
    },
    signal,
    now: () => clock().getTime(),
    waitAtLeast: (ms) => {
      notBefore = Math.max(notBefore, clock().getTime() + ms);
    },
    onProgress: (next) => {
      progress = next;
      publish();
    },
    onChange: () => {
      announce();
      void reload();
    },
    newKey: deps.newKey ?? newId,
  });

  /** The next try in `ms`, unless the server asked for a longer wait. */
  const tryAgainIn = (ms: number) => {
    cancelWait?.();
    const wait = Math.max(ms, notBefore - clock().getTime());
    cancelWait = later(() => {
      cancelWait = null;
      sendNow();
    }, wait);
  };

  const scheduleRetry = () => {
    failuresInRow++;
    tryAgainIn(waitAfter(failuresInRow, online()));
  };

  async function run(): Promise<void> {
    if (running) {
      runAgain = true;
      return;
    }
    running = true;
    let finished = () => undefined as void;
    runDone = new Promise<void>((resolve) => {
      finished = resolve;
    });
    try {
      do {
        runAgain = false;
        let end = 'done' as RunEnd;
        const controller = new AbortController();
        stopRequest = controller;
        const ran = await lock(async () => {
          end = await sendWaiting(senderDeps(controller.signal));
        });
        stopRequest = null;
        await reload();
        if (!ran) {
          // Another tab is sending; if it goes away with work left, this one takes over.
          if (owner !== null && nextToSend(all, owner) !== undefined) tryAgainIn(ONLINE_WAIT_MS);
          return;
        }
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
      stopRequest = null;
      running = false;
      finished();
    }
  }

  function sendNow(): void {
    cancelWait?.();
    cancelWait = null;
    if (owner === null) return;
    if (clock().getTime() < notBefore) {
      tryAgainIn(0);
      return;
    }
    void run();
  }

  /** Ends the run for a sign-out: the request in flight is cancelled and the run has stopped when this resolves. */
  const stopSending = async (): Promise<void> => {
    owner = null;
    failuresInRow = 0;
    cancelWait?.();
    cancelWait = null;
    stopRequest?.abort();
    await runDone;
  };

  /**
   * The connection's type or quality changed: photos parked as too large for the last one are
   * tried again on this one.
   */
  const connectionChanged = async (): Promise<void> => {
    if (owner === null) return;
    try {
      const slow = entriesOf(await deps.store.list(), owner).filter(
        (entry) => entry.state.status === 'parked' && entry.state.slowLink === true,
      );
      for (const entry of slow) {
        await deps.store.update(entry, (stored) =>
          stored.state.status === 'parked' && stored.state.slowLink
            ? { ...stored, photos: stored.photos.map(withoutStalls), state: { status: 'waiting' } }
            : stored,
        );
      }
      if (slow.length > 0) announce();
    } catch (failure) {
      log.error('Could not wake the photos parked for a slow connection:', failure);
    }
    await reload();
    sendNow();
  };

  const find = (entryId: string) => all.find((entry) => entry.id === entryId && ownedBy(entry, owner));

  const changeWaitingFor = (who: Owner | null, leadId: RecordId): UpdateEntry | undefined =>
    entriesOf(all, who).find(
      (entry): entry is UpdateEntry =>
        entry.kind === 'update' && !entry.sent && String(entry.leadId) === String(leadId),
    );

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
    announce();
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
      notBefore = 0;
      void reload().then(sendNow);
    },

    /**
     * Nobody is signed in any more: nothing is shown or sent until someone signs in. The entries
     * stay on the device for their executive's next sign-in. The request in flight is cancelled;
     * what is given back resolves once the run has stopped, so a sign-out can wait for it before
     * the session ends and nothing of this executive goes under the next one's.
     */
    signedOut(): Promise<void> {
      const stopped = stopSending();
      publish();
      return stopped.then(publish);
    },

    /**
     * Before a sign-out ends the session: stops sending (as signedOut does) and resolves once the
     * request in flight is cancelled and the run has stopped.
     */
    stopSending(): Promise<void> {
      const stopped = stopSending();
      publish();
      return stopped.then(publish);
    },

    /** Listens for the connection, its changes and the foreground; gives back what stops it. */
    start(): () => void {
      void reload();
      return listenForWakeUps({
        wake: sendNow,
        storageChanged: () =>
          void reload().then(() => {
            // Another tab kept work for this executive: send it from here too, whichever tab stays open.
            if (owner !== null && !running && cancelWait === null && nextToSend(all, owner) !== undefined) sendNow();
          }),
        connectionChanged: () => void connectionChanged(),
      });
    },

    sendNow,

    /**
     * "Send now": tries at once, and says so when the device has no connection (the entries then
     * go when it is back). Gives back whether the device said it was online.
     */
    sendNowPressed(): boolean {
      const isOnline = online();
      if (!isOnline) showMessage(sendNowOffline());
      sendNow();
      return isOnline;
    },

    connectionChanged: () => connectionChanged(),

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

    /**
     * Keeps changes to a lead that got no answer, with the photos picked for them, made on the
     * lead as loaded (`ifMatch`, `base`). Changes of the lead still waiting are replaced by these
     * (their photos stay, and so does the version they were made on): a lead has one change waiting.
     */
    async keepUpdate(keep: {
      owner: Owner;
      leadId: RecordId;
      body: Inquiry;
      images?: readonly PickedImage[];
      ifMatch?: string;
      base?: Inquiry;
    }) {
      const photos = await keepPhotos(keep.images ?? []);
      // As stored now: another tab may have kept or sent changes of the lead meanwhile.
      await reload();
      const waiting = changeWaitingFor(keep.owner, keep.leadId);
      let replaced = false;
      if (waiting !== undefined) {
        await deps.store.update(waiting, (stored) => {
          if (stored.kind !== 'update' || stored.sent) return stored;
          replaced = true;
          const next: UpdateEntry = {
            ...stored,
            body: keep.body,
            instituteName: instituteOf(keep.body),
            photos: [...stored.photos, ...photos],
            state: { status: 'waiting' },
          };
          delete next.elsewhere;
          return next;
        });
      }
      if (replaced) {
        await reload();
        sendNow();
        return;
      }
      // The change that was waiting has gone out meanwhile: these are made on it.
      const madeOn =
        waiting === undefined ? { ifMatch: keep.ifMatch, base: keep.base } : { ifMatch: undefined, base: waiting.body };
      await putWithPhotos(photos, {
        id: newId(),
        kind: 'update',
        owner: keep.owner,
        keptAt: clock().toISOString(),
        instituteName: instituteOf(keep.body),
        leadId: keep.leadId,
        body: keep.body,
        ...(madeOn.ifMatch === undefined ? {} : { ifMatch: madeOn.ifMatch }),
        ...(madeOn.base === undefined ? {} : { base: madeOn.base }),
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

    /**
     * A parked entry goes back to waiting and is sent at once: its photos' stalls start afresh,
     * and one parked for its age goes this time.
     */
    async retry(entryId: string): Promise<void> {
      const entry = find(entryId);
      if (entry === undefined) return;
      const again: OutboxEntry = { ...entry, photos: entry.photos.map(withoutStalls), state: { status: 'waiting' } };
      if (entry.state.status === 'parked' && entry.state.keptTooLong) again.sendOld = true;
      await put(again);
      failuresInRow = 0;
      notBefore = 0;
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
      // Over the version the executive was shown, when a read found it: a save made elsewhere
      // after that one parks the changes again.
      const shown = entry.elsewhere;
      delete overwrite.elsewhere;
      delete overwrite.ifMatch;
      delete overwrite.base;
      if (shown !== undefined) {
        overwrite.base = shown.lead;
        if (shown.etag !== undefined) overwrite.ifMatch = shown.etag;
      }
      await put(overwrite);
      sendNow();
    },

    /**
     * The executive's changes of a lead not yet sent (waiting, or parked), if any: the update form
     * opens with them, and saves over them.
     */
    changeWaitingFor(leadId: RecordId): UpdateEntry | undefined {
      return changeWaitingFor(owner, leadId);
    },

    /**
     * The update form saved newer changes of the lead straight to the back end: the kept ones are
     * not sent any more. Their photos still go.
     */
    async changeSavedOver(entryId: string): Promise<void> {
      const entry = find(entryId);
      if (entry?.kind !== 'update' || entry.sent) return;
      if (entry.photos.length === 0) {
        await deps.store.remove(entry);
      } else {
        await deps.store.update(entry, (stored) =>
          stored.kind === 'update' ? { ...stored, sent: true, state: { status: 'waiting' } } : stored,
        );
      }
      await reload();
      sendNow();
    },

    /** Removes an entry and its photos, on the executive's word. */
    async remove(entryId: string): Promise<void> {
      const entry = find(entryId);
      if (entry === undefined) return;
      await deps.store.remove(entry);
      announce();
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
