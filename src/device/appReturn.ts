// Coming back to the app after another app had the screen (the dialler, WhatsApp): the app
// becoming active again.
import { AppState } from 'react-native';

/** Calls `listener` each time the app comes back to the front; gives back the function that stops it. */
export function onReturnToApp(listener: () => void): () => void {
  let current = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const cameBack = next === 'active' && current !== 'active';
    current = next;
    if (cameBack) listener();
  });
  return () => subscription.remove();
}
