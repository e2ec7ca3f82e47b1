// Sends what the outbox holds: the signed-in executive's waiting entries, oldest first, one
// request at a time. An entry's progress is written back after each answered request (the
// create's id, the PUT done, each photo sent), and the entry leaves the outbox only once all of
// it is answered, so a closed app or a dead battery mid-send loses nothing; a create sent again
// carries the same Idempotency-Key and is not stored twice, and so does a photo (its key is
// written with the entry before its first try from here, where it has none yet).
import type { ApiClient } from '../api/client';
import type { PickedImage } from '../api/types';
import { createdIdOf } from '../leads/leadsAnswer';
import { log } from '../lib/log';
import { afterChangeSent, ChangedElsewhere, sendOverVersion } from './keptChange';
import { isChangedElsewhere, isDone, nextToSend, outcomeOf, refusalMessage } from './outboxRules';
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
  /** The executive signed in now; asked before every entry, so a sign-out stops the run. */
  owner(): Owner | null;
  /** The run's place: the entry being sent and how many were waiting (null when it ends). */
  onProgress?(progress: SendProgress | null): void;
  /** Something in the store changed. */
  onChange?(): void;
  /** A fresh idempotency key, for a photo that has none yet. */
  newKey(): string;
};

export type SendProgress = { index: number; total: number };

/** How a run ended: nothing left, no answer (try again later), or the session has ended. */
export type RunEnd = 'done' | 'noAnswer' | 'signIn';

type EntryEnd = 'sent' | 'parked' | 'noAnswer' | 'signIn';

const NO_ID_FOR_PHOTOS = 'The lead was sent, but no lead id came back for its photos';

async function sendEntry(entry: OutboxEntry, deps: SenderDeps): Promise<EntryEnd> {
  const { store, client, photos } = deps;
  let current = entry;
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
      const answer = await client.createInquiry(current.body, { idempotencyKey: current.idempotencyKey });
      const leadId = createdIdOf(answer.data);
      if (leadId === undefined) {
        log.warn('No inquiry ID in response:', answer.data);
        if (current.photos.length > 0) {
          await save((stored) => ({ ...stored, state: { status: 'parked', message: NO_ID_FOR_PHOTOS } }));
          return 'parked';
        }
      } else if (!(await save((stored) => (stored.kind === 'create' ? { ...stored, leadId } : stored)))) {
        return 'sent';
      }
    } else if (current.kind === 'update' && !current.sent) {
      const sentBody = current.body;
      const answer = await sendOverVersion(client, current.leadId, sentBody, current);
      if (!(await save((stored) => afterChangeSent(stored, sentBody, answer.etag)))) return 'sent';
    }
    const leadId = current.leadId;
    while (leadId !== undefined && current.photos.length > 0) {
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
      await client.uploadInquiryImage(leadId, image, { idempotencyKey: photo.idempotencyKey });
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
    const outcome = outcomeOf(failure);
    if (outcome === 'retry') {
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
      if (now === null || now.employeeId !== owner?.employeeId || now.email !== owner.email) return 'signIn';
      const entry = nextToSend(await deps.store.list(), now);
      if (entry === undefined) return 'done';
      index++;
      total = Math.max(total, index);
      deps.onProgress?.({ index, total });
      const end = await sendEntry(entry, deps);
      if (end === 'noAnswer' || end === 'signIn') return end;
    }
  } finally {
    deps.onProgress?.(null);
  }
}
