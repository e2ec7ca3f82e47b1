import { useState } from 'react';
import { Platform, View } from 'react-native';

import { FieldCaption } from '../fieldKit/FieldCaption';
import { fieldStyles } from '../fieldKit/styles';
import { DateButton, DoneButton } from './DateButton';
import { formatDate, formatTime } from './dateTexts';
import { NativeDatePicker } from './NativeDatePicker';
import type { DatePickerChange, PickerMode } from './types';

type FieldProps = {
  caption: string;
  required?: boolean;
  value: Date;
  visible: boolean;
  onOpen(): void;
  onChange: DatePickerChange;
  testID?: string;
};

const isValid = (d: unknown): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/** "Start Time" -> "start-time". */
const testIDOf = (caption: string) => caption.trim().toLowerCase().replace(/\s+/g, '-');

type BlockProps = {
  caption: string;
  required: boolean;
  text: string;
  /** The moment the picker opens on; none: the moment the button was pressed. */
  value: Date | null;
  mode: PickerMode;
  visible: boolean;
  onOpen(): void;
  onChange: DatePickerChange;
  testID: string;
};

/**
 * A block whose open flag its form holds: the button asks the form to open it, and the form
 * closes it on the picker's report.
 */
function PickerBlock({ caption, required, text, value, mode, visible, onOpen, onChange, testID }: BlockProps) {
  const [openedAt, setOpenedAt] = useState(() => new Date());
  const handleOpen = () => {
    setOpenedAt(new Date());
    onOpen();
  };
  return (
    <View style={fieldStyles.block}>
      <FieldCaption caption={caption} required={required} />
      <DateButton text={text} caption={caption} onPress={handleOpen} testID={`${testID}-button`} />
      {visible ? (
        <NativeDatePicker
          mode={mode}
          value={value ?? openedAt}
          is24Hour={mode === 'datetime'}
          label={caption}
          testID={`${testID}-picker`}
          onChange={onChange}
        />
      ) : null}
      {/* The phones' pickers close themselves or on a pick; the web's input stays until this. */}
      {visible && Platform.OS === 'web' ? (
        <DoneButton onPress={() => onChange({ type: 'dismissed' })} testID={`${testID}-done`} />
      ) : null}
    </View>
  );
}

/** The meeting form's date: its button shows the local date of `value`. */
export function DatePickerField({ caption, required = false, value, visible, onOpen, onChange, testID }: FieldProps) {
  return (
    <PickerBlock
      caption={caption}
      required={required}
      text={formatDate(value)}
      value={isValid(value) ? value : null}
      mode="date"
      visible={visible}
      onOpen={onOpen}
      onChange={onChange}
      testID={testID ?? testIDOf(caption)}
    />
  );
}

/** The meeting form's time: its button shows the local clock time of `value`. */
export function TimePickerField({ caption, required = false, value, visible, onOpen, onChange, testID }: FieldProps) {
  return (
    <PickerBlock
      caption={caption}
      required={required}
      text={formatTime(value)}
      value={isValid(value) ? value : null}
      mode="time"
      visible={visible}
      onOpen={onOpen}
      onChange={onChange}
      testID={testID ?? testIDOf(caption)}
    />
  );
}

type DateTimeFieldProps = {
  caption: string;
  /** A moment, or a loaded text that reads as none, which is shown as it is. */
  value: Date | string;
  visible: boolean;
  onOpen(): void;
  onChange: DatePickerChange;
  testID?: string;
};

/** "YYYY-MM-DD HH:MM" in local time. */
function dateAndTimeText(value: Date | string): string {
  if (typeof value === 'string') return value;
  if (!isValid(value)) return '';
  return `${formatDate(value)} ${formatTime(value)}`;
}

/** The update form's moment: one 24-hour choice of day and clock time, one report per choice. */
export function DateTimePickerField({ caption, value, visible, onOpen, onChange, testID }: DateTimeFieldProps) {
  return (
    <PickerBlock
      caption={caption}
      required={false}
      text={dateAndTimeText(value)}
      value={isValid(value) ? value : null}
      mode="datetime"
      visible={visible}
      onOpen={onOpen}
      onChange={onChange}
      testID={testID ?? testIDOf(caption)}
    />
  );
}
