// The device's store for work that must outlive the app: the outbox's entries, the kept lists and
// the lead form's draft. On phones that is AsyncStorage (its own files, written before it
// answers); the web build has its own (deviceStore.web.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Texts under keys, as AsyncStorage keeps them. Writes settle only once they are stored. */
export type TextStore = Pick<
  typeof AsyncStorage,
  'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiGet' | 'multiRemove'
>;

export const deviceTexts: TextStore = AsyncStorage;

/**
 * Calls `listener` with the keys another tab of the app has written or removed; gives back what
 * stops it. A phone runs the app once, so nothing else writes there.
 */
export function onOtherTabsWrite(_listener: (keys: readonly string[]) => void): () => void {
  return () => undefined;
}
