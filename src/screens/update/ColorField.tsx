import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ColorPicker from 'react-native-wheel-color-picker';

import { FieldCaption } from '../../components/fieldKit';
import { colors } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';

type Props = {
  /** The record's colour: the preview shows it. */
  color: string;
  /** The colour the wheel shows, held apart from the record's. */
  wheelColor: string;
  onColorChange(color: string): void;
};

/** The product colour: a preview box that opens a colour wheel with a slider below it. */
export function ColorField({ color, wheelColor, onColorChange }: Props) {
  useLanguage();
  const [visible, setVisible] = useState(false);
  const onToggle = () => setVisible((shown) => !shown);
  return (
    <View style={styles.block}>
      <FieldCaption caption={t`Color`} />
      <Pressable
        testID="color-preview"
        accessibilityRole="button"
        accessibilityLabel={t`Color ${color}`}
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
            <Text style={styles.doneText}>{t`Done`}</Text>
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
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 16,
    textShadowColor: colors.swatchShadow,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
  },
  panel: {
    marginTop: 10,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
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
    backgroundColor: colors.primary,
  },
  doneText: { color: colors.white, fontWeight: '600', fontSize: 15 },
  pressed: { opacity: 0.8 },
});
