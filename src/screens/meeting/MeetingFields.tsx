// The meeting form's fields, each bound to the form's record and change handler by one prop.
import type { ComponentProps } from 'react';

import { type FieldChange, FormPicker, FormTextField } from '../../components/fieldKit';
import type { MeetingRecord } from './meetingRules';

/** The record the fields show and the handler every edit goes to. */
export type BoundForm = { record: MeetingRecord; onChange: FieldChange };
type MeetingField = keyof MeetingRecord & string;

type InputProps = Omit<ComponentProps<typeof FormTextField>, 'variant' | 'field' | 'value' | 'onChange'> & {
  form: BoundForm;
  field: MeetingField;
};

export function MeetingInput({ form, field, ...shown }: InputProps) {
  return (
    <FormTextField variant="meeting" field={field} value={form.record[field]} onChange={form.onChange} {...shown} />
  );
}

type PickerProps = Omit<ComponentProps<typeof FormPicker>, 'variant' | 'field' | 'selectedValue' | 'onChange'> & {
  form: BoundForm;
  field: MeetingField;
};

export function MeetingPicker({ form, field, ...shown }: PickerProps) {
  return (
    <FormPicker
      variant="meeting"
      field={field}
      selectedValue={form.record[field]}
      onChange={form.onChange}
      {...shown}
    />
  );
}

type LocationLevel = 'state' | 'district' | 'taluka' | 'city';

type LocationPickerProps = Omit<PickerProps, 'field' | 'valueKey' | 'labelKey'> & { level: LocationLevel };

/** A required level of the location cascade: its options are records named by the level. */
export function LocationPicker({ level, ...shown }: LocationPickerProps) {
  return <MeetingPicker field={level} valueKey="id" labelKey={level} required {...shown} />;
}
