// The browser's notifications for follow-ups: shown only with permission, asked only while
// undecided, named as the phones' are, and a click opens the lead.
import { notifier } from './notifier.web';
import type { Reminder } from './reminderRules';

/**
 * ring never compares dueAt with the clock, so a fixed date serves here whenever the test runs.
 */
const reminder: Reminder = {
  leadId: 7,
  instituteName: 'Green Valley School',
  personName: 'Mrs Rao',
  dueAt: '2025-06-10T10:00:00.000Z',
  note: 'Send the price list',
  owner: { employeeId: '1001', email: 'asha@example.com' },
};

/**
 * One entry for each notification constructed, in order, so a case can read its texts and play the
 * click itself.
 */
type Shown = { title: string; options: { body: string; tag: string }; onclick: (() => void) | null; closed: boolean };

/** The Notification API as a browser gives it, with `permission` as the executive left it. */
function browserNotifications(permission: 'default' | 'granted' | 'denied', answer: 'granted' | 'denied' = 'granted') {
  const shown: Shown[] = [];
  const asked = { count: 0 };
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      asked.count += 1;
      // The answer is stored as the browser would store it, so a later read of permission sees the
      // decision.
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options: Shown['options']) {
      const entry: Shown = { title, options, onclick: null, closed: false };
      shown.push(entry);
      // The notifier sets onclick only after construction, so the accessor passes the handler on
      // to the recorded entry. It is defined in the constructor's body because the class field has
      // by then made its own plain property, which this replaces.
      Object.defineProperty(this, 'onclick', {
        set: (handler: () => void) => (entry.onclick = handler),
        get: () => entry.onclick,
      });
    }
    close() {
      // Marks the newest entry, whichever instance is closed, so a case has to click a
      // notification before it rings the next.
      shown[shown.length - 1].closed = true;
    }
  }
  // The notifier looks the API up on every call, so a fake installed after the import is still
  // found; configurable lets the next case replace it.
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  return { shown, asked };
}

afterEach(() => {
  // With undefined here the notifier's lookup gives null, as in a browser without the API.
  Object.defineProperty(globalThis, 'Notification', { value: undefined, configurable: true, writable: true });
});

// The columns after the name are the permission at the start, the answer to a prompt, the expected
// result and the number of prompts. In the last row a prompt would be granted, so false with 0
// prompts shows that the earlier refusal decided it.
test.each([
  ['undecided, and allowed when asked', 'default', 'granted', true, 1],
  ['undecided, and refused when asked', 'default', 'denied', false, 1],
  ['allowed before: not asked again', 'granted', 'granted', true, 0],
  ['refused before: not asked again', 'denied', 'granted', false, 0],
] as const)('permission %s', async (_name, permission, answer, allowed, asks) => {
  const { asked } = browserNotifications(permission, answer);
  expect(await notifier.askPermission()).toBe(allowed);
  expect(asked.count).toBe(asks);
});

test('with no Notification API at all, nothing is asked and nothing shows', async () => {
  expect(await notifier.askPermission()).toBe(false);
  expect(() => notifier.ring(reminder)).not.toThrow();
});

test('a due reminder shows with the lead’s texts only when allowed; a click opens its lead', () => {
  const refused = browserNotifications('denied');
  notifier.ring(reminder);
  expect(refused.shown).toEqual([]);

  const { shown } = browserNotifications('granted');
  const opened = jest.fn();
  const stop = notifier.onOpen(opened);
  jest.spyOn(window, 'focus').mockImplementation(() => undefined);
  notifier.ring(reminder);
  expect(shown.map(({ title, options }) => ({ title, body: options.body }))).toEqual([
    { title: 'Follow up: Green Valley School', body: 'Mrs Rao • Send the price list' },
  ]);
  // The handler focuses the window, closes the notification and then tells the listeners, passing
  // on only the four fields that name the lead and its owner.
  shown[0].onclick?.();
  expect(opened).toHaveBeenCalledWith({
    leadId: 7,
    instituteName: 'Green Valley School',
    personName: 'Mrs Rao',
    owner: reminder.owner,
  });
  expect(shown[0].closed).toBe(true);
  // Listeners are looked up at the click, not at the ring: the second notification still shows and
  // can be clicked, but the count stays at 1.
  stop();
  notifier.ring(reminder);
  shown[1].onclick?.();
  expect(opened).toHaveBeenCalledTimes(1);
});

test('where a page cannot construct one (Chrome on Android), it is shown through the service worker', async () => {
  class PageCannot {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor() {
      throw new TypeError('Illegal constructor');
    }
  }
  Object.defineProperty(globalThis, 'Notification', { value: PageCannot, configurable: true, writable: true });
  const showNotification = jest.fn(async () => undefined);
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { ready: Promise.resolve({ showNotification }) },
    configurable: true,
  });
  try {
    notifier.ring(reminder);
    // ring returns nothing to wait for, while the worker path goes on through promises; a zero
    // timeout lets those settle first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showNotification).toHaveBeenCalledWith('Follow up: Green Valley School', {
      body: 'Mrs Rao • Send the price list',
      tag: expect.any(String),
    });
  } finally {
    // In finally, so a failed expectation does not leave the fake worker to later cases.
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  }
});
