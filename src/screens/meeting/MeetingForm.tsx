import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { DatePickerField, TimePickerField } from '../../components/dates';
import { RecordFields, RecordPicker, RecordTextField } from '../../components/fieldKit/RecordFields';
import { ActionButton, FormRow, FormScreen, FormSection, formStyles } from '../../components/form/FormLayout';
import type { ScreenProps } from '../../navigation/routes';
import { MeetingList } from './MeetingList';
import { LEAD_TYPE_OPTIONS, MEETING_STATUS_OPTIONS } from './meetingRules';
import { useMeetingForm } from './useMeetingForm';

type PlaceLevelProps = Omit<ComponentProps<typeof RecordPicker>, 'field' | 'valueKey' | 'labelKey'> & {
  level: 'state' | 'district' | 'taluka' | 'city';
};

/** A required level of the location cascade: its options are records named by the level. */
function PlacePicker({ level, ...shown }: PlaceLevelProps) {
  return <RecordPicker field={level} valueKey="id" labelKey={level} required {...shown} />;
}

export default function MeetingForm({ route }: Partial<ScreenProps<'MeetingForm'>>) {
  const meeting = useMeetingForm(route?.params?.lead);
  const { record, datePicker, timePicker, locationTree } = meeting;
  const { districtOptions, talukaOptions, cityOptions } = meeting.lists;

  return (
    <FormScreen title="Meeting Form" testID="meeting-form">
      <RecordFields variant="meeting" record={record} onChange={meeting.handleInputChange}>
        <FormSection>
          <RecordTextField caption="Client Name" field="clientName" placeholder="Enter client name" required />
          <RecordTextField
            caption="Email"
            field="email"
            placeholder="Enter email address"
            required
            keyboardType="email-address"
          />
          <RecordTextField
            caption="Client Mobile No"
            field="clientMobNo"
            placeholder="Enter mobile number"
            required
            keyboardType="phone-pad"
          />
          <PlacePicker caption="State" level="state" options={locationTree} loading={meeting.locationTreeLoading} />
          <PlacePicker caption="District" level="district" options={districtOptions} />
          <PlacePicker caption="Taluka" level="taluka" options={talukaOptions} />
          <PlacePicker caption="City" level="city" options={cityOptions} />
          <RecordTextField caption="Location" field="location" placeholder="Enter specific location" />
          <RecordTextField caption="System Name" field="systemName" placeholder="Enter system name" required />
          <FormRow>
            <View style={formStyles.half}>
              <DatePickerField caption="Date" required value={record.date} testID="meeting-date" {...datePicker} />
            </View>
            <View style={formStyles.half}>
              <TimePickerField caption="Time" required value={record.time} testID="meeting-time" {...timePicker} />
            </View>
          </FormRow>
          <RecordPicker caption="Meeting Status" field="meetingStatus" options={MEETING_STATUS_OPTIONS} required />
          <RecordPicker caption="Lead Type" field="leadType" options={LEAD_TYPE_OPTIONS} required />
          <RecordTextField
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
      </RecordFields>
      <MeetingList
        meetings={meeting.meetings}
        locationTree={locationTree}
        now={new Date()}
        onRemove={meeting.handleRemove}
      />
    </FormScreen>
  );
}
