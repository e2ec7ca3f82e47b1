// The web's picker, rendered by react-dom into a DOM: the browser input it draws, and what it
// reports for picks, typing and an emptied input.
import { act, createElement, type ReactElement } from 'react';

import { DateTimePickerComponent } from './DateTimePickerComponent';
import { NativeDatePicker } from './NativeDatePicker';
import { DatePickerField, DateTimePickerField } from './PickerFields';
import type { NativeDatePickerProps, PickerMode } from './types';

// react-dom ships no types here; this is all the tests use of it.
type Root = { render(element: ReactElement): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped module, typed above
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// React's act() needs to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside the tests so that the cleanup can reach them even when a test fails halfway.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;

/**
 * The container has to be attached to the document, or the input could not take the focus. The
 * constant `made` gives the callback a root that cannot be null, unlike the reassignable `root`.
 */
function mount(element: ReactElement): HTMLElement {
  container = document.createElement('div');
  document.body.appendChild(container);
  const made = createRoot(container);
  root = made;
  act(() => made.render(element));
  return container;
}

afterEach(() => {
  // Unmounting comes before the container is removed, and inside act, so the picker's effect
  // cleanup takes its listeners off first.
  act(() => root?.unmount());
  container?.remove();
  root = null;
  container = null;
});

/**
 * The 40 seconds are there to tell a kept clock time from a rebuilt one.
 */
const base = new Date(2025, 2, 15, 2, 10, 40);

function mountPicker(mode: PickerMode, extra: Partial<NativeDatePickerProps> = {}) {
  const onChange = jest.fn();
  const page = mount(
    createElement(NativeDatePicker, { mode, value: base, label: 'Visit', testID: 'visit-picker', onChange, ...extra }),
  );
  const input = page.querySelector('input') as HTMLInputElement;
  return { input, onChange };
}

/** What a browser does when its calendar or clock hands the input a value. */
function pick(input: HTMLInputElement, text: string) {
  // The picker listens for the native change event, so that is what triggers a report; the value
  // must be set before it is dispatched.
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

/**
 * Sends the keydown only and leaves the value alone, so typing is played as a key followed by a
 * pick.
 */
function key(input: HTMLInputElement, name: string) {
  act(() => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  });
}

describe('the input', () => {
  test.each([
    ['date', 'date', '2025-03-15'],
    ['time', 'time', '02:10'],
    ['datetime', 'datetime-local', '2025-03-15T02:10'],
  ] as const)(
    '%s: a %s input on the local text %s, named for tests and readers, holding the focus',
    (mode, type, text) => {
      const { input } = mountPicker(mode);
      expect(input.type).toBe(type);
      expect(input.value).toBe(text);
      expect(input.getAttribute('aria-label')).toBe('Visit');
      expect(input.getAttribute('data-testid')).toBe('visit-picker');
      expect(document.activeElement).toBe(input);
    },
  );
});

describe('reports', () => {
  // A date keeps 02:10:40 from the base moment, a time sets the seconds to 0, and a date-and-time
  // comes from its text alone, so the 40 seconds are gone.
  test.each([
    // A picked day keeps the clock time, a picked time keeps the day, as on the phones.
    ['date', '2025-04-02', new Date(2025, 3, 2, 2, 10, 40)],
    ['time', '18:05', new Date(2025, 2, 15, 18, 5, 0)],
    ['datetime', '2025-04-02T18:05', new Date(2025, 3, 2, 18, 5, 0)],
  ] as const)('%s: a pick of %s is reported at once, read in local time', (mode, text, moment) => {
    const { input, onChange } = mountPicker(mode);
    pick(input, text);
    // Comparing the whole call list also proves that the input and change events together gave a
    // single report.
    expect(onChange.mock.calls).toEqual([[{ type: 'set' }, moment]]);
  });

  test.each(['date', 'time', 'datetime'] as const)('%s: an emptied input reports nothing', (mode) => {
    const { input, onChange } = mountPicker(mode);
    pick(input, '');
    expect(onChange).not.toHaveBeenCalled();
  });

  // Both endings run the same commit of the pending text, which also turns typing mode off.
  test.each([
    ['the focus leaving', (input: HTMLInputElement) => act(() => input.blur())],
    ['Enter', (input: HTMLInputElement) => key(input, 'Enter')],
  ])('typed digits are reported once, on %s, with the last value', (_end, finish) => {
    const { input, onChange } = mountPicker('date');
    // The keydown switches to typing mode, so the changes below are held back. March 4 overwrites
    // March 1 as the pending text, and only March 4 is reported, with the base's 02:10:40.
    key(input, '0');
    pick(input, '2025-03-01');
    key(input, '4');
    pick(input, '2025-03-04');
    expect(onChange).not.toHaveBeenCalled();
    finish(input);
    expect(onChange.mock.calls).toEqual([[{ type: 'set' }, new Date(2025, 2, 4, 2, 10, 40)]]);
  });

  test('typing that ends with an emptied input reports nothing', () => {
    const { input, onChange } = mountPicker('date');
    // Backspace counts as typing too. The emptied input clears the pending text, so the blur finds
    // nothing to commit.
    key(input, 'Backspace');
    pick(input, '');
    act(() => input.blur());
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('blocks on the web', () => {
  // Visibility is a prop here, so the field stays drawn after "Done"; the owner learns of the
  // closing through the dismissal, which carries no date.
  test('an open field shows its input and "Done", which reports a dismissal', () => {
    const onChange = jest.fn();
    const page = mount(
      createElement(DatePickerField, {
        caption: 'Date',
        required: true,
        value: base,
        visible: true,
        onOpen: jest.fn(),
        onChange,
      }),
    );
    expect(page.querySelector('input[aria-label="Date"]')).not.toBeNull();
    const done = page.querySelector('[data-testid="date-done"]') as HTMLElement;
    act(() => done.click());
    expect(onChange.mock.calls).toEqual([[{ type: 'dismissed' }]]);
  });

  test("the update form's field is a date-and-time input", () => {
    const page = mount(
      createElement(DateTimePickerField, {
        caption: 'Start Time',
        value: base,
        visible: true,
        onOpen: jest.fn(),
        onChange: jest.fn(),
      }),
    );
    // The test id comes from the caption: "Start Time" gives "start-time-picker".
    const input = page.querySelector('[data-testid="start-time-picker"]') as HTMLInputElement;
    expect(input.type).toBe('datetime-local');
    expect(input.value).toBe('2025-03-15T02:10');
  });

  // No owner feeds the dates back, so startDate stays at the base and both picks are combined with
  // its 02:10:40. No key is pressed, so each pick is reported at once.
  test('a half of the date pair stays open while it reports, until "Done"', () => {
    const onStart = jest.fn();
    const page = mount(
      createElement(DateTimePickerComponent, {
        startDate: base,
        onStartDateChange: onStart,
        onEndDateChange: jest.fn(),
      }),
    );
    act(() => (page.querySelector('[data-testid="start-date-button"]') as HTMLElement).click());
    const input = page.querySelector('[data-testid="start-date-picker"]') as HTMLInputElement;
    pick(input, '2025-04-02');
    pick(input, '2025-04-09');
    expect(onStart.mock.calls).toEqual([[new Date(2025, 3, 2, 2, 10, 40)], [new Date(2025, 3, 9, 2, 10, 40)]]);
    expect(page.querySelector('[data-testid="start-date-picker"]')).not.toBeNull();
    act(() => (page.querySelector('[data-testid="start-date-done"]') as HTMLElement).click());
    expect(page.querySelector('[data-testid="start-date-picker"]')).toBeNull();
    // Unlike the single field above, "Done" here reports nothing to the owner: the half holds its
    // own visibility, and the count stays at the two picks.
    expect(onStart).toHaveBeenCalledTimes(2);
  });
});
