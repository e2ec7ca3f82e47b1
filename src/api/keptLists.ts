// The last good answer of each list a screen needs with no signal (the catalogues and the
// location tree the forms pick from, and the executive's leads), kept on the device. With a
// connection every screen still loads its own fresh copy; only a load that gets no answer falls
// back on the kept one. Copies belong to the signed-in executive and are never read for another.
// Storage never fails a load: a copy that cannot be written is logged, one that cannot be read is none.
// The copies live in the device store (IndexedDB in a browser), which has room for a list of
// thousands of leads where localStorage's 5 MB had not.
import { deviceTexts } from '../lib/deviceStore';
import { log } from '../lib/log';
import { getEmployeeId, getUserEmail } from '../session/identityStore';
import { clearAtSignOut } from '../session/signOutClearing';
import type { ApiAnswer } from './client';
import {
  KEPT_NAMES,
  type KeptAnswer,
  keptKey,
  type KeptName,
  type KeptOwner,
  keptOwnerOf,
  keptText,
  readKeptText,
} from './keptListRules';
import { isNoAnswer } from './noAnswer';

export type { KeptName } from './keptListRules';

async function signedInOwner() {
  return keptOwnerOf(await getUserEmail(), await getEmployeeId());
}

/**
 * Keeps a good answer's body for the signed-in executive (no one signed in: nothing is kept).
 * Never rejects.
 */
export async function keepAnswer(name: KeptName, data: unknown, keptAt: Date = new Date()): Promise<void> {
  try {
    const owner = await signedInOwner();
    if (owner === null) return;
    await deviceTexts.setItem(keptKey(owner, name), keptText({ data, keptAt }));
  } catch (failure) {
    log.warn('A list could not be kept on this device:', name, failure);
  }
}

/** The signed-in executive's kept copy of a load, if one is there and reads back. Never rejects. */
export async function keptAnswer(name: KeptName): Promise<KeptAnswer | undefined> {
  try {
    const owner = await signedInOwner();
    if (owner === null) return undefined;
    const text = await deviceTexts.getItem(keptKey(owner, name));
    const kept = readKeptText(text);
    if (text !== null && kept === undefined) log.warn('A kept list that cannot be read was passed over:', name);
    return kept;
  } catch (failure) {
    log.warn('A kept list could not be read:', name, failure);
    return undefined;
  }
}

/**
 * What stands in for a failed load: the kept copy read by `read`, only when the load got no
 * answer, and only a copy that `read` takes (it throws for one it does not). Never rejects.
 */
export async function keptInstead<T>(
  name: KeptName,
  failure: unknown,
  read: (data: unknown) => T,
): Promise<{ value: T; keptAt: Date } | undefined> {
  if (!isNoAnswer(failure)) return undefined;
  const kept = await keptAnswer(name);
  if (kept === undefined) return undefined;
  let value: T;
  try {
    value = read(kept.data);
  } catch {
    return undefined;
  }
  log.info('No answer; using the copy kept at', kept.keptAt.toISOString(), 'for', name);
  return { value, keptAt: kept.keptAt };
}

/**
 * A load whose answer `read` takes (throwing for one it does not): a fresh answer is read, then
 * kept; with no answer the kept copy stands in, with the time it was loaded (`keptAt`, null for a
 * fresh one). Rejects as the load alone would when neither is there.
 */
/**
 * Runs `work` once the screen has had the chance to draw what it is given now: writing the copy
 * of a long list (the leads) takes as long as parsing it, and before the first paint it held
 * the list back by that much.
 */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

export async function freshOrKept<T>(
  name: KeptName,
  request: () => Promise<ApiAnswer>,
  read: (data: unknown) => T,
): Promise<{ value: T; keptAt: Date | null }> {
  let data: unknown;
  try {
    data = (await request()).data;
  } catch (failure) {
    const kept = await keptInstead(name, failure, read);
    if (kept === undefined) throw failure;
    return kept;
  }
  const value = read(data);
  afterNextPaint(() => void keepAnswer(name, data));
  return { value, keptAt: null };
}

/** Removes every list kept for `owner` (a sign-out: the next executive on the device sees none of them). */
export async function forgetKeptLists(owner: KeptOwner): Promise<void> {
  await deviceTexts.multiRemove(KEPT_NAMES.map((name) => keptKey(owner, name)));
}

clearAtSignOut('kept lists', forgetKeptLists);
