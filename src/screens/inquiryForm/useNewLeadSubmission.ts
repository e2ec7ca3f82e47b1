// The new lead form's flows: opening (the employee number, the leads for the duplicate warning,
// the catalogues, a first position fix), the edits, the submission with its checks and its
// position fix, and the photo stage after a sent lead. A lead that gets no answer is kept in the
// outbox, and so are the photos picked for it. The stages themselves are newLeadState's.
import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '@lingui/core/macro';

// The catalogue with English active, also where no screen has loaded it yet.
import '../../i18n/i18n';

import type { Catalogues } from '../../api/catalogues';
import { apiClient, RequestFailure } from '../../api/client';
import type { Inquiry, RecordId } from '../../api/types';
import { getEmployeeId } from '../../session/identityStore';
import {
  type Coordinates,
  getCurrentLocation,
  requestLocationPermission,
  takeSubmissionFix,
} from '../../device/location';
import type { PhotoAttachments } from '../../device/photos';
import type { PlaceNames } from '../../leads/locationNames';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import { useIsMounted } from '../../lib/useIsMounted';
import { newId } from '../../outbox/ids';
import { isNoAnswer, refusalMessage } from '../../outbox/outboxRules';
import { duplicateText, waitingDuplicateText } from './duplicates';
import { endPhotoStageWithoutPhotos, keepLead, keepPhotosWithLead, sayLeadKept } from './keptLead';
import { initialNewLeadState, type NewLeadAction, newLeadReducer, type NewLeadState } from './newLeadState';
import { createdIdOf } from '../../leads/leadsAnswer';
import { buildBody, catalogueNameFor, missingFields, type NewLeadRecord, sameRecord } from './newLeadRules';
import { useKnownLeads } from './useKnownLeads';
import { useLeadDraft } from './useLeadDraft';

/**
 * A create sent from the form and not answered with a lead: the record it was built from, the
 * body and the idempotency key it went with. While the fields stay as they were, a new press
 * sends that same body with that same key, so a lead stored whose answer was lost is not stored
 * twice.
 */
type Attempt = { record: NewLeadRecord; body: Inquiry; idempotencyKey: string };

/** The stored employee number; none when it is missing or cannot be read (both are logged). */
async function fetchEmployeeId(): Promise<string | undefined> {
  try {
    const employeeId = await getEmployeeId();
    if (employeeId === undefined) log.warn('No employee ID found in device storage');
    return employeeId;
  } catch (failure) {
    log.error('Failed to fetch employee ID from device storage:', failure);
    return undefined;
  }
}

/**
 * The form's state with its latest value at hand: the flows read it after awaits, where a
 * render's copy is stale, and a press that lands before the next render already sees what the
 * one before it changed. `dispatch` tells whether the action changed anything.
 */
function useNewLeadState(): [NewLeadState, () => NewLeadState, (action: NewLeadAction) => boolean] {
  const [state, setState] = useState(() => initialNewLeadState(new Date()));
  const latest = useRef(state);
  const current = useCallback(() => latest.current, []);
  const dispatch = useCallback((action: NewLeadAction) => {
    const next = newLeadReducer(latest.current, action);
    if (next === latest.current) return false;
    latest.current = next;
    setState(next);
    return true;
  }, []);
  return [state, current, dispatch];
}

type Options = {
  catalogues: Catalogues;
  photos: PhotoAttachments;
  /** Opens a lead already recorded, from the duplicate warning. */
  openLead(lead: Inquiry): void;
};

export type NewLeadSubmission = {
  record: NewLeadRecord;
  submitting: boolean;
  inPhotoStage: boolean;
  /** Changes each time a draft is taken up, for the blocks that start from the record only once. */
  draftsRestored: number;
  handleInputChange(field: string, value: unknown): void;
  handleLocationChange(names: PlaceNames): void;
  handleSubmit(): Promise<void>;
  handleUpload(): void;
  skipImageUpload(): void;
};

export function useNewLeadSubmission({ catalogues, photos, openLead }: Options): NewLeadSubmission {
  const [state, current, dispatch] = useNewLeadState();
  const isMounted = useIsMounted();
  const knownLeads = useKnownLeads();
  const draft = useLeadDraft({ record: state.record, editing: state.stage.kind === 'editing', dispatch });
  // The last good fix: what a lead goes with when no fresh one is taken. Never drawn.
  const deviceCoordinates = useRef<Coordinates | null>(null);
  const attempt = useRef<Attempt | null>(null);
  // Set while the photos of a kept lead are being copied: a second press would keep them twice.
  const keepingPhotos = useRef(false);

  const setDeviceCoordinates = useCallback((coordinates: Coordinates) => {
    deviceCoordinates.current = coordinates;
  }, []);

  const { fetchOrganizationTypes, fetchPlans, fetchServices } = catalogues;
  const { fetchKnownLeads } = knownLeads;
  useEffect(() => {
    void fetchEmployeeId().then((employeeId) => {
      if (employeeId !== undefined && isMounted()) dispatch({ type: 'employeeRead', employeeId });
    });
    fetchKnownLeads();
    void fetchOrganizationTypes();
    void fetchPlans();
    void fetchServices();
    void getCurrentLocation(setDeviceCoordinates, isMounted);
    // Asked once more on opening, as the platform may show its prompt only now; the answer is
    // not needed here.
    void requestLocationPermission();
  }, [dispatch, isMounted, fetchKnownLeads, fetchOrganizationTypes, fetchPlans, fetchServices, setDeviceCoordinates]);

  // A kept lead whose photo stage is left with the screen goes without photos.
  useEffect(
    () => () => {
      const { stage } = current();
      if (stage.kind === 'keptPhotos' && !keepingPhotos.current) endPhotoStageWithoutPhotos(stage.entryId);
    },
    [current],
  );

  const { organizationTypeList, planList, serviceList } = catalogues;
  const handleInputChange = useCallback(
    (field: string, value: unknown) => {
      if ((field === 'plan' || field === 'services' || field === 'organizationType') && value !== '') {
        const list = field === 'plan' ? planList : field === 'services' ? serviceList : organizationTypeList;
        const name = catalogueNameFor(field, list, value);
        // A label that no entry carries (an "Unknown" row, a plain-text catalogue) stores nothing.
        if (name === undefined) return;
        dispatch({ type: 'fieldChanged', field, value: name });
        return;
      }
      dispatch({ type: 'fieldChanged', field, value });
    },
    [dispatch, planList, serviceList, organizationTypeList],
  );

  const handleLocationChange = useCallback(
    (names: PlaceNames) => dispatch({ type: 'placesChanged', names }),
    [dispatch],
  );

  /**
   * The fresh fix a new attempt goes with (null without the permission); none at all when the
   * fix failed, which is said to the executive and stops the submission.
   */
  const takePosition = async (): Promise<{ position: Coordinates | null } | null> => {
    if (!(await requestLocationPermission())) return { position: null };
    let position: Coordinates | null;
    try {
      position = await takeSubmissionFix(setDeviceCoordinates);
    } catch (failure) {
      log.error('Error getting location:', failure);
      position = null;
    }
    if (position === null) {
      // Left while the fix was under way: the log line is all (no dialog over the next screen).
      if (isMounted()) {
        showMessage(t`Location Error`, t`Failed to get location. Please enable location services and try again.`);
      }
      return null;
    }
    return { position };
  };

  /** The lead got no answer: it waits in the outbox, and its photo stage opens as for a sent one. */
  const keepUnanswered = async (lead: Attempt) => {
    // Not kept: the form stays as it is, so the lead can be sent again.
    const entryId = await keepLead(lead.body, lead.idempotencyKey);
    if (entryId === undefined) return;
    attempt.current = null;
    draft.submitted();
    if (isMounted()) dispatch({ type: 'leadKept', entryId });
    else endPhotoStageWithoutPhotos(entryId);
    sayLeadKept();
  };

  const sendLead = async () => {
    if (!dispatch({ type: 'submitStarted' })) return;
    try {
      let lead = attempt.current;
      if (lead === null || !sameRecord(lead.record, current().record)) {
        const taken = await takePosition();
        if (taken === null) return;
        // What was typed while the position was being taken goes too.
        const record = current().record;
        const body = buildBody(record, taken.position ?? deviceCoordinates.current, new Date());
        lead = { record, body, idempotencyKey: newId() };
        attempt.current = lead;
      }
      const { body } = lead;
      try {
        const answer = await apiClient.createInquiry(body, { idempotencyKey: lead.idempotencyKey });
        attempt.current = null;
        draft.submitted();
        const id = createdIdOf(answer.data);
        // Recorded either way, so the same prospect entered again next is caught too.
        knownLeads.rememberSent(id === undefined ? body : { ...body, id });
        if (id === undefined) {
          log.warn('No inquiry ID in response:', answer.data);
          showMessage(
            t`Warning`,
            t`Form submitted but no inquiry ID was returned. Image upload may not work correctly.`,
          );
          return;
        }
        if (!isMounted()) return;
        dispatch({ type: 'leadCreated', leadId: id });
        showMessage(t`Success`, t`Inquiry submitted successfully! Now you can upload images.`);
      } catch (failure) {
        if (isNoAnswer(failure)) {
          log.warn('No answer to the new lead; it is kept on the device:', failure);
          await keepUnanswered(lead);
          return;
        }
        log.error('Error submitting form:', failure);
        if (failure instanceof RequestFailure && failure.response) {
          log.error('Response data:', failure.response.data);
          log.error('Response status:', failure.response.status);
        }
        // A server out of room for the executive's leads says so in its own words.
        const message =
          failure instanceof RequestFailure && failure.response?.status === 507
            ? refusalMessage(failure)
            : failureMessage(failure);
        showMessage(t`Error`, t`Failed to submit inquiry form: ${message}`);
      }
    } finally {
      if (isMounted()) dispatch({ type: 'submitEnded' });
    }
  };

  const handleSubmit = async () => {
    const { record, stage } = current();
    if (stage.kind === 'submitting') return;
    const missing = missingFields(record);
    if (missing.length > 0) {
      const fields = missing.join(', ');
      showMessage(t`Missing Fields`, t`Please fill in all required fields: ${fields}`);
      return;
    }
    if (record.employee?.id === undefined || record.employee.id === '') {
      showMessage(t`Missing Employee ID`, t`Employee ID not found. Please log in again.`);
      return;
    }
    const duplicate = knownLeads.duplicateOf(record);
    if (duplicate !== undefined) {
      const { lead, waiting } = duplicate;
      const text = duplicate.waiting ? waitingDuplicateText(lead, duplicate.keptAt, new Date()) : duplicateText(lead);
      showMessage(t`Possible Duplicate`, text, [
        { text: t`Cancel`, style: 'cancel' },
        // A lead still waiting in the outbox is not on the server yet: there is nothing to open.
        ...(waiting ? [] : [{ text: t`Open Lead`, onPress: () => openLead(lead) }]),
        { text: t`Submit Anyway`, onPress: () => void sendLead() },
      ]);
      return;
    }
    await sendLead();
  };

  /** `visit`: only the photo stage of that number is left; none: whichever is on screen. */
  const leavePhotoStage = (visit?: number) => {
    // The photos picked go with the stage they were picked in.
    if (dispatch({ type: 'photoStageLeft', now: new Date(), visit })) photos.clearImages();
  };

  /** The photos of a kept lead are kept with it, to go once it has been sent. */
  const keepStagePhotos = async (entryId: string, visit: number) => {
    if (keepingPhotos.current) return;
    const images = photos.pickedImages;
    if (images.length === 0) {
      showMessage(t`No Images`, t`Please select at least one image to upload.`);
      return;
    }
    keepingPhotos.current = true;
    // Not kept: the stage stays with its photos, so they can be kept again.
    const kept = await keepPhotosWithLead(entryId, images);
    keepingPhotos.current = false;
    if (kept && isMounted()) leavePhotoStage(visit);
  };

  const uploadForSentLead = (leadId: RecordId, visit: number) => {
    void photos.uploadImages(
      leadId,
      () => {
        if (isMounted()) leavePhotoStage(visit);
      },
      { instituteName: current().record.instituteName },
    );
  };

  const handleUpload = () => {
    const { stage } = current();
    if (stage.kind === 'photos') uploadForSentLead(stage.leadId, stage.visit);
    else if (stage.kind === 'keptPhotos') void keepStagePhotos(stage.entryId, stage.visit);
  };

  const skipImageUpload = () => {
    // During an upload the photos not sent yet are not dropped: they go from the outbox.
    const handingOver = photos.uploading;
    const question = handingOver
      ? t`Are you sure you want to skip uploading images? The photos not sent yet will go from the outbox.`
      : t`Are you sure you want to skip uploading images?`;
    showMessage(t`Skip Image Upload`, question, [
      { text: t`Cancel`, style: 'cancel' },
      {
        text: t`Yes, Skip`,
        onPress: () => {
          const { stage } = current();
          if (stage.kind === 'keptPhotos' && !keepingPhotos.current) endPhotoStageWithoutPhotos(stage.entryId);
          if (stage.kind !== 'photos') {
            leavePhotoStage();
            return;
          }
          const visit = stage.visit;
          // Not kept: the stage stays with its photos (the failure is said), so nothing is lost.
          void photos.handOverUnsent().then((kept) => {
            if (kept && isMounted()) leavePhotoStage(visit);
          });
        },
      },
    ]);
  };

  return {
    record: state.record,
    submitting: state.stage.kind === 'submitting',
    inPhotoStage: state.stage.kind === 'photos' || state.stage.kind === 'keptPhotos',
    draftsRestored: state.draftsRestored,
    handleInputChange,
    handleLocationChange,
    handleSubmit,
    handleUpload,
    skipImageUpload,
  };
}
