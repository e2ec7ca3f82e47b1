// What the day is made of, for the dashboard's card and the Today screen: the executive's
// reminders (live from their store), the meetings kept on the device and the leads' visits.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { apiClient } from '../api/client';
import { freshOrKept, keptAnswer } from '../api/keptLists';
import type { Inquiry } from '../api/types';
import { failureDetail, readLeadsAnswer } from '../leads/leadsAnswer';
import { log } from '../lib/log';
import { useIsMounted } from '../lib/useIsMounted';
import { getUserEmail } from '../session/identityStore';
import { useAgendaSources } from './agendaSources';
import { useReminders } from './reminderStore';
import { type AgendaMeeting, type AgendaSection, todaySections } from './todaySections';
import { useNow } from './useNow';

export type DayLeads =
  | { phase: 'loading' }
  /** `keptAt`: when the kept copy shown was loaded, as the load got no answer; null for a fresh list. */
  | { phase: 'loaded'; leads: readonly Inquiry[]; keptAt: Date | null }
  | { phase: 'failed' };

/**
 * The leads whose visits the day shows. `fresh`: the leads list's own request, with its kept copy
 * when it gets no answer (the Today screen); `kept`: the kept copy alone, so the dashboard sends
 * nothing more than it did.
 */
async function fetchDayLeads(source: 'fresh' | 'kept'): Promise<DayLeads> {
  if (source === 'kept') {
    const kept = await keptAnswer('getInquiriesByEmployeeEmail');
    if (kept === undefined) return { phase: 'loaded', leads: [], keptAt: null };
    try {
      return { phase: 'loaded', leads: readLeadsAnswer(kept.data), keptAt: kept.keptAt };
    } catch {
      return { phase: 'loaded', leads: [], keptAt: null };
    }
  }
  try {
    const email = await getUserEmail();
    if (email === undefined) {
      log.warn('⚠️ No user email stored; the day shows no visits');
      return { phase: 'failed' };
    }
    const leads = await freshOrKept(
      'getInquiriesByEmployeeEmail',
      () => apiClient.getInquiriesByEmployeeEmail(email),
      readLeadsAnswer,
    );
    return { phase: 'loaded', leads: leads.value, keptAt: leads.keptAt };
  } catch (failure) {
    log.error('❌ Error fetching the day’s leads:', failureDetail(failure));
    return { phase: 'failed' };
  }
}

export type Day = {
  now: Date;
  sections: AgendaSection[];
  leads: DayLeads;
  /** Reads the meetings and the leads again (back on the screen). */
  refresh(): void;
};

export function useDay(source: 'fresh' | 'kept'): Day {
  const isMounted = useIsMounted();
  const { loadMeetings } = useAgendaSources();
  const { owner, reminders } = useReminders();
  const now = useNow();
  const [meetings, setMeetings] = useState<readonly AgendaMeeting[]>([]);
  const [leads, setLeads] = useState<DayLeads>({ phase: 'loading' });
  const latest = useRef(0);

  const refresh = useCallback(() => {
    const request = ++latest.current;
    void loadMeetings()
      .catch((failure: unknown) => {
        log.warn('Error loading meetings:', failure);
        return [];
      })
      .then((kept) => {
        if (isMounted() && request === latest.current) setMeetings(kept);
      });
    void fetchDayLeads(source).then((loaded) => {
      if (!isMounted() || request !== latest.current) return;
      // A refresh that fails keeps the leads already shown.
      setLeads((current) => (loaded.phase === 'failed' && current.phase === 'loaded' ? current : loaded));
    });
  }, [isMounted, loadMeetings, source]);

  useEffect(() => {
    refresh();
  }, [refresh]);

  const leadList = leads.phase === 'loaded' ? leads.leads : null;
  const sections = useMemo(
    () => todaySections({ now, owner, reminders, meetings, leads: leadList ?? [] }),
    [now, owner, reminders, meetings, leadList],
  );
  return { now, sections, leads, refresh };
}
