// Test inputs over the date texts, for property tests in several time zones. Test code only.
import * as fc from 'fast-check';

import { formatDate, formatDateTime, formatTime, isoTimestamp } from '../components/dates/dateTexts';

// The four-digit years that every text form can write; pickers and clocks give no others.
export const moment = fc.date({
  min: new Date('0001-01-02T00:00:00Z'),
  max: new Date('9999-12-30T00:00:00Z'),
  noInvalidDate: true,
});

// A zone with no daylight saving, one ahead by a half hour, two with it, one 13 h 45 ahead.
export const ZONES = ['UTC', 'Asia/Kolkata', 'America/New_York', 'Europe/Berlin', 'Pacific/Chatham'];

/** Date-time texts as a server may hold them: ours, with seconds and zones, and broken ones. */
export const loadedText = fc.oneof(
  moment.map(formatDateTime),
  moment.map(isoTimestamp),
  moment.map((d) => `${formatDate(d)}T${formatTime(d)}:07+05:30`),
  moment.map((d) => formatDate(d)),
  fc.constantFrom('2025-02-29T10:00', '2025-13-01T00:00', '2025-03-14T24:00', '14/03/2025', 'T10:00', ''),
  fc.string(),
);

/** Runs the tests of the enclosing block with the process in `zone`, and puts the zone back after each. */
export function inZone(zone: string): void {
  let savedZone: string | undefined;
  beforeEach(() => {
    savedZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });
}
