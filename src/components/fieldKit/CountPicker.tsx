import { useMemo } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { colors } from '../theme';
import { Dropdown, DropdownItem } from './Dropdown';
import { FieldCaption } from './FieldCaption';
import { countOptionLabel, countOptionValue } from './optionRules';
import { fieldStyles } from './styles';
import type { FieldChange } from './types';

type Props = {
  caption: string;
  field: string;
  options: readonly unknown[];
  selectedValue: unknown;
  onChange: FieldChange;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The count picker's items: "0" for nothing counted yet, then the ranges as written. */
export function countPickerItems(options: readonly unknown[]): DropdownItem[] {
  return [
    { label: '0', value: '', color: colors.placeholderItem },
    ...options.map((option) => ({
      label: countOptionLabel(option),
      value: countOptionValue(option),
      color: colors.fieldText,
    })),
  ];
}

/** A drop-down of size ranges; "0" stands for an empty value. */
export function CountPicker({ caption, field, options, selectedValue, onChange, testID, style }: Props) {
  // Worded afresh in a new language: an option that names nothing reads "Unknown" in it.
  const language = useLanguage();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const items = useMemo(() => countPickerItems(options), [options, language]);
  return (
    <View style={[fieldStyles.block, style]}>
      <FieldCaption caption={caption} bare />
      <Dropdown
        items={items}
        selectedValue={selectedValue}
        onValueChange={(value) => onChange(field, value)}
        testID={testID ?? `picker-${field}`}
        accessibilityLabel={caption}
      />
    </View>
  );
}
