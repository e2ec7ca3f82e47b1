// The update form's opening load: the employee id stored on the device, the four catalogues, then
// the lead by its id, its address replayed against the tree as loaded; and the retry of the lead.
// A lead load that gets no answer takes the lead from the leads list kept on the device, and a
// lead whose changes still wait in the outbox opens with them, to be saved over them.
import { t } from '@lingui/core/macro';
// The catalogue started, for these texts wherever they are made (a test of the hook included).
import '../../i18n/i18n';
import { useCallback, useEffect, useRef, type Dispatch, type RefObject } from 'react';

import type { Catalogues } from '../../api/catalogues';
import { apiClient } from '../../api/client';
import { keptInstead } from '../../api/keptLists';
import type { Inquiry, LocationTree, RecordId } from '../../api/types';
import { readLeadsAnswer } from '../../leads/leadsAnswer';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import { useIsMounted } from '../../lib/useIsMounted';
import type { MadeOn } from '../../outbox/keptChange';
import { outbox } from '../../outbox/outbox';
import { getEmployeeId } from '../../session/identityStore';
import { readLoadedLead } from './updateRules';
import type { UpdateFormAction } from './updateState';

/**
 * What a save of the form goes over: the version the changes on it are made on, and the entry of
 * the changes kept for the lead that it opened with (saved over them), if any.
 */
export type FormVersion = MadeOn & { waitingEntryId?: string };

/** The lead of `id` in the leads list kept on the device; it throws when that list lacks it. */
function keptLeadOf(id: RecordId) {
  return (data: unknown): Inquiry => {
    const found = readLeadsAnswer(data).find((lead) => lead.id !== undefined && String(lead.id) === String(id));
    if (found === undefined) throw new Error('The kept list does not hold the lead');
    return found;
  };
}

type LoadCatalogues = Pick<
  Catalogues,
  'fetchOrganizationTypes' | 'fetchAllLocationData' | 'fetchPlans' | 'fetchServices' | 'locationTree'
>;

/** The lead could be had neither from the back end nor from the kept list: the error view and its dialog. */
function reportLoadFailure(failure: unknown, isLatest: () => boolean, dispatch: Dispatch<UpdateFormAction>): void {
  log.error('Error fetching inquiry data:', failure);
  if (!isLatest()) return;
  const message = failureMessage(failure);
  dispatch({ type: 'loadFailed', loadError: t`Failed to fetch inquiry data: ${message}` });
  showMessage(t`Error`, t`Failed to load inquiry data: ${message}`);
}

export function useLeadLoad(
  inquiryId: RecordId | undefined,
  catalogues: LoadCatalogues,
  dispatch: Dispatch<UpdateFormAction>,
): { handleRetry: () => void; versionRef: RefObject<FormVersion> } {
  const { fetchOrganizationTypes, fetchAllLocationData, fetchPlans, fetchServices, locationTree } = catalogues;
  const isMounted = useIsMounted();
  // The version of the lead now on the form, sent with its save so that a save made elsewhere in
  // between is not overwritten.
  const versionRef = useRef<FormVersion>({});

  // Each load takes the next number; a retry pressed twice, or an opening for another lead, leaves
  // an earlier load under way, and only the latest may fill the form or show its dialog.
  const latestLoad = useRef(0);
  const startLoad = useCallback(() => {
    latestLoad.current += 1;
    const load = latestLoad.current;
    return () => isMounted() && load === latestLoad.current;
  }, [isMounted]);

  const fetchLead = useCallback(
    async (id: RecordId, tree: LocationTree, isLatest: () => boolean) => {
      let loaded: { lead: Inquiry; etag?: string; keptAt: Date | null };
      try {
        const answer = await apiClient.getInquiryById(id);
        const lead = readLoadedLead(answer?.data);
        if (lead === null) throw new Error(t`No data returned from API`);
        loaded = { lead, etag: answer.etag, keptAt: null };
      } catch (failure) {
        const kept = await keptInstead('getInquiriesByEmployeeEmail', failure, keptLeadOf(id));
        if (kept !== undefined) {
          loaded = { lead: kept.value, keptAt: kept.keptAt };
        } else {
          reportLoadFailure(failure, isLatest, dispatch);
          return;
        }
      }
      if (!isLatest()) return;
      const waiting = outbox.changeWaitingFor(id);
      if (waiting === undefined) {
        versionRef.current = { ifMatch: loaded.etag, base: loaded.lead };
        dispatch({ type: 'leadLoaded', lead: loaded.lead, tree, now: new Date(), keptAt: loaded.keptAt });
        return;
      }
      // Saved again, the changes are still made on the version they were begun on.
      versionRef.current = { ifMatch: waiting.ifMatch, base: waiting.base, waitingEntryId: waiting.id };
      dispatch({
        type: 'leadLoaded',
        lead: { ...loaded.lead, ...waiting.body },
        tree,
        now: new Date(),
        keptAt: loaded.keptAt,
        changesWaiting: true,
      });
    },
    [dispatch],
  );

  const fetchInitialData = useCallback(async () => {
    const isLatest = startLoad();
    try {
      const employeeId = await getEmployeeId();
      if (employeeId === undefined) {
        log.warn('No employee id stored; the lead keeps the employee it was loaded with');
      } else if (isLatest()) {
        dispatch({ type: 'employeeRead', employeeId });
      }

      // Each load handles its own failure and resolves with the list then held, so this wait
      // always ends, and the replay sees the tree as loaded, not the empty one of this render.
      const [, tree] = await Promise.all([
        fetchOrganizationTypes(),
        fetchAllLocationData(),
        fetchPlans(),
        fetchServices(),
      ]);

      if (inquiryId !== undefined) {
        await fetchLead(inquiryId, tree, isLatest);
      } else if (isLatest()) {
        dispatch({ type: 'noLeadToLoad' });
        showMessage(t`Error`, t`No inquiry ID provided`);
      }
    } catch (failure) {
      log.error('Error initializing form:', failure);
      if (isLatest()) dispatch({ type: 'loadFailed', loadError: t`Failed to initialize form` });
    }
  }, [
    startLoad,
    dispatch,
    inquiryId,
    fetchOrganizationTypes,
    fetchAllLocationData,
    fetchPlans,
    fetchServices,
    fetchLead,
  ]);

  useEffect(() => {
    void fetchInitialData();
  }, [fetchInitialData]);

  // The lead alone: the catalogues and the tree stay as the opening left them.
  const handleRetry = () => {
    const isLatest = startLoad();
    if (inquiryId === undefined) {
      dispatch({ type: 'noLeadToLoad' });
      showMessage(t`Error`, t`No inquiry ID provided`);
      return;
    }
    void fetchLead(inquiryId, locationTree, isLatest);
  };

  return { handleRetry, versionRef };
}
