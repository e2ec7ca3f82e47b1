// The update form's save: its checks, the question whether to send the current position, the
// update itself, and after a saved update the offer to upload the photos picked on the form. An
// update that gets no answer is kept in the outbox with those photos, to be sent later, and so are
// the photos of a saved update whose upload gets no answer.
import { t } from '@lingui/core/macro';
// The catalogue started, for these texts wherever they are made (a test of the hook included).
import '../../i18n/i18n';
import { useEffect, useRef, useState, type RefObject } from 'react';

import { apiClient, RequestFailure } from '../../api/client';
import type { Inquiry, RecordId } from '../../api/types';
import {
  requestLocationPermission,
  requestUpdatePermission,
  takeUpdateFix,
  type Coordinates,
} from '../../device/location';
import { allReadyToSend } from '../../device/photoScaling';
import type { PhotoAttachments } from '../../device/photos';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import { useIsMounted } from '../../lib/useIsMounted';
import { currentOwner } from '../../outbox/currentOwner';
import { outbox } from '../../outbox/outbox';
import { sendOverVersion } from '../../outbox/keptChange';
import { changedElsewhereMessage, isNoAnswer } from '../../outbox/outboxRules';
import { buildUpdateBody, hasEmployeeId, missingRequiredFields, type UpdateRecord } from './updateRules';
import type { FormVersion } from './useLeadLoad';

/** A failed save: one log line with the failure, and the dialog naming its message. */
function reportSaveFailure(failure: unknown): void {
  log.error('Error updating form:', failure);
  const message = failureMessage(failure);
  showMessage(t`Error`, t`Failed to update inquiry: ${message}`);
}

type SaveOptions = {
  inquiryId: RecordId | undefined;
  record: UpdateRecord;
  photos: PhotoAttachments;
  goBack: () => void;
  /** The version of the lead as loaded; a save made on it is refused once the lead changed elsewhere. */
  versionRef: RefObject<FormVersion>;
  /** Loads the lead again, as it now is, over the form's changes. */
  reload: () => void;
};

/**
 * Asks whether to send the current position: a fresh fix, or null to keep the loaded one. A fix
 * that fails after the form has gone (`isShown` says no) is logged only.
 */
async function askForFix(isShown: () => boolean): Promise<Coordinates | null> {
  // Answered by which button was pressed, never by its text, which follows the language.
  const wantsFix = await new Promise<boolean>((resolve) =>
    showMessage(t`Update Location`, t`Do you want to update with your current location?`, [
      { text: t`No`, onPress: () => resolve(false) },
      { text: t`Yes`, onPress: () => resolve(true) },
    ]),
  );
  // A failure to ask for the permission is the save's failure, not the fix's.
  if (!wantsFix || !(await requestUpdatePermission())) return null;
  try {
    return await takeUpdateFix();
  } catch (failure) {
    log.error('Error getting location:', failure);
    if (isShown()) showMessage(t`Location Error`, t`Failed to get location. Continuing with existing location data.`);
    return null;
  }
}

export function useLeadSave({ inquiryId, record, photos, goBack, versionRef, reload }: SaveOptions): {
  busy: boolean;
  handleUpdate: () => Promise<void>;
} {
  const isMounted = useIsMounted();
  const [submitting, setSubmitting] = useState(false);
  // The flag in state redraws the buttons; this one stops a second press before that redraw.
  const submittingNow = useRef(false);

  // A save waits for answers in between its steps; it reads the record and the photos as they
  // stand at each step, not as they stood when the button was pressed.
  const latest = useRef({ record, photos });
  useEffect(() => {
    latest.current = { record, photos };
  });

  // Asked once on opening, alongside the load; the answer is not needed here, it only lets the
  // platform put its prompt up before the executive saves.
  useEffect(() => {
    void requestLocationPermission();
  }, []);

  const handleSaved = (id: RecordId) => {
    const { pickedImages, uploadImages, clearImages } = latest.current.photos;
    if (pickedImages.length === 0) {
      goBack();
      return;
    }
    showMessage(t`Upload Images`, t`Do you want to upload images for this inquiry?`, [
      { text: t`No`, onPress: goBack },
      {
        text: t`Yes`,
        onPress: () => {
          const { instituteName } = latest.current.record;
          // The lead is saved: photos whose upload gets no answer wait in the outbox for it.
          void uploadImages(
            id,
            () => {
              clearImages();
              goBack();
            },
            { instituteName: typeof instituteName === 'string' ? instituteName : '' },
          );
        },
      },
    ]);
  };

  /**
   * The update got no answer: it waits in the outbox with the photos picked (over the changes of
   * the lead already waiting, if any), and the form leaves.
   */
  const keepChanges = async (id: RecordId, body: Inquiry, made: FormVersion) => {
    const { pickedImages, clearImages } = latest.current.photos;
    try {
      // The copies kept are the scaled ones that will be sent.
      const images = await allReadyToSend(pickedImages);
      const { ifMatch, base } = made;
      await outbox.keepUpdate({ owner: await currentOwner(), leadId: id, body, images, ifMatch, base });
    } catch (failure) {
      // The form stays as it is, so the changes can be saved again.
      log.error('Could not keep the changes on the device:', failure);
      const message = failureMessage(failure);
      showMessage(t`Not saved`, t`The changes could not be kept on this device: ${message}`);
      return;
    }
    showMessage(t`Saved on this device`, t`The changes will be sent when you are back online.`, [
      {
        text: t`OK`,
        onPress: () => {
          // The photos went with the changes.
          clearImages();
          goBack();
        },
      },
    ]);
  };

  const handleUpdate = async () => {
    if (submittingNow.current) return;
    // Without a lead there is nothing to address the update to.
    if (inquiryId === undefined) {
      showMessage(t`Error`, t`No inquiry ID provided`);
      return;
    }
    const missing = missingRequiredFields(latest.current.record);
    if (missing.length > 0) {
      const fields = missing.join(', ');
      showMessage(t`Missing Fields`, t`Please fill in all required fields: ${fields}`);
      return;
    }
    if (!hasEmployeeId(latest.current.record)) {
      showMessage(t`Missing Employee ID`, t`Employee ID not found. Please log in again.`);
      return;
    }

    submittingNow.current = true;
    setSubmitting(true);
    try {
      const fix = await askForFix(isMounted);
      await sendUpdate(inquiryId, buildUpdateBody(latest.current.record, fix), versionRef.current);
    } catch (failure) {
      reportSaveFailure(failure);
    } finally {
      submittingNow.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  /**
   * Sends the update over the version `made`: with its ETag the back end checks it; a lead loaded
   * from the kept list is read first and compared; with neither, it overwrites whatever the lead
   * now is.
   */
  const sendUpdate = async (id: RecordId, body: Inquiry, made: FormVersion) => {
    try {
      const { ifMatch, base, waitingEntryId } = made;
      const response =
        ifMatch !== undefined
          ? await apiClient.updateInquiry(id, body, { ifMatch })
          : base !== undefined
            ? await sendOverVersion(apiClient, id, body, { base })
            : await apiClient.updateInquiry(id, body);
      if (response.status === 200) {
        versionRef.current = { ifMatch: response.etag, base: body };
        // The changes that waited for the lead are in this save: they are not sent again.
        if (waitingEntryId !== undefined) {
          void outbox
            .changeSavedOver(waitingEntryId)
            .catch((failure: unknown) => log.error('Could not clear the changes kept for the lead:', failure));
        }
        showMessage(t`Success`, t`Inquiry updated successfully!`, [{ text: t`OK`, onPress: () => handleSaved(id) }]);
      } else {
        log.warn('Unexpected response:', response);
        showMessage(
          t`Warning`,
          t`Got an unexpected response from the server. Please check if the update was successful.`,
        );
      }
    } catch (failure) {
      if (isNoAnswer(failure)) {
        log.warn('No answer to the update; it is kept on the device:', failure);
        await keepChanges(id, body, made);
        return;
      }
      if (failure instanceof RequestFailure && failure.response?.status === 412) {
        log.warn('The lead was changed elsewhere since it was loaded:', failure);
        askChangedElsewhere(id, body, made.waitingEntryId);
        return;
      }
      reportSaveFailure(failure);
      if (failure instanceof RequestFailure && failure.response) {
        log.error('Response data:', failure.response.data);
        log.error('Response status:', failure.response.status);
      }
    }
  };

  /** Reload (the form's changes dropped, once confirmed) or save over the other device's save. */
  const askChangedElsewhere = (id: RecordId, body: Inquiry, waitingEntryId: string | undefined) => {
    showMessage(t`Changed elsewhere`, changedElsewhereMessage(), [
      {
        text: t`Reload`,
        onPress: () =>
          showMessage(
            t`Drop your changes?`,
            t`The lead will be loaded again as it is now; your changes on this screen are lost.`,
            [
              { text: t`Cancel`, style: 'cancel' },
              { text: t`Reload`, style: 'destructive', onPress: reload },
            ],
          ),
      },
      {
        text: t`Save anyway`,
        onPress: () => {
          if (submittingNow.current) return;
          submittingNow.current = true;
          setSubmitting(true);
          void sendUpdate(id, body, { waitingEntryId }).finally(() => {
            submittingNow.current = false;
            if (isMounted()) setSubmitting(false);
          });
        },
      },
    ]);
  };

  // The photos picked here go up after a saved update; the two buttons wait for them as well.
  return { busy: submitting || photos.uploading, handleUpdate };
}
