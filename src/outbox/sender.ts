// Sends what the outbox holds: the signed-in executive's waiting entries, oldest first, one
// request at a time. An entry's progress is written back after each answered request (the
// create's id, the PUT done, each photo sent), and the entry leaves the outbox only once all of
// it is answered, so a closed app or a dead battery mid-send loses nothing; a create sent again
// carries the same Idempotency-Key and is not stored twice, and so does a photo (its key is
// written with the entry before its first try from here, where it has none yet).
import { t } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import type { ApiClient } from '../api/client';
import type { PickedImage } from '../api/types';
import { createdIdOf } from '../leads/leadsAnswer';
import { log } from '../lib/log';
import { afterChangeSent, ChangedElsewhere, sendOverVersion } from './keptChange';
import {
  afterStall,
  isChangedElsewhere,
  isDone,
  isKeptTooLong,
  isStall,
  keptTooLongMessage,
  nextToSend,
  outcomeOf,
  ownedBy,
  refusalMessage,
  retryAfterMs,
  tooLargeMessage,
} from './outboxRules';
import type { OutboxStore } from './outboxStore';
import type { KeptPhoto, OutboxEntry, Owner } from './types';

export type PhotoReader = {
  readPhoto(photo: KeptPhoto): Promise<PickedImage>;
  dropPhoto(photo: KeptPhoto): Promise<void>;
};

export type SenderDeps = {
  store: OutboxStore;
  client: Pick<ApiClient, 'createInquiry' | 'getInquiryById' | 'updateInquiry' | 'uploadInquiryImage'>;
  photos: PhotoReader;
  /** The executive signed in now; asked before every request, so a sign-out stops the run. */
  owner(): Owner | null;
  /**
   * Whether the device's stored identity is still `owner`, asked too before every request: another
   * tab may have signed someone else in, and the session cookie then is theirs.
   */
  confirmOwner?(owner: Owner): Promise<boolean>;
  /** Ends the request in flight (a sign-out). */
  signal?: AbortSignal;
  /** The clock, in milliseconds (tests set it). */
  now?(): number;
  /** The back end asked for a wait of at least this long before the next try (a 429's Retry-After). */
  waitAtLeast?(ms: number): void;
  /** The run's place: the entry being sent and how many were waiting (null when it ends). */
  onProgress?(progress: SendProgress | null): void;
  /** Something in the store changed. */
  onChange?(): void;
  /** A fresh idempotency key, for a photo that has none yet. */
  newKey(): string;
};

/**
 * `photo`: while a photo of the entry is on its way, which of the entry's photos (from 1) of how
 * many, and how much of its request has gone, in whole percent.
 */
export type SendProgress = { index: number; total: number; photo?: { index: number; total: number; percent: number } };

/** How a run ended: nothing left, no answer (try again later), or the session has ended. */
export type RunEnd = 'done' | 'noAnswer' | 'signIn';

type EntryEnd = 'sent' | 'parked' | 'noAnswer' | 'signIn';

const noIdForPhotos = () => t`The lead was sent, but no lead id came back for its photos`;

/** Thrown between requests when the executive the run sends for is no longer the one signed in. */
class SignedOutMidway extends Error {}

async function sendEntry(
  entry: OutboxEntry,
  deps: SenderDeps,
  runOwner: Owner,
  progress: { index: number; total: number },
): Promise<EntryEnd> {
  const { store, client, photos, signal } = deps;
  let current = entry;
  /** Right before each request: nothing of one executive goes under another's session. */
  const checkOwner = async () => {
    if (signal?.aborted || !ownedBy(current, deps.owner()) || !ownedBy(current, runOwner)) throw new SignedOutMidway();
    if (deps.confirmOwner && !(await deps.confirmOwner(runOwner))) throw new SignedOutMidway();
  };
  let sendingPhoto: KeptPhoto | null = null;
  /** Writes progress over the entry as stored now; false once it is stored no more (removed meanwhile). */
  const save = async (change: (stored: OutboxEntry) => OutboxEntry): Promise<boolean> => {
    const saved = await store.update(current, change);
    deps.onChange?.();
    if (saved === undefined) return false;
    current = saved;
    return true;
  };
  try {
    if (current.kind === 'create' && current.leadId === undefined) {
      await checkOwner();
      const answer = await client.createInquiry(current.body, { idempotencyKey: current.idempotencyKey, signal });
      const leadId = createdIdOf(answer.data);
      if (leadId === undefined) {
        log.warn('No inquiry ID in response:', answer.data);
        if (current.photos.length > 0) {
          await save((stored) => ({ ...stored, state: { status: 'parked', message: noIdForPhotos() } }));
          return 'parked';
        }
      } else if (!(await save((stored) => (stored.kind === 'create' ? { ...stored, leadId } : stored)))) {
        return 'sent';
      }
    } else if (current.kind === 'update' && !current.sent) {
      const sentBody = current.body;
      const answer = await sendOverVersion(client, current.leadId, sentBody, current, {
        signal,
        beforeEachRequest: checkOwner,
      });
      if (!(await save((stored) => afterChangeSent(stored, sentBody, answer.etag)))) return 'sent';
    }
    const leadId = current.leadId;
    const photoTotal = current.photos.length;
    let photoIndex = 0;
    while (leadId !== undefined && current.photos.length > 0) {
      photoIndex++;
      let photo = current.photos[0];
      if (photo.idempotencyKey === undefined) {
        // Kept before it is sent: a try whose answer is lost is followed by one with the same key.
        const keyed = { ...photo, idempotencyKey: deps.newKey() };
        const stillKept = await save((stored) => ({
          ...stored,
          photos: stored.photos.map((other) => (other.photoId === photo.photoId ? keyed : other)),
        }));
        if (!stillKept) return 'sent';
        photo = keyed;
      }
      const image = await photos.readPhoto(photo);
      await checkOwner();
      sendingPhoto = photo;
      const photoPlace = { index: Math.min(photoIndex, photoTotal), total: photoTotal };
      let percent = 0;
      deps.onProgress?.({ ...progress, photo: { ...photoPlace, percent } });
      await client.uploadInquiryImage(leadId, image, {
        idempotencyKey: photo.idempotencyKey,
        signal,
        onProgress: (sentBytes, totalBytes) => {
          const now = totalBytes > 0 ? Math.min(100, Math.floor((sentBytes / totalBytes) * 100)) : 0;
          // Told only when the whole percent moves: the events come many times a second.
          if (now === percent) return;
          percent = now;
          deps.onProgress?.({ ...progress, photo: { ...photoPlace, percent } });
        },
      });
      sendingPhoto = null;
      const kept = await save((stored) => ({
        ...stored,
        photos: stored.photos.filter((other) => other.photoId !== photo.photoId),
      }));
      await photos.dropPhoto(photo).catch((failure: unknown) => log.warn('Could not delete a sent photo:', failure));
      if (!kept) return 'sent';
    }
    // A create answered without an id has nothing more it can send.
    if (isDone(current) || current.leadId === undefined) {
      await store.remove(current);
      deps.onChange?.();
    }
    return 'sent';
  } catch (failure) {
    // Signed out (or someone else signed in) before or during the request: the entry stays as it
    // is for its executive's next sign-in.
    if (failure instanceof SignedOutMidway || signal?.aborted || !ownedBy(current, deps.owner())) return 'signIn';
    const outcome = outcomeOf(failure);
    if (outcome === 'retry') {
      const stalled = sendingPhoto;
      if (stalled !== null && isStall(failure)) {
        const { photo: counted, park } = afterStall(stalled);
        log.info('Outbox: a photo upload made no progress, kept for later:', failure);
        await save((stored) => ({
          ...stored,
          photos: stored.photos.map((other) => (other.photoId === stalled.photoId ? counted : other)),
          ...(park ? { state: { status: 'parked', message: tooLargeMessage(), slowLink: true } } : {}),
        }));
        return park ? 'parked' : 'noAnswer';
      }
      const wait = retryAfterMs(failure, deps.now?.() ?? Date.now());
      if (wait !== undefined) deps.waitAtLeast?.(wait);
      log.info('Outbox: no answer, kept for later:', failure);
      return 'noAnswer';
    }
    if (outcome === 'signIn') return 'signIn';
    log.error('Outbox: the server refused an entry:', failure);
    const message = refusalMessage(failure);
    // Only the changes' own PUT carries the version; a photo refused so is refused for its own reasons.
    const conflict = current.kind === 'update' && !current.sent && isChangedElsewhere(failure);
    // Parked on a read that found the lead changed, the lead as read goes with it, for "Save anyway".
    const elsewhere = conflict && failure instanceof ChangedElsewhere ? failure.current : undefined;
    await save((stored) => ({
      ...stored,
      state: conflict ? { status: 'parked', message, conflict: true } : { status: 'parked', message },
      ...(elsewhere === undefined ? {} : { elsewhere }),
    }));
    return 'parked';
  }
}

/**
 * Sends the waiting entries of the executive signed in, until none is left, one gets no answer or
 * the session has ended. The store is read afresh before each entry: another tab may have sent
 * one, or the executive kept or removed one, in the meantime.
 */
export async function sendWaiting(deps: SenderDeps): Promise<RunEnd> {
  const owner = deps.owner();
  const first = await deps.store.list();
  let total = first.filter((entry) => nextToSend([entry], owner) !== undefined).length;
  let index = 0;
  try {
    for (;;) {
      const now = deps.owner();
      if (owner === null || now === null || now.employeeId !== owner.employeeId || now.email !== owner.email) {
        return 'signIn';
      }
      const entry = nextToSend(await deps.store.list(), now);
      if (entry === undefined) return 'done';
      if (isKeptTooLong(entry, deps.now?.() ?? Date.now())) {
        // The back end may have forgotten its key by now: the executive checks before it goes.
        await deps.store.update(entry, (stored) => ({
          ...stored,
          state: { status: 'parked', message: keptTooLongMessage(), keptTooLong: true },
        }));
        deps.onChange?.();
        total = Math.max(index, total - 1);
        continue;
      }
      index++;
      total = Math.max(total, index);
      deps.onProgress?.({ index, total });
      const end = await sendEntry(entry, deps, owner, { index, total });
      if (end === 'noAnswer' || end === 'signIn') return end;
    }
  } finally {
    deps.onProgress?.(null);
  }
}
