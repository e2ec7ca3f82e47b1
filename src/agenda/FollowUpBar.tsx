/*
 * Draws a strip with a reminder's text and two buttons, and hands that same reminder back to the
 * parent when one is pressed. It keeps no state: the parent decides what is shown through the
 * prop, and a press alone does not hide the bar.
 */
import { t } from '@lingui/core/macro';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, spacing } from '../components/theme';
import { useLanguage } from '../i18n/LanguageProvider';
import { barText, type Reminder } from './reminderRules';

type Props = {
  reminder: Reminder | null;
  onOpen(reminder: Reminder): void;
  onLater(reminder: Reminder): void;
};

/**
 * The reminder that has just rung, under the screens like the update bar: a bar in the layout,
 * not a dialog, so it never covers a form's buttons.
 */
export function FollowUpBar({ reminder, onOpen, onLater }: Props) {
  // Called for its effect on rendering, not for a result: the t texts are translated at the moment
  // they run, so a new language needs a new render.
  useLanguage();
  const { bottom } = useSafeAreaInsets();
  // Stays below both hooks, since React needs the same hooks on each render while the reminder
  // comes and goes.
  if (reminder === null) return null;
  return (
    <View style={[styles.bar, { paddingBottom: spacing.sm + bottom }]} role="status" testID="follow-up-bar">
      <Text style={styles.text} numberOfLines={2}>
        {barText(reminder)}
      </Text>
      <Pressable
        testID="follow-up-later"
        role="button"
        onPress={() => onLater(reminder)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.laterText}>{t`Later`}</Text>
      </Pressable>
      <Pressable
        testID="follow-up-open"
        role="button"
        onPress={() => onOpen(reminder)}
        style={({ pressed }) => [styles.button, styles.open, pressed && styles.pressed]}
      >
        <Text style={styles.openText}>{t`Open`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The paddingBottom given inline wins over paddingVertical here: with a bottom inset of 34 the bar
 * has spacing.sm above its content and spacing.sm + 34 below.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.listBorder,
  },
  text: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.heading },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  open: { backgroundColor: colors.primary },
  pressed: { opacity: 0.8 },
  laterText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
  openText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white },
});
