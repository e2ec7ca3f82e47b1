// A calendar date as the screens show it beside a time: in English as the app has always written
// it (YYYY-MM-DD), in Hindi and Marathi in the order India reads dates, in Latin digits always.
import { i18n } from '@lingui/core';

import { formatDate } from '../components/dates/dateTexts';
import { formatDateIn } from '../i18n/formats';

export function shownDate(at: Date): string {
  if (!i18n.locale || i18n.locale === 'en' || Number.isNaN(at.getTime())) return formatDate(at);
  return formatDateIn(at, { day: '2-digit', month: '2-digit', year: 'numeric' });
}
