// The leads list's search: every word typed must be found in one of a lead's named fields, with
// letter case and accents ignored. A word of digits and the marks people type in phone numbers
// ("+91", "98220-12345", "(020)") is read as its digits and also matches the mobile, organisation
// or pin code number digit by digit, so a number is found however it was typed or stored. Each
// lead's searchable text is worked out once per list (and again when the place names arrive), so
// a keystroke costs one or two substring tests per lead and word.
import type { Inquiry } from '../../api/types';
import type { PlaceNameIndex } from '../../leads/placeNameIndex';

/** Combining accents of the Latin, Greek and Cyrillic letters; the marks of Indic scripts stay. */
const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** A text as compared by the search: accents taken off, lower case. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(ACCENTS, '').toLowerCase();
}

/** The decimal digits of a text, in order: "+91 98765-43205" gives "919876543205". */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A stored place as searched: a name as it is, an id as its name where the tree has it. */
function placeTexts(lead: Inquiry, places: PlaceNameIndex): string[] {
  const stored = [lead.state, lead.district, lead.taluka, lead.city];
  const texts: string[] = [];
  const isId = (value: unknown) => typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value));

  const state = isId(lead.state) ? places.tree.get(String(lead.state)) : undefined;
  const district = isId(lead.district) ? state?.districts.get(String(lead.district)) : undefined;
  const taluka = isId(lead.taluka) ? district?.talukas.get(String(lead.taluka)) : undefined;
  const scoped = [
    state?.name,
    district?.name ?? (isId(lead.district) ? places.anywhere.district.get(String(lead.district)) : undefined),
    taluka?.name ?? (isId(lead.taluka) ? places.anywhere.taluka.get(String(lead.taluka)) : undefined),
    isId(lead.city)
      ? (taluka?.cities.get(String(lead.city)) ?? places.anywhere.city.get(String(lead.city)))
      : undefined,
  ];
  for (let level = 0; level < stored.length; level++) {
    const value = stored[level];
    const name = scoped[level];
    if (name !== undefined && name !== '') texts.push(name);
    else if (typeof value === 'string') texts.push(value);
    else if (typeof value === 'number') texts.push(String(value));
  }
  return texts;
}

// ---- the index -------------------------------------------------------------------------------

/** Between fields: a word typed never holds it, so no word can match across two fields. */
const FIELD_BREAK = '\n';

const TEXT_FIELDS = ['instituteName', 'personName', 'personPost', 'email', 'remark'] as const;

/** Each lead's searchable text and number digits, by position in the list it was built from. */
export type LeadSearchIndex = {
  readonly leads: readonly Inquiry[];
  readonly texts: string[];
  readonly digits: string[];
};

export function leadSearchText(lead: Inquiry, places: PlaceNameIndex): string {
  const parts: string[] = [];
  for (const field of TEXT_FIELDS) {
    const value: unknown = lead[field];
    if (typeof value === 'string' && value !== '') parts.push(value);
    else if (typeof value === 'number') parts.push(String(value));
  }
  parts.push(...placeTexts(lead, places));
  return foldText(parts.join(FIELD_BREAK));
}

export function leadDigits(lead: Inquiry): string {
  const numbers: string[] = [];
  for (const value of [lead.personMobNo, lead.organizationNo, lead.pincode] as unknown[]) {
    if (typeof value === 'string' || typeof value === 'number') numbers.push(digitsOf(String(value)));
  }
  return numbers.join(FIELD_BREAK);
}

/**
 * The index of `leads`, its texts worked out at the first search rather than here: with tens of
 * thousands of leads that work would hold back the list's first page, and most visits to the
 * list search nothing.
 */
export function buildSearchIndex(leads: readonly Inquiry[], places: PlaceNameIndex): LeadSearchIndex {
  let built: { texts: string[]; digits: string[] } | undefined;
  const build = () => {
    if (built !== undefined) return built;
    const texts = new Array<string>(leads.length);
    const digits = new Array<string>(leads.length);
    for (let index = 0; index < leads.length; index++) {
      texts[index] = leadSearchText(leads[index], places);
      digits[index] = leadDigits(leads[index]);
    }
    built = { texts, digits };
    return built;
  };
  return {
    leads,
    get texts() {
      return build().texts;
    },
    get digits() {
      return build().digits;
    },
  };
}

// ---- matching --------------------------------------------------------------------------------

/** A word of digits and phone-number marks alone; read as its digits. */
const NUMBER_WORD = /^[0-9+\-.()/]+$/;

/** A word as typed and folded; `digits` is set for a word read as a number. */
export type Word = { text: string; digits?: string };

/** The words of a query, folded; blanks of any kind separate them. A number word without a digit is dropped. */
export function queryWords(query: string): Word[] {
  const words: Word[] = [];
  for (const text of foldText(query).split(/\s+/)) {
    if (text === '') continue;
    if (!NUMBER_WORD.test(text)) words.push({ text });
    else {
      const digits = digitsOf(text);
      if (digits !== '') words.push({ text, digits });
    }
  }
  return words;
}

/** Whether a query has any word at all: a blank query searches nothing. */
export function isSearching(query: string): boolean {
  return /\S/.test(query);
}

/**
 * Whether a word is found in a lead's fields (`text`) or numbers (`digits`). A number word is
 * found as its digits in either, or as typed in a field ("12/03" in a remark). A number typed
 * over several words ("+91 98220 12345") needs no joining: whatever the words make together in
 * one number, each of them is in that number on its own.
 */
function wordMatches(word: Word, text: string, digits: string): boolean {
  const wordDigits = word.digits;
  if (wordDigits === undefined) return text.includes(word.text);
  return (
    digits.includes(wordDigits) || text.includes(wordDigits) || (word.text !== wordDigits && text.includes(word.text))
  );
}

/**
 * The leads of the index that every word of the query matches, in their order. A word matches
 * when it is part of one of the lead's fields or, read as a number, of one of its numbers.
 */
export function searchLeads(index: LeadSearchIndex, query: string): Inquiry[] {
  const words = queryWords(query);
  const { leads, texts, digits } = index;
  if (words.length === 0) return leads.slice();
  const found: Inquiry[] = [];
  if (words.length === 1 && words[0].digits === undefined) {
    const [{ text }] = words;
    for (let at = 0; at < texts.length; at++) {
      if (texts[at].includes(text)) found.push(leads[at]);
    }
    return found;
  }
  outer: for (let at = 0; at < texts.length; at++) {
    for (const word of words) {
      if (!wordMatches(word, texts[at], digits[at])) continue outer;
    }
    found.push(leads[at]);
  }
  return found;
}
