import { View } from 'react-native';

import { DatePickerField, TimePickerField } from '../../components/dates';
import { ActionButton, FormRow, FormScreen, FormSection, formStyles } from '../../components/form/FormLayout';
import { type BoundForm, LocationPicker, MeetingInput, MeetingPicker } from './MeetingFields';
import { MeetingList } from './MeetingList';
import { LEAD_TYPE_OPTIONS, MEETING_STATUS_OPTIONS } from './meetingRules';
import { useMeetingForm } from './useMeetingForm';

export default function MeetingForm() {
  const meeting = useMeetingForm();
  const { record, datePicker, timePicker, locationTree } = meeting;
  const { districtOptions, talukaOptions, cityOptions } = meeting.lists;
  const form: BoundForm = { record, onChange: meeting.handleInputChange };

  return (
    <FormScreen title="Meeting Form" testID="meeting-form">
      <FormSection>
        <MeetingInput form={form} caption="Client Name" field="clientName" placeholder="Enter client name" required />
        <MeetingInput
          form={form}
          caption="Email"
          field="email"
          placeholder="Enter email address"
          required
          keyboardType="email-address"
        />
        <MeetingInput
          form={form}
          caption="Client Mobile No"
          field="clientMobNo"
          placeholder="Enter mobile number"
          required
          keyboardType="phone-pad"
        />
        <LocationPicker
          form={form}
          caption="State"
          level="state"
          options={locationTree}
          loading={meeting.locationTreeLoading}
        />
        <LocationPicker form={form} caption="District" level="district" options={districtOptions} />
        <LocationPicker form={form} caption="Taluka" level="taluka" options={talukaOptions} />
        <LocationPicker form={form} caption="City" level="city" options={cityOptions} />
        <MeetingInput form={form} caption="Location" field="location" placeholder="Enter specific location" />
        <MeetingInput form={form} caption="System Name" field="systemName" placeholder="Enter system name" required />
        <FormRow>
          <View style={formStyles.half}>
            <DatePickerField caption="Date" required value={record.date} testID="meeting-date" {...datePicker} />
          </View>
          <View style={formStyles.half}>
            <TimePickerField caption="Time" required value={record.time} testID="meeting-time" {...timePicker} />
          </View>
        </FormRow>
        <MeetingPicker
          form={form}
          caption="Meeting Status"
          field="meetingStatus"
          options={MEETING_STATUS_OPTIONS}
          required
        />
        <MeetingPicker form={form} caption="Lead Type" field="leadType" options={LEAD_TYPE_OPTIONS} required />
        <MeetingInput
          form={form}
          caption="Remark"
          field="remark"
          placeholder="Enter remarks"
          required
          multiline
          numberOfLines={4}
        />
        <ActionButton
          text="Submit Meeting"
          onPress={meeting.handleSubmit}
          busy={meeting.submitting}
          testID="submit-meeting"
        />
      </FormSection>
      <MeetingList
        meetings={meeting.meetings}
        locationTree={locationTree}
        now={new Date()}
        onRemove={meeting.handleRemove}
      />
    </FormScreen>
  );
}
