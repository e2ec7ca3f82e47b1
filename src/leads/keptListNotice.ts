// The line over a list shown from the copy kept on the device, as the leads list and the
// analytics both write it.
import { formatDate, formatTime } from '../components/dates/dateTexts';

/**
 * The line over a kept list: the time of day it was loaded when that was today (on the device's
 * clock), else its date and time as the app writes them ("YYYY-MM-DD HH:MM").
 */
export function offlineNotice(loadedAt: Date, now: Date): string {
  const sameDay = formatDate(loadedAt) === formatDate(now);
  const time = sameDay ? formatTime(loadedAt) : `${formatDate(loadedAt)} ${formatTime(loadedAt)}`;
  return `Offline: showing the list loaded at ${time}`;
}
