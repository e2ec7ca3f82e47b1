import { t } from '@lingui/core/macro';
import { useMemo } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { isEmpty } from '../../lib/isEmpty';
import { colors } from '../theme';
import { Dropdown, DropdownItem, selectedIndexOf } from './Dropdown';
import { FieldCaption } from './FieldCaption';
import { LoadingRow } from './LoadingRow';
import {
  locationOptionLabel,
  locationOptionValue,
  meetingOptionLabel,
  meetingOptionValue,
  newLeadOptionLabel,
  newLeadOptionValue,
  productOptionLabel,
  productOptionValue,
  updateOptionLabel,
  updateOptionValue,
} from './optionRules';
import { fieldStyles } from './styles';
import type { FieldChange } from './types';

/** Which screen's drop-down this is: they word, store and wait differently. */
export type PickerVariant = 'newLead' | 'location' | 'product' | 'meeting' | 'update';

type Props = {
  variant: PickerVariant;
  caption: string;
  /** The record member bound to; for the location variant, the level name. */
  field: string;
  options: readonly unknown[] | null | undefined;
  valueKey?: string;
  /** For the location variant, the level name; left out, `field` serves. */
  labelKey?: string;
  required?: boolean;
  loading?: boolean;
  selectedValue: unknown;
  onChange: FieldChange;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export const selectLabel = () => t`Select...`;
export const noOptionsLabel = () => t`No options available`;

type VariantRules = {
  label: (option: unknown, field: string, valueKey: string, labelKey: string) => string;
  value: (option: unknown, field: string, valueKey: string, labelKey: string) => unknown;
  /** Colours of the first item, the empty-list item and the option items; none: the platform's. */
  colours?: { placeholder: string; option: string };
  /** Whether an empty list gets the disabled "No options available" item. */
  emptyItem: boolean;
  /** Beside the loading spinner; none: the spinner alone. */
  loadingText?: () => string;
  /** Whether the drop-down can only be opened while it holds at least one option. */
  enabledOnlyWithOptions: boolean;
};

const GREYS = { placeholder: colors.placeholderItem, option: colors.fieldText };

const RULES: Record<PickerVariant, VariantRules> = {
  // These three store names: a pick hands over the option's label.
  newLead: {
    label: (option, field, _valueKey, labelKey) => newLeadOptionLabel(option, field, labelKey),
    value: (option, field, _valueKey, labelKey) => newLeadOptionValue(option, field, labelKey),
    colours: GREYS,
    emptyItem: true,
    loadingText: () => t`Loading options...`,
    enabledOnlyWithOptions: false,
  },
  location: {
    label: (option, field, _valueKey, labelKey) => locationOptionLabel(option, labelKey || field),
    value: (option, field, _valueKey, labelKey) => locationOptionValue(option, labelKey || field),
    colours: GREYS,
    emptyItem: true,
    loadingText: () => t`Loading...`,
    enabledOnlyWithOptions: false,
  },
  product: {
    label: (option, field, _valueKey, labelKey) => productOptionLabel(option, field, labelKey),
    value: (option, field, _valueKey, labelKey) => productOptionValue(option, field, labelKey),
    colours: GREYS,
    emptyItem: true,
    loadingText: () => t`Loading options...`,
    enabledOnlyWithOptions: false,
  },
  // These two store ids of server records and the texts of fixed lists.
  meeting: {
    label: (option, field, _valueKey, labelKey) => meetingOptionLabel(option, field, labelKey),
    value: (option, _field, valueKey) => meetingOptionValue(option, valueKey),
    colours: GREYS,
    emptyItem: true,
    loadingText: () => t`Loading options...`,
    enabledOnlyWithOptions: false,
  },
  update: {
    label: (option, _field, valueKey, labelKey) => updateOptionLabel(option, valueKey, labelKey),
    value: (option, _field, valueKey) => updateOptionValue(option, valueKey),
    emptyItem: false,
    enabledOnlyWithOptions: true,
  },
};

/** The drop-down's items: "Select...", then the options, or the empty-list item in their place. */
export function pickerItems(
  variant: PickerVariant,
  field: string,
  options: readonly unknown[] | null | undefined,
  valueKey = '',
  labelKey = '',
): DropdownItem[] {
  const rules = RULES[variant];
  const items: DropdownItem[] = [{ label: selectLabel(), value: '', color: rules.colours?.placeholder }];
  const list = options ?? [];
  if (list.length === 0) {
    if (rules.emptyItem) {
      items.push({ label: noOptionsLabel(), value: '', color: rules.colours?.placeholder, enabled: false });
    }
    return items;
  }
  for (const option of list) {
    items.push({
      label: rules.label(option, field, valueKey, labelKey),
      value: rules.value(option, field, valueKey, labelKey),
      color: rules.colours?.option,
    });
  }
  return items;
}

function heldValueLabel(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** What the update form's picker lists, and the position of the item it shows as chosen. */
export type UpdatePickerChoice = { items: DropdownItem[]; chosen: number };

/**
 * The update form edits leads that other forms wrote: a name where its pickers store ids, a status
 * its list lacks. A name that is an option's label is that option, so the option is shown as
 * chosen; only a value that no item carries, by value or by label, is listed right after
 * "Select..." and shown as chosen, so the executive sees what the lead holds. Either way the
 * stored value goes back unchanged unless another item is picked.
 */
export function updatePickerChoice(items: DropdownItem[], selectedValue: unknown): UpdatePickerChoice {
  const byValue = selectedIndexOf(items, selectedValue);
  // "Select..." stands for empty text, so for a non-empty value position 0 means no item matched.
  if (byValue > 0 || isEmpty(selectedValue)) return { items, chosen: byValue };
  if (typeof selectedValue === 'string') {
    const byLabel = items.findIndex((item, index) => index > 0 && item.label === selectedValue);
    if (byLabel > 0) return { items, chosen: byLabel };
  }
  return {
    items: [items[0], { label: heldValueLabel(selectedValue), value: selectedValue }, ...items.slice(1)],
    chosen: 1,
  };
}

/** A labelled drop-down of one form field, worded and stored by its screen's rules. */
export function FormPicker({
  variant,
  caption,
  field,
  options,
  valueKey = '',
  labelKey = '',
  required = false,
  loading = false,
  selectedValue,
  onChange,
  testID,
  style,
}: Props) {
  const language = useLanguage();
  const rules = RULES[variant];
  const listed = useMemo(
    () => pickerItems(variant, field, options, valueKey, labelKey),
    // Worded afresh in a new language: "Select..." and "Unknown" are translated, read at call time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [variant, field, options, valueKey, labelKey, language],
  );
  const choice = useMemo(
    () => (variant === 'update' ? updatePickerChoice(listed, selectedValue) : null),
    [variant, listed, selectedValue],
  );
  const items = choice?.items ?? listed;
  // The update form's picker names the item it shows by that item's own value; a pick of that
  // same item is no change, so a stored name is not swapped for its id, nor an address below
  // it cleared, when the executive merely confirms what is shown.
  const shownValue = choice ? items[choice.chosen].value : selectedValue;
  const handleValueChange = (value: unknown) => {
    if (choice && value === shownValue) return;
    onChange(field, value);
  };
  const pickerTestID = testID ?? `picker-${field}`;
  const enabled = !rules.enabledOnlyWithOptions || (options ?? []).length > 0;

  return (
    <View style={[fieldStyles.block, style]}>
      <FieldCaption caption={caption} required={required} />
      {loading ? (
        <LoadingRow text={rules.loadingText?.()} label={caption} testID={`${pickerTestID}-loading`} />
      ) : (
        <Dropdown
          items={items}
          selectedValue={shownValue}
          onValueChange={handleValueChange}
          enabled={enabled}
          testID={pickerTestID}
          accessibilityLabel={caption}
        />
      )}
    </View>
  );
}
