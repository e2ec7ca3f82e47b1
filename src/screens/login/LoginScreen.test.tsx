/*
 * Drives the login screen through its rendered fields and button, with the network call replaced
 * by a mock, and checks what reaches the client, device storage, dialogs and navigation. A typical
 * test sets the mock's answer, renders, types credentials, presses the button and waits for a
 * dialog or for `replace`. The hooks wrap each test with fresh spies on the dialog and the
 * console, and a test fails if the screen logged something. The later groups follow the password
 * through different outcomes and check that a sign-out kept from offline use is sent before the
 * login.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { apiClient, type LoginOutcome, RequestFailure } from '../../api/client';
import { KEPT_SIGN_OUT_KEY } from '../../session/keptSignOut';
import { deferred } from '../../testing/deferred';
import { loginMock } from '../../testing/loginMock';
import LoginScreen from './LoginScreen';

// Jest hoists this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name. The screen and the tests both get `RequestFailure` through
// this mocked module, which is what lets the screen's `instanceof` checks recognise failures built
// here.
jest.mock('../../api/client', () => jest.requireActual('../../testing/loginMock').clientWithLoginMock());

const login = loginMock();
const PASSWORD = 'S3cret-Pa55';

function renderLogin() {
  const navigation = { replace: jest.fn() };
  // Only `replace` is used by this screen.
  render(<LoginScreen navigation={navigation as never} route={{ key: 'Login', name: 'Login' } as never} />);
  return navigation;
}

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Gives the most recent dialog. Before one has been shown, the fallback to an empty array makes
 * both parts undefined, so a surrounding `waitFor` sees a plain mismatch and tries again.
 */
function lastDialog() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const [title, text] = calls[calls.length - 1] ?? [];
  return { title, text };
}

/**
 * Shared between the hooks: `beforeEach` fills it and `afterEach` empties it.
 */
const consoleSpies: jest.SpyInstance[] = [];

beforeEach(() => {
  login.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // No replacement is given, so a logged line still prints while the spy counts it.
    consoleSpies.push(jest.spyOn(console, level));
  }
});

afterEach(() => {
  // The screen writes nothing to the log on any path, and the password least of all.
  for (const spy of consoleSpies.splice(0)) {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  }
});

describe('LoginScreen', () => {
  test('the e-mail field asks for the e-mail keyboard without capitals; the password is hidden', () => {
    renderLogin();
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    const email = screen.getByPlaceholderText('Email');
    expect(email.props.keyboardType).toBe('email-address');
    expect(email.props.autoCapitalize).toBe('none');
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  // The blank rows hold spaces and a tab rather than nothing, because the screen trims both values
  // for this check.
  test.each([
    ['blank e-mail', '   ', PASSWORD],
    ['blank password', 'exec@example.com', ' \t '],
    ['both empty', '', ''],
  ])('%s: asks for both fields and sends nothing', async (_case, email, password) => {
    renderLogin();
    typeCredentials(email, password);
    fireEvent.press(screen.getByTestId('login-button'));
    // No waiting is needed: the check runs before the handler's first `await`, so the dialog is
    // already recorded when the press returns.
    expect(lastDialog()).toEqual({ title: 'Error', text: 'Please enter both email and password' });
    expect(login).not.toHaveBeenCalled();
  });

  test('an accepted login stores the e-mail as typed and the employee number, then replaces itself with Home', async () => {
    // The leading zeros matter: the number has to stay text, as "0042" would turn into 42 if it
    // were converted.
    login.mockResolvedValue({ accepted: true, employeeId: '0042' });
    const navigation = renderLogin();
    typeCredentials('  Exec@Example.com ', PASSWORD);
    fireEvent.press(screen.getByTestId('login-button'));

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Home'));
    expect(login).toHaveBeenCalledWith('  Exec@Example.com ', PASSWORD);
    expect(await AsyncStorage.getItem('userEmail')).toBe('  Exec@Example.com ');
    expect(await AsyncStorage.getItem('employeeId')).toBe('0042');
    expect(Alert.alert).not.toHaveBeenCalled();
    // Reads every key in storage, so the password would be found even under a name this test does
    // not know.
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);
  });

  // Each row arranges its answer in a function, so that it runs inside the test, after
  // `beforeEach` has reset the mock. The wait is rounded up to whole minutes: 241 seconds / 60 is
  // about 4.02, which gives 5, while a missing header falls back to 1.
  test.each([
    [
      'a refusal',
      () => login.mockResolvedValue({ accepted: false }),
      'Login Failed',
      'Invalid credentials or unexpected response.',
    ],
    [
      'status 401',
      () =>
        login.mockRejectedValue(
          new RequestFailure('Request failed with status code 401', { status: 401, data: 'Unauthorized' }),
        ),
      'Error',
      'Failed to login. Please try again.',
    ],
    [
      'no connection',
      () => login.mockRejectedValue(new RequestFailure('Network request failed')),
      'No connection',
      'You can sign in once you are back online.',
    ],
    [
      'no answer in time',
      () => login.mockRejectedValue(new RequestFailure('The server did not answer in time')),
      'No connection',
      'You can sign in once you are back online.',
    ],
    [
      // An answer, though not the server's own: a failed login, not a missing connection.
      'a gateway with nothing behind it',
      () =>
        login.mockRejectedValue(new RequestFailure('Request failed with status code 503', { status: 503, data: '' })),
      'Error',
      'Failed to login. Please try again.',
    ],
    [
      'status 429 after too many attempts',
      () =>
        login.mockRejectedValue(
          new RequestFailure('Request failed with status code 429', {
            status: 429,
            data: { error: 'Too many login attempts; try again later' },
            retryAfter: '241',
          }),
        ),
      'Login Failed',
      'Too many attempts. Try again in 5 minutes.',
    ],
    [
      'status 429 with no Retry-After',
      () =>
        login.mockRejectedValue(new RequestFailure('Request failed with status code 429', { status: 429, data: {} })),
      'Login Failed',
      'Too many attempts. Try again in 1 minutes.',
    ],
  ])('%s keeps the screen, both fields and the stored identity', async (_case, arrange, title, text) => {
    // An earlier identity is put in place so that a failed login which overwrote or cleared it
    // would show up below.
    await AsyncStorage.multiSet([
      ['userEmail', 'before@example.com'],
      ['employeeId', '7'],
    ]);
    arrange();
    const navigation = renderLogin();
    typeCredentials('exec@example.com', PASSWORD);
    fireEvent.press(screen.getByTestId('login-button'));

    // The answer arrives only after several awaited steps, so the dialog has to be waited for. The
    // handler's `finally` runs straight after it and frees the button again.
    await waitFor(() => expect(lastDialog()).toEqual({ title, text }));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-email').props.value).toBe('exec@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe(PASSWORD);
    expect(await AsyncStorage.getItem('userEmail')).toBe('before@example.com');
    expect(await AsyncStorage.getItem('employeeId')).toBe('7');
    // The button is usable again.
    expect(screen.getByText('Login')).toBeTruthy();
  });

  test('when the second storage write fails, the e-mail stays written and the old employee number is kept', async () => {
    // Written before `setItem` is replaced below, since the replacement rejects this very key.
    await AsyncStorage.setItem('employeeId', '7');
    login.mockResolvedValue({ accepted: true, employeeId: '1001' });
    // The storage mock's setItem is itself a jest.fn: wrap its own implementation (the shared
    // setup puts the shipped one back before the next test).
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Taken before the replacement is installed. Looked up later, it would be the replacement
    // itself, which would then call itself without end.
    const realSetItem = setItem.getMockImplementation() as (key: string, value: string) => Promise<void>;
    setItem.mockImplementation((key: string, value: string) =>
      key === 'employeeId' ? Promise.reject(new Error('disk full')) : realSetItem(key, value),
    );
    const navigation = renderLogin();
    typeCredentials('new@example.com', PASSWORD);
    fireEvent.press(screen.getByTestId('login-button'));

    // The storage error is a plain `Error`, not a `RequestFailure`, so the handler ends in its
    // general branch and never reaches `replace`.
    await waitFor(() => expect(lastDialog()).toEqual({ title: 'Error', text: 'Failed to login. Please try again.' }));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('userEmail')).toBe('new@example.com');
    expect(await AsyncStorage.getItem('employeeId')).toBe('7');
  });

  test('shows a spinner while the login runs and ignores further presses', async () => {
    // A promise the test settles by hand, which holds the screen in its busy state for as long as
    // the checks need.
    const request = deferred<LoginOutcome>();
    login.mockReturnValue(request.promise);
    const navigation = renderLogin();
    typeCredentials('exec@example.com', PASSWORD);
    fireEvent.press(screen.getByTestId('login-button'));
    fireEvent.press(screen.getByTestId('login-button'));

    // The busy state is set before the first `await`, so the spinner is there without waiting.
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByText('Login')).toBeNull();
    // The login call comes after the awaited check for a kept sign-out, so it is not made within
    // the press itself. The third press below then lands while the request is really under way.
    await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('login-button'));
    expect(login).toHaveBeenCalledTimes(1);

    request.resolve({ accepted: true, employeeId: '5' });
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Home'));
  });

  // Each row says how the pending request ends and which entries storage should hold afterwards.
  // An empty list means that both keys read as null.
  test.each<[string, (request: ReturnType<typeof deferred<LoginOutcome>>) => void, [string, string][]]>([
    [
      'accepted',
      (request) => request.resolve({ accepted: true, employeeId: '5' }),
      [
        ['userEmail', 'exec@example.com'],
        ['employeeId', '5'],
      ],
    ],
    ['refused', (request) => request.resolve({ accepted: false }), []],
    ['failed', (request) => request.reject(new RequestFailure('Network request failed')), []],
  ])('left while the login runs, an answer (%s) that comes later goes by quietly', async (_case, settle, stored) => {
    const request = deferred<LoginOutcome>();
    login.mockReturnValue(request.promise);
    renderLogin();
    typeCredentials('exec@example.com', PASSWORD);
    fireEvent.press(screen.getByTestId('login-button'));
    // Leaves the screen while the request is still open; the handler keeps running and meets its
    // answer without a mounted view.
    screen.unmount();

    settle(request);
    // The outcome is written as it would have been: nothing is cancelled.
    await waitFor(async () =>
      expect(await AsyncStorage.multiGet(['userEmail', 'employeeId'])).toEqual(
        stored.length > 0
          ? stored
          : [
              ['userEmail', null],
              ['employeeId', null],
            ],
      ),
    );
    // Gives the screen's own handling of the answer time to finish before `afterEach` looks at the
    // console. The `catch` keeps the rejected row from failing the test by itself.
    await act(async () => request.promise.catch(() => undefined));
  });
});

describe('the password', () => {
  // Distinct enough that a match can only come from the typed password. It holds no quote or
  // backslash, which `JSON.stringify` would escape, so a plain search of the serialised text finds
  // it.
  const UNIQUE = 'pw-7Qz!unique%40&=';

  test.each<[string, () => void]>([
    ['accepted', () => login.mockResolvedValue({ accepted: true, employeeId: '12' })],
    ['refused', () => login.mockResolvedValue({ accepted: false })],
    [
      'refused with an error status whose page repeats the query',
      () =>
        login.mockRejectedValue(
          new RequestFailure('Request failed with status code 500', { status: 500, data: `bad password=${UNIQUE}` }),
        ),
    ],
    ['not answered in time', () => login.mockRejectedValue(new RequestFailure('The server did not answer in time'))],
    [
      'accepted, then the storage fails',
      () => {
        login.mockResolvedValue({ accepted: true, employeeId: '12' });
        // Rejects every write, unlike the earlier storage test, where only the employee number
        // fails.
        (AsyncStorage.setItem as jest.Mock).mockRejectedValue(new Error('disk full'));
      },
    ],
  ])('%s: in no storage entry, log line, dialog or text on screen', async (_case, arrange) => {
    arrange();
    const navigation = renderLogin();
    typeCredentials('exec@example.com', UNIQUE);
    fireEvent.press(screen.getByTestId('login-button'));
    // Some rows end in a dialog and one in navigation; the sum of both call counts covers either
    // ending.
    await waitFor(() =>
      expect((Alert.alert as jest.Mock).mock.calls.length + navigation.replace.mock.calls.length).toBeGreaterThan(0),
    );

    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(stored)).not.toContain(UNIQUE);
    expect(JSON.stringify((Alert.alert as jest.Mock).mock.calls)).not.toContain(UNIQUE);
    for (const spy of consoleSpies) expect(JSON.stringify(spy.mock.calls)).not.toContain(UNIQUE);
    // Only the hidden field holds it.
    expect(screen.queryByText(UNIQUE, { exact: false })).toBeNull();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });
});

describe('LoginScreen with a sign-out kept on the device from an earlier offline sign-out', () => {
  let logout: jest.SpyInstance;
  beforeEach(async () => {
    // The flag has to be stored before the press, because the handler looks for a kept sign-out at
    // the start of each login.
    await AsyncStorage.setItem(KEPT_SIGN_OUT_KEY, '1');
    logout = jest.spyOn(apiClient, 'logout');
    // `console.warn` is already spied on by the outer hook, and spying again returns the same spy.
    // This only silences it: the outer `afterEach` still requires that it was not called.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => logout.mockRestore());

  test('goes to the server before the login, whose cookie would replace the one it ends', async () => {
    // Both mocks write their name here as they are called, which shows the sequence that separate
    // call counts could not.
    const order: string[] = [];
    logout.mockImplementation(async () => {
      order.push('logout');
    });
    login.mockImplementation(async () => {
      order.push('login');
      return { accepted: true, employeeId: '5' };
    });
    const navigation = renderLogin();
    typeCredentials('exec@example.com', PASSWORD);
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Home'));
    expect(order).toEqual(['logout', 'login']);
    // Once the server has answered the sign-out, the flag is gone, so the next login does not send
    // it again.
    expect(await AsyncStorage.getItem(KEPT_SIGN_OUT_KEY)).toBeNull();
  });

  test('with no answer to it, nothing else is sent and the screen says there is no connection', async () => {
    // A failure without a response counts as no answer. The handler then returns before
    // `apiClient.login`, and the flag stays for the next attempt.
    logout.mockRejectedValue(new RequestFailure('Network request failed'));
    renderLogin();
    typeCredentials('exec@example.com', PASSWORD);
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() =>
      expect(lastDialog()).toEqual({ title: 'No connection', text: 'You can sign in once you are back online.' }),
    );
    expect(login).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(KEPT_SIGN_OUT_KEY)).toBe('1');
  });
});
