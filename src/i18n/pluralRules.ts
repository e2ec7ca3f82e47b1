// Plural forms follow each language's rules (Hindi takes "one" for 0 and 1, Marathi for 1 only).
// Every browser and Hermes since RN 0.70 have Intl.PluralRules; where an engine lacks it, or
// lacks these languages' data, a polyfill with only the three languages' data is loaded. Checked
// at run time, never assumed.
import { log } from '../lib/log';

type PluralRulesLike = { supportedLocalesOf?(locales: string[]): string[] };

/** Whether this engine's Intl.PluralRules knows all three languages. */
export function hasPluralRules(intl: { PluralRules?: PluralRulesLike } | undefined): boolean {
  const rules = intl?.PluralRules;
  if (rules === undefined || typeof rules.supportedLocalesOf !== 'function') return false;
  try {
    return rules.supportedLocalesOf(['en', 'hi', 'mr']).length === 3;
  } catch {
    return false;
  }
}

/** Loads the polyfill when needed; never rejects (plurals then fall back to "other"). */
export async function ensurePluralRules(): Promise<void> {
  if (hasPluralRules(typeof Intl === 'undefined' ? undefined : (Intl as unknown as { PluralRules?: PluralRulesLike })))
    return;
  try {
    await import('@formatjs/intl-pluralrules/polyfill-force');
    await Promise.all([
      import('@formatjs/intl-pluralrules/locale-data/en'),
      import('@formatjs/intl-pluralrules/locale-data/hi'),
      import('@formatjs/intl-pluralrules/locale-data/mr'),
    ]);
  } catch (failure) {
    log.warn('Could not load the plural rules:', failure);
  }
}
