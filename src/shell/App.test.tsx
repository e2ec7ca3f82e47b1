/*
 * Renders the whole App and drives it through the login, the tiles, the sign-out and the
 * session-ended overlay, checking which screen shows and what storage, the outbox and the other
 * tabs are told. The working screens and the tab messages are mocked, and requests are answered by
 * a replaced fetch. The login mock, the record of told changes, storage and fetch are shared by
 * the tests and set anew before each one. signIn leaves employee 1001 on the dashboard, from where
 * a test goes on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton, Text } from 'react-native';

import { apiClient } from '../api/client';
import { outbox } from '../outbox/outbox';
import { onSessionResumed } from '../session/sessionSignals';
import { loginMock } from '../testing/loginMock';
import type { SessionChange } from '../session/sessionSync';
import App, { sessionEndedNotice } from './App';

// Jest lifts this call above the imports, so App already gets the mocked client when it loads. The
// factory fetches its helper itself, because the imported names may not be ready when it runs.
jest.mock('../api/client', () => jest.requireActual('../testing/loginMock').clientWithLoginMock());

// The other tabs of a browser, as this one hears and tells them.
const mockTabs: { listeners: ((change: SessionChange) => void)[]; told: SessionChange[] } = { listeners: [], told: [] };
// Jest lets a lifted factory use outer variables whose names begin with "mock". mockTabs is
// touched only inside the two functions, so it is read when they are called and not while the
// module is being set up.
jest.mock('../session/sessionSync', () => ({
  tellOtherTabs: (change: SessionChange) => mockTabs.told.push(change),
  onOtherTabChange: (listener: (change: SessionChange) => void) => {
    mockTabs.listeners.push(listener);
    return () => {
      // Puts a new array in place of the old one, so a listener that unsubscribes while otherTab
      // is walking the list does not make the loop skip its neighbour.
      mockTabs.listeners = mockTabs.listeners.filter((other) => other !== listener);
    };
  },
}));

/**
 * Plays a change arriving from another tab to the listeners registered at that moment. The act
 * wrapper lets the resulting state changes render before the caller checks the screen.
 */
async function otherTab(change: SessionChange) {
  await act(async () => {
    for (const listener of mockTabs.listeners) listener(change);
  });
}

// The working screens are covered by their own tests; here they only show which route is open.
function mockScreen(name: string) {
  // The text reads screen, route, parameters. The first two can differ, as in
  // InquiriesPage:InquiryDetails:null, and absent parameters show as null.
  return function MockedScreen({ route }: { route: { name: string; params?: unknown } }) {
    return <Text testID="open-route">{`${name}:${route.name}:${JSON.stringify(route.params ?? null)}`}</Text>;
  };
}
// mockScreen is a function declaration and so exists from the start of the module, which lets
// these lifted factories call it while the imports are still loading.
jest.mock('../screens/inquiryForm/InquiryForm', () => mockScreen('InquiryForm'));
jest.mock('../screens/meeting/MeetingForm', () => mockScreen('MeetingForm'));
jest.mock('../screens/inquiries/InquiriesPage', () => mockScreen('InquiriesPage'));
jest.mock('../screens/update/InquiryUpdateForm', () => mockScreen('InquiryUpdateForm'));
jest.mock('../screens/analytics/AnalyticsScreen', () => mockScreen('AnalyticsScreen'));

const login = loginMock();

/**
 * Waits for the field first, because the stored session is read asynchronously before the first
 * screen. It returns only when the dashboard's title is there, so a caller can press a tile at
 * once. The mocked answer stays in force afterwards, until a test sets another or the reset before
 * the next test drops it.
 */
async function signIn() {
  await screen.findByTestId('login-email');
  login.mockResolvedValue({ accepted: true, employeeId: '1001' });
  fireEvent.changeText(screen.getByTestId('login-email'), 'exec@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
  fireEvent.press(screen.getByTestId('login-button'));
  await screen.findByText('Sales Dashboard');
}

/**
 * Taken once while the file loads, before any test has replaced it, so that the restore puts back
 * the fetch the environment came with.
 */
const networkFetch = global.fetch;
beforeEach(async () => {
  await AsyncStorage.clear();
  login.mockReset();
  // Only the record is emptied here. A listener leaves the list through the function that
  // onOtherTabChange gave back for it.
  mockTabs.told = [];
  // No request of these tests may reach a real server (the lists loaded at sign-in among them):
  // an answer from whatever listens on the default address would come late, and could be a 401.
  global.fetch = jest.fn(async () => new Response('[]', { status: 200 })) as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = networkFetch;
});

describe('App', () => {
  test('starts at the login screen even with an identity stored, and leaves the entries alone', async () => {
    // Both halves of the identity are there but the signed-in mark is not, so nobody counts as
    // signed in. The entries are read again at the end to show that arriving at the login removes
    // neither.
    await AsyncStorage.multiSet([
      ['userEmail', 'old@example.com'],
      ['employeeId', '9'],
    ]);
    render(<App />);
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(screen.queryByText('Sales Dashboard')).toBeNull();
    expect(await AsyncStorage.getItem('userEmail')).toBe('old@example.com');
    expect(await AsyncStorage.getItem('employeeId')).toBe('9');
  });

  test('the outbox starts listening once when the app mounts and stops when it goes', async () => {
    const stop = jest.fn();
    // The mocked start gives back stop, so the test can see that the unmount, and nothing before
    // it, calls the function that ends the listening.
    const start = jest.spyOn(outbox, 'start').mockReturnValue(stop);
    const { unmount } = render(<App />);
    await screen.findByText('Welcome Back');
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test('a sign-in tells the outbox who signed in, and only then', async () => {
    const signedIn = jest.spyOn(outbox, 'signedIn').mockImplementation(() => undefined);
    render(<App />);
    await screen.findByText('Welcome Back');
    // Checked while the login is showing: a start with nobody stored must not name an owner for
    // the outbox.
    expect(signedIn).not.toHaveBeenCalled();
    await signIn();
    await waitFor(() => expect(signedIn).toHaveBeenCalledWith({ employeeId: '1001', email: 'exec@example.com' }));
    expect(signedIn).toHaveBeenCalledTimes(1);
  });

  test('after signing in the dashboard shows its header and the four tiles', async () => {
    render(<App />);
    await signIn();
    expect(screen.getByText('Manage your sales activities')).toBeTruthy();
    for (const [title, description] of [
      ['Lead Form', 'Create inquiry'],
      ['Meetings', 'Schedule & track'],
      ['Leads', 'View all data'],
      ['Analytics', 'View reports'],
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(description)).toBeTruthy();
    }
    expect(screen.queryByText('Welcome Back')).toBeNull();
  });

  // Each row pairs a tile with the text its opened screen shows. The closing null is the proof
  // that no parameters were passed, since an empty object would show as {}.
  test.each([
    ['tile-InquiryForm', 'InquiryForm:InquiryForm:null'],
    ['tile-MeetingForm', 'MeetingForm:MeetingForm:null'],
    ['tile-InquiryDetails', 'InquiriesPage:InquiryDetails:null'],
    ['tile-Analytics', 'AnalyticsScreen:Analytics:null'],
  ])('%s opens its route without parameters', async (tile, shown) => {
    render(<App />);
    await signIn();
    fireEvent.press(screen.getByTestId(tile));
    await waitFor(() => expect(screen.getByTestId('open-route')).toHaveTextContent(shown));
  });

  test('"Need help?" opens nothing and shows nothing', async () => {
    // Set before the render and without a replacement, so an error logged at any point of the test
    // counts, not only one from the press.
    const errors = jest.spyOn(console, 'error');
    render(<App />);
    await signIn();
    // The async act lets whatever the press sets off finish rendering; without it the checks for
    // absence could pass before a screen had the time to open.
    await act(async () => {
      fireEvent.press(screen.getByTestId('help-button'));
    });
    expect(screen.queryByTestId('open-route')).toBeNull();
    expect(screen.getByText('Sales Dashboard')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  describe('signing out', () => {
    test('returns to the login with the e-mail kept; the outbox is told nobody is signed in; the device keeps the e-mail', async () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      const logout = jest.spyOn(apiClient, 'logout').mockResolvedValue(undefined);
      // Left to run for real, unlike signedIn and logout, so that outbox.owner() can be asked
      // after it.
      const signedOut = jest.spyOn(outbox, 'signedOut');
      const signedIn = jest.spyOn(outbox, 'signedIn').mockImplementation(() => undefined);
      try {
        render(<App />);
        await signIn();
        fireEvent.press(screen.getByTestId('sign-out'));
        // Alert.alert takes a title, a message and the buttons, so index 2 of the first call holds
        // the buttons. Running the onPress of the one labelled "Sign out" stands for confirming.
        // If no button had that label, the optional calls would do nothing and the wait for the
        // login would fail.
        const buttons = alert.mock.calls[0][2] as AlertButton[];
        await act(async () => {
          buttons.find((button) => button.text === 'Sign out')?.onPress?.();
        });

        expect(await screen.findByText('Welcome Back')).toBeTruthy();
        expect(screen.queryByText('Sales Dashboard')).toBeNull();
        expect(logout).toHaveBeenCalledTimes(1);
        expect(signedOut).toHaveBeenCalledTimes(1);
        expect(outbox.owner()).toBeNull();
        expect(screen.getByTestId('login-email').props.value).toBe('exec@example.com');
        expect(screen.getByTestId('login-password').props.value).toBe('');
        expect(await AsyncStorage.getItem('userEmail')).toBe('exec@example.com');

        // Signing in again opens a fresh dashboard and tells the outbox again.
        fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
        // Only the password had to be typed: the e-mail is still in its field, and the login mock
        // goes on answering with employee 1001.
        fireEvent.press(screen.getByTestId('login-button'));
        expect(await screen.findByText('Sales Dashboard')).toBeTruthy();
        await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(2));
      } finally {
        // Restored in finally, so that a failed check does not leave the alert, the logout or the
        // outbox mocked for the tests that follow.
        alert.mockRestore();
        logout.mockRestore();
        signedOut.mockRestore();
        signedIn.mockRestore();
      }
    });
  });

  describe('when the server says the session has ended', () => {
    const realFetch = global.fetch;
    afterEach(() => {
      global.fetch = realFetch;
    });

    /** A request of an open screen refused with 401, as an expired session is. */
    async function refuseWith401() {
      // The refusal is put in at fetch, beneath the API client, so that the client's own handling
      // of a 401 is what reports the ended session. Each call gets a new Response, because a body
      // can be read only once.
      global.fetch = jest.fn(async () => new Response('Sign in first', { status: 401 })) as unknown as typeof fetch;
      await act(async () => {
        // The refused request still rejects for its caller. That rejection is dropped here, since
        // the tests look at what the shell does about it.
        await apiClient.getInquiriesByEmployeeEmail('exec@example.com').catch(() => undefined);
      });
    }

    async function signInAgain(email: string) {
      // Looks for the fields inside the overlay only, as the screens beneath it stay mounted.
      const overlay = within(screen.getByTestId('session-ended'));
      // The server takes the new session: the lists loaded after the sign-in are answered.
      global.fetch = jest.fn(async () => new Response('[]', { status: 200 })) as unknown as typeof fetch;
      // Another number than the 1001 of signIn, so a test can tell that the second sign-in's
      // identity was taken over, even when the executive is the same.
      login.mockResolvedValue({ accepted: true, employeeId: '1002' });
      fireEvent.changeText(overlay.getByTestId('login-email'), email);
      fireEvent.changeText(overlay.getByTestId('login-password'), 'pw');
      fireEvent.press(overlay.getByTestId('login-button'));
      // Ends when the overlay has gone. Telling the outbox and the open screens may come a little
      // later, so the callers wait for those themselves.
      await waitFor(() => expect(screen.queryByTestId('session-ended')).toBeNull());
    }

    test('it asks to sign in again over the open screen, which stays as it was for the same executive', async () => {
      render(<App />);
      await signIn();
      fireEvent.press(screen.getByTestId('tile-InquiryForm'));
      await waitFor(() => expect(screen.getByTestId('open-route')).toHaveTextContent('InquiryForm:InquiryForm:null'));

      await refuseWith401();
      expect(within(screen.getByTestId('session-ended')).getByText(sessionEndedNotice())).toBeTruthy();
      // A second refusal while the question is up asks nothing more.
      await refuseWith401();
      expect(screen.getAllByTestId('session-ended')).toHaveLength(1);

      const resumed = jest.fn();
      // Listens as an open screen would. The listeners are kept in module state that outlives the
      // test, which is why the stop runs in finally.
      const stop = onSessionResumed(resumed);
      try {
        // Differs from the first sign-in's address by a leading space and capitals, and must still
        // count as the same executive, or the open form would be lost.
        await signInAgain(' Exec@Example.com');
        // The open screens are told, so that one whose request was refused can ask again.
        await waitFor(() => expect(resumed).toHaveBeenCalledTimes(1));
      } finally {
        stop();
      }
      expect(screen.getByTestId('open-route')).toHaveTextContent('InquiryForm:InquiryForm:null');
      // The screen stayed, but the stored number went from 1001 to 1002: the identity is saved
      // anew even when the same executive returns.
      expect(await AsyncStorage.getItem('employeeId')).toBe('1002');
    });

    test.each([
      ['the same executive', ' Exec@Example.com'],
      ['someone else', 'other@example.com'],
    ])('%s signing in again tells the outbox who it is now', async (_who, email) => {
      const signedIn = jest.spyOn(outbox, 'signedIn').mockImplementation(() => undefined);
      render(<App />);
      await signIn();
      await refuseWith401();
      await signInAgain(email);
      await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(2));
      // Compares the whole list in order, 1001 first and 1002 second. The second e-mail is
      // expected just as it was typed, leading space and capitals included: such differences are
      // overlooked when deciding who it is, not removed from what the outbox is told.
      expect(signedIn.mock.calls).toEqual([
        [{ employeeId: '1001', email: 'exec@example.com' }],
        [{ employeeId: '1002', email }],
      ]);
    });

    test('someone else signing in starts afresh at the dashboard', async () => {
      render(<App />);
      await signIn();
      fireEvent.press(screen.getByTestId('tile-InquiryForm'));
      await waitFor(() => expect(screen.getByTestId('open-route')).toBeTruthy());

      await refuseWith401();
      const resumed = jest.fn();
      const stop = onSessionResumed(resumed);
      try {
        await signInAgain('other@example.com');
        expect(await screen.findByText('Sales Dashboard')).toBeTruthy();
        // The resumed signal means that the same executive is back and open screens may ask again,
        // so it must stay silent when someone else signs in.
        expect(resumed).not.toHaveBeenCalled();
      } finally {
        stop();
      }
      // The first executive's form must be gone altogether, not merely covered by the new
      // dashboard.
      expect(screen.queryByTestId('open-route')).toBeNull();
    });
  });

  describe('staying signed in', () => {
    const exec = { employeeId: '1001', email: 'exec@example.com' };
    const realFetch = global.fetch;
    afterEach(() => {
      global.fetch = realFetch;
    });

    test('a start with an executive still signed in opens their dashboard, with no request', async () => {
      // Never settles, so the dashboard cannot owe its appearance to an answer, and the spy would
      // still record a request if one were made.
      const fetchSpy = jest.fn(() => new Promise<Response>(() => undefined));
      global.fetch = fetchSpy as unknown as typeof fetch;
      // Replaced so that nothing the outbox might do for the executive counts among the requests
      // checked below.
      const signedIn = jest.spyOn(outbox, 'signedIn').mockImplementation(() => undefined);
      // The mark is what makes the difference here: the same two identity entries without it lead
      // to the login.
      await AsyncStorage.multiSet([
        ['userEmail', exec.email],
        ['employeeId', exec.employeeId],
        ['signedIn', '1'],
      ]);
      render(<App />);
      expect(await screen.findByText('Sales Dashboard')).toBeTruthy();
      expect(screen.queryByText('Welcome Back')).toBeNull();
      await waitFor(() => expect(signedIn).toHaveBeenCalledWith(exec));
      expect(login).not.toHaveBeenCalled();
      expect(fetchSpy).not.toHaveBeenCalled();
      // Nobody else needs telling: this tab did not sign in.
      expect(mockTabs.told).toEqual([]);
    });

    test('a sign-in and a sign-out here are told to the other tabs', async () => {
      jest.spyOn(apiClient, 'logout').mockResolvedValue(undefined);
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      render(<App />);
      await signIn();
      await waitFor(() => expect(mockTabs.told).toEqual([{ type: 'signedIn', identity: exec }]));
      fireEvent.press(screen.getByTestId('sign-out'));
      const buttons = alert.mock.calls[0][2] as AlertButton[];
      await act(async () => {
        buttons.find((button) => button.text === 'Sign out')?.onPress?.();
      });
      await screen.findByText('Welcome Back');
      // The sign-out names nobody, as a signedOut change carries no identity. Comparing the whole
      // list also catches a change told twice.
      expect(mockTabs.told).toEqual([{ type: 'signedIn', identity: exec }, { type: 'signedOut' }]);
      alert.mockRestore();
    });

    test("another tab's sign-in opens the dashboard here; its sign-out returns here to the login with the e-mail", async () => {
      const signedIn = jest.spyOn(outbox, 'signedIn').mockImplementation(() => undefined);
      const signedOut = jest.spyOn(outbox, 'signedOut');
      render(<App />);
      await screen.findByText('Welcome Back');
      // Tabs of one browser share their storage, so the tab that signed in would have written this
      // entry already. The mock carries only the message, so the test writes the e-mail itself.
      await AsyncStorage.setItem('userEmail', exec.email);
      await otherTab({ type: 'signedIn', identity: exec });
      expect(await screen.findByText('Sales Dashboard')).toBeTruthy();
      expect(signedIn).toHaveBeenCalledWith(exec);

      await otherTab({ type: 'signedOut' });
      expect(await screen.findByText('Welcome Back')).toBeTruthy();
      expect(signedOut).toHaveBeenCalled();
      expect(screen.getByTestId('login-email').props.value).toBe(exec.email);
      // Nothing is told back: the change came from there.
      expect(mockTabs.told).toEqual([]);
    });

    // The last value is the route text expected afterwards; null means that the form must be gone
    // and the dashboard back.
    test.each([
      ['the same executive', exec, 'InquiryForm:InquiryForm:null'],
      ['another executive', { employeeId: '1002', email: 'other@example.com' }, null],
    ])('%s signing in in another tab over an ended session', async (_case, identity, routeAfter) => {
      render(<App />);
      await signIn();
      fireEvent.press(screen.getByTestId('tile-InquiryForm'));
      await waitFor(() => expect(screen.getByTestId('open-route')).toHaveTextContent('InquiryForm:InquiryForm:null'));
      global.fetch = jest.fn(async () => new Response('Sign in first', { status: 401 })) as unknown as typeof fetch;
      // A different request from the one refuseWith401 makes, with the same effect: a 401 to a
      // request other than a login ends the session.
      await act(async () => {
        await apiClient.getAllPlans().catch(() => undefined);
      });
      expect(screen.getByTestId('session-ended')).toBeTruthy();

      // Nobody types into this tab's overlay: the message alone has to close it, and its identity
      // decides whether the open form is kept.
      await otherTab({ type: 'signedIn', identity });
      await waitFor(() => expect(screen.queryByTestId('session-ended')).toBeNull());
      // The same executive's screens stay as they were; another's stack starts afresh.
      if (routeAfter === null) {
        expect(await screen.findByText('Sales Dashboard')).toBeTruthy();
        expect(screen.queryByTestId('open-route')).toBeNull();
      } else {
        expect(screen.getByTestId('open-route')).toHaveTextContent(routeAfter);
      }
    });
  });
});
