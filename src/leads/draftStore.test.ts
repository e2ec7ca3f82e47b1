/*
 * Runs the draft store against AsyncStorage and judges it by what reads back and which keys
 * remain. The table's cases play their steps in order, then read both executives' drafts, so a
 * step for one that touches the other shows. The storage is shared and has to be empty when a case
 * starts: the key list after a sign-out is compared whole.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearDrafts, discardDraft, type LeadDraft, readDraft, saveDraft } from './draftStore';

const asha = { employeeId: '17', email: 'asha@example.com' };
const ravi = { employeeId: '23', email: 'ravi@example.com' };
const draft = (instituteName: string, minute = 0): LeadDraft => ({
  startedAt: new Date(Date.UTC(2026, 2, 14, 9, minute)),
  fields: { instituteName, startTime: new Date(Date.UTC(2026, 2, 14, 11)) },
});

type Step = (() => Promise<unknown>) | 'unreadable';

describe('the draft store', () => {
  test.each<[string, Step[], LeadDraft | undefined, LeadDraft | undefined]>([
    ['nothing kept', [], undefined, undefined],
    [
      'kept, then kept again over it',
      [() => saveDraft(asha, draft('A')), () => saveDraft(asha, draft('B', 5))],
      draft('B', 5),
      undefined,
    ],
    [
      'one executive each',
      [() => saveDraft(asha, draft('A')), () => saveDraft(ravi, draft('R'))],
      draft('A'),
      draft('R'),
    ],
    ['discarded', [() => saveDraft(asha, draft('A')), () => discardDraft(asha)], undefined, undefined],
    [
      'another discarded',
      [() => saveDraft(asha, draft('A')), () => saveDraft(ravi, draft('R')), () => discardDraft(ravi)],
      draft('A'),
      undefined,
    ],
    // Asked for in this order without waiting: the discard lands last.
    [
      'a save asked for just before a discard',
      [async () => void saveDraft(asha, draft('A')), () => discardDraft(asha)],
      undefined,
      undefined,
    ],
    [
      'all cleared at a sign-out',
      [() => saveDraft(asha, draft('A')), () => saveDraft(ravi, draft('R')), () => clearDrafts()],
      undefined,
      undefined,
    ],
    ['a stored text that does not read back', ['unreadable'], undefined, undefined],
  ])('%s', async (_case, steps, forAsha, forRavi) => {
    // The step written with void settles without waiting for its save, so the discard can be asked
    // for while that save is pending. The store's queue fixes their order at the call.
    for (const step of steps) {
      // A draft is saved first so that its key exists, then its text is replaced by cut-off JSON,
      // which readDraft answers with undefined instead of rejecting.
      if (step === 'unreadable') await AsyncStorage.setItem((await draftKeyOf(asha)) ?? '', '{"startedAt":');
      else await step();
    }
    expect(await readDraft(asha)).toEqual(forAsha);
    expect(await readDraft(ravi)).toEqual(forRavi);
  });

  test('a sign-out clears the drafts and nothing else', async () => {
    await AsyncStorage.setItem('outbox:2026-03-14T09:00:00.000Z:a', '{}');
    await AsyncStorage.setItem('userEmail', asha.email);
    await saveDraft(asha, draft('A'));
    await clearDrafts();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['outbox:2026-03-14T09:00:00.000Z:a', 'userEmail']);
  });

  test('a full storage fails the save, and the draft kept before stays', async () => {
    await saveDraft(asha, draft('A'));
    // Only the next setItem rejects, so the draft to be kept must be saved before this line.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(saveDraft(asha, draft('B'))).rejects.toThrow('database or disk is full');
    // The read waits in the same queue as the failed save and still runs, because the queue goes
    // on after a rejection.
    expect(await readDraft(asha)).toEqual(draft('A'));
  });
});

/** The key the store writes asha's draft under, found as a user of the store would: by saving one. */
async function draftKeyOf(owner: typeof asha): Promise<string | undefined> {
  await saveDraft(owner, draft('probe'));
  // Takes the first draft key it meets, so no other executive's draft may be stored at this point.
  return (await AsyncStorage.getAllKeys()).find((key) => key.startsWith('draft:'));
}
