// The analytics screen's flows: the executive's leads and the three catalogues that name their
// stored ids, loaded when the screen opens and again on coming back to it, and the figures
// worked out from them. A leads load that gets no answer works from the list kept on the device.
import { t } from '@lingui/core/macro';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type CatalogueLoad, catalogueLoads, loadCatalogue } from '../../api/catalogues';
import { apiClient } from '../../api/client';
import { freshOrKept } from '../../api/keptLists';
import type { Inquiry } from '../../api/types';
// The catalogue started, for the failure text below wherever it is made.
import '../../i18n/i18n';
import { failureDetail, readLeadsAnswer } from '../../leads/leadsAnswer';
import { log } from '../../lib/log';
import { failureMessage } from '../../lib/reportFailure';
import { useIsMounted } from '../../lib/useIsMounted';
import type { ScreenProps } from '../../navigation/routes';
import { getUserEmail } from '../../session/identityStore';
import { type Analytics, buildNameLookups, catalogueFiguresOf, leadFiguresOf } from './analyticsRules';

export type LeadsState =
  | { phase: 'loading' }
  | { phase: 'failed'; message: string }
  /**
   * `loadedAt`: when the figures were worked out (what "this week" counts from); `keptAt`: when
   * the kept copy shown was loaded, as the load got no answer; null for a fresh list.
   */
  | { phase: 'loaded'; leads: Inquiry[]; loadedAt: Date; keptAt: Date | null };

/** The three catalogues that name stored ids; null until (and unless) each one has loaded. */
type Catalogues = { services: unknown[] | null; plans: unknown[] | null; states: unknown[] | null };
type LookupName = keyof Catalogues;

const CATALOGUE_LOADS: Record<LookupName, CatalogueLoad> = {
  services: catalogueLoads.services,
  plans: catalogueLoads.plans,
  states: catalogueLoads.locationData,
};

/**
 * Each catalogue is asked for on its own, until it has loaded once: the report does not wait
 * for them. Until one comes in, its values are shown as stored (raw ids), and the figures are
 * named again when it arrives. A failure is logged by the load, with no dialog.
 */
function useCatalogueLookups(isMounted: () => boolean) {
  const [catalogues, setCatalogues] = useState<Catalogues>({ services: null, plans: null, states: null });
  const cataloguesAsked = useRef<Record<LookupName, boolean>>({ services: false, plans: false, states: false });
  const cataloguesHeld = useRef(catalogues);

  const fetchCatalogues = useCallback(() => {
    for (const name of Object.keys(CATALOGUE_LOADS) as LookupName[]) {
      if (cataloguesHeld.current[name] !== null || cataloguesAsked.current[name]) continue;
      cataloguesAsked.current[name] = true;
      void loadCatalogue(CATALOGUE_LOADS[name], { reportByDialog: false }).then((list) => {
        cataloguesAsked.current[name] = false;
        if (list === null || !isMounted()) return;
        cataloguesHeld.current = { ...cataloguesHeld.current, [name]: list };
        setCatalogues(cataloguesHeld.current);
      });
    }
  }, [isMounted]);

  const lookups = useMemo(
    () => buildNameLookups(catalogues.services ?? [], catalogues.plans ?? [], catalogues.states ?? []),
    [catalogues],
  );
  return { lookups, fetchCatalogues };
}

/**
 * The executive's own leads, by the leads list's own request: a fresh answer is kept for both
 * screens, and with no answer the copy kept by either stands in. A failure replaces the report
 * only while there is none to show: a refresh that fails keeps the figures already there.
 */
function useAnalyticsLeads(isMounted: () => boolean) {
  const [leadsState, setLeadsState] = useState<LeadsState>({ phase: 'loading' });
  // Only the latest request's answer counts: a slow earlier one must not overwrite it.
  const latestRequest = useRef(0);

  const fetchLeads = useCallback(async () => {
    const request = ++latestRequest.current;
    let outcome: LeadsState;
    try {
      const email = await getUserEmail();
      if (email === undefined) {
        log.warn('⚠️ No user email stored; analytics cannot load leads');
        throw new Error(t`No signed-in e-mail is stored on this device. Please log in again.`);
      }
      const leads = await freshOrKept(
        'getInquiriesByEmployeeEmail',
        () => apiClient.getInquiriesByEmployeeEmail(email),
        readLeadsAnswer,
      );
      outcome = { phase: 'loaded', leads: leads.value, loadedAt: new Date(), keptAt: leads.keptAt };
    } catch (failure) {
      log.error('❌ Error fetching analytics leads:', failureDetail(failure));
      outcome = { phase: 'failed', message: failureMessage(failure) };
    }
    if (!isMounted() || request !== latestRequest.current) return;
    setLeadsState((current) => (outcome.phase === 'failed' && current.phase === 'loaded' ? current : outcome));
  }, [isMounted]);

  const resetLeads = useCallback(() => setLeadsState({ phase: 'loading' }), []);
  return { leadsState, fetchLeads, resetLeads };
}

/** Runs `refresh` each time the screen is shown again after another screen covered it. */
function useRefreshOnReturn(navigation: ScreenProps<'Analytics'>['navigation'], refresh: () => void): void {
  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      refresh();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, refresh]);
}

export type AnalyticsFlows = {
  leadsState: LeadsState;
  /** Every figure, once the leads are in. */
  figures: Analytics | null;
  handleRetry: () => void;
};

export function useAnalytics(navigation: ScreenProps<'Analytics'>['navigation']): AnalyticsFlows {
  // An answer that arrives after the screen has gone must not touch its state.
  const isMounted = useIsMounted();
  const { lookups, fetchCatalogues } = useCatalogueLookups(isMounted);
  const { leadsState, fetchLeads, resetLeads } = useAnalyticsLeads(isMounted);

  const refresh = useCallback(() => {
    fetchCatalogues();
    void fetchLeads();
  }, [fetchCatalogues, fetchLeads]);

  useEffect(() => {
    refresh();
  }, [refresh]);

  // Back from a lead's update form (or the lead form) the figures are worked out afresh, so that
  // a lead just converted leaves "Follow up" at once.
  useRefreshOnReturn(navigation, refresh);

  // The dates are read once a load; a catalogue coming in names the three breakdowns again.
  const loaded = leadsState.phase === 'loaded' ? leadsState : null;
  const leadFigures = useMemo(() => (loaded ? leadFiguresOf(loaded.leads, loaded.loadedAt) : null), [loaded]);
  const catalogueFigures = useMemo(
    () => (loaded ? catalogueFiguresOf(loaded.leads, lookups) : null),
    [loaded, lookups],
  );
  const figures = useMemo(
    () => (leadFigures && catalogueFigures ? { ...leadFigures, ...catalogueFigures } : null),
    [leadFigures, catalogueFigures],
  );

  const handleRetry = useCallback(() => {
    resetLeads();
    refresh();
  }, [resetLeads, refresh]);

  return { leadsState, figures, handleRetry };
}
