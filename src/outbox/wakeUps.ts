// What starts the sender on a phone: the connection coming back, the connection changing type or
// generation (photos too large for the last one are tried on this one), and the app coming to the
// foreground. A phone runs one copy of the app, so there are no other tabs to tell.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

export type WakeUps = {
  /** The connection came back, or the app came to the front: send what waits. */
  wake(): void;
  /** Another copy of the app changed the outbox (the web's tabs; never on a phone). */
  storageChanged(): void;
  /** The connection's type or quality changed. */
  connectionChanged(): void;
};

// Unknown until NetInfo first answers: taken as online, so nothing waits on a guess.
let connected = true;

function isConnected(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

function kindOf(state: NetInfoState): string {
  const generation =
    state.type === 'cellular' && state.details !== null && 'cellularGeneration' in state.details
      ? String(state.details.cellularGeneration)
      : '';
  return `${state.type}|${generation}`;
}

/** Whether the device believes it is online. */
export function deviceSaysOnline(): boolean {
  return connected;
}

/** Nothing to tell on a phone. */
export function tellOtherTabs(): void {}

/** Calls the wake-ups on each of those; gives back the function that stops the calls. */
export function listenForWakeUps(wakeUps: WakeUps): () => void {
  let before: boolean | null = null;
  let kind: string | null = null;
  const stopNet = NetInfo.addEventListener((state) => {
    const now = isConnected(state);
    connected = now;
    const nowKind = kindOf(state);
    if (now && before === false) wakeUps.wake();
    else if (now && kind !== null && nowKind !== kind) wakeUps.connectionChanged();
    before = now;
    kind = nowKind;
  });
  const app = AppState.addEventListener('change', (state) => {
    if (state === 'active') wakeUps.wake();
  });
  return () => {
    stopNet();
    app.remove();
  };
}
