import { StyleSheet } from 'react-native';

/** Colours shared by every block of the kit. */
export const colours = {
  caption: '#333',
  required: '#D32F2F',
  border: '#D0D5DD',
  background: '#FFFFFF',
  disabledBackground: '#F2F4F7',
  /** Option items of the drop-downs that colour their items. */
  optionItem: '#333',
  /** The first item and the empty-list item. */
  placeholderItem: '#888',
  spinner: '#1565C0',
  loadingText: '#555',
};

export const fieldStyles = StyleSheet.create({
  block: {
    marginBottom: 12,
  },
  captionLine: {
    fontSize: 14,
    fontWeight: '600',
    color: colours.caption,
    marginBottom: 6,
  },
  required: {
    color: colours.required,
  },
  input: {
    borderWidth: 1,
    borderColor: colours.border,
    borderRadius: 8,
    backgroundColor: colours.background,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  multiline: {
    minHeight: 88,
    textAlignVertical: 'top',
  },
  pickerFrame: {
    borderWidth: 1,
    borderColor: colours.border,
    borderRadius: 8,
    backgroundColor: colours.background,
    overflow: 'hidden',
  },
  pickerFrameDisabled: {
    backgroundColor: colours.disabledBackground,
    opacity: 0.6,
  },
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colours.border,
    borderRadius: 8,
    backgroundColor: colours.background,
  },
  loadingText: {
    marginLeft: 8,
    fontSize: 14,
    color: colours.loadingText,
  },
});
