import { Platform, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

type Props = TextInputProps & { placeholder: string; placeholderTextColor: string };

/**
 * The kit's text entry. On the web a one-line entry is an `<input>`, whose placeholder never
 * wraps, so large text cut a long one ("Enter organization number") at the field's edge. There
 * the placeholder is drawn as text of its own under the entry, where it wraps and gives the field
 * its height; the entry's own placeholder stays (screen readers and autofill read it) but is not
 * painted. Phones and multi-line entries wrap their placeholders themselves.
 */
export function FieldInput(props: Props) {
  const { style, placeholder, placeholderTextColor, value, multiline } = props;
  if (Platform.OS !== 'web' || multiline === true) return <TextInput {...props} />;
  return (
    <View>
      <Text
        aria-hidden
        style={[style, { color: placeholderTextColor }, value !== undefined && value !== '' && styles.hidden]}
      >
        {placeholder}
      </Text>
      <TextInput {...props} placeholderTextColor="transparent" style={[style, styles.entry]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the drawn placeholder, filling the field it sizes.
  entry: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
});
