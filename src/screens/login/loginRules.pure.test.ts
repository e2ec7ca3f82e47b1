/*
 * Checks how a `Retry-After` value turns into whole minutes, against a fixed `now` so that the
 * HTTP date cases don't depend on the clock.
 */
import { minutesToWait } from './loginRules';

const now = Date.parse('2026-12-26T10:00:00Z');

describe('minutesToWait', () => {
  // The date ahead, 10:04:01, is 241 seconds after `now`; 241 / 60 is just over 4 and rounds up to
  // 5.
  test.each<[string, string | undefined, number]>([
    ['a whole number of minutes', '120', 2],
    ['part of a minute counts as a whole one', '61', 2],
    ['just under a minute', '59', 1],
    ['no time left still asks for one minute', '0', 1],
    ['the longest window', '900', 15],
    ['blanks around the seconds', ' 300 ', 5],
    ['an HTTP date ahead', 'Sat, 26 Dec 2026 10:04:01 GMT', 5],
    ['an HTTP date passed', 'Sat, 26 Dec 2026 09:00:00 GMT', 1],
    ['no header', undefined, 1],
    ['an unreadable header', 'soon', 1],
    ['a negative number is no count of seconds', '-60', 1],
    ['a fraction is no count of seconds', '90.5', 1],
  ])('%s', (_case, retryAfter, minutes) => {
    expect(minutesToWait(retryAfter, now)).toBe(minutes);
  });
});
