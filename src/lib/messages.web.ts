// Browsers have no alert that can carry several buttons, so the web build keeps a queue of
// dialogs, and components/MessageDialog shows the oldest one in an in-app modal. Unlike a
// native alert, this modal does not hold back the browser's Back button, so each dialog
// remembers the screen it was shown on and leaves with it.
import { createMessageQueue, ScreensChange } from './messageQueue';
import { MessageButton, withDefaultButtons } from './messageTypes';

export type { MessageButton } from './messageTypes';
export type { ScreensChange } from './messageQueue';

/** The dialogs waiting to be shown; the web dialog host draws the first. */
export const messageQueue = createMessageQueue();
let ownerSource: (() => string | undefined) | null = null;

export function showMessage(title: string, text?: string, buttons?: MessageButton[]): void {
  messageQueue.show({ title, text, buttons: withDefaultButtons(buttons) }, ownerSource?.());
}

/** Names the screen in front, to which a dialog shown now belongs (null: no screens). */
export function setMessageOwnerSource(source: (() => string | undefined) | null): void {
  ownerSource = source;
}

/** The screen stack changed: the dialogs of the screens the executive left close unanswered. */
export function screensChanged(change: ScreensChange): void {
  messageQueue.screensChanged(change);
}
