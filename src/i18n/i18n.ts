// The app's one message catalogue: Lingui, with English compiled into the first script and Hindi
// and Marathi each a chunk of its own on the web, loaded only when chosen.
import { i18n } from '@lingui/core';

import { setActiveIntlLocale } from './activeLocale';
import { intlLocaleOf, type Language } from './language';
import { messages as englishStart } from './locales/en/start';
import { ensurePluralRules } from './pluralRules';

i18n.load('en', englishStart);
i18n.activate('en');

export { i18n };

type Catalogue = { messages: Record<string, unknown> };

// Both catalogues of a language: the first screen's and the signed-in screens'.
const loaders: Record<Exclude<Language, 'en'>, () => Promise<Catalogue[]>> = {
  hi: () => Promise.all([import('./locales/hi/start'), import('./locales/hi/app')]),
  mr: () => Promise.all([import('./locales/mr/start'), import('./locales/mr/app')]),
};

const loaded = new Set<Language>(['en']);

/** English's texts of the signed-in screens, which come with their chunk. */
export function loadEnglishApp(messages: Record<string, unknown>): void {
  i18n.load('en', messages as never);
}

/** Switches every text to `language`, its catalogue loaded first; rejects when it cannot be loaded. */
export async function activateLanguage(language: Language, deviceTags: readonly string[]): Promise<void> {
  await ensurePluralRules();
  if (!loaded.has(language) && language !== 'en') {
    const catalogues = await loaders[language]();
    for (const catalogue of catalogues) i18n.load(language, catalogue.messages as never);
    loaded.add(language);
  }
  const locale = intlLocaleOf(language, deviceTags);
  setActiveIntlLocale(locale);
  // Counts in messages ("#") are written in Latin digits, Marathi's included.
  i18n.activate(language, [`${locale}-u-nu-latn`, language]);
}
