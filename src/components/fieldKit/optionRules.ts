// How each drop-down of the app words an option (its label) and what a pick stores (its value).
// The forms store what these rules return, so they are kept pure and tested as tables.
//
// An option is a text, a record (catalogue entries, location tree nodes) or anything else the
// server sent. Choices made here where the screens leave room:
// - An element holding no value at all (null or undefined) is listed as "Unknown" everywhere
//   but the filter sheet. Where a pick stores the option itself (meeting, update and count
//   pickers) picking it stores empty text, as "Select..." does: there is nothing else to store.
// - The update form's picker lists a record that lacks its label member (absent, null or empty
//   text) as "Unknown" rather than as a blank, pickable row.
// - A record member or option "written as text" is String(value): 12 is listed as "12". A record
//   met where a variant writes the option itself as text (the update form's fixed lists, the
//   count picker) is listed as "Unknown", not as "[object Object]".
// - A member holding a list or a record names nothing (it would read "" or "[object Object]"):
//   the next source is tried, and with none the option is "Unknown". A list met as the option
//   itself is "Unknown" too, as a record is.
import { t } from '@lingui/core/macro';
// The catalogue, active before any text here is read, wherever this module is used from.
import '../../i18n/i18n';

import { isEmpty } from '../../lib/isEmpty';

import type { FilterOption } from './types';
import { isRecord } from '../../lib/isRecord';

/** How an option that names nothing is listed, in the active language. */
export const unknownLabel = () => t`Unknown`;

/** What a pick of such an option stores where a pick stores names: the same in every language. */
const UNKNOWN_VALUE = 'Unknown';

export type OptionRecord = Record<string, unknown>;

/** Level names of the location tree, top to bottom. */
export type LocationLevel = 'state' | 'district' | 'taluka' | 'city';

/** A list or a record written as text reads "" or "[object Object]": it names nothing. */
function isNamingValue(value: unknown): boolean {
  return typeof value !== 'object' || value === null;
}

function isSet(record: OptionRecord, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, member) && !isEmpty(record[member]);
}

/** The first of `members` set in `record`, written as text; undefined when none is. */
function firstSet(record: OptionRecord, members: readonly string[]): string | undefined {
  for (const member of members) {
    if (member !== '' && isSet(record, member) && isNamingValue(record[member])) return String(record[member]);
  }
  return undefined;
}

/** `city` if set, else `village`: how a city/village node names itself. */
function cityOrVillage(record: OptionRecord): string | undefined {
  return firstSet(record, ['city', 'village']);
}

/**
 * The shared frame of the four variants with a source list: a text names itself, a record is
 * named by its sources, anything else is "Unknown" (`unknown`: the label in the active language
 * unless given; what a pick stores is the same in every language).
 */
function labelBySources(
  option: unknown,
  sources: (record: OptionRecord) => string | undefined,
  unknown = unknownLabel(),
): string {
  if (typeof option === 'string') return option;
  if (!isRecord(option)) return unknown;
  return sources(option) ?? unknown;
}

/** Fields whose catalogue records carry their name in a member of the same name. */
const NEW_LEAD_SELF_NAMED = new Set(['organizationType', 'plan', 'services', 'state', 'district', 'taluka']);

/** New lead form: the label-key member, then the field's own member, then city or village. */
export function newLeadOptionLabel(option: unknown, field: string, labelKey: string, unknown?: string): string {
  return labelBySources(
    option,
    (record) => {
      const byKey = firstSet(record, [labelKey]);
      if (byKey !== undefined) return byKey;
      if (NEW_LEAD_SELF_NAMED.has(field)) {
        const bySelf = firstSet(record, [field]);
        if (bySelf !== undefined) return bySelf;
      }
      if ((field === 'city' && isSet(record, 'city')) || isSet(record, 'village')) return cityOrVillage(record);
      return undefined;
    },
    unknown,
  );
}

/** The new lead form stores names, so a pick hands over the label. */
export function newLeadOptionValue(option: unknown, field: string, labelKey: string): string {
  return newLeadOptionLabel(option, field, labelKey, UNKNOWN_VALUE);
}

/** Location picker by name: the level's own member; a node with a village names itself so too. */
export function locationOptionLabel(option: unknown, level: string, unknown?: string): string {
  return labelBySources(
    option,
    (record) => {
      if (level === 'city') return cityOrVillage(record);
      const byLevel = firstSet(record, [level]);
      if (byLevel !== undefined) return byLevel;
      if (isSet(record, 'village')) return cityOrVillage(record);
      return undefined;
    },
    unknown,
  );
}

/** The location picker keeps place names, so a pick hands over the label. */
export function locationOptionValue(option: unknown, level: string): string {
  return locationOptionLabel(option, level, UNKNOWN_VALUE);
}

/** Product picker: `services` / `plan` by field, then the label-key member, then `name`. */
export function productOptionLabel(option: unknown, field: string, labelKey: string, unknown?: string): string {
  return labelBySources(
    option,
    (record) => {
      const members: string[] = [];
      if (field === 'services') members.push('services');
      if (field === 'plan') members.push('plan');
      members.push(labelKey, 'name');
      return firstSet(record, members);
    },
    unknown,
  );
}

/** The product picker hands over the label; the owner maps it back to a record's name. */
export function productOptionValue(option: unknown, field: string, labelKey: string): string {
  return productOptionLabel(option, field, labelKey, UNKNOWN_VALUE);
}

const MEETING_PLACE_FIELDS = new Set(['state', 'district', 'taluka', 'city']);

/** Meeting form: the label-key member, then, for the four places, the field's own member. */
export function meetingOptionLabel(option: unknown, field: string, labelKey: string): string {
  return labelBySources(option, (record) =>
    firstSet(record, MEETING_PLACE_FIELDS.has(field) ? [labelKey, field] : [labelKey]),
  );
}

/** Stands in for a missing member or an element with no value: what "Select..." stores too. */
function orEmptyText(value: unknown): unknown {
  return value === undefined || value === null ? '' : value;
}

/**
 * Meeting form: a record stores its value-key member, or without a value key its `id` when set,
 * else itself; any other option stores itself. Numbers stay numbers.
 */
export function meetingOptionValue(option: unknown, valueKey: string): unknown {
  if (isRecord(option)) {
    if (valueKey !== '') return orEmptyText(option[valueKey]);
    return isSet(option, 'id') ? option.id : option;
  }
  return orEmptyText(option);
}

/**
 * Update form: with a value key, a record is listed by its label-key member and nothing else;
 * without one (the fixed lists), the option names itself.
 */
export function updateOptionLabel(option: unknown, valueKey: string, labelKey: string): string {
  if (option === undefined || option === null) return unknownLabel();
  if (isRecord(option)) {
    if (valueKey === '') return unknownLabel();
    const member = option[labelKey];
    return member === undefined || member === null || member === '' || !isNamingValue(member)
      ? unknownLabel()
      : String(member);
  }
  return isNamingValue(option) ? String(option) : unknownLabel();
}

/** Update form: a record stores its value-key member; otherwise the option stores itself. */
export function updateOptionValue(option: unknown, valueKey: string): unknown {
  if (valueKey !== '' && isRecord(option)) return orEmptyText(option[valueKey]);
  return orEmptyText(option);
}

/** Count picker: the option as text. */
export function countOptionLabel(option: unknown): string {
  return option === undefined || option === null || !isNamingValue(option) ? unknownLabel() : String(option);
}

/** Count picker: the option itself. */
export function countOptionValue(option: unknown): unknown {
  return orEmptyText(option);
}

/** The filter sheet lists an option by its label. */
export function filterOptionLabel(o: FilterOption): string {
  return o.label;
}

/** The filter sheet stores an option's id. */
export function filterOptionValue(o: FilterOption): string {
  return o.id;
}
