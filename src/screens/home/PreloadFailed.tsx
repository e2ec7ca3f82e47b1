/*
 * Draws a short alert with a retry button and hands each press to its caller. It holds no status
 * itself: Home mounts it while the preload's status is "failed" and drops it once that changes.
 */
import { t } from '@lingui/core/macro';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';

/** The dashboard's line when the lists loaded at sign-in did not all come; shown only then. */
export function PreloadFailed({ onRetry }: { onRetry(): void }) {
  // Called as a hook for its effect on this component; the returned value is not needed here.
  useLanguage();
  // The button has no busy state, so every press while the panel is shown calls onRetry again.
  return (
    <View style={styles.panel} testID="preload-failed">
      <Text style={styles.text} role="alert">
        {t`Some lists could not be loaded for working offline.`}
      </Text>
      <Pressable
        testID="preload-retry"
        role="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{t`Retry`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text's flex of 1 takes the width the button leaves, so a long translation wraps.
 */
const styles = StyleSheet.create({
  panel: {
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.listBorder,
    backgroundColor: colors.card,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, fontSize: fontSizes.body, color: colors.heading },
  button: {
    marginLeft: spacing.sm,
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: 8,
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  buttonText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white },
  pressed: { opacity: 0.6 },
});
