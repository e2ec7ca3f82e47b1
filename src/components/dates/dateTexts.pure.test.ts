import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { i18n } from '@lingui/core';

import { setActiveIntlLocale } from '../../i18n/activeLocale';

import { displayDateText, formatDate, formatDateTime, formatTime, isoTimestamp, readDateTimeText } from './dateTexts';

// A process cannot change its own time zone reliably, so each zone's cases run in a child Node
// started with that TZ. It loads the module itself and answers with what it computed.
const CHILD = `
const cases = JSON.parse(process.env.DATE_CASES);
import(process.env.DATE_MODULE).then((loaded) => {
  const m = { ...loaded.default, ...loaded };
  const out = {
    // Proves the child runs in the zone claimed: the offset on two days either side of the
    // northern spring change.
    offsets: [new Date('2025-01-15T12:00:00Z').getTimezoneOffset(), new Date('2025-07-15T12:00:00Z').getTimezoneOffset()],
    formats: cases.formats.map((iso) => {
      const d = new Date(iso);
      return {
        date: m.formatDate(d), time: m.formatTime(d), dateTime: m.formatDateTime(d),
        iso: m.isoTimestamp(d), display: m.displayDateText(d),
      };
    }),
    // The regional text of a local calendar day, to compare the display text with.
    displayOf: cases.days.map(([y, mo, d]) => {
      const noon = new Date(2000, 0, 1, 12);
      noon.setFullYear(y, mo - 1, d);
      return noon.toLocaleDateString();
    }),
    reads: cases.reads.map((text) => {
      const d = m.readDateTimeText(text);
      return d === null ? null : d.toISOString();
    }),
    roundTrips: cases.roundTrips.map((iso) => {
      const back = m.readDateTimeText(m.formatDateTime(new Date(iso)));
      return back === null ? null : back.toISOString();
    }),
  };
  process.stdout.write(JSON.stringify(out));
});
`;

type Zone = 'Asia/Kolkata' | 'UTC' | 'America/New_York';

/**
 * What the child prints, as parsed from JSON. Each array keeps the order of the cases sent, and
 * `formats` and `displayOf` run in parallel. Moments travel as ISO texts because JSON has no Date,
 * and null marks a text that was refused.
 */
type ChildAnswer = {
  offsets: [number, number];
  formats: { date: string; time: string; dateTime: string; iso: string; display: string }[];
  displayOf: string[];
  reads: (string | null)[];
  roundTrips: (string | null)[];
};

/**
 * `instant` is also the expected ISO timestamp, so it must be spelled as toISOString does, with
 * three decimals and a Z. `dateTime` is cut at fixed positions to get the date and the time, which
 * needs a four-digit year such as 0099.
 */
type FormatCase = {
  zone: Zone;
  instant: string;
  dateTime: string;
  /** The local calendar day [year, month, day] the display text must name. */
  day: [number, number, number];
};

// Each instant in UTC, and what the device in that zone writes for it.
const formatCases: FormatCase[] = [
  // India, UTC+05:30: from local midnight to 05:29 the UTC date is the day before.
  { zone: 'Asia/Kolkata', instant: '2025-03-14T18:30:00.000Z', dateTime: '2025-03-15T00:00', day: [2025, 3, 15] },
  { zone: 'Asia/Kolkata', instant: '2025-03-14T20:40:00.000Z', dateTime: '2025-03-15T02:10', day: [2025, 3, 15] },
  { zone: 'Asia/Kolkata', instant: '2025-03-14T23:59:00.000Z', dateTime: '2025-03-15T05:29', day: [2025, 3, 15] },
  { zone: 'Asia/Kolkata', instant: '2025-03-15T00:00:00.000Z', dateTime: '2025-03-15T05:30', day: [2025, 3, 15] },
  { zone: 'Asia/Kolkata', instant: '2025-03-15T04:15:00.000Z', dateTime: '2025-03-15T09:45', day: [2025, 3, 15] },
  { zone: 'Asia/Kolkata', instant: '2025-03-14T18:29:59.999Z', dateTime: '2025-03-14T23:59', day: [2025, 3, 14] },
  { zone: 'Asia/Kolkata', instant: '2025-12-31T18:30:00.000Z', dateTime: '2026-01-01T00:00', day: [2026, 1, 1] },
  { zone: 'UTC', instant: '2025-03-15T00:00:00.000Z', dateTime: '2025-03-15T00:00', day: [2025, 3, 15] },
  { zone: 'UTC', instant: '2025-03-14T23:59:59.999Z', dateTime: '2025-03-14T23:59', day: [2025, 3, 14] },
  { zone: 'UTC', instant: '2025-03-15T05:30:00.000Z', dateTime: '2025-03-15T05:30', day: [2025, 3, 15] },
  { zone: 'UTC', instant: '0099-06-01T10:05:00.000Z', dateTime: '0099-06-01T10:05', day: [99, 6, 1] },
  // New York, behind UTC: in the last hours before local midnight the UTC date is a day ahead.
  { zone: 'America/New_York', instant: '2025-03-15T03:59:59.000Z', dateTime: '2025-03-14T23:59', day: [2025, 3, 14] },
  { zone: 'America/New_York', instant: '2025-03-15T04:00:00.000Z', dateTime: '2025-03-15T00:00', day: [2025, 3, 15] },
  { zone: 'America/New_York', instant: '2025-01-15T04:59:00.000Z', dateTime: '2025-01-14T23:59', day: [2025, 1, 14] },
  { zone: 'America/New_York', instant: '2026-01-01T04:30:00.000Z', dateTime: '2025-12-31T23:30', day: [2025, 12, 31] },
  { zone: 'America/New_York', instant: '2025-03-15T09:30:00.000Z', dateTime: '2025-03-15T05:30', day: [2025, 3, 15] },
];

/**
 * `instant` is compared as text with toISOString's output, so it needs the milliseconds even when
 * they are zero. Within one zone a `text` may appear only once, as rows are looked up by it.
 */
type ReadCase = { zone: Zone; text: string; instant: string };

// Texts without an offset are local wall-clock times; with one, the same moment everywhere.
const readCases: ReadCase[] = [
  { zone: 'Asia/Kolkata', text: '2025-03-15T02:10', instant: '2025-03-14T20:40:00.000Z' },
  { zone: 'Asia/Kolkata', text: '2025-03-15T05:30:15', instant: '2025-03-15T00:00:15.000Z' },
  { zone: 'Asia/Kolkata', text: '2025-03-15T05:29:59.250', instant: '2025-03-14T23:59:59.250Z' },
  { zone: 'Asia/Kolkata', text: '2025-03-15', instant: '2025-03-14T18:30:00.000Z' },
  { zone: 'Asia/Kolkata', text: '2025-03-15T02:10Z', instant: '2025-03-15T02:10:00.000Z' },
  { zone: 'Asia/Kolkata', text: '2025-03-14T20:40:00.000Z', instant: '2025-03-14T20:40:00.000Z' },
  { zone: 'UTC', text: '2025-03-15T02:10', instant: '2025-03-15T02:10:00.000Z' },
  { zone: 'UTC', text: '2025-03-15', instant: '2025-03-15T00:00:00.000Z' },
  { zone: 'UTC', text: '2025-03-15T02:10:00+05:30', instant: '2025-03-14T20:40:00.000Z' },
  { zone: 'UTC', text: '2025-03-15T02:10:00.5-0400', instant: '2025-03-15T06:10:00.500Z' },
  { zone: 'UTC', text: '2025-03-15T02:10:00.123456Z', instant: '2025-03-15T02:10:00.123Z' },
  { zone: 'UTC', text: '0050-01-01T00:00', instant: '0050-01-01T00:00:00.000Z' },
  { zone: 'America/New_York', text: '2025-03-15T02:10', instant: '2025-03-15T06:10:00.000Z' },
  { zone: 'America/New_York', text: '2025-03-15', instant: '2025-03-15T04:00:00.000Z' },
  { zone: 'America/New_York', text: '2025-03-14T23:59:59', instant: '2025-03-15T03:59:59.000Z' },
  { zone: 'America/New_York', text: '2025-03-15T02:10:00+05:30', instant: '2025-03-14T20:40:00.000Z' },
  // Each local text takes the offset of its own day, either side of the spring change.
  { zone: 'America/New_York', text: '2025-03-08T03:30', instant: '2025-03-08T08:30:00.000Z' },
  { zone: 'America/New_York', text: '2025-03-09T03:30', instant: '2025-03-09T07:30:00.000Z' },
];

// Moments written and read back; to the minute, whatever the zone. (The repeated hour when a
// zone sets its clocks back has one text for two moments, so it stays out of this list.)
const roundTripInstants = [
  '2025-03-14T18:30:00.000Z',
  '2025-03-14T20:40:59.999Z',
  '2025-03-14T23:59:30.000Z',
  '2025-03-15T00:00:00.000Z',
  '2025-03-15T03:59:59.000Z',
  '2025-03-15T04:00:00.000Z',
  '2025-07-01T12:34:56.789Z',
  '2025-12-31T23:59:59.999Z',
  '2024-02-29T18:45:00.000Z',
];

const zones: Zone[] = ['Asia/Kolkata', 'UTC', 'America/New_York'];

/** Winter and summer offsets (minutes, as getTimezoneOffset gives them) of each zone. */
const expectedOffsets: Record<Zone, [number, number]> = {
  'Asia/Kolkata': [-330, -330],
  UTC: [0, 0],
  'America/New_York': [300, 240],
};

/**
 * One answer per zone, so the many table rows share three child processes instead of starting one
 * each.
 */
const answers = new Map<Zone, ChildAnswer>();

/**
 * Filtering keeps the table order, and the tests repeat the same filter to find their row. The
 * round-trip instants go to every zone.
 */
function askZone(zone: Zone): ChildAnswer {
  const cases = {
    formats: formatCases.filter((c) => c.zone === zone).map((c) => c.instant),
    days: formatCases.filter((c) => c.zone === zone).map((c) => c.day),
    reads: readCases.filter((c) => c.zone === zone).map((c) => c.text),
    roundTrips: roundTripInstants,
  };
  // The call blocks until the child ends, so the tests need no awaiting. The child is the same
  // Node binary, with tsx loaded to let it import the TypeScript module. TZ comes after the spread
  // environment, so it wins over a zone already set for this run.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', CHILD], {
    encoding: 'utf8',
    env: {
      ...process.env,
      TZ: zone,
      DATE_CASES: JSON.stringify(cases),
      DATE_MODULE: join(__dirname, 'dateTexts.ts'),
    },
  });
  // A child killed by a signal has the status null, which also counts as a failure here.
  if (run.status !== 0) throw new Error(`child in ${zone} failed: ${run.stderr}`);
  // Standard output must hold the JSON and nothing else: a stray console.log in the loaded module
  // would break the parsing.
  return JSON.parse(run.stdout) as ChildAnswer;
}

function answerFor(zone: Zone): ChildAnswer {
  let answer = answers.get(zone);
  // An answer is stored only after a successful run. If a child fails, each test of that zone
  // starts it again and reports the error itself.
  if (!answer) {
    answer = askZone(zone);
    answers.set(zone, answer);
  }
  return answer;
}

describe('text forms on the device clock, zone by zone', () => {
  // The other zone tests mean something only if this holds. The summer value matters as well: New
  // York goes from 300 to 240, which a fixed offset of five hours would not show.
  test.each(zones)('the child for %s runs in that zone', (zone) => {
    expect(answerFor(zone).offsets).toEqual(expectedOffsets[zone]);
  });

  test.each(formatCases)('$zone: $instant is written $dateTime', ({ zone, instant, dateTime, day }) => {
    const answer = answerFor(zone);
    // The position counts within the zone, not the whole table: the first UTC row is the eighth of
    // the table but has index 0 in the UTC answer. The zone must be part of the search, since
    // 2025-03-15T00:00:00.000Z is listed for both Kolkata and UTC. Within a zone each instant must
    // be unique, because findIndex stops at the first match.
    const index = formatCases.filter((c) => c.zone === zone).findIndex((c) => c.instant === instant);
    const written = answer.formats[index];
    expect(written.dateTime).toBe(dateTime);
    // For '2025-03-15T02:10' the first ten characters are the date, and the text from index 11,
    // past the T, is '02:10'.
    expect(written.date).toBe(dateTime.slice(0, 10));
    expect(written.time).toBe(dateTime.slice(11));
    // The ISO timestamp stays UTC in every zone.
    expect(written.iso).toBe(instant);
    // The display text names the same local day as the date text.
    expect(written.display).toBe(answer.displayOf[index]);
  });

  test.each(readCases)('$zone: "$text" is read as $instant', ({ zone, text, instant }) => {
    // '2025-03-15T02:10' stands in the table once for each zone, with a different instant every
    // time, so only the rows of this zone are searched.
    const index = readCases.filter((c) => c.zone === zone).findIndex((c) => c.text === text);
    expect(answerFor(zone).reads[index]).toBe(instant);
  });

  test.each(zones)('%s: a written date-time reads back as the same minute', (zone) => {
    // The written text has no seconds, so the expected moment is cut down to its minute:
    // 20:40:59.999 becomes 20:40:00.000. Cutting in UTC gives the local minute too, since the
    // offsets of these zones are whole minutes on these dates.
    const toMinute = (iso: string) => new Date(Math.floor(Date.parse(iso) / 60000) * 60000).toISOString();
    expect(answerFor(zone).roundTrips).toEqual(roundTripInstants.map(toMinute));
  });
});

describe('readDateTimeText refuses what is no date-time text', () => {
  // The parameter is `unknown` because values that are not strings must be refused as well, not
  // thrown on. Several texts name days that the Date constructor would roll over, as 30 February
  // 2025 into 2 March; here they must give null.
  test.each<[string, unknown]>([
    ['a number', 1742000000000],
    ['null', null],
    ['undefined', undefined],
    ['a Date', new Date(2025, 2, 15)],
    ['the empty text', ''],
    ['words', 'not a date'],
    ['30 February', '2025-02-30'],
    ['29 February of a common year', '2025-02-29'],
    ['29 February of a century year not divisible by 400', '1900-02-29'],
    ['month 13', '2025-13-01'],
    ['month 0', '2025-00-10'],
    ['day 0', '2025-03-00'],
    ['31 April', '2025-04-31'],
    ['hour 24', '2025-03-15T24:00'],
    ['minute 60', '2025-03-15T12:60'],
    ['second 60', '2025-03-15T12:00:60'],
    ['an hour without minutes', '2025-03-15T12'],
    ['a blank instead of T', '2025-03-15 02:10'],
    ['unpadded parts', '2025-3-5'],
    ['leading blank', ' 2025-03-15'],
    ['trailing text', '2025-03-15T02:10x'],
    ['an offset past 23 hours', '2025-03-15T02:10+24:00'],
    ['an offset with 60 minutes', '2025-03-15T02:10+05:60'],
    ['a date alone with a zone', '2025-03-15Z'],
    ['a fraction without seconds', '2025-03-15T02:10.5'],
  ])('%s', (_name, text) => {
    // Strictly null: neither undefined nor an invalid Date would pass.
    expect(readDateTimeText(text)).toBeNull();
  });

  // Years below 100 go through their own branch: the Date constructor would read them as 19xx.
  test.each(['2024-02-29T08:00', '2000-02-29T08:00', '0004-02-29T08:00', '0000-02-29T08:00'])(
    '29 February of a leap year is a day: %s',
    (text) => {
      // Year 0 shows the difference best: the constructor takes it as 1900, which has no 29
      // February, and would land on 1 March 1900. Year 0 itself is a leap year, being divisible by
      // 400.
      const d = readDateTimeText(text);
      // A refused text leaves null here, so the comparison fails with a clear message instead of
      // an error from the formatter.
      expect(d && formatDateTime(d)).toBe(text);
    },
  );
});

describe('an instant that is no valid moment', () => {
  test.each([
    ['formatDate', formatDate],
    ['formatTime', formatTime],
    ['formatDateTime', formatDateTime],
    ['isoTimestamp', isoTimestamp],
    ['displayDateText', displayDateText],
  ] as const)('%s writes the empty text', (_name, write) => {
    // An invalid Date is still a Date object, and its toISOString throws a RangeError, so
    // `isoTimestamp` cannot simply pass it on.
    expect(write(new Date(Number.NaN))).toBe('');
  });

  // Only `displayDateText` is tried with no moment at all here; the table above covers a Date that
  // holds none.
  test.each([null, undefined])('displayDateText of %p is empty', (none) => {
    expect(displayDateText(none)).toBe('');
  });
});

describe('in the zone of this run', () => {
  // Instants built from local parts, so these hold in whichever zone jest runs.
  test.each([
    [[2025, 2, 15, 2, 10, 0], '2025-03-15', '02:10'],
    [[2025, 2, 15, 23, 59, 59], '2025-03-15', '23:59'],
    [[2025, 2, 15, 10, 59, 59], '2025-03-15', '10:59'],
    [[2025, 0, 1, 0, 0, 0], '2025-01-01', '00:00'],
  ] as const)('local %p is written %s %s', (parts, date, time) => {
    // Months count from 0, so the 2 in the rows is March. Seconds are cut, not rounded: 23:59:59
    // stays 23:59 on the same day, and midnight is written 00:00.
    const [y, mo, d, h, mi, s] = parts;
    const instant = new Date(y, mo, d, h, mi, s);
    expect(formatDate(instant)).toBe(date);
    expect(formatTime(instant)).toBe(time);
    expect(formatDateTime(instant)).toBe(`${date}T${time}`);
    // Only the pattern is checked, because the UTC digits for these local parts depend on the zone
    // of the run.
    expect(isoTimestamp(instant)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});

describe('the date shown follows the language, in Latin digits', () => {
  const march15 = new Date(2025, 2, 15, 12);
  afterEach(() => {
    i18n.activate('en');
    setActiveIntlLocale('en-IN');
  });

  test.each([
    ['hi', 'hi-IN', '15/3/2025'],
    // Marathi's own digits would be १५/३/२०२५.
    ['mr', 'mr-IN', '15/3/2025'],
  ])('in %s (%s) it reads %s', (language, locale, text) => {
    i18n.load(language, {});
    i18n.activate(language);
    setActiveIntlLocale(locale);
    expect(displayDateText(march15)).toBe(text);
  });

  test.each(['en-US', 'en-IN', 'en-GB'])(
    'in English it keeps the regional format, whatever the active locale (%s)',
    (locale) => {
      i18n.activate('en');
      setActiveIntlLocale(locale);
      expect(displayDateText(march15)).toBe(march15.toLocaleDateString());
    },
  );
});
