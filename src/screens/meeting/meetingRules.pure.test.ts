/*
 * Pins down the rules behind the meeting form and list: the submit check, the stored form of a
 * meeting, reading it back, ordering, place names, prefilling from a lead and the shown labels and
 * dates. The functions are called directly with plain values, with no rendering and no storage.
 * Two fixtures carry most cases: a filled form record and a kept meeting built from the same
 * answers, each varied one or two fields at a time. Dates are built from local parts, so the
 * expected results do not hang on the machine's time zone.
 */
import type { LocationTree } from '../../api/types';
import {
  arrangeMeetings,
  buildSummary,
  initialMeetingRecord,
  LEAD_TYPE_OPTIONS,
  labelledOptions,
  MEETING_STATUS_OPTIONS,
  meetingOptionText,
  type MeetingRecord,
  meetingFromLead,
  missingFields,
  missingFieldsText,
  placeNamesOf,
  readMeeting,
  readStoredText,
  shownMeetingDate,
  type StoredMeeting,
} from './meetingRules';

/**
 * The order matters, since the check's result is compared as an array. Location, date and time are
 * left out because the check does not ask for them.
 */
const ALL_ELEVEN =
  'clientName, email, clientMobNo, state, district, taluka, city, systemName, meetingStatus, leadType, remark'.split(
    ', ',
  );

/** Every field the submit check asks for, filled. */
const ASKED_FOR = {
  clientName: 'Asha Rao',
  email: 'asha@example.com',
  clientMobNo: '9822012345',
  state: 12,
  district: '5',
  taluka: 50,
  city: 500,
  systemName: 'ERP',
  meetingStatus: 'Price',
  leadType: 'Warm',
  remark: 'Bring the brochure',
};

/**
 * Later spreads win: the initial record supplies location, date and time, the answers above fill
 * the rest, and the case's own fields override both.
 */
function filled(fields: Partial<MeetingRecord> = {}): MeetingRecord {
  // Months count from 0 in the Date constructor, so this is 15 March 2025, 09:30 local time.
  return { ...initialMeetingRecord(new Date(2025, 2, 15, 9, 30)), ...ASKED_FOR, ...fields };
}

describe('the submit check', () => {
  // Each row gives a name, a record and the fields expected to be missing. The `never` casts let
  // in values the types forbid, to show that 0, false and null count as unanswered. The invalid
  // date passes because dates are not looked at.
  test.each<[string, MeetingRecord, string[]]>([
    ['an untouched form names all eleven, in order', initialMeetingRecord(new Date()), ALL_ELEVEN],
    ['a filled form passes', filled(), []],
    ['location, date and time are never asked for', filled({ location: '', date: new Date(Number.NaN) }), []],
    [
      '0, false and null count as empty',
      filled({ state: 0, leadType: false as never, remark: null as never }),
      ['state', 'leadType', 'remark'],
    ],
    ['an id 7 as text is filled', filled({ city: '7', clientName: '' }), ['clientName']],
  ])('%s', (_name, record, missing) => {
    expect(missingFields(record)).toEqual(missing);
  });

  // The dialog lists the raw field names as given, with no captions in their place.
  test('the dialog text joins the names with a comma and a blank', () => {
    expect(missingFieldsText(['email', 'city', 'remark'])).toBe(
      'Please fill in all required fields: email, city, remark',
    );
  });
});

describe('buildSummary', () => {
  // Both fields hold a full Date, but just half of each is used, so they are set to different days
  // here.
  test('takes the date from `date` and the clock time from `time`, both on the local clock', () => {
    // 02:10 local on the 15th is still the 14th in UTC for a zone 5:30 ahead, so a date cut from
    // the UTC form would fail there. The seconds in 23:59:59 are dropped, not rounded up to
    // midnight.
    const record = filled({ date: new Date(2025, 2, 15, 2, 10), time: new Date(2024, 0, 1, 23, 59, 59) });
    // The ids keep their types: state stays the number 12 and district the text "5", which toEqual
    // tells apart.
    expect(buildSummary(record)).toEqual({
      ...record,
      date: '2025-03-15',
      time: '23:59',
      state: 12,
      district: '5',
    });
  });
});

describe('reading the stored text', () => {
  // Null as input means nothing was ever stored and gives a readable empty list. Text that is
  // broken or not a list must come out as unreadable instead, so that a caller can tell damage
  // from emptiness. Entries are not judged at this step: the bare 1 is let through.
  test.each<[string, string | null, unknown[] | null]>([
    ['nothing kept yet', null, []],
    ['an empty list', '[]', []],
    ['a list of anything', '[1,{"id":"a"}]', [1, { id: 'a' }]],
    ['not JSON', '[{"id":', null],
    ['an object', '{"id":"a"}', null],
    ['a text', '"meetings"', null],
    ['a number', '5', null],
    ['null', 'null', null],
  ])('%s', (_name, text, entries) => {
    // In the table's last column null stands for unreadable, while an empty array means readable
    // with no entries.
    expect(readStoredText(text)).toEqual(entries === null ? { readable: false } : { readable: true, entries });
  });
});

/**
 * A meeting in its stored form: date and time are text, as the summary writes them, with an id,
 * the moment of saving and the place names added. The ordering tests build on it too.
 */
const KEPT = {
  id: 'm1',
  savedAt: '2025-03-01T10:00:00.000Z',
  ...ASKED_FOR,
  location: 'Gate 2',
  date: '2025-03-15',
  time: '09:30',
  placeNames: { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Wagholi' },
};

describe('readMeeting', () => {
  // Damage is handled in two ways. A bad text field becomes empty and the meeting survives, but
  // without a usable id, date or time the entry reads as null, since it could not be keyed or
  // ordered. 31 April shows that matching the digit pattern is not enough: the day has to exist.
  test.each<[string, unknown, unknown]>([
    ['a kept meeting reads as it was', KEPT, KEPT],
    [
      'texts that are not texts show as empty',
      { ...KEPT, clientName: 7, remark: null },
      { ...KEPT, clientName: '', remark: '' },
    ],
    ['no kept names', { ...KEPT, placeNames: undefined }, { ...KEPT, placeNames: {} }],
    ['no id', { ...KEPT, id: undefined }, null],
    ['an empty id', { ...KEPT, id: '' }, null],
    ['a month 13', { ...KEPT, date: '2025-13-01' }, null],
    ['a 31 April', { ...KEPT, date: '2025-04-31' }, null],
    ['an hour 24', { ...KEPT, time: '24:00' }, null],
    ['a time with seconds', { ...KEPT, time: '09:30:00' }, null],
    ['no date', { ...KEPT, date: undefined }, null],
    ['a number', 5, null],
    ['a list', [KEPT], null],
    ['null', null, null],
  ])('%s', (_name, entry, read) => {
    expect(readMeeting(entry)).toEqual(read);
  });
});

describe('arrangeMeetings', () => {
  // Varies just what ordering depends on, plus the id by which the result is recognised.
  const at = (id: string, date: string, time: string) => ({ ...KEPT, id, date, time }) as StoredMeeting;
  // Equal to the minute with the entry called "now" below, which puts the boundary itself under
  // test.
  const NOW = new Date(2025, 2, 15, 9, 30);

  // The input is deliberately out of order. 09:30 equals NOW and is past, 09:31 is still to come.
  // The two groups run in opposite directions, so the meetings nearest to NOW head each group.
  test('upcoming soonest first, then past ones most recent first; a meeting at this minute is past', () => {
    const listed = arrangeMeetings(
      [
        at('next-year', '2026-01-01', '08:00'),
        at('yesterday', '2025-03-14', '18:00'),
        at('now', '2025-03-15', '09:30'),
        at('in-a-minute', '2025-03-15', '09:31'),
        at('last-year', '2024-03-15', '09:30'),
        at('tonight', '2025-03-15', '21:00'),
      ],
      NOW,
    );
    // Reduced to id and flag, so one comparison checks both the order and the split.
    expect(listed.map(({ meeting, past }) => [meeting.id, past])).toEqual([
      ['in-a-minute', false],
      ['tonight', false],
      ['next-year', false],
      ['now', true],
      ['yesterday', true],
      ['last-year', true],
    ]);
  });

  // Read as UTC, 23:30 on the 14th would be 10:30 on the 15th in a zone eleven hours ahead, after
  // NOW, and the meeting would wrongly count as upcoming there.
  test('the date and time are read on the local clock', () => {
    // 23:30 local on the 14th is before 09:30 local on the 15th in every zone.
    expect(arrangeMeetings([at('late', '2025-03-14', '23:30')], NOW)[0].past).toBe(true);
  });
});

describe('placeNamesOf', () => {
  // One branch is enough, but its ids mix numbers and text, and the second entry under the taluka
  // has a `village` name where the first has `city`.
  const TREE = [
    {
      id: 12,
      state: 'Maharashtra',
      districts: [
        {
          id: '5',
          district: 'Pune',
          talukas: [
            {
              id: 50,
              taluka: 'Haveli',
              cities: [
                { id: 500, city: 'Wagholi' },
                { id: 502, village: 'Loni' },
              ],
            },
          ],
        },
      ],
    },
  ] as LocationTree;
  // The ids have the same types as in the tree; the second case swaps them to show that 12 and
  // "12" match.
  const PLACES = { state: 12, district: '5', taluka: 50, city: 500 };
  // Different from the tree's names on purpose, so a result shows which source it came from.
  const KEPT_NAMES = { state: 'Kept state', district: 'Kept district', taluka: 'Kept taluka', city: 'Kept city' };

  // The columns are tree, chosen ids, kept names and expected names. Each level takes the tree's
  // name, then the kept one, then the id as text. The tree is walked from the top: city 501 misses
  // at the last step and loses just its own name, but state 13 misses at the first, so district 5
  // is not found even though it exists under state 12.
  test.each<[string, LocationTree, Record<string, unknown>, Record<string, string>, Record<string, string>]>([
    [
      'the tree names every level',
      TREE,
      PLACES,
      KEPT_NAMES,
      { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Wagholi' },
    ],
    [
      'ids as digits in text',
      TREE,
      { state: '12', district: 5, taluka: '50', city: '500' },
      {},
      { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Wagholi' },
    ],
    ['a tree not loaded: the kept names', [], PLACES, KEPT_NAMES, KEPT_NAMES],
    ['neither: the ids', [], PLACES, {}, { state: '12', district: '5', taluka: '50', city: '500' }],
    [
      'a village by its own name',
      TREE,
      { ...PLACES, city: 502 },
      KEPT_NAMES,
      { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Loni' },
    ],
    [
      'a city not under its taluka',
      TREE,
      { ...PLACES, city: 501 },
      {},
      { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: '501' },
    ],
    [
      'a district looked up under its own state only',
      TREE,
      { ...PLACES, state: 13 },
      {},
      { state: '13', district: '5', taluka: '50', city: '500' },
    ],
  ])('%s', (_name, tree, places, kept, names) => {
    expect(placeNamesOf(tree, places, kept)).toEqual(names);
  });
});

describe('a meeting about a lead', () => {
  // Handed to both the function and the expected record, so their dates agree exactly.
  const now = new Date(2027, 0, 4, 11, 30);
  // The lead's type is matched without regard to letter case but stored in the list's spelling, so
  // "cold" becomes "Cold". A type outside the list leaves the field empty for the user to choose.
  test.each([
    ['a lead type the form offers', { leadType: 'Hot' }, 'Hot'],
    ['in another letter case', { leadType: 'cold' }, 'Cold'],
    ['one it does not offer', { leadType: 'Very Hot' }, ''],
    ['none', {}, ''],
  ])('takes the person, e-mail, mobile and %s', (_name, fields, leadType) => {
    // The mobile number is a number at run time despite its declared type; the expected record
    // wants it as text.
    const lead = {
      personName: 'Asha Patil',
      email: 'asha@example.com',
      personMobNo: 9822012345 as unknown as string,
      ...fields,
    };
    expect(meetingFromLead(lead, now)).toEqual({
      ...initialMeetingRecord(now),
      clientName: 'Asha Patil',
      email: 'asha@example.com',
      clientMobNo: '9822012345',
      leadType,
    });
  });
});

describe('the fixed lists as shown', () => {
  const values = [...MEETING_STATUS_OPTIONS, ...LEAD_TYPE_OPTIONS];

  // Checks the display side and the stored side together: labels may be translated, values must
  // stay the English ones.
  test('in English each label reads as its value, and the picker stores the value', () => {
    expect(values.map(meetingOptionText)).toEqual(values);
    expect(labelledOptions(MEETING_STATUS_OPTIONS).map((option) => option.value)).toEqual(MEETING_STATUS_OPTIONS);
  });

  // "constructor" and "toString" are inherited by every ordinary object, so a bare property lookup
  // would find a function instead of nothing. %j quotes the value, which keeps the empty one
  // visible in the test's name.
  test.each(['Lost', '', 'constructor', 'toString'])('a value the lists lack (%j) is shown as stored', (value) => {
    expect(meetingOptionText(value)).toBe(value);
  });
});

describe('shownMeetingDate', () => {
  // The locale is passed explicitly here, though the list calls the function without it.
  // 2099-02-30 must come back untouched, because a Date built from those parts would roll over to
  // 2 March and show a day nobody stored.
  test.each([
    ['English keeps the stored form', '2099-06-20', 'en', 'en-IN', '2099-06-20'],
    ['Hindi names the month, Latin digits', '2099-06-20', 'hi', 'hi-IN', '20 जून 2099'],
    ['Marathi names the month, Latin digits', '2099-06-20', 'mr', 'mr-IN', '20 जून, 2099'],
    ['no such day stays as stored', '2099-02-30', 'hi', 'hi-IN', '2099-02-30'],
    ['not a date text stays as stored', '20/06/2099', 'mr', 'mr-IN', '20/06/2099'],
    ['a language the app lacks keeps the stored form', '2099-06-20', 'fr', 'fr-FR', '2099-06-20'],
  ])('%s', (_name, date, language, locale, shown) => {
    expect(shownMeetingDate(date, language, locale)).toBe(shown);
  });
});
