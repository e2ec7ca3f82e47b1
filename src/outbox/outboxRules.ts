// The outbox's rules, apart from storage and the network so they can be tested as tables: which
// failures keep an entry, park it or wait for a sign-in, how long to wait between tries, whose
// entries are whose, and how an entry is named on screen.
import { msg, plural, t } from '@lingui/core/macro';
import { i18n, type MessageDescriptor } from '@lingui/core';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import { RequestFailure } from '../api/client';
import { isNoAnswer as gotNoAnswer } from '../api/noAnswer';
import { isRecord } from '../lib/isRecord';
import type { KeptPhoto, OutboxEntry, Owner } from './types';

/** The back end's answer to a repeat whose first request, with the same key, is still running. */
export const STILL_PROCESSING = 'A request with this key is still being processed';

/** A 409 saying the first request with this key is still running: its answer is yet to come. */
export function isStillProcessing(failure: unknown): boolean {
  if (!(failure instanceof RequestFailure) || failure.response?.status !== 409) return false;
  const data = failure.response.data;
  const said = isRecord(data) ? [data.message, data.error] : [data];
  return said.some((text) => typeof text === 'string' && text.toLowerCase().includes('still being processed'));
}

/**
 * No answer yet: no connection, no answer in time, a gateway with nothing behind it (see
 * api/noAnswer), a repeat whose first request is still being processed, or a back end too busy
 * for it now (429). The work is kept and tried again; any other answer is the server's word on it.
 */
export function isNoAnswer(failure: unknown): boolean {
  return (
    gotNoAnswer(failure) ||
    isStillProcessing(failure) ||
    (failure instanceof RequestFailure && failure.response?.status === 429)
  );
}

/** What the sender does after a failed try: try again later, wait for the next sign-in, or park. */
export type FailureOutcome = 'retry' | 'signIn' | 'park';

export function outcomeOf(failure: unknown): FailureOutcome {
  if (isNoAnswer(failure)) return 'retry';
  if (failure instanceof RequestFailure && failure.response?.status === 401) return 'signIn';
  return 'park';
}

/** How long a 429 asks to wait before the next try, from its `Retry-After` (seconds or a date). */
export function retryAfterMs(failure: unknown, now: number): number | undefined {
  if (!(failure instanceof RequestFailure) || failure.response?.status !== 429) return undefined;
  const text = failure.response.retryAfter?.trim();
  if (text === undefined || text === '') return undefined;
  if (/^[0-9]+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** Uploads of one photo cut for making no progress (or outlasting the bound) before it is parked. */
export const STALLS_BEFORE_PARKING = 3;

/** Why photos wait for a faster connection, as a parked entry says it. */
export const tooLargeMessage = () => t`Too large for this connection: it will be tried again on a faster one`;

/** Whether an upload was cut by the client for making no progress or for outlasting the bound. */
export function isStall(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.cut !== undefined;
}

/** The photo after one more stalled upload, and whether it has now stalled often enough to park. */
export function afterStall(photo: KeptPhoto): { photo: KeptPhoto; park: boolean } {
  const stalls = (photo.stalls ?? 0) + 1;
  return { photo: { ...photo, stalls }, park: stalls >= STALLS_BEFORE_PARKING };
}

/** Past this age an entry is not sent without the executive's word: the back end forgets keys after 30 days. */
export const KEPT_TOO_LONG_MS = 28 * 24 * 60 * 60_000;

/** Why an entry kept too long waits for the executive's word, as a parked entry says it. */
export const keptTooLongMessage = () => t`Kept for more than 4 weeks: check the leads list before sending it`;

/** Whether the entry waits to be sent and was kept more than 28 days before `now`, unless the executive said to send it. */
export function isKeptTooLong(entry: OutboxEntry, now: number): boolean {
  if (entry.sendOld === true || entry.state.status !== 'waiting') return false;
  const keptAt = Date.parse(entry.keptAt);
  return !Number.isNaN(keptAt) && now - keptAt > KEPT_TOO_LONG_MS;
}

const MESSAGE_LENGTH = 160;

function firstLine(text: string): string {
  const line = text.trim().split(/\r?\n/, 1)[0].trim();
  return line.length > MESSAGE_LENGTH ? `${line.slice(0, MESSAGE_LENGTH - 1)}…` : line;
}

/**
 * The server's reason for a refusal, as a parked entry shows it: the answer's `message` or
 * `error` field, else the answer's text, cut to one line; without either, the failure's own message.
 */
/** An update refused because the lead was saved elsewhere after the changes were begun. */
export const changedElsewhereMessage = () => t`This lead was changed on another device since you opened it.`;

/** Whether a refusal says the lead was saved elsewhere after the changes were begun. */
export function isChangedElsewhere(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.response?.status === 412;
}

export function refusalMessage(failure: unknown): string {
  if (isChangedElsewhere(failure)) return changedElsewhereMessage();
  const data = failure instanceof RequestFailure ? failure.response?.data : undefined;
  if (isRecord(data)) {
    for (const field of ['message', 'error']) {
      const value = data[field];
      if (typeof value === 'string' && value.trim() !== '') return firstLine(value);
    }
  }
  if (typeof data === 'string' && data.trim() !== '') return firstLine(data);
  const own = failure instanceof Error ? failure.message : '';
  return firstLine(own) || t`The server refused it`;
}

export const FIRST_WAIT_MS = 5_000;
export const LONGEST_WAIT_MS = 5 * 60_000;
/** While the device says it is online, the longest wait between tries. */
export const ONLINE_WAIT_MS = 30_000;

/**
 * The wait before the next try after `failures` tries in a row got no answer: doubling from 5 s.
 * While the device says it is offline it grows to five minutes; while it says it is online it
 * stops at 30 s, so a connection that came back without telling is used within half a minute.
 */
export function waitAfter(failures: number, online = false): number {
  if (failures <= 0) return 0;
  const doubled = FIRST_WAIT_MS * 2 ** Math.min(failures - 1, 16);
  return Math.min(online ? ONLINE_WAIT_MS : LONGEST_WAIT_MS, doubled);
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Whether `owner` kept `entry`: the same employee number and the same e-mail. */
export function ownedBy(entry: OutboxEntry, owner: Owner | null): boolean {
  return (
    owner !== null &&
    entry.owner.employeeId === owner.employeeId &&
    emailKey(entry.owner.email) === emailKey(owner.email)
  );
}

/** The executive's entries, in the order they were kept. */
export function entriesOf(entries: readonly OutboxEntry[], owner: Owner | null): OutboxEntry[] {
  return entries.filter((entry) => ownedBy(entry, owner));
}

/** The entry the sender takes next for `owner`: the oldest one that is waiting. */
export function nextToSend(entries: readonly OutboxEntry[], owner: Owner | null): OutboxEntry | undefined {
  return entries.find((entry) => ownedBy(entry, owner) && entry.state.status === 'waiting' && hasWorkLeft(entry));
}

/** How many of the executive's entries wait, and how many are parked. A lead with its photos is one. */
export function countsOf(entries: readonly OutboxEntry[], owner: Owner | null): { waiting: number; parked: number } {
  let waiting = 0;
  let parked = 0;
  for (const entry of entriesOf(entries, owner)) {
    if (entry.state.status === 'parked') parked++;
    else if (hasWorkLeft(entry)) waiting++;
  }
  return { waiting, parked };
}

/** An entry's kind, as a key: its English name. The screen shows `kindText` of it. */
export type KindLabel = 'New lead' | 'Changes' | 'Photos';

const KIND_TEXTS: Record<KindLabel, MessageDescriptor> = {
  'New lead': msg`New lead`,
  Changes: msg`Changes`,
  Photos: msg`Photos`,
};

/** An entry's kind as shown, in the active language. */
export function kindText(kind: KindLabel): string {
  return i18n._(KIND_TEXTS[kind]);
}

/** The entry's kind as the outbox screen names it; a lead or changes already sent have only their photos left. */
export function kindLabel(entry: OutboxEntry): KindLabel {
  if (entry.kind === 'create') return entry.leadId === undefined ? 'New lead' : 'Photos';
  if (entry.kind === 'update') {
    if (entry.sent) return 'Photos';
    // Photos waiting with the changes are counted in the removal question, not in the kind.
    return 'Changes';
  }
  return 'Photos';
}

/** Whether the entry is changes parked on another device's save, which can be saved over it. */
export function canSaveAnyway(entry: OutboxEntry): boolean {
  return entry.kind === 'update' && !entry.sent && entry.state.status === 'parked' && entry.state.conflict === true;
}

/** Whether a request of the entry is still to be sent: its create or PUT, or a photo. */
export function hasWorkLeft(entry: OutboxEntry): boolean {
  if (entry.kind === 'create' && entry.leadId === undefined) return true;
  if (entry.kind === 'update' && !entry.sent) return true;
  return entry.photos.length > 0;
}

/** Whether the entry can leave the outbox: all of it answered, and no photo stage waiting on it. */
export function isDone(entry: OutboxEntry): boolean {
  return !hasWorkLeft(entry) && !(entry.kind === 'create' && entry.awaitingPhotos);
}

/** What the outbox says of photos found gone from the device, by their file names. */
export function missingPhotosText(fileNames: readonly string[]): string {
  const count = fileNames.length;
  const names = fileNames.join(', ');
  return plural(count, {
    one: `Photo no longer on this device: ${names}`,
    other: `Photos no longer on this device: ${names}`,
  });
}
