// The dates block's helpers stand in the Android picker's native dialogs; imported first.
import { answerAndroidDialogs, settleIOSPicker } from '../../components/dates/testing';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { Alert, AlertButton, Platform } from 'react-native';
import ColorPicker from 'react-native-wheel-color-picker';

import { RequestFailure } from '../../api/client';
import { keepAnswer } from '../../api/keptLists';
import type { Inquiry } from '../../api/types';
import type { ScreenProps } from '../../navigation/routes';
import { outbox } from '../../outbox/outbox';
import { createOutboxStore } from '../../outbox/outboxStore';
import * as photoStore from '../../outbox/photoStore';
import { pickLabel, readPickerLabels, readSelectedLabel } from '../../components/fieldKit/testing';
import { requestMocks } from '../../testing/apiClientMock';
import { pendingRequest } from '../../testing/deferred';
import { updateEntry } from '../../testing/outboxFixtures';
import { permission, position } from '../../testing/expoLocationMock';
import InquiryUpdateForm from './InquiryUpdateForm';
import { UPDATE_STATUSES } from '../../leads/leadOptions';

// babel-jest lifts jest.mock above the imports, so the factory runs before the imported names are
// ready; that is why the helper is fetched with requireActual inside it. A request that a test
// gives an answer has to be in this list.
jest.mock('../../api/client', () =>
  jest
    .requireActual('../../testing/apiClientMock')
    .clientWithRequestMocks([
      'getAllOrganizationTypes',
      'getAllPlans',
      'getAllServices',
      'getAllStates',
      'getInquiryById',
      'updateInquiry',
      'uploadInquiryImage',
      'getInquiryImages',
      'inquiryImageUrl',
    ]),
);
// The same lifting applies here: the permission and position helpers are imported normally further
// up, but the factory has to load the module for itself.
jest.mock('expo-location', () => jest.requireActual('../../testing/expoLocationMock').expoLocationMock());
// The picker has this one function and no default answer. A test that presses "select-images"
// queues its answer first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The native module's stand-in under jest makes no ids; kept changes need real ones.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));

/**
 * A typed view of the mocks made above. The union exists for the compiler alone, so a name added
 * to the mocked list has to be added here by hand too.
 */
const api = requestMocks<
  | 'getAllOrganizationTypes'
  | 'getAllPlans'
  | 'getAllServices'
  | 'getAllStates'
  | 'getInquiryById'
  | 'updateInquiry'
  | 'uploadInquiryImage'
  | 'getInquiryImages'
  | 'inquiryImageUrl'
>();
const location = Location as jest.Mocked<typeof Location>;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * The catalogues reuse small ids on purpose for checking: id 2 is "College" here and "Fee
 * Management" among the services. A picker reading the wrong catalogue would show a wrong label.
 */
const ORG_TYPES = [
  { id: 1, organizationType: 'School' },
  { id: 2, organizationType: 'College' },
];
/**
 * LEAD stores plan 4, which has to be shown as "Enterprise", and NAMED_LEAD stores that label
 * itself.
 */
const PLANS = [
  { id: 3, plan: 'Premium' },
  { id: 4, plan: 'Enterprise' },
];
/**
 * The entry's label sits under the plural key "services", as the label of a plan sits under
 * "plan"; each catalogue has its own label key.
 */
const SERVICES = [
  { id: 2, services: 'Fee Management' },
  { id: 6, services: 'Payroll' },
];
/**
 * Built around the edge cases of the address pickers. "Baramati" is both taluka 113 and city 1131,
 * so a lookup on the wrong level shows. "Supe" carries its name under village instead of city.
 * Nashik and Gujarat have nothing below them.
 */
const TREE = [
  {
    id: 1,
    state: 'Maharashtra',
    districts: [
      {
        id: 11,
        district: 'Pune',
        talukas: [
          {
            id: 111,
            taluka: 'Haveli',
            cities: [
              { id: 1111, city: 'Wagholi' },
              { id: 1112, city: 'Lonikand' },
            ],
          },
          {
            id: 113,
            taluka: 'Baramati',
            cities: [
              { id: 1131, city: 'Baramati' },
              { id: 1132, village: 'Supe' },
            ],
          },
        ],
      },
      { id: 12, district: 'Nashik', talukas: [] },
    ],
  },
  { id: 2, state: 'Gujarat', districts: [] },
];

/** A lead as the update form writes it: ids, product fields, and a field no form shows. */
const LEAD: Inquiry = {
  id: 3,
  organizationType: 2,
  instituteName: 'Vidya Pratishthan College',
  organizationNo: '02112-243 567',
  personName: 'Dr. Anil Pawar',
  personPost: 'Vice Principal',
  personMobNo: '9822012345',
  email: 'office@vpcollege.edu.in',
  employeeCount: '101 - 500',
  studentCount: '500+',
  country: 'India',
  state: 1,
  district: 11,
  taluka: 113,
  city: 1131,
  location: 'MIDC Road',
  pincode: '413102',
  visitNo: '2',
  distance: '96',
  startTime: '2026-12-15T11:00',
  endTime: '2026-12-15T13:15',
  plan: 4,
  year: '3',
  services: 2,
  tentativeAmount: '350000',
  statusOne: 'Meeting',
  leadType: 'Hot',
  remark: 'Second visit',
  latitude: 18.1514,
  longitude: 74.5815,
  employee: { id: '1001' },
  enquiryDate: '2026-12-15T06:05:44.901Z',
  size: 'Large',
  color: '#1E88E5',
  quantity: '4',
  followUpNote: 'call on Friday',
};

/** The same lead as the new lead form records it: names, and statuses of its own lists. */
const NAMED_LEAD: Inquiry = {
  ...LEAD,
  organizationType: 'College',
  state: 'Maharashtra',
  district: 'Pune',
  taluka: 'Baramati',
  city: 'Baramati',
  plan: 'Enterprise',
  services: 'Fee Management',
  statusOne: 'Visit/CallBack',
  leadType: 'Very Hot',
};

/**
 * Answers as the client does, with status and data but without an etag. Tests about versions build
 * their answer by hand to add one.
 */
const ok = (data: unknown, status = 200) => Promise.resolve({ status, data });

/**
 * Assigned again before each test, so the helpers below read the calls of the running test through
 * this variable.
 */
let alert: jest.SpyInstance;
let logs: { error: jest.SpyInstance; warn: jest.SpyInstance };

// Sets up the case where everything works: four catalogues, a lead, a 200 for the save and no
// stored photos. A test then overrides just the answer it is about. Setting all of them again here
// keeps one test's override from deciding the next.
beforeEach(async () => {
  api.getAllOrganizationTypes.mockImplementation(() => ok(ORG_TYPES));
  api.getAllPlans.mockImplementation(() => ok(PLANS));
  api.getAllServices.mockImplementation(() => ok(SERVICES));
  api.getAllStates.mockImplementation(() => ok(TREE));
  api.getInquiryById.mockImplementation(() => ok(LEAD));
  api.updateInquiry.mockImplementation(() => ok({}));
  api.uploadInquiryImage.mockImplementation(() => ok(undefined));
  api.getInquiryImages.mockImplementation(() => ok([]));
  api.inquiryImageUrl.mockImplementation(
    (imageId: number) => `https://api.example.test/api/inquiries/images/${imageId}`,
  );
  location.requestForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
  // With no last known position, the current one below is what a "Yes" can bring. It lies at
  // 19.9975, 73.7898, away from the lead's 18.1514, 74.5815, so the body sent tells which of the
  // two was used.
  location.getLastKnownPositionAsync.mockResolvedValue(null);
  location.getCurrentPositionAsync.mockResolvedValue(position(19.9975, 73.7898));
  // The mocked alert shows nothing and presses nothing. Dialogs pile up as recorded calls, and a
  // flow that asks a question stands still until a test calls answer.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logs = {
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
  };
  await AsyncStorage.setItem('employeeId', '1001');
});

/** What the leads list passes: the listed record, of which only the id counts. */
const LISTED = { item: { id: 3, instituteName: 'as listed' } };

/**
 * Returns right after the first render, without waiting for a load, so that a test can look at the
 * loading view, the error view or a form without a lead. The returned navigation tells whether the
 * form left.
 */
function renderForm(params: { item?: unknown } | undefined) {
  const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true) };
  // The screen reads only these two of its navigation props.
  const props = {
    navigation,
    route: { key: 'UpdateInquiry-1', name: 'UpdateInquiry', params },
  } as unknown as ScreenProps<'UpdateInquiry'>;
  render(<InquiryUpdateForm {...props} />);
  return navigation;
}

async function openLoaded(lead: Inquiry = LEAD) {
  // Replaces any lead answer set before the call. A test that needs an etag or a failing fetch
  // therefore sets its own answer and calls renderForm instead.
  api.getInquiryById.mockImplementation(() => ok(lead));
  const navigation = renderForm(LISTED);
  await screen.findByTestId('update-screen');
  return navigation;
}

/**
 * All dialogs since the test began or since the last mockClear, in order. Checks by index rely on
 * that: after a plain save, 0 is the position question and 1 its outcome.
 */
const dialogs = () => alert.mock.calls.map(([title, text]) => [title, text]);
const titles = () => alert.mock.calls.map(([title]) => title);

/** Presses a button of the latest dialog with `title`. */
async function answer(title: string, buttonText: string) {
  // The calls are copied before being reversed, because reverse works in place and would turn the
  // mock's own record round. Searching from the end finds the newest dialog when a title was shown
  // twice.
  const call = [...alert.mock.calls].reverse().find(([shown]) => shown === title);
  if (!call) throw new Error(`no "${title}" dialog among ${JSON.stringify(titles())}`);
  const button = (call[2] as AlertButton[]).find((candidate) => candidate.text === buttonText);
  if (!button) throw new Error(`no "${buttonText}" button on "${title}"`);
  // The async act lets promises started by the press settle before the test goes on. A button may
  // have no onPress, as one that just closes the dialog, hence the optional call.
  await act(async () => {
    button.onPress?.();
  });
}

async function waitForDialog(title: string) {
  // Satisfied by a dialog of that title from any earlier moment, too. A test that saves a second
  // time has to clear the alert mock first, or this returns before the new question is there.
  await waitFor(() => expect(titles()).toContain(title));
}

const field = (name: string) => screen.getByTestId(`input-${name}`).props.value;
/**
 * Gives the label the user sees and not the stored value: for LEAD, chosen('plan') is "Enterprise"
 * while the record holds 4.
 */
const chosen = (name: string) => readSelectedLabel(screen.getByTestId(`picker-${name}`));
/**
 * The body of the first PUT, whatever follows. For a later save the tests read the mock's calls
 * themselves.
 */
const sentBody = (): Inquiry => api.updateInquiry.mock.calls[0][1];
const loggedTexts = (spy: jest.SpyInstance) => spy.mock.calls.map(([text]) => text);

/**
 * Stops with the position question open, so nothing has been sent yet when it returns.
 */
async function save() {
  fireEvent.press(screen.getByTestId('update-button'));
  await waitForDialog('Update Location');
}

/** Saves, answers the position question with `reply`, and waits for the dialog that ends the save. */
async function saveAnswering(reply: 'Yes' | 'No', outcome = 'Success') {
  // The outcome is a dialog title, so the same helper serves saves that succeed, fail, warn or are
  // kept on the device. The outcome dialog is left unanswered, and the form has not gone back at
  // this point.
  await save();
  await answer('Update Location', reply);
  await waitForDialog(outcome);
}

describe('opening', () => {
  test('waits for the four catalogues, then loads the lead by the id of the listed record', async () => {
    // One catalogue is held back while the other three answer. The lead must wait for all four,
    // since its address is replayed against the tree.
    const states = pendingRequest();
    api.getAllStates.mockImplementation(() => states.promise);
    renderForm(LISTED);
    expect(screen.getByText('Loading inquiry data...')).toBeTruthy();
    await waitFor(() => expect(api.getAllPlans).toHaveBeenCalled());
    // The three other catalogues were asked for without waiting for the states, so they load side
    // by side.
    expect([api.getAllOrganizationTypes, api.getAllServices].every((load) => load.mock.calls.length === 1)).toBe(true);
    expect(api.getInquiryById).not.toHaveBeenCalled();
    // Asked for on opening, without waiting for the load.
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalled();

    // Answering the last catalogue releases the lead's fetch; the id 3 comes from the listed
    // record, whose name "as listed" is not used.
    await act(async () => states.answer(TREE));
    await screen.findByTestId('update-screen');
    expect(api.getInquiryById).toHaveBeenCalledWith(3);
    expect(screen.queryByText('Loading inquiry data...')).toBeNull();
  });

  test('shows the lead: texts, pickers by their labels, the address replayed with its city', async () => {
    await openLoaded();
    expect([field('instituteName'), field('personMobNo'), field('pincode'), field('visitNo')]).toEqual([
      'Vidya Pratishthan College',
      '9822012345',
      '413102',
      '2',
    ]);
    // LEAD mixes ids and plain values: organizationType 2 has to read "College" and city 1131
    // "Baramati", while "101 - 500" or "Hot" are their own labels.
    expect(
      [
        'organizationType',
        'employeeCount',
        'size',
        'state',
        'district',
        'taluka',
        'city',
        'plan',
        'services',
        'statusOne',
        'leadType',
      ].map(chosen),
    ).toEqual([
      'College',
      '101 - 500',
      'Large',
      'Maharashtra',
      'Pune',
      'Baramati',
      'Baramati',
      'Enterprise',
      'Fee Management',
      'Meeting',
      'Hot',
    ]);
    // Each level offers just what lies under the one above: districts of state 1, then talukas of
    // district 11. The empty choice comes first.
    expect(readPickerLabels(screen.getByTestId('picker-district'))).toEqual(['Select...', 'Pune', 'Nashik']);
    expect(readPickerLabels(screen.getByTestId('picker-taluka'))).toEqual(['Select...', 'Haveli', 'Baramati']);
    // A village of the tree is listed under its own name.
    expect(readPickerLabels(screen.getByTestId('picker-city'))).toEqual(['Select...', 'Baramati', 'Supe']);
    expect(screen.getByText('2026-12-15 11:00')).toBeTruthy();
    expect(screen.getByText('2026-12-15 13:15')).toBeTruthy();
    expect(screen.getByText('#1E88E5')).toBeTruthy();
    expect(screen.getByText('Select Images (0/5)')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  test('a lead recorded with names: each picker shows the stored value', async () => {
    await openLoaded(NAMED_LEAD);
    // Here the record already holds the labels, so no id has to be looked up; the picker must
    // still select the right entry instead of falling back to the empty choice.
    expect(
      ['organizationType', 'state', 'district', 'taluka', 'city', 'plan', 'services', 'statusOne', 'leadType'].map(
        chosen,
      ),
    ).toEqual([
      'College',
      'Maharashtra',
      'Pune',
      'Baramati',
      'Baramati',
      'Enterprise',
      'Fee Management',
      'Visit/CallBack',
      'Very Hot',
    ]);
    // A name that is an entry's label is shown as that entry, listed once; a value no list
    // carries is listed on its own.
    expect(
      ['organizationType', 'state', 'plan', 'services', 'statusOne'].map((name) =>
        readPickerLabels(screen.getByTestId(`picker-${name}`)),
      ),
    ).toEqual([
      ['Select...', 'School', 'College'],
      ['Select...', 'Maharashtra', 'Gujarat'],
      ['Select...', 'Premium', 'Enterprise'],
      ['Select...', 'Fee Management', 'Payroll'],
      ['Select...', 'Visit/CallBack', ...UPDATE_STATUSES],
    ]);
    // No id matches a name, so nothing is offered under the state.
    expect(readPickerLabels(screen.getByTestId('picker-district'))).toEqual(['Select...', 'Pune']);
  });

  // Three shapes of the same situation, a form that cannot tell which lead it is for. The last one
  // shows that a record alone is not enough without its id.
  test.each([
    ['no route parameters', undefined],
    ['no record', {}],
    ['a record without id', { item: { instituteName: 'x' } }],
  ])('%s: "No inquiry ID provided", the initial values, and a save sends nothing', async (_name, params) => {
    renderForm(params);
    await screen.findByTestId('update-screen');
    expect(dialogs()).toEqual([['Error', 'No inquiry ID provided']]);
    expect(api.getInquiryById).not.toHaveBeenCalled();
    expect(field('country')).toBe('India');
    expect(screen.getByText('#FF0000')).toBeTruthy();

    // The typed name makes sure that the save is stopped for want of an id even after an edit. The
    // same dialog then stands twice in the list: once from opening, once from the press.
    fireEvent.changeText(screen.getByTestId('input-instituteName'), 'Typed');
    fireEvent.press(screen.getByTestId('update-button'));
    expect(dialogs()).toEqual([
      ['Error', 'No inquiry ID provided'],
      ['Error', 'No inquiry ID provided'],
    ]);
    expect(api.updateInquiry).not.toHaveBeenCalled();
  });

  // The third case is a 200 whose body is undefined: the request succeeds, yet the form has to
  // treat it as a failed load. The expected message is the reason part that both the view and the
  // dialog repeat.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'an error status',
      () => Promise.reject(new RequestFailure('Request failed with status code 500', { status: 500, data: {} })),
      'Request failed with status code 500',
    ],
    ['no answer', () => Promise.reject(new RequestFailure('Network Error')), 'Network Error'],
    ['an answer without body', () => ok(undefined), 'No data returned from API'],
  ])('the lead fetch fails with %s: error view, dialog, and "Retry" loads it', async (_name, failing, message) => {
    // Fails once; the next call falls back to the LEAD answer of beforeEach, which is what "Retry"
    // gets.
    api.getInquiryById.mockImplementationOnce(failing);
    renderForm(LISTED);
    expect(await screen.findByText(`Failed to fetch inquiry data: ${message}`)).toBeTruthy();
    expect(dialogs()).toEqual([['Error', `Failed to load inquiry data: ${message}`]]);
    expect(loggedTexts(logs.error)).toContain('Error fetching inquiry data:');

    fireEvent.press(screen.getByTestId('retry-button'));
    await screen.findByTestId('update-screen');
    expect(field('instituteName')).toBe('Vidya Pratishthan College');
    // The retry replays the address against the tree loaded on opening.
    expect(chosen('city')).toBe('Baramati');
    // Still one call after the retry: it repeats the fetch of the lead and reuses the tree already
    // held.
    expect(api.getAllStates).toHaveBeenCalledTimes(1);
  });

  test('a failed read of the stored id: the error view "Failed to initialize form"', async () => {
    // Just the first read of the storage fails, so whatever reads it later, a retry included,
    // works again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    renderForm(LISTED);
    expect(await screen.findByText('Failed to initialize form')).toBeTruthy();
    expect(loggedTexts(logs.error)).toContain('Error initializing form:');
    // This failure is told by the view and the log alone, unlike a failed lead fetch, which also
    // opens a dialog.
    expect(alert).not.toHaveBeenCalled();
  });

  test('opened without a lead, "Retry" after "Failed to initialize form" shows the initial values', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    // Two troubles at once: a broken storage read and no lead. "Retry" has to clear the first and
    // end in the empty form, not in a fetch without an id.
    renderForm(undefined);
    expect(await screen.findByText('Failed to initialize form')).toBeTruthy();

    fireEvent.press(screen.getByTestId('retry-button'));
    await screen.findByTestId('update-screen');
    expect(screen.queryByText('Failed to initialize form')).toBeNull();
    expect(field('country')).toBe('India');
    // One dialog over the opening and the retry together; the id is not complained about twice.
    expect(dialogs()).toEqual([['Error', 'No inquiry ID provided']]);
    expect(api.getInquiryById).not.toHaveBeenCalled();
  });

  test('failed catalogues are only logged, and the lead still loads', async () => {
    api.getAllPlans.mockImplementation(() => Promise.reject(new RequestFailure('Network Error')));
    // The tree comes wrapped in an object instead of as a list, which counts as an unexpected
    // format and leaves no states to offer.
    api.getAllStates.mockImplementation(() => ok({ data: TREE }));
    await openLoaded();
    expect(loggedTexts(logs.error)).toEqual(
      expect.arrayContaining(['Error fetching plans:', 'Unexpected location data format:']),
    );
    expect(alert).not.toHaveBeenCalled();
    // The stored ids stay visible even with nothing to offer.
    expect([chosen('plan'), chosen('state')]).toEqual(['4', '1']);
  });
});

describe('saving', () => {
  test('"No": the loaded position, every field as held, then "Success" and back', async () => {
    const navigation = await openLoaded();
    // The save is left at its open question to look at the state in between.
    await save();
    expect(dialogs()).toEqual([['Update Location', 'Do you want to update with your current location?']]);
    // Both buttons stay disabled while the question waits, and a second press starts nothing.
    expect(screen.getByTestId('update-button').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('cancel-button').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('update-spinner')).toBeTruthy();
    // The list of dialogs is still one long afterwards, so a double press cannot lead to two
    // questions and two PUTs.
    fireEvent.press(screen.getByTestId('update-button'));
    expect(titles()).toEqual(['Update Location']);

    await answer('Update Location', 'No');
    await waitForDialog('Success');
    expect(api.updateInquiry).toHaveBeenCalledTimes(1);
    expect(api.updateInquiry.mock.calls[0][0]).toBe(3);
    // The body must equal the whole loaded record, followUpNote included, which no input of the
    // form shows. Sending just the fields on screen would drop such values on the server.
    expect(sentBody()).toEqual({ ...LEAD });
    expect(screen.getByTestId('update-button').props.accessibilityState).toMatchObject({ disabled: false });
    expect(dialogs()[1]).toEqual(['Success', 'Inquiry updated successfully!']);
    // The form goes back after "OK" and not before, so the message is read over the form it
    // belongs to.
    expect(navigation.goBack).not.toHaveBeenCalled();
    await answer('Success', 'OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('names and values no list offers go back unchanged', async () => {
    await openLoaded(NAMED_LEAD);
    // The risk is a quiet conversion: "College" turned into 2, or a status outside the list
    // replaced by nothing. What was not touched has to go back as it came.
    await saveAnswering('No');
    expect(sentBody()).toEqual({ ...NAMED_LEAD });
  });

  test('names picked again as shown go back as names, the address below them kept', async () => {
    await openLoaded(NAMED_LEAD);
    // Picking the entry already shown counts as no change. Without that rule "College" would
    // become 2, and picking "Maharashtra" again would empty the district, taluka and city below
    // it.
    for (const [name, label] of [
      ['state', 'Maharashtra'],
      ['organizationType', 'College'],
      ['plan', 'Enterprise'],
      ['services', 'Fee Management'],
    ]) {
      pickLabel(screen.getByTestId(`picker-${name}`), label);
    }
    expect(['state', 'district', 'taluka', 'city'].map(chosen)).toEqual([
      'Maharashtra',
      'Pune',
      'Baramati',
      'Baramati',
    ]);
    await saveAnswering('No');
    expect(sentBody()).toEqual({ ...NAMED_LEAD });
  });

  test('a new state picked under stored names stores its id and clears the address below it', async () => {
    await openLoaded(NAMED_LEAD);
    // Two picks are needed to leave the stored name: Gujarat is a real change, and Maharashtra is
    // then chosen from the catalogue. The state becomes id 1, so its districts can be looked up
    // and "Nashik" is offered, which the name alone did not allow.
    pickLabel(screen.getByTestId('picker-state'), 'Gujarat');
    pickLabel(screen.getByTestId('picker-state'), 'Maharashtra');
    expect(readPickerLabels(screen.getByTestId('picker-district'))).toEqual(['Select...', 'Pune', 'Nashik']);
    expect(['district', 'taluka', 'city'].map(chosen)).toEqual(['Select...', 'Select...', 'Select...']);
    await saveAnswering('No');
    expect(sentBody()).toEqual({ ...NAMED_LEAD, state: 1, district: '', taluka: '', city: '' });
  });

  test('"Yes" with a fix: the fresh position replaces the loaded one', async () => {
    await openLoaded();
    // Opening the form has already asked once for the permission. Clearing the count leaves the
    // requests made by the save.
    location.requestForegroundPermissionsAsync.mockClear();
    await saveAnswering('Yes');
    expect(sentBody()).toMatchObject({ latitude: 19.9975, longitude: 73.7898 });
    // Android asks at saving; iOS answers yes at once.
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
    expect(titles()).toEqual(['Update Location', 'Success']);
  });

  test('"Yes" with the permission refused: Android saves the loaded position without a word; iOS takes the fix', async () => {
    await openLoaded();
    // Refused after the form has opened, so the refusal meets the save and not the opening.
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission('denied'));
    await saveAnswering('Yes');
    if (Platform.OS === 'android') {
      expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
      expect(sentBody()).toMatchObject({ latitude: 18.1514, longitude: 74.5815 });
    } else {
      expect(sentBody()).toMatchObject({ latitude: 19.9975, longitude: 73.7898 });
    }
    expect(titles()).toEqual(['Update Location', 'Success']);
  });

  test('"Yes" and the fix fails: "Location Error", and the update still goes with the loaded position', async () => {
    await openLoaded();
    // The permission is granted but the reading fails, as with location switched off. That costs
    // the new position, not the save.
    location.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    await saveAnswering('Yes');
    // The order matters: the user is told about the position before the success, so "Success" is
    // not taken as saved with the new place.
    expect(dialogs()).toEqual([
      ['Update Location', 'Do you want to update with your current location?'],
      ['Location Error', 'Failed to get location. Continuing with existing location data.'],
      ['Success', 'Inquiry updated successfully!'],
    ]);
    expect(logs.error.mock.calls).toContainEqual([
      'Error getting location:',
      expect.objectContaining({ message: 'Location services are disabled' }),
    ]);
    expect(sentBody()).toMatchObject({ latitude: 18.1514, longitude: 74.5815 });
  });

  test('"Yes" and a fix that fails after the form has gone: logged only, no "Location Error" over the next screen', async () => {
    await openLoaded();
    let fail!: (failure: Error) => void;
    // The promise is held open by hand. Its executor runs at once, so fail is set before the form
    // asks for the position; the exclamation mark on the variable tells the compiler so.
    location.getCurrentPositionAsync.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await save();
    await answer('Update Location', 'Yes');
    await waitFor(() => expect(location.getCurrentPositionAsync).toHaveBeenCalled());
    // Gone while the position is still awaited: the failure arrives with no form to speak for it.
    // A dialog would then open over another screen, so the log alone receives it.
    screen.unmount();

    await act(async () => fail(new Error('Location services are disabled')));

    expect(titles()).not.toContain('Location Error');
    expect(logs.error.mock.calls).toContainEqual([
      'Error getting location:',
      expect.objectContaining({ message: 'Location services are disabled' }),
    ]);
  });

  // Registered for Android alone, because iOS does not ask for the permission at this step and the
  // failure could not happen there.
  if (Platform.OS === 'android') {
    test('the permission step itself fails: the update fails and nothing is sent', async () => {
      await openLoaded();
      location.requestForegroundPermissionsAsync.mockRejectedValue(new Error('activity gone'));
      // A request that throws is not the same as a refusal. After a refusal the save goes on with
      // the loaded position; here it ends in "Error" before any PUT.
      await saveAnswering('Yes', 'Error');
      expect(dialogs()[1]).toEqual(['Error', 'Failed to update inquiry: activity gone']);
      expect(loggedTexts(logs.error)).toContain('Error updating form:');
      expect(api.updateInquiry).not.toHaveBeenCalled();
    });
  }

  test.each([[201], [204]])('answered %p: the warning, no photo question, the screen stays', async (status) => {
    const navigation = await openLoaded();
    // Both are success codes in HTTP, but the form takes 200 as its confirmation. With anything
    // else of this kind it neither claims success nor leaves, and the buttons work again so the
    // user can check and save once more.
    api.updateInquiry.mockImplementation(() => ok(undefined, status));
    await saveAnswering('No', 'Warning');
    expect(dialogs()[1]).toEqual([
      'Warning',
      'Got an unexpected response from the server. Please check if the update was successful.',
    ]);
    expect(logs.warn.mock.calls).toContainEqual(['Unexpected response:', { status, data: undefined }]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-button').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('a failed update logs the answer and says why', async () => {
    const navigation = await openLoaded();
    api.updateInquiry.mockImplementation(() =>
      Promise.reject(
        new RequestFailure('Request failed with status code 500', { status: 500, data: { error: 'db down' } }),
      ),
    );
    await saveAnswering('No', 'Error');
    expect(dialogs()[1]).toEqual(['Error', 'Failed to update inquiry: Request failed with status code 500']);
    // Three lines are expected: the failure itself, then the body and the status of the answer.
    // The dialog shows the message alone, so "db down" is found just in the log.
    expect(logs.error.mock.calls).toEqual(
      expect.arrayContaining([
        ['Error updating form:', expect.any(RequestFailure)],
        ['Response data:', { error: 'db down' }],
        ['Response status:', 500],
      ]),
    );
    expect(navigation.goBack).not.toHaveBeenCalled();
    // What was in the form survives a failed save, so the user can press the button again without
    // typing anything twice.
    expect(field('instituteName')).toBe('Vidya Pratishthan College');
  });

  test.each<[string, Partial<Inquiry>, string]>([
    [
      'six required fields, named in order',
      { instituteName: '', email: '', pincode: '' },
      'Please fill in all required fields: instituteName, email, pincode',
    ],
  ])('"Missing Fields": %s', async (_name, fields, text) => {
    await openLoaded({ ...LEAD, ...fields });
    // The check comes before the position question: "Missing Fields" is the one dialog, and
    // nothing has been asked or sent. The fields are named by their keys, in a fixed order.
    fireEvent.press(screen.getByTestId('update-button'));
    expect(dialogs()).toEqual([['Missing Fields', text]]);
    expect(api.updateInquiry).not.toHaveBeenCalled();
  });

  test('no employee stored and none loaded: "Missing Employee ID"', async () => {
    await AsyncStorage.removeItem('employeeId');
    // An employee can come from the loaded lead or from the device; here neither has one. Opening
    // just logs a warning, and the save is what gets refused.
    await openLoaded({ ...LEAD, employee: null });
    expect(loggedTexts(logs.warn)).toEqual([expect.stringContaining('No employee id stored')]);
    fireEvent.press(screen.getByTestId('update-button'));
    expect(dialogs()).toEqual([['Missing Employee ID', 'Employee ID not found. Please log in again.']]);
    expect(api.updateInquiry).not.toHaveBeenCalled();
  });

  test('a lead without employee keeps the one stored on the device', async () => {
    await AsyncStorage.setItem('employeeId', '2002');
    // "2002" is stored on the device and the lead brings no employee. The id sent is the stored
    // one, in the nested form { id } that the record uses.
    await openLoaded({ ...LEAD, employee: undefined });
    await saveAnswering('No');
    expect(sentBody().employee).toEqual({ id: '2002' });
  });
});

describe('an update that gets no answer', () => {
  const OWNER = { employeeId: '1001', email: 'exec@example.com' };
  const NO_RESPONSE = new RequestFailure('Network Error');

  // A kept change is stored under its owner, made of employee id and email. The outer beforeEach
  // has stored the id, and this one adds the email.
  beforeEach(async () => {
    await AsyncStorage.setItem('userEmail', OWNER.email);
  });

  async function pickTwoPhotos() {
    // Queued for a single opening of the library. The count in the button's text, 2 of 5, shows
    // that both photos have arrived in the form before the test goes on.
    launchLibrary.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///a.jpg', mimeType: 'image/jpeg', fileName: 'a.jpg' },
        { uri: 'file:///b.png', mimeType: 'image/png', fileName: 'b.png' },
      ],
    });
    fireEvent.press(screen.getByTestId('select-images'));
    await screen.findByText('Select Images (2/5)');
  }

  // Reads through a store created for the question and not through the form's outbox, so the tests
  // look at what was really put away.
  const keptEntries = () => createOutboxStore().list();

  // A 503 counts as "no answer" although a response came: it says that the service was not
  // available. With "No" the expected position is the loaded one, with "Yes" the fresh one, so a
  // kept change carries the position decided on at the save.
  test.each<[string, 'Yes' | 'No', unknown, Partial<Inquiry>]>([
    ['no response, without the position', 'No', NO_RESPONSE, { latitude: 18.1514, longitude: 74.5815 }],
    ['no response, with the position', 'Yes', NO_RESPONSE, { latitude: 19.9975, longitude: 73.7898 }],
    [
      'a 503, without the position',
      'No',
      new RequestFailure('Request failed with status code 503', { status: 503, data: 'Service Unavailable' }),
      { latitude: 18.1514, longitude: 74.5815 },
    ],
  ])(
    '%s: the PUT is kept with the photos picked, said, and the form leaves',
    async (_name, reply, failure, position) => {
      const navigation = await openLoaded();
      // Photos are picked before the save, since they have to travel in the same entry as the
      // changes.
      await pickTwoPhotos();
      api.updateInquiry.mockImplementation(() => Promise.reject(failure));
      await saveAnswering(reply, 'Saved on this device');

      expect(sentBody()).toMatchObject(position);
      // Exactly one entry, with the body of the PUT that failed and both photos in the order
      // picked. The body is compared with the one sent, so keeping a change must not alter it.
      expect(await keptEntries()).toEqual([
        expect.objectContaining({
          kind: 'update',
          leadId: 3,
          owner: OWNER,
          instituteName: 'Vidya Pratishthan College',
          body: sentBody(),
          photos: [
            expect.objectContaining({ fileName: 'a.jpg', type: 'image/jpeg' }),
            expect.objectContaining({ fileName: 'b.png', type: 'image/png' }),
          ],
          state: { status: 'waiting' },
        }),
      ]);
      expect(dialogs().slice(-1)).toEqual([
        ['Saved on this device', 'The changes will be sent when you are back online.'],
      ]);
      expect(titles()).not.toContain('Error');
      expect(navigation.goBack).not.toHaveBeenCalled();

      // Leaving waits for "OK", as after a successful save.
      await answer('Saved on this device', 'OK');
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      // The photos went with the changes: no upload offered, none sent.
      expect(titles()).not.toContain('Upload Images');
      expect(api.uploadInquiryImage).not.toHaveBeenCalled();
      // The form lets go of its photos once the entry holds them; offered again, they would be
      // uploaded twice.
      expect(screen.getByText('Select Images (0/5)')).toBeTruthy();
    },
  );

  // The counterpart of the 503: a 500 is an answer, so the change was refused and sending it later
  // by itself would not be right. It stays in the form for the user.
  test('a 500 keeps nothing and says why, as ever', async () => {
    const navigation = await openLoaded();
    api.updateInquiry.mockImplementation(() =>
      Promise.reject(new RequestFailure('Request failed with status code 500', { status: 500, data: {} })),
    );
    await saveAnswering('No', 'Error');
    expect(await keptEntries()).toEqual([]);
    expect(dialogs()[1]).toEqual(['Error', 'Failed to update inquiry: Request failed with status code 500']);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('changes that cannot be kept: "Not saved", and the form stays as it is', async () => {
    const navigation = await openLoaded();
    await pickTwoPhotos();
    api.updateInquiry.mockImplementation(() => Promise.reject(NO_RESPONSE));
    // Keeping fails at the first photo. An entry without its photos would be half a change, so
    // nothing at all is kept and the form still holds everything for another try.
    jest.spyOn(photoStore, 'keepPhoto').mockRejectedValueOnce(new Error('No space left on device'));
    await saveAnswering('No', 'Not saved');

    expect(dialogs()[1]).toEqual([
      'Not saved',
      'The changes could not be kept on this device: This device is out of storage space',
    ]);
    expect(await keptEntries()).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Select Images (2/5)')).toBeTruthy();
    expect(screen.getByTestId('update-button').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

// 412 is the HTTP answer to a request whose If-Match no longer fits the stored version. It is
// neither an ordinary failure nor a lost connection, so it gets a dialog with choices.
describe('a lead changed on another device', () => {
  const CHANGED = new RequestFailure('Request failed with status code 412', {
    status: 412,
    data: { error: 'The lead was changed since it was read' },
  });
  // The lead as the other device left it: another name, and a remark that does not have the text
  // typed on the phone.
  const ELSEWHERE = { ...LEAD, instituteName: 'Renamed on the tablet' };

  /** Opens the lead at version "7", edits it, saves, and is refused with 412. */
  async function refusedSave() {
    // The answer carries an etag, quotes included, since the quotes are part of the value and go
    // back unchanged in If-Match.
    api.getInquiryById.mockImplementation(() => Promise.resolve({ status: 200, data: LEAD, etag: '"7"' }));
    const navigation = renderForm(LISTED);
    await screen.findByTestId('update-screen');
    fireEvent.changeText(screen.getByTestId('input-remark'), 'typed on the phone');
    // Refused once. The next PUT meets the 200 of beforeEach, which lets "Save anyway" get
    // through.
    api.updateInquiry.mockImplementationOnce(() => Promise.reject(CHANGED));
    await saveAnswering('No', 'Changed elsewhere');
    return navigation;
  }

  test('the save carries the loaded version; a 412 asks, and keeps nothing on the device', async () => {
    await AsyncStorage.setItem('userEmail', 'exec@example.com');
    await refusedSave();
    // The third argument of updateInquiry holds the condition. The server can then refuse a change
    // made on an older version instead of overwriting the newer one.
    expect(api.updateInquiry.mock.calls[0][2]).toEqual({ ifMatch: '"7"' });
    expect(dialogs().slice(-1)).toEqual([
      ['Changed elsewhere', 'This lead was changed on another device since you opened it.'],
    ]);
    expect(alert.mock.calls.slice(-1)[0][2].map((button: AlertButton) => button.text)).toEqual([
      'Reload',
      'Save anyway',
    ]);
    expect(titles()).not.toContain('Error');
    // A 412 is a clear answer, so the change does not go to the outbox; waiting for a connection
    // would not solve it.
    expect(await createOutboxStore().list()).toEqual([]);
    expect(field('remark')).toBe('typed on the phone');
  });

  test('"Save anyway" sends the same changes without the version, then "Success"', async () => {
    await refusedSave();
    await answer('Changed elsewhere', 'Save anyway');
    await waitForDialog('Success');
    expect(api.updateInquiry).toHaveBeenCalledTimes(2);
    // The second PUT repeats the id and body of the first. Just the condition is gone, which is
    // what makes the server accept it over the other device's change.
    expect(api.updateInquiry.mock.calls[1].slice(0, 2)).toEqual([3, sentBody()]);
    expect(api.updateInquiry.mock.calls[1][2]).toBeUndefined();
    expect(sentBody()).toMatchObject({ remark: 'typed on the phone' });
  });

  test('"Reload" asks again; "Cancel" keeps the edit, "Reload" loads the lead as it now is', async () => {
    await refusedSave();
    await answer('Changed elsewhere', 'Reload');
    // Reloading throws away what was typed, so it is asked about separately. Nothing has been
    // fetched at this point.
    expect(dialogs().slice(-1)).toEqual([
      ['Drop your changes?', 'The lead will be loaded again as it is now; your changes on this screen are lost.'],
    ]);
    await answer('Drop your changes?', 'Cancel');
    expect(field('remark')).toBe('typed on the phone');
    expect(api.getInquiryById).toHaveBeenCalledTimes(1);

    api.getInquiryById.mockImplementation(() => Promise.resolve({ status: 200, data: ELSEWHERE, etag: '"9"' }));
    // Pressed on the same recorded dialog that was cancelled above; the mock keeps its buttons, so
    // it need not be opened again.
    await answer('Drop your changes?', 'Reload');
    await waitFor(() => expect(field('instituteName')).toBe('Renamed on the tablet'));
    // The typed remark has given way to the loaded one: a reload replaces the whole form and does
    // not merge.
    expect(field('remark')).toBe(LEAD.remark);

    // The next save goes with the version just loaded.
    api.updateInquiry.mockImplementation(() => ok({}));
    // "Update Location" is still on record from the refused save. Without clearing it, the next
    // save would be taken for waiting at its question too early.
    alert.mockClear();
    await saveAnswering('No');
    // The version has to move with the data: sending "7" after loading "9" would be refused again.
    expect(api.updateInquiry.mock.calls.slice(-1)[0][2]).toEqual({ ifMatch: '"9"' });
  });

  test('kept with no answer, the change carries the version it was made on', async () => {
    await AsyncStorage.setItem('userEmail', 'exec@example.com');
    api.getInquiryById.mockImplementation(() => Promise.resolve({ status: 200, data: LEAD, etag: '"7"' }));
    renderForm(LISTED);
    await screen.findByTestId('update-screen');
    api.updateInquiry.mockImplementation(() => Promise.reject(new RequestFailure('Network Error')));
    await saveAnswering('No', 'Saved on this device');
    // The version is stored with the entry, so a later sending can still be refused if the lead
    // has changed in the meantime.
    expect(await createOutboxStore().list()).toEqual([expect.objectContaining({ kind: 'update', ifMatch: '"7"' })]);
  });
});

describe('the kept work of the lead', () => {
  const OWNER = { employeeId: '1001', email: 'exec@example.com' };
  const NO_RESPONSE = new RequestFailure('Network Error');
  // Loaded on 14 March at 09:30 on the device's clock: not today, so the date is named too.
  const LOADED_AT = new Date(2026, 2, 14, 9, 30);
  const keptEntries = () => createOutboxStore().list();

  beforeEach(async () => {
    await AsyncStorage.setItem('userEmail', OWNER.email);
  });

  async function keepList(leads: Inquiry[]) {
    // Stored under the name of the request behind the leads list, with the time of loading, which
    // the notice on the form shows later.
    await keepAnswer('getInquiriesByEmployeeEmail', leads, LOADED_AT);
  }

  test('with no answer, the lead opens from the kept list under its line; a save made on it is kept on that copy', async () => {
    // The lead stands second in the kept list, so taking the first entry instead of searching by
    // id would open "Another".
    await keepList([{ ...LEAD, id: 9, instituteName: 'Another' }, LEAD]);
    api.getInquiryById.mockImplementation(() => Promise.reject(NO_RESPONSE));
    renderForm(LISTED);
    expect((await screen.findByTestId('update-offline-notice')).props.children).toBe(
      'Offline: showing the lead as loaded at 2026-03-14 09:30',
    );
    // The two notices mean different things: this one is an old copy of the lead, the other is the
    // user's own unsent changes. Here there are none.
    expect(screen.queryByTestId('update-waiting-notice')).toBeNull();
    expect(field('instituteName')).toBe('Vidya Pratishthan College');
    // No error dialog either: with a copy to show, the failed fetch is not a failure for the user.
    expect(titles()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('input-remark'), 'typed offline');
    api.updateInquiry.mockImplementation(() => Promise.reject(NO_RESPONSE));
    await saveAnswering('No', 'Saved on this device');
    const [entry, ...others] = await keptEntries();
    expect(others).toEqual([]);
    // The copy from the list has no version, so the entry has no ifMatch. It keeps the copy itself
    // as base instead, which leaves something to compare the lead with later.
    expect(entry).toMatchObject({ kind: 'update', leadId: 3, base: LEAD, body: { remark: 'typed offline' } });
    expect(entry).not.toHaveProperty('ifMatch');
  });

  // The kept copy stands in just when the server could not be reached and the list has that lead.
  // A 404 is an answer about the lead itself, and showing an old copy would hide it.
  test.each<[string, Inquiry[], unknown]>([
    ['no answer, and the kept list lacks the lead', [{ ...LEAD, id: 9 }], NO_RESPONSE],
    [
      'a refusal, however the kept list holds the lead',
      [LEAD],
      new RequestFailure('Request failed with status code 404', { status: 404, data: 'Not Found' }),
    ],
  ])('%s: the error view, as without a kept list', async (_case, leads, failure) => {
    await keepList(leads);
    api.getInquiryById.mockImplementation(() => Promise.reject(failure));
    renderForm(LISTED);
    await screen.findByTestId('update-error');
    expect(titles()).toEqual(['Error']);
  });

  test('online, a save of a lead opened from the kept list reads it first, and goes on the version read', async () => {
    await keepList([LEAD]);
    // The fetch on opening fails once, so the form works on the kept copy; the connection is back
    // by the time of the save.
    api.getInquiryById.mockImplementationOnce(() => Promise.reject(NO_RESPONSE));
    renderForm(LISTED);
    await screen.findByTestId('update-offline-notice');
    // The save has no version of its own to send, so it reads the lead first. What comes back
    // equals the copy, so the save goes on and takes "8" from that read as its condition.
    api.getInquiryById.mockImplementation(() => Promise.resolve({ status: 200, data: { ...LEAD }, etag: '"8"' }));
    await saveAnswering('No');
    expect(api.updateInquiry.mock.calls[0][2]).toEqual({ ifMatch: '"8"' });
  });

  test('a lead saved elsewhere since the kept list: the save asks, as on a refused version', async () => {
    await keepList([LEAD]);
    api.getInquiryById.mockImplementationOnce(() => Promise.reject(NO_RESPONSE));
    renderForm(LISTED);
    await screen.findByTestId('update-offline-notice');
    // Now the read before the save shows another remark than the kept copy has. That difference
    // plays the part of a refused version: the user is asked before any PUT goes out.
    api.getInquiryById.mockImplementation(() => ok({ ...LEAD, remark: 'Saved on the tablet' }));
    await saveAnswering('No', 'Changed elsewhere');
    expect(api.updateInquiry).not.toHaveBeenCalled();
  });

  describe('with changes waiting to send', () => {
    // A change already in the outbox: made on version "7" with LEAD as its base, and differing
    // from it in the remark and the person's post.
    const WAITING = updateEntry('W', {
      owner: OWNER,
      leadId: 3,
      body: { ...LEAD, remark: 'Kept remark', personPost: 'Principal' },
      base: LEAD,
      ifMatch: '"7"',
    });

    beforeEach(async () => {
      // The entry goes into the store, so that replacing it can be checked, while the outbox's
      // lookup is answered by a stub. The id is compared as text and so matches 3 and '3' alike.
      await createOutboxStore().put(WAITING);
      jest.spyOn(outbox, 'changeWaitingFor').mockImplementation((id) => (String(id) === '3' ? WAITING : undefined));
    });

    test('the lead opens with them under its line; a save with no answer replaces them, on their version', async () => {
      // The server has moved on to "9" in the meantime, while the waiting change was made on "7".
      // The tests below depend on these two being different.
      api.getInquiryById.mockImplementation(() => Promise.resolve({ status: 200, data: LEAD, etag: '"9"' }));
      renderForm(LISTED);
      expect((await screen.findByTestId('update-waiting-notice')).props.children).toBe('Changes waiting to send');
      expect(screen.queryByTestId('update-offline-notice')).toBeNull();
      // Both values come from the waiting entry and not from the lead just fetched, so the user
      // goes on from their own last state.
      expect([field('remark'), field('personPost')]).toEqual(['Kept remark', 'Principal']);

      fireEvent.changeText(screen.getByTestId('input-remark'), 'Saved again');
      api.updateInquiry.mockImplementation(() => Promise.reject(NO_RESPONSE));
      await saveAnswering('No', 'Saved on this device');
      // The old version is sent on purpose. With "9" the server would accept the save, and what
      // another device changed between 7 and 9 would be overwritten unasked.
      expect(api.updateInquiry.mock.calls[0][2]).toEqual({ ifMatch: '"7"' });
      // The entry keeps its id "W", version and base and gets the new body. A second entry for the
      // same lead would send the older state as well.
      const [entry, ...others] = await keptEntries();
      expect(others).toEqual([]);
      expect(entry).toMatchObject({
        id: 'W',
        ifMatch: '"7"',
        base: LEAD,
        body: { remark: 'Saved again', personPost: 'Principal' },
      });
    });

    test('saved with an answer, on their version: the kept ones are not sent again', async () => {
      // The outbox is stubbed here, so the test checks that it is told about the entry and not
      // what it then does with it.
      const savedOver = jest.spyOn(outbox, 'changeSavedOver').mockResolvedValue(undefined);
      api.getInquiryById.mockImplementation(() => Promise.resolve({ status: 200, data: LEAD, etag: '"9"' }));
      renderForm(LISTED);
      await screen.findByTestId('update-waiting-notice');
      await saveAnswering('No');
      expect(api.updateInquiry.mock.calls[0][2]).toEqual({ ifMatch: '"7"' });
      // After a save that got through, the waiting entry is out of date: the PUT already carried
      // its changes. Left in place it would be sent again later.
      expect(savedOver).toHaveBeenCalledWith('W');
    });
  });
});

describe('photos after a saved update', () => {
  /** Opens the lead, picks two photos, saves with the loaded position and closes "Success". */
  async function saveWithTwoPhotos() {
    // Photos are picked after the form has loaded, and "Success" is answered at the end. That
    // press is what brings up the upload question, so the tests start from there.
    const navigation = await openLoaded();
    launchLibrary.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///a.jpg', mimeType: 'image/jpeg', fileName: 'a.jpg' },
        { uri: 'file:///b.png', mimeType: 'image/png', fileName: 'b.png' },
      ],
    });
    fireEvent.press(screen.getByTestId('select-images'));
    await screen.findByText('Select Images (2/5)');
    await saveAnswering('No');
    await answer('Success', 'OK');
    return navigation;
  }

  test('"Yes" uploads each photo to the lead, then clears them and goes back', async () => {
    const navigation = await saveWithTwoPhotos();
    // Index 2 follows from the run so far: position question, "Success", then this one. Going back
    // waits for its answer.
    expect(dialogs()[2]).toEqual(['Upload Images', 'Do you want to upload images for this inquiry?']);
    expect(navigation.goBack).not.toHaveBeenCalled();

    await answer('Upload Images', 'Yes');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    // One request per photo, in the order picked, to the id of the saved lead.
    expect(api.uploadInquiryImage.mock.calls.map(([id, image]) => [id, image.fileName])).toEqual([
      [3, 'a.jpg'],
      [3, 'b.png'],
    ]);
    expect(dialogs()[3]).toEqual(['Success', 'Images uploaded successfully!']);
    expect(screen.getByText('Select Images (0/5)')).toBeTruthy();
  });

  test('"No" goes back without uploading', async () => {
    const navigation = await saveWithTwoPhotos();
    // The update itself is already saved, so declining costs nothing but the photos.
    await answer('Upload Images', 'No');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(api.uploadInquiryImage).not.toHaveBeenCalled();
  });

  describe('an upload that gets no answer', () => {
    beforeEach(async () => {
      await AsyncStorage.setItem('userEmail', 'exec@example.com');
    });

    // The idempotency key of each upload try, in order. A lost answer does not tell whether the
    // photo was stored; sending it again under the same key lets the server recognise a repeat.
    const keys = () => api.uploadInquiryImage.mock.calls.map(([, , options]) => options?.idempotencyKey);

    // sentBefore counts the photos that got through. With ['stored', 'lost'] it is 1: all.slice(1)
    // leaves b.png as the photo to keep, and keys()[1] is the key its failed try carried.
    test.each<[string, (string | undefined)[], number]>([
      ['on the first photo: both kept, the first with the key its try carried', ['lost'], 0],
      ['after the first photo went: only the rest kept, with its key', ['stored', 'lost'], 1],
      ['a gateway 504 on the second photo: the same', ['stored', '504'], 1],
    ])('%s; said as the new lead form says it, and the form leaves', async (_case, replies, sentBefore) => {
      // The replies queue up in order, one for each upload. Nothing uploads before "Yes" is
      // pressed, so they can be queued ahead of the save.
      for (const reply of replies) {
        api.uploadInquiryImage.mockImplementationOnce(() =>
          reply === 'stored'
            ? ok('Image uploaded')
            : Promise.reject(
                reply === '504'
                  ? new RequestFailure('Request failed with status code 504', { status: 504, data: '' })
                  : new RequestFailure('Network Error'),
              ),
        );
      }
      const navigation = await saveWithTwoPhotos();
      await answer('Upload Images', 'Yes');
      await waitFor(() => expect(titles()).toContain('Saved on this device'));

      const all = [
        expect.objectContaining({ fileName: 'a.jpg', type: 'image/jpeg' }),
        expect.objectContaining({ fileName: 'b.png', type: 'image/png' }),
      ];
      const kept = await createOutboxStore().list();
      // The entry is of kind "photos" and stands alone: the changes to the lead were saved already
      // and must not be sent with it.
      expect(kept).toEqual([
        expect.objectContaining({
          kind: 'photos',
          leadId: 3,
          owner: { employeeId: '1001', email: 'exec@example.com' },
          instituteName: 'Vidya Pratishthan College',
          photos: all.slice(sentBefore),
          state: { status: 'waiting' },
        }),
      ]);
      // The photo whose answer was lost goes again with the key it was sent with.
      expect(kept[0].photos[0].idempotencyKey).toBe(keys()[sentBefore]);
      expect(dialogs().slice(-1)).toEqual([
        ['Saved on this device', 'The photos will be sent when you are back online.'],
      ]);
      expect(titles()).not.toContain('Error');
      // The form leaves by itself this time, without waiting for an answer to the dialog.
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    });
  });

  test('a refused upload keeps nothing and stays on the screen with the photos', async () => {
    // A 500 is a refusal and not a lost connection, so the photos do not go to the outbox. They
    // stay picked, and the user can try again.
    api.uploadInquiryImage.mockImplementation(() =>
      Promise.reject(new RequestFailure('Request failed with status code 500', { status: 500, data: {} })),
    );
    const navigation = await saveWithTwoPhotos();
    await answer('Upload Images', 'Yes');
    await waitFor(() => expect(titles()).toContain('Error'));
    expect(dialogs().slice(-1)).toEqual([['Error', 'Failed to upload images: Request failed with status code 500']]);
    expect(await createOutboxStore().list()).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Select Images (2/5)')).toBeTruthy();
  });
});

describe('photos on this lead', () => {
  // Two records as the server lists them: details about each photo but no address, which is built
  // from the id.
  const STORED = [
    {
      id: 41,
      originalName: 'gate.jpg',
      contentType: 'image/jpeg',
      size: 412000,
      createdAt: '2026-12-15T06:10:00.000Z',
    },
    { id: 42, originalName: '', contentType: 'image/png', size: 90000, createdAt: '2026-12-15T06:11:00.000Z' },
  ];

  test('listed once the lead has loaded, as thumbnails read from the back end, above the picker', async () => {
    // The lead is held back to prove the order: photos are asked for after it has loaded, not
    // alongside it.
    const lead = pendingRequest();
    api.getInquiryById.mockImplementation(() => lead.promise);
    api.getInquiryImages.mockImplementation(() => ok(STORED));
    renderForm(LISTED);
    await waitFor(() => expect(api.getInquiryById).toHaveBeenCalled());
    expect(api.getInquiryImages).not.toHaveBeenCalled();

    await act(async () => lead.answer(LEAD));
    expect(await screen.findByText('Photos on this lead')).toBeTruthy();
    expect(api.getInquiryImages).toHaveBeenCalledWith(3);
    expect(
      STORED.map(({ id }) => {
        const thumbnail = screen.getByTestId(`lead-photo-${id}`);
        return [thumbnail.props.source, thumbnail.props.accessibilityLabel];
      }),
    ).toEqual([
      [{ uri: 'https://api.example.test/api/inquiries/images/41' }, 'gate.jpg'],
      [{ uri: 'https://api.example.test/api/inquiries/images/42' }, 'Photo 42'],
    ]);
    // Stored photos do not count towards the five that can be picked: two are listed and the
    // picker still stands at 0.
    expect(screen.getByText('Select Images (0/5)')).toBeTruthy();
  });

  // The strip is an extra, so its failures stay quiet: a warning in the log, and the form works as
  // usual. The third case is a 200 whose body is an object around the list instead of the list.
  test.each<[string, () => Promise<unknown>]>([
    [
      'a back end without the route (404)',
      () => Promise.reject(new RequestFailure('Request failed with status code 404', { status: 404, data: '' })),
    ],
    ['no answer', () => Promise.reject(new RequestFailure('Network Error'))],
    ['an answer that is no list', () => ok({ images: STORED })],
  ])('%s: nothing shown, no dialog, one line in the log', async (_case, answerWith) => {
    api.getInquiryImages.mockImplementation(answerWith);
    await openLoaded();
    await waitFor(() => expect(logs.warn).toHaveBeenCalledTimes(1));
    // One pattern for two messages: the first for a failed request, the second for an answer that
    // cannot be used. The anchors demand the whole line.
    expect(loggedTexts(logs.warn)[0]).toMatch(
      /^(Could not load the photos of the lead:|The photos of the lead came as no list:)$/,
    );
    expect(screen.queryByText('Photos on this lead')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(logs.error).not.toHaveBeenCalled();
  });

  test('a lead with no photos, or a form without a lead: nothing shown', async () => {
    await openLoaded();
    // Waiting for the request first gives the check below some meaning; before it, the strip would
    // be absent in any case.
    await waitFor(() => expect(api.getInquiryImages).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Photos on this lead')).toBeNull();
    screen.unmount();

    api.getInquiryImages.mockClear();
    renderForm(undefined);
    // The dialog about the absent id marks the point where opening has gone as far as it will, so
    // the count below is not taken too early.
    await waitForDialog('Error');
    expect(api.getInquiryImages).not.toHaveBeenCalled();
  });

  test('a thumbnail whose bytes cannot be read leaves the strip; the others stay', async () => {
    api.getInquiryImages.mockImplementation(() => ok(STORED));
    await openLoaded();
    await screen.findByTestId('lead-photo-41');
    // Plays the Image component's own error event, which comes when an address answers but cannot
    // be drawn.
    fireEvent(screen.getByTestId('lead-photo-41'), 'error');
    expect(screen.queryByTestId('lead-photo-41')).toBeNull();
    expect(screen.getByTestId('lead-photo-42')).toBeTruthy();
    expect(loggedTexts(logs.warn)).toEqual(['Could not show the stored photo 41']);
  });
});

describe('cancel', () => {
  test('"No" only closes; "Yes" goes back; nothing is sent', async () => {
    const navigation = await openLoaded();
    fireEvent.press(screen.getByTestId('cancel-button'));
    // The buttons are taken from the alert call itself, because dialogs() leaves them out.
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text]).toEqual(['Cancel Update', 'Are you sure you want to cancel? All changes will be lost.']);
    expect((buttons as AlertButton[]).map((button) => [button.text, button.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    await answer('Cancel Update', 'No');
    expect(navigation.goBack).not.toHaveBeenCalled();
    // Both answers go to one recorded dialog: "No" must leave the form as it is, and "Yes" then
    // goes back exactly once.
    await answer('Cancel Update', 'Yes');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(api.updateInquiry).not.toHaveBeenCalled();
  });
});

describe('the colour wheel', () => {
  test('opens on the loaded colour; a turn of the wheel sets the preview and the saved colour', async () => {
    await openLoaded();
    // The wheel is not mounted while the panel is closed, so it cannot report colours before the
    // user opens it.
    expect(screen.UNSAFE_queryByType(ColorPicker)).toBeNull();
    fireEvent.press(screen.getByTestId('color-preview'));
    const wheel = screen.UNSAFE_getByType(ColorPicker);
    expect(wheel.props).toMatchObject({ color: '#1E88E5', thumbSize: 40, sliderSize: 40, noSnap: true, row: false });

    // Its own report of the colour it was handed changes nothing.
    act(() => wheel.props.onColorChange('#1d88e5'));
    // '#1d88e5' differs from '#1E88E5' by one step of red, 29 against 30. So close a report counts
    // as the wheel's echo of the colour it was handed; taking it would change the lead's colour by
    // merely opening the panel.
    expect(screen.getByText('#1E88E5')).toBeTruthy();
    act(() => wheel.props.onColorChange('#2e7d32'));
    // A real turn is taken over and written in capitals, in the preview, back to the wheel and in
    // the body sent.
    expect(screen.getByText('#2E7D32')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ColorPicker).props.color).toBe('#2E7D32');

    fireEvent.press(screen.getByTestId('color-done'));
    expect(screen.UNSAFE_queryByType(ColorPicker)).toBeNull();
    await saveAnswering('No');
    expect(sentBody().color).toBe('#2E7D32');
  });

  test('a lead without colour: red in the preview and on the wheel', async () => {
    await openLoaded({ ...LEAD, color: '' });
    expect(screen.getByText('#FF0000')).toBeTruthy();
    fireEvent.press(screen.getByTestId('color-preview'));
    // Preview and wheel are separate props, so both are checked for the same fallback.
    expect(screen.UNSAFE_getByType(ColorPicker).props.color).toBe('#FF0000');
  });
});

describe('visit times', () => {
  // Months count from 0, so 11 is December: the 24th at 15:45.
  const picked = new Date(2026, 11, 24, 15, 45);

  // Saves without a new position and reads both times from the body, so a test also sees whether
  // the other time stayed as it was.
  async function saveAndReadTimes() {
    await saveAnswering('No');
    return [sentBody().startTime, sentBody().endTime];
  }

  test('a new start time is shown and sent; the end goes back as loaded', async () => {
    await openLoaded();
    if (Platform.OS === 'android') {
      // Android asks in two dialogs. The first answer gives the day and the second the hour: 24
      // December and 15:45 make 2026-12-24T15:45. The second answer lies on 1 January, so taking
      // its date by mistake would show.
      const opened = answerAndroidDialogs(new Date(2026, 11, 24), new Date(2026, 0, 1, 15, 45));
      fireEvent.press(screen.getByTestId('start-time-button'));
      await screen.findByText('2026-12-24 15:45');
      expect(opened.map((dialog) => [dialog.mode, dialog.is24Hour])).toEqual([
        ['date', true],
        ['time', true],
      ]);
      // The dialog opens on the loaded start, 15 December 11:00 in local time, and not on the
      // present moment.
      expect(opened[0].value).toEqual(new Date(2026, 11, 15, 11, 0));
    } else {
      fireEvent.press(screen.getByTestId('start-time-button'));
      settleIOSPicker(screen.getByTestId('start-time-picker'), picked);
      await screen.findByText('2026-12-24 15:45');
      expect(screen.queryByTestId('start-time-picker')).toBeNull();
    }
    expect(await saveAndReadTimes()).toEqual(['2026-12-24T15:45', '2026-12-15T13:15']);
  });

  test('a dismissed choice closes the picker and changes nothing', async () => {
    await openLoaded();
    if (Platform.OS === 'android') {
      // A day is chosen but the time is dismissed. Half a choice must not count, or the end would
      // move to the 24th at its old hour.
      answerAndroidDialogs(new Date(2026, 11, 24), 'dismissed');
      fireEvent.press(screen.getByTestId('end-time-button'));
    } else {
      fireEvent.press(screen.getByTestId('end-time-button'));
      fireEvent(screen.getByTestId('end-time-picker'), 'dismiss');
    }
    await waitFor(() => expect(screen.queryByTestId('end-time-picker')).toBeNull());
    expect(screen.getByText('2026-12-15 13:15')).toBeTruthy();
    expect(await saveAndReadTimes()).toEqual(['2026-12-15T11:00', '2026-12-15T13:15']);
  });

  test('an unreadable loaded time is shown and sent back as it came', async () => {
    // A text that is no date cannot be formatted, so the button shows it as it is. The save sends
    // it back unchanged instead of dropping what someone once entered.
    await openLoaded({ ...LEAD, startTime: 'after lunch' });
    expect(screen.getByText('after lunch')).toBeTruthy();
    expect(await saveAndReadTimes()).toEqual(['after lunch', '2026-12-15T13:15']);
  });
});
