/*
 * Checks the notice over a kept list with pairs of load time and current time, mostly around the
 * edges of a day. The time stands alone when both fall on the same calendar date, even if the load
 * is the later one.
 */
import { offlineNotice } from './keptListNotice';

describe('offlineNotice', () => {
  // Months count from zero, so 2 is March. The dates are built in local time, so the expected
  // texts hold in whatever time zone the tests run.
  test.each<[string, Date, Date, string]>([
    ['loaded this morning', new Date(2024, 2, 5, 9, 5), new Date(2024, 2, 5, 17, 40), '09:05'],
    [
      'loaded just after midnight, read just before the next',
      new Date(2024, 2, 5, 0, 0),
      new Date(2024, 2, 5, 23, 59, 59),
      '00:00',
    ],
    [
      'loaded a minute before midnight, read after it',
      new Date(2024, 2, 4, 23, 59),
      new Date(2024, 2, 5, 0, 1),
      '2024-03-04 23:59',
    ],
    ['loaded on this day a year ago', new Date(2023, 2, 5, 9, 5), new Date(2024, 2, 5, 9, 5), '2023-03-05 09:05'],
    ['loaded on this date last month', new Date(2024, 1, 5, 14, 30), new Date(2024, 2, 5, 8, 0), '2024-02-05 14:30'],
    [
      'loaded later today than now (the clock was set back)',
      new Date(2024, 2, 5, 18, 0),
      new Date(2024, 2, 5, 9, 0),
      '18:00',
    ],
    [
      'loaded tomorrow (the clock was set back a day)',
      new Date(2024, 2, 6, 8, 0),
      new Date(2024, 2, 5, 9, 0),
      '2024-03-06 08:00',
    ],
    ['seconds are dropped, not rounded', new Date(2024, 2, 5, 9, 5, 59), new Date(2024, 2, 5, 10, 0), '09:05'],
  ])('%s', (_case, loadedAt, now, time) => {
    expect(offlineNotice(loadedAt, now)).toBe(`Offline: showing the list loaded at ${time}`);
  });
});
