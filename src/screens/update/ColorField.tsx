import { Pressable, StyleSheet, Text, View } from 'react-native';
import ColorPicker from 'react-native-wheel-color-picker';

import { FieldCaption } from '../../components/fieldKit';

type Props = {
  /** The record's colour: the preview shows it. */
  color: string;
  /** The colour the wheel shows, held apart from the record's. */
  wheelColor: string;
  visible: boolean;
  onToggle(): void;
  onColorChange(color: string): void;
};

/** The product colour: a preview box that opens a colour wheel with a slider below it. */
export function ColorField({ color, wheelColor, visible, onToggle, onColorChange }: Props) {
  return (
    <View style={styles.block}>
      <FieldCaption caption="Color" />
      <Pressable
        testID="color-preview"
        accessibilityRole="button"
        accessibilityLabel={`Color ${color}`}
        onPress={onToggle}
        style={({ pressed }) => [styles.preview, { backgroundColor: color }, pressed && styles.pressed]}
      >
        <Text style={styles.previewText}>{color}</Text>
      </Pressable>
      {visible ? (
        <View style={styles.panel} testID="color-panel">
          <View style={styles.wheel}>
            <ColorPicker
              color={wheelColor}
              thumbSize={40}
              sliderSize={40}
              noSnap
              row={false}
              onColorChange={onColorChange}
            />
          </View>
          <Pressable
            testID="color-done"
            accessibilityRole="button"
            onPress={onToggle}
            style={({ pressed }) => [styles.done, pressed && styles.pressed]}
          >
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 12 },
  preview: {
    height: 56,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#D0D5DD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewText: {
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 16,
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
  },
  panel: {
    marginTop: 10,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#D0D5DD',
    backgroundColor: '#FFFFFF',
  },
  // The wheel sizes itself to the room it is given: a square for the wheel, then the slider
  // and the swatches below it.
  wheel: { height: 360 },
  done: {
    marginTop: 12,
    alignSelf: 'flex-end',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#1565C0',
  },
  doneText: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
  pressed: { opacity: 0.8 },
});
