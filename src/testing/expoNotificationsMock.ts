// A stand-in for expo-notifications under jest: notifications scheduled in memory, a permission
// a test sets, and taps a test makes. Test code only.
type Scheduled = { identifier: string; content: { title: string; body: string; data: unknown }; date: Date };
type Response = { notification: { date: number; request: { identifier: string; content: { data: unknown } } } };

type Permission = 'granted' | 'denied' | 'undetermined';

/**
 * State shared by the test and the mocked module below: a test sets or reads it here, and the
 * module's calls read and change the same object. It lasts from one test to the next until
 * `reset()` is called.
 */
export const notificationsFake = {
  scheduled: new Map<string, Scheduled>(),
  permission: 'undetermined' as Permission,
  /** What the executive answers when asked. */
  answer: 'granted' as Permission,
  asked: 0,
  lastResponse: null as Response | null,
  listeners: new Set<(response: Response) => void>(),
  // Empties the map and the set in place, so references a test already holds stay valid.
  reset() {
    this.scheduled.clear();
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.asked = 0;
    this.lastResponse = null;
    this.listeners.clear();
  },
  /** The executive taps the notification scheduled under `identifier`. */
  tap(identifier: string) {
    // The entry stays in `scheduled` after the tap, so the same identifier can be tapped again.
    const scheduled = this.scheduled.get(identifier);
    if (scheduled === undefined) throw new Error(`nothing scheduled as ${identifier}`);
    const response: Response = {
      notification: { date: Date.now(), request: { identifier, content: { data: scheduled.content.data } } },
    };
    // Stored before the listeners run, so a tap made with no listener registered can still be read
    // through `getLastNotificationResponseAsync`.
    this.lastResponse = response;
    // Loops over a copy, so a listener that adds or removes listeners does not change who hears
    // this tap.
    for (const listener of [...this.listeners]) listener(response);
  },
};

/**
 * Asking again is possible only while undetermined: 'denied' gives `granted: false` and
 * `canAskAgain: false`.
 */
function permissionAnswer(status: Permission) {
  return { status, granted: status === 'granted', canAskAgain: status === 'undetermined', expires: 'never' };
}

export const expoNotificationsMock = {
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => permissionAnswer(notificationsFake.permission),
  // The preset answer replaces whatever the permission was, even 'denied'. After a reset, one call
  // leaves `asked` at 1 and the permission 'granted'.
  requestPermissionsAsync: async () => {
    notificationsFake.asked += 1;
    notificationsFake.permission = notificationsFake.answer;
    return permissionAnswer(notificationsFake.permission);
  },
  scheduleNotificationAsync: async (request: {
    identifier: string;
    content: Scheduled['content'];
    trigger: { date: Date | number };
  }) => {
    // Scheduling under an identifier already in use replaces the earlier entry. The date is stored
    // as a new Date whether the trigger gave a Date or a number.
    notificationsFake.scheduled.set(request.identifier, {
      identifier: request.identifier,
      content: request.content,
      date: new Date(request.trigger.date),
    });
    return request.identifier;
  },
  cancelScheduledNotificationAsync: async (identifier: string) => {
    notificationsFake.scheduled.delete(identifier);
  },
  cancelAllScheduledNotificationsAsync: async () => {
    notificationsFake.scheduled.clear();
  },
  addNotificationResponseReceivedListener: (listener: (response: Response) => void) => {
    // Listeners are held in a set, so adding the same function twice keeps it once, and one
    // `remove` drops it.
    notificationsFake.listeners.add(listener);
    return { remove: () => notificationsFake.listeners.delete(listener) };
  },
  getLastNotificationResponseAsync: async () => notificationsFake.lastResponse,
};
