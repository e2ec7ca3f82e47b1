// A property of the update form over the date texts in several time zones: every loaded visit
// time is sent back either in the form's pattern or as the loaded text itself.
import * as fc from 'fast-check';

import { formatDate, formatDateTime, formatTime, isoTimestamp } from '../../components/dates/dateTexts';
import { buildUpdateBody, initialUpdateRecord, mergeLoadedLead } from './updateRules';

/** JSON that String() cannot write: a record whose own toString is not a function. */
const unwritable = fc.constant(JSON.parse('{"toString":null}') as unknown);

const DATE_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d$/;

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

  test('the update form sends a loaded visit time in its pattern or as the loaded text', () => {
    const now = new Date(2025, 2, 15, 9, 45);
    fc.assert(
      fc.property(fc.oneof(loadedText, fc.constantFrom(undefined, null, 0), fc.jsonValue({ maxDepth: 1 }), unwritable), loadedText, (start, end) => {
        const record = mergeLoadedLead(initialUpdateRecord(now), { id: 1, startTime: start, endTime: end } as never, now);
        const body = buildUpdateBody(record, null);
        for (const [loaded, sent] of [
          [start, body.startTime],
          [end, body.endTime],
        ]) {
          expect(typeof sent).toBe('string');
          // A loaded value that is no text at all goes back written as text.
          const kept = typeof loaded === 'string' ? loaded : sent;
          expect(DATE_TIME.test(sent as string) || sent === kept).toBe(true);
        }
      }),
    );
  });
});
