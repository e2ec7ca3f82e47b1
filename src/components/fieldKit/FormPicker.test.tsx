import { render, screen } from '@testing-library/react-native';
import { Platform, processColor } from 'react-native';

import { FormPicker, PickerVariant } from './FormPicker';
import {
  isPickerEnabled,
  pickItem,
  pickLabel,
  readPickerItems,
  readPickerLabels,
  readSelectedLabel,
} from './testing';

type Case = {
  variant: PickerVariant;
  field: string;
  valueKey?: string;
  labelKey?: string;
  options: unknown[];
  labels: string[];
  values: unknown[];
};

const orgTypes = [{ id: 3, organizationType: 'School' }, { id: 4, code: 'X' }];

// One normal list per variant: what is listed, and what each pick hands over.
const normalLists: Case[] = [
  {
    variant: 'newLead',
    field: 'organizationType',
    valueKey: 'id',
    labelKey: 'organizationType',
    options: orgTypes,
    labels: ['Select...', 'School', 'Unknown'],
    values: ['', 'School', 'Unknown'],
  },
  {
    variant: 'location',
    field: 'city',
    labelKey: 'city',
    options: [{ id: 9, village: 'Kothrud' }, { id: 10, city: 'Pune', village: 'Kothrud' }],
    labels: ['Select...', 'Kothrud', 'Pune'],
    values: ['', 'Kothrud', 'Pune'],
  },
  {
    // Bound to a chosen name of its own; the label key names the level that words the options.
    variant: 'location',
    field: 'chosenCity',
    labelKey: 'city',
    options: [{ id: 11, city: 'Nashik' }, { id: 1, state: 'Goa' }],
    labels: ['Select...', 'Nashik', 'Unknown'],
    values: ['', 'Nashik', 'Unknown'],
  },
  {
    variant: 'product',
    field: 'plan',
    valueKey: 'id',
    labelKey: 'plan',
    options: [{ id: 2, name: 'Gold' }, { id: 5, plan: 'Silver', name: 'Old' }, 7],
    labels: ['Select...', 'Gold', 'Silver', 'Unknown'],
    values: ['', 'Gold', 'Silver', 'Unknown'],
  },
  {
    variant: 'meeting',
    field: 'state',
    valueKey: 'id',
    labelKey: 'state',
    options: [{ id: 12, state: 'Goa' }, { id: 13, state: 'Kerala' }],
    labels: ['Select...', 'Goa', 'Kerala'],
    values: ['', 12, 13],
  },
  {
    variant: 'update',
    field: 'organizationType',
    valueKey: 'id',
    labelKey: 'organizationType',
    options: orgTypes,
    labels: ['Select...', 'School', 'Unknown'],
    values: ['', 3, 4],
  },
  {
    variant: 'update',
    field: 'statusOne',
    options: ['Ringing', 'Switch Off'],
    labels: ['Select...', 'Ringing', 'Switch Off'],
    values: ['', 'Ringing', 'Switch Off'],
  },
];

function renderPicker(c: Omit<Case, 'labels' | 'values'>, extra: { loading?: boolean; selectedValue?: unknown } = {}) {
  const onChange = jest.fn();
  render(
    <FormPicker
      variant={c.variant}
      caption="Caption"
      field={c.field}
      options={c.options}
      valueKey={c.valueKey}
      labelKey={c.labelKey}
      loading={extra.loading}
      selectedValue={'selectedValue' in extra ? extra.selectedValue : ''}
      onChange={onChange}
    />,
  );
  return onChange;
}

describe('a normal list', () => {
  test.each(normalLists)('$variant $field: items and picks', (c) => {
    const onChange = renderPicker(c);
    const picker = screen.getByTestId(`picker-${c.field}`);
    expect(readPickerLabels(picker)).toEqual(c.labels);
    expect(isPickerEnabled(picker)).toBe(true);
    if (Platform.OS === 'android') {
      expect(readPickerItems(picker).every((item) => item.enabled === true)).toBe(true);
    }

    c.values.forEach((value, index) => {
      pickItem(picker, index);
      expect(onChange).toHaveBeenLastCalledWith(c.field, value);
    });
    expect(onChange).toHaveBeenCalledTimes(c.values.length);
  });

  test.each<[PickerVariant, string | null, string | null]>([
    ['newLead', '#888', '#333'],
    ['location', '#888', '#333'],
    ['product', '#888', '#333'],
    ['meeting', '#888', '#333'],
    ['update', null, null],
  ])('%s colours: first item %s, options %s', (variant, first, option) => {
    renderPicker({ variant, field: 'leadType', options: ['Hot'] });
    const [firstItem, optionItem] = readPickerItems(screen.getByTestId('picker-leadType'));
    expect(firstItem.color).toBe(first === null ? null : processColor(first));
    expect(optionItem.color).toBe(option === null ? null : processColor(option));
  });
});

describe('an empty or absent list', () => {
  test.each<[PickerVariant, unknown[] | undefined]>([
    ['newLead', []],
    ['location', undefined],
    ['product', []],
    ['meeting', undefined],
  ])('%s: "Select..." and a disabled "No options available"', (variant, options) => {
    const onChange = jest.fn();
    render(
      <FormPicker variant={variant} caption="Plan" field="plan" options={options} selectedValue="" onChange={onChange} />,
    );
    const picker = screen.getByTestId('picker-plan');
    expect(readPickerLabels(picker)).toEqual(['Select...', 'No options available']);
    expect(readPickerItems(picker).map((item) => item.color)).toEqual([
      processColor('#888'),
      processColor('#888'),
    ]);
    // Both items stand for empty text; the first one must be the one shown.
    expect(readSelectedLabel(picker)).toBe('Select...');
    expect(isPickerEnabled(picker)).toBe(true);
    if (Platform.OS === 'android') {
      expect(readPickerItems(picker).map((item) => item.enabled)).toEqual([true, false]);
    }
    pickItem(picker, 1);
    expect(onChange).not.toHaveBeenCalled();
    pickItem(picker, 0);
    expect(onChange).toHaveBeenCalledWith('plan', '');
  });

  test.each([[[]], [undefined]])('update: "Select..." alone and the drop-down disabled (%p)', (options) => {
    const onChange = jest.fn();
    render(
      <FormPicker
        variant="update"
        caption="District"
        field="district"
        options={options}
        valueKey="id"
        labelKey="district"
        selectedValue=""
        onChange={onChange}
      />,
    );
    const picker = screen.getByTestId('picker-district');
    expect(readPickerLabels(picker)).toEqual(['Select...']);
    expect(isPickerEnabled(picker)).toBe(false);
    pickItem(picker, 0);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('while loading', () => {
  test.each<[PickerVariant, string | null]>([
    ['newLead', 'Loading options...'],
    ['location', 'Loading...'],
    ['product', 'Loading options...'],
    ['meeting', 'Loading options...'],
    ['update', null],
  ])('%s: the loading row replaces the drop-down', (variant, text) => {
    const onChange = renderPicker({ variant, field: 'services', options: ['ERP'] }, { loading: true });
    expect(screen.queryByTestId('picker-services')).toBeNull();
    const row = screen.getByTestId('picker-services-loading');
    if (text === null) {
      expect(screen.queryByText(/Loading/)).toBeNull();
    } else {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(row).toBeTruthy();
    expect(screen.getByText('Caption')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
  });

  test('the drop-down returns when the flag drops', () => {
    const props = {
      variant: 'meeting' as const,
      caption: 'State',
      field: 'state',
      options: [{ id: 12, state: 'Goa' }],
      valueKey: 'id',
      labelKey: 'state',
      selectedValue: 12,
      onChange: jest.fn(),
    };
    render(<FormPicker {...props} loading />);
    screen.rerender(<FormPicker {...props} loading={false} />);
    expect(screen.queryByTestId('picker-state-loading')).toBeNull();
    expect(readSelectedLabel(screen.getByTestId('picker-state'))).toBe('Goa');
  });
});

describe('ids and the chosen item', () => {
  const states = [{ id: 12, state: 'Goa' }, { id: 13, state: 'Kerala' }];

  test('a numeric id stays a number when the platform hands over text, as the web does', () => {
    const onChange = renderPicker({ variant: 'meeting', field: 'state', valueKey: 'id', labelKey: 'state', options: states });
    pickItem(screen.getByTestId('picker-state'), 2, '13');
    expect(onChange).toHaveBeenCalledWith('state', 13);
  });

  test.each<[string, unknown, string]>([
    ['the bound id', 13, 'Kerala'],
    ['the same id loaded as text', '13', 'Kerala'],
    ['empty text', '', 'Select...'],
    // A value of no item is listed as its own item: see below.
    ['no value', undefined, 'Select...'],
  ])('shows the item for %s', (_name, selectedValue, label) => {
    renderPicker(
      { variant: 'update', field: 'state', valueKey: 'id', labelKey: 'state', options: states },
      { selectedValue },
    );
    expect(readSelectedLabel(screen.getByTestId('picker-state'))).toBe(label);
  });
});

describe('caption line and labelling', () => {
  test.each([
    [true, 'Organization Type *'],
    [false, 'Organization Type'],
  ])('required %p shows "%s"', (required, caption) => {
    render(
      <FormPicker
        variant="newLead"
        caption="Organization Type"
        field="organizationType"
        options={[]}
        required={required}
        selectedValue=""
        onChange={jest.fn()}
      />,
    );
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryAllByText('*')).toHaveLength(required ? 1 : 0);
    const picker = screen.getByTestId('picker-organizationType');
    expect(picker.props.accessibilityLabel).toBe('Organization Type');
  });

  test('a given testID replaces the default, for the loading row too', () => {
    render(
      <FormPicker variant="newLead" caption="Plan" field="plan" options={[]} loading selectedValue="" onChange={jest.fn()} testID="plan-x" />,
    );
    expect(screen.getByTestId('plan-x-loading')).toBeTruthy();
  });
});

describe('a loaded value that no item carries', () => {
  const states = [{ id: 12, state: 'Goa' }, { id: 13, state: 'Kerala' }];

  test.each<[string, unknown, string[], string]>([
    ['a name where the list holds ids', 'Maharashtra', ['Select...', 'Maharashtra', 'Goa', 'Kerala'], 'Maharashtra'],
    ['an id the list lacks', 99, ['Select...', '99', 'Goa', 'Kerala'], '99'],
    ['the id of an item', 13, ['Select...', 'Goa', 'Kerala'], 'Kerala'],
    ['that id written as text', '13', ['Select...', 'Goa', 'Kerala'], 'Kerala'],
    ['empty text', '', ['Select...', 'Goa', 'Kerala'], 'Select...'],
    ['no value', undefined, ['Select...', 'Goa', 'Kerala'], 'Select...'],
  ])('update picker bound to %s', (_name, selectedValue, labels, chosen) => {
    const onChange = renderPicker(
      { variant: 'update', field: 'state', valueKey: 'id', labelKey: 'state', options: states },
      { selectedValue },
    );
    const picker = screen.getByTestId('picker-state');
    expect(readPickerLabels(picker)).toEqual(labels);
    expect(readSelectedLabel(picker)).toBe(chosen);
    // Each listed item still hands over its own value.
    pickLabel(picker, 'Kerala');
    expect(onChange).toHaveBeenLastCalledWith('state', 13);
  });

  test('the held value goes back as it was, kind and all, when picked again', () => {
    const onChange = renderPicker(
      { variant: 'update', field: 'statusOne', options: ['Interested', 'Visit'] },
      { selectedValue: 'Visit/CallBack' },
    );
    const picker = screen.getByTestId('picker-statusOne');
    expect(readPickerLabels(picker)).toEqual(['Select...', 'Visit/CallBack', 'Interested', 'Visit']);
    pickItem(picker, 1);
    expect(onChange).toHaveBeenLastCalledWith('statusOne', 'Visit/CallBack');
    pickItem(picker, 0);
    expect(onChange).toHaveBeenLastCalledWith('statusOne', '');
  });

  test('an empty list still shows the held value, and the drop-down stays closed', () => {
    const onChange = renderPicker(
      { variant: 'update', field: 'district', valueKey: 'id', labelKey: 'district', options: [] },
      { selectedValue: 'Pune' },
    );
    const picker = screen.getByTestId('picker-district');
    expect(readPickerLabels(picker)).toEqual(['Select...', 'Pune']);
    expect(readSelectedLabel(picker)).toBe('Pune');
    expect(isPickerEnabled(picker)).toBe(false);
    pickItem(picker, 0);
    expect(onChange).not.toHaveBeenCalled();
  });

  test.each<PickerVariant>(['newLead', 'location', 'product', 'meeting'])(
    '%s picker lists no such value and stands on "Select..."',
    (variant) => {
      renderPicker({ variant, field: 'leadType', options: ['Hot', 'Cold'] }, { selectedValue: 'Very Hot' });
      const picker = screen.getByTestId('picker-leadType');
      expect(readPickerLabels(picker)).toEqual(['Select...', 'Hot', 'Cold']);
      expect(readSelectedLabel(picker)).toBe('Select...');
    },
  );
});
