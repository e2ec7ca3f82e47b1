// One way to show a message dialog from any screen, hook or load, on every platform. On iOS
// and Android it is the platform's own alert; the web build keeps a queue of dialogs that
// components/MessageDialog draws (messages.web.ts).
import { Alert } from 'react-native';

import type { ScreensChange } from './messageQueue';
import { MessageButton, withDefaultButtons } from './messageTypes';

export type { MessageButton } from './messageTypes';
export type { ScreensChange } from './messageQueue';

/** Shows a message dialog: the platform's own alert on iOS and Android. */
export function showMessage(title: string, text?: string, buttons?: MessageButton[]): void {
  Alert.alert(title, text, withDefaultButtons(buttons));
}

// A native alert is modal to the whole app: while it is up, the back button and the back
// gesture reach the alert, not the screen under it, so no screen can be left beneath an open
// dialog. There is nothing to track per screen here; the web build's modal needs this.
export function setMessageOwnerSource(_source: (() => string | undefined) | null): void {}

export function screensChanged(_change: ScreensChange): void {}
