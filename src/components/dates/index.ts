export * from './dateTexts';
export type { DatePickerChange, DatePickerEvent, NativeDatePickerProps, PickerMode } from './types';
export { NativeDatePicker } from './NativeDatePicker';
export { DateTimePickerComponent } from './DateTimePickerComponent';
export { DatePickerField, DateTimePickerField, TimePickerField } from './PickerFields';
