/*
 * Renders the text field through React Native Testing Library and checks what reaches the native
 * input: keyboard, colours, text, caption and edit handler. Each case mounts its own field and
 * finds the input by testID, which is built from the field name unless the caller gives one. No
 * case feeds an edit back into the value, so the handler's arguments are what show that an edit
 * arrived.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FormTextField, TextFieldVariant } from './FormTextField';
import type { FieldKeyboard } from './types';

// The expected text colour is undefined for meeting and update because only newLead adds a colour
// to the input's style. The second row passes an undefined keyboard, which the component's
// parameter default turns into 'default'.
test.each<[TextFieldVariant, FieldKeyboard | undefined, FieldKeyboard, string, string | undefined]>([
  ['newLead', 'phone-pad', 'phone-pad', '#333', '#333'],
  ['newLead', undefined, 'default', '#333', '#333'],
  ['meeting', 'email-address', 'email-address', '#999', undefined],
  ['update', 'numeric', 'numeric', '#333', undefined],
])('%s field, keyboard %s', (variant, keyboardType, expectedKeyboard, placeholderColour, textColour) => {
  const onChange = jest.fn();
  render(
    <FormTextField
      variant={variant}
      caption="Organization Number"
      field="organizationNo"
      value="12"
      placeholder="Enter organization number"
      keyboardType={keyboardType}
      onChange={onChange}
    />,
  );
  const input = screen.getByTestId('input-organizationNo');
  expect(input.props.keyboardType).toBe(expectedKeyboard);
  expect(input.props.placeholder).toBe('Enter organization number');
  expect(input.props.placeholderTextColor).toBe(placeholderColour);
  expect(StyleSheet.flatten(input.props.style).color).toBe(textColour);
  expect(input.props.value).toBe('12');
  expect(input.props.accessibilityLabel).toBe('Organization Number');

  // The handler must get the field's name and the whole new text, not just the typed part: '12'
  // becomes '12345'.
  fireEvent.changeText(input, '12345');
  expect(onChange).toHaveBeenCalledWith('organizationNo', '12345');
});

test.each([
  [true, 'Institute Name *'],
  [false, 'Institute Name'],
])('required %p: caption line "%s"', (required, caption) => {
  render(
    <FormTextField
      variant="newLead"
      caption="Institute Name"
      field="instituteName"
      value=""
      placeholder="Enter institute name"
      required={required}
      onChange={jest.fn()}
    />,
  );
  expect(screen.getByText(caption)).toBeTruthy();
  // A string query matches an element's entire text, so this finds the star only where it is an
  // element of its own within the caption line.
  expect(screen.queryAllByText('*')).toHaveLength(required ? 1 : 0);
});

// Absent and null must give empty text, since String() alone would show the words "undefined" and
// "null".
test.each<[string, unknown, string]>([
  ['absent', undefined, ''],
  ['null', null, ''],
  ['a number', 411001, '411001'],
])('a value %s is shown as %p', (_name, value, shown) => {
  render(
    <FormTextField
      variant="update"
      caption="Pincode"
      field="pincode"
      value={value}
      placeholder="Enter pincode"
      onChange={jest.fn()}
    />,
  );
  expect(screen.getByTestId('input-pincode').props.value).toBe(shown);
});

test('a multi-line remark, four lines high, with its own testID', () => {
  const onChange = jest.fn();
  render(
    <FormTextField
      variant="meeting"
      caption="Remark"
      field="remark"
      value=""
      placeholder="Enter remarks"
      required
      multiline
      numberOfLines={4}
      onChange={onChange}
      testID="meeting-remark"
    />,
  );
  const input = screen.getByTestId('meeting-remark');
  expect(input.props.multiline).toBe(true);
  expect(input.props.numberOfLines).toBe(4);
  expect(StyleSheet.flatten(input.props.style).textAlignVertical).toBe('top');
  fireEvent.changeText(input, 'line one\nline two');
  expect(onChange).toHaveBeenCalledWith('remark', 'line one\nline two');
});
