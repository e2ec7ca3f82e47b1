import { StyleProp, View, ViewStyle } from 'react-native';

import { colors } from '../theme';
import { FieldCaption } from './FieldCaption';
import { FieldInput } from './FieldInput';
import { fieldStyles } from './styles';
import type { FieldChange, FieldKeyboard } from './types';

/** Which form the field sits in; they differ only in their colours. */
export type TextFieldVariant = 'newLead' | 'meeting' | 'update';

type Props = {
  variant: TextFieldVariant;
  caption: string;
  field: string;
  /** The record's value of the field; anything but a text is shown written as text. */
  value: unknown;
  placeholder: string;
  required?: boolean;
  keyboardType?: FieldKeyboard;
  multiline?: boolean;
  /** Height of a multi-line entry, in lines. */
  numberOfLines?: number;
  onChange: FieldChange;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

const PLACEHOLDER_COLOURS: Record<TextFieldVariant, string> = {
  newLead: colors.fieldText,
  meeting: colors.meetingPlaceholder,
  update: colors.fieldText,
};

const LINE_HEIGHT = 22;

function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A labelled text entry that hands every edit, whole, to the form's change handler. */
export function FormTextField({
  variant,
  caption,
  field,
  value,
  placeholder,
  required = false,
  keyboardType = 'default',
  multiline = false,
  numberOfLines = 4,
  onChange,
  testID,
  style,
}: Props) {
  return (
    <View style={[fieldStyles.block, style]}>
      <FieldCaption caption={caption} required={required} />
      <FieldInput
        style={[
          fieldStyles.input,
          variant === 'newLead' && { color: colors.fieldText },
          multiline && [fieldStyles.multiline, { minHeight: numberOfLines * LINE_HEIGHT + 20 }],
        ]}
        value={shownText(value)}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_COLOURS[variant]}
        keyboardType={keyboardType}
        // Addresses are typed as they are; a capital first letter would only get in the way.
        autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
        multiline={multiline}
        numberOfLines={multiline ? numberOfLines : undefined}
        onChangeText={(text) => onChange(field, text)}
        testID={testID ?? `input-${field}`}
        accessibilityLabel={caption}
      />
    </View>
  );
}
