/*
 * Draws the form's two closing actions from props alone, keeping no state, so the parent decides
 * what each press does and when both are locked.
 */
import { t } from '@lingui/core/macro';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';

type Props = {
  /** A save, or the upload of its photos, is under way: both buttons wait for it. */
  busy: boolean;
  /**
   * Called on the press itself; any question to the user before leaving belongs to the parent's
   * handler.
   */
  onCancel(): void;
  /**
   * Its result is not awaited here, so progress comes back solely through busy.
   */
  onUpdate(): void;
};

/** "Cancel" and "Update Inquiry" side by side at the foot of the form. */
export function UpdateButtons({ busy, onCancel, onUpdate }: Props) {
  // The result is dropped; the call is there so the t texts below are rendered again when the
  // language changes.
  useLanguage();
  // While busy a spinner replaces the update text, so the explicit accessibilityLabel keeps that
  // button's name for screen readers.
  return (
    <View style={styles.row}>
      <Pressable
        testID="cancel-button"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onCancel}
        style={({ pressed }) => [styles.button, styles.cancel, busy && styles.dimmed, pressed && styles.pressed]}
      >
        <Text style={styles.text}>{t`Cancel`}</Text>
      </Pressable>
      <Pressable
        testID="update-button"
        accessibilityRole="button"
        accessibilityLabel={t`Update Inquiry`}
        accessibilityState={{ disabled: busy, busy }}
        aria-busy={busy}
        disabled={busy}
        onPress={onUpdate}
        style={({ pressed }) => [styles.button, styles.update, busy && styles.dimmed, pressed && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.white} testID="update-spinner" accessibilityLabel={t`Saving`} />
        ) : (
          <Text style={styles.text}>{t`Update Inquiry`}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * flex: 1 gives both buttons equal width. pressed comes last in the style arrays, so its opacity
 * of 0.8 would win over the 0.5 of dimmed.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  cancel: { backgroundColor: colors.busy },
  update: { backgroundColor: colors.primary },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  text: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
