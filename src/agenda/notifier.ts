// Follow-up notifications on Android and iOS: local notifications the system shows at the
// reminder's moment, app closed or not. No push token, no server.
import { i18n } from '@lingui/core';
import { t } from '@lingui/core/macro';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { log } from '../lib/log';
import type { Notifier, OpenedReminder } from './notifierTypes';
import { notificationIdOf, notificationTexts, readReminder, type Reminder } from './reminderRules';

const CHANNEL_ID = 'follow-ups';

// Shown while the app is in front too: the bar says it as well, but a phone in a pocket rings.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channelReady: Promise<void> | null = null;
// The language the channel was named in: the system's settings show its name, so a change of
// language names it again.
let channelLanguage: string | null = null;

/** Android needs a channel before anything rings; made once, again after a failure or a change of language. */
function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  if (channelLanguage !== i18n.locale) channelReady = null;
  channelLanguage = i18n.locale;
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: t`Follow-ups`,
    importance: Notifications.AndroidImportance.HIGH,
  }).then(
    () => undefined,
    (failure: unknown) => {
      channelReady = null;
      throw failure;
    },
  );
  return channelReady;
}

function openedOf(response: Notifications.NotificationResponse | null): OpenedReminder | null {
  const data: unknown = response?.notification.request.content.data;
  const reminder = readReminder(data);
  return reminder === null
    ? null
    : {
        leadId: reminder.leadId,
        instituteName: reminder.instituteName,
        personName: reminder.personName,
        owner: reminder.owner,
      };
}

// A response read at a sign-in is not opened again at the next one.
const takenResponses = new Set<string>();

export const notifier: Notifier = {
  async askPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    const asked = await Notifications.requestPermissionsAsync();
    return asked.granted;
  },

  async schedule(reminder: Reminder) {
    const at = new Date(reminder.dueAt);
    const identifier = notificationIdOf(reminder);
    // A new time replaces the old one.
    await Notifications.cancelScheduledNotificationAsync(identifier);
    if (at.getTime() <= Date.now()) return;
    await ensureChannel();
    const { title, body } = notificationTexts(reminder);
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body, data: { ...reminder } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL_ID },
    });
  },

  async cancel(reminder) {
    await Notifications.cancelScheduledNotificationAsync(notificationIdOf(reminder));
  },

  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },

  ring() {
    // The system has shown it at its moment.
  },

  onOpen(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      takenResponses.add(response.notification.request.identifier + response.notification.date);
      const opened = openedOf(response);
      if (opened !== null) listener(opened);
    });
    return () => subscription.remove();
  },

  async takeLaunchOpen() {
    try {
      const response = await Notifications.getLastNotificationResponseAsync();
      if (response === null) return null;
      const key = response.notification.request.identifier + response.notification.date;
      if (takenResponses.has(key)) return null;
      takenResponses.add(key);
      return openedOf(response);
    } catch (failure) {
      log.warn('Could not read the notification that opened the app:', failure);
      return null;
    }
  },
};
