/*
 * Runs the keeping of lists against the in-memory mock of AsyncStorage, with the executive's
 * identity saved first, since a copy belongs to whoever is signed in. The suites build on each
 * other: keeping and reading back, then which failures let a copy stand in, then the whole load
 * that prefers a fresh answer. Storage faults are made by having the mock reject, and
 * `console.warn` is watched because a fault must be logged and not thrown.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { saveIdentity } from '../session/identityStore';
import { RequestFailure } from './client';
import { keptKey, keptText } from './keptListRules';
import { freshOrKept, keepAnswer, keptAnswer, keptInstead } from './keptLists';

const ASHA = { email: 'asha@example.com', employeeId: '1001' };
const PLANS = [{ id: 5, plan: 'Gold' }];
const KEPT_AT = new Date('2024-03-05T09:05:00.000Z');

/**
 * No `response` means that no answer came; `status` below builds the other kind, where the server
 * did answer.
 */
const noConnection = new RequestFailure('Network request failed');
const status = (code: number) =>
  new RequestFailure(`Request failed with status code ${code}`, { status: code, data: '' });

let warn: jest.SpyInstance;

beforeEach(async () => {
  await saveIdentity(ASHA.email, ASHA.employeeId);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

function storedKeys(): string[] {
  // Looks straight into the mock's store, so a copy written under a wrong key would be seen too.
  return Object.keys((AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: object }).__INTERNAL_MOCK_STORAGE__);
}

function keptCopies(): string[] {
  // The identity lives in the same storage, so the prefix separates the copies from it.
  return storedKeys().filter((key) => key.startsWith('keptList:'));
}

describe('keeping and reading back', () => {
  test('a copy is kept for the signed-in executive and read back with its time', async () => {
    await keepAnswer('getAllPlans', PLANS, KEPT_AT);
    expect(keptCopies()).toEqual([keptKey(ASHA, 'getAllPlans')]);
    expect(await keptAnswer('getAllPlans')).toEqual({ data: PLANS, keptAt: KEPT_AT });
    expect(await keptAnswer('getAllServices')).toBeUndefined();
  });

  test.each([
    ['another e-mail', 'ravi@example.com', ASHA.employeeId],
    ['another employee id', ASHA.email, '2002'],
  ])('an executive with %s does not see the copy', async (_case, email, employeeId) => {
    await keepAnswer('getAllPlans', PLANS, KEPT_AT);
    // The copy was written for the first executive; changing either half of the identity makes the
    // read look under another key.
    await saveIdentity(email, employeeId);
    expect(await keptAnswer('getAllPlans')).toBeUndefined();
  });

  test.each(['userEmail', 'employeeId'])(
    'with no %s stored nothing is kept or read, and nothing is said',
    async (key) => {
      // A readable copy is put in place first, so that finding nothing later is due to the missing
      // half of the identity and not to a missing copy.
      await AsyncStorage.setItem(keptKey(ASHA, 'getAllPlans'), keptText({ data: PLANS, keptAt: KEPT_AT }));
      await AsyncStorage.removeItem(key);
      await keepAnswer('getAllServices', [], KEPT_AT);
      expect(keptCopies()).toEqual([keptKey(ASHA, 'getAllPlans')]);
      expect(await keptAnswer('getAllPlans')).toBeUndefined();
      expect(warn).not.toHaveBeenCalled();
    },
  );

  test('a write that fails (storage full) is logged and does not reject', async () => {
    const full = new Error('QuotaExceededError');
    // Set only now, after `beforeEach` has saved the identity through the working storage.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(full);
    await expect(keepAnswer('getAllPlans', PLANS)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('A list could not be kept on this device:', 'getAllPlans', full);
  });

  test('a read that fails counts as no copy and is logged', async () => {
    await keepAnswer('getAllPlans', PLANS, KEPT_AT);
    const broken = new Error('storage broken');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(broken);
    await expect(keptAnswer('getAllPlans')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('A kept list could not be read:', 'getAllPlans', broken);
  });

  test('a copy that is not JSON counts as none and is logged', async () => {
    // The right key with a text that was cut off. It has its own warning, apart from the one for a
    // read that fails.
    await AsyncStorage.setItem(keptKey(ASHA, 'getAllPlans'), '{"keptAt":"2024-03-05T09:05:00.000Z","data":[');
    await expect(keptAnswer('getAllPlans')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('A kept list that cannot be read was passed over:', 'getAllPlans');
  });
});

describe('keptInstead', () => {
  // A copy exists for each row, so `undefined` there means the failure was judged unfit, not that
  // nothing was kept. The promise is returned so that Jest waits for the write.
  beforeEach(() => keepAnswer('getAllPlans', PLANS, KEPT_AT));

  // A copy stands in when no answer came or when the status is 502, 503 or 504. A 500, 401 or 404
  // is an answer to be shown as it is. The last two rows also carry no `response`, but they are
  // not a `RequestFailure`, so they do not pass for a lost connection.
  test.each<[string, unknown, boolean]>([
    ['no connection', noConnection, true],
    ['no answer in time', new RequestFailure('Request timed out'), true],
    ['502', status(502), true],
    ['503', status(503), true],
    ['504', status(504), true],
    ['500', status(500), false],
    ['401', status(401), false],
    ['404', status(404), false],
    ['a body of the wrong shape', new TypeError("Cannot read properties of undefined (reading 'data')"), false],
    ['a failed storage read', new Error('storage unavailable'), false],
  ])('%s: the kept copy stands in: %s', async (_case, failure, used) => {
    const kept = await keptInstead('getAllPlans', failure, (data) => data);
    expect(kept).toEqual(used ? { value: PLANS, keptAt: KEPT_AT } : undefined);
  });

  test('a copy the reader does not take is not used', async () => {
    // A reader that throws turns the copy down; its error must not come out in place of the load's
    // own failure.
    const kept = await keptInstead('getAllPlans', noConnection, () => {
      throw new Error('not a list of leads');
    });
    expect(kept).toBeUndefined();
  });

  test('with no copy nothing stands in', async () => {
    expect(await keptInstead('getAllServices', noConnection, (data) => data)).toBeUndefined();
  });
});

describe('freshOrKept', () => {
  // Returns a count, so that the value read can be told apart from the body that is kept.
  const read = (data: unknown) => {
    if (!Array.isArray(data)) throw new Error('Expected a list');
    return data.length;
  };

  test('a fresh answer is read, marked fresh, and kept', async () => {
    const loaded = await freshOrKept('getAllPlans', () => Promise.resolve({ status: 200, data: PLANS }), read);
    expect(loaded).toEqual({ value: 1, keptAt: null });
    // Waits, because the load may resolve before its copy is written. What is kept is the raw
    // list, not the 1 made from it.
    await waitFor(async () => expect((await keptAnswer('getAllPlans'))?.data).toEqual(PLANS));
  });

  test('with no answer the kept copy is read, with the time it was loaded', async () => {
    // Two entries here, so the 2 below can come only from the copy and its reader.
    await keepAnswer('getAllPlans', [...PLANS, ...PLANS], KEPT_AT);
    await expect(freshOrKept('getAllPlans', () => Promise.reject(status(503)), read)).resolves.toEqual({
      value: 2,
      keptAt: KEPT_AT,
    });
  });

  test.each<[string, unknown, boolean]>([
    ['a 500, with a copy kept', status(500), true],
    ['no answer, with no copy kept', noConnection, false],
  ])('%s: rejects with the load’s own failure', async (_case, failure, withCopy) => {
    if (withCopy) await keepAnswer('getAllPlans', PLANS, KEPT_AT);
    // `toBe` asks for the same error object, not one that wraps it or looks like it.
    await expect(freshOrKept('getAllPlans', () => Promise.reject(failure), read)).rejects.toBe(failure);
  });

  test('a fresh answer the reader refuses rejects with its error and replaces no copy', async () => {
    await keepAnswer('getAllPlans', PLANS, KEPT_AT);
    await expect(
      freshOrKept('getAllPlans', () => Promise.resolve({ status: 200, data: { count: 3 } }), read),
    ).rejects.toThrow('Expected a list');
    // The earlier copy keeps both its body and its time, so an answer must pass the reader before
    // it may replace what is stored.
    expect(await keptAnswer('getAllPlans')).toEqual({ data: PLANS, keptAt: KEPT_AT });
  });

  test('a fresh answer is used even when it cannot be kept', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    const loaded = await freshOrKept('getAllPlans', () => Promise.resolve({ status: 200, data: PLANS }), read);
    expect(loaded).toEqual({ value: 1, keptAt: null });
    // The failed write may be logged after the load has already resolved, hence the wait.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
  });
});
