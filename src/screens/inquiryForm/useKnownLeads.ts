import { useCallback, useMemo, useRef } from 'react';

import { apiClient } from '../../api/client';
import { freshOrKept } from '../../api/keptLists';
import type { Inquiry } from '../../api/types';
import { readLeadsAnswer } from '../../leads/leadsAnswer';
import { getUserEmail } from '../../session/identityStore';
import { log } from '../../lib/log';
import { outbox } from '../../outbox/outbox';
import { findDuplicate } from './duplicates';

/**
 * The executive's leads, for the duplicate warning: as the back end has them or, when that load
 * gets no answer, as the leads list last kept them on the device; none when neither can be had
 * (logged).
 */
async function readRecordedLeads(): Promise<Inquiry[] | null> {
  try {
    const email = await getUserEmail();
    if (email === undefined) {
      log.warn('No user email stored; the duplicate check is off');
      return null;
    }
    const leads = await freshOrKept(
      'getInquiriesByEmployeeEmail',
      () => apiClient.getInquiriesByEmployeeEmail(email),
      readLeadsAnswer,
    );
    return leads.value;
  } catch (failure) {
    log.error('Error loading leads for the duplicate check:', failure);
    return null;
  }
}

export type KnownLeads = {
  /** Loads the recorded leads in the background; until they are in, nothing counts as a duplicate. */
  fetchKnownLeads(): void;
  /** Adds a lead sent from this form, so the same prospect entered again next is caught too. */
  rememberSent(lead: Inquiry): void;
  /**
   * The first known lead the one being written likely duplicates, and whether it is one still
   * waiting in the outbox (the server has no such lead yet); none when none does.
   */
  duplicateOf(lead: Pick<Inquiry, 'personMobNo' | 'instituteName' | 'pincode'>): KnownDuplicate | undefined;
};

/** `keptAt`: the lead is one waiting in the outbox, kept then (an ISO timestamp). */
export type KnownDuplicate = { lead: Inquiry; waiting: false } | { lead: Inquiry; waiting: true; keptAt: string };

/**
 * The leads the duplicate warning compares with: those already recorded, those sent since, and
 * the executive's new leads waiting in the outbox (those count even when the recorded ones
 * could not be loaded, as happens with no connection).
 */
export function useKnownLeads(): KnownLeads {
  // Read at the press of a button, never drawn: refs, not state.
  const recorded = useRef<Inquiry[] | null>(null);
  const sentHere = useRef<Inquiry[]>([]);

  const load = useCallback(() => {
    void readRecordedLeads().then((leads) => {
      recorded.current = leads;
    });
  }, []);

  const rememberSent = useCallback((lead: Inquiry) => {
    sentHere.current.push(lead);
  }, []);

  const duplicateOf = useCallback((lead: Pick<Inquiry, 'personMobNo' | 'instituteName' | 'pincode'>) => {
    const known = recorded.current;
    const found = known === null ? undefined : findDuplicate(lead, [...known, ...sentHere.current]);
    if (found !== undefined) return { lead: found, waiting: false as const };
    const kept = outbox
      .view()
      .entries.flatMap((entry) => (entry.kind === 'create' && entry.leadId === undefined ? [entry] : []));
    const waiting = findDuplicate(
      lead,
      kept.map((entry) => entry.body),
    );
    const entry = kept.find((candidate) => candidate.body === waiting);
    return entry === undefined ? undefined : { lead: entry.body, waiting: true as const, keptAt: entry.keptAt };
  }, []);

  return useMemo(() => ({ fetchKnownLeads: load, rememberSent, duplicateOf }), [load, rememberSent, duplicateOf]);
}
