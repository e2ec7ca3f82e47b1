/*
 * Renders the plan, year, services and amount fields from plain props and checks the options
 * listed, the value shown and what each edit reports. `show` supplies a full set of props with a
 * fresh mock handler, and each test overrides just what it is about. The component does not keep
 * the chosen values: they come in through `formData` and edits go out through `handleInputChange`,
 * so a pick is checked by the call it makes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { isPickerEnabled, pickLabel, readPickerItems, readPickerLabels, readSelectedLabel } from './fieldKit/testing';
import { ProductServicePicker } from './ProductServicePicker';

const YEARS = ['1', '2', '3', '4', '5', '10'];
/**
 * One entry for each accepted shape: `name` alone gives "Gold", `plan` wins over `name` and gives
 * "Silver", a record with neither gives "Unknown", and a bare string stands for itself.
 */
const PLANS = [{ id: 1, name: 'Gold' }, { id: 2, plan: 'Silver', name: 'Old silver' }, { id: 3 }, 'Basic'];
/**
 * The same idea with `services` as the first-choice label. The bare number 42 yields no option at
 * all, so three entries give only two in the list.
 */
const SERVICES = [{ id: 7, services: 'Website' }, { id: 8, name: 'SEO' }, 42];

type Props = Parameters<typeof ProductServicePicker>[0];

/**
 * An override replaces a whole prop. A test that passes its own `formData` without
 * `tentativeAmount` therefore leaves that field undefined instead of getting the empty string from
 * here.
 */
function show(overrides: Partial<Props> = {}) {
  const handleInputChange = jest.fn();
  const props: Props = {
    formData: { plan: '', year: '', services: '', tentativeAmount: '' },
    handleInputChange,
    plans: PLANS,
    services: SERVICES,
    yearOptions: YEARS,
    loadingPlans: false,
    loadingServices: false,
    ...overrides,
  };
  const view = render(<ProductServicePicker {...props} />);
  return { handleInputChange, view, props };
}

/**
 * Throws when the drop-down is absent, so tests that expect it to be gone use `queryByTestId`
 * instead.
 */
const picker = (field: string) => screen.getByTestId(`picker-${field}`);

test('a titled section with its four captions; only Services is marked', () => {
  show();
  expect(screen.getByText('Product & Service Information')).toBeTruthy();
  expect(screen.getByText('Plan')).toBeTruthy();
  expect(screen.getByText('Subscription Year')).toBeTruthy();
  expect(screen.getByText('Services *')).toBeTruthy();
  expect(screen.queryByText('Plan *')).toBeNull();
  // The amount's caption stands alone: no trailing blank, no mark.
  const asIs = { normalizer: (text: string) => text };
  expect(screen.getByText('Tentative Amount', asIs)).toBeTruthy();
  // Plan's caption does end in a blank, unlike the amount's.
  expect(screen.getByText('Plan ', asIs)).toBeTruthy();
});

test.each([
  ['plan', ['Select...', 'Gold', 'Silver', 'Unknown', 'Basic']],
  ['year', ['Select...', '1', '2', '3', '4', '5', '10']],
  ['services', ['Select...', 'Website', 'SEO', 'Unknown']],
])('the %s drop-down lists its options by their labels', (field, labels) => {
  show();
  // The whole list is compared, so order counts and so does the absence of an entry for 42.
  expect(readPickerLabels(picker(field))).toEqual(labels);
});

test('a year given as records is listed by name', () => {
  // Years may be plain strings or records; a record without a name is still listed, as "Unknown".
  show({ yearOptions: [{ id: 1, name: 'One year' }, { id: 2 }] });
  expect(readPickerLabels(picker('year'))).toEqual(['Select...', 'One year', 'Unknown']);
});

test.each([
  ['plan', 'Gold', 'Gold'],
  ['plan', 'Silver', 'Silver'],
  ['plan', 'Unknown', 'Unknown'],
  ['plan', 'Select...', ''],
  ['year', '10', '10'],
  ['services', 'SEO', 'SEO'],
  ['services', 'Website', 'Website'],
])('picking %s "%s" hands the owner %p', (field, label, value) => {
  // Gold and Website are already chosen here, and picking them again must still report once. The
  // value handed over is the label, not the record's id, except that "Select..." hands over an
  // empty string.
  const { handleInputChange } = show({ formData: { plan: 'Gold', year: '1', services: 'Website' } });
  pickLabel(picker(field), label);
  expect(handleInputChange.mock.calls).toEqual([[field, value]]);
});

test("the record's values show as chosen", () => {
  show({ formData: { plan: 'Silver', year: '5', services: 'SEO', tentativeAmount: 25000 } });
  expect(readSelectedLabel(picker('plan'))).toBe('Silver');
  expect(readSelectedLabel(picker('year'))).toBe('5');
  expect(readSelectedLabel(picker('services'))).toBe('SEO');
  // The amount is given as a number, but the input's value must be text, so 25000 arrives as
  // '25000'.
  expect(screen.getByTestId('input-tentativeAmount').props.value).toBe('25000');
});

describe('loading rows', () => {
  test('plans loading: the Plan drop-down gives way to "Loading options...", the rest stay usable', () => {
    const { handleInputChange } = show({ loadingPlans: true });
    expect(screen.queryByTestId('picker-plan')).toBeNull();
    expect(screen.getByTestId('picker-plan-loading')).toHaveTextContent('Loading options...');
    // Each loading flag replaces its own drop-down only; year and services must still take input
    // while the plans are on their way.
    expect(isPickerEnabled(picker('year'))).toBe(true);
    pickLabel(picker('services'), 'Website');
    expect(handleInputChange).toHaveBeenCalledWith('services', 'Website');
  });

  test('services loading: the Services drop-down gives way, Plan stays', () => {
    show({ loadingServices: true });
    expect(screen.getByTestId('picker-services-loading')).toHaveTextContent('Loading options...');
    expect(screen.queryByTestId('picker-services')).toBeNull();
    // Four plans plus "Select..." make five entries.
    expect(readPickerLabels(picker('plan'))).toHaveLength(PLANS.length + 1);
  });

  test('Subscription Year never waits', () => {
    // Both flags are on, and the year list is still complete: its options come straight from the
    // props and no flag exists for them.
    show({ loadingPlans: true, loadingServices: true });
    expect(readPickerLabels(picker('year'))).toEqual(['Select...', ...YEARS]);
    expect(screen.queryByTestId('picker-year-loading')).toBeNull();
  });
});

test('an empty services list offers "Select..." and the disabled "No options available"', () => {
  show({ services: [] });
  expect(readPickerLabels(picker('services'))).toEqual(['Select...', 'No options available']);
  // Index 1 is the notice after "Select...". Its enabled flag is checked on Android only;
  // elsewhere the test stops at the labels.
  if (Platform.OS === 'android') expect(readPickerItems(picker('services'))[1].enabled).toBe(false);
});

test('Tentative Amount: a numeric entry with its placeholder, every edit handed over as typed', () => {
  const { handleInputChange } = show();
  const input = screen.getByTestId('input-tentativeAmount');
  expect(input.props.placeholder).toBe('Tentative amount');
  expect(input.props.placeholderTextColor).toBe('#333');
  expect(input.props.keyboardType).toBe('numeric');
  fireEvent.changeText(input, '12,500.5');
  // The text goes out untouched, in a single call: the comma is not stripped and nothing is turned
  // into a number.
  expect(handleInputChange.mock.calls).toEqual([['tentativeAmount', '12,500.5']]);
});
