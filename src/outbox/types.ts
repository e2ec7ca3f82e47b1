import type { Inquiry, RecordId } from '../api/types';

/** The executive an entry belongs to: only they send it and only they see it. */
export type Owner = { employeeId: string; email: string };

/**
 * A photo copied out of the picker's temporary files; its bytes sit in the photo store under
 * `photoId`. `idempotencyKey` is the one its upload carried the first time it was sent, and every
 * later attempt carries it too, so a photo whose answer was lost is not stored twice. A photo
 * kept by an older build, or never sent yet, has none until the sender's first try.
 */
/** `stalls`: uploads of it cut for making no progress; at three it waits for a faster connection. */
export type KeptPhoto = { photoId: string; fileName: string; type: string; idempotencyKey?: string; stalls?: number };

/** A photo in the photo store, named by its id; `keptAt` (ms) when the store knows when it was kept. */
export type StoredPhoto = { photoId: string; keptAt?: number };

/**
 * Waiting entries are sent; a parked one waits for the executive's word (retry or remove).
 * `conflict`: changes refused because the lead was saved elsewhere since they were begun; they
 * can also be saved over that save. Entries parked by older builds have no such field.
 */
/**
 * `slowLink`: a photo stalled three times; it goes back to waiting when the connection changes.
 * `keptTooLong`: kept over four weeks; it goes only on the executive's "Retry".
 */
export type EntryState =
  | { status: 'waiting' }
  | { status: 'parked'; message: string; conflict?: boolean; slowLink?: boolean; keptTooLong?: boolean };

type EntryBase = {
  id: string;
  owner: Owner;
  /** When the entry was kept, as an ISO timestamp. */
  keptAt: string;
  /** The lead's institute name, to name the entry on the outbox screen. */
  instituteName: string;
  /** Photos still to send after the entry's own request (or alone, for a photos entry). */
  photos: KeptPhoto[];
  state: EntryState;
  /** Kept over four weeks and sent on the executive's word: not parked for its age again. */
  sendOld?: boolean;
  /**
   * The file names of photos found gone from the device at a start (a cleared browser store, a
   * deleted folder): taken off `photos`, so the rest still goes, and named in the outbox.
   */
  missingPhotos?: string[];
};

/**
 * A new lead. Once the create is answered its id is set in `leadId`, and only the photos are
 * left to send; `idempotencyKey` rides on every attempt, so a create whose answer was lost is
 * never stored twice.
 */
export type CreateEntry = EntryBase & {
  kind: 'create';
  body: Inquiry;
  idempotencyKey: string;
  leadId?: RecordId;
  /**
   * Set while the new lead form's photo stage for this lead is open: the entry stays (its id
   * kept) until the executive uploads photos for it or skips them.
   */
  awaitingPhotos?: boolean;
};

/**
 * Changes to a lead (the update form's PUT); `sent` once the PUT is answered, photos after it.
 * The version the changes were made on is `ifMatch` (the lead's ETag as loaded) and `base` (the
 * lead's fields as loaded, also from the list kept on the device, which has no ETag); a lead
 * changed since is not overwritten. Entries kept by older builds may have neither.
 */
export type UpdateEntry = EntryBase & {
  kind: 'update';
  leadId: RecordId;
  body: Inquiry;
  sent?: boolean;
  ifMatch?: string;
  base?: Inquiry;
  /** Parked as changed elsewhere: the lead as the back end had it then, with its ETag. */
  elsewhere?: LeadVersion;
};

/** A lead as read from the back end, with the ETag that answer carried (if any). */
export type LeadVersion = { lead: Inquiry; etag?: string };

/** Photos for a lead the server already has. */
export type PhotosEntry = EntryBase & { kind: 'photos'; leadId: RecordId };

export type OutboxEntry = CreateEntry | UpdateEntry | PhotosEntry;
