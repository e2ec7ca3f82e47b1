// What a quick save after a call or a visit writes onto a lead, and the rules around it: when to
// ask how a call went, when a check-in is far from the lead, the next visit number. Pure: the
// leads list wires them to the platform, the update request and the outbox.
import type { Inquiry } from '../api/types';
import { formatDateTime } from '../components/dates/dateTexts';
import { distanceKm, distanceText, leadPosition, type Position } from './distance';

/** What the executive chose in the sheet: a status of the update form's list, and the remark. */
export type OutcomeChoices = { status: string; remark: string };

/** A lead's remark as the sheet's field shows it: texts and numbers as written, anything else empty. */
export function remarkOf(lead: Inquiry): string {
  const remark: unknown = lead.remark;
  if (typeof remark === 'string') return remark;
  return typeof remark === 'number' && Number.isFinite(remark) ? String(remark) : '';
}

/** A lead's status as the sheet's choices start: the stored text, or none. */
export function statusOf(lead: Inquiry): string {
  return typeof lead.statusOne === 'string' ? lead.statusOne : '';
}

/**
 * The lead with the sheet's status and remark on it; a field left as it was shown keeps its stored
 * value exactly (a numeric remark stays a number), so only what the executive changed differs.
 */
function withChoices(lead: Inquiry, choices: OutcomeChoices): Inquiry {
  const next: Inquiry = { ...lead };
  if (choices.status !== statusOf(lead)) next.statusOne = choices.status;
  if (choices.remark !== remarkOf(lead)) next.remark = choices.remark;
  return next;
}

/** The body of "How did it go?"'s save: the lead as read again, with only its status and remark changed. */
export function callOutcomeBody(lead: Inquiry, choices: OutcomeChoices): Inquiry {
  return withChoices(lead, choices);
}

/** One more than the lead's visit number; an empty or unreadable one counts as none, so "1". */
export function nextVisitNo(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return '1';
  return String(Number(text) + 1);
}

/**
 * The body of a check-out: the visit's start and end as the forms write them (local time,
 * YYYY-MM-DDTHH:MM), the next visit number, and the status and remark where changed. The
 * check-in's own position never goes onto the lead: the lead's position is its premises.
 */
export function checkOutBody(lead: Inquiry, checkedInAt: Date, checkedOutAt: Date, choices: OutcomeChoices): Inquiry {
  return {
    ...withChoices(lead, choices),
    startTime: formatDateTime(checkedInAt),
    endTime: formatDateTime(checkedOutAt),
    visitNo: nextVisitNo(lead.visitNo),
  };
}

/** A check-in further than this from the lead's own position asks first. */
export const FAR_FROM_LEAD_METRES = 500;

/**
 * How far the fix is from the lead, as the cards write distances, when that is more than the
 * limit; null when it is near, or when either position is unknown (nothing to compare).
 */
export function farFromLead(lead: Inquiry, fix: Position | null): string | null {
  const place = leadPosition(lead);
  if (place === null || fix === null) return null;
  const km = distanceKm(fix, place);
  return km * 1000 > FAR_FROM_LEAD_METRES ? distanceText(km) : null;
}

/** The distance between a check-in and the lead, as the card shows it, when both are known. */
export function visitDistance(lead: Inquiry, fix: Position | null): string | null {
  const place = leadPosition(lead);
  if (place === null || fix === null) return null;
  return distanceText(distanceKm(fix, place));
}

/** The executive comes back within this after a call or a message to be asked how it went. */
export const ASK_AFTER_CALL_MS = 30 * 60 * 1000;

/** The last card called from: which lead, for whom, and when. */
export type PlacedCall = { leadId: string; ownerId: string; at: number };

/**
 * Whether coming back to the app now asks about `call`: it is for the executive signed in now
 * (none after a sign-out), and no more than half an hour has passed. The caller forgets the call
 * once asked, so each is asked about once.
 */
export function shouldAskAbout(call: PlacedCall | null, now: number, ownerId: string | null): boolean {
  if (call === null || ownerId === null || call.ownerId !== ownerId) return false;
  const since = now - call.at;
  return since >= 0 && since <= ASK_AFTER_CALL_MS;
}

/** A visit open for longer than this asks, at the next open of the leads list, to be checked out. */
export const VISIT_STILL_OPEN_MS = 12 * 60 * 60 * 1000;

export function visitLongOpen(checkedInAt: Date, now: Date): boolean {
  return now.getTime() - checkedInAt.getTime() > VISIT_STILL_OPEN_MS;
}
