// The figures of the analytics screen, worked out on the device from the executive's own leads.
// Plain functions, no React: the screen, the tests and the benchmark share them. Calendar
// figures (this week, this month, the weekly bars, weekdays) follow the device's own calendar
// and clock; weeks start on Monday.
import type { Inquiry, LocationTree } from '../../api/types';
import { readDateTimeText } from '../../components/dates/dateTexts';
import { STATUS_OPTIONS as NEW_LEAD_STATUSES } from '../inquiryForm/newLeadRules';
import { leadTypeOf } from '../inquiries/leadRules';
import { STATUS_OPTIONS as UPDATE_STATUSES } from '../update/updateRules';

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

export type Analytics = {
  total: number;
  thisWeek: number;
  thisMonth: number;
  withPosition: number;
  funnel: Count[];
  converted: number;
  byLeadType: Count[];
  byService: Count[];
  byPlan: Count[];
  byState: Count[];
  /** The last twelve weeks, the oldest first, the current week last. */
  weekly: WeekCount[];
  /** Monday to Sunday. */
  byWeekday: Count[];
  visitLength: VisitLength;
  followUps: FollowUps;
};

/** Ended visits of open leads, the most recently ended first. */
export type FollowUps = {
  count: number;
  /** The first ten, for the screen's first look. */
  first: Inquiry[];
  /** All of them, ordered when first asked for: a long list is sorted only if it is shown. */
  all(): Inquiry[];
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstText(record: Record<string, unknown>, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/** A lookup over catalogue entries, naming each by the first of `nameFields` it carries. */
export function buildLookup(entries: unknown, nameFields: readonly string[]): NameLookup {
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
export function resolveNames(value: unknown, lookup: NameLookup, missing: string, splitLists: boolean): string[] {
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
export function weekStartOf(moment: Date): Date {
  const daysSinceMonday = (moment.getDay() + 6) % 7;
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - daysSinceMonday);
}

/** Local midnight `days` calendar days later; a day is not always 24 hours long. */
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function dayName(day: Date): string {
  return `${day.getDate()} ${MONTHS[day.getMonth()]}`;
}

const DAY_MS = 86_400_000;

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1 to 12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The two digits at `at` as a number; -1 when either is not a digit (or lies past the end). */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/** Days from 1970-01-01 of a real calendar day; NaN for a day that does not exist (31 April). */
function civilDays(year: number, month: number, day: number): number {
  if (month < 1 || month > 12 || day < 1) return Number.NaN;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
  return day > monthDays ? Number.NaN : daysFromCivil(year, month, day);
}

/**
 * The instant of local midnight starting a day without a clock change; NaN for a day on which
 * the clocks change. Taken from the platform, whose zone rules may hold offsets of odd seconds
 * (local mean time of old dates).
 */
function localMidnight(days: number): number {
  const midnight = new Date(days * DAY_MS);
  const year = midnight.getUTCFullYear();
  const month = midnight.getUTCMonth();
  const date = midnight.getUTCDate();
  const start = new Date(2000, 0, 1);
  start.setFullYear(year, month, date);
  const next = new Date(start.getTime());
  next.setDate(date + 1);
  return next.getTime() - start.getTime() === DAY_MS ? start.getTime() : Number.NaN;
}

const YEARS_BEFORE = 5;
const YEARS_AFTER = 2;
const SLOTS_PER_YEAR = 12 * 31;

/**
 * Each calendar day's number and local midnight, worked out once per day seen. Leads bunch on
 * few days, so a walk over many of them asks the calendar and the platform's zone rules once a
 * day, not once a lead. Days within some years of now sit in flat tables; others are worked out
 * each time.
 */
class DayTable {
  private readonly firstYear: number;
  /** Days from 1970-01-01 by slot; NaN: not seen yet; -Infinity: no such day. */
  private readonly days: Float64Array;
  /** Instants of local midnight by slot; NaN: a day with a clock change. */
  private readonly midnights: Float64Array;

  constructor(now: Date) {
    this.firstYear = now.getFullYear() - YEARS_BEFORE;
    const slots = (YEARS_BEFORE + YEARS_AFTER) * SLOTS_PER_YEAR;
    this.days = new Float64Array(slots).fill(Number.NaN);
    this.midnights = new Float64Array(slots);
  }

  private slotOf(year: number, month: number, day: number): number {
    const slot = (year - this.firstYear) * SLOTS_PER_YEAR + (month - 1) * 31 + (day - 1);
    const inRange = month >= 1 && month <= 12 && day >= 1 && day <= 31 && slot >= 0 && slot < this.days.length;
    return inRange ? slot : -1;
  }

  private fill(slot: number, year: number, month: number, day: number): number {
    const days = civilDays(year, month, day);
    if (days !== days) {
      this.days[slot] = -Infinity;
      return -Infinity;
    }
    this.days[slot] = days;
    this.midnights[slot] = localMidnight(days);
    return days;
  }

  /** The day's number from 1970-01-01; NaN for no such day. */
  daysOf(year: number, month: number, day: number): number {
    const slot = this.slotOf(year, month, day);
    if (slot < 0) return civilDays(year, month, day);
    let days = this.days[slot];
    if (days !== days) days = this.fill(slot, year, month, day);
    return days === -Infinity ? Number.NaN : days;
  }

  /** The instant of the day's local midnight; NaN when the clocks change on it. Call after daysOf. */
  midnightOf(year: number, month: number, day: number, days: number): number {
    const slot = this.slotOf(year, month, day);
    return slot < 0 ? localMidnight(days) : this.midnights[slot];
  }
}

/** A moment read from a lead: its instant, and its local weekday counted from Monday (0). */
type Moment = { ms: number; weekday: number };

/**
 * The moment a lead's date-time text names, by the rules of readDateTimeText, with the two
 * forms the app writes read straight from their digits: the forms' local "YYYY-MM-DDTHH:MM"
 * and the UTC "YYYY-MM-DDTHH:MM:SS.sssZ" of `enquiryDate`. Fills `out`; false when it does not read.
 */
function readMoment(text: unknown, table: DayTable, out: Moment): boolean {
  if (typeof text !== 'string') return false;
  const length = text.length;
  const isUtc = length === 24 && text.charCodeAt(23) === 90 && text.charCodeAt(16) === 58 && text.charCodeAt(19) === 46;
  if (
    (length === 16 || isUtc) &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 &&
    text.charCodeAt(13) === 58
  ) {
    const century = twoDigits(text, 0);
    const yearOfCentury = twoDigits(text, 2);
    const month = twoDigits(text, 5);
    const day = twoDigits(text, 8);
    const hours = twoDigits(text, 11);
    const minutes = twoDigits(text, 14);
    if (century < 0 || yearOfCentury < 0 || month < 0 || day < 0) return false;
    if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return false;
    const year = century * 100 + yearOfCentury;
    const days = table.daysOf(year, month, day);
    if (days !== days) return false;
    const clock = hours * 60 + minutes;
    if (isUtc) {
      const seconds = twoDigits(text, 17);
      const hundreds = twoDigits(text, 20);
      const lastDigit = text.charCodeAt(22) - 48;
      if (seconds < 0 || seconds > 59 || hundreds < 0 || !(lastDigit >= 0 && lastDigit <= 9)) return false;
      out.ms = (days * 1440 + clock) * 60000 + seconds * 1000 + hundreds * 10 + lastDigit;
      out.weekday = -1;
      return true;
    }
    const midnight = table.midnightOf(year, month, day, days);
    // On a day the clocks change, the platform places the time.
    if (midnight === midnight) {
      out.ms = midnight + clock * 60000;
      out.weekday = (((days + 3) % 7) + 7) % 7;
      return true;
    }
  }
  const date = readDateTimeText(text);
  if (date === null) return false;
  out.ms = date.getTime();
  out.weekday = (date.getDay() + 6) % 7;
  return true;
}

/** The moment of a date-time text as readDateTimeText reads it, by the fast road; null when it does not read. */
export function momentOf(text: unknown): { ms: number; weekday: number } | null {
  const out: Moment = { ms: 0, weekday: -1 };
  if (!readMoment(text, new DayTable(new Date()), out)) return null;
  if (out.weekday < 0) out.weekday = (new Date(out.ms).getDay() + 6) % 7;
  return out;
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

type Counter = { name: string; count: number };

/**
 * Counters by name, and by stored value the counters that value counts under. Most leads repeat
 * a few stored values, so each value is resolved once and each later lead costs one lookup.
 */
class Tally {
  private readonly byName = new Map<string, Counter>();
  private readonly byValue = new Map<unknown, Counter[]>();

  constructor(private readonly resolve: (value: unknown) => string[]) {}

  countersOf(value: unknown): Counter[] {
    let counters = this.byValue.get(value);
    if (counters === undefined) {
      counters = this.resolve(value).map((name) => {
        let counter = this.byName.get(name);
        if (counter === undefined) {
          counter = { name, count: 0 };
          this.byName.set(name, counter);
        }
        return counter;
      });
      this.byValue.set(value, counters);
    }
    return counters;
  }

  add(value: unknown): void {
    const counters = this.countersOf(value);
    for (let i = 0; i < counters.length; i++) counters[i].count++;
  }

  /** Bars by count, the largest first; equal counts by name. `last`, if counted, goes at the end. */
  bars(last?: string): Count[] {
    const bars: Count[] = [];
    let lastBar: Count | undefined;
    for (const { name, count } of this.byName.values()) {
      if (count === 0) continue;
      if (name === last) lastBar = { name, count };
      else bars.push({ name, count });
    }
    bars.sort(byCountThenName);
    if (lastBar !== undefined) bars.push(lastBar);
    return bars;
  }

  countOf(name: string): number {
    return this.byName.get(name)?.count ?? 0;
  }
}

function byCountThenName(a: Count, b: Count): number {
  return b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** The funnel: the forms' statuses in their order (those with leads), unknown ones after, "No status" last. */
function funnelOf(statuses: Tally): Count[] {
  const known: Count[] = [];
  for (const status of STATUS_ORDER) {
    const count = statuses.countOf(status);
    if (count > 0) known.push({ name: status, count });
  }
  const others = statuses.bars(NO_STATUS).filter((bar) => !STATUS_ORDER.includes(bar.name));
  return [...known, ...others];
}

/**
 * The follow-ups as the walk finds them: each one's lead index, end and record instants, and
 * the ten that come first, kept in order as the walk goes.
 */
class FollowUpPicker {
  private readonly indices: number[] = [];
  private readonly endedAt: number[] = [];
  private readonly recordedAt: number[] = [];
  /** Positions in the three lists above of the first ten, in order. */
  private readonly top: number[] = [];

  /** Whether the follow-up at position a comes before the one at b. */
  private before(a: number, b: number): boolean {
    const ended = this.endedAt[a] - this.endedAt[b];
    if (ended !== 0) return ended > 0;
    const recorded = this.recordedAt[a] - this.recordedAt[b];
    if (recorded !== 0 && recorded === recorded) return recorded > 0;
    return this.indices[a] < this.indices[b];
  }

  add(index: number, endedAt: number, recordedAt: number): void {
    const position = this.indices.length;
    this.indices.push(index);
    this.endedAt.push(endedAt);
    this.recordedAt.push(recordedAt);
    const top = this.top;
    if (top.length === FOLLOW_UPS_SHOWN && !this.before(position, top[FOLLOW_UPS_SHOWN - 1])) return;
    let at = top.length;
    while (at > 0 && this.before(position, top[at - 1])) at--;
    top.splice(at, 0, position);
    if (top.length > FOLLOW_UPS_SHOWN) top.pop();
  }

  result(leads: readonly Inquiry[]): FollowUps {
    const { indices, top } = this;
    let all: Inquiry[] | undefined;
    return {
      count: indices.length,
      first: top.map((position) => leads[indices[position]]),
      all: () => {
        if (all === undefined) {
          const order = indices.map((_, position) => position);
          order.sort((a, b) => (this.before(a, b) ? -1 : this.before(b, a) ? 1 : 0));
          all = order.map((position) => leads[indices[position]]);
        }
        return all;
      },
    };
  }
}

/**
 * Every figure of the screen in one pass over the leads. `now` fixes the current week and
 * month and which visits have ended.
 */
export function computeAnalytics(leads: readonly Inquiry[], lookups: NameLookups, now: Date): Analytics {
  const nowMs = now.getTime();
  const thisWeekStart = weekStartOf(now);
  const nextWeekStart = addDays(thisWeekStart, 7).getTime();
  const thisMonthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const nextMonthStart = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();

  // Week boundaries as instants, oldest first, then the end of the current week.
  const weekStarts: Date[] = [];
  for (let week = WEEKS_SHOWN - 1; week >= 0; week--) weekStarts.push(addDays(thisWeekStart, -7 * week));
  const boundaries = [...weekStarts.map((day) => day.getTime()), nextWeekStart];
  const firstShown = boundaries[0];
  const thisWeekMs = boundaries[WEEKS_SHOWN - 1];
  const weekCounts = new Array<number>(WEEKS_SHOWN).fill(0);
  const weekdayCounts = new Array<number>(7).fill(0);

  const statuses = new Tally((value) => [statusText(value)]);
  const leadTypes = new Tally((value) => [leadTypeOf({ leadType: value as string | undefined })]);
  const services = new Tally((value) => resolveNames(value, lookups.services, NO_SERVICE, true));
  const plans = new Tally((value) => resolveNames(value, lookups.plans, NO_PLAN, false));
  const states = new Tally((value) => resolveNames(value, lookups.states, NO_STATE, false));
  const followUps = new FollowUpPicker();
  const days = new DayTable(now);
  const moment: Moment = { ms: 0, weekday: -1 };

  let thisWeek = 0;
  let thisMonth = 0;
  let withPosition = 0;
  let visitMinutesTotal = 0;
  let visits = 0;

  for (let index = 0; index < leads.length; index++) {
    const lead = leads[index];

    let recordedAt = -Infinity;
    if (readMoment(lead.enquiryDate, days, moment)) {
      recordedAt = moment.ms;
      if (recordedAt < nextWeekStart) {
        if (recordedAt >= thisWeekMs) thisWeek++;
        if (recordedAt >= firstShown) {
          let week = WEEKS_SHOWN - 1;
          while (recordedAt < boundaries[week]) week--;
          weekCounts[week]++;
        }
      }
      if (recordedAt >= thisMonthStart && recordedAt < nextMonthStart) thisMonth++;
    }

    if (hasPosition(lead)) withPosition++;

    const status = statuses.countersOf(lead.statusOne)[0];
    status.count++;
    leadTypes.add(lead.leadType);
    services.add(lead.services);
    plans.add(lead.plan);
    states.add(lead.state);

    let startMs = Number.NaN;
    if (readMoment(lead.startTime, days, moment)) {
      startMs = moment.ms;
      weekdayCounts[moment.weekday < 0 ? (new Date(startMs).getDay() + 6) % 7 : moment.weekday]++;
    }
    if (readMoment(lead.endTime, days, moment)) {
      const endMs = moment.ms;
      if (endMs > startMs) {
        visitMinutesTotal += (endMs - startMs) / 60000;
        visits++;
      }
      if (endMs <= nowMs && !CLOSED_STATUSES.has(status.name)) {
        followUps.add(index, endMs, recordedAt);
      }
    }
  }

  return {
    total: leads.length,
    thisWeek,
    thisMonth,
    withPosition,
    funnel: funnelOf(statuses),
    converted: statuses.countOf(CONVERTED),
    byLeadType: leadTypes.bars(),
    byService: services.bars(NO_SERVICE),
    byPlan: plans.bars(NO_PLAN),
    byState: states.bars(NO_STATE),
    weekly: weekStarts.map((weekStart, week) => ({
      weekStart,
      shortName: dayName(weekStart),
      name: `Week of ${dayName(weekStart)}`,
      count: weekCounts[week],
    })),
    byWeekday: WEEKDAYS.map((name, day) => ({ name, count: weekdayCounts[day] })),
    visitLength: { averageMinutes: visits > 0 ? Math.round(visitMinutesTotal / visits) : null, visits },
    // The latest visit first; then the latest recorded; then the order the leads came in.
    followUps: followUps.result(leads),
  };
}

// ---- texts -----------------------------------------------------------------------------------

/** A share as a whole percentage; none of none is 0 %. */
export function percentText(part: number, whole: number): string {
  return whole > 0 ? `${Math.round((part / whole) * 100)}%` : '0%';
}

/** A visit's length for the tile: "45 min", "1 h 5 min", "2 h"; none: "–". */
export function durationText(minutes: number | null): string {
  if (minutes === null) return '–';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** When a follow-up's visit ended, as shown on its row: "19 Dec 2026, 11:45". */
export function endedText(lead: Inquiry): string {
  const end = readDateTimeText(lead.endTime);
  if (end === null) return '';
  const hh = String(end.getHours()).padStart(2, '0');
  const mm = String(end.getMinutes()).padStart(2, '0');
  return `${dayName(end)} ${end.getFullYear()}, ${hh}:${mm}`;
}

/** The accessible label of a bar. */
export function barLabel(bar: Count): string {
  return `${bar.name}: ${bar.count}`;
}

/** The accessible label of a tile. */
export function tileLabel(title: string, value: string | number): string {
  return `${title}: ${value}`;
}
