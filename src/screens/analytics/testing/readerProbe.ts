// Checks, under the time zone this process was started in (TZ), that the analytics reader of
// date-time texts reads every text as the app's own reader does: arbitrary texts, the two forms
// the app writes, the same with one character changed, cut or added, and times on the days the
// clocks change. Reads { seed, runs } as JSON on stdin and writes the first disagreement found
// (shrunk) as JSON on stdout, or null.
import { readFileSync } from 'node:fs';

import * as fc from 'fast-check';

import { readDateTimeText } from '../../../components/dates/dateTexts';
import { momentOf } from '../analyticsRules';

// The device's clock in the checks: the reader's own tables span some years around it.
const NOW = new Date(2026, 11, 23, 12, 0);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Texts of the two written forms, from parts that may name no real day or clock time. */
const written = fc
  .record({
    year: fc.oneof(fc.integer({ min: 2010, max: 2035 }), fc.integer({ min: 0, max: 9999 })),
    // Clocks change in March, April, October and November in most zones that change them.
    month: fc.oneof(fc.constantFrom(3, 4, 10, 11), fc.integer({ min: 0, max: 13 })),
    day: fc.integer({ min: 0, max: 32 }),
    hours: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 24 })),
    minutes: fc.integer({ min: 0, max: 60 }),
    seconds: fc.integer({ min: 0, max: 60 }),
    millis: fc.integer({ min: 0, max: 999 }),
    utc: fc.boolean(),
  })
  .map(({ year, month, day, hours, minutes, seconds, millis, utc }) => {
    const local = `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}`;
    return utc ? `${local}:${pad(seconds)}.${pad(millis, 3)}Z` : local;
  });

/** A written text with one character changed, taken away or put in. */
const nearlyWritten = fc
  .record({
    text: written,
    at: fc.nat({ max: 24 }),
    change: fc.constantFrom('replace', 'remove', 'insert'),
    character: fc.constantFrom('0', '5', '9', '/', ':', '-', 'T', 'Z', ' ', '.', '+', 'a', '\u0660', '\u00e9'),
  })
  .map(({ text, at, change, character }) => {
    const where = Math.min(at, text.length);
    const rest = change === 'insert' ? where : where + 1;
    return `${text.slice(0, where)}${change === 'remove' ? '' : character}${text.slice(rest)}`;
  });

const anyText = fc.oneof(written, nearlyWritten, fc.string({ maxLength: 30 }), fc.string({ unit: 'binary', maxLength: 24 }));

const { seed, runs } = JSON.parse(readFileSync(0, 'utf8')) as { seed: number; runs: number };
const result = fc.check(
  fc.property(anyText, (text) => {
    const slow = readDateTimeText(text);
    const fast = momentOf(text, NOW);
    if (slow === null) return fast === null;
    return fast !== null && fast.ms === slow.getTime() && fast.weekday === (slow.getDay() + 6) % 7;
  }),
  { seed, numRuns: runs },
);
const text = result.failed && result.counterexample !== null ? result.counterexample[0] : undefined;
process.stdout.write(
  JSON.stringify(
    text === undefined
      ? null
      : { text, fast: momentOf(text, NOW), slow: readDateTimeText(text)?.getTime() ?? null },
  ),
);
