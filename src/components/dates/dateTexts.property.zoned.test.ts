// Properties of the date texts in several time zones: every text has its pattern or is empty for
// no valid moment, a text read back names the same moment, and reading never throws
// (the update form's property over loaded visit times lives beside its rules).
import * as fc from 'fast-check';

import { formatDate, formatDateTime, formatTime, isoTimestamp, readDateTimeText } from './dateTexts';
import { loadedText, moment, zoneOfRun } from '../../testing/dateArbitraries';

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d$/;
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// Run once in each zone of jest.config.js, the process in that zone.
describe(`in ${zoneOfRun()}`, () => {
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
    expect([formatDate(invalid), formatTime(invalid), formatDateTime(invalid), isoTimestamp(invalid)]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  }
});
