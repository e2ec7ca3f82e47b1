// New leads kept on the device and not yet sent, as the leads list shows them above the leads
// the back end has: the outbox's creates still without an id, newest first.
import type { Inquiry } from '../../api/types';
import { keptTimeText } from '../../leads/keptListNotice';
import { leadFieldLines } from '../../leads/leadCaptions';
import { readDateTimeText } from '../../components/dates/dateTexts';
import type { OutboxEntry } from '../../outbox/types';

export type WaitingLead = {
  entryId: string;
  /** When it was kept, as the entry has it (an ISO timestamp). */
  keptAt: string;
  lead: Inquiry;
  /** Refused by the back end and waiting for the executive's word in the outbox. */
  parked: boolean;
};

export const WAITING_TEXT = 'Waiting to send';
export const PARKED_TEXT = 'Could not be sent';

/** The executive's new leads not sent yet, the newest first. */
export function waitingLeadsOf(entries: readonly OutboxEntry[]): WaitingLead[] {
  const waiting: WaitingLead[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'create' || entry.leadId !== undefined) continue;
    waiting.push({
      entryId: entry.id,
      keptAt: entry.keptAt,
      lead: entry.body,
      parked: entry.state.status === 'parked',
    });
  }
  return waiting.sort((a, b) => (a.keptAt < b.keptAt ? 1 : a.keptAt > b.keptAt ? -1 : 0));
}

/** Whether two lists name the same leads in the same states (the outbox redraws far more often). */
export function sameWaitingLeads(a: readonly WaitingLead[], b: readonly WaitingLead[]): boolean {
  return a.length === b.length && a.every((lead, at) => lead.entryId === b[at].entryId && lead.parked === b[at].parked);
}

/** What a waiting lead's card and its opening say of where it stands. */
export function waitingStateText(waiting: WaitingLead): string {
  return waiting.parked ? PARKED_TEXT : WAITING_TEXT;
}

/** The kept lead opened from the list: where it stands, when it was kept, and its filled fields. */
export function waitingLeadDetails(waiting: WaitingLead, now: Date): string {
  const kept = readDateTimeText(waiting.keptAt);
  const state = waitingStateText(waiting);
  const head = kept === null ? state : `${state} · Kept ${keptTimeText(kept, now)}`;
  return [head, '', ...leadFieldLines(waiting.lead)].join('\n');
}
