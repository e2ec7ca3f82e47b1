/*
 * Renders the labelled drop-down under each of its five variants and checks which items it lists,
 * which one it shows as chosen, and what a pick hands to the change handler. The native picker is
 * found by its test id and read or driven through the kit's testing helpers, so expectations are
 * written in item positions, with "Select..." at 0. Later groups cover empty lists, loading, ids
 * against names, and stored values that the options lack. The handler is a mock and the bound
 * value never follows a pick, so successive picks in one test start from the same chosen item. The
 * last test switches the shared language and has to switch it back.
 */
import { i18n } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, processColor } from 'react-native';

import { chooseLanguage } from '../../i18n/LanguageProvider';
import { FormPicker, PickerVariant } from './FormPicker';
import {
  isPickerEnabled,
  pickItem,
  readPickerItems,
  readPickerLabels,
  readSelectedIndex,
  readSelectedLabel,
} from './testing';

/**
 * `labels` and `values` run in parallel and both start with the "Select..." item, so position 0
 * pairs that label with empty text and option n of the list sits at position n + 1.
 */
type Case = {
  variant: PickerVariant;
  /**
   * Serves twice: it names the default test id, `picker-` plus the field, and it is the first
   * argument of each change call.
   */
  field: string;
  /**
   * Lists of plain texts leave both keys out, and the component then works with empty text for
   * them.
   */
  valueKey?: string;
  labelKey?: string;
  options: unknown[];
  labels: string[];
  /**
   * Typed loosely because ids must stay numbers: the comparison tells 3 from '3'.
   */
  values: unknown[];
};

/**
 * The second entry lacks the labelled member, so it is worded "Unknown". A variant that stores
 * names then hands over the text 'Unknown', while the update variant still hands over the id 4.
 */
const orgTypes = [
  { id: 3, organizationType: 'School' },
  { id: 4, code: 'X' },
];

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
    options: [
      { id: 9, village: 'Kothrud' },
      { id: 10, city: 'Pune', village: 'Kothrud' },
    ],
    labels: ['Select...', 'Kothrud', 'Pune'],
    values: ['', 'Kothrud', 'Pune'],
  },
  {
    // Bound to a chosen name of its own; the label key names the level that words the options.
    variant: 'location',
    field: 'chosenCity',
    labelKey: 'city',
    options: [
      { id: 11, city: 'Nashik' },
      { id: 1, state: 'Goa' },
    ],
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
    options: [
      { id: 12, state: 'Goa' },
      { id: 13, state: 'Kerala' },
    ],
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

/**
 * Renders one picker with an empty bound value unless told otherwise, and returns the mock handler
 * for the test to inspect.
 */
function renderPicker(c: Omit<Case, 'labels' | 'values'>, extra: { loading?: boolean; selectedValue?: unknown } = {}) {
  // A fresh mock for each render, so calls from one case cannot be counted in another.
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
  // The options mix complete and partial records to pin down which member words an item: for the
  // level `city`, a record with only a village shows 'Kothrud', but one that has both shows
  // 'Pune'.
  test.each(normalLists)('$variant $field: items and picks', (c) => {
    const onChange = renderPicker(c);
    const picker = screen.getByTestId(`picker-${c.field}`);
    expect(readPickerLabels(picker)).toEqual(c.labels);
    expect(isPickerEnabled(picker)).toBe(true);
    if (Platform.OS === 'android') {
      expect(readPickerItems(picker).every((item) => item.enabled === true)).toBe(true);
    }

    // Clearing the mock before each pick lets the assertion demand exactly one call, made by this
    // pick alone.
    c.values.forEach((value, index) => {
      onChange.mockClear();
      pickItem(picker, index);
      // Bound to empty text, the update form's picker stands on "Select...": picking it again is no change.
      if (c.variant === 'update' && index === 0) expect(onChange).not.toHaveBeenCalled();
      else expect(onChange.mock.calls).toEqual([[c.field, value]]);
    });
  });

  test.each<[PickerVariant, string | null, string | null]>([
    ['newLead', '#888', '#333'],
    ['location', '#888', '#333'],
    ['product', '#888', '#333'],
    ['meeting', '#888', '#333'],
    ['update', null, null],
  ])('%s colours: first item %s, options %s', (variant, first, option) => {
    // A single option yields exactly two items, one for each colour rule under test.
    renderPicker({ variant, field: 'leadType', options: ['Hot'] });
    const [firstItem, optionItem] = readPickerItems(screen.getByTestId('picker-leadType'));
    // The item's colour is compared in the form `processColor` returns, not as the hex text; null
    // stands for a variant that sets no colour and leaves it to the platform.
    expect(firstItem.color).toBe(first === null ? null : processColor(first));
    expect(optionItem.color).toBe(option === null ? null : processColor(option));
  });
});

describe('an empty or absent list', () => {
  // The update variant is absent here because it adds no "No options available" item; it has its
  // own test below.
  test.each<[PickerVariant, unknown[] | undefined]>([
    ['newLead', []],
    ['location', undefined],
    ['product', []],
    ['meeting', undefined],
  ])('%s: "Select..." and a disabled "No options available"', (variant, options) => {
    const onChange = jest.fn();
    render(
      <FormPicker
        variant={variant}
        caption="Plan"
        field="plan"
        options={options}
        selectedValue=""
        onChange={onChange}
      />,
    );
    const picker = screen.getByTestId('picker-plan');
    expect(readPickerLabels(picker)).toEqual(['Select...', 'No options available']);
    expect(readPickerItems(picker).map((item) => item.color)).toEqual([processColor('#888'), processColor('#888')]);
    // Both items stand for empty text; the first one must be the one shown.
    expect(readSelectedLabel(picker)).toBe('Select...');
    // The drop-down itself stays open to use in these variants; only the second item is disabled.
    expect(isPickerEnabled(picker)).toBe(true);
    if (Platform.OS === 'android') {
      expect(readPickerItems(picker).map((item) => item.enabled)).toEqual([true, false]);
    }
    // Both items carry empty text, so the value alone cannot tell them apart: position 1 must hand
    // over nothing, while position 0 must report the empty text.
    pickItem(picker, 1);
    expect(onChange).not.toHaveBeenCalled();
    pickItem(picker, 0);
    expect(onChange).toHaveBeenCalledWith('plan', '');
  });

  // Jest spreads each row into arguments, so the empty list needs a second pair of brackets to
  // arrive as one argument.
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
    // A string test id must match whole, so the loading row's longer id, with its `-loading`
    // ending, does not satisfy this query.
    expect(screen.queryByTestId('picker-services')).toBeNull();
    const row = screen.getByTestId('picker-services-loading');
    if (text === null) {
      expect(screen.queryByText(/Loading/)).toBeNull();
    } else {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(row).toBeTruthy();
    // The caption is drawn outside the loading branch, so it has to stay while the row stands in
    // for the drop-down.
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
  const states = [
    { id: 12, state: 'Goa' },
    { id: 13, state: 'Kerala' },
  ];

  test('a numeric id stays a number when the platform hands over text, as the web does', () => {
    const onChange = renderPicker({
      variant: 'meeting',
      field: 'state',
      valueKey: 'id',
      labelKey: 'state',
      options: states,
    });
    // The third argument plays the text a web picker reports. Position 2 is Kerala, and the
    // handler must still get the number 13 from the options, since a stored '13' would change the
    // id's type.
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
  // The mark is a nested text, so the line reads as caption, blank, star. Without the mark the
  // trailing blank remains, and the query trims it before comparing.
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
    // Matches a text that is the star alone, so the whole caption line is not counted as a second
    // hit.
    expect(screen.queryAllByText('*')).toHaveLength(required ? 1 : 0);
    const picker = screen.getByTestId('picker-organizationType');
    // The label read aloud is the plain caption, without the star even when the field is required.
    expect(picker.props.accessibilityLabel).toBe('Organization Type');
  });

  test('a given testID replaces the default, for the loading row too', () => {
    render(
      <FormPicker
        variant="newLead"
        caption="Plan"
        field="plan"
        options={[]}
        loading
        selectedValue=""
        onChange={jest.fn()}
        testID="plan-x"
      />,
    );
    expect(screen.getByTestId('plan-x-loading')).toBeTruthy();
  });
});

describe('the update picker and the value it is bound to', () => {
  // Two entries share a name, as two places of one name in different states may.
  const states = [
    { id: 12, state: 'Goa' },
    { id: 13, state: 'Kerala' },
    { id: 14, state: 'Goa' },
  ];
  // An unmatched value is inserted at position 1 and pushes these down by one. With 'Maharashtra'
  // bound, position 3 is therefore Kerala and hands over 13; with 'Kerala' bound nothing is
  // inserted, and position 3 is the second Goa, 14.
  const listed = ['Goa', 'Kerala', 'Goa'];

  // prettier-ignore
  test.each<[string, unknown, string[], number, number, unknown]>([
    // name, bound value, labels, position shown as chosen, another position picked, what that hands over
    ['the id of an item', 13, ['Select...', ...listed], 2, 1, 12],
    ['that id written as text', '13', ['Select...', ...listed], 2, 1, 12],
    ['the name of an item, where the list holds ids', 'Kerala', ['Select...', ...listed], 2, 3, 14],
    ['a name two items carry: the first', 'Goa', ['Select...', ...listed], 1, 3, 14],
    ['a name no item carries', 'Maharashtra', ['Select...', 'Maharashtra', ...listed], 1, 3, 13],
    ['a name in other letter case is another name', 'kerala', ['Select...', 'kerala', ...listed], 1, 3, 13],
    ['the first item\'s text is not the first item', 'Select...', ['Select...', 'Select...', ...listed], 1, 0, ''],
    ['an id the list lacks', 99, ['Select...', '99', ...listed], 1, 2, 12],
    ['empty text', '', ['Select...', ...listed], 0, 2, 13],
    ['no value', undefined, ['Select...', ...listed], 0, 2, 13],
  ])('bound to %s', (_name, selectedValue, labels, chosen, other, handed) => {
    const onChange = renderPicker(
      { variant: 'update', field: 'state', valueKey: 'id', labelKey: 'state', options: states },
      { selectedValue },
    );
    const picker = screen.getByTestId('picker-state');
    expect(readPickerLabels(picker)).toEqual(labels);
    expect(readSelectedIndex(picker)).toBe(chosen);
    // Picking the item shown as chosen is no change: a stored name is not swapped for an id.
    pickItem(picker, chosen);
    expect(onChange).not.toHaveBeenCalled();
    pickItem(picker, other);
    // One call in total also proves that the earlier pick of the chosen item stayed silent.
    expect(onChange.mock.calls).toEqual([['state', handed]]);
  });

  test('a held value of another kind is kept as it is when picked again', () => {
    // An object has no text of its own, so it is labelled with its JSON. The inserted item holds
    // this same object, which lets the strict comparison in the change handler recognise it.
    const held = { code: 'V/CB' };
    const onChange = renderPicker(
      { variant: 'update', field: 'statusOne', options: ['Interested', 'Visit'] },
      { selectedValue: held },
    );
    const picker = screen.getByTestId('picker-statusOne');
    expect(readPickerLabels(picker)).toEqual(['Select...', '{"code":"V/CB"}', 'Interested', 'Visit']);
    expect(readSelectedIndex(picker)).toBe(1);
    pickItem(picker, 1);
    expect(onChange).not.toHaveBeenCalled();
    pickItem(picker, 0);
    expect(onChange.mock.calls).toEqual([['statusOne', '']]);
  });

  test('an empty list still shows the held value, and the drop-down stays closed', () => {
    const onChange = renderPicker(
      { variant: 'update', field: 'district', valueKey: 'id', labelKey: 'district', options: [] },
      { selectedValue: 'Pune' },
    );
    const picker = screen.getByTestId('picker-district');
    expect(readPickerLabels(picker)).toEqual(['Select...', 'Pune']);
    expect(readSelectedLabel(picker)).toBe('Pune');
    // Enabling counts the options, not the items: the held value makes two items here, yet zero
    // options keep the drop-down closed.
    expect(isPickerEnabled(picker)).toBe(false);
    // Empty text differs from the shown 'Pune', so the no-change check would let this pick
    // through; it is the disabled state that must stop it.
    pickItem(picker, 0);
    expect(onChange).not.toHaveBeenCalled();
  });

  test.each<PickerVariant>(['newLead', 'location', 'product', 'meeting'])(
    '%s picker lists no such value and stands on "Select..."',
    (variant) => {
      // These variants never insert the bound value, so 'Very Hot' matches nothing and the first
      // item is shown.
      renderPicker({ variant, field: 'leadType', options: ['Hot', 'Cold'] }, { selectedValue: 'Very Hot' });
      const picker = screen.getByTestId('picker-leadType');
      expect(readPickerLabels(picker)).toEqual(['Select...', 'Hot', 'Cold']);
      expect(readSelectedLabel(picker)).toBe('Select...');
    },
  );
});

test('a new language words the items anew, the options still storing what they did', async () => {
  // The macro derives the id from the English text, so these ids are the ones the picker's own
  // labels look up.
  const select = msg`Select...`;
  const unknown = msg`Unknown`;
  i18n.load('hi', { [select.id]: 'चुनें...', [unknown.id]: 'अज्ञात' });
  const onChange = jest.fn();
  render(
    <FormPicker
      variant="newLead"
      caption="Type"
      field="organizationType"
      labelKey="organizationType"
      options={orgTypes}
      selectedValue=""
      onChange={onChange}
    />,
  );
  expect(readPickerLabels(screen.getByTestId('picker-organizationType'))).toEqual(['Select...', 'School', 'Unknown']);
  try {
    // The options array keeps its identity across the switch, so the items are rebuilt only
    // because the language is among the memo's dependencies.
    await act(() => chooseLanguage('hi'));
    const picker = screen.getByTestId('picker-organizationType');
    expect(readPickerLabels(picker)).toEqual([i18n._(select), 'School', i18n._(unknown)]);
    // The comparison above would also pass if both sides had stayed English; this line rules that
    // out.
    expect(readPickerLabels(picker)[0]).not.toBe('Select...');
    pickItem(picker, 2);
    expect(onChange).toHaveBeenCalledWith('organizationType', 'Unknown');
  } finally {
    // The language outlives the test, so it is restored even when an assertion fails.
    await act(() => chooseLanguage('en'));
  }
});
