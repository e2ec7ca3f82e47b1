// The rules of the lists kept on the device, apart from storage: whose copy a key names, and how
// a copy is written as text and read back. A copy that does not read back exactly is none.
import { isRecord } from '../lib/isRecord';

/** The loads whose last good answer is kept: the catalogues, the location tree and the executive's leads. */
export type KeptName =
  'getAllOrganizationTypes' | 'getAllPlans' | 'getAllServices' | 'getAllStates' | 'getInquiriesByEmployeeEmail';

/** Every load whose answer is kept, for removing them all at a sign-out. */
export const KEPT_NAMES: readonly KeptName[] = [
  'getAllOrganizationTypes',
  'getAllPlans',
  'getAllServices',
  'getAllStates',
  'getInquiriesByEmployeeEmail',
];

/** A kept answer: its body as it came, and when it was loaded. */
export type KeptAnswer = { data: unknown; keptAt: Date };

/** The executive a copy belongs to, as the device's stored identity names them. */
export type KeptOwner = { email: string; employeeId: string };

const KEPT_PREFIX = 'keptList:';

/** The owner of copies kept or read now: only an executive whose e-mail and employee id are both stored. */
export function keptOwnerOf(email: string | undefined, employeeId: string | undefined): KeptOwner | null {
  if (email === undefined || email === '' || employeeId === undefined || employeeId === '') return null;
  return { email, employeeId };
}

/**
 * The storage key of one executive's copy of one load. Both halves of the identity are encoded,
 * so no e-mail or id can run into the other and name a second executive's copy.
 */
export function keptKey(owner: KeptOwner, name: KeptName): string {
  return `${KEPT_PREFIX}${name}:${encodeURIComponent(owner.employeeId)}:${encodeURIComponent(owner.email)}`;
}

/** Whether a storage key names a kept copy. */
export function isKeptKey(key: string): boolean {
  return key.startsWith(KEPT_PREFIX);
}

/** The stored text of a copy. */
export function keptText({ data, keptAt }: KeptAnswer): string {
  return JSON.stringify({ keptAt: keptAt.toISOString(), data });
}

/** A stored copy read back: none for no text, text that is not JSON, another shape, or no valid time. */
export function readKeptText(text: string | null | undefined): KeptAnswer | undefined {
  if (typeof text !== 'string') return undefined;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(stored) || typeof stored.keptAt !== 'string' || !('data' in stored)) return undefined;
  const keptAt = new Date(stored.keptAt);
  return Number.isNaN(keptAt.getTime()) ? undefined : { data: stored.data, keptAt };
}
