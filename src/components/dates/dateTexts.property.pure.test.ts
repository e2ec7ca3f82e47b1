// Properties of the date texts in several time zones: every text has its pattern or is empty for
// no valid moment, a text read back names the same moment, and reading never throws
// (the update form's property over loaded visit times lives beside its rules).
import * as fc from 'fast-check';

import { formatDate, formatDateTime, formatTime, isoTimestamp, readDateTimeText } from './dateTexts';

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d$/;
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// The four-digit years that every text form can write; pickers and clocks give no others.
const moment = fc.date({ min: new Date('0001-01-02T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z'), noInvalidDate: true });

// A zone with no daylight saving, one ahead by a half hour, two with it, one 13 h 45 ahead.
const ZONES = ['UTC', 'Asia/Kolkata', 'America/New_York', 'Europe/Berlin', 'Pacific/Chatham'];

/** Date-time texts as a server may hold them: ours, with seconds and zones, and broken ones. */
const loadedText = fc.oneof(
  moment.map(formatDateTime),
  moment.map(isoTimestamp),
  moment.map((d) => `${formatDate(d)}T${formatTime(d)}:07+05:30`),
  moment.map((d) => formatDate(d)),
  fc.constantFrom('2025-02-29T10:00', '2025-13-01T00:00', '2025-03-14T24:00', '14/03/2025', 'T10:00', ''),
  fc.string(),
);

describe.each(ZONES)('in %s', (zone) => {
  let savedZone: string | undefined;
  beforeEach(() => {
    savedZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  test('every text form of a moment has its pattern', () => {
    fc.assert(
      fc.property(moment, (d) => {
        expect(formatDate(d)).toMatch(DATE);
        expect(formatTime(d)).toMatch(TIME);
        expect(formatDateTime(d)).toMatch(DATE_TIME);
        expect(formatDateTime(d)).toBe(`${formatDate(d)}T${formatTime(d)}`);
        expect(isoTimestamp(d)).toMatch(ISO);
      }),
    );
  });

  test('a text read back names the same moment: to the minute, or exactly from the timestamp', () => {
    fc.assert(
      fc.property(moment, (d) => {
        const read = readDateTimeText(formatDateTime(d));
        expect(read).not.toBeNull();
        expect(formatDateTime(read as Date)).toBe(formatDateTime(d));
        expect(readDateTimeText(isoTimestamp(d))?.getTime()).toBe(d.getTime());
      }),
    );
  });

  test('reading never throws: a valid moment or null', () => {
    fc.assert(
      fc.property(fc.oneof(loadedText, fc.jsonValue({ maxDepth: 2 })), (text) => {
        const read = readDateTimeText(text);
        if (read !== null) {
          expect(read).toBeInstanceOf(Date);
          expect(Number.isNaN(read.getTime())).toBe(false);
        }
      }),
    );
  });
});

test('no valid moment has no text form', () => {
  for (const invalid of [new Date(Number.NaN), null, undefined, 'today', 0] as unknown as Date[]) {
    expect([formatDate(invalid), formatTime(invalid), formatDateTime(invalid), isoTimestamp(invalid)]).toEqual(['', '', '', '']);
  }
});
