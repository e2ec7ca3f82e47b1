/*
 * Checks the life of a sign-out kept on the device: stored first, then sent, then cleared or left
 * according to how the logout call ends. The cases pass in their own logout functions, so the
 * outcome is set by the test, and then look at what storage still holds. The promise of a running
 * send is module state shared by the cases, so each awaits its sends before it ends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RequestFailure, timeoutMessage } from '../api/client';
import { deferred } from '../testing/deferred';
import { KEPT_SIGN_OUT_KEY, keepSignOut, sendKeptSignOut } from './keptSignOut';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A failure that carries an HTTP status, as opposed to those built from a message alone. The
 * status decides the outcome: 502 still counts as no answer, while 401 and 500 are the server's
 * own word.
 */
const refusal = (status: number) =>
  new RequestFailure(`Request failed with status code ${status}`, { status, data: '' });

describe('a sign-out kept on the device', () => {
  test.each<[string, () => Promise<void>, string, string | null]>([
    ['answered', async () => undefined, 'sent', null],
    ['with no connection', () => Promise.reject(new RequestFailure('Network request failed')), 'noAnswer', '1'],
    ['with no answer in time', () => Promise.reject(new RequestFailure(timeoutMessage())), 'noAnswer', '1'],
    ['through a gateway with nothing behind it', () => Promise.reject(refusal(502)), 'noAnswer', '1'],
    // The server's own word: the session is over there, or will not be ended; sending it again changes nothing.
    ['refused for want of a session', () => Promise.reject(refusal(401)), 'refused', null],
    ['refused by the server', () => Promise.reject(refusal(500)), 'refused', null],
  ])('%s: %s, and is then kept as %p', async (_case, logout, outcome, left) => {
    // Awaiting keepSignOut covers only the storing. The outcome comes from the separate promise,
    // which settles after the entry was removed or left, so storage can be read right after it.
    const { sent } = await keepSignOut(logout);
    await expect(sent).resolves.toBe(outcome);
    expect(await AsyncStorage.getItem(KEPT_SIGN_OUT_KEY)).toBe(left);
  });

  test('is sent again only while it is kept, and two sends at once make one request', async () => {
    const logout = jest.fn<Promise<void>, []>().mockRejectedValueOnce(new RequestFailure('Network request failed'));
    await (
      await keepSignOut(logout)
    ).sent;

    const answer = deferred();
    logout.mockReturnValueOnce(answer.promise);
    // Both calls are made before the answer is released, so the second finds the first in flight
    // and gets its promise. With the failed send above that makes two logout calls, not three.
    const first = sendKeptSignOut(logout);
    const second = sendKeptSignOut(logout);
    answer.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual(['sent', 'sent']);
    expect(logout).toHaveBeenCalledTimes(2);

    await expect(sendKeptSignOut(logout)).resolves.toBe('none');
    expect(logout).toHaveBeenCalledTimes(2);
  });

  test('a storage that cannot be read sends nothing and blocks no sign-in', async () => {
    const logout = jest.fn(async () => undefined);
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('storage locked'));
    await expect(sendKeptSignOut(logout)).resolves.toBe('none');
    expect(logout).not.toHaveBeenCalled();
  });

  test('quiet, nothing reaches the log', async () => {
    await AsyncStorage.setItem(KEPT_SIGN_OUT_KEY, '1');
    await sendKeptSignOut(() => Promise.reject(refusal(500)), { quiet: true });
    // The refusal above removed the entry. Without storing it again the next send would end at
    // 'none' and never reach the no-answer branch.
    await AsyncStorage.setItem(KEPT_SIGN_OUT_KEY, '1');
    await sendKeptSignOut(() => Promise.reject(new RequestFailure('Network request failed')), { quiet: true });
    expect(console.warn).not.toHaveBeenCalled();
  });
});
