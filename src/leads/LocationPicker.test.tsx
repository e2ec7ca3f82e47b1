/*
 * Renders the picker against a mocked request for the location tree and checks two things: what
 * each of the four lists offers, and which sets of names reach onLocationChange. The request is
 * either answered at once or held open with a deferred promise, which lets a test look at the
 * picker before the tree arrives or close it first. Picks go through the rendered fields by label,
 * so each one runs the picker's own cascade. Reports are compared as whole call lists, so an
 * extra, missing or reordered report fails the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { pickLabel, readPickerItems, readPickerLabels, readSelectedLabel } from '../components/fieldKit/testing';
import { deferred } from '../testing/deferred';
import { requestMocks } from '../testing/apiClientMock';
import { locationTree } from '../testing/locationTree';
import { LocationPicker, type PlaceNames } from './LocationPicker';

// Jest lifts this call above the imports, so the factory loads its helper itself through
// requireActual instead of using an imported name.
jest.mock('../api/client', () =>
  jest.requireActual('../testing/apiClientMock').clientWithRequestMocks(['getAllStates']),
);

const { getAllStates } = requestMocks<'getAllStates'>();

const names = (state: string, district: string, taluka: string, city: string): PlaceNames => ({
  state,
  district,
  taluka,
  city,
});

const picker = (level: string) => screen.getByTestId(`picker-${level}`);
const EMPTY_LIST = ['Select...', 'No options available'];

/**
 * Waits for "picker-state", which takes the place of "picker-state-loading" once the tree has
 * arrived, so picks made afterwards find filled lists. The returned mock already holds the report
 * made on opening; tests that count only their own picks clear it first.
 */
async function openWithTree(initialValues?: Partial<PlaceNames>) {
  getAllStates.mockResolvedValue({ status: 200, data: locationTree });
  const onLocationChange = jest.fn();
  render(<LocationPicker onLocationChange={onLocationChange} initialValues={initialValues} />);
  await screen.findByTestId('picker-state');
  return onLocationChange;
}

let alert: jest.SpyInstance;
beforeEach(() => {
  // Drops the calls and the answer left by the test before, so a count of one request means this
  // test's own.
  getAllStates.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

test('opening with empty seeds: one empty report, "Loading..." in State until the tree arrives', async () => {
  const answer = deferred<{ status: number; data: unknown }>();
  getAllStates.mockReturnValue(answer.promise);
  const onLocationChange = jest.fn();
  render(<LocationPicker onLocationChange={onLocationChange} />);

  // The loading text must show on the very first draw, before the answer is in; the picker keeps
  // its own flag for that beside the load's.
  expect(screen.getByTestId('picker-state-loading')).toHaveTextContent('Loading...');
  expect(screen.queryByTestId('picker-state')).toBeNull();
  for (const level of ['district', 'taluka', 'city']) expect(readPickerLabels(picker(level))).toEqual(EMPTY_LIST);
  // This report comes from opening the picker, not from the tree: the request is still unanswered
  // here.
  expect(onLocationChange.mock.calls).toEqual([[names('', '', '', '')]]);

  await act(async () => answer.resolve({ status: 200, data: locationTree }));
  expect(readPickerLabels(picker('state'))).toEqual(['Select...', 'Maharashtra', 'Goa', 'Kerala']);
  expect(screen.queryByText('Loading...')).toBeNull();
  // The tree's arrival runs no step and reports nothing.
  expect(onLocationChange).toHaveBeenCalledTimes(1);
  expect(getAllStates).toHaveBeenCalledTimes(1);
});

test('picks narrow the lists below them and are reported, a new state twice', async () => {
  const onLocationChange = await openWithTree();
  onLocationChange.mockClear();

  pickLabel(picker('state'), 'Maharashtra');
  expect(readPickerLabels(picker('district'))).toEqual(['Select...', 'Pune', 'Nashik']);
  pickLabel(picker('district'), 'Pune');
  expect(readPickerLabels(picker('taluka'))).toEqual(['Select...', 'Haveli', 'Mulshi']);
  pickLabel(picker('taluka'), 'Haveli');
  expect(readPickerLabels(picker('city'))).toEqual(['Select...', 'Wagholi', 'Lonikand']);
  pickLabel(picker('city'), 'Lonikand');
  expect(readSelectedLabel(picker('city'))).toBe('Lonikand');

  expect(onLocationChange.mock.calls).toEqual([
    [names('Maharashtra', '', '', '')],
    [names('Maharashtra', 'Pune', '', '')],
    [names('Maharashtra', 'Pune', 'Haveli', '')],
    [names('Maharashtra', 'Pune', 'Haveli', 'Lonikand')],
  ]);

  onLocationChange.mockClear();
  // A new state is reported in two steps: first with the old names still below it, then with those
  // names emptied. With Pune, Haveli and Lonikand chosen, Goa gives Goa/Pune/Haveli/Lonikand and
  // then Goa with three empty names, so the owner's last report is the consistent one.
  pickLabel(picker('state'), 'Goa');
  expect(onLocationChange.mock.calls).toEqual([
    [names('Goa', 'Pune', 'Haveli', 'Lonikand')],
    [names('Goa', '', '', '')],
  ]);
  expect(readPickerLabels(picker('district'))).toEqual(['Select...', 'North Goa']);
  expect(readPickerLabels(picker('taluka'))).toEqual(EMPTY_LIST);
  expect(readPickerLabels(picker('city'))).toEqual(EMPTY_LIST);
  expect(readSelectedLabel(picker('district'))).toBe('Select...');
});

test('picking the chosen state again or "Select..." runs no step', async () => {
  const onLocationChange = await openWithTree();
  pickLabel(picker('state'), 'Maharashtra');
  pickLabel(picker('district'), 'Nashik');
  onLocationChange.mockClear();

  // Picking the name already chosen yields no reports, and the picker then returns before it
  // touches its state.
  pickLabel(picker('state'), 'Maharashtra');
  expect(onLocationChange).not.toHaveBeenCalled();

  // "Select..." empties the state's name alone and is reported once. Nashik and the lists under
  // the old state stay, so District still offers Pune and Nashik.
  pickLabel(picker('state'), 'Select...');
  expect(onLocationChange.mock.calls).toEqual([[names('', 'Nashik', '', '')]]);
  expect(readPickerLabels(picker('district'))).toEqual(['Select...', 'Pune', 'Nashik']);
  expect(readSelectedLabel(picker('district'))).toBe('Nashik');
  expect(readPickerLabels(picker('taluka'))).toEqual(['Select...', 'Igatpuri']);
});

test('a state without districts leaves District with nothing to pick', async () => {
  await openWithTree();
  pickLabel(picker('state'), 'Kerala');
  expect(readPickerLabels(picker('district'))).toEqual(EMPTY_LIST);
  // Index 1 is the "No options available" entry, after "Select..."; on Android it must not be
  // selectable.
  if (Platform.OS === 'android') expect(readPickerItems(picker('district'))[1].enabled).toBe(false);
});

describe('seeded names wait for the tree', () => {
  test('matching seeds fill the lists and stay chosen, reported once on opening', async () => {
    const seeds = names('Maharashtra', 'Pune', 'Mulshi', 'Paud');
    const onLocationChange = await openWithTree(seeds);

    // Filling the lists from the seeds when the tree arrives makes no second report, since the
    // names themselves have not changed.
    expect(onLocationChange.mock.calls).toEqual([[seeds]]);
    expect(readPickerLabels(picker('district'))).toEqual(['Select...', 'Pune', 'Nashik']);
    expect(readPickerLabels(picker('taluka'))).toEqual(['Select...', 'Haveli', 'Mulshi']);
    expect(readPickerLabels(picker('city'))).toEqual(['Select...', 'Paud']);
    expect(['state', 'district', 'taluka', 'city'].map((level) => readSelectedLabel(picker(level)))).toEqual([
      'Maharashtra',
      'Pune',
      'Mulshi',
      'Paud',
    ]);
  });

  // District is filled from the state, which the tree has; Taluka would be filled from Thane,
  // which it lacks, so it stays empty. The later pick of Nashik shows that Bhiwandi was kept: it
  // is in the first report and emptied in the second.
  test('below a seed the tree lacks the lists stay empty and the seeded names stay', async () => {
    const onLocationChange = await openWithTree({ state: 'Maharashtra', district: 'Thane', taluka: 'Bhiwandi' });
    expect(readPickerLabels(picker('district'))).toEqual(['Select...', 'Pune', 'Nashik']);
    expect(readPickerLabels(picker('taluka'))).toEqual(EMPTY_LIST);
    expect(readPickerLabels(picker('city'))).toEqual(EMPTY_LIST);

    onLocationChange.mockClear();
    pickLabel(picker('district'), 'Nashik');
    expect(onLocationChange.mock.calls).toEqual([
      [names('Maharashtra', 'Nashik', 'Bhiwandi', '')],
      [names('Maharashtra', 'Nashik', '', '')],
    ]);
  });

  test('a seed differing only in letter case matches nothing', async () => {
    await openWithTree({ state: 'maharashtra' });
    expect(readPickerLabels(picker('district'))).toEqual(EMPTY_LIST);
  });
});

// In both cases the load still settles and the loading text gives way to a State field, here one
// without options. The second answer succeeds but carries an object where a list is expected.
test.each([
  ['a failed request', () => getAllStates.mockRejectedValue(new Error('Network request failed'))],
  ['an answer that is no list', () => getAllStates.mockResolvedValue({ status: 200, data: { states: [] } })],
])('%s: State offers nothing, no dialog, one log line', async (_name, arrange) => {
  arrange();
  // Silences the expected log line and counts it; the finally block restores the console even when
  // an expectation fails.
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(<LocationPicker onLocationChange={jest.fn()} initialValues={{ state: 'Goa' }} />);
    await screen.findByTestId('picker-state');
    expect(readPickerLabels(picker('state'))).toEqual(EMPTY_LIST);
    expect(readPickerLabels(picker('district'))).toEqual(EMPTY_LIST);
    expect(alert).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
  } finally {
    error.mockRestore();
  }
});

test('a tree arriving after the picker is gone changes nothing', async () => {
  const answer = deferred<{ status: number; data: unknown }>();
  getAllStates.mockReturnValue(answer.promise);
  const onLocationChange = jest.fn();
  const error = jest.spyOn(console, 'error');
  try {
    const view = render(<LocationPicker onLocationChange={onLocationChange} initialValues={{ state: 'Goa' }} />);
    view.unmount();
    // The answer comes after unmounting, so the picker must drop it: the one report is still that
    // of opening, and nothing is logged as an error.
    await act(async () => answer.resolve({ status: 200, data: locationTree }));
    expect(onLocationChange.mock.calls).toEqual([[names('Goa', '', '', '')]]);
    expect(error).not.toHaveBeenCalled();
  } finally {
    error.mockRestore();
  }
});
