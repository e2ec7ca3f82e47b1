// The analytics' date reader against readDateTimeText in several time zones: the same instant and
// weekday for every text, whichever texts of the same day it read before (its days are kept).
import * as fc from 'fast-check';

import {
  formatDate,
  formatDateTime,
  formatTime,
  isoTimestamp,
  readDateTimeText,
} from '../../components/dates/dateTexts';
import { loadedText, moment, zoneOfRun } from '../../testing/dateArbitraries';
import { LeadDateReader } from './leadDates';

const HOUR = 3_600_000;

/** Instants at which this zone's offset changes, in 2025 and 2026 (none where it has no summer time). */
function offsetChanges(): number[] {
  const changes: number[] = [];
  for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2027, 0, 1); t += HOUR) {
    if (new Date(t).getTimezoneOffset() !== new Date(t + HOUR).getTimezoneOffset()) changes.push(t + HOUR);
  }
  return changes;
}

const expectedInstant = (text: unknown) => readDateTimeText(text)?.getTime() ?? Number.NaN;
const expectedWeekday = (text: unknown) => {
  const read = readDateTimeText(text);
  return read === null ? -1 : (read.getDay() + 6) % 7;
};

describe(`in ${zoneOfRun()}`, () => {
  const changes = offsetChanges();
  // The forms' and the back end's shapes around this zone's offset changes, where a day's
  // offset does not hold all day (and wall-clock times are skipped or repeated).
  const nearChange =
    changes.length === 0
      ? moment
      : fc
          .tuple(fc.constantFrom(...changes), fc.integer({ min: -40 * 60, max: 40 * 60 }))
          .map(([change, minutes]) => new Date(change + minutes * 60_000));
  const text = fc.oneof(
    loadedText,
    nearChange.map(formatDateTime),
    nearChange.map(isoTimestamp),
    nearChange.map((d) => `${formatDateTime(d)}:${String(d.getSeconds()).padStart(2, '0')}`),
    nearChange.map((d) => `${formatDateTime(d)}:05.250`),
    nearChange.map((d) => `${formatDateTime(d)}Z`),
    nearChange.map((d) => formatDate(d)),
  );

  test('every text reads as readDateTimeText reads it, alone and after other texts of its days', () => {
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 30 }), (texts) => {
        const reader = new LeadDateReader();
        for (const t of [...texts, ...texts.reverse()]) {
          expect([t, reader.instantOf(t)]).toEqual([t, expectedInstant(t)]);
          expect([t, reader.weekdayOf(t)]).toEqual([t, expectedWeekday(t)]);
        }
      }),
      { numRuns: 300 },
    );
  });

  test.each([
    ['a minute', '2026-03-29T02:30'],
    ['seconds', '2026-10-25T02:30:15'],
    ['milliseconds, UTC', '2026-12-20T09:31:12.345Z'],
    ['seconds, UTC', '2026-12-20T23:59:59Z'],
    ['a date alone', '2026-03-08'],
    ['a year below 100', '0050-06-01T10:00'],
    ['a leap day', '2024-02-29T08:00'],
    ['no leap day', '2025-02-29T08:00'],
    ['a day past the month', '2026-04-31'],
    ['hour 24', '2026-01-01T24:00'],
    ['a single-digit fraction', '2026-01-01T10:00:00.5'],
    ['an offset', '2026-01-01T10:00:00+05:30'],
    ['a space for T', '2026-01-01 10:00'],
    ['trailing text', '2026-01-01T10:00x'],
    ['a number', 20260101],
    ['nothing', undefined],
  ])('%s (%s)', (_, t) => {
    const reader = new LeadDateReader();
    // Twice: the second read comes from the day kept by the first.
    for (let i = 0; i < 2; i++) {
      expect(reader.instantOf(t)).toEqual(expectedInstant(t));
      expect(reader.weekdayOf(t)).toEqual(expectedWeekday(t));
    }
  });

  test('the clock time is read into the instant of a kept day, not the day alone', () => {
    const reader = new LeadDateReader();
    const day = new Date(2026, 5, 10);
    expect(reader.instantOf(formatDate(day))).toBe(day.getTime());
    const later = new Date(2026, 5, 10, 17, 45);
    expect(reader.instantOf(`${formatDate(later)}T${formatTime(later)}`)).toBe(later.getTime());
  });
});
