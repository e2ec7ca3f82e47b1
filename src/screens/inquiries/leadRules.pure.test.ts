/*
 * Pins the pure rules behind the leads list with tables of inputs and exact results: filtering,
 * paging, reading server answers and failures, and turning stored fields into card texts and
 * contact links. Nothing is rendered and no request is made. The filter tests share one small
 * catalogue, through which a chosen id leads to the label that leads written by name are compared
 * with. Many rows hold values outside the declared types, such as null or records that cannot be
 * written as text, and state whether the rule falls back, leaves them out or throws.
 */
import type { Inquiry } from '../../api/types';
import {
  ALL_OPTION,
  applyFilters,
  beginsWithInteger,
  canGoNext,
  canGoPrev,
  getPriorityStyles,
  LeadFilters,
  mailtoLink,
  NO_FILTERS,
  organizationTypeNamesOf,
  organizationTypeText,
  pageCount,
  pageSlice,
  priorityOptions,
  remarkText,
  telLink,
  toFilterOptions,
  whatsAppLink,
  whatsAppNumber,
} from './leadRules';
import { leadTypeOf } from '../../leads/leadOptions';
import { failureDetail, readLeadsAnswer } from '../../leads/leadsAnswer';

// A small catalogue: the option labels are what leads written by name are compared with.
const options = {
  serviceOptions: [
    ALL_OPTION,
    { id: '1', label: 'Website' },
    { id: '2', label: 'App' },
    { id: '3', label: 'SEO' },
    { id: '9', label: '' },
  ],
  stateOptions: [ALL_OPTION, { id: '12', label: 'Maharashtra' }, { id: '7', label: 'Goa' }],
  planOptions: [ALL_OPTION, { id: '5', label: 'Gold' }, { id: '6', label: 'Silver' }],
};

/**
 * Puts the lead in a list of its own, so the length of the result is the verdict: 1 for passed, 0
 * for held back. Filters that a row does not name stay unset.
 */
function passes(lead: Inquiry, filters: Partial<LeadFilters>): boolean {
  return applyFilters([lead], { ...NO_FILTERS, ...filters }, options).length === 1;
}

describe('leadTypeOf and getPriorityStyles', () => {
  // A missing, empty or null type becomes 'NORMAL' and takes that type's colour. The colour is
  // looked up by the exact text, so 'HOT' is red while 'Hot' gets the same grey as an unknown
  // type.
  test.each([
    [{}, 'NORMAL', '#388E3C'],
    [{ leadType: '' }, 'NORMAL', '#388E3C'],
    [{ leadType: null }, 'NORMAL', '#388E3C'],
    [{ leadType: 'HOT' }, 'HOT', '#D32F2F'],
    [{ leadType: 'COLD' }, 'COLD', '#0288D1'],
    [{ leadType: 'NORMAL' }, 'NORMAL', '#388E3C'],
    // The forms' own types are not upper case: grey.
    [{ leadType: 'Hot' }, 'Hot', '#757575'],
    [{ leadType: 'Very Hot' }, 'Very Hot', '#757575'],
    [{ leadType: 'Normal' }, 'Normal', '#757575'],
    [{ leadType: 'hot' }, 'hot', '#757575'],
    // Inherited names of a plain object are not colours.
    [{ leadType: 'constructor' }, 'constructor', '#757575'],
    // A number is a type like any other, on the card as in the analytics' count.
    [{ leadType: 7 }, '7', '#757575'],
    // A record from the server that String() cannot write reads as no type at all.
    [JSON.parse('{"leadType":{"toString":null}}'), 'NORMAL', '#388E3C'],
  ])('%j has type %s in %s', (lead, type, colour) => {
    expect(leadTypeOf(lead as Inquiry)).toBe(type);
    // The colour is asked for the text that leadTypeOf gives, as the card does it, so the number 7
    // arrives here as '7'.
    expect(getPriorityStyles(leadTypeOf(lead as Inquiry)).color).toBe(colour);
  });
});

describe('beginsWithInteger', () => {
  // The rule is optional blanks, at most one sign, then a digit straight away; what follows does
  // not matter. So '- 1' fails on the blank after the sign and '+-1' on the second sign, while a
  // no-break space counts as a blank. The filter on states relies on this to tell an id from a
  // name.
  test.each([
    ['12', true],
    [' +12abc', true],
    ['\t-3', true],
    ['\u00a0 7 Hills', true],
    ['0', true],
    ['Maharashtra', false],
    ['+', false],
    ['- 1', false],
    ['+-1', false],
    ['', false],
    ['   ', false],
    ['x12', false],
    ['١٢', false], // digits of another script are not decimal digits here
  ])('%j → %s', (text, expected) => {
    expect(beginsWithInteger(text)).toBe(expected);
  });
});

// The same kind of value is read differently by each filter: the text '2' is a service name, the
// text '7' is a state id, and the text '5' is a plan name that equals no label. A change to one
// comparison must not be carried over to the others.
describe('applyFilters, one filter at a time', () => {
  // Each row gives the title, the lead, the filters set and whether the lead passes. With the
  // service filter '3' the catalogue gives the label 'SEO', which 'Website, SEO' contains, so the
  // lead passes. The number 2 is compared as the text '2' with the filter's id instead, which is
  // why '02' does not match it.
  test.each<[string, Inquiry, Partial<LeadFilters>, boolean]>([
    // Service: a name is matched by substring, an id by its text.
    ['service name equal to the label', { services: 'Website' }, { serviceFilter: '1' }, true],
    ['two services, the first chosen', { services: 'Website, SEO' }, { serviceFilter: '1' }, true],
    ['two services, the second chosen', { services: 'Website, SEO' }, { serviceFilter: '3' }, true],
    ['two services, neither chosen', { services: 'Website, SEO' }, { serviceFilter: '2' }, false],
    ['service label in another letter case', { services: 'website' }, { serviceFilter: '1' }, false],
    ['service id as a number', { services: 2 }, { serviceFilter: '2' }, true],
    ['service id as another number', { services: 3 }, { serviceFilter: '2' }, false],
    ['service id that names no option still compares as text', { services: 99 }, { serviceFilter: '99' }, true],
    ['service text of digits is a name, not an id', { services: '2' }, { serviceFilter: '2' }, false],
    ['service name with no option of that id', { services: 'Website' }, { serviceFilter: '42' }, false],
    ['service missing', {}, { serviceFilter: '1' }, false],
    ['service null', { services: null } as unknown as Inquiry, { serviceFilter: '1' }, false],
    ['service empty text', { services: '' }, { serviceFilter: '1' }, false],
    ['service zero counts as absent', { services: 0 }, { serviceFilter: '0' }, false],
    ['service false counts as absent', { services: false } as unknown as Inquiry, { serviceFilter: 'false' }, false],
    ['service true is written as text', { services: true } as unknown as Inquiry, { serviceFilter: 'true' }, true],
    ['service number against a non-canonical id', { services: 2 }, { serviceFilter: '02' }, false],
    ['service fraction written as text', { services: 1.5 }, { serviceFilter: '1.5' }, true],

    // State: a number or a text beginning with an integer is an id; any other text a name.
    ['state name equal to the label', { state: 'Maharashtra' }, { stateFilter: '12' }, true],
    ['state name in another letter case', { state: 'maharashtra' }, { stateFilter: '12' }, false],
    ['state name is not a substring match', { state: 'Maharashtra State' }, { stateFilter: '12' }, false],
    ['state as a number, whatever the label', { state: 12 }, { stateFilter: '12' }, true],
    ['state as a text of digits, whatever the label', { state: '7' }, { stateFilter: '7' }, true],
    ['state digits of another option', { state: '7' }, { stateFilter: '12' }, false],
    ['state number with no option of that id', { state: 44 }, { stateFilter: '44' }, true],
    // Begins with an integer, so it is compared whole as an id, and " +12abc" is no id.
    ['state " +12abc" is compared as an id', { state: ' +12abc' }, { stateFilter: '12' }, false],
    ['state " +12abc" equal to the chosen id', { state: ' +12abc' }, { stateFilter: ' +12abc' }, true],
    ['state digits padded with blanks', { state: ' 12' }, { stateFilter: '12' }, false],
    ['state name with no option of that id', { state: 'Goa' }, { stateFilter: '99' }, false],
    ['state missing', {}, { stateFilter: '12' }, false],
    ['state zero counts as absent', { state: 0 }, { stateFilter: '0' }, false],

    // Plan: names only, exact.
    ['plan name equal to the label', { plan: 'Gold' }, { planFilter: '5' }, true],
    ['plan name of another option', { plan: 'Silver' }, { planFilter: '5' }, false],
    ['plan name containing the label', { plan: 'Gold Plus' }, { planFilter: '5' }, false],
    ['plan number equal to the id never passes', { plan: 5 }, { planFilter: '5' }, false],
    ['plan digits equal to the id are no label', { plan: '5' }, { planFilter: '5' }, false],
    ['plan with no option of that id', { plan: 'Gold' }, { planFilter: '77' }, false],
    ['plan missing', {}, { planFilter: '5' }, false],

    // Priority: the lead type, with "NORMAL" for none, compared exactly.
    ['priority equal', { leadType: 'Hot' }, { priorityFilter: 'Hot' }, true],
    ['priority in another letter case', { leadType: 'HOT' }, { priorityFilter: 'Hot' }, false],
    ['"Normal" against a lead without a type', {}, { priorityFilter: 'Normal' }, false],
    ['"Normal" against "NORMAL"', { leadType: 'NORMAL' }, { priorityFilter: 'Normal' }, false],
    ['"Normal" against "Normal"', { leadType: 'Normal' }, { priorityFilter: 'Normal' }, true],
    ['"Very Hot" is not "Hot"', { leadType: 'Very Hot' }, { priorityFilter: 'Hot' }, false],

    // An option without a label is no substring of every name; ids still compare as text.
    ['service option with an empty label against a name', { services: 'Website' }, { serviceFilter: '9' }, false],
    ['service option with an empty label against its id', { services: 9 }, { serviceFilter: '9' }, true],

    // A record from the server that String() cannot write matches no id, and throws nothing.
    [
      'service record without a usable toString',
      JSON.parse('{"services":{"toString":null}}'),
      { serviceFilter: '9' },
      false,
    ],
    ['state record without a usable toString', JSON.parse('{"state":{"toString":null}}'), { stateFilter: '1' }, false],
    [
      'type record without a usable toString',
      JSON.parse('{"leadType":{"toString":null}}'),
      { priorityFilter: 'Hot' },
      false,
    ],

    // No filter set: everything passes, even a lead with nothing in it.
    ['no filters', {}, {}, true],
  ])('%s', (_case, lead, filters, expected) => {
    expect(passes(lead, filters)).toBe(expected);
  });
});

describe('applyFilters over a list', () => {
  // Under the four filters of the first test, leads 2 to 4 fall out for different reasons: lead 2
  // because a plan written as a number never matches, lead 3 on both its service and its state,
  // and lead 4 because it has no type and so counts as 'NORMAL', not 'Hot'.
  const leads: Inquiry[] = [
    { id: 1, services: 'Website, SEO', state: 'Maharashtra', plan: 'Gold', leadType: 'Hot' },
    { id: 2, services: 1, state: 12, plan: 5, leadType: 'Hot' },
    { id: 3, services: 'App', state: 'Goa', plan: 'Gold', leadType: 'Hot' },
    { id: 4, services: 'Website', state: '12', plan: 'Gold' },
    { id: 5, services: 'Website', state: 'Maharashtra', plan: 'Gold', leadType: 'Hot' },
  ];

  test('every filter must pass, and the order is kept', () => {
    const result = applyFilters(
      leads,
      { serviceFilter: '1', stateFilter: '12', planFilter: '5', priorityFilter: 'Hot' },
      options,
    );
    // Lead 1 passes although it names two services, and it stays ahead of lead 5 as in the input.
    expect(result.map((lead) => lead.id)).toEqual([1, 5]);
  });

  test('with no filters it gives a copy of the whole list', () => {
    const result = applyFilters(leads, NO_FILTERS, options);
    expect(result).toEqual(leads);
    // Equal content but another array, so a caller can sort or change the result without touching
    // the list it came from.
    expect(result).not.toBe(leads);
  });

  test('the leads passed are the records themselves', () => {
    const [first] = applyFilters(leads, { ...NO_FILTERS, priorityFilter: 'Hot' }, options);
    // Identity matters here: filtering hands on the records and does not clone them.
    expect(first).toBe(leads[0]);
  });

  test('failed option loads leave only "All": name-written leads no longer match a set filter', () => {
    // Without its options a filter id has no label to look up, so leads that store 'Website'
    // cannot match. Lead 2 stores the number 1, which is compared with the id itself and needs no
    // catalogue.
    const onlyAll = { serviceOptions: [ALL_OPTION], stateOptions: [ALL_OPTION], planOptions: [ALL_OPTION] };
    const result = applyFilters(leads, { ...NO_FILTERS, serviceFilter: '1' }, onlyAll);
    expect(result.map((lead) => lead.id)).toEqual([2]);
  });
});

describe('paging', () => {
  // The rows sit on the edges: 10 leads fill exactly one page, 11 open a second page holding one
  // lead, and an empty list still has one page with both buttons off.
  test.each([
    // leads, page, page count, previous enabled, next enabled, leads on the page
    [25, 1, 3, false, true, 10],
    [25, 2, 3, true, true, 10],
    [25, 3, 3, true, false, 5],
    [10, 1, 1, false, false, 10],
    [11, 2, 2, true, false, 1],
    [20, 2, 2, true, false, 10],
    [1, 1, 1, false, false, 1],
    [0, 1, 1, false, false, 0],
  ])('%i leads on page %i: %i pages, prev %s, next %s, %i shown', (n, page, pages, prev, next, shown) => {
    // Each item is its own index, so the first item of a slice tells where the slice began: page 3
    // has to start at 20.
    const list = Array.from({ length: n }, (_, index) => index);
    expect(pageCount(n)).toBe(pages);
    expect(canGoPrev(page)).toBe(prev);
    expect(canGoNext(page, n)).toBe(next);
    const slice = pageSlice(list, page);
    expect(slice).toHaveLength(shown);
    // An empty page has no first item to compare.
    if (shown > 0) expect(slice[0]).toBe((page - 1) * 10);
  });
});

describe('toFilterOptions', () => {
  // The third column lists the fields to read the label from, in order of preference, and its type
  // demands at least one. With 'services' before 'name', a record whose `services` is empty is
  // listed as 'Ads' by its `name`, while one that has both keeps 'Web'. Ids become texts, so 1
  // turns into '1' and 0 into '0'; a record without a usable name stays in the list with an empty
  // label.
  test.each<[string, unknown, [string, ...string[]], { id: string; label: string }[]]>([
    [
      'services',
      [
        { id: 1, services: 'Website' },
        { id: '2', services: 'App' },
      ],
      ['services', 'name'],
      [
        { id: '1', label: 'Website' },
        { id: '2', label: 'App' },
      ],
    ],
    [
      'states, reading only id and state',
      [{ id: 12, state: 'Maharashtra', districts: [] }],
      ['state'],
      [{ id: '12', label: 'Maharashtra' }],
    ],
    // The leads list reads `plan` only, never `name`.
    [
      'plans',
      [
        { id: 5, plan: 'Gold' },
        { id: 6, name: 'Silver' },
      ],
      ['plan'],
      [
        { id: '5', label: 'Gold' },
        { id: '6', label: '' },
      ],
    ],
    ['an id of zero is an id', [{ id: 0, plan: 'Free' }], ['plan'], [{ id: '0', label: 'Free' }]],
    // A service record may carry its name in `name` alone: it is listed by that name.
    [
      'a service named by `name`',
      [
        { id: 3, name: 'SEO' },
        { id: 4, services: '', name: 'Ads' },
        { id: 5, services: 'Web', name: 'X' },
      ],
      ['services', 'name'],
      [
        { id: '3', label: 'SEO' },
        { id: '4', label: 'Ads' },
        { id: '5', label: 'Web' },
      ],
    ],
    ['a service with no name at all', [{ id: 6 }], ['services', 'name'], [{ id: '6', label: '' }]],
    ['an empty catalogue', [], ['plan'], []],
  ])('%s', (_case, records, fields, expected) => {
    // The "All" entry comes first even when the catalogue is empty, so a picker always has a way
    // to unset its filter.
    expect(toFilterOptions(records, ...fields)).toEqual([{ id: '', label: 'All' }, ...expected]);
  });

  // One bad record rejects the whole answer, even when the record before it is good, as in the row
  // without an id. This is stricter than readLeadsAnswer, which drops odd entries and keeps the
  // rest.
  test.each<[string, unknown]>([
    ['an object map', { 1: { id: 1, services: 'Website' } }],
    ['a data wrapper', { data: [{ id: 1, services: 'Website' }] }],
    ['a text', 'Website'],
    ['nothing', undefined],
    ['null', null],
    ['a record without id', [{ id: 1, services: 'Website' }, { services: 'App' }]],
    ['a record with a null id', [{ id: null, services: 'App' }]],
    ['a record with an empty id', [{ id: '', services: 'App' }]],
    ['an entry that is not a record', [42]],
  ])('throws for %s', (_case, answer) => {
    expect(() => toFilterOptions(answer, 'services')).toThrow();
  });
});

describe('readLeadsAnswer', () => {
  test('keeps a list of records as it is', () => {
    const answer = [{ id: 1 }, { id: 2 }];
    // The same array comes back, not a copy, so whoever changes the result changes the answer too.
    expect(readLeadsAnswer(answer)).toBe(answer);
  });

  test('leaves out entries that are not records', () => {
    // The entry [3] is an object to `typeof`, yet it is left out like the null and the text.
    expect(readLeadsAnswer([{ id: 1 }, null, 'x', [3], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // A list wrapped in a record is not unwrapped; it is refused like any other body that is no
  // list.
  test.each([[{ data: [] }], ['leads'], [undefined], [null], [42]])('throws for %j', (answer) => {
    expect(() => readLeadsAnswer(answer)).toThrow();
  });
});

describe('failureDetail', () => {
  // An Error that may carry a response, the shape from which failureDetail reads the body. Leaving
  // the response out stands for a request that got no answer.
  class Failure extends Error {
    constructor(
      message: string,
      readonly response?: { status: number; data: unknown },
    ) {
      super(message);
    }
  }

  // The rows give an order of preference: the body of the answer, then the error's message, then
  // the thrown value itself. An empty text counts as no body, so the 502 row falls back to its
  // message just as the 503 row with `undefined` does.
  test.each<[string, unknown, unknown]>([
    [
      'an answer body',
      new Failure('Request failed with status code 500', { status: 500, data: { error: 'boom' } }),
      { error: 'boom' },
    ],
    [
      'a text body',
      new Failure('Request failed with status code 404', { status: 404, data: 'Not Found' }),
      'Not Found',
    ],
    [
      'an empty body',
      new Failure('Request failed with status code 502', { status: 502, data: '' }),
      'Request failed with status code 502',
    ],
    [
      'no body',
      new Failure('Request failed with status code 503', { status: 503, data: undefined }),
      'Request failed with status code 503',
    ],
    ['no answer', new Failure('Network request failed'), 'Network request failed'],
    ['a plain error', new Error('disk full'), 'disk full'],
    ['a thrown text', 'odd', 'odd'],
  ])('%s', (_case, failure, expected) => {
    expect(failureDetail(failure)).toEqual(expected);
  });
});

describe('organisation type names on a card', () => {
  // Built while the tests are being collected, so a throw here would fail the whole block before a
  // row runs. The entry without an id and the bare text therefore also check that building the
  // names gets past entries it cannot use.
  const names = organizationTypeNamesOf([
    { id: 3, organizationType: 'Hospital' },
    { id: '4', name: 'College' },
    // The first entry of an id wins, as the pickers list it first.
    { id: 3, organizationType: 'Clinic' },
    { id: 5, organizationType: '' },
    { organizationType: 'No id' },
    'School',
  ]);

  // An id is found whether it is stored as a number or as text, so 3 and '3' both read 'Hospital'.
  // A value without a usable name is shown as stored: 99 is not in the catalogue and 5 has an
  // empty name there, so both appear as their digits. Only a missing or null value gives an empty
  // text.
  test.each<[string, unknown, string]>([
    ['an id stored as a number', 3, 'Hospital'],
    ['the same id stored as text', '3', 'Hospital'],
    ['a type named under "name"', 4, 'College'],
    ['a name stored by the new lead form', 'School', 'School'],
    ['an id the catalogue lacks', 99, '99'],
    ['an id whose entry has no name', 5, '5'],
    ['nothing stored', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, stored, shown) => {
    expect(organizationTypeText(stored, names)).toBe(shown);
  });

  // Unlike the filter options, a bad answer does not throw here. With no names the card still
  // shows the stored value, so only the readable name is lost.
  test.each([[null], [{ data: [] }], ['<html>']])('an answer that is no list (%p) names nothing', (answer) => {
    expect(organizationTypeNamesOf(answer).size).toBe(0);
  });
});

describe('remarkText', () => {
  // There are three outcomes. Texts and numbers are shown as they are, a missing, null or empty
  // remark gives the fallback sentence, and a value of any other type gives an empty text. Zero
  // and blanks count as remarks, so a plain truthiness check or a trim would break these rows.
  test.each<[string, unknown, string]>([
    ['a text, as stored', 'Call after 5', 'Call after 5'],
    ['blanks are a remark too', '  ', '  '],
    ['a number', 42, '42'],
    ['zero', 0, '0'],
    ['missing', undefined, 'No remarks available'],
    ['null', null, 'No remarks available'],
    ['the empty text', '', 'No remarks available'],
    ['a record from an odd back end', { text: 'Call after 5' }, ''],
    ['a list', ['Call', 'after 5'], ''],
    ['a flag', true, ''],
    ['a record String() cannot write', JSON.parse('{"toString":null}'), ''],
  ])('%s', (_case, remark, shown) => {
    expect(remarkText(remark)).toBe(shown);
  });
});

describe('contact links', () => {
  // The phone link keeps the number as it was written, while the WhatsApp link is cut down to
  // digits. In the last row '(020) 555 0101' becomes 0205550101, which has ten digits, so the code
  // 91 is put in front and the leading 0 stays.
  test.each([
    ['+91 98220-12345 (home)', 'tel:+91 98220-12345 (home)', 'https://wa.me/919822012345'],
    ['9822012345', 'tel:9822012345', 'https://wa.me/919822012345'],
    ['(020) 555 0101', 'tel:(020) 555 0101', 'https://wa.me/910205550101'],
  ])('%s', (mobile, tel, whatsApp) => {
    expect(telLink(mobile)).toBe(tel);
    // The base address and the default country code are both handed in, so the rule has neither
    // built in.
    expect(whatsAppLink('https://wa.me', mobile, '91')).toBe(whatsApp);
  });

  // The rows follow one order: drop all but the digits, then drop a leading 0 if exactly ten
  // digits follow it, then put the country code before a number of exactly ten digits. So
  // '09822012345' shrinks to 9822012345 and becomes 919822012345. A number of any other length is
  // taken as it is, which keeps '+44 7911 123456' from getting a second code.
  test.each([
    ['ten digits get the country code', '9822012345', '91', '919822012345'],
    ['ten digits written with blanks and a dash', '98220 12-345', '91', '919822012345'],
    ['a trunk 0 before ten digits is dropped first', '09822012345', '91', '919822012345'],
    ['a trunk 0 written apart', '0 98220 12345', '91', '919822012345'],
    ['with its country code and a plus sign', '+91 98220 12345', '91', '919822012345'],
    ['with its country code, no plus sign', '919822012345', '91', '919822012345'],
    ["another country's code is left alone", '+44 7911 123456', '91', '447911123456'],
    ['another default country code', '2025550143', '1', '12025550143'],
    ['a leading 0 before eleven digits is no trunk 0: left as it is', '009198220123', '91', '009198220123'],
    ['an international 00 prefix is left as it is', '0091 98220 12345', '91', '00919822012345'],
    ['fewer than ten digits are left as they are', '555 0101', '91', '5550101'],
    ['no digits at all', 'n/a', '91', ''],
  ])('WhatsApp number: %s', (_case, mobile, countryCode, expected) => {
    // A text without digits gives an empty number rather than a bare country code.
    expect(whatsAppNumber(mobile, countryCode)).toBe(expected);
  });

  test('mail link keeps the address as stored', () => {
    // The capitals and the plus sign stay as they are; the address is neither lowered nor encoded.
    expect(mailtoLink('A.Person+leads@Example.com')).toBe('mailto:A.Person+leads@Example.com');
  });
});

test('priority options: "All" first, then the four types, each id its label', () => {
  // The id of each type is its label because the priority filter compares the id with the lead's
  // type directly, without a catalogue. Renaming a label together with its id would therefore
  // change which leads match.
  expect(priorityOptions).toEqual([
    { id: '', label: 'All' },
    { id: 'Very Hot', label: 'Very Hot' },
    { id: 'Hot', label: 'Hot' },
    { id: 'Cold', label: 'Cold' },
    { id: 'Normal', label: 'Normal' },
  ]);
});
