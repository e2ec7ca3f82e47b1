// First: it stands in the Android picker's native dialogs before the package loads.
import { answerAndroidDialogs, settleIOSPicker } from '../../components/dates/testing';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, Alert, Platform, StyleSheet } from 'react-native';

import { RequestFailure } from '../../api/client';
import type { LocationTree } from '../../api/types';
import { pickLabel, readPickerLabels, readSelectedLabel } from '../../components/fieldKit/testing';
import { colors } from '../../components/theme';
import { requestMocks } from '../../testing/apiClientMock';
import { deferred, pendingRequest } from '../../testing/deferred';
import MeetingForm from './MeetingForm';
import { meetingsKey, unreadableKey } from './meetingStore';

// Hoisted above the imports by Jest, hence `requireActual` inside the factory. `getAllStates` is
// the one request named for mocking.
jest.mock('../../api/client', () =>
  jest.requireActual('../../testing/apiClientMock').clientWithRequestMocks(['getAllStates']),
);

const { getAllStates } = requestMocks<'getAllStates'>();

// The executive signed in on the device, whose meetings the form lists.
const OWNER = { email: 'exec@example.com', employeeId: '7' };
/**
 * Built from the same `OWNER` that `beforeEach` writes to storage; if the two differed, the tests
 * would seed and read a list the form does not use.
 */
const MEETINGS_KEY = meetingsKey(OWNER);
/**
 * Where the text of a list that cannot be read is set aside.
 */
const UNREADABLE_MEETINGS_KEY = unreadableKey(MEETINGS_KEY);

/**
 * The ids are numbers in some places and text in others (Pune is '5'), so a comparison or
 * conversion that assumes one type shows up. Satara has an empty list below it and Sikkim has no
 * `districts` at all, which covers both forms of a level with nothing to offer. `keptMeeting` and
 * the submit test refer to these ids, so change them together.
 */
const TREE: LocationTree = [
  {
    id: 12,
    state: 'Maharashtra',
    districts: [
      {
        id: '5',
        district: 'Pune',
        talukas: [
          {
            id: 50,
            taluka: 'Haveli',
            cities: [
              { id: 500, city: 'Wagholi' },
              { id: 501, city: 'Lohegaon' },
            ],
          },
          { id: 51, taluka: 'Mulshi', cities: [{ id: 510, city: 'Paud' }] },
        ],
      },
      { id: 6, district: 'Satara', talukas: [] },
    ],
  },
  { id: 7, state: 'Goa', districts: [{ id: 70, district: 'North Goa', talukas: [] }] },
  { id: 8, state: 'Sikkim' },
];

/**
 * The order is that of the message, not only its content. `location`, `date` and `time` are not
 * among the required names.
 */
const ALL_ELEVEN =
  'clientName, email, clientMobNo, state, district, taluka, city, systemName, meetingStatus, leadType, remark';

/**
 * Title, text and buttons as passed to `Alert.alert`. The buttons keep their `onPress`, so a test
 * can answer a dialog by calling it.
 */
type AlertCall = [string, string | undefined, { text: string; style?: string; onPress?: () => void }[] | undefined];

/**
 * Every dialog of the current test, in order. Tests often compare the whole array, so an
 * unexpected extra dialog fails them too.
 */
let alerts: AlertCall[];
let info: jest.SpyInstance;
let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;

beforeEach(async () => {
  // Stored before a test renders the form, so that the signed-in executive is known when the kept
  // meetings are read.
  await AsyncStorage.multiSet([
    ['userEmail', OWNER.email],
    ['employeeId', OWNER.employeeId],
  ]);
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((...call) => {
    alerts.push(call as AlertCall);
  });
  // The console is silenced but still recorded; several tests check the exact arguments or that
  // nothing was logged.
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The reset drops an answer set by the previous test, and the next line makes a loaded tree the
  // default. Tests that need a failure or a delay override it before opening the form.
  getAllStates.mockReset();
  getAllStates.mockResolvedValue({ status: 200, data: TREE });
});

/** Opens the form and waits until the tree has loaded (or failed) and the kept meetings are read. */
async function openForm() {
  render(<MeetingForm />);
  // Lets promises that are already settled, such as the mocked request and the storage reads,
  // reach the form inside `act`. The loading marker goes away on success and on failure, so the
  // wait below suits both.
  await act(async () => undefined);
  await waitFor(() => expect(screen.queryByTestId('picker-state-loading')).toBeNull());
}

/**
 * Looks the picker up anew on each call, so the labels read through it are those of the latest
 * render.
 */
const picker = (field: string) => screen.getByTestId(`picker-${field}`);
const labels = (field: string) => readPickerLabels(picker(field));
const chosen = (field: string) => readSelectedLabel(picker(field));

function pick(field: string, label: string) {
  // `pickLabel` triggers the form's change handler directly, so the call is wrapped in `act` to
  // have the redraw done before the next line reads the screen.
  act(() => pickLabel(picker(field), label));
}

function type(field: string, text: string) {
  fireEvent.changeText(screen.getByTestId(`input-${field}`), text);
}

/**
 * `/./` matches any text that is not empty. `getByText` throws on more than one match, so this
 * relies on the button holding a single piece of text.
 */
const buttonText = (block: 'date' | 'time') =>
  within(screen.getByTestId(`meeting-${block}-button`)).getByText(/./).props.children as string;

/** Picks a moment in the date or time block the way each platform's picker reports it. */
async function choose(block: 'date' | 'time', moment: Date | 'dismiss') {
  if (Platform.OS === 'android') {
    // The answer is set up before the press, because on Android the press itself opens the native
    // dialog.
    answerAndroidDialogs(moment === 'dismiss' ? 'dismissed' : moment);
    fireEvent.press(screen.getByTestId(`meeting-${block}-button`));
  } else {
    // On iOS the press comes first: the picker is an element on the screen, and it has to be
    // rendered before an event can be sent to it.
    fireEvent.press(screen.getByTestId(`meeting-${block}-button`));
    const shown = screen.getByTestId(`meeting-${block}-picker`);
    if (moment === 'dismiss') fireEvent(shown, 'pickerDismiss');
    else settleIOSPicker(shown, moment);
  }
  // Both platforms end here: the block must have closed its picker before a test reads the button
  // or opens the other block.
  await waitFor(() => expect(screen.queryByTestId(`meeting-${block}-picker`)).toBeNull());
  await act(async () => undefined);
}

/**
 * Fills every field. The four places go from the top down, because a picker offers its entries
 * only once the level above is chosen.
 */
async function fillForm() {
  type('clientName', 'Asha Rao');
  type('email', 'asha@example.com');
  type('clientMobNo', '9822012345');
  pick('state', 'Maharashtra');
  pick('district', 'Pune');
  pick('taluka', 'Haveli');
  pick('city', 'Lohegaon');
  type('location', 'Gate 2');
  type('systemName', 'ERP');
  pick('meetingStatus', 'Price');
  pick('leadType', 'Warm');
  type('remark', 'Bring the brochure');
  // Months count from zero, so 5 is June and the button reads 2099-06-20. The far year keeps the
  // meeting among the upcoming ones.
  await choose('date', new Date(2099, 5, 20, 8, 0));
  // The time block should take only hours and minutes from this moment: its day in 2000 and its 59
  // seconds must not appear in "14:45".
  await choose('time', new Date(2000, 0, 1, 14, 45, 59));
}

function press(text: string) {
  fireEvent.press(screen.getByText(text));
}

/**
 * Null means that the key was never written, which differs from an empty list.
 */
async function stored(key = MEETINGS_KEY): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * A meeting as the store holds it. The place ids exist in `TREE`, while the kept names
 * deliberately differ from the tree's, so a test can tell which of the two the list displayed.
 * `fields` is spread last and overrides the defaults.
 */
function keptMeeting(id: string, date: string, time: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    savedAt: '2025-01-01T00:00:00.000Z',
    clientName: `Client ${id}`,
    email: `${id}@example.com`,
    clientMobNo: '9822000000',
    state: 12,
    district: '5',
    taluka: 50,
    city: 500,
    location: '',
    systemName: 'ERP',
    date,
    time,
    meetingStatus: 'Remeeting',
    leadType: 'Hot',
    remark: 'r',
    placeNames: { state: 'Kept state', district: 'Kept district', taluka: 'Kept taluka', city: 'Kept city' },
    ...fields,
  };
}

/**
 * Row ids in the order they are rendered. The `queryAll` form returns an empty array for an empty
 * list instead of throwing.
 */
const listedIds = () => screen.queryAllByTestId(/^meeting-row-/).map((row) => row.props.testID as string);

describe('opening', () => {
  test('the State picker waits for the tree, then offers its states; the lower ones offer nothing yet', async () => {
    // The request stays open until `answer` is called, which makes the loading state observable.
    const states = pendingRequest();
    getAllStates.mockReturnValue(states.promise);
    render(<MeetingForm />);
    expect(screen.getByTestId('picker-state-loading')).toHaveTextContent('Loading options...');
    await act(async () => states.answer(TREE));
    expect(labels('state')).toEqual(['Select...', 'Maharashtra', 'Goa', 'Sikkim']);
    for (const field of ['district', 'taluka', 'city'])
      expect(labels(field)).toEqual(['Select...', 'No options available']);
    expect(screen.getByRole('heading', { name: 'Meeting Form' })).toBeTruthy();
  });

  test.each([
    [
      'a request refused by the server',
      () => Promise.reject(new RequestFailure('Request failed with status code 500', { status: 500, data: '' })),
      'API Error',
      'Failed to fetch location data: Request failed with status code 500',
    ],
    [
      'a request with no answer, nothing kept',
      () => Promise.reject(new RequestFailure('Network Error')),
      'Not on this device yet',
      'Connect once to load the lists for this form.',
    ],
    [
      'an answer that is no list',
      () => Promise.resolve({ status: 200, data: { data: TREE } }),
      'Data Error',
      'Location data format is unexpected',
    ],
  ])('%s is shown in a dialog and the State picker offers nothing', async (_name, answer, title, text) => {
    // Passed as an implementation, so a rejected promise is created only when the form asks and
    // not while the table is being built.
    getAllStates.mockImplementation(answer);
    await openForm();
    // Comparing the whole array also shows that the failure is reported once.
    expect(alerts).toEqual([[title, text, [{ text: 'OK' }]]]);
    expect(labels('state')).toEqual(['Select...', 'No options available']);
  });

  test('the fixed lists, the keyboards and the placeholders', async () => {
    await openForm();
    expect(labels('meetingStatus')).toEqual(['Select...', 'Remeeting', 'Converted', 'Price', 'Cancel']);
    expect(labels('leadType')).toEqual(['Select...', 'Hot', 'Warm', 'Cold']);
    const shown = ['clientName', 'email', 'clientMobNo', 'location', 'systemName', 'remark'].map((field) => {
      const input = screen.getByTestId(`input-${field}`);
      // A field that sets no keyboard counts as 'default'.
      return [field, input.props.placeholder, input.props.keyboardType ?? 'default'];
    });
    expect(shown).toEqual([
      ['clientName', 'Enter client name', 'default'],
      ['email', 'Enter email address', 'email-address'],
      ['clientMobNo', 'Enter mobile number', 'phone-pad'],
      ['location', 'Enter specific location', 'default'],
      ['systemName', 'Enter system name', 'default'],
      ['remark', 'Enter remarks', 'default'],
    ]);
    const remark = screen.getByTestId('input-remark');
    expect([remark.props.multiline, remark.props.numberOfLines]).toEqual([true, 4]);
  });
});

describe('the cascade through the pickers', () => {
  test('each level fills the one below and clears what lies under it', async () => {
    await openForm();
    pick('state', 'Maharashtra');
    expect(labels('district')).toEqual(['Select...', 'Pune', 'Satara']);
    pick('district', 'Pune');
    expect(labels('taluka')).toEqual(['Select...', 'Haveli', 'Mulshi']);
    pick('taluka', 'Haveli');
    expect(labels('city')).toEqual(['Select...', 'Wagholi', 'Lohegaon']);
    pick('city', 'Lohegaon');
    expect([chosen('state'), chosen('district'), chosen('taluka'), chosen('city')]).toEqual([
      'Maharashtra',
      'Pune',
      'Haveli',
      'Lohegaon',
    ]);

    // Choosing another taluka replaces the city list and drops Lohegaon, which does not belong to
    // Mulshi.
    pick('taluka', 'Mulshi');
    expect([labels('city'), chosen('city')]).toEqual([['Select...', 'Paud'], 'Select...']);

    // A change at the top clears all three levels below. North Goa is offered but not chosen, so
    // taluka and city have nothing to show.
    pick('state', 'Goa');
    expect(labels('district')).toEqual(['Select...', 'North Goa']);
    expect([labels('taluka'), labels('city')]).toEqual([
      ['Select...', 'No options available'],
      ['Select...', 'No options available'],
    ]);
    expect([chosen('district'), chosen('taluka'), chosen('city')]).toEqual(['Select...', 'Select...', 'Select...']);
  });

  test('a state without districts leaves the form unable to pass the check', async () => {
    await openForm();
    await fillForm();
    // The form was complete before this. The new state clears district, taluka and city, and as
    // Sikkim offers no districts, exactly those three are reported missing.
    pick('state', 'Sikkim');
    expect(labels('district')).toEqual(['Select...', 'No options available']);
    press('Submit Meeting');
    expect(alerts).toEqual([
      ['Missing Fields', 'Please fill in all required fields: district, taluka, city', [{ text: 'OK' }]],
    ]);
    expect(info).not.toHaveBeenCalled();
  });
});

describe('submitting', () => {
  test('the untouched form names all eleven fields; nothing is logged or kept', async () => {
    await openForm();
    press('Submit Meeting');
    expect(alerts).toEqual([['Missing Fields', `Please fill in all required fields: ${ALL_ELEVEN}`, [{ text: 'OK' }]]]);
    // Gives a write that started late the chance to land, so that the empty store below means
    // something.
    await act(async () => undefined);
    expect(info).not.toHaveBeenCalled();
    expect(await stored()).toBeNull();
  });

  test('a filled form is kept, logged, confirmed and cleared; the lists stay', async () => {
    await openForm();
    await fillForm();
    expect([buttonText('date'), buttonText('time')]).toEqual(['2099-06-20', '14:45']);

    // What the store holds at the moment "Success" shows.
    let keptAtSuccess: unknown = 'not read';
    // Replaces the recording from `beforeEach`, so it has to push to `alerts` itself. It reads the
    // mock's own map because `getItem` is asynchronous and would answer only after the dialog. A
    // meeting found there proves that it was written before "Success" was shown.
    (Alert.alert as jest.Mock).mockImplementation((...call) => {
      alerts.push(call as AlertCall);
      const map = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
        .__INTERNAL_MOCK_STORAGE__;
      keptAtSuccess = map[MEETINGS_KEY] === undefined ? null : JSON.parse(map[MEETINGS_KEY]);
    });
    press('Submit Meeting');
    await waitFor(() => expect(alerts).toHaveLength(1));

    // The ids appear exactly as in the tree, so the district is the text '5' between numbers. The
    // log gets this record alone; the store adds the id, the time of saving and the place names.
    const summary = {
      clientName: 'Asha Rao',
      email: 'asha@example.com',
      clientMobNo: '9822012345',
      state: 12,
      district: '5',
      taluka: 50,
      city: 501,
      location: 'Gate 2',
      systemName: 'ERP',
      date: '2099-06-20',
      time: '14:45',
      meetingStatus: 'Price',
      leadType: 'Warm',
      remark: 'Bring the brochure',
    };
    expect(info.mock.calls).toEqual([['Form submitted:', summary]]);
    expect(alerts).toEqual([['Success', 'Meeting form submitted successfully!', [{ text: 'OK' }]]]);
    const kept = {
      ...summary,
      id: expect.any(String),
      savedAt: expect.any(String),
      placeNames: { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Lohegaon' },
    };
    expect(keptAtSuccess).toEqual([kept]);
    expect(await stored()).toEqual([kept]);

    // The fields are waited for separately, as the dialog may be recorded before the cleared form
    // has been drawn.
    await waitFor(() => expect(screen.getByTestId('input-clientName').props.value).toBe(''));
    for (const field of ['email', 'clientMobNo', 'location', 'systemName', 'remark']) {
      expect(screen.getByTestId(`input-${field}`).props.value).toBe('');
    }
    expect([chosen('state'), chosen('district'), chosen('meetingStatus'), chosen('leadType')]).toEqual([
      'Select...',
      'Select...',
      'Select...',
      'Select...',
    ]);
    // Until a state is chosen again the lower pickers offer the previous choice's entries.
    expect([labels('district'), labels('taluka'), labels('city')]).toEqual([
      ['Select...', 'Pune', 'Satara'],
      ['Select...', 'Haveli', 'Mulshi'],
      ['Select...', 'Wagholi', 'Lohegaon'],
    ]);
    // Checks only that the picked day is gone and does not name the text that replaces it.
    expect(buttonText('date')).not.toBe('2099-06-20');

    // The store was empty before, so the first row is the meeting just submitted. Its places read
    // from the smallest to the largest.
    const row = screen.getByTestId(listedIds()[0]);
    expect(within(row).getByText('2099-06-20 14:45')).toBeTruthy();
    expect(within(row).getByText('Asha Rao')).toBeTruthy();
    expect(within(row).getByText('Lohegaon, Haveli, Pune, Maharashtra')).toBeTruthy();
    expect(within(row).getByText('Price · Warm')).toBeTruthy();
  });

  test('while the meeting is being kept the button shows a white spinner and a second press does nothing', async () => {
    await openForm();
    await fillForm();
    const write = deferred();
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Taken before the override, so that the delayed write can still store its value once it is
    // released.
    const shipped = setItem.getMockImplementation()!;
    // Applies to one write only, and is set after the form is filled so that the write it holds
    // back is the submitted meeting.
    setItem.mockImplementationOnce(async (key: string, value: string) => {
      await write.promise;
      await shipped(key, value);
    });
    press('Submit Meeting');
    const button = screen.getByTestId('submit-meeting');
    await waitFor(() => expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true }));
    expect(within(button).queryByText('Submit Meeting')).toBeNull();
    expect(StyleSheet.flatten(within(button).UNSAFE_getByType(ActivityIndicator).props).color).toBe('#fff');
    // Pressed while the first write is still held. The single stored meeting below shows that this
    // press added no second one.
    fireEvent.press(button);

    await act(async () => write.resolve());
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(await stored()).toHaveLength(1);
    expect(screen.getByTestId('submit-meeting').props.accessibilityState).toMatchObject({ busy: false });
  });

  test('a meeting that cannot be kept is reported, not logged as submitted, and the form stays filled', async () => {
    await openForm();
    await fillForm();
    const failure = new Error('Disk full');
    // Set just before the submit, so the rejection meets the meeting's write and later writes work
    // again.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(failure);
    press('Submit Meeting');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts).toEqual([['Error', 'Failed to submit meeting form: Disk full', [{ text: 'OK' }]]]);
    // The log receives the error object itself, while the dialog shows only its message.
    expect(errors.mock.calls).toEqual([['Error submitting form:', failure]]);
    expect(info).not.toHaveBeenCalled();
    // The fields are cleared only after a successful write, so the executive can press again
    // without retyping.
    expect(screen.getByTestId('input-clientName').props.value).toBe('Asha Rao');
    expect(chosen('city')).toBe('Lohegaon');
    expect(screen.getByTestId('submit-meeting').props.accessibilityState).toMatchObject({
      busy: false,
      disabled: false,
    });
  });
});

describe('the date and time blocks', () => {
  test('a dismissed picker closes and leaves its moment; a pick replaces it', async () => {
    await openForm();
    await choose('date', new Date(2099, 0, 2, 10, 0));
    // Single digits are padded: 7:05 becomes "07:05", just as 2 January becomes "01-02" in the
    // date.
    await choose('time', new Date(2099, 0, 2, 7, 5));
    expect([buttonText('date'), buttonText('time')]).toEqual(['2099-01-02', '07:05']);
    await choose('date', 'dismiss');
    await choose('time', 'dismiss');
    expect([buttonText('date'), buttonText('time')]).toEqual(['2099-01-02', '07:05']);
  });
});

describe('the kept meetings', () => {
  test('upcoming soonest first, then past ones greyed; places named through the tree', async () => {
    // Stored out of order on purpose. The upcoming ones run from 2098-12-31 to 2099-03-01, and the
    // past ones run backwards, 2001 before 2000.
    await AsyncStorage.setItem(
      MEETINGS_KEY,
      JSON.stringify([
        keptMeeting('later', '2099-03-01', '09:00'),
        keptMeeting('old', '2001-01-01', '10:00'),
        keptMeeting('soon', '2098-12-31', '23:59'),
        keptMeeting('older', '2000-01-01', '10:00'),
      ]),
    );
    await openForm();
    await waitFor(() =>
      expect(listedIds()).toEqual(['meeting-row-soon', 'meeting-row-later', 'meeting-row-old', 'meeting-row-older']),
    );
    const tone = (id: string) => StyleSheet.flatten(screen.getByTestId(`meeting-when-${id}`).props.style).color;
    expect(['soon', 'later', 'old', 'older'].map(tone)).toEqual([
      colors.heading,
      colors.heading,
      colors.pastText,
      colors.pastText,
    ]);
    // Past meetings are also marked by a word, so the difference does not rest on colour alone.
    const saysPast = (id: string) => within(screen.getByTestId(`meeting-row-${id}`)).queryByText('Past') !== null;
    expect(['soon', 'later', 'old', 'older'].map(saysPast)).toEqual([false, false, true, true]);
    // City 500 is looked up in the tree: the row says Wagholi although "Kept city" is stored with
    // the meeting.
    expect(within(screen.getByTestId('meeting-row-soon')).getByText('Wagholi, Haveli, Pune, Maharashtra')).toBeTruthy();
  });

  test('without the tree the names kept with the meeting are shown', async () => {
    // Without a response and with no kept copy of the tree, the ids cannot be resolved, which
    // leaves the stored names.
    getAllStates.mockRejectedValue(new RequestFailure('Network Error'));
    await AsyncStorage.setItem(MEETINGS_KEY, JSON.stringify([keptMeeting('a', '2099-01-01', '09:00')]));
    await openForm();
    await waitFor(() => expect(screen.getByText('Kept city, Kept taluka, Kept district, Kept state')).toBeTruthy());
  });

  test('removing asks first; "Cancel" keeps the meeting, "Remove" drops it from the list and the store', async () => {
    await AsyncStorage.setItem(
      MEETINGS_KEY,
      JSON.stringify([keptMeeting('a', '2099-01-01', '09:00'), keptMeeting('b', '2099-01-02', '09:00')]),
    );
    await openForm();
    await waitFor(() => expect(listedIds()).toEqual(['meeting-row-a', 'meeting-row-b']));

    fireEvent.press(screen.getByTestId('remove-meeting-a'));
    // Only the text and style of the buttons are compared, as their handlers are functions created
    // by the form.
    expect(alerts.map(([title, text, buttons]) => [title, text, buttons?.map((b) => [b.text, b.style])])).toEqual([
      [
        'Remove meeting',
        'Remove the meeting with Client a on 2099-01-01 at 09:00?',
        [
          ['Cancel', 'cancel'],
          ['Remove', 'destructive'],
        ],
      ],
    ]);
    const cancel = alerts[0][2]![0];
    // Optional call, because a cancel button may come without a handler of its own.
    cancel.onPress?.();
    await act(async () => undefined);
    expect(listedIds()).toEqual(['meeting-row-a', 'meeting-row-b']);

    fireEvent.press(screen.getByTestId('remove-meeting-a'));
    // The second press opened a second dialog, hence `alerts[1]`; its button at index 1 is
    // "Remove", after "Cancel".
    await act(async () => alerts[1][2]![1].onPress?.());
    await waitFor(() => expect(listedIds()).toEqual(['meeting-row-b']));
    expect(((await stored()) as { id: string }[]).map((m) => m.id)).toEqual(['b']);
  });

  test('a failed removal is reported and the meeting stays', async () => {
    await AsyncStorage.setItem(MEETINGS_KEY, JSON.stringify([keptMeeting('a', '2099-01-01', '09:00')]));
    await openForm();
    await waitFor(() => expect(listedIds()).toEqual(['meeting-row-a']));
    const failure = new Error('Disk full');
    // Comes after the list has been seeded through the same `setItem`, so the one rejection is
    // left for the removal.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByTestId('remove-meeting-a'));
    await act(async () => alerts[0][2]![1].onPress?.());
    // The first dialog is the question and the second the report of the failure.
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts[1]).toEqual(['Error', 'Failed to remove meeting: Disk full', [{ text: 'OK' }]]);
    expect(errors.mock.calls).toEqual([['Error removing meeting:', failure]]);
    expect(listedIds()).toEqual(['meeting-row-a']);
  });

  test.each([
    ['bad JSON', '[{"id":"a",'],
    ['an object, not a list', '{"id":"a"}'],
  ])('a store holding %s is kept aside, the list starts empty and the form still submits', async (_name, text) => {
    await AsyncStorage.setItem(MEETINGS_KEY, text);
    await openForm();
    await waitFor(() => expect(screen.getByText('No meetings kept yet')).toBeTruthy());
    // The original text is copied unchanged under the second key before a new list can take its
    // place.
    expect(await AsyncStorage.getItem(UNREADABLE_MEETINGS_KEY)).toBe(text);
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining(UNREADABLE_MEETINGS_KEY), text);

    await fillForm();
    press('Submit Meeting');
    await waitFor(() =>
      expect(alerts).toEqual([['Success', 'Meeting form submitted successfully!', [{ text: 'OK' }]]]),
    );
    expect(await stored()).toEqual([expect.objectContaining({ clientName: 'Asha Rao' })]);
    // Submitting writes a fresh list under the normal key and must leave the copy set aside as it
    // was.
    expect(await AsyncStorage.getItem(UNREADABLE_MEETINGS_KEY)).toBe(text);
  });

  test('entries that cannot be listed are skipped with a warning and kept in the store', async () => {
    // One entry is not an object, and the other has month 13, so neither can be placed in the
    // list.
    const odd = [5, { ...keptMeeting('x', '2099-13-01', '09:00') }];
    await AsyncStorage.setItem(MEETINGS_KEY, JSON.stringify([...odd, keptMeeting('a', '2099-01-01', '09:00')]));
    await openForm();
    await waitFor(() => expect(listedIds()).toEqual(['meeting-row-a']));
    expect(warnings).toHaveBeenCalledWith('Stored meetings skipped as unreadable:', odd);

    fireEvent.press(screen.getByTestId('remove-meeting-a'));
    await act(async () => alerts[0][2]![1].onPress?.());
    await waitFor(() => expect(listedIds()).toEqual([]));
    // Removing the listed meeting rewrites the whole store, and the entries that were skipped on
    // screen have to be written back with it.
    expect(await stored()).toEqual(odd);
  });
});
