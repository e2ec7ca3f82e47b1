/*
 * Checks the plain functions that turn outbox entries into rows and into the questions asked
 * before removing or overwriting. Fixtures build the entries, most cases pass them through rowsOf,
 * and the assertions read the resulting rows or hand a row on to a question function. Expected
 * texts are the English ones, compared word for word, so rewording a message means changing it
 * here too.
 */
import { createEntry, keptPhoto, photosEntry, updateEntry } from '../../testing/outboxFixtures';
import { catalogueNamer } from '../../leads/catalogueNames';
import { keptAtText, overwriteLines, removeQuestion, rowsOf, saveAnywayQuestion } from './outboxRows';

// The kind labels come with the outbox's rules, which reach the API client's platform check.
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));

describe('keptAtText', () => {
  // Built from local wall-clock times, so each case reads the same in every time zone.
  const local = (year: number, month: number, day: number, hours: number, minutes: number, seconds = 0) =>
    new Date(year, month - 1, day, hours, minutes, seconds).toISOString();

  // Seconds are cut off rather than rounded: 23:59:59 on 31 December stays 23:59 of the old year.
  // February 30 must give an empty text instead of rolling over into March.
  test.each([
    ['a morning', local(2025, 3, 1, 9, 5), '2025-03-01 09:05'],
    ['midnight starts the day', local(2025, 12, 31, 0, 0), '2025-12-31 00:00'],
    ['the last minute of a year', local(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59'],
    ['a leap day', local(2024, 2, 29, 14, 30), '2024-02-29 14:30'],
    ['nothing kept', '', ''],
    ['not a timestamp', 'yesterday', ''],
    ['no such day', '2025-02-30T10:00:00.000Z', ''],
  ])('%s', (_case, keptAt, text) => {
    expect(keptAtText(keptAt)).toBe(text);
  });
});

/**
 * Has no conflict flag, so rowOf reports plain 'parked' and not 'changedElsewhere'. The const
 * assertion keeps status as the literal type 'parked' instead of widening it to string.
 */
const refused = { state: { status: 'parked', message: 'Duplicate' } as const };
const waiting = [createEntry('a'), updateEntry('b')];

// The row on its way is found by searching for the first waiting entry, not by progress.index. In
// the second case p is parked and skipped, a becomes 'sending' and b stays 'waiting'. In the third
// the search finds nothing, so no row is marked.
test.each([
  { name: 'no run: every waiting entry waits', entries: waiting, progress: null, states: ['waiting', 'waiting'] },
  {
    name: 'a run: the oldest waiting entry is on its way, past the parked ones',
    entries: [createEntry('p', refused), ...waiting],
    progress: { index: 1, total: 2 },
    states: ['parked', 'sending', 'waiting'],
  },
  {
    name: 'a run with only parked entries left shows none on its way',
    entries: [updateEntry('p', refused)],
    progress: { index: 1, total: 1 },
    states: ['parked'],
  },
])('rowsOf: $name', ({ entries, progress, states }) => {
  expect(rowsOf({ entries, progress }).map((row) => row.state.status)).toEqual(states);
});

// A count of 0 takes the short question without reaching the plural forms; 1 and 2 then cover the
// singular and the plural. An empty institute switches to "this lead" instead of leaving a gap in
// the sentence.
test.each([
  ['Green Valley School', 0, 'Remove Green Valley School from the outbox? It will not be sent.'],
  ['', 0, 'Remove this lead from the outbox? It will not be sent.'],
  ['Green Valley School', 2, 'Remove Green Valley School from the outbox? Its changes and 2 photos will not be sent.'],
  ['', 1, 'Remove this lead from the outbox? Its changes and 1 photo will not be sent.'],
])('removeQuestion for %j with %d photos behind changes', (institute, changesPhotos, question) => {
  expect(removeQuestion({ institute, changesPhotos })).toBe(question);
});

describe('rowsOf: what a parked row offers and names', () => {
  const conflict = { status: 'parked', message: 'Changed', conflict: true } as const;
  const photos = [keptPhoto('a.jpg'), keptPhoto('b.jpg')];
  // The last three columns are canSaveAnyway, changesPhotos and kind. Photos count towards
  // changesPhotos while an update is unsent: two photos give 2, but the same two give 0 once sent
  // is true, and the kind turns from 'Changes' to 'Photos'. A new lead gives 0 because it is not
  // an update.
  test.each([
    ['changes on another save, with photos', updateEntry('a', { state: conflict, photos }), true, 2, 'Changes'],
    ['changes on another save, alone', updateEntry('a', { state: conflict }), true, 0, 'Changes'],
    ['changes refused otherwise', updateEntry('a', { ...refused, photos }), false, 2, 'Changes'],
    ['changes stored, photos left', updateEntry('a', { ...refused, sent: true, photos }), false, 0, 'Photos'],
    ['photos alone', photosEntry('a', { ...refused, photos }), false, 0, 'Photos'],
    ['a new lead with photos', createEntry('a', { ...refused, photos }), false, 0, 'New lead'],
  ])('%s', (_case, entry, canSaveAnyway, changesPhotos, kind) => {
    const [row] = rowsOf({ entries: [entry], progress: null });
    expect(row).toMatchObject({ canSaveAnyway, changesPhotos, kind });
  });
});

describe('what "Save anyway" names', () => {
  const base = { id: 7, state: 14, plan: 5, remark: 'Call', employee: { id: '17' } };
  // Builds a conflict in which this device changed the remark from 'Call' to 'Visit'. The argument
  // holds just the fields that differ elsewhere; leaving it out omits elsewhere altogether, which
  // makes overwriteLines return null.
  const parked = (elsewhere?: object) =>
    updateEntry('A', {
      base,
      body: { ...base, remark: 'Visit' },
      state: { status: 'parked', message: 'Changed', conflict: true },
      ...(elsewhere === undefined ? {} : { elsewhere: { lead: { ...base, ...elsewhere } } }),
    });
  const nameOf = catalogueNamer({
    plans: [
      { id: 5, plan: 'Gold' },
      { id: 6, plan: 'Silver' },
    ],
    states: [{ id: 14, state: 'Goa' }],
  });

  // The names hold state 14 but not 15, so Goa stands beside the bare 15, and employees have no
  // list here, so 17 and 18 appear as stored. The body carries the whole lead, which is why state
  // and plan are listed although this device left them as they were.
  test('ids by their names where the kept lists have them, as stored otherwise, empty values said', () => {
    const entry = parked({ state: 15, plan: 6, remark: '', employee: { id: '18' } });
    expect(overwriteLines(entry, nameOf)).toEqual([
      'State: Goa instead of 15',
      'Plan: Gold instead of Silver',
      'Remark: Visit instead of (empty)',
      'Employee: 17 instead of 18',
    ]);
  });

  // Covers the three shapes of overwrites: null, an empty list and a filled one. In the last case
  // the remark is absent although it differs, because elsewhere it still equals the base, so
  // nothing saved there is lost.
  test.each<[string, ReturnType<typeof parked>, string]>([
    ['the lead as read not known', parked(), 'Your changes will be saved over the lead as it was saved elsewhere.'],
    [
      'nothing saved elsewhere that the changes hold otherwise',
      parked({ remark: 'Visit' }),
      'Your changes write over nothing that was saved elsewhere.',
    ],
    ['one field', parked({ plan: 6 }), 'Your changes will write over what was saved elsewhere:\nPlan: 5 instead of 6'],
  ])('the question: %s', (_case, entry, question) => {
    // No namer is passed, so the plan shows as 5 and 6 rather than Gold and Silver.
    const [row] = rowsOf({ entries: [entry], progress: null });
    expect(saveAnywayQuestion(row)).toBe(question);
  });
});

describe('rowsOf: photos found gone from the device', () => {
  // Serves both as the expected line and as a parked message below, since the line is left out on
  // an exact match of the two texts.
  const gone = 'Photos no longer on this device: b.jpg, c.jpg';
  test.each([
    ['none gone', createEntry('a'), ''],
    [
      'one gone, the lead still waiting',
      createEntry('a', { missingPhotos: ['b.jpg'] }),
      'Photo no longer on this device: b.jpg',
    ],
    [
      'some gone, the rest waiting',
      photosEntry('a', { photos: [keptPhoto('a.jpg')], missingPhotos: ['b.jpg', 'c.jpg'] }),
      gone,
    ],
    // Parked for that alone: said once, by the state's message.
    [
      'all gone, parked for it',
      photosEntry('a', { missingPhotos: ['b.jpg', 'c.jpg'], state: { status: 'parked', message: gone } }),
      '',
    ],
    ['some gone, parked for another reason', createEntry('a', { missingPhotos: ['b.jpg', 'c.jpg'], ...refused }), gone],
  ])('%s', (_case, entry, missingPhotos) => {
    // In the last case the parked message is 'Duplicate', which differs from the line, so the
    // missing photos are still named.
    const [row] = rowsOf({ entries: [entry], progress: null });
    expect(row.missingPhotos).toBe(missingPhotos);
  });
});
