// The sheet that writes a call's or a visit's outcome onto a lead: the person and institute, the
// update form's statuses as choices, the remark, and the buttons its caller gives. "How did it go?"
// and "Check out" are this one sheet with other details and buttons.
import { t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormTextField } from '../components/fieldKit';
import { colors } from '../components/theme';
import { useLanguage } from '../i18n/LanguageProvider';
import { statusLabel } from './leadLabels';
import { UPDATE_STATUSES } from './leadOptions';

/**
 * One button of the sheet's bottom row. The sheet only calls onPress; saving, closing and moving
 * on are left to the caller.
 */
export type SheetButton = {
  text: string;
  /**
   * Also the button's React key, so it must differ between the buttons of one sheet.
   */
  testID: string;
  onPress: () => void;
  /** The sheet's main action, drawn filled. */
  primary?: boolean;
};

/**
 * The sheet holds no state of its own: status, remark, saving and saved all come from the caller,
 * and a pick or a typed letter shows only once the caller passes the new value back.
 */
type Props = {
  visible: boolean;
  title: string;
  /** Whom the outcome is about. */
  person: string;
  institute: string;
  /**
   * Must equal an entry of UPDATE_STATUSES to mark a choice; with another value, such as an empty
   * string, none is marked.
   */
  status: string;
  remark: string;
  /**
   * Also called when the choice already marked is pressed again.
   */
  onStatusChange: (status: string) => void;
  onRemarkChange: (remark: string) => void;
  /** What the sheet shows between its title and the choices (a visit's start and end). */
  details?: ReactNode;
  /**
   * Drawn in the order given; an empty list leaves the sheet without buttons.
   */
  buttons: readonly SheetButton[];
  /** On while the save runs: the buttons wait for it. */
  saving: boolean;
  /** The save went through: "Saved" stands in the sheet's place. */
  saved: boolean;
  /** The system back action (Android) or Escape (web). */
  onRequestClose: () => void;
  /**
   * Prefix for the ids inside the sheet: "x" gives "x-saved", "x-remark" and "x-status-" followed
   * by the status.
   */
  testID: string;
};

/**
 * Ties the dialog's aria-labelledby to the title's nativeID, so both places must use this same
 * constant.
 */
const TITLE_ID = 'outcome-sheet-title';

/** "Person • Institute", or whichever of the two is known. */
function whoText(person: string, institute: string): string {
  // Blank parts go before the join, so no bullet is left hanging: (" Head ", "") gives "Head", and
  // two blanks give an empty text.
  return [person.trim(), institute.trim()].filter((part) => part !== '').join(' • ');
}

/**
 * Draws one of two bodies. While saved is true only the "Saved" text shows, whatever saving says;
 * otherwise the title, the choices, the remark and the buttons do.
 */
export default function OutcomeSheet(props: Props) {
  // The result is not used. The t texts below read the active language as they are drawn, so a
  // language switch shows only after a redraw.
  useLanguage();
  const { visible, title, status, remark, saving, saved, buttons, testID } = props;
  // The backdrop is a plain View, so a tap beside the sheet does not close it. The title and
  // buttons stay in place while the details, choices and remark scroll between them, and "handled"
  // lets a tap on a choice count while the keyboard is open. Saving disables only the buttons,
  // with the spinner on the primary one; onRequestClose still reaches the caller, who decides
  // whether to close.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={props.onRequestClose}
      testID={testID}
      accessibilityLabel={title}
      aria-labelledby={TITLE_ID}
    >
      <View style={styles.backdrop} />
      <View style={styles.bottom} pointerEvents="box-none">
        <View style={styles.sheet}>
          {saved ? (
            <Text testID={`${testID}-saved`} style={styles.saved} role="status">
              {t`Saved`}
            </Text>
          ) : (
            <>
              <Text style={styles.title} role="heading" aria-level={2} nativeID={TITLE_ID}>
                {title}
              </Text>
              <Text style={styles.who} numberOfLines={2}>
                {whoText(props.person, props.institute)}
              </Text>
              <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
                {props.details}
                <Text style={styles.caption} nativeID={`${testID}-status-caption`}>
                  {t`Status`}
                </Text>
                <View style={styles.choices} role="radiogroup" aria-labelledby={`${testID}-status-caption`}>
                  {UPDATE_STATUSES.map((option) => {
                    // The raw status is compared, reported and used in the testID, while
                    // statusLabel serves only the text shown, so the value handed to the caller
                    // does not depend on the language.
                    const chosen = option === status;
                    return (
                      <Pressable
                        key={option}
                        testID={`${testID}-status-${option}`}
                        role="radio"
                        aria-checked={chosen}
                        accessibilityState={{ checked: chosen }}
                        onPress={() => props.onStatusChange(option)}
                        style={({ pressed }) => [styles.choice, chosen && styles.choiceOn, pressed && styles.pressed]}
                      >
                        <Text style={[styles.choiceText, chosen && styles.choiceTextOn]}>{statusLabel(option)}</Text>
                      </Pressable>
                    );
                  })}
                </View>
                <FormTextField
                  variant="update"
                  caption={t`Remark`}
                  field="remark"
                  value={remark}
                  placeholder={t`Remark`}
                  onChange={(_field, value) => props.onRemarkChange(typeof value === 'string' ? value : '')}
                  testID={`${testID}-remark`}
                />
              </ScrollView>
              <View style={styles.buttons}>
                {buttons.map((button) => (
                  <Pressable
                    key={button.testID}
                    testID={button.testID}
                    role="button"
                    disabled={saving}
                    accessibilityState={{ disabled: saving, busy: saving && button.primary === true }}
                    onPress={button.onPress}
                    style={({ pressed }) => [
                      styles.button,
                      button.primary ? styles.primary : styles.secondary,
                      pressed && styles.pressed,
                    ]}
                  >
                    {saving && button.primary ? (
                      <ActivityIndicator size="small" color={colors.onAccent} />
                    ) : (
                      <Text style={[styles.buttonText, button.primary ? styles.primaryText : styles.secondaryText]}>
                        {button.text}
                      </Text>
                    )}
                  </Pressable>
                ))}
              </View>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet sits at the bottom, centred and at most 640 wide on large screens. The body's flexGrow
 * 0 keeps a short sheet as low as its content, and past 90% of the height the body scrolls.
 * Buttons share a row while they fit: on a 320 wide screen 280 remain inside the padding, so two
 * short ones fit (120 + 10 + 120 = 250) and a third wraps and fills its own row.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '90%',
    backgroundColor: colors.card,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: Platform.OS === 'ios' ? 34 : 20,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.heading },
  who: { marginTop: 4, marginBottom: 10, fontSize: 15, color: colors.muted },
  body: { flexGrow: 0 },
  caption: { fontSize: 14, fontWeight: '600', color: colors.text, marginTop: 4, marginBottom: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  choice: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  choiceOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  choiceText: { fontSize: 14, color: colors.text },
  choiceTextOn: { color: colors.onAccent, fontWeight: '600' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 8 },
  button: {
    flexGrow: 1,
    minWidth: 120,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
  },
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.button },
  buttonText: { fontSize: 15, fontWeight: '600' },
  primaryText: { color: colors.onAccent },
  secondaryText: { color: colors.text },
  saved: { paddingVertical: 28, textAlign: 'center', fontSize: 20, fontWeight: '700', color: colors.success },
  pressed: { opacity: 0.75 },
});
