/*
 * Shows the kept meetings as rows with date and time, client, place and status, or one line of
 * text when there are none. Order and the past mark are settled by the meeting rules from the
 * `now` passed in; the rows add just wording and colour. Nothing is stored or changed here: a
 * press on the bin hands the meeting back to the parent, which must pass a new list for the row to
 * go.
 */
import { t } from '@lingui/core/macro';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocationTree } from '../../api/types';
import { FormSection } from '../../components/form/FormLayout';
import Icon from '../../components/icons/Icon';
import { colors } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';
import { arrangeMeetings, meetingOptionText, placeNamesOf, shownMeetingDate, type StoredMeeting } from './meetingRules';

/**
 * Everything shown comes from these props and the current language.
 */
type Props = {
  meetings: readonly StoredMeeting[];
  /** The tree as loaded; empty until then, when the names kept with each meeting serve. */
  locationTree: LocationTree;
  /**
   * One moment serves the whole list, so two rows cannot be judged against different clocks.
   */
  now: Date;
  /**
   * Gets the whole meeting, not just its id. The press calls it at once, so any question to the
   * user has to be asked by the parent.
   */
  onRemove(meeting: StoredMeeting): void;
};

/**
 * Writes the place from the smallest level to the largest, for instance "Wagholi, Haveli, Pune,
 * Maharashtra".
 */
function placeLine(tree: LocationTree, meeting: StoredMeeting): string {
  // The names kept with the meeting are the fallback for levels the tree cannot name, so a row
  // reads properly before the tree has loaded.
  const names = placeNamesOf(tree, meeting, meeting.placeNames);
  // Empty names go before the join; otherwise a missing taluka would leave two commas in a row.
  return [names.city, names.taluka, names.district, names.state].filter((name) => name !== '').join(', ');
}

/** The kept meetings: those still to come, soonest first, then those gone by, greyed. */
export function MeetingList({ meetings, locationTree, now, onRemove }: Props) {
  // Needed for the date's wording, and it also redraws the rows' translated texts when the
  // language changes.
  const language = useLanguage();
  // Each entry pairs a meeting with its `past` flag, already in display order, so the rows must
  // not be sorted again.
  const listed = arrangeMeetings(meetings, now);
  return (
    <FormSection title={t`Upcoming meetings`}>
      {listed.length === 0 ? (
        <Text style={styles.empty}>{t`No meetings kept yet`}</Text>
      ) : (
        listed.map(({ meeting, past }) => {
          // Grey enough to step back, dark enough to stay readable on the row's grey (4.7:1).
          const tone = past ? { color: colors.pastText } : null;
          // Empty parts are dropped before translation and joining: "Price" and "Warm" give "Price
          // · Warm" in English, "Warm" alone has no dot, and with neither the text is empty and
          // its line is left out below.
          const status = [meeting.meetingStatus, meeting.leadType]
            .filter((text) => text !== '')
            .map(meetingOptionText)
            .join(' · ');
          // A plain variable gives the translated message the named placeholder {client}; a
          // property access inside the macro would become a numbered one. Renaming it changes the
          // message that the translations are matched by.
          const client = meeting.clientName;
          return (
            <View key={meeting.id} testID={`meeting-row-${meeting.id}`} style={[styles.row, past && styles.pastRow]}>
              <View style={styles.texts}>
                <View style={styles.whenLine}>
                  <Text style={[styles.when, tone]} testID={`meeting-when-${meeting.id}`}>
                    {`${shownMeetingDate(meeting.date, language)} ${meeting.time}`}
                  </Text>
                  {/* Said in words too, not by the grey alone. */}
                  {past ? <Text style={styles.pastTag}>{t`Past`}</Text> : null}
                </View>
                <Text style={[styles.client, tone]}>{meeting.clientName}</Text>
                <Text style={[styles.detail, tone]}>{placeLine(locationTree, meeting)}</Text>
                {status !== '' ? <Text style={[styles.status, tone]}>{status}</Text> : null}
              </View>
              <Pressable
                testID={`remove-meeting-${meeting.id}`}
                role="button"
                accessibilityLabel={t`Remove meeting with ${client}`}
                hitSlop={8}
                onPress={() => onRemove(meeting)}
                style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
              >
                <Icon name="delete-outline" size={22} color={past ? colors.pastText : colors.error} />
              </Pressable>
            </View>
          );
        })
      )}
    </FormSection>
  );
}

/**
 * Order counts where styles are combined: `pastRow` follows `row` and gives the border the
 * background's colour, so the outline disappears, and `tone` comes last to override each text's
 * own colour. `texts` takes the spare width, which keeps the bin at the right edge. The tag hides
 * its overflow because iOS does not otherwise clip a Text background to rounded corners.
 */
const styles = StyleSheet.create({
  empty: { fontSize: 14, color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 8,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: colors.listBorder,
  },
  pastRow: { backgroundColor: colors.pastBackground, borderColor: colors.pastBackground },
  texts: { flex: 1 },
  whenLine: { flexDirection: 'row', alignItems: 'center' },
  pastTag: {
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 4,
    fontSize: 12,
    fontWeight: '600',
    color: colors.onAccent,
    backgroundColor: colors.pastText,
    overflow: 'hidden',
  },
  when: { fontSize: 15, fontWeight: '700', color: colors.heading },
  client: { fontSize: 15, color: colors.heading, marginTop: 2 },
  detail: { fontSize: 13, color: colors.muted, marginTop: 2 },
  status: { fontSize: 13, fontWeight: '600', color: colors.primary, marginTop: 2 },
  remove: { padding: 6, marginLeft: 8 },
  pressed: { opacity: 0.6 },
});
