// What starts the sender in a browser: the connection coming back (the `online` event) and the
// tab coming to the front. Another tab's change to the outbox is told apart, so this tab's
// counts follow it.
import { onOtherTabsWrite } from '../lib/deviceStore';

const OUTBOX_KEYS = /^outbox:/;

export function listenForWakeUps(wake: () => void, storageChanged: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') wake();
  };
  window.addEventListener('online', wake);
  document.addEventListener('visibilitychange', onVisible);
  const stopWrites = onOtherTabsWrite((keys) => {
    if (keys.some((key) => OUTBOX_KEYS.test(key))) storageChanged();
  });
  return () => {
    window.removeEventListener('online', wake);
    document.removeEventListener('visibilitychange', onVisible);
    stopWrites();
  };
}
