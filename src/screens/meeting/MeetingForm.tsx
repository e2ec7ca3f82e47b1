/*
 * Draws the screen on which a meeting is entered, with the kept meetings listed below the entry
 * fields. The record, the place lists, the submit state and the kept meetings come from one hook,
 * so the component holds no state of its own. Text fields and pickers name a field and get the
 * record and its change handler through the wrapper around them, while the date and time fields
 * are handed their value and handlers directly. Submitting and removing go back to the hook too.
 */
import { t } from '@lingui/core/macro';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { DatePickerField, TimePickerField } from '../../components/dates';
import { RecordFields, RecordPicker, RecordTextField } from '../../components/fieldKit/RecordFields';
import { ActionButton, FormRow, FormScreen, FormSection, formStyles } from '../../components/form/FormLayout';
import { useLanguage } from '../../i18n/LanguageProvider';
import type { ScreenProps } from '../../navigation/routes';
import { MeetingList } from './MeetingList';
import { LEAD_TYPE_OPTIONS, labelledOptions, MEETING_STATUS_OPTIONS } from './meetingRules';
import { useMeetingForm } from './useMeetingForm';

/**
 * The three props that tie a picker to a record field and to its options are taken out here, so a
 * caller gives the level alone and the three cannot disagree.
 */
type PlaceLevelProps = Omit<ComponentProps<typeof RecordPicker>, 'field' | 'valueKey' | 'labelKey'> & {
  level: 'state' | 'district' | 'taluka' | 'city';
};

/** A required level of the location cascade: its options are records named by the level. */
function PlacePicker({ level, ...shown }: PlaceLevelProps) {
  // The level serves twice: "district" is the record field to fill and also the option property to
  // show, while the option's id is the value. The caller's props are spread last, so a `required`
  // passed in would win over the one set here.
  return <RecordPicker field={level} valueKey="id" labelKey={level} required {...shown} />;
}

/**
 * The props are partial, so the screen can be drawn without a route. With no route, params or
 * lead, the optional chain gives undefined and the hook starts without a lead.
 */
export default function MeetingForm({ route }: Partial<ScreenProps<'MeetingForm'>>) {
  // The result is dropped on purpose: the call makes the screen render again when the language
  // changes, and the captions and option labels below are worked out during that render.
  useLanguage();
  // The English values are stored; the labels follow the language (four and three items: drawn anew).
  const statusOptions = labelledOptions(MEETING_STATUS_OPTIONS);
  const leadTypeOptions = labelledOptions(LEAD_TYPE_OPTIONS);
  const meeting = useMeetingForm(route?.params?.lead);
  const { record, datePicker, timePicker, locationTree } = meeting;
  // The three lower levels get their options from the hook. The state picker takes the location
  // tree itself, whose top entries are the states, and so it alone shows the loading mark.
  const { districtOptions, talukaOptions, cityOptions } = meeting.lists;

  // The list stands outside the record wrapper because it shows kept meetings, not the record
  // being typed. Its `now` is taken afresh at every render, so a meeting whose time comes while
  // the screen is idle turns grey at the next render, not by a timer.
  return (
    <FormScreen title={t`Meeting Form`} testID="meeting-form">
      <RecordFields variant="meeting" record={record} onChange={meeting.handleInputChange}>
        <FormSection>
          <RecordTextField caption={t`Client Name`} field="clientName" placeholder={t`Enter client name`} required />
          <RecordTextField
            caption={t`Email`}
            field="email"
            placeholder={t`Enter email address`}
            required
            keyboardType="email-address"
          />
          <RecordTextField
            caption={t`Client Mobile No`}
            field="clientMobNo"
            placeholder={t`Enter mobile number`}
            required
            keyboardType="phone-pad"
          />
          <PlacePicker caption={t`State`} level="state" options={locationTree} loading={meeting.locationTreeLoading} />
          <PlacePicker caption={t`District`} level="district" options={districtOptions} />
          <PlacePicker caption={t`Taluka`} level="taluka" options={talukaOptions} />
          <PlacePicker caption={t`City`} level="city" options={cityOptions} />
          <RecordTextField caption={t`Location`} field="location" placeholder={t`Enter specific location`} />
          <RecordTextField caption={t`System Name`} field="systemName" placeholder={t`Enter system name`} required />
          <FormRow>
            <View style={formStyles.half}>
              <DatePickerField caption={t`Date`} required value={record.date} testID="meeting-date" {...datePicker} />
            </View>
            <View style={formStyles.half}>
              <TimePickerField caption={t`Time`} required value={record.time} testID="meeting-time" {...timePicker} />
            </View>
          </FormRow>
          <RecordPicker
            caption={t`Meeting Status`}
            field="meetingStatus"
            options={statusOptions}
            valueKey="value"
            labelKey="label"
            required
          />
          <RecordPicker
            caption={t`Lead Type`}
            field="leadType"
            options={leadTypeOptions}
            valueKey="value"
            labelKey="label"
            required
          />
          <RecordTextField
            caption={t`Remark`}
            field="remark"
            placeholder={t`Enter remarks`}
            required
            multiline
            numberOfLines={4}
          />
          <ActionButton
            text={t`Submit Meeting`}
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
