/*
 * Draws a controlled search box whose text lives in the parent. Typing goes out through onChange
 * and comes back as query, which also decides whether the clear button is there; no searching is
 * done here.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { t } from '@lingui/core/macro';

import Icon from '../../components/icons/Icon';
import { colors } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';

type Props = {
  /**
   * Compared with the empty text untrimmed, so a single blank already brings up the clear button.
   */
  query: string;
  /**
   * Gets the field's whole text at each change, not just the character typed.
   */
  onChange(query: string): void;
  /**
   * The field does not empty itself: the parent has to set query to '' here, which also removes
   * the button.
   */
  onClear(): void;
};

/** The leads list's search field, with its clear button while something is typed. */
export default function SearchField({ query, onChange, onClear }: Props) {
  // Called at the top of each render, as a hook must be; its result is not used.
  useLanguage();
  return (
    <View style={styles.searchRow}>
      <Icon name="search" size={20} color={colors.muted} />
      <TextInput
        testID="search-input"
        value={query}
        onChangeText={onChange}
        placeholder={t`Search leads`}
        placeholderTextColor={colors.muted}
        accessibilityLabel={t`Search leads`}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={styles.searchInput}
      />
      {query !== '' ? (
        <Pressable
          testID="search-clear"
          role="button"
          accessibilityLabel={t`Clear search`}
          onPress={onClear}
          hitSlop={8}
          style={({ pressed }) => [styles.searchClear, pressed && styles.pressed]}
        >
          <Icon name="close" size={18} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.disabled,
  },
  // minWidth 0: a browser's input is otherwise as wide as its text size makes it, past the row.
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 10, paddingHorizontal: 8, fontSize: 15, color: colors.text },
  searchClear: { padding: 4, borderRadius: 12 },
  pressed: { opacity: 0.7 },
});
