/*
 * Shows the day's counts on one pressable card, with a further line when something is overdue. The
 * sections come from useDay, are reduced to counts on each render and then turned into text. The
 * parent steers it from outside: a changed refreshKey has the day read again, and a press anywhere
 * on the card calls onOpen.
 */
import { t } from '@lingui/core/macro';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../components/icons/Icon';
import { colors, fontSizes, spacing } from '../components/theme';
import { useLanguage } from '../i18n/LanguageProvider';
import { dayCounts, dayCountsText, overdueText } from './todaySections';
import { useDay } from './useDay';

type Props = {
  onOpen(): void;
  /** Changes each time the dashboard is shown again: the meetings and visits are read afresh. */
  refreshKey: number;
};

/** The dashboard's "Today" card: the day's meetings, follow-ups and visits, and what is overdue. */
export function TodayCard({ onOpen, refreshKey }: Props) {
  // Called so that the card renders again in a new language; its texts are made during rendering.
  useLanguage();
  const { sections, refresh } = useDay('kept');
  // A key of 0 asks for no refresh; a change to 1 refreshes once, to 2 once more. The parent has
  // to change the key, since the same value again does nothing. As refresh is a dependency too, a
  // new function from useDay would also run this.
  useEffect(() => {
    if (refreshKey > 0) refresh();
  }, [refreshKey, refresh]);
  // Both lines read from this one result, so the counts and the overdue line describe the same
  // sections.
  const counts = dayCounts(sections);

  return (
    <Pressable
      testID="today-card"
      role="button"
      onPress={onOpen}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.glyphBox}>
        <Icon name="today" size={24} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{t`Today`}</Text>
        <Text style={styles.line} testID="today-card-counts">
          {dayCountsText(counts)}
        </Text>
        {counts.overdue > 0 ? (
          <Text style={styles.overdue} testID="today-card-overdue">
            {overdueText(counts.overdue)}
          </Text>
        ) : null}
      </View>
      <Icon name="chevron-right" size={22} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The texts take the width left between the glyph and the chevron, which keeps the chevron at the
 * right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.xl,
    borderRadius: 16,
    backgroundColor: colors.card,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  glyphBox: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
    backgroundColor: colors.primarySoft,
  },
  texts: { flex: 1 },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.heading },
  line: { fontSize: fontSizes.body, color: colors.text, marginTop: spacing.xxs },
  overdue: { fontSize: fontSizes.body, fontWeight: '700', color: colors.error, marginTop: spacing.xxs },
  pressed: { opacity: 0.6 },
});
