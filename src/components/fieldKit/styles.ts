/*
 * Holds the shared look of the field kit's captions, inputs, picker frames and loading rows, with
 * colours and most sizes taken from the theme.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

/**
 * `pickerFrameDisabled` sets just background and opacity, so it needs `pickerFrame` beside it to
 * keep a border. `loadingRow` repeats that border, radius and background, so change both together.
 */
export const fieldStyles = StyleSheet.create({
  block: {
    marginBottom: spacing.md,
  },
  captionLine: {
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.fieldText,
    marginBottom: 6,
  },
  required: {
    color: colors.danger,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: fontSizes.input,
  },
  multiline: {
    minHeight: 88,
    textAlignVertical: 'top',
  },
  pickerFrame: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  pickerFrameDisabled: {
    backgroundColor: colors.disabledBackground,
    opacity: 0.6,
  },
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  loadingText: {
    marginLeft: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.secondaryText,
  },
});
