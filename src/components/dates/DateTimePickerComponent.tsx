import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { FieldCaption } from '../fieldKit/FieldCaption';
import { fieldStyles } from '../fieldKit/styles';
import { DateButton, DoneButton } from './DateButton';
import { displayDateText } from './dateTexts';
import { NativeDatePicker } from './NativeDatePicker';
import type { DatePickerEvent } from './types';

type Props = {
  startDate?: Date | null;
  endDate?: Date | null;
  onStartDateChange(d: Date): void;
  onEndDateChange(d: Date): void;
  startLabel?: string;
  endLabel?: string;
};

const isValid = (d: Date | null | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

// Android's dialog closes itself on every answer; iOS's wheel (and the web's input) stays in
// the page, reports each date it settles on, and only "Done" closes it.
const closesOnEveryEvent = Platform.OS === 'android';

type HalfProps = {
  caption: string;
  date: Date | null | undefined;
  onDateChange(d: Date): void;
  testID: string;
};

function DateHalf({ caption, date, onDateChange, testID }: HalfProps) {
  const [pickerVisible, setPickerVisible] = useState(false);
  // A half with no date yet opens on the moment it was opened.
  const [openedAt, setOpenedAt] = useState(() => new Date());

  const handleOpen = () => {
    setOpenedAt(new Date());
    setPickerVisible(true);
  };

  const handleDateChange = (event: DatePickerEvent, picked?: Date) => {
    setPickerVisible(!closesOnEveryEvent);
    if (picked && event.type !== 'dismissed') onDateChange(picked);
  };

  return (
    <View style={[fieldStyles.block, styles.half]}>
      <FieldCaption caption={caption} />
      <DateButton text={displayDateText(date)} caption={caption} onPress={handleOpen} testID={`${testID}-button`} />
      {pickerVisible ? (
        <>
          <NativeDatePicker
            mode="date"
            value={isValid(date) ? date : openedAt}
            display={Platform.OS === 'ios' ? 'spinner' : 'default'}
            label={caption}
            testID={`${testID}-picker`}
            onChange={handleDateChange}
          />
          {closesOnEveryEvent ? null : <DoneButton onPress={() => setPickerVisible(false)} testID={`${testID}-done`} />}
        </>
      ) : null}
    </View>
  );
}

/** The start and end dates of a visit, side by side. The owner holds both dates. */
export function DateTimePickerComponent({
  startDate,
  endDate,
  onStartDateChange,
  onEndDateChange,
  startLabel,
  endLabel,
}: Props) {
  useLanguage();
  return (
    <View style={styles.row}>
      <DateHalf
        caption={startLabel ?? t`Start Date`}
        date={startDate}
        onDateChange={onStartDateChange}
        testID="start-date"
      />
      <DateHalf caption={endLabel ?? t`End Date`} date={endDate} onDateChange={onEndDateChange} testID="end-date" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
  },
  half: {
    flex: 1,
  },
});
