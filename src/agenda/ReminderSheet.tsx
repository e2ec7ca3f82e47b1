// The "Follow-up reminder" sheet: opened for one lead from anywhere (a lead card, the call's
// outcome), with the lead's reminder filled in when it has one.
import { t } from '@lingui/core/macro';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DatePickerEvent } from '../components/dates';
import { DatePickerField, TimePickerField } from '../components/dates';
import { FieldCaption } from '../components/fieldKit/FieldCaption';
import { fieldStyles } from '../components/fieldKit/styles';
import { colors, fontSizes, spacing } from '../components/theme';
import { useLanguage } from '../i18n/LanguageProvider';
import { log } from '../lib/log';
import { showMessage } from '../lib/messages';
import { failureMessage } from '../lib/reportFailure';
import {
  dueMoment,
  isAhead,
  joinDateAndTime,
  NOTE_MAX_LENGTH,
  noteOf,
  notificationsOffText,
  pastTimeText,
  QUICK_CHOICES,
  type ReminderLead,
  reminderLeadOf,
} from './reminderRules';
import { reminderOf, removeReminder, saveReminder, useReminders } from './reminderStore';

/**
 * Shared by the title and the modal's aria-labelledby; the two must stay equal for the sheet to be
 * announced by its title.
 */
const TITLE_ID = 'reminder-sheet-title';

type Props = {
  /** The lead to remind of; no lead: the sheet is closed. */
  lead: ReminderLead | null;
  /**
   * Called after a save or a removal that worked, by Cancel and OK, and when the system asks to
   * close. The sheet cannot hide itself: the parent has to answer by passing a null lead.
   */
  onClose(): void;
};

/**
 * The body is mounted only while there is a lead, so closing the sheet throws away its date, note
 * and notice, and the next opening starts from fresh state. The backdrop has no press handler, so
 * a tap outside the panel closes nothing.
 */
export function ReminderSheet({ lead, onClose }: Props) {
  return (
    <Modal
      visible={lead !== null}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
      testID="reminder-sheet"
      aria-labelledby={TITLE_ID}
    >
      <View style={styles.backdrop} />
      <View style={styles.bottom} pointerEvents="box-none">
        {lead !== null ? <SheetBody lead={lead} onClose={onClose} /> : null}
      </View>
    </Modal>
  );
}

/**
 * Holds whether one picker is open and returns the props that are spread into its field. The date
 * and the time each have their own, and differ only in what apply does with the picked moment.
 */
function usePicked(apply: (moment: Date) => void) {
  const [visible, setVisible] = useState(false);
  return {
    visible,
    onOpen: () => setVisible(true),
    // Closes the picker whatever the event was, then passes on a moment only when one was really
    // picked.
    onChange: (event: DatePickerEvent, moment?: Date) => {
      setVisible(false);
      // Android reports a dismissal with the instant it opened on: that is no choice.
      if (moment !== undefined && event.type !== 'dismissed') apply(moment);
    },
  };
}

/**
 * The form for one lead. The states below take their first values from the kept reminder at mount;
 * later changes in the store do not overwrite what has been typed.
 */
function SheetBody({ lead, onClose }: { lead: ReminderLead; onClose(): void }) {
  useLanguage();
  const { reminders } = useReminders();
  // Looked up again on each render, so "Remove reminder" is offered only while the store still
  // holds a reminder for this lead.
  const existing = reminderOf(reminders, lead.id);
  const { instituteName, personName } = reminderLeadOf(lead);
  // With no reminder kept, the first quick choice is worked out from the moment of opening: "In 1
  // hour" opened at 14:20 starts at 15:20.
  const [due, setDue] = useState<Date>(() => (existing ? dueMoment(existing) : QUICK_CHOICES[0].at(new Date())));
  // The label of the quick choice that set the time, or null when the time came from a kept
  // reminder or a picker. It lights the matching button and also decides when the past-time error
  // may show.
  const [chosen, setChosen] = useState<string | null>(existing ? null : QUICK_CHOICES[0].label);
  const [note, setNote] = useState(existing?.note ?? '');
  // Set by the first press of Save. Until then a quick choice that is found to be past shows no
  // error.
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state because state changes only with the next render: two quick taps
  // would both still read busy as false, while the ref already stops the second.
  const busyNow = useRef(false);
  const [offNotice, setOffNotice] = useState(false);

  // Each picker replaces its own half and keeps the other: with 20 June 14:45 set, picking 22 June
  // gives 22 June 14:45. The chosen label is cleared because the time no longer is what that quick
  // choice stands for.
  const datePicker = usePicked((moment) => {
    setDue((current) => joinDateAndTime(moment, current));
    setChosen(null);
  });
  const timePicker = usePicked((moment) => {
    setDue((current) => joinDateAndTime(current, moment));
    setChosen(null);
  });
  // Compared with the clock on each render; the error line and handleSave use this same value.
  const past = !isAhead(due, new Date());

  // Lets one piece of work run at a time, shared by saving and removing, so the two cannot
  // overlap. A call made while another runs is dropped, not queued.
  const run = async (work: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // In a finally, so the buttons come back after a failure as well; otherwise the sheet could
      // not be used to try again.
      busyNow.current = false;
      setBusy(false);
    }
  };

  // Serves both the Save button and the keyboard's done key. The latter is not disabled while
  // busy, so the guard in run is what stops a second save there.
  const handleSave = () => {
    // Comes before the check, so that a refused save makes the error appear.
    setTried(true);
    if (past) return;
    void run(async () => {
      try {
        const outcome = await saveReminder(lead, due, note);
        // The reminder is kept in both cases. With notifications off the sheet stays open and
        // swaps the form for the notice, whose OK then closes it.
        if (outcome.notificationsOff) setOffNotice(true);
        else onClose();
      } catch (failure) {
        // onClose is not reached on a failure, so the sheet stays open with the date and note as
        // entered.
        log.error('Error saving reminder:', failure);
        // Put in a variable first because the t macro names its placeholder after it: the
        // translated text holds {message}.
        const message = failureMessage(failure);
        showMessage(t`Error`, t`Failed to save reminder: ${message}`);
      }
    });
  };

  // Closes the sheet only once the removal has gone through; a failure is shown and leaves the
  // form as it was.
  const handleRemove = () => {
    void run(async () => {
      try {
        // The button that leads here is drawn only while a reminder exists, so its leadId is the
        // one normally used. The cast only satisfies the type checker, as a lead's id may be
        // missing by its type; it checks nothing at run time.
        await removeReminder(existing?.leadId ?? (lead.id as NonNullable<ReminderLead['id']>));
        onClose();
      } catch (failure) {
        log.error('Error removing reminder:', failure);
        const message = failureMessage(failure);
        showMessage(t`Error`, t`Failed to remove reminder: ${message}`);
      }
    });
  };

  // The institute and person stay in view throughout, while what is below them is either the form
  // or the notice. Taps are handled with the keyboard open, so Save works from the note field at
  // the first press.
  return (
    <View style={styles.sheet} testID="reminder-sheet-panel">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text nativeID={TITLE_ID} id={TITLE_ID} style={styles.title} role="heading" aria-level={2}>
          {t`Follow-up reminder`}
        </Text>
        <Text style={styles.institute}>{instituteName}</Text>
        {personName !== '' ? <Text style={styles.person}>{personName}</Text> : null}

        {offNotice ? (
          <View style={styles.notice}>
            <Text style={styles.noticeText} role="status" testID="reminder-notifications-off">
              {notificationsOffText()}
            </Text>
            <Pressable
              testID="reminder-ok"
              role="button"
              onPress={onClose}
              style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
            >
              <Text style={styles.primaryText}>{t`OK`}</Text>
            </Pressable>
          </View>
        ) : (
          <>
            <View style={styles.choices} role="group" aria-label={t`Quick choices`}>
              {QUICK_CHOICES.map((choice) => {
                // Compared by label, not by the shown text, which comes from text() separately.
                const selected = chosen === choice.label;
                return (
                  <Pressable
                    key={choice.label}
                    testID={`reminder-choice-${choice.label}`}
                    role="button"
                    aria-pressed={selected}
                    accessibilityState={{ selected }}
                    onPress={() => {
                      // Counted from the press, not from the opening: "In 1 hour" pressed at 10:05
                      // gives 11:05 even if the sheet opened at 10:00.
                      setDue(choice.at(new Date()));
                      setChosen(choice.label);
                    }}
                    style={({ pressed }) => [styles.choice, selected && styles.choiceOn, pressed && styles.pressed]}
                  >
                    <Text style={[styles.choiceText, selected && styles.choiceTextOn]}>{choice.text()}</Text>
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.row}>
              <View style={styles.half}>
                <DatePickerField caption={t`Date`} value={due} testID="reminder-date" {...datePicker} />
              </View>
              <View style={styles.half}>
                <TimePickerField caption={t`Time`} value={due} testID="reminder-time" {...timePicker} />
              </View>
            </View>
            {past && (tried || chosen === null) ? (
              <Text style={styles.error} role="alert" testID="reminder-past">
                {pastTimeText()}
              </Text>
            ) : null}
            <View style={fieldStyles.block}>
              <FieldCaption caption={t`Note`} required={false} />
              <TextInput
                testID="reminder-note"
                accessibilityLabel={t`Note`}
                value={note}
                onChangeText={(text) => setNote(noteOf(text))}
                maxLength={NOTE_MAX_LENGTH}
                placeholder={t`What to follow up on`}
                placeholderTextColor={colors.placeholder}
                style={fieldStyles.input}
                returnKeyType="done"
                onSubmitEditing={handleSave}
              />
            </View>
            <View style={styles.buttons}>
              {existing ? (
                <Pressable
                  testID="reminder-remove"
                  role="button"
                  disabled={busy}
                  onPress={handleRemove}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text style={styles.removeText}>{t`Remove reminder`}</Text>
                </Pressable>
              ) : null}
              <Pressable
                testID="reminder-cancel"
                role="button"
                onPress={onClose}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.cancelText}>{t`Cancel`}</Text>
              </Pressable>
              <Pressable
                testID="reminder-save"
                role="button"
                aria-busy={busy}
                accessibilityState={{ busy, disabled: busy }}
                disabled={busy}
                onPress={handleSave}
                style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
              >
                <Text style={styles.primaryText}>{t`Save reminder`}</Text>
              </Pressable>
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Where styles are combined, the later one wins: choiceOn replaces the background of choice. The
 * sheet is held to 90% of the height, and longer content scrolls inside it.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.backdrop },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '90%',
    backgroundColor: colors.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  content: { padding: spacing.xl },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.heading, marginBottom: spacing.sm },
  institute: { fontSize: fontSizes.subtitle, fontWeight: '600', color: colors.heading },
  person: { fontSize: fontSizes.body, color: colors.muted, marginTop: spacing.xxs },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginVertical: spacing.lg },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.card,
  },
  choiceOn: { backgroundColor: colors.primary },
  choiceText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
  choiceTextOn: { color: colors.white },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  error: { color: colors.error, fontSize: fontSizes.body, marginBottom: spacing.md },
  notice: { marginTop: spacing.lg, gap: spacing.md },
  noticeText: { fontSize: fontSizes.input, color: colors.heading },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.primary },
  primaryText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white },
  cancelText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.secondaryText },
  removeText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.error },
  pressed: { opacity: 0.7 },
});
