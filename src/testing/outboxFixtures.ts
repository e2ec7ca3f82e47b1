// What the outbox's tests build on: two executives, entries of each kind with only the fields a
// test is about, the failures a request ends in, a photo store in memory and a client whose
// answers the test scripts call by call. Test code only.
import { type ApiAnswer, RequestFailure, timeoutMessage } from '../api/client';
import type { Inquiry, PickedImage } from '../api/types';
import type { PhotoKeeper } from '../outbox/outbox';
import type { SenderDeps } from '../outbox/sender';
import type { CreateEntry, KeptPhoto, Owner, PhotosEntry, UpdateEntry } from '../outbox/types';

export const asha: Owner = { employeeId: '17', email: 'asha@example.com' };
export const ravi: Owner = { employeeId: '23', email: 'ravi@example.com' };

/** A moment on the test day, `minute` minutes after nine: entries kept earlier list first. */
export function at(minute: number): string {
  return new Date(Date.UTC(2025, 2, 14, 9, minute)).toISOString();
}

/** A kept photo; without `idempotencyKey`, as an older build kept it (or one never sent yet). */
export function keptPhoto(fileName: string, idempotencyKey?: string): KeptPhoto {
  const photo: KeptPhoto = { photoId: `kept-${fileName}`, fileName, type: 'image/jpeg' };
  return idempotencyKey === undefined ? photo : { ...photo, idempotencyKey };
}

function base(id: string) {
  return {
    id,
    owner: asha,
    keptAt: at(0),
    instituteName: id,
    photos: [] as KeptPhoto[],
    state: { status: 'waiting' as const },
  };
}

/** A new lead whose institute is named `id`, with the key `key-<id>`. */
export function createEntry(id: string, overrides: Partial<CreateEntry> = {}): CreateEntry {
  return { ...base(id), kind: 'create', body: { instituteName: id }, idempotencyKey: `key-${id}`, ...overrides };
}

export function updateEntry(id: string, overrides: Partial<UpdateEntry> = {}): UpdateEntry {
  return { ...base(id), kind: 'update', leadId: `${id}-lead`, body: { instituteName: id }, ...overrides };
}

export function photosEntry(id: string, overrides: Partial<PhotosEntry> = {}): PhotosEntry {
  return { ...base(id), kind: 'photos', leadId: `${id}-lead`, ...overrides };
}

export function noConnection(): RequestFailure {
  return new RequestFailure('Network Error');
}

export function timedOut(): RequestFailure {
  return new RequestFailure(timeoutMessage());
}

export function refused(status: number, data: unknown = ''): RequestFailure {
  return new RequestFailure(`Request failed with status code ${status}`, { status, data });
}

/**
 * A photo store in memory. A picked image whose uri contains "unreadable" fails to copy. A photo
 * put in `held` by a test has no time kept (as an earlier release stored them); `keptAt` holds
 * the time of each one kept through it, by `now`.
 */
export function memoryPhotos(
  now: () => number = Date.now,
): PhotoKeeper & { held: Map<string, PickedImage>; keptAt: Map<string, number> } {
  const held = new Map<string, PickedImage>();
  const keptAt = new Map<string, number>();
  return {
    held,
    keptAt,
    async keepPhoto(image) {
      if (image.uri.includes('unreadable')) throw new Error(`Could not copy ${image.fileName}`);
      const photo = keptPhoto(image.fileName ?? image.uri);
      held.set(photo.photoId, image);
      keptAt.set(photo.photoId, now());
      return photo;
    },
    async listPhotos() {
      return [...held.keys()].map((photoId) => {
        const time = keptAt.get(photoId);
        return time === undefined ? { photoId } : { photoId, keptAt: time };
      });
    },
    async readPhoto(photo) {
      const image = held.get(photo.photoId);
      if (!image) throw new Error(`The kept photo ${photo.fileName} is no longer on this device`);
      return image;
    },
    async dropPhoto(photo) {
      held.delete(photo.photoId);
      keptAt.delete(photo.photoId);
    },
  };
}

/** A picked image named `fileName`; `memoryPhotos().keepPhoto` keeps it as `keptPhoto(fileName)`. */
export function picked(fileName: string, uri = `file:///picker/${fileName}`): PickedImage {
  return { uri, type: 'image/jpeg', fileName };
}

/** More calls than any test here makes: past it the sender is taken to be in a loop. */
export const maxScriptedCalls = 1000;
let runaway: string | undefined;

// The test that ran into the cap fails with this message (after its own time-out, if it waited).
afterEach(() => {
  const message = runaway;
  runaway = undefined;
  if (message !== undefined) throw new Error(message);
});

/**
 * What a scripted request ends in: an answer, a failure, an answer still on its way, or what a
 * function does while the request is in flight (sign out, change the outbox) and then answers.
 */
export type Reply = ApiAnswer | Error | Promise<ApiAnswer> | (() => ApiAnswer | Promise<ApiAnswer>);

/**
 * A client that notes each request as a line ("create A key-A", "read A-lead", "update A-lead",
 * "photo A-lead a.jpg") and answers it with the next reply scripted for that line. Unscripted, a create of
 * institute A answers the id "A-lead", and every other request succeeds. `photoKeys` notes each
 * photo request's Idempotency-Key ("a.jpg key-a", or "a.jpg none").
 */
export function scriptedClient(script: Record<string, Reply[]> = {}): {
  client: SenderDeps['client'];
  calls: string[];
  photoKeys: string[];
  script: Record<string, Reply[]>;
} {
  const calls: string[] = [];
  const photoKeys: string[] = [];
  const reply = async (call: string, otherwise: unknown): Promise<ApiAnswer> => {
    if (calls.length >= maxScriptedCalls) {
      // A sender that keeps sending: stop it here, with no answer ever, and fail the test by name
      // (below) rather than let the list of calls grow until the process runs out of memory.
      runaway ??= `The scripted client was called more than ${maxScriptedCalls} times; the last call: ${call}`;
      return new Promise<ApiAnswer>(() => undefined);
    }
    calls.push(call);
    const next = script[call]?.shift() ?? { status: 200, data: otherwise };
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next() : next;
  };
  const client: SenderDeps['client'] = {
    createInquiry: (inquiry: Inquiry, options) =>
      reply(`create ${inquiry.instituteName} ${options?.idempotencyKey}`, { id: `${inquiry.instituteName}-lead` }),
    // A lead read before its kept changes go; unscripted, a record with no ETag, which the
    // changes of an entry without a `base` go over.
    getInquiryById: (id) => reply(`read ${id}`, { id }),
    updateInquiry: (id, _body, options) =>
      reply(`update ${id}${options?.ifMatch === undefined ? '' : ` if ${options.ifMatch}`}`, 'Inquiry updated'),
    uploadInquiryImage: (id, image, options) => {
      photoKeys.push(`${image.fileName} ${options?.idempotencyKey ?? 'none'}`);
      return reply(`photo ${id} ${image.fileName}`, 'Image uploaded');
    },
  };
  return { client, calls, photoKeys, script };
}

export function answer(data: unknown): ApiAnswer {
  return { status: 200, data };
}
