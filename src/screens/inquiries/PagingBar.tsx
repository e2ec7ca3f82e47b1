/*
 * Turns a page number and a lead count into a row of two buttons around a "2 / 5" text. It keeps
 * no state: the functions of leadRules work out from those two numbers which buttons are enabled
 * and how many pages there are, at each render. A press only calls back to the parent, and the bar
 * moves when the parent passes a new page.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@lingui/core/macro';

import Icon from '../../components/icons/Icon';
import { screenColumnStyle } from '../../components/ScreenColumn';
import { colors } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';
import { canGoNext, canGoPrev, pageCount } from './leadRules';

type Props = {
  /**
   * Counted from 1 and not clamped here: page 5 of 12 leads would show "5 / 2", so the parent has
   * to keep it in range when the list shrinks.
   */
  currentPage: number;
  /**
   * The leads on all pages together, not those on the current one, since both the page total and
   * the end of the list are worked out from it.
   */
  leadCount: number;
  onPrev(): void;
  onNext(): void;
};

/** "Previous", the page of pages, and "Next", each button greyed where there is no page to go to. */
export default function PagingBar({ currentPage, leadCount, onPrev, onNext }: Props) {
  // The result is not used; the button texts are looked up by t at each render.
  useLanguage();
  const previousEnabled = canGoPrev(currentPage);
  // With ten leads to a page, 20 leads enable "Next" on page 1 (10 < 20) but not on page 2 (20 <
  // 20 is false). An empty list shows "1 / 1" with both buttons disabled.
  const nextEnabled = canGoNext(currentPage, leadCount);
  return (
    <View style={styles.bar}>
      <View style={[screenColumnStyle, styles.pagingBar]}>
        <Pressable
          testID="prev-page"
          role="button"
          disabled={!previousEnabled}
          accessibilityState={{ disabled: !previousEnabled }}
          onPress={onPrev}
          style={({ pressed }) => [
            styles.pageButton,
            !previousEnabled && styles.pageButtonDisabled,
            pressed && styles.pressed,
          ]}
        >
          <Icon name="chevron-left" size={20} color={previousEnabled ? colors.onAccent : colors.muted} />
          <Text style={[styles.pageButtonText, !previousEnabled && styles.pageButtonTextDisabled]}>{t`Previous`}</Text>
        </Pressable>
        <Text testID="page-text" style={styles.pageText}>
          {`${currentPage} / ${pageCount(leadCount)}`}
        </Text>
        <Pressable
          testID="next-page"
          role="button"
          disabled={!nextEnabled}
          accessibilityState={{ disabled: !nextEnabled }}
          onPress={onNext}
          style={({ pressed }) => [
            styles.pageButton,
            !nextEnabled && styles.pageButtonDisabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.pageButtonText, !nextEnabled && styles.pageButtonTextDisabled]}>{t`Next`}</Text>
          <Icon name="chevron-right" size={20} color={nextEnabled ? colors.onAccent : colors.muted} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The bar spans the window; its buttons stand in the screen's column.
  bar: { backgroundColor: colors.card, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  pagingBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.accent,
  },
  pageButtonDisabled: { backgroundColor: colors.divider },
  pageButtonText: { fontSize: 15, fontWeight: '600', color: colors.onAccent },
  pageButtonTextDisabled: { color: colors.muted },
  pageText: { fontSize: 15, fontWeight: '600', color: colors.text },
  pressed: { opacity: 0.7 },
});
