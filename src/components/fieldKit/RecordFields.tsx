// Fields bound to one form's record. A form wraps its fields in <RecordFields>, naming its look,
// its record and its change handler once; each field inside then names only what is its own
// (caption, field, placeholder, options), and shows the record's value of its field.
import { type ComponentProps, createContext, type ReactNode, useContext, useMemo } from 'react';

import { CountPicker } from './CountPicker';
import { FormPicker } from './FormPicker';
import { FormTextField } from './FormTextField';
import type { FieldChange } from './types';

/** The forms whose text fields and drop-downs are worded and coloured alike. */
export type RecordFieldVariant = 'newLead' | 'meeting' | 'update';

type Binding = {
  variant: RecordFieldVariant;
  record: Readonly<Record<string, unknown>>;
  onChange: FieldChange;
};

const BindingContext = createContext<Binding | null>(null);

export function RecordFields({ variant, record, onChange, children }: Binding & { children: ReactNode }) {
  const binding = useMemo(() => ({ variant, record, onChange }), [variant, record, onChange]);
  return <BindingContext.Provider value={binding}>{children}</BindingContext.Provider>;
}

function useBinding(component: string): Binding {
  const binding = useContext(BindingContext);
  if (binding === null) throw new Error(`${component} is drawn outside RecordFields`);
  return binding;
}

type TextFieldProps = Omit<ComponentProps<typeof FormTextField>, 'variant' | 'value' | 'onChange'>;

/** A text field of the record's `field`. */
export function RecordTextField(props: TextFieldProps) {
  const { variant, record, onChange } = useBinding('RecordTextField');
  return <FormTextField {...props} variant={variant} value={record[props.field]} onChange={onChange} />;
}

type PickerProps = Omit<ComponentProps<typeof FormPicker>, 'variant' | 'selectedValue' | 'onChange'>;

/** A drop-down of the record's `field`, worded and stored by the form's rules. */
export function RecordPicker(props: PickerProps) {
  const { variant, record, onChange } = useBinding('RecordPicker');
  return <FormPicker {...props} variant={variant} selectedValue={record[props.field]} onChange={onChange} />;
}

type CountPickerProps = Omit<ComponentProps<typeof CountPicker>, 'selectedValue' | 'onChange'>;

/** A size-range drop-down of the record's `field`; every form words these alike. */
export function RecordCountPicker(props: CountPickerProps) {
  const { record, onChange } = useBinding('RecordCountPicker');
  return <CountPicker {...props} selectedValue={record[props.field]} onChange={onChange} />;
}
