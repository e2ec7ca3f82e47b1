// The active language for the whole app: started from the executive's kept choice or the
// device's languages, switched at once from the language picker (what is typed stays: only the
// texts change), and kept on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { msg } from '@lingui/core/macro';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { log } from '../lib/log';
import { deviceLanguages } from './deviceLanguages';
import { activateLanguage, i18n } from './i18n';
import { type Language, pickLanguage } from './language';

/** The kept choice of language: a small setting of the device, shared by every executive on it. */
export const LANGUAGE_KEY = 'language';

let current: Language = 'en';
const listeners = new Set<() => void>();

const deviceTags = deviceLanguages;

/** The page's own language and description follow the app's, for screen readers and search. */
function markPage(language: Language): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.documentElement.lang = language;
  document.querySelector('meta[name="description"]')?.setAttribute('content', i18n._(pageDescription));
}

// The page's description, as the web page's head writes it in English.
const pageDescription = msg`FieldSales records the leads a field sales force meets, with their place and photos, and keeps them at hand for the follow-up call or visit.`;

async function switchTo(language: Language): Promise<void> {
  await activateLanguage(language, deviceTags());
  current = language;
  markPage(language);
  for (const listener of [...listeners]) listener();
}

/** Switches the app to `language` and keeps the choice; a failure leaves the language as it was. */
export async function chooseLanguage(language: Language): Promise<void> {
  try {
    await switchTo(language);
  } catch (failure) {
    log.error('Could not switch the language:', failure);
    return;
  }
  try {
    await AsyncStorage.setItem(LANGUAGE_KEY, language);
  } catch (failure) {
    log.warn('Could not keep the language chosen:', failure);
  }
}

let started: Promise<void> | null = null;

/** The language at start: the kept choice, else the device's, else English. Runs once. */
export function startLanguage(): Promise<void> {
  started ??= (async () => {
    let kept: string | null = null;
    try {
      kept = await AsyncStorage.getItem(LANGUAGE_KEY);
    } catch (failure) {
      log.warn('Could not read the language chosen:', failure);
    }
    const language = pickLanguage(kept, deviceTags());
    if (language === 'en') return;
    try {
      await switchTo(language);
    } catch (failure) {
      log.error('Could not load the language:', failure);
    }
  })();
  return started;
}

/** The active language; the component redraws when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
}

/**
 * Starts the language at the app's start. Each component that shows texts reads `useLanguage()`
 * itself, so that it redraws in the new language wherever it stands (a memoised card, a screen
 * under the navigator), keeping its state: what is typed stays.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    void startLanguage();
  }, []);
  return children;
}
