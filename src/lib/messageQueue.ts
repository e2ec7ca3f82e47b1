import type { Message, MessageButton } from './messageTypes';

/**
 * A dialog waiting in the queue, with the screen it belongs to: the key of the screen that was
 * in front when it was shown. A dialog shown before there were screens (the login) has none.
 * Its id stays with it when it changes hands.
 */
export type QueuedMessage = Message & { readonly id: number; readonly owner?: string };

/** What a change of the screen stack means for the dialogs. */
export type ScreensChange = {
  /** Keys of every screen still on the stack. */
  live: ReadonlySet<string>;
  /** Screens that left by their own navigation (a button's "back"), not by the executive's Back. */
  leftByThemselves: ReadonlySet<string>;
  /** The screen now in front. */
  focused?: string;
};

/**
 * The dialogs after the stack changed. A screen the executive left (browser Back, the system
 * back) takes its dialogs with it, unanswered: their buttons' actions never run, so whatever
 * waits on them there stays undone. A screen that went back by itself has already had its
 * answer; a dialog it showed on the way out ("Images uploaded successfully!") stays and belongs
 * from then on to the screen it uncovered.
 */
export function afterScreensChanged(queue: readonly QueuedMessage[], change: ScreensChange): readonly QueuedMessage[] {
  let changed = false;
  const next: QueuedMessage[] = [];
  for (const message of queue) {
    const { owner } = message;
    if (owner === undefined || change.live.has(owner)) {
      next.push(message);
    } else if (change.leftByThemselves.has(owner) && change.focused !== undefined) {
      next.push({ ...message, owner: change.focused });
      changed = true;
    } else {
      changed = true;
    }
  }
  return changed ? next : queue;
}

/** The dialog queue: the oldest dialog is the one shown. */
export type MessageQueue = {
  /** The queue as it stands; a new array after every change, the same one otherwise. */
  current(): readonly QueuedMessage[];
  subscribe(listener: () => void): () => void;
  show(message: Message, owner?: string): void;
  /**
   * The executive pressed `button` of the dialog `id`: the dialog closes, then the button's
   * action runs. A dialog no longer queued (closed meanwhile with its screen) runs nothing.
   */
  answer(id: number, button: MessageButton): void;
  screensChanged(change: ScreensChange): void;
};

export function createMessageQueue(): MessageQueue {
  let queue: readonly QueuedMessage[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const publish = (next: readonly QueuedMessage[]) => {
    if (next === queue) return;
    queue = next;
    listeners.forEach((listener) => listener());
  };

  return {
    current: () => queue,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    show(message, owner) {
      const id = nextId++;
      publish([...queue, owner === undefined ? { ...message, id } : { ...message, id, owner }]);
    },
    answer(id, button) {
      if (!queue.some((queued) => queued.id === id)) return;
      publish(queue.filter((queued) => queued.id !== id));
      button.onPress?.();
    },
    screensChanged(change) {
      publish(afterScreensChanged(queue, change));
    },
  };
}
