// What starts the sender in a browser: the connection coming back (the `online` event), its type
// or quality changing (`navigator.connection`, where the browser has it), and the tab coming to
// the front. Another tab's change to the outbox is told apart (the outbox's broadcast, and the
// device store's note of each write), so this tab's counts follow it and it can send that work too.
import { onOtherTabsWrite } from '../lib/deviceStore';
import type { WakeUps } from './wakeUps';

export type { WakeUps };

const OUTBOX_KEYS = /^outbox:/;
const CHANNEL = 'fieldsales-outbox';

type Connection = EventTarget & { type?: string; effectiveType?: string };

function connectionOf(): Connection | undefined {
  return (navigator as Navigator & { connection?: Connection }).connection;
}

function channel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
}

/** Whether the browser believes it is online. */
export function deviceSaysOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

// One channel for the tab, to tell and to hear: a channel does not hear what it told itself, so
// the tab does not reload for its own changes.
let tabChannel: BroadcastChannel | null | undefined;

function channelOfTab(): BroadcastChannel | null {
  tabChannel ??= channel();
  return tabChannel;
}

/** Tells the app's other tabs that the outbox changed. */
export function tellOtherTabs(): void {
  try {
    channelOfTab()?.postMessage('changed');
  } catch {
    // A browser that cannot broadcast still has the storage event and the half-minute tries.
  }
}

export function listenForWakeUps({ wake, storageChanged, connectionChanged }: WakeUps): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') wake();
  };
  const connection = connectionOf();
  const kindOf = () => `${connection?.type ?? ''}|${connection?.effectiveType ?? ''}`;
  let kind = kindOf();
  const onConnection = () => {
    const now = kindOf();
    if (now === kind) return;
    kind = now;
    if (deviceSaysOnline()) connectionChanged();
  };
  const incoming = channelOfTab();
  if (incoming) incoming.onmessage = () => storageChanged();
  window.addEventListener('online', wake);
  document.addEventListener('visibilitychange', onVisible);
  const stopWrites = onOtherTabsWrite((keys) => {
    if (keys.some((key) => OUTBOX_KEYS.test(key))) storageChanged();
  });
  connection?.addEventListener('change', onConnection);
  return () => {
    window.removeEventListener('online', wake);
    document.removeEventListener('visibilitychange', onVisible);
    stopWrites();
    connection?.removeEventListener('change', onConnection);
    if (incoming) incoming.onmessage = null;
  };
}
