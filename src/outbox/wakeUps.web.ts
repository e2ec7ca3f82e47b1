// What starts the sender in a browser: the connection coming back (the `online` event) and the
// tab coming to the front. Another tab's change to the outbox is told apart, so this tab's
// counts follow it.
const OUTBOX_KEYS = /^outbox:/;

export function listenForWakeUps(wake: () => void, storageChanged: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') wake();
  };
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || OUTBOX_KEYS.test(event.key)) storageChanged();
  };
  window.addEventListener('online', wake);
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('storage', onStorage);
  return () => {
    window.removeEventListener('online', wake);
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('storage', onStorage);
  };
}
