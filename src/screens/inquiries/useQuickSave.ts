// Saving a few fields onto a lead straight from its card (how a call went, a visit's check-out),
// the way the update form saves: the lead is read again by id with its version, only the fields
// asked for change, and the update carries `If-Match`. A refusal for a change made elsewhere asks
// as the update form does; no answer keeps the change in the outbox.
import { useCallback, useMemo } from 'react';

import { t } from '@lingui/core/macro';

// The catalogue with English active, also where no screen has loaded it yet.
import '../../i18n/i18n';

import { apiClient, RequestFailure } from '../../api/client';
import type { Inquiry, RecordId } from '../../api/types';
import { isRecord } from '../../lib/isRecord';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import { currentOwner } from '../../outbox/currentOwner';
import { outbox } from '../../outbox/outbox';
import { changedElsewhereMessage, isNoAnswer } from '../../outbox/outboxRules';

/** How a quick save ended: sent (`lead` as saved), kept on the device to go later, or not at all. */
export type QuickSaveOutcome = { saved: 'sent' | 'kept'; lead: Inquiry } | { saved: false };

const NOT_SAVED: QuickSaveOutcome = { saved: false };

type BuildBody = (lead: Inquiry) => Inquiry;

/** One log line, and the dialog that says the update failed and why. */
function sayUpdateFailed(logLine: string, failure: unknown, message = failureMessage(failure)): void {
  log.error(logLine, failure);
  showMessage(t`Error`, t`Failed to update inquiry: ${message}`);
}

async function keepOnDevice(id: RecordId, body: Inquiry, ifMatch: string | undefined): Promise<QuickSaveOutcome> {
  try {
    await outbox.keepUpdate({ owner: await currentOwner(), leadId: id, body, ifMatch });
  } catch (failure) {
    log.error('Could not keep the changes on the device:', failure);
    const message = failureMessage(failure);
    showMessage(t`Not saved`, t`The changes could not be kept on this device: ${message}`);
    return NOT_SAVED;
  }
  showMessage(t`Saved on this device`, t`The changes will be sent when you are back online.`);
  return { saved: 'kept', lead: body };
}

async function sendBody(id: RecordId, body: Inquiry, ifMatch: string | undefined): Promise<QuickSaveOutcome> {
  try {
    const answer =
      ifMatch === undefined
        ? await apiClient.updateInquiry(id, body)
        : await apiClient.updateInquiry(id, body, { ifMatch });
    if (answer.status === 200) return { saved: 'sent', lead: body };
    log.warn('Unexpected response:', answer);
    showMessage(t`Warning`, t`Got an unexpected response from the server. Please check if the update was successful.`);
    return NOT_SAVED;
  } catch (failure) {
    if (isNoAnswer(failure)) {
      log.warn('No answer to the update; it is kept on the device:', failure);
      return keepOnDevice(id, body, ifMatch);
    }
    if (failure instanceof RequestFailure && failure.response?.status === 412) {
      log.warn('The lead was changed elsewhere since it was loaded:', failure);
      return askChangedElsewhere(id, body);
    }
    sayUpdateFailed('Error updating form:', failure);
    return NOT_SAVED;
  }
}

/** "Save anyway" writes over the other device's save; "Reload" leaves the lead as it now is. */
function askChangedElsewhere(id: RecordId, body: Inquiry): Promise<QuickSaveOutcome> {
  return new Promise((resolve) => {
    showMessage(t`Changed elsewhere`, changedElsewhereMessage(), [
      { text: t`Reload`, onPress: () => resolve(NOT_SAVED) },
      { text: t`Save anyway`, onPress: () => void sendBody(id, body, undefined).then(resolve) },
    ]);
  });
}

/**
 * Saves `build(lead)` onto the lead, as it is on the back end now. With no answer to the read, the
 * change is made on the lead as the list holds it and kept for later, without a version: the
 * outbox then compares it with the lead as it is when it goes.
 */
export async function saveOntoLead(listed: Inquiry, build: BuildBody): Promise<QuickSaveOutcome> {
  const id = listed.id;
  if (id === undefined || id === null || id === '') {
    showMessage(t`Error`, t`No inquiry ID provided`);
    return NOT_SAVED;
  }
  let loaded: Inquiry;
  let etag: string | undefined;
  try {
    const answer = await apiClient.getInquiryById(id);
    if (!isRecord(answer?.data) || Array.isArray(answer.data)) {
      sayUpdateFailed(
        'Error fetching inquiry data:',
        new Error('No data returned from API'),
        t`No data returned from API`,
      );
      return NOT_SAVED;
    }
    loaded = answer.data as Inquiry;
    etag = answer.etag;
  } catch (failure) {
    if (isNoAnswer(failure)) {
      log.warn('No answer to the lead read; the change is kept on the device:', failure);
      return keepOnDevice(id, build(listed), undefined);
    }
    sayUpdateFailed('Error fetching inquiry data:', failure);
    return NOT_SAVED;
  }
  return sendBody(id, build(loaded), etag);
}

/** `saveOntoLead`, with the list told of the lead as saved, so its card shows it at once. */
export function useQuickSave(onSaved: (previous: Inquiry, lead: Inquiry) => void) {
  const save = useCallback(
    async (listed: Inquiry, build: BuildBody) => {
      const outcome = await saveOntoLead(listed, build);
      if (outcome.saved !== false) onSaved(listed, outcome.lead);
      return outcome;
    },
    [onSaved],
  );
  return useMemo(() => ({ save }), [save]);
}
