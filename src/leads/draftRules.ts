// The rules of the new lead form's draft, apart from storage: whose draft a key names, how a
// draft is written as text and read back (its dates as dates), and the question that offers it.
import { t } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import { formatDate, formatTime } from '../components/dates/dateTexts';
import { isRecord } from '../lib/isRecord';
import { shownDate } from './shownDate';

/** The executive a draft belongs to. */
export type DraftOwner = { employeeId: string; email: string };

/** The fields of a lead being written, and when the executive began them. */
export type LeadDraft = { startedAt: Date; fields: Record<string, unknown> };

export const DRAFT_PREFIX = 'draft:';

/** The storage key of one executive's new lead draft; both halves encoded, as the kept lists do. */
export function draftKey(owner: DraftOwner): string {
  return `${DRAFT_PREFIX}newLead:${encodeURIComponent(owner.employeeId)}:${encodeURIComponent(owner.email.trim().toLowerCase())}`;
}

// A date among the fields is written as { "date": ISO text } and read back as a Date.
const DATE_MARK = 'date';

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The stored text of a draft. */
export function draftText({ startedAt, fields }: LeadDraft): string {
  const written: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(fields)) {
    written[field] = isValidDate(value) ? { [DATE_MARK]: value.toISOString() } : value;
  }
  return JSON.stringify({ startedAt: startedAt.toISOString(), fields: written });
}

function readField(value: unknown): unknown {
  if (isRecord(value) && Object.keys(value).length === 1 && typeof value[DATE_MARK] === 'string') {
    const date = new Date(value[DATE_MARK]);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return value;
}

/** A stored draft read back: none for no text, text that is not JSON, another shape, or no valid time. */
export function readDraftText(text: string | null | undefined): LeadDraft | undefined {
  if (typeof text !== 'string') return undefined;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(stored) || typeof stored.startedAt !== 'string' || !isRecord(stored.fields)) return undefined;
  const startedAt = new Date(stored.startedAt);
  if (Number.isNaN(startedAt.getTime())) return undefined;
  const fields: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(stored.fields)) {
    const read = readField(value);
    // A date that does not read back is left out: the form keeps its own for that field.
    if (read !== undefined) fields[field] = read;
  }
  return { startedAt, fields };
}

/** When a draft was started, as its question says it: the time alone on the same day, else the date too. */
export function draftTimeText(startedAt: Date, now: Date): string {
  const sameDay = formatDate(startedAt) === formatDate(now);
  return sameDay ? formatTime(startedAt) : `${shownDate(startedAt)} ${formatTime(startedAt)}`;
}

/** The question asked when the form opens over a draft. */
export function draftQuestion(startedAt: Date, now: Date): string {
  const time = draftTimeText(startedAt, now);
  return t`Continue the lead you started at ${time}?`;
}
