// The new lead form's draft on the device, one per executive, in the device store (IndexedDB in a
// browser, AsyncStorage on phones), so what was typed outlives a closed tab, a killed app or a
// flat battery until it is submitted or discarded. Writes go one after another, so a save that
// was asked for before a discard never lands after it.
import { deviceTexts } from '../lib/deviceStore';
import { log } from '../lib/log';
import { clearAtSignOut } from '../session/signOutClearing';
import { DRAFT_PREFIX, draftKey, type DraftOwner, draftText, type LeadDraft, readDraftText } from './draftRules';

export type { DraftOwner, LeadDraft } from './draftRules';

let writes: Promise<unknown> = Promise.resolve();

function inTurn<T>(write: () => Promise<T>): Promise<T> {
  const written = writes.then(write);
  writes = written.catch(() => undefined);
  return written;
}

/** Keeps the executive's draft, over the one before. Rejects when the storage does. */
export function saveDraft(owner: DraftOwner, draft: LeadDraft): Promise<void> {
  return inTurn(() => deviceTexts.setItem(draftKey(owner), draftText(draft)));
}

/** The executive's draft, if one is kept and reads back. Never rejects. */
export async function readDraft(owner: DraftOwner): Promise<LeadDraft | undefined> {
  try {
    const text = await inTurn(() => deviceTexts.getItem(draftKey(owner)));
    const draft = readDraftText(text);
    if (text !== null && draft === undefined) log.warn('A lead draft that cannot be read was passed over');
    return draft;
  } catch (failure) {
    log.warn('The lead draft could not be read:', failure);
    return undefined;
  }
}

/** Drops the executive's draft (submitted, or discarded). Rejects when the storage does. */
export function discardDraft(owner: DraftOwner): Promise<void> {
  return inTurn(() => deviceTexts.removeItem(draftKey(owner)));
}

/** Drops every executive's draft on the device (a sign-out). Rejects when the storage does. */
export function clearDrafts(): Promise<void> {
  return inTurn(async () => {
    const drafts = (await deviceTexts.getAllKeys()).filter((key) => key.startsWith(DRAFT_PREFIX));
    if (drafts.length > 0) await deviceTexts.multiRemove(drafts);
  });
}

// A sign-out takes the executive's unsent typing with it: the next one on the device sees none.
clearAtSignOut('new lead drafts', discardDraft);
