/*
 * Drives the browser's wake-ups with real DOM events: changes told by a fake navigator.connection,
 * and the online event sent on window. Both tests send one more event after stop(), so a listener
 * left behind would raise the count and fail them.
 */
import { listenForWakeUps } from './wakeUps.web';

/** A `navigator.connection` whose type and quality the test sets, then tells as a change. */
function fakeConnection(type: string, effectiveType: string) {
  const connection = Object.assign(new EventTarget(), { type, effectiveType });
  // Configurable, because otherwise the clean-up after each test could not delete it and the last
  // test would not run without navigator.connection.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  return {
    become(nextType: string, nextEffective: string) {
      connection.type = nextType;
      connection.effectiveType = nextEffective;
      connection.dispatchEvent(new Event('change'));
    },
  };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'connection');
});

// In the last row 2g to 3g counts, 3g again does not, and 3g back to 2g does: three events, two
// calls.
test.each<[string, [string, string][], number]>([
  ['another type (mobile data to Wi-Fi)', [['wifi', '4g']], 1],
  ['another quality (2G to 4G)', [['cellular', '4g']], 1],
  ['a change event with the same type and quality (the downlink estimate moved)', [['cellular', '2g']], 0],
  [
    'two changes, then back',
    [
      ['cellular', '3g'],
      ['cellular', '3g'],
      ['cellular', '2g'],
    ],
    2,
  ],
])(
  'the connection changes to %s: photos parked for the last one are tried as often as it really changed',
  (_case, changes, times) => {
    // Installed before listening starts, since listenForWakeUps reads the connection and its first
    // type and quality once, at the call.
    const link = fakeConnection('cellular', '2g');
    const connectionChanged = jest.fn();
    const stop = listenForWakeUps({ wake: jest.fn(), storageChanged: jest.fn(), connectionChanged });
    for (const [type, quality] of changes) link.become(type, quality);
    stop();
    link.become('wifi', '4g');
    expect(connectionChanged).toHaveBeenCalledTimes(times);
  },
);

test('the connection coming back wakes the sender; a browser without navigator.connection still listens', () => {
  const wake = jest.fn();
  const stop = listenForWakeUps({ wake, storageChanged: jest.fn(), connectionChanged: jest.fn() });
  window.dispatchEvent(new Event('online'));
  stop();
  window.dispatchEvent(new Event('online'));
  expect(wake).toHaveBeenCalledTimes(1);
});
