// What starts the sender on a phone: the connection coming back, and the app coming to the
// foreground.
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

/** Calls `wake` on each of those; gives back the function that stops the calls. */
export function listenForWakeUps(wake: () => void, _storageChanged: () => void): () => void {
  let connected: boolean | null = null;
  const stopNet = NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) wake();
    connected = now;
  });
  const app = AppState.addEventListener('change', (state) => {
    if (state === 'active') wake();
  });
  return () => {
    stopNet();
    app.remove();
  };
}
