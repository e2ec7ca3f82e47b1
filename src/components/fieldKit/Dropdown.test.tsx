/*
 * Checks how the drop-down gives its items unique native keys, finds the chosen item and turns a
 * pick back into the item's value. The first two groups call `nativeKeys` and `selectedIndexOf`
 * directly; the last test renders the component and picks by position. The recurring hard case is
 * values that differ in kind but read the same as text.
 */
import { render, screen } from '@testing-library/react-native';

import { Dropdown, nativeKeys, selectedIndexOf, type DropdownItem } from './Dropdown';
import { pickItem, readPickerLabels, readSelectedLabel } from './testing';

const item = (value: unknown): DropdownItem => ({ label: String(value), value });

describe('nativeKeys', () => {
  // Keys are handed out from first to last, so earlier items win. In the last row the second "a"
  // takes `__dropdown_item_1`; the third item's own text is then in use, and it gets
  // `__dropdown_item_2`. In the row before it, the positional key itself is taken, so an
  // underscore is added.
  test.each<[string, unknown[], (string | number)[]]>([
    ['texts and numbers keep their own values', ['', 'Hot', 12], ['', 'Hot', 12]],
    ['a repeated value gets a positional key', ['', ''], ['', '__dropdown_item_1']],
    ['a text after the same number', [5, '5'], [5, '__dropdown_item_1']],
    ['a number after the same text', ['5', 5], ['5', '__dropdown_item_1']],
    [
      'a record or no value gets a positional key',
      [{ id: 1 }, null, undefined],
      ['__dropdown_item_0', '__dropdown_item_1', '__dropdown_item_2'],
    ],
    [
      'an option that reads like a positional key',
      ['__dropdown_item_1', '__dropdown_item_1'],
      ['__dropdown_item_1', '__dropdown_item_1_'],
    ],
    [
      'a positional key taken before an option that reads like it',
      ['a', 'a', '__dropdown_item_1'],
      ['a', '__dropdown_item_1', '__dropdown_item_2'],
    ],
  ])('%s', (_name, values, keys) => {
    const made = nativeKeys(values.map(item));
    expect(made).toEqual(keys);
    // The web's select tells its options apart only by text.
    expect(new Set(made.map(String)).size).toBe(made.length);
  });
});

describe('a number and a text that read the same', () => {
  const items: DropdownItem[] = [
    { label: 'Select...', value: '' },
    { label: 'number five', value: 5 },
    { label: 'text five', value: '5' },
  ];

  test.each<[unknown, number]>([
    [5, 1],
    ['5', 2],
  ])('bound to %p, the item at %i is chosen, under a key no other item reads as', (bound, index) => {
    // An exact match anywhere in the list beats an earlier match by text: "5" finds position 2,
    // although the number 5 at position 1 reads the same.
    expect(selectedIndexOf(items, bound)).toBe(index);
    const keys = nativeKeys(items);
    const chosenKey = String(keys[index]);
    expect(keys.map(String).filter((key) => key === chosenKey)).toHaveLength(1);
  });

  test('each is shown and picked as itself', () => {
    const onValueChange = jest.fn();
    render(<Dropdown items={items} selectedValue="5" onValueChange={onValueChange} testID="five" />);
    const picker = screen.getByTestId('five');
    expect(readPickerLabels(picker)).toEqual(['Select...', 'number five', 'text five']);
    expect(readSelectedLabel(picker)).toBe('text five');

    // As the web reports a pick: the key as text, with its position.
    pickItem(picker, 1, '5');
    expect(onValueChange).toHaveBeenLastCalledWith(5);
    // The text "5" lost its own key to the number before it, so its positional key is reported;
    // the position still yields "5".
    pickItem(picker, 2, '__dropdown_item_2');
    expect(onValueChange).toHaveBeenLastCalledWith('5');
  });
});
