import { useSyncExternalStore } from 'react';

import { type Outbox, outbox as appOutbox, type OutboxView } from './outbox';

/** The signed-in executive's outbox as it is now; the component redraws as it changes. */
export function useOutbox(outbox: Outbox = appOutbox): OutboxView {
  return useSyncExternalStore(outbox.subscribe, outbox.view, outbox.view);
}
