// The lines over what is shown from copies kept on the device, as the leads list, the analytics
// and the update form write them, and the time such a line names.
import { t } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import { formatDate, formatTime } from '../components/dates/dateTexts';
import { shownDate } from './shownDate';

/**
 * A moment something was loaded or kept, as those lines name it: its time of day when that was
 * today (on the device's clock), else its date and time ("YYYY-MM-DD HH:MM" in English, the date
 * in day/month/year order in Hindi and Marathi).
 */
export function keptTimeText(at: Date, now: Date): string {
  return formatDate(at) === formatDate(now) ? formatTime(at) : `${shownDate(at)} ${formatTime(at)}`;
}

/** The line over a list shown from the copy kept on the device. */
export function offlineNotice(loadedAt: Date, now: Date): string {
  const time = keptTimeText(loadedAt, now);
  return t`Offline: showing the list loaded at ${time}`;
}

/** The line over a lead shown from the leads list kept on the device. */
export function offlineLeadNotice(loadedAt: Date, now: Date): string {
  const time = keptTimeText(loadedAt, now);
  return t`Offline: showing the lead as loaded at ${time}`;
}
