// The check-out's times are local clock times, whatever the zone, across midnight and across a
// change to or from daylight saving time.
import { checkOutBody } from './visitRules';

const CHOICES = { status: 'Interested', remark: '' };
const lead = { id: 1, statusOne: 'Interested', remark: '', visitNo: '' };

/** The local wall-clock text of an instant, read through Intl rather than the Date getters. */
function wallClock(instant: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`;
}

test.each([
  ['across midnight', new Date(2026, 11, 31, 23, 40), 50],
  // Europe and North America change their clocks on these nights; elsewhere they are plain nights.
  ['across the spring change', new Date(2026, 2, 29, 0, 30), 180],
  ['across the autumn change', new Date(2026, 9, 25, 0, 30), 180],
  ['across the March change in America', new Date(2026, 2, 8, 0, 45), 150],
])('%s', (_name, checkedIn, minutes) => {
  const checkedOut = new Date(checkedIn.getTime() + minutes * 60_000);
  const body = checkOutBody(lead, checkedIn, checkedOut, CHOICES);
  expect(body.startTime).toBe(wallClock(checkedIn));
  expect(body.endTime).toBe(wallClock(checkedOut));
  expect(body.visitNo).toBe('1');
});
