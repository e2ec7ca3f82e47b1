/*
 * Checks that the filter picker lists the given options unchanged, hands over the picked id, and
 * gives way to a loading row. `renderFilter` fills in defaults for what a test leaves out and
 * returns the `onValueChange` mock; the picker is then found by its test ID.
 */
import { render, screen } from '@testing-library/react-native';

import { FilterSheetPicker } from './FilterSheetPicker';
import { pickItem, readPickerItems, readPickerLabels, readSelectedLabel } from './testing';
import type { FilterOption } from './types';

const services: FilterOption[] = [
  { id: '', label: 'All' },
  { id: '7', label: 'ERP' },
  { id: '8', label: 'Website' },
];

function renderFilter(props: { options?: FilterOption[]; selectedValue?: string; loading?: boolean } = {}) {
  const onValueChange = jest.fn();
  render(
    <FilterSheetPicker
      options={props.options ?? services}
      selectedValue={props.selectedValue ?? ''}
      onValueChange={onValueChange}
      loading={props.loading ?? false}
      testID="filter-service"
    />,
  );
  return onValueChange;
}

test('lists the options by label with nothing added, in the platform colours', () => {
  renderFilter({ selectedValue: '8' });
  const picker = screen.getByTestId('filter-service');
  expect(readPickerLabels(picker)).toEqual(['All', 'ERP', 'Website']);
  // The items carry no colour, which reads back from the picker as null.
  expect(readPickerItems(picker).map((item) => item.color)).toEqual([null, null, null]);
  expect(readSelectedLabel(picker)).toBe('Website');
});

test.each<[number, string]>([
  [0, ''],
  [1, '7'],
  [2, '8'],
])('picking item %i hands over the id %p', (index, id) => {
  // Empty text is bound by default, so the first row picks the item already shown; this picker
  // reports that too.
  const onValueChange = renderFilter();
  pickItem(screen.getByTestId('filter-service'), index);
  expect(onValueChange).toHaveBeenCalledWith(id);
});

// With no items there is no chosen key either: the fallback position 0 points past the end of an
// empty list, and this must not break drawing.
test('an empty list adds nothing', () => {
  renderFilter({ options: [] });
  expect(readPickerLabels(screen.getByTestId('filter-service'))).toEqual([]);
  expect(screen.queryByText('No options available')).toBeNull();
});

test('while loading, the spinner and "Loading options..." stand in its place', () => {
  const onValueChange = renderFilter({ loading: true });
  // The loading row carries the test ID with "-loading" added, so the plain ID must find nothing.
  expect(screen.queryByTestId('filter-service')).toBeNull();
  expect(screen.getByTestId('filter-service-loading')).toBeTruthy();
  expect(screen.getByText('Loading options...')).toBeTruthy();
  expect(onValueChange).not.toHaveBeenCalled();
});
