/*
 * Plays short runs of NetInfo states through listenForWakeUps and checks which wake-ups they cause
 * and what deviceSaysOnline answers afterwards. NetInfo.addEventListener is mocked to hand its
 * listener to the test, which calls it once for each state in order. The first state of a row
 * raises no wake-up: it only sets what the next one is compared with.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { deviceSaysOnline, listenForWakeUps } from './wakeUps';

/** What NetInfo tells, as far as the wake-ups read it. */
function state(type: string, connected: boolean, generation?: string): NetInfoState {
  return {
    type,
    isConnected: connected,
    isInternetReachable: connected,
    details: generation === undefined ? null : { cellularGeneration: generation },
  } as unknown as NetInfoState;
}

// A return from offline counts as a wake alone, even if the type changed too, since the listener
// tests for it first.
test.each<[string, NetInfoState[], { wake: number; changed: number; online: boolean }]>([
  [
    'the connection coming back wakes the sender',
    [state('cellular', false, '2g'), state('cellular', true, '2g')],
    { wake: 1, changed: 0, online: true },
  ],
  [
    '2G to 4G: a change of quality',
    [state('cellular', true, '2g'), state('cellular', true, '4g')],
    { wake: 0, changed: 1, online: true },
  ],
  [
    'mobile data to Wi-Fi: a change of type',
    [state('cellular', true, '3g'), state('wifi', true)],
    { wake: 0, changed: 1, online: true },
  ],
  ['the same connection told again', [state('wifi', true), state('wifi', true)], { wake: 0, changed: 0, online: true }],
  ['the connection lost', [state('wifi', true), state('none', false)], { wake: 0, changed: 0, online: false }],
])('%s', (_case, states, expected) => {
  let tell: (next: NetInfoState) => void = () => undefined;
  jest.spyOn(NetInfo, 'addEventListener').mockImplementation((listener) => {
    tell = listener as (next: NetInfoState) => void;
    return () => undefined;
  });
  const wake = jest.fn();
  const connectionChanged = jest.fn();
  const stop = listenForWakeUps({ wake, storageChanged: jest.fn(), connectionChanged });
  for (const next of states) tell(next);
  stop();
  // The online flag is a module variable that outlives stop(), and the last state of each row sets
  // it afresh.
  expect({
    wake: wake.mock.calls.length,
    changed: connectionChanged.mock.calls.length,
    online: deviceSaysOnline(),
  }).toEqual(expected);
});
