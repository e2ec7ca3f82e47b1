// Which language the app speaks: the executive's own choice once made, else the device's first
// language the app knows, else English. Pure; the provider reads the choice and the device.
export const LANGUAGES = ['en', 'hi', 'mr'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language by its own name, in its own script, whatever language is active. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी', mr: 'मराठी' };

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The app's language for a BCP 47 tag ("hi-IN", "mr", "en-GB"); null for one it does not speak. */
export function languageOfTag(tag: string): Language | null {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  return isLanguage(primary) ? primary : null;
}

/** The kept choice, else the first of the device's languages the app speaks, else English. */
export function pickLanguage(kept: string | null | undefined, deviceTags: readonly string[]): Language {
  if (isLanguage(kept)) return kept;
  for (const tag of deviceTags) {
    const language = languageOfTag(tag);
    if (language !== null) return language;
  }
  return 'en';
}

/**
 * The locale that numbers and dates follow: India's Hindi and Marathi, and for English the
 * device's own English (its date order) or India's where the device names none.
 */
export function intlLocaleOf(language: Language, deviceTags: readonly string[]): string {
  if (language === 'hi') return 'hi-IN';
  if (language === 'mr') return 'mr-IN';
  const english = deviceTags.find((tag) => languageOfTag(tag) === 'en');
  return english ?? 'en-IN';
}
