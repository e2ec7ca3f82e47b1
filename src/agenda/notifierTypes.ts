import type { Reminder } from './reminderRules';

/** What a tapped notification names: the lead to open, and whose reminder it was. */
export type OpenedReminder = Pick<Reminder, 'leadId' | 'instituteName' | 'personName' | 'owner'>;

/**
 * The device's notifications as the reminders use them, the same on every platform: on phones
 * local notifications scheduled with the system, on the web the browser's Notification API
 * while the page is open. Screens never branch on the platform; the store talks to this.
 */
export type Notifier = {
  /** Asks for permission when it has not been decided yet; resolves whether notifications may show. */
  askPermission(): Promise<boolean>;
  /** Has the system show `reminder` at its moment (phones); the web rings from the page instead. */
  schedule(reminder: Reminder): Promise<void>;
  /** Takes back the lead's scheduled notification, if there is one. */
  cancel(reminder: Pick<Reminder, 'leadId' | 'owner'>): Promise<void>;
  /** Takes back every notification the app has scheduled on this device. */
  cancelAll(): Promise<void>;
  /** Shows `reminder` now, as it has fallen due while the app is open (the web); phones rang already. */
  ring(reminder: Reminder): void;
  /** Calls `listener` when a notification is tapped or clicked; gives back the function that stops it. */
  onOpen(listener: (opened: OpenedReminder) => void): () => void;
  /** The notification that opened the app from closed, once; null when there is none. */
  takeLaunchOpen(): Promise<OpenedReminder | null>;
};
