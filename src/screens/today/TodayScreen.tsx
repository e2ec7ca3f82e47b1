/*
 * Draws the executive's day from two separate reads: the agenda that useDay delivers in sections,
 * and the visit still checked in, which goes above them. Rows with a reminder write straight to
 * the reminder store, and a failed write ends in the log and a dialog. Pressing a row navigates to
 * the lead or the meeting form, and coming back from there runs both reads again through one
 * shared refresh. Texts are made while rendering, so the components that hold them follow the
 * chosen language.
 */
import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { loadOpenVisit, type OpenVisit } from '../../agenda/openVisit';
import { moveReminderLater, removeReminder } from '../../agenda/reminderStore';
import { formatTime } from '../../components/dates/dateTexts';
import type { AgendaKind, AgendaRow, SectionTitle } from '../../agenda/todaySections';
import { useDay } from '../../agenda/useDay';
import { ScreenColumn } from '../../components/ScreenColumn';
import { colors, fontSizes, spacing } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';
import { offlineNotice } from '../../leads/keptListNotice';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import type { ScreenProps } from '../../navigation/routes';
import { currentOwner } from '../../outbox/currentOwner';

// The rows' kinds and the sections' titles are keys of the day; these are their labels.
const KIND_LABELS: Record<AgendaKind, MessageDescriptor> = {
  'Follow-up': msg`Follow-up`,
  Meeting: msg`Meeting`,
  Visit: msg`Visit`,
};

/**
 * The titles double as keys in the test ids and in the check for the overdue colour, so
 * translation happens here and not in the data. msg only describes a text; labelOf looks it up
 * while rendering, which lets a label follow a change of language.
 */
const SECTION_LABELS: Record<SectionTitle, MessageDescriptor> = {
  Overdue: msg`Overdue`,
  Today: msg`Today`,
  Tomorrow: msg`Tomorrow`,
};

/** A key's label; a key without one is shown as it is. */
function labelOf<K extends string>(labels: Record<K, MessageDescriptor>, key: K): string {
  // The cast widens the type: by Record a label is bound to exist, but a key from outside the
  // union would give undefined at run time, and i18n._ is not to be called with that.
  const label = labels[key] as MessageDescriptor | undefined;
  return label === undefined ? key : i18n._(label);
}

/**
 * Ends the promise of a "Later" press, which the button starts without awaiting. The text is put
 * in a local first because the Lingui macro names the placeholder after the variable, here
 * {message}, and translators see that name.
 */
function moveFailed(failure: unknown): void {
  log.error('Error moving reminder:', failure);
  const message = failureMessage(failure);
  showMessage(t`Error`, t`Failed to move reminder: ${message}`);
}

/**
 * The same ending for "Done". It has a sentence of its own, since a sentence with the verb filled
 * in could not be translated well.
 */
function removeFailed(failure: unknown): void {
  log.error('Error removing reminder:', failure);
  const message = failureMessage(failure);
  showMessage(t`Error`, t`Failed to remove reminder: ${message}`);
}

type RowProps = { row: AgendaRow; onOpen(row: AgendaRow): void };

/**
 * useLanguage is called for its effect alone: a new language renders the row again and t makes the
 * texts anew. The row holds no state, so after "Later" or "Done" it changes or goes when new
 * sections arrive from above.
 */
function DayRow({ row, onOpen }: RowProps) {
  useLanguage();
  // A constant, so that the check for a reminder below still holds inside the press handlers. Rows
  // without a reminder, such as meetings, get no buttons.
  const reminder = row.reminder;
  // Named for the macro: the accessibility labels become "Later: {name}" and "Done: {name}", which
  // tells a screen reader's user which row a button belongs to.
  const name = row.title;
  return (
    <View style={styles.row} testID={`today-row-${row.key}`}>
      <Pressable
        testID={`today-open-${row.key}`}
        role="button"
        onPress={() => onOpen(row)}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <Text style={styles.time}>{row.time}</Text>
        <View style={styles.rowTexts}>
          <Text style={styles.kind}>{labelOf(KIND_LABELS, row.kind)}</Text>
          <Text style={styles.title}>{row.title}</Text>
          {row.person !== '' ? <Text style={styles.person}>{row.person}</Text> : null}
        </View>
      </Pressable>
      {reminder ? (
        <View style={styles.rowActions}>
          <Pressable
            testID={`today-later-${row.key}`}
            role="button"
            accessibilityLabel={t`Later: ${name}`}
            onPress={() => void moveReminderLater(reminder.leadId).catch(moveFailed)}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.laterText}>{t`Later`}</Text>
          </Pressable>
          <Pressable
            testID={`today-done-${row.key}`}
            role="button"
            accessibilityLabel={t`Done: ${name}`}
            onPress={() => void removeReminder(reminder.leadId).catch(removeFailed)}
            style={({ pressed }) => [styles.action, styles.done, pressed && styles.pressed]}
          >
            <Text style={styles.doneText}>{t`Done`}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The visit the executive has checked in to, read again with the day; none when there is none. */
function useOpenVisit(): [OpenVisit | null, () => void] {
  // Null stands both for "not read yet" and for "no open visit"; the screen draws nothing in
  // either case.
  const [visit, setVisit] = useState<OpenVisit | null>(null);
  // The empty dependency list keeps one identity for read. It goes into the effect below and into
  // the screen's refresh, and a new function per render would make both run again and again.
  const read = useCallback(() => {
    // The owner comes first, since the visit is looked up by employee id. If there is no owner to
    // be had, a visit shown earlier is taken away.
    currentOwner().then(
      (owner) => loadOpenVisit(owner.employeeId).then(setVisit),
      () => setVisit(null),
    );
  }, []);
  // read can serve as the effect itself because its body returns nothing; a returned promise would
  // be taken for a cleanup.
  useEffect(read, [read]);
  return [visit, read];
}

/** The open visit, first of the day, with its "Check out". */
function OnVisit({ visit, onCheckOut }: { visit: OpenVisit; onCheckOut(): void }) {
  useLanguage();
  // Copied to a local so that the label's placeholder is called {institute}.
  const institute = visit.institute;
  return (
    <View style={styles.section} testID="today-section-On a visit">
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {t`On a visit`}
      </Text>
      <View style={styles.row} testID="today-row-visit">
        <View style={styles.rowMain}>
          <Text style={styles.time}>{formatTime(new Date(visit.checkedInAt))}</Text>
          <View style={styles.rowTexts}>
            <Text style={styles.kind}>{labelOf(KIND_LABELS, 'Visit')}</Text>
            <Text style={styles.title}>{visit.institute}</Text>
            {visit.person !== '' ? <Text style={styles.person}>{visit.person}</Text> : null}
          </View>
        </View>
        <View style={styles.rowActions}>
          <Pressable
            testID="today-check-out"
            role="button"
            accessibilityLabel={t`Check out of ${institute}`}
            onPress={onCheckOut}
            style={({ pressed }) => [styles.action, styles.done, pressed && styles.pressed]}
          >
            <Text style={styles.doneText}>{t`Check out`}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The executive's day: what is overdue, then today's and tomorrow's follow-ups, meetings and visits. */
export default function TodayScreen({ navigation }: ScreenProps<'Today'>) {
  useLanguage();
  // The day's own refresh is renamed here, leaving the short name for the one that reads the visit
  // as well.
  const { now, sections, leads, refresh: refreshDay } = useDay('fresh');
  const [visit, readVisit] = useOpenVisit();
  // Both reads go together: checking out on another screen changes the visit, while editing a lead
  // changes the agenda. Memoised because the focus listeners below depend on it.
  const refresh = useCallback(() => {
    refreshDay();
    readVisit();
  }, [refreshDay, readVisit]);

  // Back from a lead or the meeting form, the day is read again.
  useEffect(() => {
    // Both hooks read on mounting, so a focus event without a blur before it must not start a
    // second read. The flag belongs to one run of this effect: navigation and refresh have to keep
    // their identity between blur and focus, or it starts again from false.
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) refresh();
      left = false;
    });
    // Both listeners are taken off before the effect runs again; otherwise a single return to the
    // screen would refresh more than once.
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, refresh]);

  // The meeting form opens without parameters, so the row's own id is not passed on. For other
  // rows the lead id decides: a row without one ignores the press. The comparison is with
  // undefined, so a lead id of 0 would still open.
  const open = (row: AgendaRow) => {
    if (row.kind === 'Meeting') {
      navigation.navigate('MeetingForm');
      return;
    }
    if (row.leadId === undefined) return;
    navigation.navigate('UpdateInquiry', {
      item: { id: row.leadId, instituteName: row.title, personName: row.person },
    });
  };

  // The blocks are independent of one another: an open visit or sections can stand beside the
  // spinner. The empty text needs all three conditions, or it would claim a free day while the
  // leads are still loading or a visit is open.
  return (
    <SafeAreaView style={styles.safeArea} testID="today-screen">
      <StatusBar style="dark" />
      <ScrollView>
        <ScreenColumn style={styles.content}>
          <View role="main">
            <Text style={styles.heading} role="heading" aria-level={1}>
              {t`Today`}
            </Text>
            <View style={styles.accentBar} />
            {leads.phase === 'loaded' && leads.keptAt !== null ? (
              <Text testID="offline-notice" style={styles.offline}>
                {offlineNotice(leads.keptAt, now)}
              </Text>
            ) : null}
            {leads.phase === 'loading' ? (
              <ActivityIndicator
                testID="today-loading"
                color={colors.accent}
                accessibilityLabel={t`Loading visits`}
                style={styles.loading}
              />
            ) : null}
            {visit !== null ? (
              <OnVisit
                visit={visit}
                onCheckOut={() => navigation.navigate('InquiryDetails', { checkOut: visit.leadId })}
              />
            ) : null}
            {sections.length === 0 && visit === null && leads.phase !== 'loading' ? (
              <Text style={styles.empty} testID="today-empty">
                {t`Nothing planned for today`}
              </Text>
            ) : null}
            {sections.map((section) => (
              <View key={section.title} style={styles.section} testID={`today-section-${section.title}`}>
                <Text
                  style={[styles.sectionTitle, section.title === 'Overdue' && styles.overdueTitle]}
                  role="heading"
                  aria-level={2}
                >
                  {labelOf(SECTION_LABELS, section.title)}
                </Text>
                {section.rows.map((row) => (
                  <DayRow key={row.key} row={row} onOpen={open} />
                ))}
              </View>
            ))}
          </View>
        </ScreenColumn>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In a row, the texts claim at least 200 points and the row may wrap, so on a narrow screen the
 * buttons drop below the texts instead of squeezing them. The buttons are at least 44 by 44
 * points, a comfortable target for a finger.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, paddingBottom: 32 },
  heading: { fontSize: 28, fontWeight: '700', color: colors.heading },
  accentBar: { width: 40, height: 4, borderRadius: 2, marginTop: 6, backgroundColor: colors.accent },
  offline: { marginTop: spacing.md, fontSize: fontSizes.small, color: colors.muted },
  loading: { marginTop: spacing.lg },
  empty: { marginTop: spacing.xl, fontSize: fontSizes.subtitle, color: colors.muted },
  section: { marginTop: spacing.xl },
  sectionTitle: { fontSize: fontSizes.title, fontWeight: '700', color: colors.sectionTitle, marginBottom: spacing.sm },
  overdueTitle: { color: colors.error },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginBottom: spacing.sm,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.listBorder,
  },
  rowMain: { flex: 1, minWidth: 200, flexDirection: 'row', alignItems: 'center', padding: spacing.md },
  time: { minWidth: 56, fontSize: fontSizes.input, fontWeight: '700', color: colors.heading, marginRight: spacing.md },
  rowTexts: { flex: 1 },
  kind: { fontSize: fontSizes.caption, fontWeight: '700', color: colors.primary },
  title: { fontSize: fontSizes.input, fontWeight: '600', color: colors.heading, marginTop: spacing.xxs },
  person: { fontSize: fontSizes.body, color: colors.muted, marginTop: spacing.xxs },
  rowActions: { flexDirection: 'row', gap: spacing.sm, paddingRight: spacing.md, paddingVertical: spacing.sm },
  action: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.button,
  },
  done: { backgroundColor: colors.primary },
  laterText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
  doneText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white },
  pressed: { opacity: 0.6 },
});
