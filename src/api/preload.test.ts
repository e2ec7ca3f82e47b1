/*
 * Runs the sign-in preload and its retry against a stubbed client, then checks what landed on the
 * device and what state was reported. Each test builds a client with `answering`, passes it to the
 * preload, and reads the stored copies straight from AsyncStorage with `kept`. The preload's state
 * outlives a single test, so the setup resets it through the sign-out clearing before storing an
 * identity for the copies to belong to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { saveIdentity } from '../session/identityStore';
import { clearForSignOut } from '../session/signOutClearing';
import { deferred } from '../testing/deferred';
import { RequestFailure } from './client';
import { keptKey, type KeptName, readKeptText } from './keptListRules';
import { preloadLists, preloadState, type PreloadClient, retryPreload } from './preload';

const asha = { email: 'asha@example.com', employeeId: '17' };
const ravi = { email: 'ravi@example.com', employeeId: '18' };

/**
 * The plans answer is wrapped in an object while the others are bare lists; copies are compared
 * with the whole body, wrapper included.
 */
const GOOD: Record<KeptName, unknown> = {
  getAllOrganizationTypes: [{ id: 1, organizationType: 'School' }],
  getAllPlans: { data: [{ id: 1, plan: 'Basic' }] },
  getAllServices: [{ id: 1, services: 'Payroll' }],
  getAllStates: [{ id: 12, state: 'Maharashtra', districts: [] }],
  getInquiriesByEmployeeEmail: [{ id: 5, instituteName: 'Kept Academy' }],
};
const NAMES = Object.keys(GOOD) as KeptName[];

/**
 * An override replaces only the body, so the status stays 200 unless its promise rejects, which
 * makes the request itself reject.
 */
function answering(overrides: Partial<Record<KeptName, () => Promise<unknown>>> = {}) {
  return Object.fromEntries(
    NAMES.map((name) => [
      name,
      jest.fn(async () => ({ status: 200, data: await (overrides[name]?.() ?? GOOD[name]) })),
    ]),
  ) as unknown as PreloadClient & Record<KeptName, jest.Mock>;
}

/**
 * Takes the owner as an argument, not from the stored identity, so a test can look at either
 * executive's copy whoever is signed in.
 */
async function kept(owner: typeof asha, name: KeptName): Promise<unknown> {
  return readKeptText(await AsyncStorage.getItem(keptKey(owner, name)))?.data;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await clearForSignOut(asha); // the preload's state starts afresh
  await saveIdentity(asha.email, asha.employeeId);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the lists loaded at sign-in', () => {
  test('each is asked for once, the leads by the executive e-mail, and kept for them', async () => {
    const client = answering();
    await preloadLists(client);
    for (const name of NAMES) expect(client[name]).toHaveBeenCalledTimes(1);
    expect(client.getInquiriesByEmployeeEmail).toHaveBeenCalledWith(asha.email);
    for (const name of NAMES) expect(await kept(asha, name)).toEqual(GOOD[name]);
    expect(preloadState()).toEqual({ status: 'done' });
  });

  // The text body arrives with status 200, so only its shape can fail it; the RequestFailure has
  // no response, which is what counts as no answer.
  test.each<[string, () => Promise<unknown>]>([
    ['an answer of the wrong shape', async () => 'Service Unavailable'],
    ['no answer', () => Promise.reject(new RequestFailure('Network request failed'))],
  ])('%s fails the preload and leaves the good kept copy as it was', async (_case, answer) => {
    await AsyncStorage.setItem(
      keptKey(asha, 'getAllPlans'),
      JSON.stringify({ keptAt: '2024-03-05T09:05:00.000Z', data: [{ id: 9, plan: 'Old' }] }),
    );
    await preloadLists(answering({ getAllPlans: answer }));
    expect(await kept(asha, 'getAllPlans')).toEqual([{ id: 9, plan: 'Old' }]);
    expect(await kept(asha, 'getAllServices')).toEqual(GOOD.getAllServices);
    expect(preloadState()).toEqual({ status: 'failed' });
  });

  test('"Retry" asks again only for what failed', async () => {
    await preloadLists(answering({ getAllStates: () => Promise.reject(new RequestFailure('Network request failed')) }));
    // Fresh mocks start at zero calls, so the counts below cover the retry alone.
    const again = answering();
    await retryPreload(again);
    expect(again.getAllStates).toHaveBeenCalledTimes(1);
    for (const name of NAMES.filter((name) => name !== 'getAllStates')) expect(again[name]).not.toHaveBeenCalled();
    expect(await kept(asha, 'getAllStates')).toEqual(GOOD.getAllStates);
    expect(preloadState()).toEqual({ status: 'done' });
  });

  test('an answer that comes after a sign-out, and another executive sign-in, is kept for nobody', async () => {
    const late = deferred<unknown>();
    // The leads request stays pending across the sign-out and Ravi's sign-in, so a copy filed
    // under whoever is signed in when it resolves would land under Ravi's key.
    const running = preloadLists(answering({ getInquiriesByEmployeeEmail: () => late.promise }));
    await clearForSignOut(asha);
    await saveIdentity(ravi.email, ravi.employeeId);
    late.resolve(GOOD.getInquiriesByEmployeeEmail);
    await running;
    expect(await kept(ravi, 'getInquiriesByEmployeeEmail')).toBeUndefined();
    expect(await kept(asha, 'getInquiriesByEmployeeEmail')).toBeUndefined();
    expect(preloadState()).toEqual({ status: 'idle' });
  });
});
