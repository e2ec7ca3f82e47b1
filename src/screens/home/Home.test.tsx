/*
 * Renders the Home dashboard and checks its tiles, its outbox summary and its sign-out, from what
 * the screen shows down to what is left in AsyncStorage. The outbox tests sign in a fake outbox
 * with chosen entries, render Home on it and let it settle before they read the summary. The
 * sign-out tests start from a stored identity and shared spies; the alert is mocked, so a helper
 * calls the chosen button's handler itself. What follows is then checked through the signed-out
 * signal, the logout request and the stored keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { apiClient, RequestFailure, timeoutMessage } from '../../api/client';

import type { ScreenProps } from '../../navigation/routes';
import type { Outbox } from '../../outbox/outbox';
import { keptKey } from '../../api/keptListRules';
import { getSignedInIdentity, getUserEmail, saveIdentity } from '../../session/identityStore';
import { KEPT_SIGN_OUT_KEY } from '../../session/keptSignOut';
import { onSignedOut } from '../../session/sessionSignals';
import { deferred, pendingRequest } from '../../testing/deferred';
import { settle, testOutbox } from '../../testing/outboxFake';
import { asha, at, createEntry, keptPhoto, photosEntry, updateEntry } from '../../testing/outboxFixtures';
import Home from './Home';
import { signOutQuestion } from './useSignOut';

function renderHome() {
  const navigation = {
    navigate: jest.fn(),
    getState: () => ({ routeNames: ['Home', 'InquiryForm', 'MeetingForm', 'InquiryDetails'] }),
  };
  // The cast lets a test pass just the few navigation members it needs in place of the full screen
  // props.
  render(<Home {...({ navigation, route: { key: 'Home', name: 'Home' } } as unknown as ScreenProps<'Home'>)} />);
}

test('the dashboard is headed by its title; each tile is a button that reads both its lines', async () => {
  renderHome();
  // The icons load their font asynchronously and redraw once it is there.
  await act(async () => {});
  expect(screen.getByRole('heading', { name: 'Sales Dashboard' })).toBeTruthy();
  for (const [route, title, description] of [
    ['InquiryForm', 'Lead Form', 'Create inquiry'],
    ['MeetingForm', 'Meetings', 'Schedule & track'],
    ['InquiryDetails', 'Leads', 'View all data'],
    ['Analytics', 'Analytics', 'View reports'],
  ]) {
    const tile = screen.getByTestId(`tile-${route}`);
    expect(tile.props.role).toBe('button');
    // No label of its own: screen readers read the title and the description it draws, so
    // what is heard is what is seen.
    expect(tile.props.accessibilityLabel).toBeUndefined();
    // Searching within the tile ties each text to its own route; a search of the whole screen
    // would also pass with two descriptions swapped.
    expect(within(tile).getByText(title)).toBeTruthy();
    expect(within(tile).getByText(description)).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: 'Need help?' })).toBeTruthy();
});

describe('the outbox on the dashboard', () => {
  // Gives the part of an entry that marks it parked, to be passed as overrides or spread beside
  // others such as `keptAt`. The `as const` keeps the status a literal type instead of a plain
  // string.
  const parked = (message: string) => ({ state: { status: 'parked', message } as const });

  // Returns the navigation fake so that a test can check where a press led.
  function renderWithOutbox(outbox: Outbox) {
    const navigation = { navigate: jest.fn() };
    render(
      <Home
        {...({ navigation, route: { key: 'Home', name: 'Home' } } as unknown as ScreenProps<'Home'>)}
        outbox={outbox}
      />,
    );
    return navigation;
  }

  test('nothing of it shows while it holds nothing of the executive signed in', async () => {
    // Ravi is given Asha's employee id and differs by e-mail alone, so a summary that matched
    // entries by employee id would show hers and fail here.
    const fake = testOutbox();
    // Asha's entries; Ravi uses the phone now.
    await fake.signInWith([createEntry('A'), updateEntry('B', parked('Duplicate'))], {
      employeeId: asha.employeeId,
      email: 'ravi@example.com',
    });
    renderWithOutbox(fake.outbox);
    await settle();
    expect(screen.queryByTestId('outbox-summary')).toBeNull();
    expect(screen.queryByText(/waiting to send|could not be sent/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send now' })).toBeNull();
  });

  test.each([
    {
      name: 'waiting only',
      entries: () => [createEntry('A'), updateEntry('B', { keptAt: at(5) })],
      lines: ['2 waiting to send'],
    },
    {
      // A lead already sent with its photos still to go is one entry, not two.
      name: 'a lead with its photos left, and photos alone',
      entries: () => [
        createEntry('A', { leadId: 'A-lead', photos: [keptPhoto('a.jpg')] }),
        photosEntry('C', { keptAt: at(10), photos: [keptPhoto('c.jpg')] }),
      ],
      lines: ['2 waiting to send'],
    },
    {
      name: 'parked only',
      entries: () => [updateEntry('B', parked('Mobile number is invalid'))],
      lines: ['1 could not be sent'],
    },
    {
      name: 'both',
      entries: () => [
        createEntry('A'),
        updateEntry('B', { keptAt: at(5), ...parked('Mobile number is invalid') }),
        createEntry('D', { keptAt: at(15), ...parked('Duplicate') }),
      ],
      lines: ['1 waiting to send', '2 could not be sent'],
    },
  ])('$name: the lines say so under the subtitle', async ({ entries, lines }) => {
    // `entries` is a function, so the entries are built inside the running test and not when the
    // table is read.
    const fake = testOutbox();
    await fake.signInWith(entries());
    renderWithOutbox(fake.outbox);
    await settle();
    const summary = screen.getByTestId('outbox-summary');
    // One pattern finds both kinds of line, so comparing the whole list checks their number and
    // order too: waiting comes before parked, and a line with a count of zero would show up as an
    // extra one.
    const shown = within(summary).queryAllByText(/waiting to send|could not be sent/);
    expect(shown.map((line) => line.props.children)).toEqual(lines);
    // "Send now" comes with the waiting line only: parked entries wait for the executive's word.
    expect(within(summary).queryByRole('button', { name: 'Send now' }) !== null).toBe(lines[0].includes('waiting'));
  });

  test('while a run is under way the line counts it and "Send now" waits; after it, "Send now" sends again', async () => {
    const fake = testOutbox();
    const first = pendingRequest();
    // Holds just the first request open, which stops the run at entry A while the line and the
    // button are checked. Later calls fall back to the fake's own behaviour.
    fake.client.createInquiry.mockReturnValueOnce(first.promise);
    const second = createEntry('B', { keptAt: at(5) });
    await fake.signInWith([createEntry('A'), second]);
    renderWithOutbox(fake.outbox);
    await settle();

    expect(screen.getByText('Sending 1 of 2')).toBeTruthy();
    const sendNow = screen.getByTestId('outbox-summary-send-now');
    expect(sendNow.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // A press while the run is under way must not start another: the request count stays at 1.
    fireEvent.press(sendNow);
    expect(fake.client.createInquiry).toHaveBeenCalledTimes(1);

    // The first is stored; the second gets no answer and waits.
    first.answer({ id: 'A-lead' });
    await settle();
    // Answering A lets the same run go on to B, with no press in between: one request for each
    // makes 2. A then leaves the outbox and B stays, hence "1 waiting to send".
    expect(fake.client.createInquiry).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1 waiting to send')).toBeTruthy();
    expect(screen.getByTestId('outbox-summary-send-now').props.accessibilityState).toMatchObject({ disabled: false });

    fireEvent.press(screen.getByTestId('outbox-summary-send-now'));
    await settle();
    expect(fake.client.createInquiry).toHaveBeenCalledTimes(3);
    // The third request is B again, with the body and idempotency key it was kept with. A new key
    // would keep a server from recognising the repeat, and the lead could be stored twice.
    expect(fake.client.createInquiry).toHaveBeenLastCalledWith(second.body, {
      idempotencyKey: second.idempotencyKey,
      signal: expect.anything(),
    });
  });

  test.each(['outbox-summary-waiting', 'outbox-summary-parked'])(
    'pressing %s opens the Outbox screen',
    async (testID) => {
      // One waiting and one parked entry, so that both lines are drawn whichever of them the case
      // presses.
      const fake = testOutbox();
      await fake.signInWith([createEntry('A'), updateEntry('B', { keptAt: at(5), ...parked('Duplicate') })]);
      const navigation = renderWithOutbox(fake.outbox);
      await settle();
      fireEvent.press(screen.getByTestId(testID));
      expect(navigation.navigate).toHaveBeenCalledWith('Outbox');
    },
  );
});

describe('signing out', () => {
  let alert: jest.SpyInstance;
  let logout: jest.SpyInstance;
  let signedOut: jest.Mock;
  let stopListening: () => void;

  // The storage is cleared before the identity is saved, since the other order would wipe it and
  // leave nobody signed in.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await saveIdentity(asha.email, asha.employeeId);
    // The mock shows nothing and presses nothing, so a sign-out goes no further than the question
    // until a test calls a button's `onPress`.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // A spy with no answer of its own: a test that chooses "Sign out" sets one first, or the real
    // `logout` would run.
    logout = jest.spyOn(apiClient, 'logout');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    signedOut = jest.fn();
    stopListening = onSignedOut(signedOut);
  });
  // The listener is registered outside the rendered tree, so unmounting Home does not remove it;
  // it is taken off here by hand.
  afterEach(() => {
    stopListening();
    jest.restoreAllMocks();
  });

  /** Presses the header's "Sign out" and answers the question (`text`) with `choice`. */
  async function signOutWith(choice: 'Cancel' | 'Sign out', text = 'Sign out of FieldSales on this device?') {
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // Exactly one alert is expected, so this helper can be used once in a test: a second use would
    // count 2.
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, shown, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, shown]).toEqual(['Sign out', text]);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', undefined],
    ]);
    // `onPress` may be absent, as a cancel button needs no handler. The async `act` lets the
    // promises and state updates started by the press run before the test goes on.
    await act(async () => {
      buttons.find((button) => button.text === choice)?.onPress?.();
    });
  }

  test('Cancel does nothing: no request, still signed in', async () => {
    renderHome();
    await act(async () => {});
    expect(screen.getByTestId('sign-out')).toHaveTextContent('Sign out');
    await signOutWith('Cancel');
    expect(logout).not.toHaveBeenCalled();
    expect(signedOut).not.toHaveBeenCalled();
    expect(await getSignedInIdentity()).toEqual(asha);
  });

  test('the question counts what waits and what is parked, since both stay on the device', async () => {
    const fake = testOutbox();
    await fake.signInWith([
      createEntry('A'),
      updateEntry('B', { keptAt: at(5) }),
      createEntry('C', { keptAt: at(9), state: { status: 'parked', message: 'Duplicate' } }),
    ]);
    render(
      <Home
        {...({
          navigation: { navigate: jest.fn() },
          route: { key: 'Home', name: 'Home' },
        } as unknown as ScreenProps<'Home'>)}
        outbox={fake.outbox}
      />,
    );
    // Two waiting entries and one parked make the 3 in the question, which gives one figure for
    // both, unlike the dashboard with its two lines.
    await settle();
    await signOutWith(
      'Cancel',
      'Sign out of FieldSales on this device? 3 waiting to send stay on this device until you sign in again.',
    );
  });

  // The count in plain digits for every n: no grouping, as the question has always read.
  test.each([
    [0, 'Sign out of FieldSales on this device?'],
    [1, 'Sign out of FieldSales on this device? 1 waiting to send stay on this device until you sign in again.'],
    [1234, 'Sign out of FieldSales on this device? 1234 waiting to send stay on this device until you sign in again.'],
  ])('the sign-out question with %d waiting', (count, question) => {
    // With 0 the second sentence is left out altogether; 1 keeps the same wording as larger
    // counts.
    expect(signOutQuestion(count)).toBe(question);
  });

  test('Sign out forgets the session at once, before the server answers, and the server is still told', async () => {
    // The promise stays open until the test resolves it, so all that is checked before then
    // happened without the server's answer.
    const request = deferred();
    logout.mockReturnValue(request.promise);
    renderHome();
    await act(async () => {});
    await signOutWith('Sign out');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(await getSignedInIdentity()).toBeUndefined();
    // The e-mail outlives the session: it can still be read although no identity is signed in, so
    // its presence does not show that someone is.
    expect(await getUserEmail()).toBe(asha.email);
    // Kept until the server has answered.
    expect(await AsyncStorage.getItem(KEPT_SIGN_OUT_KEY)).not.toBeNull();
    await act(async () => request.resolve());
    expect(await AsyncStorage.getItem(KEPT_SIGN_OUT_KEY)).toBeNull();
    expect(console.warn).not.toHaveBeenCalled();
  });

  test.each([
    ['gets no answer', new RequestFailure(timeoutMessage()), 'kept'],
    [
      'is refused',
      new RequestFailure('Request failed with status code 500', { status: 500, data: undefined }),
      'dropped',
    ],
  ])('a sign-out the server %s still signs out on this device, and is %s', async (_case, failure, fate) => {
    // The two failures differ in having a status. Without one the server may not have heard the
    // sign-out, so the marker stays to send it again; with a 500 it did answer, and the marker
    // goes.
    logout.mockRejectedValue(failure);
    renderHome();
    await act(async () => {});
    await signOutWith('Sign out');
    expect(signedOut).toHaveBeenCalledTimes(1);
    // Waits because the marker is dropped only after the rejection has been handled, which may be
    // later than the press; '1' is its stored value.
    await waitFor(async () => expect(await AsyncStorage.getItem(KEPT_SIGN_OUT_KEY)).toBe(fate === 'kept' ? '1' : null));
    expect(console.warn).toHaveBeenCalledWith(
      fate === 'kept'
        ? 'No answer to the sign-out; it is sent when the connection returns:'
        : 'Could not sign out on the server; signed out on this device only:',
      failure,
    );
  });

  test("the executive's kept lists go; another executive's lists and the outbox stay", async () => {
    logout.mockResolvedValue(undefined);
    const ravi = { email: 'ravi@example.com', employeeId: '18' };
    // Its key is put together by hand below from `keptAt` and `id`, and the entry goes straight
    // into storage without an outbox, so the sign-out meets it as a plain stored row.
    const entry = createEntry('A');
    await AsyncStorage.multiSet([
      [keptKey(asha, 'getAllPlans'), 'asha plans'],
      [keptKey(asha, 'getInquiriesByEmployeeEmail'), 'asha leads'],
      [keptKey(ravi, 'getAllPlans'), 'ravi plans'],
      [`outbox:${entry.keptAt}:${entry.id}`, JSON.stringify(entry)],
    ]);
    renderHome();
    await act(async () => {});
    await signOutWith('Sign out');
    // Reads back all that is left as one object by key, so a removed row shows as undefined.
    const left = Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(left[keptKey(asha, 'getAllPlans')]).toBeUndefined();
    expect(left[keptKey(asha, 'getInquiriesByEmployeeEmail')]).toBeUndefined();
    expect(left[keptKey(ravi, 'getAllPlans')]).toBe('ravi plans');
    // Compared as text, so an entry rewritten with other contents would fail as well as one
    // removed.
    expect(left[`outbox:${entry.keptAt}:${entry.id}`]).toBe(JSON.stringify(entry));
  });
});
