import { ActivityIndicator, Text, View } from 'react-native';

import { colours, fieldStyles } from './styles';

type Props = {
  /** Shown beside the spinner; without it the spinner stands alone. */
  text?: string;
  testID?: string;
};

/** Stands in a drop-down's place while its options load, so nothing can be picked meanwhile. */
export function LoadingRow({ text, testID }: Props) {
  return (
    <View
      style={fieldStyles.loadingRow}
      testID={testID}
      accessibilityRole="progressbar"
      // A progress bar takes no name from its content.
      accessibilityLabel={text ?? 'Loading'}
      aria-busy
    >
      <ActivityIndicator size="small" color={colours.spinner} aria-hidden />
      {text !== undefined ? <Text style={fieldStyles.loadingText}>{text}</Text> : null}
    </View>
  );
}
