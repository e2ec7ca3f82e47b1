// The new lead form's check for a prospect recorded before: the same mobile number (its last ten
// digits, where both numbers have ten or more, so a country code or a leading 0 does not count),
// or the same institute name in the same pincode (letter case, accents, blanks and punctuation
// ignored).
import { t } from '@lingui/core/macro';

// The catalogue with English active, also where no screen has loaded it yet.
import '../../i18n/i18n';

import type { Inquiry } from '../../api/types';
import { displayDateText, readDateTimeText } from '../../components/dates/dateTexts';
import { keptTimeText } from '../../leads/keptListNotice';

const MOBILE_DIGITS = 10;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The last ten digits of a number, or none when it has fewer than ten. */
export function mobileKey(mobile: unknown): string | null {
  const digits = textOf(mobile).replace(/[^0-9]/g, '');
  return digits.length >= MOBILE_DIGITS ? digits.slice(-MOBILE_DIGITS) : null;
}

/** An institute name as compared: no accents, lower case, letters and digits alone. */
export function instituteKey(name: unknown): string {
  return (
    textOf(name)
      .normalize('NFD')
      .replace(/[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g, '')
      .toLowerCase()
      // Letters, digits and the vowel signs of Indic scripts, which spell, not decorate.
      .replace(/[^\p{L}\p{M}\p{N}]/gu, '')
  );
}

function pincodeKey(pincode: unknown): string {
  return textOf(pincode).replace(/\s/g, '');
}

type Candidate = Pick<Inquiry, 'personMobNo' | 'instituteName' | 'pincode'>;

/** The first of `known` that the new lead likely duplicates, in list order; none when none does. */
export function findDuplicate(lead: Candidate, known: readonly Inquiry[]): Inquiry | undefined {
  const mobile = mobileKey(lead.personMobNo);
  const institute = instituteKey(lead.instituteName);
  const pincode = pincodeKey(lead.pincode);
  for (const existing of known) {
    if (mobile !== null && mobileKey(existing.personMobNo) === mobile) return existing;
    if (
      institute !== '' &&
      pincode !== '' &&
      pincodeKey(existing.pincode) === pincode &&
      instituteKey(existing.instituteName) === institute
    ) {
      return existing;
    }
  }
  return undefined;
}

/**
 * The warning's text, from the existing lead's own values. The mobile part is left out when it
 * has none; a lead without a readable date says only that it was recorded.
 */
export function duplicateText(existing: Inquiry): string {
  const institute = textOf(existing.instituteName).trim() || t`A lead`;
  const mobile = textOf(existing.personMobNo).trim();
  const date = displayDateText(readDateTimeText(existing.enquiryDate));
  if (mobile === '')
    return date === '' ? t`${institute} was already recorded.` : t`${institute} was already recorded on ${date}.`;
  return date === ''
    ? t`${institute} (${mobile}) was already recorded.`
    : t`${institute} (${mobile}) was already recorded on ${date}.`;
}

/**
 * The warning's text for a new lead still waiting on this device: when it was kept (its time of
 * day when that was today); a kept time that cannot be read is left out.
 */
export function waitingDuplicateText(waiting: Inquiry, keptAt: string, now: Date): string {
  const institute = textOf(waiting.instituteName).trim() || t`A lead`;
  const kept = readDateTimeText(keptAt);
  if (kept === null) return t`${institute} is waiting to send on this device.`;
  const time = keptTimeText(kept, now);
  return t`${institute} is waiting to send on this device (kept ${time}).`;
}
