/*
 * Runs the form's rules as tables of plain values, following a lead from its first record to the
 * server's answer. A record starts from initialRecord, catalogue picks become names, missingFields
 * gates the submit, buildBody makes what is sent, and createdIdOf reads the id out of the answer.
 * Other groups cover the comparison with a record tried before, the reset and drafts. Moments are
 * passed in as fixed dates, so no result hangs on the clock.
 */
import { createdIdOf } from '../../leads/leadsAnswer';
import {
  buildBody,
  catalogueNameFor,
  draftFieldsOf,
  hasTyping,
  initialRecord,
  missingFields,
  type NewLeadRecord,
  sameRecord,
} from './newLeadRules';

/**
 * The entries differ in the members they carry, because catalogueNameFor looks at id, plan and
 * name separately. Gold holds two texts, so that the text that was picked can be told from the one
 * that is stored.
 */
const plans = [
  { id: 1, plan: 'Basic' },
  { id: 2, name: 'Premium' },
  { id: 3, plan: 'Gold', name: 'Gold (old name)' },
  'Plain text plan',
  { id: 0, plan: 'Zero id' },
  { id: 4 },
];
const services = [
  { id: 7, services: 'CRM' },
  { id: 8, name: 'ERP' },
];
const organizationTypes = [
  { id: 11, organizationType: 'School' },
  { id: 12, name: 'Named only' },
];

// Finding the entry and choosing its text are separate steps. 'Gold (old name)' finds entry 3
// through name, yet gives its plan, 'Gold'. '2' equals String(2), finds Premium, and falls back to
// name because that entry has no plan. For an organisation type, '12' finds an entry without a
// text and gives '', whereas 'Named only' finds nothing and gives undefined.
describe("a catalogue pick becomes the chosen entry's name", () => {
  test.each([
    ['plan by its own member', 'plan', plans, 'Basic', 'Basic'],
    ['plan known only by name (an object map entry)', 'plan', plans, 'Premium', 'Premium'],
    ['plan with both members: its plan name', 'plan', plans, 'Gold', 'Gold'],
    ['plan picked by its old name still stores the plan name', 'plan', plans, 'Gold (old name)', 'Gold'],
    ['a label that is an id, as text', 'plan', plans, '2', 'Premium'],
    ['an id of 0 is not set and identifies nothing', 'plan', plans, '0', undefined],
    ['"Unknown" matches no entry: nothing changes', 'plan', plans, 'Unknown', undefined],
    ['a plain-text catalogue entry matches nothing', 'plan', plans, 'Plain text plan', undefined],
    ['service by its own member', 'services', services, 'CRM', 'CRM'],
    ['service known only by name', 'services', services, 'ERP', 'ERP'],
    ['organisation type by its own member', 'organizationType', organizationTypes, 'School', 'School'],
    ['organisation type has no fallback to name', 'organizationType', organizationTypes, 'Named only', undefined],
    ['organisation type by id, without its member: empty', 'organizationType', organizationTypes, '12', ''],
  ] as const)('%s', (_case, field, list, value, expected) => {
    expect(catalogueNameFor(field, list, value)).toBe(expected);
  });

  test('the first entry in list order wins', () => {
    const twins = [
      { id: 1, plan: 'Same' },
      { id: 2, plan: 'Same', name: 'Other' },
      { id: 3, name: 'Same' },
    ];
    expect(catalogueNameFor('plan', twins, 'Same')).toBe('Same');
    expect(
      catalogueNameFor(
        'plan',
        [
          { id: 9, name: 'Same' },
          { id: 1, plan: 'Same-plan', name: 'x' },
        ],
        'Same',
      ),
    ).toBe('Same');
  });
});

describe('the submit check', () => {
  const now = new Date(2025, 2, 15, 9, 45);
  test.each([
    ['both empty, in their order', {}, ['instituteName', 'pincode']],
    ['only the pincode empty', { instituteName: 'Sunrise School' }, ['pincode']],
    ['both filled; every other field may be empty', { instituteName: 'A', pincode: '411001', country: '' }, []],
  ])('%s', (_case, filled, expected) => {
    // missingFields filters REQUIRED_FIELDS, so the names come back in that constant's order,
    // whatever the order in the record.
    expect(missingFields({ ...initialRecord(now), ...filled })).toEqual(expected);
  });
});

describe('the body sent', () => {
  // Local time with 30 seconds, which formatDateTime drops: the expected text is
  // '2025-03-15T02:10'.
  const opened = new Date(2025, 2, 15, 2, 10, 30);
  // Date.UTC makes the expected text the same in whichever time zone the tests run.
  const submitted = new Date(Date.UTC(2025, 2, 15, 4, 15, 0, 5));

  test('dates as local date-time texts, the submission moment as UTC, the rest as held', () => {
    const record = { ...initialRecord(opened, { employeeId: '0' }), instituteName: 'A', pincode: '1' };
    // The record still holds 0 for both coordinates; buildBody takes them from the position
    // argument instead. An employee id of '0' goes through, since initialRecord leaves the id out
    // for undefined alone.
    const body = buildBody(record, { latitude: 18.52, longitude: 73.85 }, submitted);
    expect(body).toMatchObject({
      instituteName: 'A',
      pincode: '1',
      country: 'India',
      startTime: '2025-03-15T02:10',
      endTime: '2025-03-15T02:10',
      enquiryDate: '2025-03-15T04:15:00.005Z',
      latitude: 18.52,
      longitude: 73.85,
      employee: { id: '0' },
    });
  });

  // Latitude and longitude are judged separately, so a 0 in one turns that one to null and leaves
  // the other its value.
  test.each([
    ['no position at all', null, { latitude: null, longitude: null }],
    [
      'a latitude of exactly 0 goes as null, the longitude with its value',
      { latitude: 0, longitude: 73.85 },
      { latitude: null, longitude: 73.85 },
    ],
    ['a (0, 0) reading goes as two nulls', { latitude: 0, longitude: 0 }, { latitude: null, longitude: null }],
    ['negative coordinates are kept', { latitude: -33.9, longitude: -70.6 }, { latitude: -33.9, longitude: -70.6 }],
  ])('%s', (_case, position, expected) => {
    const body = buildBody(initialRecord(opened), position, submitted);
    expect({ latitude: body.latitude, longitude: body.longitude }).toEqual(expected);
    // JSON keeps the nulls rather than dropping the fields.
    expect(JSON.parse(JSON.stringify(body))).toMatchObject(expected);
  });
});

describe('whether a record is still the one tried', () => {
  const opened = new Date(2025, 2, 15, 9, 45);
  const tried: NewLeadRecord = { ...initialRecord(opened, { employeeId: '7' }), instituteName: 'A', pincode: '1' };

  // A wrong "same" would send an edited lead under the earlier idempotency key. Dates compare by
  // getTime and plain objects by their JSON text, so fresh copies still count as the same, while
  // 60_000 ms more does not.
  test.each<[string, Partial<NewLeadRecord>, boolean]>([
    ['a copy with the same values', {}, true],
    ['the same moments as other Date objects', { startTime: new Date(opened), endTime: new Date(opened) }, true],
    ['the same employee as another object', { employee: { id: '7' } }, true],
    ['a text field edited', { remark: 'one more word' }, false],
    ['a text field cleared', { instituteName: '' }, false],
    ['a visit time moved by a minute', { startTime: new Date(opened.getTime() + 60_000) }, false],
    ['another employee', { employee: { id: '8' } }, false],
    ['a place picked', { city: 'Wagholi' }, false],
  ])('%s: %p', (_case, change, same) => {
    expect(sameRecord(tried, { ...tried, ...change })).toBe(same);
  });

  // sameRecord goes over the keys of both records; with those of the first alone, visitNo would
  // not be looked at.
  test('a field only one of them has counts as a change', () => {
    expect(sameRecord(tried, { ...tried, visitNo: '2' } as NewLeadRecord)).toBe(false);
  });
});

describe('the create answer', () => {
  test.each([
    ['an object with a numeric id', { id: 42, instituteName: 'A' }, 42],
    ['an object with a text id', { id: '42' }, '42'],
    ['an id of 0 is not set', { id: 0 }, undefined],
    ['an empty id', { id: '' }, undefined],
    ['no id', { instituteName: 'A' }, undefined],
    ['no body', undefined, undefined],
    ['a text body', 'created', undefined],
    ['a list', [{ id: 1 }], undefined],
    ['an id that is itself an object', { id: { value: 1 } }, undefined],
  ])('%s', (_case, data, expected) => {
    expect(createdIdOf(data)).toBe(expected);
  });
});

// Both visit dates and enquiryDate restart at `later`. This enquiryDate is provisional, as
// buildBody overwrites it at submission.
test('a reset keeps the employee and the last position and starts the dates afresh', () => {
  const later = new Date(2025, 5, 1, 12, 0);
  const record = initialRecord(later, { employeeId: '7', latitude: 18.5, longitude: 73.8 });
  expect(record).toMatchObject({
    country: 'India',
    instituteName: '',
    employee: { id: '7' },
    latitude: 18.5,
    longitude: 73.8,
    startTime: later,
    endTime: later,
    enquiryDate: later.toISOString(),
  });
  expect(initialRecord(later).employee).toEqual({});
});

// hasTyping compares with a record made at the epoch, whose dates differ from these, so NOT_TYPED
// has to leave the dates out. The country is compared: the pre-filled 'India' counts as untouched,
// 'Nepal' as typing.
describe('hasTyping: whether a record is worth a draft', () => {
  const fresh = initialRecord(new Date(2026, 2, 14, 9, 30), { employeeId: '1001', latitude: 18.5, longitude: 73.9 });
  test.each<[string, Partial<NewLeadRecord>, boolean]>([
    ['a fresh form, with the employee and a position filled in by the app', {}, false],
    ['only its visit dates moved', { startTime: new Date(2026, 2, 15), endTime: new Date(2026, 2, 16) }, false],
    ['an institute typed', { instituteName: 'S' }, true],
    ['a status picked', { statusOne: 'Hot' }, true],
    ['the country changed', { country: 'Nepal' }, true],
    ['a place picked', { district: 'Pune' }, true],
  ])('%s: %s', (_case, change, worth) => {
    expect(hasTyping({ ...fresh, ...change })).toBe(worth);
  });

  // The position stays in the draft, although on its own it would not be reason enough to keep
  // one.
  test('the draft keeps every field but the employee', () => {
    const fields = draftFieldsOf({ ...fresh, instituteName: 'Sunrise' });
    expect(fields).not.toHaveProperty('employee');
    expect(fields).toMatchObject({ instituteName: 'Sunrise', latitude: 18.5, country: 'India' });
  });
});
