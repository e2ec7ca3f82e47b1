// The figures of the analytics screen, worked out on the device from the executive's own leads.
// Plain functions, no React: the screen, the tests and the benchmark share them. Calendar
// figures (this week, this month, the weekly bars, weekdays) follow the device's own calendar
// and clock; weeks start on Monday.
import type { Inquiry, LocationTree } from '../../api/types';
import { readDateTimeText } from '../../components/dates/dateTexts';
import { leadTypeOf, NEW_LEAD_STATUSES, UPDATE_STATUSES } from '../../leads/leadOptions';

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

/** Days from 1970-01-01 of a real calendar day; NaN for a day that does not exist (31 April). */
function civilDays(year: number, month: number, day: number): number {
  if (month < 1 || month > 12 || day < 1) return Number.NaN;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
  return day > monthDays ? Number.NaN : daysFromCivil(year, month, day);
}

/**
 * The instant of local midnight starting a day without a clock change; NaN for a day on which
 * the clocks change, and for a day whose midnight the clocks skip (some zones change at 00:00).
 * Taken from the platform, whose zone rules may hold offsets of odd seconds (local mean time of
 * old dates). Years from 100 on only: the Date constructor takes 0 to 99 as 1900 to 1999.
 */
function localMidnight(year: number, month: number, day: number): number {
  const start = new Date(year, month - 1, day).getTime();
  // The next midnight on its own, not a day after `start`: where the clocks skip 00:00, the
  // platform puts `start` at 01:00, and a day after it would look like a whole day.
  const next = new Date(year, month - 1, day + 1).getTime();
  return next - start === DAY_MS ? start : Number.NaN;
}

const YEARS_BEFORE = 10;
const YEARS_AFTER = 3;
const SLOTS_PER_YEAR = 12 * 31;
/** A slot's day not worked out yet. */
const UNSEEN = -1;
/** A slot naming no calendar day (31 April). */
const NO_DAY = -2;

/**
 * Reads the date-time texts of leads as readDateTimeText does, with the two forms the app
 * writes taken straight from their characters: the forms' local "YYYY-MM-DDTHH:MM" and the
 * UTC "YYYY-MM-DDTHH:MM:SS.sssZ" of `enquiryDate`. Anything else, and any date outside some
 * years around now, goes to readDateTimeText.
 *
 * Each calendar day's number and local midnight are worked out once, the first time a text
 * names it: leads bunch on few days, so a walk over many of them asks the calendar and the
 * platform's zone rules once a day, not once a lead. A local time on a day the clocks change
 * is left to the platform, which places times in the skipped or repeated hour.
 */
export class DateReader {
  /** Local weekday (Monday 0) of the last text read; -1 when it was not worked out. */
  weekday = -1;
  /**
   * The instant of the last text read. In a typed array, so that handing it over stores a
   * plain double instead of making a number object per text.
   */
  readonly instant = new Float64Array(1);
  private readonly firstYear: number;
  private readonly lastYear: number;
  /** Days from 1970-01-01 by slot of year, month and day; UNSEEN or NO_DAY. */
  private readonly days: Int32Array;
  /** Local midnights by slot; NaN on a day with a clock change. */
  private readonly midnights: Float64Array;

  constructor(now: Date) {
    // Years from 100 on only: below that readDateTimeText checks days of the month against 19xx.
    this.firstYear = Math.max(100, now.getFullYear() - YEARS_BEFORE);
    this.lastYear = Math.max(this.firstYear, now.getFullYear() + YEARS_AFTER);
    const slots = (this.lastYear - this.firstYear + 1) * SLOTS_PER_YEAR;
    this.days = new Int32Array(slots).fill(UNSEEN);
    this.midnights = new Float64Array(slots);
  }

  private fill(slot: number, year: number, month: number, day: number): number {
    const days = civilDays(year, month, day);
    if (days !== days) {
      this.days[slot] = NO_DAY;
      return NO_DAY;
    }
    this.days[slot] = days;
    this.midnights[slot] = localMidnight(year, month, day);
    return days;
  }

  /** Whether a text reads; if so, `instant` holds its instant, and `weekday` is set. */
  read(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    const length = text.length;
    if (length === 16 || length === 24) {
      const y0 = text.charCodeAt(0) - 48;
      const y1 = text.charCodeAt(1) - 48;
      const y2 = text.charCodeAt(2) - 48;
      const y3 = text.charCodeAt(3) - 48;
      const mo0 = text.charCodeAt(5) - 48;
      const mo1 = text.charCodeAt(6) - 48;
      const d0 = text.charCodeAt(8) - 48;
      const d1 = text.charCodeAt(9) - 48;
      const h0 = text.charCodeAt(11) - 48;
      const h1 = text.charCodeAt(12) - 48;
      const mi0 = text.charCodeAt(14) - 48;
      const mi1 = text.charCodeAt(15) - 48;
      const month = mo0 * 10 + mo1;
      const day = d0 * 10 + d1;
      const hours = h0 * 10 + h1;
      const minutes = mi0 * 10 + mi1;
      const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
      if (
        text.charCodeAt(4) === 45 &&
        text.charCodeAt(7) === 45 &&
        text.charCodeAt(10) === 84 &&
        text.charCodeAt(13) === 58 &&
        // Each digit 0 to 9: as unsigned, a character below "0" turns huge.
        (y0 >>> 0) <= 9 && (y1 >>> 0) <= 9 && (y2 >>> 0) <= 9 && (y3 >>> 0) <= 9 &&
        (mo0 >>> 0) <= 9 && (mo1 >>> 0) <= 9 && (d0 >>> 0) <= 9 && (d1 >>> 0) <= 9 &&
        (h0 >>> 0) <= 9 && (h1 >>> 0) <= 9 && (mi0 >>> 0) <= 9 && (mi1 >>> 0) <= 9 &&
        hours <= 23 && minutes <= 59 &&
        month >= 1 && month <= 12 && day >= 1 && day <= 31 &&
        year >= this.firstYear && year <= this.lastYear
      ) {
        const slot = (year - this.firstYear) * SLOTS_PER_YEAR + (month - 1) * 31 + (day - 1);
        let days = this.days[slot];
        if (days === UNSEEN) days = this.fill(slot, year, month, day);
        if (days === NO_DAY) return false;
        const clockMs = (hours * 60 + minutes) * 60000;
        if (length === 16) {
          const midnight = this.midnights[slot];
          if (midnight === midnight) {
            this.weekday = ((days % 7) + 10) % 7;
            this.instant[0] = midnight + clockMs;
            return true;
          }
        } else {
          const s0 = text.charCodeAt(17) - 48;
          const s1 = text.charCodeAt(18) - 48;
          const f0 = text.charCodeAt(20) - 48;
          const f1 = text.charCodeAt(21) - 48;
          const f2 = text.charCodeAt(22) - 48;
          if (
            text.charCodeAt(16) === 58 &&
            text.charCodeAt(19) === 46 &&
            text.charCodeAt(23) === 90 &&
            s0 >>> 0 <= 5 && (s1 >>> 0) <= 9 &&
            (f0 >>> 0) <= 9 && (f1 >>> 0) <= 9 && (f2 >>> 0) <= 9
          ) {
            this.weekday = -1;
            this.instant[0] = days * DAY_MS + clockMs + (s0 * 10 + s1) * 1000 + f0 * 100 + f1 * 10 + f2;
            return true;
          }
        }
      }
    }
    const date = readDateTimeText(text);
    if (date === null) return false;
    this.weekday = (date.getDay() + 6) % 7;
    this.instant[0] = date.getTime();
    return true;
  }
}

/** The moment of a date-time text as readDateTimeText reads it, by the fast road; null when it does not read. */
export function momentOf(text: unknown, now: Date = new Date()): { ms: number; weekday: number } | null {
  const reader = new DateReader(now);
  if (!reader.read(text)) return null;
  const ms = reader.instant[0];
  return { ms, weekday: reader.weekday < 0 ? (new Date(ms).getDay() + 6) % 7 : reader.weekday };
}

/**
 * Bounds for texts of enquiryDate's form, "YYYY-MM-DDTHH:MM:SS.sssZ", which sort as their
 * instants do: `from` is the text of the first instant, `until` that of the instant just past
 * the last. Where the instants have no such text (an invalid clock, years past 9999), bounds
 * that hold every text.
 */
function isoBounds(fromMs: number, untilMs: number): { from: string; until: string } {
  if (!Number.isFinite(fromMs) || !Number.isFinite(untilMs)) return { from: '', until: '\uffff' };
  const from = new Date(fromMs).toISOString();
  const until = new Date(untilMs).toISOString();
  return from.length === 24 && until.length === 24 ? { from, until } : { from: '', until: '\uffff' };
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

/**
 * A bar being counted; `closed`: a status after which nobody needs calling back. A value that
 * stands for several names counts under `parts`, the bars of those names, and is no bar itself.
 */
type Counter = { name: string; count: number; closed: boolean; parts: Counter[] | null };

/**
 * Counters by name, and by stored value the counters that value counts under. Most leads repeat
 * a few stored values, so each value is resolved once and each later lead costs one lookup. A
 * tally whose values each stand for one name may count with `counterOf(value).count++`.
 * Texts are looked up in plain objects without a prototype, which the engine finds by a text
 * faster than a Map; ids and other values in Maps, so that 2 and "2" stay apart until resolved.
 */
class Tally {
  private readonly byName = new Map<string, Counter>();
  private readonly byText: Record<string, Counter | undefined> = Object.create(null) as Record<string, Counter | undefined>;
  private readonly byValue = new Map<unknown, Counter>();

  constructor(private readonly resolve: (value: unknown) => string[]) {}

  private counterNamed(name: string): Counter {
    let counter = this.byName.get(name);
    if (counter === undefined) {
      counter = { name, count: 0, closed: CLOSED_STATUSES.has(name), parts: null };
      this.byName.set(name, counter);
    }
    return counter;
  }

  private counterResolving(value: unknown): Counter {
    const names = this.resolve(value);
    if (names.length === 1) return this.counterNamed(names[0]);
    return { name: '', count: 0, closed: false, parts: names.map((name) => this.counterNamed(name)) };
  }

  /** The counter a value counts under: its name's bar, or one with the bars of its names as parts. */
  counterOf(value: unknown): Counter {
    if (typeof value === 'string') {
      let counter = this.byText[value];
      if (counter === undefined) {
        counter = this.counterResolving(value);
        this.byText[value] = counter;
      }
      return counter;
    }
    let counter = this.byValue.get(value);
    if (counter === undefined) {
      counter = this.counterResolving(value);
      this.byValue.set(value, counter);
    }
    return counter;
  }

  /** Counts a value under each name it stands for. */
  add(value: unknown): void {
    const counter = this.counterOf(value);
    const parts = counter.parts;
    if (parts === null) counter.count++;
    else for (let i = 0; i < parts.length; i++) parts[i].count++;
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
 * Follow-ups by position: each one's lead index, end instant and record instant, the last read
 * only when a tie between two ends asks for it (NaN until then).
 */
class FollowUpKeys {
  readonly indices: Int32Array;
  readonly endedAt: Float64Array;
  private readonly recordedAt: Float64Array;

  /** `recordedOf` reads the record instant of the lead at an index; -Infinity for none. */
  constructor(size: number, private readonly recordedOf: (index: number) => number) {
    this.indices = new Int32Array(size);
    this.endedAt = new Float64Array(size);
    this.recordedAt = new Float64Array(size);
  }

  /** `recordedAt`: -Infinity for a lead without a readable one, NaN when it was not read. */
  set(position: number, index: number, endedAt: number, recordedAt: number): void {
    this.indices[position] = index;
    this.endedAt[position] = endedAt;
    this.recordedAt[position] = recordedAt;
  }

  /** Whether the follow-up at position a comes before the one at b. */
  before(a: number, b: number): boolean {
    const ended = this.endedAt[a] - this.endedAt[b];
    if (ended !== 0) return ended > 0;
    const recorded = this.recorded(a) - this.recorded(b);
    if (recorded !== 0 && recorded === recorded) return recorded > 0;
    return this.indices[a] < this.indices[b];
  }

  private recorded(position: number): number {
    let recordedAt = this.recordedAt[position];
    if (recordedAt !== recordedAt) {
      recordedAt = this.recordedOf(this.indices[position]);
      this.recordedAt[position] = recordedAt;
    }
    return recordedAt;
  }
}

/**
 * The follow-ups as the walk finds them: the lead index of each, and the ten that come first,
 * kept in order as the walk goes. Only those ten keep their instants; the whole list reads its
 * leads' instants again when it is first asked for, so a long list costs little unless shown.
 */
class FollowUpPicker {
  private count = 0;
  private readonly indices: Int32Array;
  /** The first ten, and room for one more while one comes in. */
  private readonly topKeys: FollowUpKeys;
  /** Positions in topKeys of the first ten, in order. */
  private readonly top: number[] = [];
  /** The position in topKeys not among the first ten. */
  private spare = FOLLOW_UPS_SHOWN;
  /** When the tenth ended: a follow-up that ended before it is not among the first ten. */
  private tenthEndedAt = -Infinity;

  /**
   * Room for `most` follow-ups: at most one a lead. `endedOf` and `recordedOf` read the end
   * and record instants of the lead at an index, the latter -Infinity for none.
   */
  constructor(
    most: number,
    private readonly endedOf: (index: number) => number,
    private readonly recordedOf: (index: number) => number,
  ) {
    this.indices = new Int32Array(most);
    this.topKeys = new FollowUpKeys(FOLLOW_UPS_SHOWN + 1, recordedOf);
  }

  /** `recordedAt`: -Infinity for a lead without a readable one, NaN when it was not read. */
  add(index: number, endedAt: number, recordedAt: number): void {
    this.indices[this.count++] = index;
    if (endedAt < this.tenthEndedAt) return;
    const { top, topKeys } = this;
    const position = top.length < FOLLOW_UPS_SHOWN ? top.length : this.spare;
    topKeys.set(position, index, endedAt, recordedAt);
    if (top.length === FOLLOW_UPS_SHOWN && !topKeys.before(position, top[FOLLOW_UPS_SHOWN - 1])) return;
    let at = top.length;
    while (at > 0 && topKeys.before(position, top[at - 1])) at--;
    top.splice(at, 0, position);
    if (top.length > FOLLOW_UPS_SHOWN) this.spare = top.pop() as number;
    if (top.length === FOLLOW_UPS_SHOWN) this.tenthEndedAt = topKeys.endedAt[top[FOLLOW_UPS_SHOWN - 1]];
  }

  result(leads: readonly Inquiry[]): FollowUps {
    const { indices, top, topKeys, count } = this;
    let all: Inquiry[] | undefined;
    return {
      count,
      first: top.map((position) => leads[topKeys.indices[position]]),
      all: () => {
        if (all === undefined) {
          const keys = new FollowUpKeys(count, this.recordedOf);
          for (let position = 0; position < count; position++) {
            const index = indices[position];
            keys.set(position, index, this.endedOf(index), Number.NaN);
          }
          const order = Array.from({ length: count }, (_, position) => position);
          order.sort((a, b) => (keys.before(a, b) ? -1 : keys.before(b, a) ? 1 : 0));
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
  const WEEK_MS = 7 * DAY_MS;
  const weekdayCounts = new Array<number>(7).fill(0);

  const statuses = new Tally((value) => [statusText(value)]);
  const leadTypes = new Tally((value) => [leadTypeOf({ leadType: value as string | undefined })]);
  const services = new Tally((value) => resolveNames(value, lookups.services, NO_SERVICE, true));
  const plans = new Tally((value) => resolveNames(value, lookups.plans, NO_PLAN, false));
  const states = new Tally((value) => resolveNames(value, lookups.states, NO_STATE, false));
  const reader = new DateReader(now);
  const instant = reader.instant;
  const followUps = new FollowUpPicker(
    leads.length,
    (index) => (reader.read(leads[index].endTime) ? instant[0] : Number.NaN),
    (index) => (reader.read(leads[index].enquiryDate) ? instant[0] : -Infinity),
  );
  // An enquiryDate of the written form that sorts outside these counts in no week or month,
  // whether it reads or not; it is read only if a follow-up needs it to break a tie.
  const counted = isoBounds(Math.min(firstShown, thisMonthStart), Math.max(nextWeekStart, nextMonthStart));
  const countedFrom = counted.from;
  const countedUntil = counted.until;

  let thisWeek = 0;
  let thisMonth = 0;
  let withPosition = 0;
  let visitMinutesTotal = 0;
  let visits = 0;

  for (let index = 0; index < leads.length; index++) {
    const lead = leads[index];

    let recordedAt = -Infinity;
    const enquiryDate = lead.enquiryDate;
    if (
      typeof enquiryDate === 'string' &&
      enquiryDate.length === 24 &&
      enquiryDate.charCodeAt(23) === 90 &&
      (enquiryDate < countedFrom || enquiryDate >= countedUntil)
    ) {
      recordedAt = Number.NaN;
    } else if (reader.read(enquiryDate)) {
      recordedAt = instant[0];
      if (recordedAt < nextWeekStart) {
        if (recordedAt >= thisWeekMs) thisWeek++;
        if (recordedAt >= firstShown) {
          // Weeks are 7 days of 24 hours but for a clock change: start from the guess, then step.
          let week = Math.min(WEEKS_SHOWN - 1, Math.floor((recordedAt - firstShown) / WEEK_MS));
          while (recordedAt < boundaries[week]) week--;
          while (recordedAt >= boundaries[week + 1]) week++;
          weekCounts[week]++;
        }
      }
      if (recordedAt >= thisMonthStart && recordedAt < nextMonthStart) thisMonth++;
    }

    if (hasPosition(lead)) withPosition++;

    const status = statuses.counterOf(lead.statusOne);
    status.count++;
    leadTypes.counterOf(lead.leadType).count++;
    services.add(lead.services);
    plans.counterOf(lead.plan).count++;
    states.counterOf(lead.state).count++;

    let startMs = Number.NaN;
    if (reader.read(lead.startTime)) {
      startMs = instant[0];
      weekdayCounts[reader.weekday < 0 ? (new Date(startMs).getDay() + 6) % 7 : reader.weekday]++;
    }
    if (reader.read(lead.endTime)) {
      const endMs = instant[0];
      if (endMs > startMs) {
        visitMinutesTotal += (endMs - startMs) / 60000;
        visits++;
      }
      if (endMs <= nowMs && !status.closed) {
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
