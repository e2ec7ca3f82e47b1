import { Alert } from 'react-native';

import { MessageButton, withDefaultButtons } from './messageTypes';

export type { MessageButton } from './messageTypes';

/** Shows a message dialog: the platform's own alert on iOS and Android. */
export function showMessage(title: string, text?: string, buttons?: MessageButton[]): void {
  Alert.alert(title, text, withDefaultButtons(buttons));
}

/** Native alerts need no host; the web build mounts its own modal here. */
export function MessageDialogHost(): null {
  return null;
}
