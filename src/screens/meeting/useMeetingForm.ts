// The meeting form's flows: the record and its location lists, the date and time dialogs, the
// location tree, the meetings kept on the device, and submitting and removing them.
import { t } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useCatalogues } from '../../api/catalogues';
import type { DatePickerEvent } from '../../components/dates';
import type { Inquiry } from '../../api/types';
import { placeIdsOf } from '../../leads/leadPlaces';
import { applyFieldChange, type CascadeLists, emptyCascadeLists, replayCascade } from '../../leads/locationCascade';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import {
  buildSummary,
  initialMeetingRecord,
  meetingFromLead,
  type MeetingRecord,
  missingFields,
  missingFieldsText,
  placeNamesOf,
  shownMeetingDate,
  type StoredMeeting,
  storedMeeting,
} from './meetingRules';
import { addMeeting, loadMeetings, removeMeeting } from './meetingStore';
import { currentOwner } from '../../outbox/currentOwner';

type FormState = { record: MeetingRecord; lists: CascadeLists };

/** Unique enough on one device: the moment, and a few random letters for two in one moment. */
function newMeetingId(now: Date): string {
  return `${now.getTime().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The signed-in executive's meetings kept on the device, read once when the form opens. */
function useKeptMeetings() {
  const [meetings, setMeetings] = useState<StoredMeeting[]>([]);
  useEffect(() => {
    let open = true;
    void currentOwner()
      .then(loadMeetings, (failure: unknown) => {
        log.warn('Error loading meetings:', failure);
        return [];
      })
      .then((kept) => {
        if (open) setMeetings(kept);
      });
    return () => {
      open = false;
    };
  }, []);
  return [meetings, setMeetings] as const;
}

/**
 * A date or time dialog, as its field's `visible`, `onOpen` and `onChange`: shown on demand,
 * and closed by whatever it answers.
 */
function usePickedMoment(setForm: (change: (current: FormState) => FormState) => void, member: 'date' | 'time') {
  const [visible, setVisible] = useState(false);
  const onOpen = () => setVisible(true);
  const onChange = (event: DatePickerEvent, moment?: Date) => {
    setVisible(false);
    // Android reports a dismissal with the instant it opened on: that is no choice.
    if (moment !== undefined && event.type !== 'dismissed') {
      setForm((current) => ({ ...current, record: { ...current.record, [member]: moment } }));
    }
  };
  return { visible, onOpen, onChange };
}

/** `fromLead`: the lead the meeting is about; the form starts filled from it, its place once the tree is there. */
export function useMeetingForm(fromLead?: Inquiry) {
  const [form, setForm] = useState<FormState>(() => ({
    record: fromLead === undefined ? initialMeetingRecord(new Date()) : meetingFromLead(fromLead, new Date()),
    lists: emptyCascadeLists,
  }));
  const leadRef = useRef(fromLead);
  const [submitting, setSubmitting] = useState(false);
  // The flag in state redraws the button; this one stops a second press before that redraw.
  const submittingNow = useRef(false);
  const [meetings, setMeetings] = useKeptMeetings();
  const datePicker = usePickedMoment(setForm, 'date');
  const timePicker = usePickedMoment(setForm, 'time');

  const { locationTree, locationTreeLoading, fetchAllLocationData } = useCatalogues({ reportByDialog: true });
  const formRecord = form.record;

  useEffect(() => {
    void fetchAllLocationData().then((tree) => {
      const lead = leadRef.current;
      if (lead === undefined) return;
      // Once only: the place is the lead's as the form opens, and the executive's after.
      leadRef.current = undefined;
      setForm((current) => {
        // A place the executive already picked stays.
        if (current.record.state !== '') return current;
        return replayCascade(tree, { ...current.record, ...placeIdsOf(tree, lead) }, current.lists);
      });
    });
  }, [fetchAllLocationData]);

  const handleInputChange = useCallback(
    (field: string, value: unknown) => {
      setForm((current) => applyFieldChange(locationTree, current.record, current.lists, field, value));
    },
    [locationTree],
  );

  // The lists stay: the lower pickers go on offering the previous choice's entries.
  const resetForm = () => {
    setForm((current) => ({ record: initialMeetingRecord(new Date()), lists: current.lists }));
  };

  const handleSubmit = async () => {
    if (submittingNow.current) return;
    const missing = missingFields(formRecord);
    if (missing.length > 0) {
      showMessage(t`Missing Fields`, missingFieldsText(missing));
      return;
    }

    submittingNow.current = true;
    setSubmitting(true);
    try {
      const summary = buildSummary(formRecord);
      const now = new Date();
      // Kept first: "Success" only once the meeting is safely on the device.
      const kept = await addMeeting(
        await currentOwner(),
        storedMeeting(summary, newMeetingId(now), now, placeNamesOf(locationTree, formRecord)),
      );
      log.info('Form submitted:', summary);
      setMeetings(kept);
      showMessage(t`Success`, t`Meeting form submitted successfully!`);
      resetForm();
    } catch (failure) {
      log.error('Error submitting form:', failure);
      const message = failureMessage(failure);
      showMessage(t`Error`, t`Failed to submit meeting form: ${message}`);
    } finally {
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  const handleRemove = (meeting: StoredMeeting) => {
    const client = meeting.clientName;
    const date = shownMeetingDate(meeting.date);
    const time = meeting.time;
    showMessage(t`Remove meeting`, t`Remove the meeting with ${client} on ${date} at ${time}?`, [
      { text: t`Cancel`, style: 'cancel' },
      {
        text: t`Remove`,
        style: 'destructive',
        onPress: () => {
          currentOwner()
            .then((owner) => removeMeeting(owner, meeting.id))
            .then(setMeetings, (failure: unknown) => {
              log.error('Error removing meeting:', failure);
              const message = failureMessage(failure);
              showMessage(t`Error`, t`Failed to remove meeting: ${message}`);
            });
        },
      },
    ]);
  };

  return {
    record: formRecord,
    lists: form.lists,
    locationTree,
    locationTreeLoading,
    meetings,
    submitting,
    datePicker,
    timePicker,
    handleInputChange,
    handleSubmit,
    handleRemove,
  };
}
