// The locale numbers and dates follow now; set by the language provider as the language changes.
let current = 'en-IN';

export function activeIntlLocale(): string {
  return current;
}

export function setActiveIntlLocale(locale: string): void {
  current = locale;
}
