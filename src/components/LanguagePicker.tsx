// The language choice of the login screen and the dashboard: each language named in its own
// script, whatever language is active; the choice takes effect at once.
import { t } from '@lingui/core/macro';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chooseLanguage, useLanguage } from '../i18n/LanguageProvider';
import { LANGUAGE_NAMES, LANGUAGES } from '../i18n/language';
import { colors } from './theme';

/**
 * Keeps no choice of its own: a press hands the language to chooseLanguage, and the chosen mark
 * comes back through useLanguage. The testID is also the prefix of each option's id, so a second
 * picker needs its own.
 */
export default function LanguagePicker({ testID = 'language-picker' }: { testID?: string }) {
  const active = useLanguage();
  // Translated during render, so the label is in the language active at that moment; a module
  // constant would keep the language of load time.
  const label = t`Language`;
  return (
    <View style={styles.row} role="radiogroup" aria-label={label} accessibilityLabel={label} testID={testID}>
      {LANGUAGES.map((language) => {
        // One flag drives both the checked state for assistive technology and the accent colours,
        // so the two agree.
        const chosen = language === active;
        return (
          <Pressable
            key={language}
            testID={`${testID}-${language}`}
            role="radio"
            aria-checked={chosen}
            accessibilityState={{ checked: chosen }}
            onPress={() => void chooseLanguage(language)}
            style={({ pressed }) => [styles.option, chosen && styles.chosen, pressed && styles.pressed]}
          >
            <Text style={[styles.text, chosen && styles.chosenText]}>{LANGUAGE_NAMES[language]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Later entries in a style array win: chosen replaces the border and background of option, while
 * pressed only lowers the opacity.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, justifyContent: 'center' },
  option: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  text: { fontSize: 14, lineHeight: 21, color: colors.text },
  chosenText: { color: colors.onAccent, fontWeight: '600' },
  pressed: { opacity: 0.75 },
});
