// The figures of the analytics screen, worked out on the device from the executive's own leads.
// Plain functions, no React: the screen, the tests and the benchmark share them. Calendar
// figures (this week, this month, the weekly bars, weekdays) follow the device's own calendar
// and clock; weeks start on Monday.
import type { Inquiry, LocationTree } from '../../api/types';
import { leadTypeOf, NEW_LEAD_STATUSES, UPDATE_STATUSES } from '../../leads/leadOptions';
import { isRecord } from '../../lib/isRecord';
import { LeadDateReader } from './leadDates';

/** One bar: what it counts and how many. */
export type Count = { name: string; count: number };

/** One bar of the weekly chart: the week's Monday, its short and long names, its leads. */
export type WeekCount = Count & { weekStart: Date; shortName: string };

export type VisitLength = {
  /** Average length in whole minutes, rounded; null when no visit had a readable length. */
  averageMinutes: number | null;
  /** How many visits the average is taken over. */
  visits: number;
};

/** The figures that need no catalogue: worked out once a load, whatever catalogues come in later. */
export type LeadFigures = {
  total: number;
  thisWeek: number;
  thisMonth: number;
  withPosition: number;
  funnel: Count[];
  converted: number;
  byLeadType: Count[];
  /** The last twelve weeks, the oldest first, the current week last. */
  weekly: WeekCount[];
  /** Monday to Sunday. */
  byWeekday: Count[];
  visitLength: VisitLength;
  followUps: FollowUps;
};

/** The breakdowns by catalogue value, named through the catalogues loaded so far. */
export type CatalogueFigures = {
  byService: Count[];
  byPlan: Count[];
  byState: Count[];
};

export type Analytics = LeadFigures & CatalogueFigures;

/** Ended visits of open leads, the most recently ended first. */
export type FollowUps = {
  count: number;
  /** The first ten, for the screen's first look. */
  first: Inquiry[];
  /** All of them, ordered when first read. */
  readonly all: Inquiry[];
};

export const NO_STATUS = 'No status';
export const NO_SERVICE = 'No service';
export const NO_PLAN = 'No plan';
export const NO_STATE = 'No state';
export const CONVERTED = 'Converted';
/** Statuses after which nobody needs calling back. */
const CLOSED_STATUSES: ReadonlySet<string> = new Set([CONVERTED, 'Not Interested']);
export const WEEKS_SHOWN = 12;
export const FOLLOW_UPS_SHOWN = 10;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The weekdays the report counts by, Monday first: its keys, shown through `weekdayText`. */
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

// ---- status order ----------------------------------------------------------------------------

/**
 * Two ordered lists as one: the first list's order, each entry of the second that the first
 * lacks placed right after the nearest entry before it that both share (the update form's
 * "Ringing", "Visit" and "Busy" land after "Not Interested", "Switch Off" after "Converted").
 */
export function mergeOrders(first: readonly string[], second: readonly string[]): string[] {
  const merged = [...first];
  let insertAt = 0;
  for (const entry of second) {
    const at = merged.indexOf(entry);
    if (at >= 0) {
      insertAt = Math.max(insertAt, at + 1);
    } else {
      merged.splice(insertAt, 0, entry);
      insertAt++;
    }
  }
  return merged;
}

/** Every status either form offers, in the order the forms offer them. */
export const STATUS_ORDER: readonly string[] = mergeOrders(NEW_LEAD_STATUSES, UPDATE_STATUSES);

// ---- names through the catalogues and the tree -----------------------------------------------

/** Turns a stored catalogue value (a name or an id) into the names it stands for. */
export type NameLookup = { byName: ReadonlySet<string>; byId: ReadonlyMap<string, string> };

export type NameLookups = { services: NameLookup; plans: NameLookup; states: NameLookup };

function firstText(record: Record<string, unknown>, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/** A lookup over catalogue entries, naming each by the first of `nameFields` it carries. */
function buildLookup(entries: unknown, nameFields: readonly string[]): NameLookup {
  const byName = new Set<string>();
  const byId = new Map<string, string>();
  if (Array.isArray(entries)) {
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      const name = firstText(entry, nameFields);
      if (name === undefined) continue;
      byName.add(name);
      const id = entry.id;
      if ((typeof id === 'number' || typeof id === 'string') && String(id) !== '' && !byId.has(String(id))) {
        byId.set(String(id), name);
      }
    }
  }
  return { byName, byId };
}

/**
 * The lookups of the three catalogues that leads name: services and plans as the forms name
 * them (`services` or `plan`, else `name`), states by the location tree's `state`.
 */
export function buildNameLookups(services: unknown, plans: unknown, states: LocationTree | unknown): NameLookups {
  return {
    services: buildLookup(services, ['services', 'name']),
    plans: buildLookup(plans, ['plan', 'name']),
    states: buildLookup(states, ['state']),
  };
}

export const EMPTY_LOOKUPS: NameLookups = buildNameLookups([], [], []);

/**
 * The names a stored value stands for. A known name stays; an id (a number, or a text naming a
 * known id) becomes its entry's name; a text of several names joined by commas (a lead offering
 * two services) stands for each of them. Whatever cannot be resolved is shown as stored, so a
 * failed catalogue load leaves raw ids. Missing values give `missing`.
 */
function resolveNames(value: unknown, lookup: NameLookup, missing: string, splitLists: boolean): string[] {
  if (value === undefined || value === null || value === '' || value === false) return [missing];
  if (typeof value === 'number') return [lookup.byId.get(String(value)) ?? String(value)];
  if (typeof value !== 'string') return [String(value)];
  const text = value.trim();
  if (text === '') return [missing];
  if (lookup.byName.has(text)) return [text];
  const byId = lookup.byId.get(text);
  if (byId !== undefined) return [byId];
  if (!splitLists || !text.includes(',')) return [text];
  const names: string[] = [];
  for (const part of text.split(',')) {
    const piece = part.trim();
    if (piece === '') continue;
    const name = lookup.byName.has(piece) ? piece : (lookup.byId.get(piece) ?? piece);
    if (!names.includes(name)) names.push(name);
  }
  return names.length > 0 ? names : [missing];
}

// ---- calendar --------------------------------------------------------------------------------

/** Local midnight of the Monday of the week holding `moment`. */
function weekStartOf(moment: Date): Date {
  const daysSinceMonday = (moment.getDay() + 6) % 7;
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - daysSinceMonday);
}

/** Local midnight `days` calendar days later; a day is not always 24 hours long. */
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** A day and its month, "5 Jan": the report's own keys, the same in every language. */
export function dayName(day: Date): string {
  return `${day.getDate()} ${MONTHS[day.getMonth()]}`;
}

/** Where each figure of the report counts, fixed by `now`: the weeks shown and this month. */
function calendarOf(now: Date) {
  const thisWeekStart = weekStartOf(now);
  const weekStarts: Date[] = [];
  for (let week = WEEKS_SHOWN - 1; week >= 0; week--) weekStarts.push(addDays(thisWeekStart, -7 * week));
  return {
    weekStarts,
    // Each week's first instant, then the end of this week.
    weekBounds: [...weekStarts, addDays(thisWeekStart, 7)].map((day) => day.getTime()),
    monthStart: new Date(now.getFullYear(), now.getMonth(), 1).getTime(),
    nextMonthStart: new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime(),
  };
}

/** The index of the week shown that holds `instant`; -1 when none does (or it is NaN). */
function weekIndexOf(instant: number, weekBounds: readonly number[]): number {
  if (!(instant >= weekBounds[0] && instant < weekBounds[WEEKS_SHOWN])) return -1;
  for (let week = 0; week < WEEKS_SHOWN; week++) {
    if (instant >= weekBounds[week] && instant < weekBounds[week + 1]) return week;
  }
  return -1;
}

function hasPosition(lead: Inquiry): boolean {
  const { latitude, longitude } = lead;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  // 0, 0 is what a store writes for "no fix", not a place any lead was recorded at.
  return latitude !== 0 || longitude !== 0;
}

function statusText(status: unknown): string {
  if (status === undefined || status === null) return NO_STATUS;
  const text = typeof status === 'string' ? status.trim() : String(status);
  return text === '' ? NO_STATUS : text;
}

// ---- counting --------------------------------------------------------------------------------

function countIn<Key>(counts: Map<Key, number>, key: Key, by = 1): void {
  counts.set(key, (counts.get(key) ?? 0) + by);
}

/**
 * Counts by name from counts by stored value: each distinct value (leads share a few) is named
 * once, by `namesOf`, rather than once a lead.
 */
function countsByName(byValue: ReadonlyMap<unknown, number>, namesOf: (value: unknown) => readonly string[]) {
  const counts = new Map<string, number>();
  for (const [value, count] of byValue) for (const name of namesOf(value)) countIn(counts, name, count);
  return counts;
}

function byCountThenName(a: Count, b: Count): number {
  return b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** Bars by count, the largest first; equal counts by name. `last`, if counted, goes at the end. */
function barsOf(counts: ReadonlyMap<string, number>, last?: string): Count[] {
  const bars = [...counts]
    .filter(([name]) => name !== last)
    .map(([name, count]) => ({ name, count }))
    .sort(byCountThenName);
  const lastCount = last === undefined ? undefined : counts.get(last);
  return lastCount === undefined ? bars : [...bars, { name: last as string, count: lastCount }];
}

/** The funnel: the forms' statuses in their order (those with leads), unknown ones after, "No status" last. */
function funnelOf(statuses: ReadonlyMap<string, number>): Count[] {
  const known = STATUS_ORDER.filter((status) => statuses.has(status)).map((name) => ({
    name,
    count: statuses.get(name) as number,
  }));
  const others = barsOf(statuses, NO_STATUS).filter((bar) => !STATUS_ORDER.includes(bar.name));
  return [...known, ...others];
}

/** An open lead whose visit has ended, with what orders it among the others. */
type FollowUp = { lead: Inquiry; index: number; endedAt: number; recordedAt: number };

/** The latest visit first; then the latest recorded (an unreadable record last); then the order the leads came in. */
function byFollowUpOrder(a: FollowUp, b: FollowUp): number {
  if (a.endedAt !== b.endedAt) return b.endedAt - a.endedAt;
  if (a.recordedAt !== b.recordedAt) return a.recordedAt > b.recordedAt ? -1 : 1;
  return a.index - b.index;
}

/** The first `count` of `found` in their order, without ordering the rest. */
function firstInOrder(found: readonly FollowUp[], count: number): FollowUp[] {
  const first: FollowUp[] = [];
  for (const followUp of found) {
    if (first.length === count && byFollowUpOrder(followUp, first[count - 1]) >= 0) continue;
    first.push(followUp);
    first.sort(byFollowUpOrder);
    if (first.length > count) first.pop();
  }
  return first;
}

/**
 * The follow-ups found. The screen shows the first ten; the whole list (most open leads, at
 * tens of thousands of leads the report's longest work) is ordered only once it is asked for.
 */
function followUpsOf(found: FollowUp[]): FollowUps {
  let all: Inquiry[] | undefined;
  return {
    count: found.length,
    first: firstInOrder(found, FOLLOW_UPS_SHOWN).map((followUp) => followUp.lead),
    get all() {
      all ??= found.sort(byFollowUpOrder).map((followUp) => followUp.lead);
      return all;
    },
  };
}

/**
 * The figures that need no catalogue, in one walk over the leads. `now` fixes the current week
 * and month and which visits have ended.
 */
export function leadFiguresOf(leads: readonly Inquiry[], now: Date): LeadFigures {
  const { weekStarts, weekBounds, monthStart, nextMonthStart } = calendarOf(now);
  const weekCounts = weekStarts.map(() => 0);
  const weekdayCounts = WEEKDAYS.map(() => 0);
  const storedStatuses = new Map<unknown, number>();
  const storedLeadTypes = new Map<unknown, number>();
  const followUps: FollowUp[] = [];
  let thisMonth = 0;
  let withPosition = 0;
  let visitMinutesTotal = 0;
  let visits = 0;

  const dates = new LeadDateReader();
  const nowMs = now.getTime();
  for (let index = 0; index < leads.length; index++) {
    const lead = leads[index];
    const recordedAt = dates.instantOf(lead.enquiryDate);
    const week = weekIndexOf(recordedAt, weekBounds);
    if (week >= 0) weekCounts[week]++;
    if (recordedAt >= monthStart && recordedAt < nextMonthStart) thisMonth++;
    if (hasPosition(lead)) withPosition++;
    countIn(storedStatuses, lead.statusOne);
    countIn(storedLeadTypes, lead.leadType);

    const weekday = dates.weekdayOf(lead.startTime);
    if (weekday >= 0) weekdayCounts[weekday]++;
    // NaN for a text that reads as no moment: every comparison with it is false.
    const start = dates.instantOf(lead.startTime);
    const end = dates.instantOf(lead.endTime);
    if (end > start) {
      visitMinutesTotal += (end - start) / 60000;
      visits++;
    }
    if (end <= nowMs && !CLOSED_STATUSES.has(statusText(lead.statusOne))) {
      followUps.push({ lead, index, endedAt: end, recordedAt: Number.isNaN(recordedAt) ? -Infinity : recordedAt });
    }
  }

  const statuses = countsByName(storedStatuses, (status) => [statusText(status)]);
  return {
    total: leads.length,
    // This week is the last of the weeks shown.
    thisWeek: weekCounts[WEEKS_SHOWN - 1],
    thisMonth,
    withPosition,
    funnel: funnelOf(statuses),
    converted: statuses.get(CONVERTED) ?? 0,
    byLeadType: barsOf(countsByName(storedLeadTypes, (leadType) => [leadTypeOf({ leadType } as Inquiry)])),
    weekly: weekStarts.map((weekStart, week) => ({
      weekStart,
      shortName: dayName(weekStart),
      name: `Week of ${dayName(weekStart)}`,
      count: weekCounts[week],
    })),
    byWeekday: WEEKDAYS.map((name, day) => ({ name, count: weekdayCounts[day] })),
    visitLength: { averageMinutes: visits > 0 ? Math.round(visitMinutesTotal / visits) : null, visits },
    followUps: followUpsOf(followUps),
  };
}

/** The leads by service, plan and state, each value named through `lookups`. */
export function catalogueFiguresOf(leads: readonly Inquiry[], lookups: NameLookups): CatalogueFigures {
  const services = new Map<unknown, number>();
  const plans = new Map<unknown, number>();
  const states = new Map<unknown, number>();
  for (const lead of leads) {
    countIn(services, lead.services);
    countIn(plans, lead.plan);
    countIn(states, lead.state);
  }
  // A lead offering two services counts under each.
  const byService = countsByName(services, (value) => resolveNames(value, lookups.services, NO_SERVICE, true));
  const byPlan = countsByName(plans, (value) => resolveNames(value, lookups.plans, NO_PLAN, false));
  const byState = countsByName(states, (value) => resolveNames(value, lookups.states, NO_STATE, false));
  return {
    byService: barsOf(byService, NO_SERVICE),
    byPlan: barsOf(byPlan, NO_PLAN),
    byState: barsOf(byState, NO_STATE),
  };
}

/** Every figure of the screen. */
export function computeAnalytics(leads: readonly Inquiry[], lookups: NameLookups, now: Date): Analytics {
  return { ...leadFiguresOf(leads, now), ...catalogueFiguresOf(leads, lookups) };
}

// ---- texts -----------------------------------------------------------------------------------

/** A share as a whole percentage; none of none is 0 %. */
export function percentText(part: number, whole: number): string {
  return whole > 0 ? `${Math.round((part / whole) * 100)}%` : '0%';
}

/** The accessible label of a bar. */
export function barLabel(bar: Count): string {
  return `${bar.name}: ${bar.count}`;
}

/** The accessible label of a tile. */
export function tileLabel(title: string, value: string | number): string {
  return `${title}: ${value}`;
}

// ---- chart layout ----------------------------------------------------------------------------

/**
 * A glyph's width as a share of the font size, taken wide (digits in DejaVu Sans, the widest of
 * the fonts the engines fall back to, are 0.64): a name is never thought narrower than it draws.
 */
const GLYPH_EM = 0.66;
/** The least room between two neighbouring column names. */
const NAME_GAP = 8;

/**
 * Every how many columns a name is shown under a column chart `chartWidth` wide, so that the
 * names shown stand apart on one line each: 1 where every name fits its column, 2 for every
 * other week on a phone, more on a narrower chart. Before the chart is measured, every name.
 */
export function columnNameStep(chartWidth: number, names: readonly string[], fontSize: number): number {
  if (!(chartWidth > 0) || names.length === 0) return 1;
  const widest = names.reduce((most, name) => Math.max(most, name.length), 0);
  const nameWidth = widest * GLYPH_EM * fontSize;
  const columnWidth = chartWidth / names.length;
  let step = Math.max(1, Math.ceil((nameWidth + NAME_GAP) / columnWidth));
  // A name at either end is kept inside the chart, moved inwards by what it overhangs its
  // column on each side; even at the (generous) estimate it must not reach its neighbour.
  const inwards = Math.max(0, (nameWidth - columnWidth) / 2);
  while (step < names.length && step * columnWidth < nameWidth + inwards) step++;
  return Math.min(names.length, step);
}

/** Whether the column at `index` shows its name: counted from the last (this week), which always does. */
export function showsColumnName(index: number, count: number, step: number): boolean {
  return (count - 1 - index) % step === 0;
}

const ZERO_WIDTH_SPACE = '\u200B';

/** A bar's name with a line break allowed after each slash ("Ringing/Busy/Waiting/Hold/Off"), not inside a word. */
export function breakableName(name: string): string {
  return name.replace(/\//g, `/${ZERO_WIDTH_SPACE}`);
}
