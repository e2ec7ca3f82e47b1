import { t } from '@lingui/core/macro';
import { useMemo } from 'react';
import { View } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { Dropdown, DropdownItem } from './Dropdown';
import { LoadingRow } from './LoadingRow';
import { filterOptionLabel, filterOptionValue } from './optionRules';
import { fieldStyles } from './styles';
import type { FilterOption } from './types';

type Props = {
  options: readonly FilterOption[] | null | undefined;
  selectedValue: string;
  onValueChange: (id: string) => void;
  loading?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * A drop-down of the leads list's filter sheet. The sheet writes its own caption above it, and
 * each list already starts with its "All" entry, so nothing is added to the options.
 */
export function FilterSheetPicker({
  options,
  selectedValue,
  onValueChange,
  loading = false,
  testID,
  accessibilityLabel,
}: Props) {
  useLanguage();
  const items = useMemo<DropdownItem[]>(
    () => (options ?? []).map((o) => ({ label: filterOptionLabel(o), value: filterOptionValue(o) })),
    [options],
  );

  if (loading) {
    return (
      <View style={fieldStyles.block}>
        <LoadingRow
          text={t`Loading options...`}
          label={accessibilityLabel}
          testID={testID ? `${testID}-loading` : undefined}
        />
      </View>
    );
  }
  return (
    <View style={fieldStyles.block}>
      <Dropdown
        items={items}
        selectedValue={selectedValue}
        onValueChange={(value) => onValueChange(String(value))}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}
