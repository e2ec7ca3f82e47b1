import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useCatalogues } from '../../api/catalogues';
import { DatePickerField, type DatePickerEvent, TimePickerField } from '../../components/dates';
import { FormPicker, FormTextField, type FieldKeyboard } from '../../components/fieldKit';
import { ActionButton, FormRow, FormScreen, FormSection, formStyles } from '../../components/form/FormLayout';
import { applyFieldChange, type CascadeLists, emptyCascadeLists } from '../../leads/locationCascade';
import { showMessage } from '../../lib/messages';
import { log } from '../../lib/log';
import { MeetingList } from './MeetingList';
import {
  buildSummary,
  initialMeetingRecord,
  LEAD_TYPE_OPTIONS,
  MEETING_STATUS_OPTIONS,
  type MeetingRecord,
  missingFields,
  missingFieldsText,
  placeNamesOf,
  type StoredMeeting,
  storedMeeting,
} from './meetingRules';
import { addMeeting, loadMeetings, removeMeeting } from './meetingStore';

type FormState = { record: MeetingRecord; lists: CascadeLists };

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Unique enough on one device: the moment, and a few random letters for two in one moment. */
function newMeetingId(now: Date): string {
  return `${now.getTime().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export default function MeetingForm() {
  const [form, setForm] = useState<FormState>(() => ({
    record: initialMeetingRecord(new Date()),
    lists: emptyCascadeLists,
  }));
  const [datePickerVisible, setDatePickerVisible] = useState(false);
  const [timePickerVisible, setTimePickerVisible] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [meetings, setMeetings] = useState<StoredMeeting[]>([]);
  // The flag in state redraws the button; this one stops a second press before that redraw.
  const submittingNow = useRef(false);

  const { locationTree, locationTreeLoading, fetchAllLocationData } = useCatalogues({ reportByDialog: true });
  const formRecord = form.record;
  const { districtOptions, talukaOptions, cityOptions } = form.lists;

  useEffect(() => {
    void fetchAllLocationData();
  }, [fetchAllLocationData]);

  useEffect(() => {
    let open = true;
    void loadMeetings().then((kept) => {
      if (open) setMeetings(kept);
    });
    return () => {
      open = false;
    };
  }, []);

  const handleInputChange = useCallback(
    (field: string, value: unknown) => {
      setForm((current) => applyFieldChange(locationTree, current.record, current.lists, field, value));
    },
    [locationTree],
  );

  const onDateChange = (event: DatePickerEvent, date?: Date) => {
    setDatePickerVisible(false);
    // Android reports a dismissal with the instant it opened on: that is no choice.
    if (date !== undefined && event.type !== 'dismissed') {
      setForm((current) => ({ ...current, record: { ...current.record, date } }));
    }
  };

  const onTimeChange = (event: DatePickerEvent, time?: Date) => {
    setTimePickerVisible(false);
    if (time !== undefined && event.type !== 'dismissed') {
      setForm((current) => ({ ...current, record: { ...current.record, time } }));
    }
  };

  // The lists stay: the lower pickers go on offering the previous choice's entries.
  const resetForm = () => {
    setForm((current) => ({ record: initialMeetingRecord(new Date()), lists: current.lists }));
  };

  const handleSubmit = async () => {
    if (submittingNow.current) return;
    const missing = missingFields(formRecord);
    if (missing.length > 0) {
      showMessage('Missing Fields', missingFieldsText(missing));
      return;
    }

    submittingNow.current = true;
    setSubmitting(true);
    try {
      const summary = buildSummary(formRecord);
      const now = new Date();
      // Kept first: "Success" only once the meeting is safely on the device.
      const kept = await addMeeting(
        storedMeeting(summary, newMeetingId(now), now, placeNamesOf(locationTree, formRecord)),
      );
      log.info('Form submitted:', summary);
      setMeetings(kept);
      showMessage('Success', 'Meeting form submitted successfully!');
      resetForm();
    } catch (failure) {
      log.error('Error submitting form:', failure);
      showMessage('Error', `Failed to submit meeting form: ${failureMessage(failure)}`);
    } finally {
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  const handleRemove = (meeting: StoredMeeting) => {
    showMessage('Remove meeting', `Remove the meeting with ${meeting.clientName} on ${meeting.date} at ${meeting.time}?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => {
          removeMeeting(meeting.id).then(setMeetings, (failure: unknown) => {
            log.error('Error removing meeting:', failure);
            showMessage('Error', `Failed to remove meeting: ${failureMessage(failure)}`);
          });
        },
      },
    ]);
  };

  const renderInput = (
    caption: string,
    field: keyof MeetingRecord & string,
    placeholder: string,
    required = false,
    keyboardType: FieldKeyboard = 'default',
  ) => (
    <FormTextField
      variant="meeting"
      caption={caption}
      field={field}
      value={formRecord[field]}
      placeholder={placeholder}
      required={required}
      keyboardType={keyboardType}
      onChange={handleInputChange}
    />
  );

  const renderPicker = (
    caption: string,
    field: keyof MeetingRecord & string,
    options: readonly unknown[],
    valueKey = '',
    labelKey = '',
    required = false,
    loading = false,
  ) => (
    <FormPicker
      variant="meeting"
      caption={caption}
      field={field}
      options={options}
      valueKey={valueKey}
      labelKey={labelKey}
      required={required}
      loading={loading}
      selectedValue={formRecord[field]}
      onChange={handleInputChange}
    />
  );

  const renderDatePicker = () => (
    <DatePickerField
      caption="Date"
      required
      value={formRecord.date}
      visible={datePickerVisible}
      onOpen={() => setDatePickerVisible(true)}
      onChange={onDateChange}
      testID="meeting-date"
    />
  );

  const renderTimePicker = () => (
    <TimePickerField
      caption="Time"
      required
      value={formRecord.time}
      visible={timePickerVisible}
      onOpen={() => setTimePickerVisible(true)}
      onChange={onTimeChange}
      testID="meeting-time"
    />
  );

  return (
    <FormScreen title="Meeting Form" testID="meeting-form">
      <FormSection>
        {renderInput('Client Name', 'clientName', 'Enter client name', true)}
        {renderInput('Email', 'email', 'Enter email address', true, 'email-address')}
        {renderInput('Client Mobile No', 'clientMobNo', 'Enter mobile number', true, 'phone-pad')}
        {renderPicker('State', 'state', locationTree, 'id', 'state', true, locationTreeLoading)}
        {renderPicker('District', 'district', districtOptions, 'id', 'district', true)}
        {renderPicker('Taluka', 'taluka', talukaOptions, 'id', 'taluka', true)}
        {renderPicker('City', 'city', cityOptions, 'id', 'city', true)}
        {renderInput('Location', 'location', 'Enter specific location')}
        {renderInput('System Name', 'systemName', 'Enter system name', true)}
        <FormRow>
          <View style={formStyles.half}>{renderDatePicker()}</View>
          <View style={formStyles.half}>{renderTimePicker()}</View>
        </FormRow>
        {renderPicker('Meeting Status', 'meetingStatus', MEETING_STATUS_OPTIONS, '', '', true)}
        {renderPicker('Lead Type', 'leadType', LEAD_TYPE_OPTIONS, '', '', true)}
        <FormTextField
          variant="meeting"
          caption="Remark"
          field="remark"
          value={formRecord.remark}
          placeholder="Enter remarks"
          required
          multiline
          numberOfLines={4}
          onChange={handleInputChange}
        />
        <ActionButton text="Submit Meeting" onPress={handleSubmit} busy={submitting} testID="submit-meeting" />
      </FormSection>
      <MeetingList meetings={meetings} locationTree={locationTree} now={new Date()} onRemove={handleRemove} />
    </FormScreen>
  );
}
