// Reads the date-time texts of many leads at once, as readDateTimeText would one by one, but
// without a local Date per text: working out a local wall-clock time's instant (and its weekday)
// asks the device's zone rules, which costs more than everything else a lead adds to the report.
// Leads share days, so each distinct day (YYYY-MM-DD) is worked out once, through
// readDateTimeText itself: whether it is a real day, its weekday, and the zone's offset if that
// holds all day long. A text's instant is then its day's plus its clock time, read by position.
// A day on which the offset changes (daylight saving), and any shape other than the few the app
// and the back end write, go through readDateTimeText as they are.
import { readDateTimeText } from '../../components/dates/dateTexts';

const DAY_MS = 86_400_000;

type Day = {
  /** Midnight of the day as if it were UTC: the wall clock's origin. */
  wallMidnight: number;
  /** The zone's offset (local minus UTC, ms) all day long; null when it changes that day. */
  offset: number | null;
  /** Monday 0 to Sunday 6. */
  weekday: number;
};

const ZERO = 48;

/** The number written by `count` digits at `at`; -1 when any of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** YYYYMMDD of a text starting YYYY-MM-DD, as a number; -1 when it does not. */
function dayKeyOf(text: string): number {
  if (text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return -1;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  return year < 0 || month < 0 || day < 0 ? -1 : year * 10_000 + month * 100 + day;
}

/**
 * The clock time (ms into the day) of the part after the date, up to `length`, for the shapes the
 * forms and the back end write: "THH:MM", "THH:MM:SS" and "THH:MM:SS.sss"; -1 for any other
 * shape (other fractions, offsets) or a time that is none.
 */
function clockMsOf(text: string, length: number): number {
  if (length !== 16 && length !== 19 && length !== 23) return -1;
  if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58) return -1; // T, :
  const hours = digitsAt(text, 11, 2);
  const minutes = digitsAt(text, 14, 2);
  const seconds = length === 16 ? 0 : text.charCodeAt(16) === 58 ? digitsAt(text, 17, 2) : -1;
  const millis = length !== 23 ? 0 : text.charCodeAt(19) === 46 ? digitsAt(text, 20, 3) : -1;
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59 || seconds < 0 || seconds > 59 || millis < 0) return -1;
  return ((hours * 60 + minutes) * 60 + seconds) * 1000 + millis;
}

const Z = 90;

export class LeadDateReader {
  private readonly days = new Map<number, Day | null>();

  private dayOf(text: string, key: number): Day | null {
    let day = this.days.get(key);
    if (day === undefined) {
      const date = text.slice(0, 10);
      const wall = readDateTimeText(`${date}T00:00Z`);
      const start = readDateTimeText(date);
      const end = readDateTimeText(`${date}T23:59:59.999`);
      if (wall === null || start === null || end === null) {
        day = null;
      } else {
        const wallMidnight = wall.getTime();
        const offset = wallMidnight - start.getTime();
        const offsetAtEnd = wallMidnight + DAY_MS - 1 - end.getTime();
        day = { wallMidnight, offset: offset === offsetAtEnd ? offset : null, weekday: (wall.getUTCDay() + 6) % 7 };
      }
      this.days.set(key, day);
    }
    return day;
  }

  /** The instant a text names, as readDateTimeText(text)?.getTime(); NaN where that gives null. */
  instantOf(text: unknown): number {
    if (typeof text !== 'string') return Number.NaN;
    const key = dayKeyOf(text);
    // Not starting with a real day, the text reads as no moment at all.
    const day = key < 0 ? null : this.dayOf(text, key);
    if (day === null) return Number.NaN;
    if (text.charCodeAt(text.length - 1) === Z) {
      const clock = clockMsOf(text, text.length - 1);
      if (clock >= 0) return day.wallMidnight + clock;
    } else if (day.offset !== null) {
      const clock = text.length === 10 ? 0 : clockMsOf(text, text.length);
      if (clock >= 0) return day.wallMidnight + clock - day.offset;
    }
    return readDateTimeText(text)?.getTime() ?? Number.NaN;
  }

  /**
   * The device's weekday (Monday 0 to Sunday 6) at the instant a text names, as
   * readDateTimeText(text)?.getDay() would give it shifted to Monday first; -1 where that is null.
   */
  weekdayOf(text: unknown): number {
    // A local text falls on its own day's weekday; one in UTC on the device's day of its instant.
    if (typeof text === 'string' && text.charCodeAt(text.length - 1) !== Z) {
      const key = dayKeyOf(text);
      const day = key < 0 ? null : this.dayOf(text, key);
      if (day === null) return -1;
      if (day.offset !== null && (text.length === 10 || clockMsOf(text, text.length) >= 0)) return day.weekday;
    }
    const moment = readDateTimeText(text);
    return moment === null ? -1 : (moment.getDay() + 6) % 7;
  }
}
