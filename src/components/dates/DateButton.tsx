import { t } from '@lingui/core/macro';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { fieldStyles } from '../fieldKit/styles';
import { colors, fontSizes, spacing } from '../theme';

type Props = { text: string; caption: string; onPress(): void; testID: string };

/** The button of a date block: it shows the block's date text and opens its picker. */
export function DateButton({ text, caption, onPress, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      // With no date yet the button shows no text, so its caption names it.
      accessibilityLabel={text === '' ? caption : `${caption}: ${text}`}
      style={({ pressed }) => [fieldStyles.input, styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/** Closes an open picker. */
export function DoneButton({ onPress, testID }: { onPress(): void; testID: string }) {
  useLanguage();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.done, pressed && styles.pressed]}
    >
      <Text style={styles.doneText}>{t`Done`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.6,
  },
  text: {
    fontSize: fontSizes.input,
    color: colors.fieldText,
  },
  done: {
    alignSelf: 'flex-end',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  doneText: {
    color: colors.white,
    fontSize: fontSizes.input,
    fontWeight: '600',
  },
});
