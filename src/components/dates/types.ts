/** What a picker reports: a value chosen ("set"), or closed without one. */
export type DatePickerEvent = { type: 'set' | 'dismissed' | 'neutralButtonPressed' };

export type DatePickerChange = (event: DatePickerEvent, date?: Date) => void;

export type PickerMode = 'date' | 'time' | 'datetime';

/** The platform picker, the same props on every platform. It is shown for as long as it is mounted. */
export type NativeDatePickerProps = {
  mode: PickerMode;
  /** The moment the picker opens on. */
  value: Date;
  /** iOS's wheel ("spinner") or the platform's own presentation. */
  display?: 'default' | 'spinner';
  is24Hour?: boolean;
  /** The block's caption: names the control for assistive technology and browser tests. */
  label: string;
  testID: string;
  onChange: DatePickerChange;
};
