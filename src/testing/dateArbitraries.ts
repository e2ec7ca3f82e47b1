// Test inputs over the date texts, for property tests run in several time zones. Test code only.
import * as fc from 'fast-check';

import { formatDate, formatDateTime, formatTime, isoTimestamp } from '../components/dates/dateTexts';

// The four-digit years that every text form can write; pickers and clocks give no others.
export const moment = fc.date({
  min: new Date('0001-01-02T00:00:00Z'),
  max: new Date('9999-12-30T00:00:00Z'),
  noInvalidDate: true,
});

/** Date-time texts as a server may hold them: ours, with seconds and zones, and broken ones. */
export const loadedText = fc.oneof(
  moment.map(formatDateTime),
  moment.map(isoTimestamp),
  moment.map((d) => `${formatDate(d)}T${formatTime(d)}:07+05:30`),
  moment.map((d) => formatDate(d)),
  fc.constantFrom('2025-02-29T10:00', '2025-13-01T00:00', '2025-03-14T24:00', '14/03/2025', 'T10:00', ''),
  fc.string(),
);

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The zone this file's jest project put the process in (jest.config.js, `zone <name>`), once
 * the process's own clock is seen to read in it: on a winter and a summer day, the local wall
 * clock must be the one that zone's rules give.
 */
export function zoneOfRun(): string {
  const zone = process.env.TZ;
  if (zone === undefined || zone === '') throw new Error('run under a `zone <name>` jest project');
  const inZone = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  for (const instant of [Date.UTC(2025, 0, 15, 12), Date.UTC(2025, 6, 15, 12)]) {
    const d = new Date(instant);
    const local = `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}/${d.getFullYear()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
    const expected = inZone.format(d);
    if (local !== expected) throw new Error(`the process does not read dates in ${zone}: ${local}, not ${expected}`);
  }
  return zone;
}
