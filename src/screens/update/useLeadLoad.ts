// The update form's opening load: the employee id stored on the device, the four catalogues, then
// the lead by its id, its address replayed against the tree as loaded; and the retry of the lead.
import { useCallback, useEffect, useRef, type Dispatch, type RefObject } from 'react';

import type { Catalogues } from '../../api/catalogues';
import { apiClient } from '../../api/client';
import type { LocationTree, RecordId } from '../../api/types';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import { useIsMounted } from '../../lib/useIsMounted';
import { getEmployeeId } from '../../session/identityStore';
import { readLoadedLead } from './updateRules';
import type { UpdateFormAction } from './updateState';

type LoadCatalogues = Pick<
  Catalogues,
  'fetchOrganizationTypes' | 'fetchAllLocationData' | 'fetchPlans' | 'fetchServices' | 'locationTree'
>;

export function useLeadLoad(
  inquiryId: RecordId | undefined,
  catalogues: LoadCatalogues,
  dispatch: Dispatch<UpdateFormAction>,
): { handleRetry: () => void; loadedEtagRef: RefObject<string | undefined> } {
  const { fetchOrganizationTypes, fetchAllLocationData, fetchPlans, fetchServices, locationTree } = catalogues;
  const isMounted = useIsMounted();
  // The version of the lead now on the form, sent with its save so that a save made elsewhere in
  // between is not overwritten.
  const loadedEtagRef = useRef<string | undefined>(undefined);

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
      try {
        const answer = await apiClient.getInquiryById(id);
        const lead = readLoadedLead(answer?.data);
        if (lead === null) throw new Error('No data returned from API');
        if (!isLatest()) return;
        loadedEtagRef.current = answer.etag;
        dispatch({ type: 'leadLoaded', lead, tree, now: new Date() });
      } catch (failure) {
        log.error('Error fetching inquiry data:', failure);
        if (!isLatest()) return;
        const message = failureMessage(failure);
        dispatch({ type: 'loadFailed', loadError: `Failed to fetch inquiry data: ${message}` });
        showMessage('Error', `Failed to load inquiry data: ${message}`);
      }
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
        showMessage('Error', 'No inquiry ID provided');
      }
    } catch (failure) {
      log.error('Error initializing form:', failure);
      if (isLatest()) dispatch({ type: 'loadFailed', loadError: 'Failed to initialize form' });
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
      showMessage('Error', 'No inquiry ID provided');
      return;
    }
    void fetchLead(inquiryId, locationTree, isLatest);
  };

  return { handleRetry, loadedEtagRef };
}
