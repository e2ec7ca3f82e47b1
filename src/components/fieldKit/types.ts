/** One option of a leads-list filter; an empty `id` switches the filter off. */
export type FilterOption = { id: string; label: string };

/** The keyboard a text field opens. */
export type FieldKeyboard = 'default' | 'phone-pad' | 'email-address' | 'numeric';

/** What a form's blocks hand every edit to: the form's `handleInputChange`. */
export type FieldChange = (field: string, value: unknown) => void;
