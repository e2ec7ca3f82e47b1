// The web build's message dialog, rendered by react-dom into a DOM: its queue, its buttons and
// how it holds and gives back the keyboard focus.
import type { ReactNode } from 'react';

import type * as MessagesModule from '../lib/messages.web';

/**
 * One freshly loaded copy of the modules with its mounted host. The reading methods query the page
 * again on each call, so they describe the dialog open now; an element kept from an earlier call
 * may belong to a box that has since closed.
 */
type Loaded = {
  showMessage: typeof MessagesModule.showMessage;
  /** From now on dialogs belong to the screen `key` (null: no screens). */
  showOn(key: string | null): void;
  screensChanged: typeof MessagesModule.screensChanged;
  /** Every dialog box on the page (at most one is expected). */
  dialogs(): HTMLElement[];
  /** The open dialog's title, text and button texts, or null when none is open. */
  shown(): { title: string; text: string; buttons: string[] } | null;
  buttons(): HTMLElement[];
  /** Sends a key to whatever holds the focus, as a browser would. */
  key(key: string, shiftKey?: boolean): KeyboardEvent;
  click(element: HTMLElement): void;
  /** Lets React apply the queue's change. */
  settle(): void;
  unmount(): void;
};

// The dialog queue lives in the module, so every test loads the modules afresh.
function mountHost(): Loaded {
  // Filled inside the isolateModules callback, which runs synchronously, so it is set by the time
  // the function returns and the cast there holds.
  let loaded: Loaded | undefined;
  // React, the renderer, the queue and the component must come from the same isolated registry.
  // Then `showMessage` feeds the very queue the host subscribes to, and `act` belongs to the React
  // copy that renders it. A module imported at the top of the file would be a different copy with
  // its own queue.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- modules fresh for each test */
    const { act, createElement } = require('react') as typeof import('react');
    // react-dom ships no type declarations here; only createRoot is needed.
    const { createRoot } = require('react-dom/client') as {
      createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
    };
    const dialog = require('../lib/messages.web') as typeof MessagesModule;
    const { MessageDialogHost } = require('./MessageDialog.web') as typeof import('./MessageDialog.web');
    /* eslint-enable @typescript-eslint/no-require-imports */

    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    // Inside act, the first render and its effects are finished on return, so the host is already
    // subscribed when a test shows its first message.
    act(() => root.render(createElement(MessageDialogHost)));

    const dialogs = () => Array.from(container.querySelectorAll<HTMLElement>('[role="dialog"]'));
    // Looks only inside the first dialog. With none open the optional chain gives undefined and
    // the fallback turns that into an empty list.
    const buttons = () => Array.from(dialogs()[0]?.querySelectorAll<HTMLElement>('[role="button"]') ?? []);
    loaded = {
      showMessage: (...args) => act(() => dialog.showMessage(...args)),
      // Null clears the source altogether instead of installing one that returns null.
      showOn: (key) => dialog.setMessageOwnerSource(key === null ? null : () => key),
      screensChanged: (change) => act(() => dialog.screensChanged(change)),
      dialogs,
      buttons,
      shown() {
        const box = dialogs()[0];
        if (!box) return null;
        // A missing element reads as an empty string. The box renders no text element for a
        // message without text, so such a dialog reports `text: ''`.
        const textOf = (testID: string) => box.querySelector(`[data-testid="${testID}"]`)?.textContent ?? '';
        return {
          title: textOf('message-dialog-title'),
          text: textOf('message-dialog-text'),
          buttons: buttons().map((button) => button.textContent ?? ''),
        };
      },
      key(key, shiftKey = false) {
        // It has to be cancelable: on an event that is not, preventDefault has no effect and
        // `defaultPrevented` would stay false whatever the dialog did.
        const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
        act(() => {
          // Dispatched on the focused element, the event passes the document first, where the open
          // dialog listens in the capture phase. The body stands in when nothing is focused.
          (document.activeElement ?? document.body).dispatchEvent(event);
        });
        // Handed back so a test can read `defaultPrevented`, which tells whether the dialog used
        // the key or left it to the page.
        return event;
      },
      click(element) {
        act(() => element.click());
      },
      settle() {
        act(() => undefined);
      },
      unmount() {
        // Unmounting inside act runs the effect cleanups before the container goes, so a dialog
        // still open drops its document key listener here.
        act(() => root.unmount());
        container.remove();
      },
    };
  });
  return loaded as Loaded;
}

let host: Loaded;
let opener: HTMLButtonElement;

beforeEach(() => {
  // React looks for this global flag when act is used and warns about an unsupported environment
  // without it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // Something on the page held the focus before any dialog opened.
  opener = document.createElement('button');
  opener.textContent = 'Submit';
  document.body.appendChild(opener);
  // The button must already be in the document, since a detached element cannot take focus. An
  // opening dialog records the focused element, so this is what the focus tests expect to get
  // back.
  opener.focus();
  host = mountHost();
});

afterEach(() => {
  // Unmount comes before the opener is removed, because the cleanup of an open dialog puts the
  // focus back on it. The document is shared by the tests, so a listener left behind would also
  // answer the next test's keys.
  host.unmount();
  opener.remove();
});

test('with no buttons given, one "OK" closes the dialog', () => {
  host.showMessage('Success', 'Saved');
  expect(host.shown()).toEqual({ title: 'Success', text: 'Saved', buttons: ['OK'] });
  expect(host.dialogs()[0].getAttribute('aria-modal')).toBe('true');

  host.click(host.buttons()[0]);
  expect(host.shown()).toBeNull();
});

test('a dialog without a text shows its title alone', () => {
  host.showMessage('Missing Fields');
  expect(host.shown()).toEqual({ title: 'Missing Fields', text: '', buttons: ['OK'] });
});

test('two dialogs queue: the second shows only once the first is answered, each its own button', () => {
  const answers: string[] = [];
  host.showMessage('First', 'one', [{ text: 'Next', onPress: () => answers.push('first') }]);
  host.showMessage('Second', 'two', [{ text: 'Done', onPress: () => answers.push('second') }]);
  // Both messages are queued, yet only the head of the queue is rendered; the second must not be
  // stacked on top.
  expect(host.dialogs()).toHaveLength(1);
  expect(host.shown()?.title).toBe('First');

  host.click(host.buttons()[0]);
  expect(host.dialogs()).toHaveLength(1);
  expect(host.shown()).toEqual({ title: 'Second', text: 'two', buttons: ['Done'] });
  // Answering the first runs its own handler alone. The second handler waits for its own click,
  // even though its dialog now sits in the same place.
  expect(answers).toEqual(['first']);

  host.click(host.buttons()[0]);
  expect(host.shown()).toBeNull();
  expect(answers).toEqual(['first', 'second']);
});

test('a dialog shown from a button of another opens after it, not in its place', () => {
  host.showMessage('Update Location', 'Take a new fix?', [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: () => host.showMessage('Success', 'Location updated') },
  ]);
  // "Yes" calls `showMessage` while the first dialog is still being answered. The new message must
  // survive that dialog's removal and become the head of the queue.
  host.click(host.buttons()[1]);
  host.settle();
  expect(host.shown()).toEqual({ title: 'Success', text: 'Location updated', buttons: ['OK'] });
});

describe('a two-button dialog', () => {
  let pressed: string[];
  // Runs after the outer beforeEach, so `host` exists and the opener has the focus when this
  // dialog opens. The list starts empty for each test.
  beforeEach(() => {
    pressed = [];
    host.showMessage('Discard', 'Throw away the changes?', [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
      { text: 'Discard', style: 'destructive', onPress: () => pressed.push('Discard') },
    ]);
  });

  test('offers both buttons in order and runs only the one pressed', () => {
    expect(host.shown()?.buttons).toEqual(['Cancel', 'Discard']);
    host.click(host.buttons()[1]);
    expect(pressed).toEqual(['Discard']);
    expect(host.shown()).toBeNull();
  });

  test('takes the focus on its last button, and Tab and Shift+Tab stay among its buttons', () => {
    const [cancel, discard] = host.buttons();
    expect(document.activeElement).toBe(discard);

    // The focus starts at index 1 of 2. Tab gives (1+1+2)%2 = 0, Cancel, then (0+1+2)%2 = 1,
    // Discard. Shift+Tab gives (1-1+2)%2 = 0, then (0-1+2)%2 = 1, so both directions wrap.
    const steps: [string, boolean, HTMLElement][] = [
      ['Tab', false, cancel],
      ['Tab', false, discard],
      ['Tab', true, cancel],
      ['Tab', true, discard],
    ];
    for (const [key, shift, expected] of steps) {
      const event = host.key(key, shift);
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(expected);
    }
    expect(pressed).toEqual([]);
  });

  test('Escape answers as the cancel button, whichever button has the focus', () => {
    // Two Tabs go from Discard to Cancel and back to Discard. Escape is therefore sent from the
    // destructive button and must still answer Cancel, by style and not by focus.
    host.key('Tab');
    host.key('Tab');
    const event = host.key('Escape');
    expect(event.defaultPrevented).toBe(true);
    expect(pressed).toEqual(['Cancel']);
    expect(host.shown()).toBeNull();
  });

  test('gives the focus back to what held it when it closes', () => {
    expect(document.activeElement).not.toBe(opener);
    // A scripted click does not move the focus by itself, so its return to the opener comes from
    // the closing dialog's cleanup.
    host.click(host.buttons()[0]);
    expect(document.activeElement).toBe(opener);
  });
});

// The last column is the text of the button Escape should press, or null when it should press
// none. The second row lists its cancel button last, so choosing simply the first button would
// fail.
test.each<[string, { text: string; style?: 'cancel' | 'destructive' }[], string | null]>([
  ['one button: Escape presses it', [{ text: 'OK' }], 'OK'],
  ['a cancel button listed last', [{ text: 'Retry' }, { text: 'Close', style: 'cancel' }], 'Close'],
  ['two buttons, none of them cancel: Escape does nothing', [{ text: 'Camera' }, { text: 'Library' }], null],
])('Escape with %s', (_case, buttons, expected) => {
  const pressed: string[] = [];
  host.showMessage(
    'Choose',
    undefined,
    buttons.map((button) => ({ ...button, onPress: () => pressed.push(button.text) })),
  );
  const event = host.key('Escape');
  expect(pressed).toEqual(expected === null ? [] : [expected]);
  // One comparison covers both outcomes: the dialog is gone when a button was expected, and still
  // open when none was.
  expect(host.shown() === null).toBe(expected !== null);
  // An Escape that answers nothing is not swallowed either; its default stays with the page.
  expect(event.defaultPrevented).toBe(expected !== null);
});

test('Tab walks forward and Shift+Tab backward through three buttons, round at either end', () => {
  host.showMessage('Add Photos', undefined, [
    { text: 'Camera' },
    { text: 'Library' },
    { text: 'Cancel', style: 'cancel' },
  ]);
  const [camera, library, cancel] = host.buttons();
  expect(document.activeElement).toBe(cancel);
  // The focus starts on Cancel, index 2 of 3. Tab wraps with (2+1+3)%3 = 0 to Camera and goes on
  // to Library; Shift+Tab returns to Camera, wraps with (0-1+3)%3 = 2 to Cancel, then reaches
  // Library.
  const steps: [boolean, HTMLElement][] = [
    [false, camera],
    [false, library],
    [true, camera],
    [true, cancel],
    [true, library],
  ];
  // The comma expression sends the key and then reads the focus, so each entry is the element
  // focused right after its own key. The steps depend on one another and must run in order.
  expect(steps.map(([shift]) => (host.key('Tab', shift), document.activeElement))).toEqual(
    steps.map(([, expected]) => expected),
  );
});

test('with two queued dialogs, the focus comes back to the page only after the last one', () => {
  host.showMessage('First');
  host.showMessage('Second');
  host.click(host.buttons()[0]);
  // The second dialog holds the focus now.
  expect(document.activeElement).toBe(host.buttons()[0]);
  // The second dialog has a single button, so Escape presses it. The opener gets the focus back
  // because the first box had returned it there before the second recorded what to restore.
  host.key('Escape');
  expect(host.shown()).toBeNull();
  expect(document.activeElement).toBe(opener);
});

test("once closed, the dialog no longer takes the page's keys", () => {
  const pressed: string[] = [];
  host.showMessage('Saved', undefined, [{ text: 'OK', onPress: () => pressed.push('OK') }]);
  host.key('Escape');
  expect(pressed).toEqual(['OK']);

  // With the box gone its document listener must be gone too. Otherwise Tab or Escape would still
  // be prevented, or "OK" would be recorded twice.
  const tab = host.key('Tab');
  const escape = host.key('Escape');
  expect([tab.defaultPrevented, escape.defaultPrevented]).toEqual([false, false]);
  expect(pressed).toEqual(['OK']);
});

test('a dialog leaves with the screen it was shown on, unanswered; the next one takes its place', () => {
  const pressed: string[] = [];
  // Shown before any screen source is set and queued first, so it stays at the head while the two
  // dialogs that belong to screens line up behind it.
  host.showMessage('Welcome');
  host.showOn('UpdateInquiry-3');
  host.showMessage('Cancel Update', 'Are you sure?', [
    { text: 'No', style: 'cancel', onPress: () => pressed.push('No') },
    { text: 'Yes', onPress: () => pressed.push('Yes') },
  ]);
  host.showOn('InquiryDetails-2');
  host.showMessage('Location Error', 'No fix');
  host.click(host.buttons()[0]);
  expect(host.shown()?.title).toBe('Cancel Update');
  // Kept before the screens change, because afterwards `buttons()` finds only the buttons of the
  // next dialog.
  const staleYes = host.buttons()[1];

  // "UpdateInquiry-3" is absent from the live set, so its dialog is dropped. "InquiryDetails-2" is
  // still live, so the message queued there stays and moves up.
  host.screensChanged({
    live: new Set(['Home-1', 'InquiryDetails-2']),
    leftByThemselves: new Set(),
    focused: 'InquiryDetails-2',
  });

  expect(host.shown()).toEqual({ title: 'Location Error', text: 'No fix', buttons: ['OK'] });
  expect(document.activeElement).toBe(host.buttons()[0]);
  // A click that reaches the closed box's button after all runs nothing.
  host.click(staleYes);
  expect(pressed).toEqual([]);
  expect(host.shown()?.title).toBe('Location Error');
});
