// Before the screen: the leads list's check-out sheet holds a date picker.
import '../../components/dates/testing';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet } from 'react-native';

import { RequestFailure } from '../../api/client';
import { reportSessionResumed } from '../../session/sessionSignals';
import type { Inquiry } from '../../api/types';
import { pickLabel, readPickerLabels, readSelectedLabel } from '../../components/fieldKit/testing';
import { requestMocks } from '../../testing/apiClientMock';
import { pendingRequest } from '../../testing/deferred';
import InquiriesPage from './InquiriesPage';

// The factory loads its helper through requireActual because Jest lifts this call above the
// imports, where imported names cannot be used. The five names must match the type argument of
// requestMocks below, which is erased at run time and cannot supply them.
jest.mock('../../api/client', () =>
  jest
    .requireActual('../../testing/apiClientMock')
    .clientWithRequestMocks([
      'getAllServices',
      'getAllStates',
      'getAllPlans',
      'getAllOrganizationTypes',
      'getInquiriesByEmployeeEmail',
    ]),
);

const api = requestMocks<
  'getAllServices' | 'getAllStates' | 'getAllPlans' | 'getAllOrganizationTypes' | 'getInquiriesByEmployeeEmail'
>();

/**
 * The plus sign makes this address sensitive to encoding. The loading test expects the request to
 * receive it exactly as stored.
 */
const EMAIL = 'exec+north@example.com';

const SERVICES = [
  { id: 1, services: 'Website' },
  { id: 2, services: 'Mobile App' },
];
/**
 * Maharashtra comes before Goa although both its id and its name sort after it. A picker that
 * sorted its options would therefore fail the test on their order.
 */
const STATES = [
  { id: 12, state: 'Maharashtra', districts: [] },
  { id: 7, state: 'Goa', districts: [] },
];
const PLANS = [
  { id: 5, plan: 'Gold' },
  { id: 6, plan: 'Silver' },
];
/**
 * Leads may hold a type as one of these ids or as plain text. The card tests use both, and also an
 * id that is missing here.
 */
const ORGANIZATION_TYPES = [
  { id: 3, organizationType: 'Hospital' },
  { id: 4, organizationType: 'College' },
];

/**
 * The number makes each lead recognisable: lead 1 gets "Institute 1" and the mobile number
 * 9822000001, padded to five digits after the prefix. The given fields are spread last, so an
 * explicit undefined also wins and takes a default value away.
 */
function lead(number: number, fields: Partial<Inquiry> = {}): Inquiry {
  return {
    id: number,
    instituteName: `Institute ${number}`,
    personName: `Person ${number}`,
    organizationType: 'School',
    personMobNo: `98220${String(number).padStart(5, '0')}`,
    email: `person${number}@example.com`,
    statusOne: 'Interested',
    remark: `Remark ${number}`,
    leadType: 'Hot',
    services: 'Website',
    state: 'Maharashtra',
    plan: 'Gold',
    ...fields,
  };
}

/**
 * Numbering starts at 1, so leads(3) gives Institute 1 to Institute 3. The callback receives that
 * same number and returns the fields to override. Every call builds new objects, so a test that
 * compares by identity must hold on to one list.
 */
function leads(count: number, fields: (number: number) => Partial<Inquiry> = () => ({})): Inquiry[] {
  return Array.from({ length: count }, (_, index) => lead(index + 1, fields(index + 1)));
}

function answer(data: unknown) {
  return Promise.resolve({ status: 200, data });
}

/**
 * These are the answers for a working set of catalogues. No default is set for the leads, so a
 * test that expects them must provide the answer itself, usually through renderLoaded.
 */
function serveCatalogues() {
  api.getAllServices.mockImplementation(() => answer(SERVICES));
  api.getAllStates.mockImplementation(() => answer(STATES));
  api.getAllPlans.mockImplementation(() => answer(PLANS));
  api.getAllOrganizationTypes.mockImplementation(() => answer(ORGANIZATION_TYPES));
}

/**
 * This does not wait for anything, which lets a test look at the spinner or at a failed load. Use
 * renderLoaded where the leads should already be there.
 */
function renderPage() {
  const navigation = { navigate: jest.fn() };
  render(
    <InquiriesPage
      navigation={navigation as never}
      route={{ key: 'InquiryDetails', name: 'InquiryDetails' } as never}
    />,
  );
  return navigation;
}

/**
 * The wait ends with the leads and does not cover the filter options, so a test can hold those
 * back and still use the list. The parameter is unknown so that answers of any shape can be
 * served.
 */
async function renderLoaded(list: unknown) {
  api.getInquiriesByEmployeeEmail.mockImplementation(() => answer(list));
  const navigation = renderPage();
  await waitFor(() => expect(screen.queryByTestId('leads-loading')).toBeNull());
  return navigation;
}

/**
 * The title is found by its "Institute " prefix, so test leads that change their name must keep
 * it. A second text in the card with that prefix would make the lookup throw.
 */
function cardTitles(): string[] {
  return screen.queryAllByTestId(/^lead-card-/).map((card) => within(card).getByText(/^Institute /).props.children);
}

/**
 * This throws when there is no paging bar. Tests for the empty state query the bar directly and
 * expect null.
 */
function pageText(): string {
  return screen.getByTestId('page-text').props.children;
}

/** What a filter picker offers and shows, on either platform. */
function picker(testID: string) {
  // Labels and selection are read afresh at each call, so a test sees the state after its last
  // action and not an element from before it.
  const element = screen.getByTestId(testID);
  return { labels: readPickerLabels(element), selected: readSelectedLabel(element) };
}

/** Picks the option with this label, as the platform picker reports a pick. */
function pick(testID: string, label: string) {
  pickLabel(screen.getByTestId(testID), label);
}

async function openSheet() {
  fireEvent.press(screen.getByTestId('filter-button'));
  await screen.findByText('Filter Inquiries');
}

let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;
let alert: jest.SpyInstance;

// The mocks are reset before the catalogues are served, because a reset afterwards would wipe
// those answers. The stored e-mail is what the leads request is made with; without it no request
// goes out.
beforeEach(async () => {
  await AsyncStorage.setItem('userEmail', EMAIL);
  for (const mock of Object.values(api)) mock.mockReset();
  serveCatalogues();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  // Nothing on this screen shows a message dialog, whatever happened.
  expect(alert).not.toHaveBeenCalled();
});

describe('loading', () => {
  test('shows only a spinner until the leads arrive, then page 1 of the list', async () => {
    const request = pendingRequest();
    api.getInquiriesByEmployeeEmail.mockReturnValue(request.promise);
    renderPage();

    expect(screen.getByTestId('leads-loading')).toBeTruthy();
    expect(screen.queryByText('Leads')).toBeNull();
    expect(screen.queryByTestId('filter-button')).toBeNull();
    // The e-mail is read from storage asynchronously, so the request does not exist right after
    // the render. The wait makes sure it is pending before the answer is given.
    await waitFor(() => expect(api.getInquiriesByEmployeeEmail).toHaveBeenCalledWith(EMAIL));

    await act(async () => request.answer(leads(3)));
    expect(screen.queryByTestId('leads-loading')).toBeNull();
    expect(screen.getByText('Leads')).toBeTruthy();
    expect(cardTitles()).toEqual(['Institute 1', 'Institute 2', 'Institute 3']);
    expect(pageText()).toBe('1 / 1');
    expect(errorLog).not.toHaveBeenCalled();
  });

  test('keeps clear of the status bar above and the navigation bar below, on Android too', async () => {
    await renderLoaded(leads(1));
    // Android draws edge to edge: without these insets the header sits under the status bar.
    expect(screen.getByTestId('leads-screen').props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
  });

  test('the option loads run one after another', async () => {
    const services = pendingRequest();
    const states = pendingRequest();
    api.getAllServices.mockReturnValue(services.promise);
    api.getAllStates.mockReturnValue(states.promise);
    // The leads load although the services request is still held back, so the list does not wait
    // for the filter options. Within the options, the states are asked for after the services have
    // been answered, and the plans after the states.
    await renderLoaded(leads(1));

    expect(api.getAllStates).not.toHaveBeenCalled();
    await act(async () => services.answer(SERVICES));
    expect(api.getAllStates).toHaveBeenCalledTimes(1);
    expect(api.getAllPlans).not.toHaveBeenCalled();
    await act(async () => states.answer(STATES));
    expect(api.getAllPlans).toHaveBeenCalledTimes(1);
  });
});

describe('cards', () => {
  test('show the lead, its badge, status, mobile and remark as stored', async () => {
    // The three leads cover a type stored by id, missing or empty fields, and a priority in
    // capitals. The badge shows the stored text, and a lead with no priority gets "NORMAL" with
    // that badge's colour.
    await renderLoaded([
      lead(1, { leadType: 'Hot', organizationType: 3, remark: 'Call after lunch' }),
      lead(2, { leadType: undefined, personName: undefined, remark: '' }),
      lead(3, { leadType: 'COLD', statusOne: 'Demo Online' }),
    ]);
    const [first, second, third] = screen.getAllByTestId(/^lead-card-/).map((card) => within(card));

    const badgeColour = (card: typeof first, text: string) =>
      StyleSheet.flatten(card.getByText(text).props.style).color;
    expect(badgeColour(first, 'Hot')).toBe('#757575');
    expect(badgeColour(second, 'NORMAL')).toBe('#388E3C');
    expect(badgeColour(third, 'COLD')).toBe('#0288D1');

    expect(first.getByText('Person 1 • Hospital')).toBeTruthy();
    // With no person name the separator stays, so the line starts with a space and the dot.
    expect(second.getByText(' • School')).toBeTruthy();
    expect(first.getByText('Status: Interested')).toBeTruthy();
    expect(third.getByText('Status: Demo Online')).toBeTruthy();
    expect(first.getByText('9822000001')).toBeTruthy();
    expect(first.getByText('Remark: Call after lunch')).toBeTruthy();
    expect(second.getByText('Remark: No remarks available')).toBeTruthy();
  });

  test('an organisation type stored by id shows as stored until its catalogue is in, then by name', async () => {
    const types = pendingRequest();
    api.getAllOrganizationTypes.mockReturnValue(types.promise);
    await renderLoaded([
      lead(1, { organizationType: 4 }),
      lead(2, { organizationType: 'School' }),
      // An id the catalogue does not know (it changed since) stays as stored.
      lead(3, { organizationType: '99' }),
    ]);
    // This is a function so that it reads the cards again after the catalogue arrives. The pattern
    // takes a single digit, which is enough for the three leads here.
    const people = () => screen.getAllByText(/^Person \d •/).map((text) => text.props.children);
    expect(people()).toEqual(['Person 1 • 4', 'Person 2 • School', 'Person 3 • 99']);

    await act(async () => types.answer(ORGANIZATION_TYPES));

    expect(people()).toEqual(['Person 1 • College', 'Person 2 • School', 'Person 3 • 99']);
  });

  test('organisation types that fail to load leave the cards as stored and the filters working', async () => {
    // Organisation types load apart from the filter options. Their failure has its own log line,
    // and the plan picker further down must still get its options.
    api.getAllOrganizationTypes.mockRejectedValue(new RequestFailure('Network request failed'));
    await renderLoaded([lead(1, { organizationType: 3 })]);

    await waitFor(() =>
      expect(errorLog).toHaveBeenCalledWith('❌ Error fetching organization types:', 'Network request failed'),
    );
    expect(screen.getByText('Person 1 • 3')).toBeTruthy();
    await openSheet();
    expect(picker('filter-plan').labels).toEqual(['All', 'Gold', 'Silver']);
    expect(alert).not.toHaveBeenCalled();
  });

  test('only the institute name (one line), the status (one line) and the remark (two lines) are cut short', async () => {
    // Forty repeats, trimmed, give 199 characters, which is long enough to show which texts have a
    // limit. A limit of undefined means that the text may wrap freely, as the person line must.
    const long = 'Long '.repeat(40).trim();
    await renderLoaded([
      lead(1, { instituteName: `Institute ${long}`, personName: long, remark: long, statusOne: long }),
    ]);
    const card = within(screen.getByTestId('lead-card-0'));
    const limitOf = (text: string | RegExp) => card.getByText(text).props.numberOfLines;
    expect({
      institute: limitOf(`Institute ${long}`),
      person: limitOf(`${long} • School`),
      status: limitOf(`Status: ${long}`),
      remark: limitOf(/^Remark: /),
    }).toEqual({ institute: 1, person: undefined, status: 1, remark: 2 });
  });

  test('contact buttons open the dialler, WhatsApp and mail links, and a failed open goes unnoticed', async () => {
    // Every open is rejected here, as when no app handles the link. The empty act below gives
    // those rejections time to surface before the log is checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await renderLoaded([lead(7, { personMobNo: '+91 98220-12345 (home)', email: 'A.Person@Example.com' })]);

    fireEvent.press(screen.getByTestId('call-button-7'));
    fireEvent.press(screen.getByTestId('whatsapp-button-7'));
    fireEvent.press(screen.getByTestId('email-button-7'));
    await act(async () => {});

    // The dialler receives the number exactly as stored, with its spaces and the note. WhatsApp
    // needs digits alone, so "+91 98220-12345 (home)" becomes 919822012345. The e-mail address
    // keeps its capitals.
    expect(openURL.mock.calls).toEqual([
      ['tel:+91 98220-12345 (home)'],
      ['https://wa.me/919822012345'],
      ['mailto:A.Person@Example.com'],
    ]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  test.each([
    ['no mobile number', { personMobNo: undefined }, ['call', 'whatsapp']],
    ['an empty mobile number', { personMobNo: '' }, ['call', 'whatsapp']],
    ['no e-mail', { email: undefined }, ['email']],
    ['an empty e-mail', { email: '' }, ['email']],
  ])('a lead with %s has those buttons disabled and dimmed', async (_case, fields, disabled) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const navigation = await renderLoaded([lead(4, fields)]);

    for (const action of ['call', 'whatsapp', 'email', 'edit']) {
      const button = screen.getByTestId(`${action}-button-4`);
      const isDisabled = disabled.includes(action);
      // An enabled button may carry no accessibility state and no opacity at all, so the defaults
      // false and 1 stand for enabled and fully visible.
      expect(button.props.accessibilityState?.disabled ?? false).toBe(isDisabled);
      expect(StyleSheet.flatten(button.props.style).opacity ?? 1).toBe(isDisabled ? 0.3 : 1);
      fireEvent.press(button);
    }
    // Only the enabled contact buttons opened a link; edit still works.
    expect(openURL).toHaveBeenCalledTimes(3 - disabled.length);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  test('edit opens the update form with the lead as the list holds it', async () => {
    const list = leads(2);
    const navigation = await renderLoaded(list);
    fireEvent.press(screen.getByTestId('edit-button-2'));
    expect(navigation.navigate).toHaveBeenCalledWith('UpdateInquiry', { item: list[1] });
    // The check above compares by content and would accept a copy. This one asks for the very
    // object from the list, so the form receives each field, including those the card does not
    // show.
    expect(navigation.navigate.mock.calls[0][1].item).toBe(list[1]);
  });

  test('icon-only buttons say what they do and to whom', async () => {
    await renderLoaded([lead(1)]);
    for (const label of ['Call Person 1', 'WhatsApp Person 1', 'Email Person 1', 'Edit Institute 1']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });
});

describe('paging', () => {
  const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled ?? false;

  // A page holds ten leads, and a part page counts as a whole one. So 25 leads make 3 pages and 11
  // make 2, while exactly 10 must not produce an empty second page.
  test.each([
    // leads, pages, whether "Next" starts enabled
    [25, 3, true],
    [10, 1, false],
    [11, 2, true],
  ])('%i leads make %i pages', async (count, pages, nextEnabled) => {
    await renderLoaded(leads(count));
    expect(pageText()).toBe(`1 / ${pages}`);
    expect(disabled('prev-page')).toBe(true);
    expect(disabled('next-page')).toBe(!nextEnabled);
  });

  test('25 leads: Next walks to 3 / 3 with five leads, where only Previous is enabled', async () => {
    await renderLoaded(leads(25));
    expect(cardTitles()).toEqual(leads(10).map((item) => item.instituteName));

    fireEvent.press(screen.getByTestId('next-page'));
    expect(pageText()).toBe('2 / 3');
    expect(disabled('prev-page')).toBe(false);
    fireEvent.press(screen.getByTestId('next-page'));
    expect(pageText()).toBe('3 / 3');
    // Two pages of ten come before this one, which leaves leads 21 to 25. The buttons are checked
    // at the first, middle and last page, where their states differ.
    expect(cardTitles()).toEqual(['Institute 21', 'Institute 22', 'Institute 23', 'Institute 24', 'Institute 25']);
    expect(disabled('next-page')).toBe(true);
    expect(disabled('prev-page')).toBe(false);

    // A disabled button does nothing.
    fireEvent.press(screen.getByTestId('next-page'));
    expect(pageText()).toBe('3 / 3');
    fireEvent.press(screen.getByTestId('prev-page'));
    expect(pageText()).toBe('2 / 3');
    expect(cardTitles()[0]).toBe('Institute 11');
  });

  test('no leads give the empty state and no paging bar', async () => {
    await renderLoaded([]);
    expect(screen.getByText('No inquiries found matching your filters')).toBeTruthy();
    expect(screen.getByText('Reset Filters')).toBeTruthy();
    expect(screen.getByTestId('filter-button')).toBeTruthy();
    expect(screen.queryByTestId('page-text')).toBeNull();
  });

  test('with 10,000 leads only the current page’s ten cards are built', async () => {
    // Building a card for every lead would make a list of this size slow. Ten cards before and
    // after turning the page show that the cards of the previous page are gone too.
    await renderLoaded(leads(10_000));
    expect(screen.queryAllByTestId(/^lead-card-/)).toHaveLength(10);
    expect(pageText()).toBe('1 / 1000');
    fireEvent.press(screen.getByTestId('next-page'));
    expect(screen.queryAllByTestId(/^lead-card-/)).toHaveLength(10);
    expect(cardTitles()[0]).toBe('Institute 11');
  });
});

describe('filter sheet', () => {
  // Multiples of five carry the service by name and the remaining multiples of seven by its id 2;
  // the other leads keep "Website". Five and seven first meet at 35, so with 25 leads there are
  // five of one kind and three of the other, eight in total.
  const mixed = () =>
    leads(25, (number) => (number % 5 === 0 ? { services: 'Mobile App' } : number % 7 === 0 ? { services: 2 } : {}));

  test('a pick filters the list behind the open sheet at once and returns to page 1', async () => {
    await renderLoaded(mixed());
    // The filter is picked from page 2 because its eight matches fill a single page. Staying on
    // page 2 would show no cards.
    fireEvent.press(screen.getByTestId('next-page'));
    expect(pageText()).toBe('2 / 3');

    await openSheet();
    pick('filter-service', 'Mobile App');
    expect(screen.getByText('Filter Inquiries')).toBeTruthy();
    // Named "Mobile App" (5, 10, 15, 20, 25) or stored as its id 2 (7, 14, 21).
    expect(cardTitles()).toEqual([5, 7, 10, 14, 15, 20, 21, 25].map((number) => `Institute ${number}`));
    expect(pageText()).toBe('1 / 1');
    expect(picker('filter-service').selected).toBe('Mobile App');
  });

  test('closing the sheet with the system back keeps the filter', async () => {
    await renderLoaded(mixed());
    await openSheet();
    pick('filter-service', 'Mobile App');
    // This is the event a React Native modal sends for the system back button. Picks take effect
    // at once, so closing this way has nothing left to apply and must not undo them.
    fireEvent(screen.getByTestId('filter-sheet'), 'requestClose');

    expect(screen.queryByText('Filter Inquiries')).toBeNull();
    expect(cardTitles()).toHaveLength(8);
    await openSheet();
    expect(picker('filter-service').selected).toBe('Mobile App');
  });

  test('the four pickers offer their lists in order, captioned', async () => {
    await renderLoaded(leads(1));
    await openSheet();
    const sheet = within(screen.getByTestId('filter-sheet'));
    for (const caption of ['Priority', 'Service', 'State', 'Plan']) expect(sheet.getByText(caption)).toBeTruthy();
    // Priorities are a fixed list and need no request, unlike the other three pickers, whose
    // options follow the order of the answers after "All".
    expect(picker('filter-priority').labels).toEqual(['All', 'Very Hot', 'Hot', 'Cold', 'Normal']);
    expect(picker('filter-service').labels).toEqual(['All', 'Website', 'Mobile App']);
    expect(picker('filter-state').labels).toEqual(['All', 'Maharashtra', 'Goa']);
    expect(picker('filter-plan').labels).toEqual(['All', 'Gold', 'Silver']);
    for (const testID of ['filter-priority', 'filter-service', 'filter-state', 'filter-plan']) {
      expect(picker(testID).selected).toBe('All');
    }
    // Each picker is named by its caption for screen readers.
    expect(
      ['Priority', 'Service', 'State', 'Plan'].map((caption) => screen.getByLabelText(caption).props.testID),
    ).toEqual(['filter-priority', 'filter-service', 'filter-state', 'filter-plan']);
  });

  test('"Apply" is disabled while any option list loads, with the same look, then applies and closes', async () => {
    // Three separate requests are held so that "Apply" can be checked after each answer. The later
    // ones are not sent until the earlier ones finish, yet all three pickers already say that they
    // are loading.
    const services = pendingRequest();
    const states = pendingRequest();
    const plans = pendingRequest();
    api.getAllServices.mockReturnValue(services.promise);
    api.getAllStates.mockReturnValue(states.promise);
    api.getAllPlans.mockReturnValue(plans.promise);
    await renderLoaded(leads(25));
    fireEvent.press(screen.getByTestId('next-page'));
    fireEvent.press(screen.getByTestId('next-page'));
    expect(pageText()).toBe('3 / 3');

    await openSheet();
    const apply = () => screen.getByTestId('filter-apply');
    // The look is recorded while the button is disabled, despite the name of the constant, and
    // compared once it is enabled. The two must be equal, so the disabled state shows in the
    // accessibility state and not in the style.
    const enabledStyle = StyleSheet.flatten(apply().props.style);
    expect(screen.getAllByText('Loading options...')).toHaveLength(3);
    expect(screen.getByTestId('filter-priority')).toBeTruthy();
    expect(apply().props.accessibilityState?.disabled).toBe(true);

    await act(async () => services.answer(SERVICES));
    expect(screen.getAllByText('Loading options...')).toHaveLength(2);
    expect(apply().props.accessibilityState?.disabled).toBe(true);
    // A press while two lists are still loading must do nothing, and the open sheet proves it.
    fireEvent.press(apply());
    expect(screen.getByText('Filter Inquiries')).toBeTruthy();

    await act(async () => states.answer(STATES));
    await act(async () => plans.answer(PLANS));
    expect(screen.queryByText('Loading options...')).toBeNull();
    expect(apply().props.accessibilityState?.disabled).toBe(false);
    expect(StyleSheet.flatten(apply().props.style)).toEqual(enabledStyle);

    // No filter changed: "Apply" still starts again on page 1.
    fireEvent.press(apply());
    expect(screen.queryByText('Filter Inquiries')).toBeNull();
    expect(pageText()).toBe('1 / 3');
  });

  test('"Reset" clears every filter, closes the sheet and starts again on page 1', async () => {
    // Leads 1 and 2 are cold, so the hot ones start at Institute 3. The second page of ten then
    // starts with the eleventh hot lead, Institute 13. There are three pages with the filter (23
    // leads) and without it (25), so the first card is what tells the two lists apart.
    await renderLoaded(leads(25, (number) => ({ leadType: number <= 2 ? 'Cold' : 'Hot' })));
    await openSheet();
    pick('filter-priority', 'Hot');
    pick('filter-plan', 'Gold');
    fireEvent(screen.getByTestId('filter-sheet'), 'requestClose');
    fireEvent.press(screen.getByTestId('next-page'));
    expect(pageText()).toBe('2 / 3');
    expect(cardTitles()[0]).toBe('Institute 13');

    await openSheet();
    fireEvent.press(screen.getByTestId('filter-reset'));
    expect(screen.queryByText('Filter Inquiries')).toBeNull();
    expect(pageText()).toBe('1 / 3');
    expect(cardTitles()[0]).toBe('Institute 1');
    await openSheet();
    expect(picker('filter-priority').selected).toBe('All');
    expect(picker('filter-plan').selected).toBe('All');
  });

  test('"Reset" with no filter set leaves the page where it was', async () => {
    await renderLoaded(leads(25));
    fireEvent.press(screen.getByTestId('next-page'));
    await openSheet();
    // This differs from "Apply", which goes to page 1 even when no filter has changed. Here the
    // page stays because there was nothing to clear.
    fireEvent.press(screen.getByTestId('filter-reset'));
    expect(screen.queryByText('Filter Inquiries')).toBeNull();
    expect(pageText()).toBe('2 / 3');
  });

  test('"Reset Filters" brings all leads back on page 1 when the filters leave none', async () => {
    await renderLoaded(leads(15));
    await openSheet();
    // The leads are "Hot" by default and must not match "Very Hot", so the priority is compared as
    // a whole and not as a part of the text.
    pick('filter-priority', 'Very Hot');
    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(screen.getByText('No inquiries found matching your filters')).toBeTruthy();

    fireEvent.press(screen.getByTestId('reset-filters'));
    expect(pageText()).toBe('1 / 2');
    expect(cardTitles()).toHaveLength(10);
  });

  test('when the state options fail, the service options already loaded go back to "All" alone', async () => {
    // The failure carries a response body, and the body is logged in place of the message. The
    // chain stops at the states, so the plans are never requested.
    api.getAllStates.mockRejectedValue(
      new RequestFailure('Request failed with status code 500', { status: 500, data: { error: 'catalogue down' } }),
    );
    await renderLoaded(leads(3, (number) => ({ leadType: number === 2 ? 'Cold' : 'Hot' })));
    await waitFor(() => expect(errorLog).toHaveBeenCalled());

    expect(errorLog).toHaveBeenCalledWith('❌ Error fetching dropdown options:', { error: 'catalogue down' });
    expect(api.getAllPlans).not.toHaveBeenCalled();
    await openSheet();
    // The options are taken over together or not at all. The services did load, but their picker
    // falls back to "All" with the others, and loading ends so that "Apply" can be used.
    for (const testID of ['filter-service', 'filter-state', 'filter-plan']) {
      expect(picker(testID).labels).toEqual(['All']);
    }
    expect(screen.queryByText('Loading options...')).toBeNull();
    expect(screen.getByTestId('filter-apply').props.accessibilityState?.disabled).toBe(false);
    // The priority filter still works.
    pick('filter-priority', 'Cold');
    expect(cardTitles()).toEqual(['Institute 2']);
  });

  test('a service record named by `name` alone is offered by that name and filters by it', async () => {
    // The third record has no `services` field, so its label must come from `name`. Lead 2 holds
    // two services in one text separated by a comma, and picking one of them has to find it.
    api.getAllServices.mockImplementation(() => answer([...SERVICES, { id: 3, name: 'Training' }]));
    await renderLoaded(leads(3, (number) => ({ services: number === 2 ? 'Website, Training' : 'Website' })));
    await openSheet();
    expect(picker('filter-service').labels).toEqual(['All', 'Website', 'Mobile App', 'Training']);
    pick('filter-service', 'Training');
    expect(cardTitles()).toEqual(['Institute 2']);
  });

  test('a service picked while the states load is dropped with its options when they fail', async () => {
    const states = pendingRequest();
    api.getAllStates.mockReturnValue(states.promise);
    await renderLoaded(leads(4, (number) => ({ services: number === 3 ? 'Mobile App' : 'Website' })));
    await openSheet();
    // Service options appear as soon as their own request is answered, while the states are still
    // pending. That leaves a moment in which a pick can be made and later lose its options.
    await waitFor(() => expect(picker('filter-service').labels).toEqual(['All', 'Website', 'Mobile App']));
    pick('filter-service', 'Mobile App');
    expect(cardTitles()).toEqual(['Institute 3']);

    // The failure takes the service options away. A pick that stayed behind would keep hiding
    // leads while the picker showed "All", so the pick goes as well and the four leads return.
    await act(async () => states.fail(new RequestFailure('Network request failed')));
    expect(picker('filter-service')).toEqual({ labels: ['All'], selected: 'All' });
    expect(cardTitles()).toEqual(['Institute 1', 'Institute 2', 'Institute 3', 'Institute 4']);
    // "Apply" filters by what the pickers show, so nothing is hidden afterwards either.
    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(cardTitles()).toHaveLength(4);
  });

  // The last column is the logged detail. For an answer of the wrong shape it is the message of
  // the failed check, matched loosely. An empty body has nothing to tell, so the 502 logs its
  // message instead.
  test.each<[string, () => void, unknown]>([
    [
      'an answer that is not a list',
      () => api.getAllServices.mockImplementation(() => answer({ data: SERVICES })),
      expect.stringMatching(/list/),
    ],
    [
      'a record without id',
      () => api.getAllPlans.mockImplementation(() => answer([{ plan: 'Gold' }])),
      expect.stringMatching(/id/),
    ],
    [
      'no answer',
      () => api.getAllServices.mockRejectedValue(new RequestFailure('Network request failed')),
      'Network request failed',
    ],
    [
      'an error status with an empty body',
      () =>
        api.getAllStates.mockRejectedValue(
          new RequestFailure('Request failed with status code 502', { status: 502, data: '' }),
        ),
      'Request failed with status code 502',
    ],
  ])('a failed option load (%s) is logged and leaves "All" alone', async (_case, arrange, detail) => {
    // This replaces one of the catalogue answers set before each test, so it must come before the
    // render that starts the requests.
    arrange();
    await renderLoaded(leads(1));
    await waitFor(() => expect(errorLog).toHaveBeenCalledWith('❌ Error fetching dropdown options:', detail));
    await openSheet();
    expect(picker('filter-service').labels).toEqual(['All']);
    expect(picker('filter-plan').labels).toEqual(['All']);
  });
});

describe('failures of the leads fetch', () => {
  const expectEmptyState = () => {
    expect(screen.getByText('No inquiries found matching your filters')).toBeTruthy();
    expect(screen.queryByTestId('page-text')).toBeNull();
  };

  // Without an e-mail there is nobody to load leads for. That is a warning and not an error, and
  // the spinner must still end, or the screen would stay blank.
  test('with no e-mail stored no request is made, a warning is logged and the list is empty', async () => {
    await AsyncStorage.removeItem('userEmail');
    renderPage();
    await waitFor(() => expect(screen.queryByTestId('leads-loading')).toBeNull());
    expect(api.getInquiriesByEmployeeEmail).not.toHaveBeenCalled();
    expect(warnLog).toHaveBeenCalledTimes(1);
    expect(errorLog).not.toHaveBeenCalled();
    expectEmptyState();
    // "Reset Filters" changes nothing then.
    fireEvent.press(screen.getByTestId('reset-filters'));
    expectEmptyState();
  });

  // In these cases something other than a missing answer went wrong, so the plain empty state is
  // shown. The logged detail is the response body where there is one and the error's message
  // otherwise. In the last row the storage read itself fails.
  test.each<[string, () => void, unknown]>([
    [
      'an answer that is not a list',
      () => api.getInquiriesByEmployeeEmail.mockImplementation(() => answer({ leads: [] })),
      expect.stringMatching(/list/),
    ],
    [
      'a text answer',
      () => api.getInquiriesByEmployeeEmail.mockImplementation(() => answer('<html>oops</html>')),
      expect.any(String),
    ],
    [
      'an error status with a body',
      () =>
        api.getInquiriesByEmployeeEmail.mockRejectedValue(
          new RequestFailure('Request failed with status code 500', { status: 500, data: 'Internal error' }),
        ),
      'Internal error',
    ],
    [
      'a failed storage read',
      () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage unavailable')),
      'storage unavailable',
    ],
  ])('%s is logged and shows the empty state', async (_case, arrange, detail) => {
    arrange();
    renderPage();
    await waitFor(() => expect(screen.queryByTestId('leads-loading')).toBeNull());
    expect(errorLog).toHaveBeenCalledWith('❌ Error fetching inquiries:', detail);
    expectEmptyState();
  });

  test('no answer, with no list kept, says the leads are not on this device yet rather than none', async () => {
    // This failure has no response, which sets it apart from the 500 in the table above. The
    // screen cannot know whether there are leads, so it asks for a connection and does not claim
    // that there are none.
    api.getInquiriesByEmployeeEmail.mockRejectedValue(new RequestFailure('Network request failed'));
    renderPage();
    await waitFor(() => expect(screen.queryByTestId('leads-loading')).toBeNull());
    expect(errorLog).toHaveBeenCalledWith('❌ Error fetching inquiries:', 'Network request failed');
    expect(screen.getByText('Not on this device yet')).toBeTruthy();
    expect(screen.getByText('Connect once to load your leads.')).toBeTruthy();
    expect(screen.queryByText('No inquiries found matching your filters')).toBeNull();
  });

  // The first answers are functions, so a rejected promise comes into being when the page makes
  // its request. Created along with the table, it would be rejected before anything could handle
  // it.
  test.each<[string, () => Promise<unknown>, boolean]>([
    [
      'refused for want of a session (401)',
      () =>
        Promise.reject(
          new RequestFailure('Request failed with status code 401', { status: 401, data: 'Sign in first' }),
        ),
      true,
    ],
    [
      'failed otherwise (500)',
      () => Promise.reject(new RequestFailure('Request failed with status code 500', { status: 500, data: '' })),
      false,
    ],
    ['loaded', () => answer(leads(3)), false],
  ])('a list %s is asked for again when the executive signs in again: %s', async (_case, first, again) => {
    // The first call gets the answer of the row, and later calls get 12 leads. Those make two
    // pages, so "1 / 2" can come only from a second load, since the first gives three leads at
    // most.
    api.getInquiriesByEmployeeEmail.mockImplementationOnce(first).mockImplementation(() => answer(leads(12)));
    renderPage();
    await waitFor(() => expect(screen.queryByTestId('leads-loading')).toBeNull());
    // The signal goes out after the first load has settled. A load refused with 401 is repeated
    // because the new session can cure it; a 500 or a loaded list is left alone, and the call
    // count stays at one.
    await act(async () => reportSessionResumed());
    if (again) {
      expect(await screen.findByText('1 / 2')).toBeTruthy();
      expect(api.getInquiriesByEmployeeEmail).toHaveBeenCalledTimes(2);
    } else {
      expect(api.getInquiriesByEmployeeEmail).toHaveBeenCalledTimes(1);
    }
  });
});
