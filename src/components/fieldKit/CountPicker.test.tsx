/*
 * Renders the count picker and checks its item labels and colours, which item shows for a bound
 * value, and what a pick reports. Each test starts from `renderCount`, which returns the picker
 * node with a fresh `onChange` mock. The helpers from `./testing` then read that node or pick on
 * it by position.
 */
import { render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { CountPicker } from './CountPicker';
import { pickItem, readPickerItems, readPickerLabels, readSelectedLabel } from './testing';

const employeeRanges = ['1 - 10', '11 - 50', '51 - 100', '101 - 500', '500 - 1000', '1000+'];

function renderCount(selectedValue: unknown, options: unknown[] = employeeRanges) {
  const onChange = jest.fn();
  render(
    <CountPicker
      caption="Employee Count"
      field="employeeCount"
      options={options}
      selectedValue={selectedValue}
      onChange={onChange}
    />,
  );
  return { onChange, picker: screen.getByTestId('picker-employeeCount') };
}

test('lists "0" first, then the ranges as written; the caption stands alone', () => {
  const { picker } = renderCount('');
  expect(readPickerLabels(picker)).toEqual(['0', ...employeeRanges]);
  expect(screen.getByText('Employee Count')).toBeTruthy();
  expect(screen.queryByText('*')).toBeNull();
  expect(picker.props.accessibilityLabel).toBe('Employee Count');
});

test('"0" is drawn in grey, the ranges in dark grey', () => {
  const colors = readPickerItems(renderCount('').picker).map((item) => item.color);
  expect(colors).toEqual([processColor('#888'), ...employeeRanges.map(() => processColor('#333'))]);
});

// "2 - 3" equals no item, neither as a value nor as text, so the drop-down falls back to position
// 0, which reads "0".
test.each<[string, unknown, string]>([
  ['empty text', '', '0'],
  ['a stored range', '51 - 100', '51 - 100'],
  ['a range not in the list', '2 - 3', '0'],
])('shows %s as "%s"', (_name, selectedValue, label) => {
  expect(readSelectedLabel(renderCount(selectedValue).picker)).toBe(label);
});

// Positions count the added "0" item, so six ranges end at 6. Item 1 is already bound here, and
// picking it is still reported.
test.each<[number, unknown]>([
  [0, ''],
  [1, '1 - 10'],
  [6, '1000+'],
])('picking item %i stores %p', (index, value) => {
  const { picker, onChange } = renderCount('1 - 10');
  pickItem(picker, index);
  expect(onChange).toHaveBeenCalledWith('employeeCount', value);
});

test('a number option is listed by its digits and stored as the number', () => {
  const { picker, onChange } = renderCount('', [25]);
  expect(readPickerLabels(picker)).toEqual(['0', '25']);
  // The pick arrives as the text "25", but position 1 leads back to the item, whose value is the
  // number 25.
  pickItem(picker, 1, '25');
  expect(onChange).toHaveBeenCalledWith('employeeCount', 25);
});
