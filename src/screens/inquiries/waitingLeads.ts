// New leads kept on the device and not yet sent, as the leads list shows them above the leads
// the back end has: the outbox's creates still without an id, newest first.
import { t } from '@lingui/core/macro';

// The catalogue with English active, also where no screen has loaded it yet.
import '../../i18n/i18n';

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
  return waiting.parked ? t`Could not be sent` : t`Waiting to send`;
}

/** The kept lead opened from the list: where it stands, when it was kept, and its filled fields. */
export function waitingLeadDetails(waiting: WaitingLead, now: Date): string {
  const kept = readDateTimeText(waiting.keptAt);
  let head = waitingStateText(waiting);
  if (kept !== null) {
    const time = keptTimeText(kept, now);
    head = waiting.parked ? t`Could not be sent · Kept ${time}` : t`Waiting to send · Kept ${time}`;
  }
  return [head, '', ...leadFieldLines(waiting.lead)].join('\n');
}
