import { setActiveIntlLocale } from '../i18n/activeLocale';
import { distanceText } from './distance';

afterEach(() => setActiveIntlLocale('en-IN'));

// The unit follows the language; the figures stay in Latin digits and are never grouped.
test.each([
  ['en-IN', 3.44, '3.4 km'],
  ['en-US', 9.96, '10 km'],
  ['en-IN', 1234.4, '1234 km'],
  ['hi-IN', 3.44, '3.4 कि॰मी॰'],
  ['mr-IN', 12.4, '12 किमी'],
  ['mr-IN', 1234.4, '1234 किमी'],
])('in %s, %p km reads %p', (locale, km, text) => {
  setActiveIntlLocale(locale);
  expect(distanceText(km)).toBe(text);
});
