import RNDateTimePicker from '@react-native-community/datetimepicker';

import type { NativeDatePickerProps } from './types';

/** iOS: the picker is a view in the page; it reports every value its wheels settle on. */
export function NativeDatePicker({
  mode,
  value,
  display = 'default',
  is24Hour,
  label,
  testID,
  onChange,
}: NativeDatePickerProps) {
  return (
    <RNDateTimePicker
      mode={mode}
      value={value}
      display={display}
      // iOS has no 24-hour switch of its own: the clock follows the picker's locale.
      locale={is24Hour ? 'en_GB' : undefined}
      accessibilityLabel={label}
      testID={testID}
      onValueChange={(_event, date) => onChange({ type: 'set' }, date)}
      onDismiss={() => onChange({ type: 'dismissed' })}
    />
  );
}
