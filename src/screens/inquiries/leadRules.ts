// Rules of the leads list: lead types and badge colours, the four filters, paging, the filter
// options built from the catalogues and the contact links. Plain functions, no React, so the
// screen, the tests and the benchmark share them.
import type { Inquiry } from '../../api/types';
import type { FilterOption } from '../../components/fieldKit';
import { colors } from '../../components/theme';
import { asText } from '../../lib/asText';
import { isEmpty } from '../../lib/isEmpty';
import { isRecord } from '../../lib/isRecord';
import { kindOf } from '../../leads/leadsAnswer';
import { leadTypeOf } from '../../leads/leadOptions';

export const PAGE_SIZE = 10;

/**
 * Every option list starts with "All"; its empty id switches the filter off. The label here is
 * the English one; the filter sheet shows it in the active language.
 */
export const ALL_OPTION: FilterOption = { id: '', label: 'All' };

/** The priorities a lead can be filtered by; each id is its label. */
export const priorityOptions: readonly FilterOption[] = [
  ALL_OPTION,
  { id: 'Very Hot', label: 'Very Hot' },
  { id: 'Hot', label: 'Hot' },
  { id: 'Cold', label: 'Cold' },
  { id: 'Normal', label: 'Normal' },
];

export type LeadFilters = {
  priorityFilter: string;
  serviceFilter: string;
  stateFilter: string;
  planFilter: string;
};

export type LeadFilterOptions = {
  serviceOptions: readonly FilterOption[];
  stateOptions: readonly FilterOption[];
  planOptions: readonly FilterOption[];
};

export const NO_FILTERS: LeadFilters = { priorityFilter: '', serviceFilter: '', stateFilter: '', planFilter: '' };

const PRIORITY_COLOURS: Readonly<Record<string, string>> = {
  HOT: colors.priorityHot,
  COLD: colors.priorityCold,
  NORMAL: colors.priorityNormal,
};
const OTHER_PRIORITY_COLOUR = colors.priorityOther;

/** The badge's text colour. Only the upper-case types have a colour of their own. */
export function getPriorityStyles(leadType: string): { color: string } {
  const color = Object.prototype.hasOwnProperty.call(PRIORITY_COLOURS, leadType)
    ? PRIORITY_COLOURS[leadType]
    : OTHER_PRIORITY_COLOUR;
  return { color };
}

// ---- filtering -------------------------------------------------------------------------------

/**
 * A chosen id, prepared once per filtering run. Catalogue values stored by the update form are
 * JSON numbers; comparing them numerically against the id's canonical number spares writing
 * every lead's number out as text.
 */
type IdFilter = { text: string; number: number; isCanonicalNumber: boolean };

function prepareIdFilter(id: string): IdFilter {
  const number = Number(id);
  return { text: id, number, isCanonicalNumber: String(number) === id };
}

/** Whether a value that is not a text, written as text, equals the chosen id. */
function nonTextEqualsId(value: unknown, filter: IdFilter): boolean {
  if (typeof value === 'number') {
    if (!filter.isCanonicalNumber) return false;
    // NaN is the one number not equal to itself; "NaN" is its text.
    return value === filter.number || (value !== value && filter.number !== filter.number);
  }
  return asText(value) === filter.text;
}

function labelOf(options: readonly FilterOption[], id: string): string | undefined {
  for (const option of options) {
    if (option.id === id) return option.label;
  }
  return undefined;
}

function isWhiteSpace(code: number): boolean {
  // The white space and line terminators that JavaScript's trimming skips.
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Whether a text begins with an integer: optional leading white space, an optional plus or
 * minus sign, then a decimal digit. Such a state was written as an id, not as a name.
 */
export function beginsWithInteger(text: string): boolean {
  const length = text.length;
  let at = 0;
  while (at < length && isWhiteSpace(text.charCodeAt(at))) at++;
  if (at < length) {
    const sign = text.charCodeAt(at);
    if (sign === 0x2b || sign === 0x2d) at++;
  }
  if (at >= length) return false;
  const digit = text.charCodeAt(at);
  return digit >= 0x30 && digit <= 0x39;
}

/**
 * The leads that pass every filter that is set, in their order. An empty filter lets every lead
 * through. Leads carry catalogue values as names (new lead form) or as ids (update form), so the
 * service and state filters accept both; the plan filter compares names only.
 */
export function applyFilters(
  allInquiries: readonly Inquiry[],
  filters: LeadFilters,
  options: LeadFilterOptions,
): Inquiry[] {
  const { priorityFilter, serviceFilter, stateFilter, planFilter } = filters;
  const byService = serviceFilter !== '';
  const byState = stateFilter !== '';
  const byPlan = planFilter !== '';
  const byPriority = priorityFilter !== '';
  if (!byService && !byState && !byPlan && !byPriority) return allInquiries.slice();

  // Everything that depends only on the filters is worked out once, before the walk.
  const serviceId = prepareIdFilter(serviceFilter);
  const serviceLabel = byService ? labelOf(options.serviceOptions, serviceFilter) : undefined;
  const stateId = prepareIdFilter(stateFilter);
  const stateLabel = byState ? labelOf(options.stateOptions, stateFilter) : undefined;
  const planLabel = byPlan ? labelOf(options.planOptions, planFilter) : undefined;
  // No plan option with that id: no lead can pass.
  if (byPlan && planLabel === undefined) return [];

  const passed: Inquiry[] = [];
  for (let index = 0; index < allInquiries.length; index++) {
    const lead = allInquiries[index];

    if (byService) {
      const services: unknown = lead.services;
      if (isEmpty(services)) continue;
      if (typeof services === 'string') {
        // An option with no label would be a substring of every name.
        if (serviceLabel === undefined || serviceLabel === '' || !services.includes(serviceLabel)) continue;
      } else if (!nonTextEqualsId(services, serviceId)) continue;
    }

    if (byState) {
      const state: unknown = lead.state;
      if (isEmpty(state)) continue;
      if (typeof state === 'string') {
        if (beginsWithInteger(state)) {
          if (state !== stateFilter) continue;
        } else if (state !== stateLabel) continue;
      } else if (!nonTextEqualsId(state, stateId)) continue;
    }

    if (byPlan) {
      const plan: unknown = lead.plan;
      // A plan stored as a number (an id) never equals a label.
      if (isEmpty(plan) || plan !== planLabel) continue;
    }

    if (byPriority && leadTypeOf(lead) !== priorityFilter) continue;

    passed.push(lead);
  }
  return passed;
}

// ---- paging ----------------------------------------------------------------------------------

export function pageCount(leadCount: number): number {
  return Math.max(1, Math.ceil(leadCount / PAGE_SIZE));
}

/** The leads of one page, counted from 1; the last page may hold fewer than ten. */
export function pageSlice<T>(list: readonly T[], page: number): T[] {
  return list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

export function canGoPrev(page: number): boolean {
  return page > 1;
}

export function canGoNext(page: number, leadCount: number): boolean {
  return page * PAGE_SIZE < leadCount;
}

// ---- options and answers ---------------------------------------------------------------------

/**
 * "All" followed by one option per catalogue record, in the order received: the record's `id`
 * as text and, as the label, the first of `labelFields` that it carries (not absent, null or
 * empty text), or empty text when none. The answer must be a JSON array of records that each
 * carry an id; anything else throws, and the caller treats it as a failed load.
 */
export function toFilterOptions(records: unknown, ...labelFields: [string, ...string[]]): FilterOption[] {
  const labelField = labelFields[0];
  if (!Array.isArray(records)) {
    throw new Error(`Expected a list of ${labelField} records, got ${kindOf(records)}`);
  }
  const options: FilterOption[] = [ALL_OPTION];
  for (const record of records) {
    const id = isRecord(record) ? record.id : undefined;
    // An empty id would read as "All".
    if (id === undefined || id === null || id === '') {
      throw new Error(`A ${labelField} record has no id`);
    }
    options.push({ id: String(id), label: recordLabel(record as Record<string, unknown>, labelFields) });
  }
  return options;
}

function recordLabel(record: Record<string, unknown>, fields: readonly string[]): string {
  for (const field of fields) {
    const label = record[field];
    if (label !== undefined && label !== null && label !== '') return String(label);
  }
  return '';
}

/** Organisation type names by id from the organisation types catalogue; anything else names none. */
export function organizationTypeNamesOf(records: unknown): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(records)) return names;
  for (const record of records) {
    if (!isRecord(record) || record.id === undefined || record.id === null || record.id === '') continue;
    const name = recordLabel(record, ['organizationType', 'name']);
    // The first entry with an id wins, as the pickers list it first.
    if (name !== '' && !names.has(String(record.id))) names.set(String(record.id), name);
  }
  return names;
}

/**
 * A lead's organisation type as its card shows it: the update form saves the catalogue's id,
 * the new lead form its name, so an id the catalogue knows is named and anything else is shown
 * as stored.
 */
export function organizationTypeText(value: unknown, names: ReadonlyMap<string, string>): string {
  if (value === undefined || value === null) return '';
  const stored = String(value);
  return names.get(stored) ?? stored;
}

/** What a card shows after "Remark: " when the lead has none, in English. */
export const NO_REMARK = 'No remarks available';

/**
 * A lead's remark as its card shows it: a text or a number as stored, `none` ("No remarks
 * available"; the card passes it in the active language) when it is missing or empty, and
 * nothing for any other value (a record or a list from an odd back end would read "[object
 * Object]"). These rules stay clear of the message catalogue's macros, so that the benchmarks
 * load them in plain Node.
 */
export function remarkText(value: unknown, none = NO_REMARK): string {
  if (value === undefined || value === null || value === '') return none;
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

// ---- contact links ---------------------------------------------------------------------------

/** The dialler's link, with the number exactly as stored. */
export function telLink(mobile: string): string {
  return `tel:${mobile}`;
}

/** Digits of a national number without its trunk prefix. */
const NATIONAL_DIGITS = 10;

/**
 * The number as WhatsApp needs it, international and digits alone (no plus sign, blanks, dashes
 * or brackets): a trunk "0" before ten digits is dropped, ten digits get the country code in
 * front, and anything else (a number already carrying its country code) is left as it is.
 */
export function whatsAppNumber(mobile: string, countryCode: string): string {
  const digits = mobile.replace(/[^0-9]/g, '');
  const national = digits.length === NATIONAL_DIGITS + 1 && digits.startsWith('0') ? digits.slice(1) : digits;
  return national.length === NATIONAL_DIGITS ? `${countryCode}${national}` : national;
}

/** WhatsApp's click-to-chat link for a mobile number as stored. */
export function whatsAppLink(base: string, mobile: string, countryCode: string): string {
  return `${base}/${whatsAppNumber(mobile, countryCode)}`;
}

export function mailtoLink(email: string): string {
  return `mailto:${email}`;
}
