import { Picker } from '@react-native-picker/picker';
import { useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '../theme';

import { fieldStyles } from './styles';

/** One entry of a drop-down. `value` is what a pick hands over, of whatever kind it is. */
export type DropdownItem = {
  label: string;
  value: unknown;
  /** Left out, the platform's own item colour applies. */
  color?: string;
  /** A disabled item is listed but cannot be picked. */
  enabled?: boolean;
};

type Props = {
  items: readonly DropdownItem[];
  selectedValue: unknown;
  onValueChange: (value: unknown) => void;
  /** A disabled drop-down cannot be opened. Defaults to true. */
  enabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

const KEY_PREFIX = '__dropdown_item_';

/**
 * The picker takes only texts and numbers as item values, and reports the one picked by its
 * position too. Each item therefore gets a unique native key — its own value when that is a
 * text or number whose text no earlier item has, otherwise a positional key — and a pick is
 * mapped back through its position. That keeps a numeric id a number on the web (where the
 * select hands over text), lets records or duplicates ("Select..." and "No options available"
 * both stand for empty text) be listed, and makes the shown item exactly the one we chose.
 * Keys are told apart by their text because the web's select matches its value that way: with
 * a number 5 and a text "5" both as keys it would show the first even when the second is bound.
 */
export function nativeKeys(items: readonly DropdownItem[]): (string | number)[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const value = item.value;
    if ((typeof value === 'string' || typeof value === 'number') && !seen.has(String(value))) {
      seen.add(String(value));
      return value;
    }
    // An option may happen to read like a positional key; the key still has to be unique.
    let key = `${KEY_PREFIX}${index}`;
    while (seen.has(key)) key += '_';
    seen.add(key);
    return key;
  });
}

/**
 * Which item shows as chosen: the first whose value is the bound value; failing that, the first
 * whose value reads the same as text (a lead loaded with "12" where the list holds the id 12);
 * failing that, the first item — the platform pickers fall back to it anyway, so the view and
 * the state agree on what is on screen.
 */
export function selectedIndexOf(items: readonly DropdownItem[], selectedValue: unknown): number {
  const exact = items.findIndex((item) => item.value === selectedValue);
  if (exact >= 0) return exact;
  if (typeof selectedValue === 'string' || typeof selectedValue === 'number') {
    const text = String(selectedValue);
    const loose = items.findIndex(
      (item) => (typeof item.value === 'string' || typeof item.value === 'number') && String(item.value) === text,
    );
    if (loose >= 0) return loose;
  }
  return 0;
}

/** The low-level drop-down every block of the kit is drawn with. */
export function Dropdown({ items, selectedValue, onValueChange, enabled = true, testID, accessibilityLabel }: Props) {
  const keys = useMemo(() => nativeKeys(items), [items]);
  const selectedKey = keys[selectedIndexOf(items, selectedValue)];

  const handleValueChange = (pickedKey: unknown, index: number) => {
    if (!enabled) return;
    let position = typeof index === 'number' && index >= 0 && index < items.length ? index : -1;
    // Some platforms may report no usable position: find the key instead.
    if (position < 0) position = keys.findIndex((key) => String(key) === String(pickedKey));
    const item = position >= 0 ? items[position] : undefined;
    // iOS's wheel knows no disabled items, so the rule is kept here for every platform.
    if (item === undefined || item.enabled === false) return;
    onValueChange(item.value);
  };

  return (
    // iOS's picker has no enabled flag of its own: the frame stops touches instead.
    <View
      style={[fieldStyles.pickerFrame, !enabled && fieldStyles.pickerFrameDisabled]}
      pointerEvents={enabled ? 'auto' : 'none'}
    >
      <Picker
        selectedValue={selectedKey}
        onValueChange={handleValueChange}
        enabled={enabled}
        mode="dropdown"
        style={styles.picker}
        itemStyle={styles.iosItem}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      >
        {items.map((item, index) => (
          <Picker.Item
            key={index}
            label={item.label}
            value={keys[index]}
            color={item.color}
            enabled={item.enabled !== false}
          />
        ))}
      </Picker>
      {Platform.OS === 'web' ? <Chevron /> : null}
    </View>
  );
}

/**
 * The web's select is drawn without the engine's own look (Safari fills it grey, each engine
 * draws its own arrow), so every browser shows the kit's white field with this chevron on it.
 */
function Chevron() {
  return (
    <View style={styles.chevron} pointerEvents="none" aria-hidden>
      <Svg width={12} height={8} viewBox="0 0 12 8">
        <Path d="M1 1.5l5 5 5-5" stroke={colors.secondaryText} strokeWidth={2} fill="none" />
      </Svg>
    </View>
  );
}

/** Room on the right of the web's select for the chevron: its 12 px, the 12 px beside it and a gap. */
const CHEVRON_ROOM = 32;

const styles = StyleSheet.create({
  // The web's select sits inside the kit's own bordered frame, its text clear of the chevron.
  picker: Platform.select({
    web: {
      borderWidth: 0,
      height: 44,
      paddingLeft: 8,
      paddingRight: CHEVRON_ROOM,
      backgroundColor: 'transparent',
      fontSize: 15,
      // Not in React Native's style types; react-native-web hands it to the page's CSS.
      ...({ appearance: 'none' } as object),
    },
    default: {},
  }),
  chevron: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  // iOS draws a wheel; a shorter one keeps a form readable.
  iosItem: { height: 140, fontSize: 15 },
});
