import { Text } from 'react-native';

import { fieldStyles } from './styles';

type Props = {
  caption: string;
  required?: boolean;
  /** The count picker writes its caption alone, without the blank or the mark. */
  bare?: boolean;
};

/** A block's caption line. The red mark is only drawn: each form's submit check decides. */
export function FieldCaption({ caption, required = false, bare = false }: Props) {
  if (bare) return <Text style={fieldStyles.captionLine}>{caption}</Text>;
  return (
    <Text style={fieldStyles.captionLine}>
      {`${caption} `}
      {required ? <Text style={fieldStyles.required}>*</Text> : null}
    </Text>
  );
}
