// Follow-up notifications in the browser: the Notification API, shown by the page when a reminder
// falls due while it is open. Nothing rings while the page is closed (that would take web push,
// sent by a server). A browser that cannot construct a notification in a page (Chrome on
// Android) shows it through the service worker, where one is active.
import { log } from '../lib/log';
import type { Notifier, OpenedReminder } from './notifierTypes';
import { notificationIdOf, notificationTexts, type Reminder } from './reminderRules';

type NotificationLike = { onclick: (() => void) | null; close(): void };
type NotificationApi = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (title: string, options: { body: string; tag: string }): NotificationLike;
};

function api(): NotificationApi | null {
  const candidate = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof candidate === 'function' ? candidate : null;
}

const openListeners = new Set<(opened: OpenedReminder) => void>();

function opened(reminder: Reminder): OpenedReminder {
  const { leadId, instituteName, personName, owner } = reminder;
  return { leadId, instituteName, personName, owner };
}

function showThroughWorker(title: string, body: string, tag: string): void {
  const container = (
    navigator as { serviceWorker?: { ready: Promise<{ showNotification(t: string, o: object): Promise<void> }> } }
  ).serviceWorker;
  if (container === undefined) return;
  void container.ready
    .then((registration) => registration.showNotification(title, { body, tag }))
    .catch((failure: unknown) => log.warn('Could not show a notification:', failure));
}

export const notifier: Notifier = {
  async askPermission() {
    const notifications = api();
    if (notifications === null) return false;
    if (notifications.permission !== 'default') return notifications.permission === 'granted';
    try {
      return (await notifications.requestPermission()) === 'granted';
    } catch (failure) {
      log.warn('Could not ask for notifications:', failure);
      return false;
    }
  },

  async schedule() {
    // The page rings its own reminders (see ring); the browser schedules nothing.
  },

  async cancel() {},

  async cancelAll() {},

  ring(reminder) {
    const notifications = api();
    if (notifications === null || notifications.permission !== 'granted') return;
    const { title, body } = notificationTexts(reminder);
    const tag = notificationIdOf(reminder);
    let shown: NotificationLike;
    try {
      shown = new notifications(title, { body, tag });
    } catch {
      showThroughWorker(title, body, tag);
      return;
    }
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of [...openListeners]) listener(opened(reminder));
    };
  },

  onOpen(listener) {
    openListeners.add(listener);
    return () => {
      openListeners.delete(listener);
    };
  },

  async takeLaunchOpen() {
    return null;
  },
};
