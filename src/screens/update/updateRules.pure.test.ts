/*
 * Pins down the update form's record rules with fixed examples, following a lead from the fetched
 * body, through merging and the save check, to the body that is sent. Most cases start from one
 * complete record and change only the field under test. Expected moments are built from local date
 * parts, apart from the UTC case, so the results do not depend on the time zone of the run.
 */
import type { Inquiry } from '../../api/types';
import {
  buildUpdateBody,
  hasEmployeeId,
  initialUpdateRecord,
  inquiryIdOf,
  isWheelEcho,
  loadedVisitTime,
  mergeLoadedLead,
  missingRequiredFields,
  normalizeColor,
  readLoadedLead,
  UpdateRecord,
  withVillageNames,
} from './updateRules';

/**
 * Month 11 is December, as months count from 0. The two moments lie 30 seconds apart, so a time
 * filled in at loading can be told from the moment the screen opened.
 */
const OPENED = new Date(2026, 11, 20, 9, 5, 30);
const LOADED_AT = new Date(2026, 11, 20, 9, 6, 0);

/**
 * A record that passes the save check: all six required fields are filled and the employee has an
 * id. `fields` is spread last, so a test can empty or replace any of them.
 */
function filled(fields: Partial<UpdateRecord> = {}): UpdateRecord {
  return {
    ...initialUpdateRecord(OPENED),
    instituteName: 'Navjeevan School',
    personName: 'Sunita',
    personPost: 'Principal',
    personMobNo: '9822012345',
    email: 'p@school.in',
    pincode: '412207',
    employee: { id: '1001' },
    ...fields,
  };
}

describe('loaded visit times', () => {
  // Three outcomes are covered: a readable text becomes its moment, an empty value becomes the
  // load time, and the rest stays as text. 30 February is kept as written rather than rolled over
  // into March.
  test.each<[string, unknown, Date | string]>([
    ['a local date-time text', '2026-12-19T10:30', new Date(2026, 11, 19, 10, 30)],
    ['a text with seconds', '2026-12-19T10:30:45', new Date(2026, 11, 19, 10, 30, 45)],
    ['a text in UTC', '2026-12-19T05:00:00.000Z', new Date(Date.UTC(2026, 11, 19, 5, 0))],
    ['empty text', '', LOADED_AT],
    ['no value', undefined, LOADED_AT],
    ['an unreadable text, kept as it came', 'next Monday', 'next Monday'],
    ['a day that does not exist, kept', '2026-02-30T10:00', '2026-02-30T10:00'],
    ['a number, kept as its text', 1766140200000, '1766140200000'],
    // String() throws on a record whose own toString is no function; the load must not.
    ['a record that cannot be written as text', JSON.parse('{"toString":null}'), ''],
  ])('%s', (_name, loaded, expected) => {
    expect(loadedVisitTime(loaded, LOADED_AT)).toEqual(expected);
  });

  // Goes the whole way round, from text to Date in the merge and back to text in the body. Both
  // samples are without seconds, because the sent pattern ends at the minutes.
  test('an untouched save sends a readable loaded time back as the same text', () => {
    const merged = mergeLoadedLead(filled(), { startTime: '2026-12-19T10:30', endTime: '2026-12-19T23:59' }, LOADED_AT);
    const body = buildUpdateBody(merged, null);
    expect([body.startTime, body.endTime]).toEqual(['2026-12-19T10:30', '2026-12-19T23:59']);
  });
});

describe('laying a loaded lead over the record', () => {
  test('every loaded field, extra ones too, and the record keeps what the lead lacks', () => {
    const lead: Inquiry = { id: 7, instituteName: 'Loaded', remark: 'r', followUp: { on: 'Friday' }, color: '#1E88E5' };
    const merged = mergeLoadedLead(filled({ quantity: '4' }), lead, LOADED_AT);
    expect(merged).toMatchObject({
      id: 7,
      instituteName: 'Loaded',
      remark: 'r',
      followUp: { on: 'Friday' },
      quantity: '4',
    });
    expect(merged.color).toBe('#1E88E5');
    // The lead brings no country and `filled` sets none, so this value comes from the starting
    // record.
    expect(merged.country).toBe('India');
  });

  test.each<[string, unknown, unknown]>([
    ['the loaded employee', { id: '2002', name: 'Asha' }, { id: '2002', name: 'Asha' }],
    ['none loaded: the stored one stays', undefined, { id: '1001' }],
    ['null loaded: the stored one stays', null, { id: '1001' }],
  ])('employee: %s', (_name, employee, expected) => {
    // The lead has an `employee` key even when its value is undefined, so spreading it would wipe
    // out the stored employee; the merge therefore chooses between the two explicitly.
    const merged = mergeLoadedLead(filled(), { id: 1, employee } as Inquiry, LOADED_AT);
    expect(merged.employee).toEqual(expected);
  });

  // Unlike the employee, the colour held before is not kept: the spread first replaces '#00FF00'
  // with the empty value, and that then becomes the default.
  test.each([[''], [undefined], [null]])('an empty colour (%p) becomes red', (color) => {
    expect(mergeLoadedLead(filled({ color: '#00FF00' }), { id: 1, color } as Inquiry, LOADED_AT).color).toBe('#FF0000');
  });

  test('a lead without times shows the moment of loading', () => {
    const merged = mergeLoadedLead(filled(), { id: 1 }, LOADED_AT);
    expect([merged.startTime, merged.endTime]).toEqual([LOADED_AT, LOADED_AT]);
  });
});

describe('what the fetch by id brings', () => {
  // A list needs its own check in `readLoadedLead`, since `typeof` reports 'object' for arrays as
  // well, and for null.
  test.each<[string, unknown, boolean]>([
    ['a record', { id: 3 }, true],
    ['no body', undefined, false],
    ['null', null, false],
    ['empty text', '', false],
    ['a page of text', '<html>oops</html>', false],
    ['a list', [{ id: 3 }], false],
  ])('%s', (_name, body, isLead) => {
    expect(readLoadedLead(body) !== null).toBe(isLead);
  });
});

describe('the save check', () => {
  // The result follows the order of `REQUIRED_FIELDS`, not that of the record: pincode is given
  // first here, yet personName is named first.
  test.each<[string, Partial<UpdateRecord>, string[]]>([
    ['all filled', {}, []],
    ['two empty, named in order', { pincode: '', personName: '' }, ['personName', 'pincode']],
    [
      'all six empty',
      { instituteName: '', personName: '', personPost: '', personMobNo: '', email: '', pincode: '' },
      ['instituteName', 'personName', 'personPost', 'personMobNo', 'email', 'pincode'],
    ],
    [
      'marked fields outside the check may be empty',
      { organizationType: '', country: '', state: '', district: '' },
      [],
    ],
  ])('%s', (_name, fields, missing) => {
    expect(missingRequiredFields(filled(fields))).toEqual(missing);
  });

  // An id may be a number or a text, but an empty text does not count. Null needs care because its
  // `typeof` is 'object'.
  test.each<[unknown, boolean]>([
    [{ id: '1001' }, true],
    [{ id: 5 }, true],
    [{}, false],
    [{ id: '' }, false],
    [null, false],
    [undefined, false],
  ])('employee %p has an id: %p', (employee, expected) => {
    expect(hasEmployeeId(filled({ employee: employee as UpdateRecord['employee'] }))).toBe(expected);
  });
});

describe('the update body', () => {
  // The seconds are cut, not rounded: 08:07:59 is sent as 08:07. The end time is already a text,
  // so it skips formatting and goes out unchanged.
  test('every held field, times as texts, the loaded position without a fresh fix', () => {
    const record = filled({
      id: 3,
      followUp: 'kept',
      startTime: new Date(2026, 11, 19, 8, 7, 59),
      endTime: 'not a time',
      latitude: 18.5,
      longitude: 73.9,
      enquiryDate: '2026-12-15T06:05:44.901Z',
    });
    const body = buildUpdateBody(record, null);
    expect(body).toMatchObject({
      id: 3,
      followUp: 'kept',
      startTime: '2026-12-19T08:07',
      endTime: 'not a time',
      latitude: 18.5,
      longitude: 73.9,
      enquiryDate: '2026-12-15T06:05:44.901Z',
      employee: { id: '1001' },
    });
  });

  // Latitude 0 and longitude 0 make a valid fix. `buildUpdateBody` compares the fix with null, and
  // a test for truthy coordinates would fail the second case.
  test.each([[{ latitude: 19.99, longitude: 73.78 }], [{ latitude: 0, longitude: 0 }]])(
    'a fresh fix %p replaces the position',
    (fix) => {
      const body = buildUpdateBody(filled({ latitude: 18.5, longitude: 73.9 }), fix);
      expect([body.latitude, body.longitude]).toEqual([fix.latitude, fix.longitude]);
    },
  );
});

describe('the City/Village list', () => {
  test.each<[string, unknown, unknown]>([
    ['a village is listed under its own name', { id: 2, village: 'Supe' }, { id: 2, village: 'Supe', city: 'Supe' }],
    [
      'a city keeps its name',
      { id: 1, city: 'Baramati', village: 'Supe' },
      { id: 1, city: 'Baramati', village: 'Supe' },
    ],
    [
      'an empty city gives way to the village',
      { id: 3, city: '', village: 'Kesnand' },
      { id: 3, city: 'Kesnand', village: 'Kesnand' },
    ],
    ['an entry naming neither stays unnamed', { id: 4 }, { id: 4 }],
    ['an entry that is no record is passed on', 'Wagholi', 'Wagholi'],
  ])('%s', (_name, entry, listed) => {
    // Entries are compared by content, as a village gets a new object with `city` added while the
    // others are returned as they are.
    expect(withVillageNames([entry])).toEqual([listed]);
  });
});

describe('route record and colours', () => {
  test.each<[unknown, unknown]>([
    [{ id: 3 }, 3],
    [{ id: '17' }, '17'],
    [{ id: '' }, undefined],
    [{}, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('the lead id of %p is %p', (item, id) => {
    // `toBe` compares without conversion, so the text '17' must not come back as the number 17.
    expect(inquiryIdOf(item)).toBe(id);
  });

  test.each([
    ['#1d88e5', '#1D88E5'],
    ['#ABCDEF', '#ABCDEF'],
    ['red', 'red'],
  ])('colour %s is written %s', (reported, written) => {
    expect(normalizeColor(reported)).toBe(written);
  });

  // An echo may differ by at most 4 in each channel, the limit included. '#049cf4' against
  // '#06A0F6' differs by 2, 4 and 2, so it is one; '#0e88e5' against '#1E88E5' differs by 16 in
  // red alone, which is enough to make it a real change.
  test.each<[string, string, boolean]>([
    ['#1d88e5', '#1E88E5', true],
    ['#ff0000', '#FF0000', true],
    ['#049cf4', '#06A0F6', true],
    ['#0e88e5', '#1E88E5', false],
    ['#00ff00', '#FF0000', false],
  ])('%s reported while %s is shown is an echo: %p', (reported, shown, echo) => {
    expect(isWheelEcho(reported, shown)).toBe(echo);
  });
});
