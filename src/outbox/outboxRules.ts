// The outbox's rules, apart from storage and the network so they can be tested as tables: which
// failures keep an entry, park it or wait for a sign-in, how long to wait between tries, whose
// entries are whose, and how an entry is named on screen.
import { RequestFailure } from '../api/client';
import { isNoAnswer } from '../api/noAnswer';
import { isRecord } from '../lib/isRecord';
import type { OutboxEntry, Owner } from './types';

// Defined beside the API client, where the kept lists use it too.
export { isNoAnswer };

/** What the sender does after a failed try: try again later, wait for the next sign-in, or park. */
export type FailureOutcome = 'retry' | 'signIn' | 'park';

export function outcomeOf(failure: unknown): FailureOutcome {
  if (isNoAnswer(failure)) return 'retry';
  if (failure instanceof RequestFailure && failure.response?.status === 401) return 'signIn';
  return 'park';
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
export const CHANGED_ELSEWHERE_MESSAGE = 'This lead was changed on another device since you opened it.';

/** Whether a refusal says the lead was saved elsewhere after the changes were begun. */
export function isChangedElsewhere(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.response?.status === 412;
}

export function refusalMessage(failure: unknown): string {
  if (isChangedElsewhere(failure)) return CHANGED_ELSEWHERE_MESSAGE;
  const data = failure instanceof RequestFailure ? failure.response?.data : undefined;
  if (isRecord(data)) {
    for (const field of ['message', 'error']) {
      const value = data[field];
      if (typeof value === 'string' && value.trim() !== '') return firstLine(value);
    }
  }
  if (typeof data === 'string' && data.trim() !== '') return firstLine(data);
  const own = failure instanceof Error ? failure.message : '';
  return firstLine(own) || 'The server refused it';
}

export const FIRST_WAIT_MS = 5_000;
export const LONGEST_WAIT_MS = 5 * 60_000;

/** The wait before the next try after `failures` tries in a row got no answer: doubling, capped at five minutes. */
export function waitAfter(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - 1, 16));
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

export type KindLabel = 'New lead' | 'Changes' | 'Photos';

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
  const what = fileNames.length === 1 ? 'Photo' : 'Photos';
  return `${what} no longer on this device: ${fileNames.join(', ')}`;
}
