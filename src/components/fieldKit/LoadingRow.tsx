import { t } from '@lingui/core/macro';
import { ActivityIndicator, Text, View } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { colors } from '../theme';
import { fieldStyles } from './styles';

type Props = {
  /** Shown beside the spinner; without it the spinner stands alone. */
  text?: string;
  /** What is loading (the picker's caption), said before the text. */
  label?: string;
  testID?: string;
};

/** Stands in a drop-down's place while its options load, so nothing can be picked meanwhile. */
export function LoadingRow({ text, label, testID }: Props) {
  useLanguage();
  const spoken = [label, text ?? t`Loading`].filter((part) => part !== undefined && part !== '').join(': ');
  return (
    <View
      style={fieldStyles.loadingRow}
      testID={testID}
      accessibilityRole="progressbar"
      // A progress bar takes no name from its content.
      accessibilityLabel={spoken}
      aria-busy
    >
      <ActivityIndicator size="small" color={colors.primary} aria-hidden />
      {text !== undefined ? <Text style={fieldStyles.loadingText}>{text}</Text> : null}
    </View>
  );
}
