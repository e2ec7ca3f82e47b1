// Changes kept on the device go out only over the version of the lead they were made on. Before
// the PUT the lead is read afresh: the same ETag, or the same fields where the changes were made
// on a copy without one (the leads list kept on the device), lets the PUT go with If-Match on the
// version just read; anything else means the lead was saved elsewhere in the meantime, and the
// changes wait for the executive's word instead of undoing that save.
import { t } from '@lingui/core/macro';

import { type ApiAnswer, type ApiClient, RequestFailure } from '../api/client';
import type { Inquiry, RecordId } from '../api/types';
import { isRecord } from '../lib/isRecord';
import { changedElsewhereMessage } from './outboxRules';
import type { LeadVersion, OutboxEntry } from './types';

/** What the changes were made on: the lead's ETag as loaded, and its fields as loaded. */
export type MadeOn = { ifMatch?: string; base?: Inquiry };

/** Send, with If-Match on `ifMatch` when there is one, or hold back: the lead was changed. */
export type VersionCheck = { send: true; ifMatch?: string } | { send: false };

/** A value as compared: objects with their keys in order (the back end may store them in any order). */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (!isRecord(value)) return value;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    if (value[key] !== undefined) sorted[key] = canonical(value[key]);
  }
  return sorted;
}

/** Whether two stored values are the same; a field left out and one set to undefined are alike. */
export function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

/** Whether two copies of a lead hold the same fields. */
export function sameLead(a: Inquiry, b: Inquiry): boolean {
  return sameValue(a, b);
}

/**
 * Whether changes (`body`) made on `made` may go over the lead as just read (`current`). The ETag
 * decides where it matches; otherwise the fields as loaded, where they were kept, so that a lead
 * saved again with the same fields is still taken as unchanged. A lead that already holds the
 * changes (an earlier try was stored and its answer lost) takes them again as they are. Changes
 * kept by older builds, with neither, go over the version just read.
 */
export function checkVersion(made: MadeOn, current: LeadVersion, body?: Inquiry): VersionCheck {
  const sendOn = (ifMatch: string | undefined): VersionCheck =>
    ifMatch === undefined ? { send: true } : { send: true, ifMatch };
  if (made.ifMatch !== undefined && current.etag === made.ifMatch) return sendOn(current.etag);
  if (body !== undefined && sameLead(body, current.lead)) return sendOn(current.etag);
  if (made.base !== undefined) return sameLead(made.base, current.lead) ? sendOn(current.etag) : { send: false };
  if (made.ifMatch === undefined) return sendOn(current.etag);
  // A back end that no longer tags its answers judges the old version itself.
  return current.etag === undefined ? sendOn(made.ifMatch) : { send: false };
}

/**
 * Changes held back because the lead was saved elsewhere; `current` is the lead as read when a
 * read found it so (none when the back end's 412 said it). Shaped as the 412 refusal is, so
 * every caller handles both alike.
 */
export class ChangedElsewhere extends RequestFailure {
  readonly current?: LeadVersion;

  constructor(current?: LeadVersion) {
    const message = changedElsewhereMessage();
    super(message, { status: 412, data: { message } });
    this.name = 'ChangedElsewhere';
    if (current !== undefined) this.current = current;
  }
}

/** The lead a read by id answered; a body that is no single record fails as no data. */
function leadRead(answer: ApiAnswer): LeadVersion {
  const data = answer.data;
  if (!isRecord(data)) throw new Error(t`No data returned from API`);
  return answer.etag === undefined ? { lead: data as Inquiry } : { lead: data as Inquiry, etag: answer.etag };
}

/**
 * Reads the lead, checks it against the version the changes were made on, and sends them with
 * If-Match on the version read. Rejects with `ChangedElsewhere` when the lead was changed, and as
 * the requests do on any other failure.
 */
export async function sendOverVersion(
  client: Pick<ApiClient, 'getInquiryById' | 'updateInquiry'>,
  leadId: RecordId,
  body: Inquiry,
  made: MadeOn,
  guard: { signal?: AbortSignal; beforeEachRequest?: () => Promise<void> } = {},
): Promise<ApiAnswer> {
  const { signal, beforeEachRequest = async () => undefined } = guard;
  await beforeEachRequest();
  const current = leadRead(await client.getInquiryById(leadId));
  const check = checkVersion(made, current, body);
  if (!check.send) throw new ChangedElsewhere(current);
  // The executive may have signed out while the read was on its way.
  await beforeEachRequest();
  return check.ifMatch === undefined
    ? client.updateInquiry(leadId, body, { signal })
    : client.updateInquiry(leadId, body, { ifMatch: check.ifMatch, signal });
}

/**
 * The entry as stored after its PUT of `sentBody` was answered. Changes the executive saved over
 * it while the PUT was on its way are not the ones sent: they stay to be sent, now made on the
 * version the PUT wrote.
 */
export function afterChangeSent(stored: OutboxEntry, sentBody: Inquiry, etag: string | undefined): OutboxEntry {
  if (stored.kind !== 'update') return stored;
  if (sameLead(stored.body, sentBody)) return { ...stored, sent: true };
  const next = { ...stored, base: sentBody };
  if (etag === undefined) delete next.ifMatch;
  else next.ifMatch = etag;
  return next;
}

/** One field the kept changes would write over: its value in them and as the back end has it now. */
export type Overwrite = { field: string; kept: unknown; current: unknown };

/**
 * The fields that "Save anyway" would write over: those the kept changes hold otherwise than the
 * lead now is, among them only the ones changed elsewhere since the changes were begun (where the
 * fields they were made on are known). The lead's id is never one.
 */
export function overwrittenFields(kept: Inquiry, current: Inquiry, base?: Inquiry): Overwrite[] {
  const fields = new Set([...Object.keys(kept), ...Object.keys(current)]);
  fields.delete('id');
  const found: Overwrite[] = [];
  for (const field of fields) {
    if (sameValue(kept[field], current[field])) continue;
    if (base !== undefined && sameValue(base[field], current[field])) continue;
    found.push({ field, kept: kept[field], current: current[field] });
  }
  return found;
}
