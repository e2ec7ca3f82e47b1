// Stands in the Android date dialogs' native module, which jest lacks.
import '../../components/dates/testing';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';

import { apiClient, RequestFailure } from '../../api/client';
import { keepAnswer } from '../../api/keptLists';
import { outbox } from '../../outbox/outbox';
import { createOutboxStore } from '../../outbox/outboxStore';
import * as photoStore from '../../outbox/photoStore';
import { EMPLOYEE_ID_KEY, USER_EMAIL_KEY } from '../../session/identityStore';
import { pickLabel, type ReactTestInstance } from '../../components/fieldKit/testing';
import * as location from '../../device/location';
import { readDraft, saveDraft } from '../../leads/draftStore';
import { deferred } from '../../testing/deferred';
import { createEntry } from '../../testing/outboxFixtures';
import { locationTree } from '../../testing/locationTree';
import InquiryForm from './InquiryForm';

// Tests hand over the chosen photos through `mocked.pick`.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The native module's stand-in under jest makes no ids; kept leads and keys need real ones.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));
// No real permission or position is involved: each test decides what the three location functions
// answer.
jest.mock('../../device/location', () => ({
  requestLocationPermission: jest.fn(),
  getCurrentLocation: jest.fn(),
  takeSubmissionFix: jest.fn(),
}));

/**
 * The same mock functions as in the factories above, typed as `jest.Mock` and named after their
 * part: `openingFix` runs when the form opens, `submissionFix` when a lead is submitted.
 */
const mocked = {
  permission: location.requestLocationPermission as jest.Mock,
  openingFix: location.getCurrentLocation as jest.Mock,
  submissionFix: location.takeSubmissionFix as jest.Mock,
  pick: ImagePicker.launchImageLibraryAsync as jest.Mock,
};

/**
 * Both fixes give this position unless a test says otherwise; a test that must tell a new fix from
 * an old one sets other numbers.
 */
const AT_THE_DOOR = { latitude: 18.5808, longitude: 73.9787 };

/**
 * Replaced by new arrays before each test. The helpers below read the variables when called, so
 * they see the current test's entries.
 */
let alerts: { title: string; text?: string; buttons?: AlertButton[] }[];
let logs: { level: string; args: unknown[] }[];

// The starting point is a good day: an employee number in storage, four catalogues that answer,
// permission granted and both fixes successful. Tests override single parts afterwards. No e-mail
// is stored here; tests that need a full owner add it themselves.
beforeEach(async () => {
  alerts = [];
  logs = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, text, buttons) => {
    alerts.push({ title, text, buttons });
  });
  // The log lines are kept with their level, as several tests expect an exact line.
  for (const level of ['error', 'warn', 'info'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push({ level, args }));
  }
  jest
    .spyOn(apiClient, 'getAllOrganizationTypes')
    .mockResolvedValue({ status: 200, data: [{ id: 1, organizationType: 'School' }] });
  jest.spyOn(apiClient, 'getAllPlans').mockResolvedValue({ status: 200, data: [{ id: 2, plan: 'Standard' }] });
  jest.spyOn(apiClient, 'getAllServices').mockResolvedValue({ status: 200, data: [{ id: 3, name: 'Fee Management' }] });
  jest.spyOn(apiClient, 'getAllStates').mockResolvedValue({ status: 200, data: locationTree });
  mocked.permission.mockResolvedValue(true);
  // The opening fix hands over its position only through the callback and resolves with nothing. A
  // test that replaces it with a plain resolved promise therefore has a form without a position.
  mocked.openingFix.mockImplementation(async (onFix: (c: typeof AT_THE_DOOR) => void) => onFix(AT_THE_DOOR));
  // The submission fix reports through the callback and also returns the position; a returned null
  // stands for a fix that failed.
  mocked.submissionFix.mockImplementation(async (onFix: (c: typeof AT_THE_DOOR) => void) => {
    onFix(AT_THE_DOOR);
    return AT_THE_DOOR;
  });
  // In storage before any form is rendered. Tests of a missing number remove it again before they
  // call `renderForm`.
  await AsyncStorage.setItem(EMPLOYEE_ID_KEY, '1001');
});

/**
 * Returns the navigation mock, so a test can check which screen was opened and with what.
 */
async function renderForm() {
  const navigation = { navigate: jest.fn() };
  render(<InquiryForm navigation={navigation as never} route={{ key: 'InquiryForm', name: 'InquiryForm' } as never} />);
  // Opening is done when the catalogues and the tree have come.
  await screen.findByTestId('picker-organizationType');
  // Both loading texts have to go, or a test could pick from a picker whose options have not come
  // yet.
  await waitFor(() => expect(screen.queryByText('Loading options...')).toBeNull());
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return navigation;
}

/**
 * The cast only fits the library's element type to the one `pickLabel` takes.
 */
function picker(testID: string): ReactTestInstance {
  return screen.getByTestId(testID) as unknown as ReactTestInstance;
}

/**
 * The defaults replace only a missing argument: `fillRequired('', '412207')` really leaves the
 * institute empty.
 */
function fillRequired(institute = 'Sunrise Academy', pincode = '412207') {
  fireEvent.changeText(screen.getByPlaceholderText('Enter institute name'), institute);
  fireEvent.changeText(screen.getByPlaceholderText('Enter pincode'), pincode);
}

/**
 * The async `act` lets the promises that can settle do so, so a mocked submission has usually run
 * to its end on return. One held by a `deferred` is still in flight.
 */
async function pressSubmit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('submit-lead'));
  });
}

/** Opens the form, fills the two required fields and presses submit once. */
async function submitFilledForm() {
  // The order counts: the inputs exist only after the form is rendered, and a press before filling
  // would end in "Missing Fields". Mocks that the submission needs must be set before this is
  // called.
  await renderForm();
  fillRequired();
  await pressSubmit();
}

/**
 * Undefined when no dialog has been shown, and the expectation on it then fails.
 */
function lastAlert() {
  return alerts[alerts.length - 1];
}

/**
 * Looks at the newest dialog only. The handler runs inside `act` because it may change the form's
 * state; a button without a handler is pressed without effect.
 */
function pressAlertButton(text: string) {
  const button = lastAlert().buttons?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no "${text}" in ${JSON.stringify(lastAlert())}`);
  act(() => button.onPress?.());
}

/**
 * `call` counts from 0. `createInquiry` must already be a spy and have been called that often,
 * otherwise reading the call throws.
 */
function sentBody(call = 0): Record<string, unknown> {
  return (apiClient.createInquiry as jest.Mock).mock.calls[call][0];
}

/** The Idempotency-Key the create went with. */
function sentKey(call = 0): string | undefined {
  // Undefined when the create went without options, while a create that never went makes this
  // throw.
  return (apiClient.createInquiry as jest.Mock).mock.calls[call][1]?.idempotencyKey;
}

const asset = (name: string) => ({ uri: `file:///photos/${name}`, mimeType: 'image/jpeg', fileName: name });

/**
 * Answers one opening of the picker. Picking again takes another call, since the mocked result is
 * used up.
 */
async function pickPhotos(...names: string[]) {
  mocked.pick.mockResolvedValueOnce({ canceled: false, assets: names.map(asset) });
  await act(async () => {
    fireEvent.press(screen.getByTestId('select-images'));
  });
}

async function pressUpload() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('upload-images'));
  });
}

/**
 * Made of the employee number stored before each test and the e-mail that `signedInOffline` adds.
 * Kept entries are compared with it, and drafts are saved and read under it.
 */
const OWNER = { employeeId: '1001', email: 'demo@fieldsales.example' };
/**
 * No second argument, so this failure carries no response at all. The tests below expect it and
 * the 503 to put a lead in the outbox, while the 500 counts as the back end's refusal and keeps
 * nothing.
 */
const NO_RESPONSE = new RequestFailure('Network Error');
const GATEWAY_503 = new RequestFailure('Request failed with status code 503', {
  status: 503,
  data: 'Service Unavailable',
});
const SERVER_500 = new RequestFailure('Request failed with status code 500', { status: 500, data: { error: 'boom' } });
/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The executive signed in with no connection: the leads for the duplicate warning do not load. */
async function signedInOffline() {
  // To be called before the form is rendered, so that the e-mail is in storage when the form
  // opens.
  await AsyncStorage.setItem(USER_EMAIL_KEY, OWNER.email);
  jest.spyOn(apiClient, 'getInquiriesByEmployeeEmail').mockRejectedValue(NO_RESPONSE);
}

/**
 * Reads through a newly made store on each call, not through the `outbox` object.
 */
function keptEntries() {
  return createOutboxStore().list();
}

/**
 * The submit button is absent during the photo stage, so finding it means that the form is back.
 */
function freshForm() {
  return screen.findByTestId('submit-lead');
}

describe('opening the form', () => {
  // The mocked opening fix asks for nothing itself, so the one permission request counted here
  // comes from outside the location module.
  test('reads the employee number, loads the catalogues, takes a fix and asks for permission once more', async () => {
    await renderForm();
    expect(apiClient.getAllOrganizationTypes).toHaveBeenCalledTimes(1);
    expect(apiClient.getAllPlans).toHaveBeenCalledTimes(1);
    expect(apiClient.getAllServices).toHaveBeenCalledTimes(1);
    expect(apiClient.getAllStates).toHaveBeenCalledTimes(1);
    expect(mocked.openingFix).toHaveBeenCalledTimes(1);
    expect(mocked.permission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('New Lead')).toBeTruthy();
    expect(screen.getByDisplayValue('India')).toBeTruthy();
  });

  // The second argument of the opening fix is a function that it can ask at any time. The test
  // holds on to it past the unmount, when it has to turn from true to false.
  test('the opening fix is told whether the form is still shown when its answer comes', async () => {
    await renderForm();
    const isShown = mocked.openingFix.mock.calls[0][1] as () => boolean;
    expect(isShown()).toBe(true);
    screen.unmount();
    // No dialog of the fix's over the next screen.
    expect(isShown()).toBe(false);
  });

  // A closed section does not render its fields at all, so absence is tested with
  // `queryByPlaceholderText`, which gives null where `getBy` would throw.
  test('the contact section starts closed and opens its four fields', async () => {
    await renderForm();
    expect(screen.queryByPlaceholderText('Enter person name')).toBeNull();
    fireEvent.press(screen.getByTestId('toggle-contact-section'));
    for (const placeholder of [
      'Enter person name',
      'Enter designation',
      'Enter mobile number',
      'Enter email address',
    ]) {
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('toggle-contact-section'));
    expect(screen.queryByPlaceholderText('Enter person name')).toBeNull();
  });
});

describe('submitting', () => {
  // The dialog lists the missing fields by their keys, with `instituteName` before `pincode`. The
  // middle columns are what is typed, an empty text meaning a field left blank.
  test.each([
    ['both required fields empty', '', '', 'instituteName, pincode'],
    ['only the pincode empty', 'Sunrise Academy', '', 'pincode'],
    ['only the institute empty', '', '412207', 'instituteName'],
  ])('%s: "Missing Fields" names them and nothing is sent', async (_case, institute, pincode, named) => {
    jest.spyOn(apiClient, 'createInquiry');
    await renderForm();
    fillRequired(institute, pincode);
    await pressSubmit();
    expect(lastAlert()).toMatchObject({
      title: 'Missing Fields',
      text: `Please fill in all required fields: ${named}`,
    });
    expect(apiClient.createInquiry).not.toHaveBeenCalled();
  });

  // The required fields are filled, so the missing number is the only thing that can stop this
  // submission.
  test('without a stored employee number it stops before asking for permission', async () => {
    await AsyncStorage.removeItem(EMPLOYEE_ID_KEY);
    jest.spyOn(apiClient, 'createInquiry');
    await renderForm();
    // Opening the form has already asked for permission once. Clearing the count makes the last
    // check speak of the submission alone.
    mocked.permission.mockClear();
    fillRequired();
    await pressSubmit();
    expect(lastAlert()).toMatchObject({
      title: 'Missing Employee ID',
      text: 'Employee ID not found. Please log in again.',
    });
    expect(mocked.permission).not.toHaveBeenCalled();
    expect(apiClient.createInquiry).not.toHaveBeenCalled();
    expect(logs).toContainEqual({ level: 'warn', args: ['No employee ID found in device storage'] });
  });

  // The catalogue entries have the ids 1, 2 and 3, but the body must carry their labels, such as
  // 'School' for id 1.
  test('names for catalogue picks and places, the fresh fix, and the photo stage on an id', async () => {
    jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: { id: 77 } });
    await renderForm();
    pickLabel(picker('picker-organizationType'), 'School');
    pickLabel(picker('picker-plan'), 'Standard');
    pickLabel(picker('picker-services'), 'Fee Management');
    // Places are picked from the widest to the narrowest, each one after the place that contains
    // it.
    pickLabel(picker('picker-state'), 'Maharashtra');
    pickLabel(picker('picker-district'), 'Pune');
    pickLabel(picker('picker-taluka'), 'Haveli');
    pickLabel(picker('picker-city'), 'Lonikand');
    pickLabel(picker('picker-statusOne'), 'Visit/CallBack');
    fillRequired();
    await pressSubmit();

    // A partial match: other fields in the body do not matter here. The employee goes as a nested
    // object whose id is the text '1001', as stored.
    expect(sentBody()).toMatchObject({
      organizationType: 'School',
      plan: 'Standard',
      services: 'Fee Management',
      state: 'Maharashtra',
      district: 'Pune',
      taluka: 'Haveli',
      city: 'Lonikand',
      statusOne: 'Visit/CallBack',
      instituteName: 'Sunrise Academy',
      pincode: '412207',
      country: 'India',
      latitude: AT_THE_DOOR.latitude,
      longitude: AT_THE_DOOR.longitude,
      employee: { id: '1001' },
    });
    // Two different time formats are sent: `startTime` stops at the minute and names no zone,
    // while `enquiryDate` is a full UTC timestamp with milliseconds.
    expect(sentBody().startTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    expect(sentBody().enquiryDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(lastAlert()).toMatchObject({
      title: 'Success',
      text: 'Inquiry submitted successfully! Now you can upload images.',
    });
    // The photo stage takes the form's place, so its heading must be there and the submit button
    // gone.
    expect(await screen.findByText('Upload Images')).toBeTruthy();
    expect(screen.queryByTestId('submit-lead')).toBeNull();
  });

  // Permission is withdrawn only after the form has opened, so the opening fix is already in hand
  // when the submission is refused a new one.
  test('permission refused: sent with the opening fix, or with nulls when there was none', async () => {
    jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: {} });
    await renderForm();
    mocked.permission.mockResolvedValue(false);
    fillRequired();
    await pressSubmit();
    expect(mocked.submissionFix).not.toHaveBeenCalled();
    expect(sentBody(0)).toMatchObject({ latitude: AT_THE_DOOR.latitude, longitude: AT_THE_DOOR.longitude });
    screen.unmount();

    // This opening fix never calls its callback. The second form has no position to fall back on,
    // and the body must then hold explicit nulls.
    mocked.openingFix.mockResolvedValue(undefined);
    await renderForm();
    mocked.permission.mockResolvedValue(false);
    fillRequired();
    await pressSubmit();
    expect(sentBody(1)).toMatchObject({ latitude: null, longitude: null });
  });

  // Null from the submission fix stops the lead, unlike a refused permission, with which it is
  // still sent. The button must be neither disabled nor busy afterwards, or the executive could
  // not try again.
  test('a fix that fails: "Location Error", nothing sent, the button back and the form as filled', async () => {
    jest.spyOn(apiClient, 'createInquiry');
    mocked.submissionFix.mockResolvedValue(null);
    await submitFilledForm();
    expect(lastAlert()).toMatchObject({
      title: 'Location Error',
      text: 'Failed to get location. Please enable location services and try again.',
    });
    expect(apiClient.createInquiry).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Sunrise Academy')).toBeTruthy();
    expect(screen.getByTestId('submit-lead').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  // The fix is held open until the form has been unmounted and only then fails, so its answer
  // finds no form to speak for.
  test('a fix that fails after the form has gone shows no "Location Error" over the next screen', async () => {
    const fix = deferred<null>();
    mocked.submissionFix.mockReturnValue(fix.promise);
    jest.spyOn(apiClient, 'createInquiry');
    await submitFilledForm();
    screen.unmount();

    await act(async () => fix.resolve(null));

    expect(alerts.map((shown) => shown.title)).not.toContain('Location Error');
    expect(apiClient.createInquiry).not.toHaveBeenCalled();
  });

  // Here the fix rejects instead of resolving with null. The dialog is the same, but the error is
  // also logged, because it would otherwise leave no trace of its cause.
  test('a fix that cannot start is logged and reported the same way', async () => {
    jest.spyOn(apiClient, 'createInquiry');
    mocked.submissionFix.mockRejectedValue(new Error('location module missing'));
    await submitFilledForm();
    expect(lastAlert().title).toBe('Location Error');
    expect(logs).toContainEqual({ level: 'error', args: ['Error getting location:', expect.any(Error)] });
    expect(apiClient.createInquiry).not.toHaveBeenCalled();
  });

  // The body has to be built after the position has come, not at the press. The remark is typed
  // while the button is still busy, and it must be in what is sent.
  test('what is typed while the position is taken goes with the lead', async () => {
    const fix = deferred<typeof AT_THE_DOOR | null>();
    mocked.submissionFix.mockReturnValue(fix.promise);
    jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: { id: 5 } });
    await submitFilledForm();
    expect(screen.getByTestId('submit-lead').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.changeText(screen.getByPlaceholderText('Enter remark'), 'typed while waiting');
    await act(async () => fix.resolve(AT_THE_DOOR));
    expect(sentBody()).toMatchObject({ remark: 'typed while waiting' });
  });

  // Comparing the full list of error lines fixes their order and shows that nothing else was
  // logged as an error.
  test('a failure with an answer: three error lines and the dialog; the form stays filled', async () => {
    jest
      .spyOn(apiClient, 'createInquiry')
      .mockRejectedValue(
        new RequestFailure('Request failed with status code 500', { status: 500, data: { error: 'boom' } }),
      );
    await submitFilledForm();
    expect(lastAlert()).toMatchObject({
      title: 'Error',
      text: 'Failed to submit inquiry form: Request failed with status code 500',
    });
    const errors = logs.filter((line) => line.level === 'error').map((line) => line.args);
    expect(errors).toEqual([
      ['Error submitting form:', expect.any(RequestFailure)],
      ['Response data:', { error: 'boom' }],
      ['Response status:', 500],
    ]);
    expect(screen.getByDisplayValue('Sunrise Academy')).toBeTruthy();
  });

  // The answer's `message` takes the place of the general "Request failed with status code 507".
  // The 500 above has no `message` in its data, so there the general text is shown. A 507 is an
  // answer, and nothing goes to the outbox.
  test("a server out of room for the executive's leads (507): its own message in the dialog; the form stays filled", async () => {
    const message = "Your leads have reached this server's limit of 50,000 leads or 200 MB; no more can be stored";
    jest
      .spyOn(apiClient, 'createInquiry')
      .mockRejectedValue(new RequestFailure('Request failed with status code 507', { status: 507, data: { message } }));
    await submitFilledForm();
    expect(lastAlert()).toMatchObject({ title: 'Error', text: `Failed to submit inquiry form: ${message}` });
    expect(await keptEntries()).toEqual([]);
    expect(screen.getByDisplayValue('Sunrise Academy')).toBeTruthy();
  });

  // Without an id there is no lead to attach photos to, so the photo stage must not open. The form
  // stays usable, and the second press makes a second create.
  test('an answer without an id warns, stays in the form stage, and a second press sends again', async () => {
    jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 200, data: { saved: true } });
    await submitFilledForm();
    expect(lastAlert()).toMatchObject({
      title: 'Warning',
      text: 'Form submitted but no inquiry ID was returned. Image upload may not work correctly.',
    });
    expect(logs).toContainEqual({ level: 'warn', args: ['No inquiry ID in response:', { saved: true }] });
    await pressSubmit();
    expect(apiClient.createInquiry).toHaveBeenCalledTimes(2);
  });

  // The first create is left unanswered while the button is pressed again. The count is taken
  // after the answer, so a press that was merely delayed would show as well.
  test('a second press while the first submission runs sends nothing more', async () => {
    const answer = deferred<{ status: number; data: unknown }>();
    jest.spyOn(apiClient, 'createInquiry').mockReturnValue(answer.promise);
    await submitFilledForm();
    await pressSubmit();
    await act(async () => answer.resolve({ status: 201, data: { id: 1 } }));
    expect(apiClient.createInquiry).toHaveBeenCalledTimes(1);
  });
});

describe('the photo stage', () => {
  // Opens the contact section on the way, so that a later test can see whether it is still open on
  // the next lead's form.
  async function reachPhotoStage(id = 77) {
    jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: { id } });
    await renderForm();
    fireEvent.press(screen.getByTestId('toggle-contact-section'));
    fillRequired();
    await pressSubmit();
    await screen.findByText('Upload Images');
  }

  /** An upload of lead 77 left in flight, its photo stage skipped: the form is back. */
  /** Skips the stage while the upload of one photo of two waits for its answer. */
  async function startUploadThenSkip() {
    await signedInOffline();
    await reachPhotoStage(77);
    const upload = deferred<{ status: number; data: unknown }>();
    // Each upload would get this same unanswered promise. Photos go one after the other, so
    // 'b.jpg' is not requested while 'a.jpg' waits.
    jest.spyOn(apiClient, 'uploadInquiryImage').mockReturnValue(upload.promise);
    await pickPhotos('a.jpg', 'b.jpg');
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-images'));
    });
    fireEvent.press(screen.getByTestId('skip-upload'));
    // The second sentence appears because an upload is in flight; a skip with nothing running asks
    // the question without it.
    expect(lastAlert().text).toBe(
      'Are you sure you want to skip uploading images? The photos not sent yet will go from the outbox.',
    );
    pressAlertButton('Yes, Skip');
    await screen.findByTestId('submit-lead');
    // The caller gets the open request back and decides when the abandoned upload ends.
    return upload;
  }

  // The photo in flight may have reached the server although its answer never came. Keeping its
  // key lets the server recognise the repeat; 'b.jpg' was never sent, so no key is expected for
  // it.
  test('a skip during an upload hands the photos not sent to the outbox at once, the one in flight with its key', async () => {
    await startUploadThenSkip();
    const [, , options] = (apiClient.uploadInquiryImage as jest.Mock).mock.calls[0];
    // The skip aborts the running request through the signal it was given.
    expect(options.signal.aborted).toBe(true);
    expect(await keptEntries()).toEqual([
      expect.objectContaining({
        kind: 'photos',
        leadId: 77,
        photos: [
          expect.objectContaining({ fileName: 'a.jpg', idempotencyKey: options.idempotencyKey }),
          expect.objectContaining({ fileName: 'b.jpg' }),
        ],
      }),
    ]);
    expect((apiClient.uploadInquiryImage as jest.Mock).mock.calls).toHaveLength(1);
  });

  // The number of dialogs is noted before the late answer, so any dialog it caused would show. The
  // late success must not clear what was typed, nor go on to 'b.jpg'.
  test('an upload that ends after its stage was skipped says nothing over the next lead and leaves it alone', async () => {
    const upload = await startUploadThenSkip();
    const shown = alerts.length;
    fireEvent.changeText(screen.getByPlaceholderText('Enter institute name'), 'Typed for the next lead');
    await act(async () => upload.resolve({ status: 200, data: {} }));
    expect(alerts).toHaveLength(shown);
    expect(screen.getByPlaceholderText('Enter institute name').props.value).toBe('Typed for the next lead');
    expect((apiClient.uploadInquiryImage as jest.Mock).mock.calls).toHaveLength(1);
  });

  // Two uploads are open at once, one for lead 77 and one for lead 78. The answer for 77 must not
  // be taken for the end of the stage that now belongs to 78.
  test('an upload of the earlier lead does not end the photo stage of the next one', async () => {
    const upload = await startUploadThenSkip();
    // Changes the answer of the spy that `reachPhotoStage` set up, so the second lead gets an id
    // of its own.
    (apiClient.createInquiry as jest.Mock).mockResolvedValue({ status: 201, data: { id: 78 } });
    fillRequired('Second School');
    await pressSubmit();
    await screen.findByText('Upload Images');
    // The earlier request has not ended yet: the next lead's photos go all the same.
    const next = deferred<{ status: number; data: unknown }>();
    // Lead 78's upload stays unanswered to the end, so only the answer for 77 could close the
    // stage.
    (apiClient.uploadInquiryImage as jest.Mock).mockReturnValueOnce(next.promise);
    await pickPhotos('next.jpg');
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-images'));
    });
    expect((apiClient.uploadInquiryImage as jest.Mock).mock.calls.map((call) => [call[0], call[1].fileName])).toEqual([
      [77, 'a.jpg'],
      [78, 'next.jpg'],
    ]);
    await act(async () => upload.resolve({ status: 200, data: {} }));
    expect(screen.getByText('Upload Images')).toBeTruthy();
    expect(screen.queryByTestId('submit-lead')).toBeNull();
  });

  // Clearing is selective: the institute is emptied, while the country is back at 'India' and the
  // contact section stays open.
  test('an upload clears the form for the next lead, keeping the employee, the position and the open section', async () => {
    await reachPhotoStage();
    jest.spyOn(apiClient, 'uploadInquiryImage').mockResolvedValue({ status: 200, data: {} });
    await pickPhotos('a.jpg', 'b.jpg');
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-images'));
    });
    expect((apiClient.uploadInquiryImage as jest.Mock).mock.calls.map((call) => [call[0], call[1].fileName])).toEqual([
      [77, 'a.jpg'],
      [77, 'b.jpg'],
    ]);
    expect(lastAlert()).toMatchObject({ title: 'Success', text: 'Images uploaded successfully!' });
    await screen.findByTestId('submit-lead');
    expect(screen.getByPlaceholderText('Enter institute name').props.value).toBe('');
    expect(screen.getByDisplayValue('India')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter person name')).toBeTruthy();

    // The next lead keeps the employee number; the catalogues are not loaded again.
    fillRequired('Next School');
    // With permission refused, no new fix is taken for the second lead.
    mocked.permission.mockResolvedValue(false);
    await pressSubmit();
    expect(sentBody(1)).toMatchObject({ instituteName: 'Next School', employee: { id: '1001' } });
    expect(apiClient.getAllPlans).toHaveBeenCalledTimes(1);
    // The location picker was put on the screen afresh and loaded its tree again.
    expect(apiClient.getAllStates).toHaveBeenCalledTimes(2);
  });

  // Nothing is being uploaded, so the question stands without the sentence about the outbox. The
  // stage is left only by the second button.
  test('skip: "Cancel" keeps the stage and its photos, "Yes, Skip" clears both', async () => {
    await reachPhotoStage();
    await pickPhotos('a.jpg');
    fireEvent.press(screen.getByTestId('skip-upload'));
    expect(lastAlert()).toMatchObject({
      title: 'Skip Image Upload',
      text: 'Are you sure you want to skip uploading images?',
    });
    expect(lastAlert().buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Yes, Skip', undefined],
    ]);
    pressAlertButton('Cancel');
    // The label still counts the picked photo, so "Cancel" has dropped nothing.
    expect(screen.getByText('Select Images (1/5)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('skip-upload'));
    pressAlertButton('Yes, Skip');
    await screen.findByTestId('submit-lead');
    expect(screen.getByPlaceholderText('Enter institute name').props.value).toBe('');
  });

  // The first photo is taken and every later upload fails, so of three photos only 'b.jpg' and
  // 'c.jpg' may be kept. Keeping 'a.jpg' too would send it twice.
  test.each([
    ['no response', NO_RESPONSE],
    ['a 503', GATEWAY_503],
  ])(
    'an upload that gets %s: the photos not sent are kept for the lead, then the fresh form',
    async (_name, failure) => {
      await signedInOffline();
      await reachPhotoStage(77);
      jest
        .spyOn(apiClient, 'uploadInquiryImage')
        .mockResolvedValueOnce({ status: 200, data: {} })
        .mockRejectedValue(failure);
      await pickPhotos('a.jpg', 'b.jpg', 'c.jpg');
      await pressUpload();

      // The lead already has its id, so its photos are kept as an entry of kind 'photos' that
      // points at lead 77. The owner joins the stored employee number and the e-mail.
      expect(await keptEntries()).toEqual([
        expect.objectContaining({
          kind: 'photos',
          leadId: 77,
          owner: OWNER,
          instituteName: 'Sunrise Academy',
          photos: [expect.objectContaining({ fileName: 'b.jpg' }), expect.objectContaining({ fileName: 'c.jpg' })],
        }),
      ]);
      expect(lastAlert()).toEqual({
        title: 'Saved on this device',
        text: 'The photos will be sent when you are back online.',
        buttons: [{ text: 'OK' }],
      });
      await freshForm();
      expect(screen.getByPlaceholderText('Enter institute name').props.value).toBe('');
    },
  );
});

describe('a lead that gets no answer', () => {
  // Runs after the outer `beforeEach`, so the employee number is already in storage when the
  // e-mail is added.
  beforeEach(signedInOffline);

  /** Fills the form and presses submit with no answer to come: the lead is kept and its photo stage opens. */
  async function keepLead() {
    // The upload spy has no answer of its own; it is there so that a test can check that no photo
    // was sent directly.
    jest.spyOn(apiClient, 'createInquiry').mockRejectedValue(NO_RESPONSE);
    jest.spyOn(apiClient, 'uploadInquiryImage');
    await submitFilledForm();
    await screen.findByText('Upload Images');
  }

  // The entry must hold exactly what the attempt sent. With the same body and key, a server that
  // did receive the first attempt can tell the later one is the same lead.
  test.each([
    ['no response', NO_RESPONSE],
    ['a 503 from the gateway', GATEWAY_503],
  ])(
    '%s: kept with the key its attempt carried, "Saved on this device", then the photo stage',
    async (_name, failure) => {
      jest.spyOn(apiClient, 'createInquiry').mockRejectedValue(failure);
      await submitFilledForm();

      expect(sentKey()).toMatch(UUID);
      // `awaitingPhotos` is true as long as the photo stage is open, and the tests below show the
      // ways in which it ends.
      expect(await keptEntries()).toEqual([
        expect.objectContaining({
          kind: 'create',
          owner: OWNER,
          instituteName: 'Sunrise Academy',
          body: sentBody(),
          idempotencyKey: sentKey(),
          awaitingPhotos: true,
          photos: [],
          state: { status: 'waiting' },
        }),
      ]);
      // The full list is compared, so no error dialog may appear beside the message.
      expect(alerts).toEqual([
        {
          title: 'Saved on this device',
          text: 'The lead will be sent when you are back online.',
          buttons: [{ text: 'OK' }],
        },
      ]);
      expect(await screen.findByText('Upload Images')).toBeTruthy();
      expect(screen.queryByTestId('submit-lead')).toBeNull();
    },
  );

  // A 500 is an answer, so the lead is not kept for later. The executive has the filled form and
  // can press again.
  test('a 500 keeps nothing: the dialog as ever, the form as filled', async () => {
    jest.spyOn(apiClient, 'createInquiry').mockRejectedValue(SERVER_500);
    await submitFilledForm();
    expect(await keptEntries()).toEqual([]);
    expect(alerts.map((alert) => [alert.title, alert.text])).toEqual([
      ['Error', 'Failed to submit inquiry form: Request failed with status code 500'],
    ]);
    expect(screen.getByDisplayValue('Sunrise Academy')).toBeTruthy();
  });

  // The lead has no id yet, so the photos join its own 'create' entry instead of getting one of
  // kind 'photos'. Once they are in, `awaitingPhotos` turns false.
  test('"Upload Selected Images" keeps the photos with their lead, sends nothing, then the fresh form', async () => {
    await keepLead();
    await pickPhotos('a.jpg', 'b.jpg');
    await pressUpload();

    const [entry] = await keptEntries();
    expect(entry).toMatchObject({
      kind: 'create',
      awaitingPhotos: false,
      photos: [expect.objectContaining({ fileName: 'a.jpg' }), expect.objectContaining({ fileName: 'b.jpg' })],
    });
    expect(apiClient.uploadInquiryImage).not.toHaveBeenCalled();
    expect(lastAlert()).toEqual({
      title: 'Saved on this device',
      text: 'The photos will be sent after their lead.',
      buttons: [{ text: 'OK' }],
    });
    await freshForm();
    expect(screen.getByPlaceholderText('Enter institute name').props.value).toBe('');
    expect(screen.getByDisplayValue('India')).toBeTruthy();
  });

  // A photo is picked but never uploaded, and it must not end up in the entry. `waitFor` allows
  // for the entry being updated after the form is back.
  test('a skip ends its photo stage without photos', async () => {
    await keepLead();
    await pickPhotos('a.jpg');
    fireEvent.press(screen.getByTestId('skip-upload'));
    pressAlertButton('Yes, Skip');
    await freshForm();
    await waitFor(async () => expect((await keptEntries())[0]).toMatchObject({ awaitingPhotos: false, photos: [] }));
  });

  // Without this ending, an executive who just leaves would have an entry that stays marked as
  // awaiting its photos.
  test('leaving the screen in its photo stage ends it without photos', async () => {
    await keepLead();
    screen.unmount();
    await waitFor(async () => expect((await keptEntries())[0]).toMatchObject({ awaitingPhotos: false, photos: [] }));
  });

  // Only the first copy fails. The entry must be as before, still awaiting photos and holding
  // none, and the picked photo must still be on the stage for another try.
  test('photos that cannot be copied: "Not saved", and the stage stays with them', async () => {
    await keepLead();
    await pickPhotos('a.jpg');
    jest.spyOn(photoStore, 'keepPhoto').mockRejectedValueOnce(new Error('No space left on device'));
    await pressUpload();
    // The dialog does not repeat the error's own text, 'No space left on device', but words a full
    // storage in its own way.
    expect(lastAlert()).toEqual({
      title: 'Not saved',
      text: 'The photos could not be kept on this device: This device is out of storage space',
      buttons: [{ text: 'OK' }],
    });
    expect(screen.getByText('Select Images (1/5)')).toBeTruthy();
    expect((await keptEntries())[0]).toMatchObject({ awaitingPhotos: true, photos: [] });

    // A second press keeps them.
    await pressUpload();
    expect(lastAlert().title).toBe('Saved on this device');
    expect((await keptEntries())[0].photos).toHaveLength(1);
  });

  // Both the server and the storage fail here, so the filled form is the only place left that
  // holds the lead.
  test('a lead that cannot be kept (storage full): "Not saved", the form as filled, and a new press keeps it with the same key', async () => {
    jest.spyOn(apiClient, 'createInquiry').mockRejectedValue(NO_RESPONSE);
    await renderForm();
    fillRequired();
    // Set up after the form has opened and been filled, so that the writes made on opening do not
    // use up the one failure.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(
      new Error('QuotaExceededError: the quota has been exceeded'),
    );
    await pressSubmit();

    expect(lastAlert()).toEqual({
      title: 'Not saved',
      text: 'The lead could not be kept on this device: This device is out of storage space',
      buttons: [{ text: 'OK' }],
    });
    expect(await keptEntries()).toEqual([]);
    expect(screen.getByDisplayValue('Sunrise Academy')).toBeTruthy();
    expect(screen.getByTestId('submit-lead').props.accessibilityState).toMatchObject({ disabled: false });

    // The fields have not changed, so the second attempt repeats the first one's body and key, and
    // those are what gets kept.
    await pressSubmit();
    expect(await keptEntries()).toEqual([expect.objectContaining({ idempotencyKey: sentKey(0), body: sentBody(0) })]);
    expect(sentKey(1)).toBe(sentKey(0));
  });
});

describe('the Idempotency-Key of a create', () => {
  // The first two creates fail with an answer and the third succeeds, which gives one unchanged
  // retry and one after an edit.
  test('the same body and key again for unchanged fields after a 500; a new key and body after an edit', async () => {
    const create = jest
      .spyOn(apiClient, 'createInquiry')
      .mockRejectedValueOnce(SERVER_500)
      .mockRejectedValueOnce(SERVER_500)
      .mockResolvedValue({ status: 201, data: { id: 9 } });
    await submitFilledForm();
    expect(sentKey(0)).toMatch(UUID);

    // A fix taken now would show in a rebuilt body.
    mocked.submissionFix.mockResolvedValue({ latitude: 19.1, longitude: 72.9 });
    await pressSubmit();
    // All arguments are compared, body and options together. The retry therefore still carries the
    // first position, 18.5808 and 73.9787, and not the newer 19.1 and 72.9.
    expect(create.mock.calls[1]).toEqual(create.mock.calls[0]);

    // The edit makes the old body and key useless: reusing the key for other content could make
    // the server take it for the earlier lead. The rebuilt body also picks up the new fix.
    fireEvent.changeText(screen.getByPlaceholderText('Enter remark'), 'asked for a demo');
    await pressSubmit();
    expect(sentKey(2)).toMatch(UUID);
    expect(sentKey(2)).not.toBe(sentKey(0));
    expect(sentBody(2)).toMatchObject({ remark: 'asked for a demo', latitude: 19.1, longitude: 72.9 });
    expect(lastAlert().title).toBe('Success');
  });

  // The answer has no id, so the form stays open with the same fields. The first create was taken
  // all the same, so the second press is another lead and needs a new key, unlike a retry after a
  // 500.
  test('each lead sent has its own key', async () => {
    jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 200, data: { saved: true } });
    await submitFilledForm();
    await pressSubmit();
    expect([sentKey(0), sentKey(1)]).toEqual([expect.stringMatching(UUID), expect.stringMatching(UUID)]);
    expect(sentKey(1)).not.toBe(sentKey(0));
  });
});

describe('duplicate warning', () => {
  const EMAIL = 'demo@fieldsales.example';
  // The accent, the country prefix, the space and the hyphen are there on purpose: the tests type
  // the same name and number in other spellings.
  const RECORDED = {
    id: 41,
    instituteName: 'Sunrise Académie',
    personMobNo: '+91 98220-12345',
    pincode: '412207',
    // A wall-clock text: 14 March in every zone, written as the C locale of the tests writes it.
    enquiryDate: '2026-03-14T09:30',
  };

  function serveKnownLeads(leads: unknown) {
    return jest.spyOn(apiClient, 'getInquiriesByEmployeeEmail').mockResolvedValue({ status: 200, data: leads });
  }

  // The e-mail must be stored before the form opens, since the leads are loaded by it. The wait
  // makes sure that the load was started with it.
  async function renderWithKnownLeads(leads: unknown) {
    await AsyncStorage.setItem('userEmail', EMAIL);
    const load = serveKnownLeads(leads);
    const navigation = await renderForm();
    await waitFor(() => expect(load).toHaveBeenCalledWith(EMAIL));
    // The answer lands in the background; let it.
    await act(async () => {});
    return navigation;
  }

  // Presses the toggle of a section that starts closed; a second call on the same form would close
  // it again.
  function fillContact(mobile: string) {
    fireEvent.press(screen.getByTestId('toggle-contact-section'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter mobile number'), mobile);
  }

  // Name and pincode both differ, so only the mobile can match: '09822012345' and '+91
  // 98220-12345' share the ten digits 9822012345. The match is the second lead in the list, so the
  // search must go past the first.
  test('a mobile number recorded before stops the submission before the permission request', async () => {
    const create = jest.spyOn(apiClient, 'createInquiry');
    await renderWithKnownLeads([{ id: 3, instituteName: 'Other', personMobNo: '0000000000' }, RECORDED]);
    mocked.permission.mockClear();
    fillRequired('A different name', '560001');
    fillContact('09822012345');
    await pressSubmit();
    expect(lastAlert()).toMatchObject({
      title: 'Possible Duplicate',
      text: 'Sunrise Académie (+91 98220-12345) was already recorded on 3/14/2026.',
    });
    // With the recorded lead at hand there are three ways on; a duplicate still waiting in the
    // outbox offers only two.
    expect(lastAlert().buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Lead', undefined],
      ['Submit Anyway', undefined],
    ]);
    expect(mocked.permission).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });

  // Here the match is by name and pincode: 'sunrise  academie!' equals 'Sunrise Académie' once
  // case, accent, spacing and punctuation are set aside. Each row says whether the button sends
  // the lead and whether it opens the recorded one.
  test.each([
    ['Cancel', { sent: false, opened: false }],
    ['Open Lead', { sent: false, opened: true }],
    ['Submit Anyway', { sent: true, opened: false }],
  ])('"%s"', async (button, expected) => {
    const create = jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: { id: 90 } });
    const navigation = await renderWithKnownLeads([RECORDED]);
    fillRequired('sunrise  academie!', '412207');
    await pressSubmit();
    expect(lastAlert().title).toBe('Possible Duplicate');
    // The submission waits for this choice, and the async `act` lets it go on to its end before
    // the checks.
    await act(async () => pressAlertButton(button));

    expect(create).toHaveBeenCalledTimes(expected.sent ? 1 : 0);
    if (expected.opened) {
      // The whole recorded lead is passed on, not just its id.
      expect(navigation.navigate).toHaveBeenCalledWith('UpdateInquiry', { item: RECORDED });
    } else {
      expect(navigation.navigate).not.toHaveBeenCalled();
    }
    if (expected.sent) {
      // The name goes out as typed; the simplified spelling serves the comparison only.
      expect(sentBody()).toMatchObject({ instituteName: 'sunrise  academie!', pincode: '412207' });
      expect(await screen.findByText('Upload Images')).toBeTruthy();
    } else {
      // Nothing sent: the form as filled, ready for another press.
      expect(screen.getByDisplayValue('sunrise  academie!')).toBeTruthy();
      expect(screen.getByTestId('submit-lead').props.accessibilityState).toMatchObject({ disabled: false });
    }
  });

  // An empty mobile must not leave an empty pair of brackets behind the name.
  test('the text leaves out a mobile the recorded lead does not have', async () => {
    await renderWithKnownLeads([{ ...RECORDED, personMobNo: '' }]);
    fillRequired('Sunrise Academie', '412207');
    await pressSubmit();
    expect(lastAlert().text).toBe('Sunrise Académie was already recorded on 3/14/2026.');
  });

  // Both near misses at once: the name agrees but 412208 is not 412207, and the mobiles are equal
  // but '12345' is too short to count.
  test('the same name in another pincode, or a short number, goes through', async () => {
    const create = jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: { id: 90 } });
    await renderWithKnownLeads([{ ...RECORDED, personMobNo: '12345' }]);
    fillRequired('Sunrise Académie', '412208');
    fillContact('12345');
    await pressSubmit();
    expect(alerts.map((alert) => alert.title)).not.toContain('Possible Duplicate');
    expect(create).toHaveBeenCalledTimes(1);
  });

  // The lead would also be a duplicate, so the single dialog shows that the employee number is
  // checked before the recorded leads are.
  test('the employee check comes first', async () => {
    await AsyncStorage.removeItem(EMPLOYEE_ID_KEY);
    await renderWithKnownLeads([RECORDED]);
    fillRequired('Sunrise Académie', '412207');
    await pressSubmit();
    expect(alerts.map((alert) => alert.title)).toEqual(['Missing Employee ID']);
  });

  // The submission waits until the failed load has been logged, so the check really runs without
  // the recorded leads. The warning is a help, not a condition: the lead still goes.
  test('a failed load is logged and the lead goes without a warning', async () => {
    await AsyncStorage.setItem('userEmail', EMAIL);
    const failure = new RequestFailure('Network Error');
    jest.spyOn(apiClient, 'getInquiriesByEmployeeEmail').mockRejectedValue(failure);
    const create = jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: { id: 90 } });
    await renderForm();
    await waitFor(() =>
      expect(logs).toContainEqual({ level: 'error', args: ['Error loading leads for the duplicate check:', failure] }),
    );
    fillRequired('Sunrise Académie', '412207');
    await pressSubmit();
    expect(alerts.map((alert) => alert.title)).toEqual(['Success']);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('a lead waiting in the outbox is caught even with the recorded leads out of reach; it has nothing to open', async () => {
    await signedInOffline();
    // Kept on 14 March at 09:30 on the device's clock: not today, so the date is named too.
    const keptAt = new Date(2026, 2, 14, 9, 30).toISOString();
    // Both entries hold the same name and pincode. The first already has an id on the back end, so
    // the dialog has to name the second, with the time it was kept.
    const view = jest.spyOn(outbox, 'view').mockReturnValue({
      entries: [
        createEntry('sent', { leadId: 7, body: { ...RECORDED, id: undefined } }),
        createEntry('kept', { keptAt, body: { ...RECORDED, id: undefined } }),
      ],
      waiting: 2,
      parked: 0,
      progress: null,
    });
    const create = jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: { id: 90 } });
    await renderForm();
    fillRequired('Sunrise Academie', '412207');
    await pressSubmit();
    expect(view).toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({
      title: 'Possible Duplicate',
      text: 'Sunrise Académie is waiting to send on this device (kept 2026-03-14 09:30).',
    });
    // "Open Lead" is missing because the waiting lead has no id on the back end yet.
    expect(lastAlert().buttons?.map((button) => button.text)).toEqual(['Cancel', 'Submit Anyway']);
    expect(create).not.toHaveBeenCalled();
    await act(async () => pressAlertButton('Submit Anyway'));
    expect(create).toHaveBeenCalledTimes(1);
  });

  // The list is kept after both parts of the identity are in storage and before the form opens.
  // The load then gets no answer, and the kept list takes its place in the check.
  test('with no answer to the leads, the list kept on the device is checked, and its lead can be opened', async () => {
    await signedInOffline();
    await AsyncStorage.setItem(EMPLOYEE_ID_KEY, OWNER.employeeId);
    await keepAnswer('getInquiriesByEmployeeEmail', [{ id: 3, instituteName: 'Other' }, RECORDED]);
    const navigation = await renderForm();
    // Lets the failed load and the reading of the kept list settle before anything is submitted.
    await act(async () => {});
    fillRequired('SUNRISE académie', '412207');
    await pressSubmit();
    expect(lastAlert()).toMatchObject({
      title: 'Possible Duplicate',
      text: 'Sunrise Académie (+91 98220-12345) was already recorded on 3/14/2026.',
    });
    pressAlertButton('Open Lead');
    expect(navigation.navigate).toHaveBeenCalledWith('UpdateInquiry', { item: RECORDED });
  });

  // The kept list holds an exact match, so the missing warning proves it was not used. It stands
  // in only when no answer comes, and a 500 is an answer.
  test('a refusal of the leads is no reason to trust the kept list: nothing counts as a duplicate', async () => {
    await AsyncStorage.setItem(USER_EMAIL_KEY, OWNER.email);
    await AsyncStorage.setItem(EMPLOYEE_ID_KEY, OWNER.employeeId);
    await keepAnswer('getInquiriesByEmployeeEmail', [RECORDED]);
    jest.spyOn(apiClient, 'getInquiriesByEmployeeEmail').mockRejectedValue(SERVER_500);
    jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: { id: 90 } });
    await renderForm();
    await act(async () => {});
    fillRequired('Sunrise Académie', '412207');
    await pressSubmit();
    expect(alerts.map((alert) => alert.title)).not.toContain('Possible Duplicate');
  });

  // The back end's list is empty, so the match can only come from the lead sent a moment ago.
  // 'LAKESIDE-SCHOOL' is found although case and hyphen differ from what was sent.
  test('a lead sent from here is caught when it is entered again', async () => {
    jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: { id: 90 } });
    const navigation = await renderWithKnownLeads([]);
    fillRequired('Lakeside School', '411001');
    await pressSubmit();
    fireEvent.press(await screen.findByTestId('skip-upload'));
    pressAlertButton('Yes, Skip');
    await screen.findByTestId('submit-lead');

    fillRequired('LAKESIDE-SCHOOL', '411001');
    await pressSubmit();
    expect(lastAlert().title).toBe('Possible Duplicate');
    // The lead was recorded during the run, so the pattern leaves the date open.
    expect(lastAlert().text).toMatch(/^Lakeside School was already recorded on .+\.$/);
    pressAlertButton('Open Lead');
    // The remembered lead carries the id 90 from the create's answer, without which it could not
    // be opened for an update.
    expect(navigation.navigate).toHaveBeenCalledWith('UpdateInquiry', {
      item: expect.objectContaining({ id: 90, instituteName: 'Lakeside School', pincode: '411001' }),
    });
  });
});

describe('the draft of the lead being written', () => {
  beforeEach(signedInOffline);

  // Undefined when there is no draft, so it can be polled while one is being written.
  const keptInstitute = async () => (await readDraft(OWNER))?.fields.instituteName;

  test('what is typed is kept; the form opened again asks, and "Continue" brings it back', async () => {
    await renderForm();
    fillRequired('Sunrise Academy', '412207');
    fireEvent.changeText(screen.getByPlaceholderText('Enter remark'), 'Met the principal');
    // The draft is not written at each keystroke, so the test waits for it before it closes the
    // form.
    await waitFor(async () => expect(await keptInstitute()).toBe('Sunrise Academy'));
    screen.unmount();

    await renderForm();
    // The question names the time at which the lead was started, and the pattern leaves that time
    // open because the test runs on the real clock.
    expect(lastAlert().title).toMatch(/^Continue the lead you started at \d{2}:\d{2}\?$/);
    expect(lastAlert().buttons?.map((button) => button.text)).toEqual(['Discard', 'Continue']);
    pressAlertButton('Continue');
    expect(screen.getByPlaceholderText('Enter institute name').props.value).toBe('Sunrise Academy');
    expect(screen.getByPlaceholderText('Enter pincode').props.value).toBe('412207');
    expect(screen.getByPlaceholderText('Enter remark').props.value).toBe('Met the principal');

    // Gone on with and sent: it is the lead the server has, with its fields, and the draft is gone.
    jest.spyOn(apiClient, 'createInquiry').mockResolvedValue({ status: 201, data: { id: 90 } });
    await pressSubmit();
    expect(sentBody()).toMatchObject({
      instituteName: 'Sunrise Academy',
      remark: 'Met the principal',
      employee: { id: '1001' },
    });
    // The draft is removed in the background after the success, hence the wait.
    await waitFor(async () => expect(await readDraft(OWNER)).toBeUndefined());
  });

  // The draft is put straight into the store, so this test does not depend on the form's own
  // saving.
  test('"Discard" leaves the form empty and the draft gone', async () => {
    await saveDraft(OWNER, { startedAt: new Date(), fields: { instituteName: 'Old Lead' } });
    await renderForm();
    pressAlertButton('Discard');
    expect(screen.getByPlaceholderText('Enter institute name').props.value).toBe('');
    await waitFor(async () => expect(await readDraft(OWNER)).toBeUndefined());
  });

  // There is no wait before the unmount, so the delayed save has not had its turn. Leaving the
  // form has to write the draft itself, or the last words typed would be lost.
  test('a form left before the draft was due keeps it at once', async () => {
    await renderForm();
    fireEvent.changeText(screen.getByPlaceholderText('Enter institute name'), 'Lakeside School');
    screen.unmount();
    expect(await keptInstitute()).toBe('Lakeside School');
  });

  // The wait for the draft comes first: without it, finding none at the end could just mean that
  // none had been written yet.
  test('a lead kept in the outbox for want of an answer takes its draft with it', async () => {
    jest.spyOn(apiClient, 'createInquiry').mockRejectedValue(NO_RESPONSE);
    await renderForm();
    fillRequired();
    await waitFor(async () => expect(await keptInstitute()).toBe('Sunrise Academy'));
    await pressSubmit();
    await screen.findByText('Upload Images');
    await waitFor(async () => expect(await readDraft(OWNER)).toBeUndefined());
    // The lead now lives in the outbox. With the draft still there, the next opening would offer
    // the same lead again and it could be sent twice.
    expect(await keptEntries()).toHaveLength(1);
  });

  // A refused lead is neither on the server nor in the outbox, so its draft is the one copy that
  // outlives the form.
  test('a lead the server refuses keeps its draft', async () => {
    jest.spyOn(apiClient, 'createInquiry').mockRejectedValue(SERVER_500);
    await renderForm();
    fillRequired();
    await pressSubmit();
    expect(lastAlert().title).toBe('Error');
    await waitFor(async () => expect(await keptInstitute()).toBe('Sunrise Academy'));
  });
});
