/*
 * Shows queued messages one at a time as a modal and sends the pressed button back to the queue.
 * The host subscribes to the queue and draws only its first entry; the box below it owns the focus
 * and the keys from mount to unmount. Neither holds any open or closed state: a dialog goes when
 * its message is no longer first in the queue.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { messageQueue as queue } from '../lib/messages.web';
import type { QueuedMessage } from '../lib/messageQueue';
import type { MessageButton } from '../lib/messageTypes';
import { colors, fontSizes, spacing } from './theme';

// The web build's dialog: the oldest message of the queue (lib/messages.web.ts) in a modal that
// holds the keyboard while it is up.
export function MessageDialogHost() {
  // React calls both queue functions bare, so they must not rely on "this", and current must
  // return the same array until the queue changes, or React would keep rendering.
  const messages = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const current = messages[0];
  if (!current) return null;
  // Keyed by the dialog, so each new dialog takes the focus afresh.
  return <DialogBox key={current.id} message={current} />;
}

/**
 * Separate from the host because its effect must run once per dialog: mounting takes the focus and
 * unmounting gives it back.
 */
function DialogBox({ message: current }: { message: QueuedMessage }) {
  // One slot per button, in drawing order; React sets a slot to null when its button goes, which
  // is why nodes() filters.
  const buttonNodes = useRef<(HTMLElement | null)[]>([]);

  const handlePress = (button: MessageButton) => queue.answer(current.id, button);

  // A modal dialog holds the keyboard: the focus starts on its last button, Tab cycles through
  // its buttons only, and Escape answers as its cancel button (or its only button) would.
  useEffect(() => {
    const nodes = () => buttonNodes.current.filter((node): node is HTMLElement => node !== null);
    // Read before the focus moves; afterwards it would name the dialog's own button.
    const previous = document.activeElement as HTMLElement | null;
    // Refs are filled before effects run, so the buttons are there. With no buttons the index is
    // -1, and the optional call does nothing.
    nodes()[nodes().length - 1]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // With two or more buttons and no cancel among them this is undefined, and Escape answers
        // nothing: such a dialog needs an explicit choice.
        const escape =
          current.buttons.find((button) => button.style === 'cancel') ??
          (current.buttons.length === 1 ? current.buttons[0] : undefined);
        if (escape) {
          event.preventDefault();
          handlePress(escape);
        }
      } else if (event.key === 'Tab') {
        const list = nodes();
        // Also keeps the modulo below from dividing by zero.
        if (list.length === 0) return;
        event.preventDefault();
        const at = list.indexOf(document.activeElement as HTMLElement);
        const step = event.shiftKey ? -1 : 1;
        // Adding the length keeps the index from going negative: with three buttons, Shift+Tab on
        // the first gives (0 - 1 + 3) % 3 = 2, the last. If the focus is outside the list, at is
        // -1 and Tab goes to the first button.
        list[(at + step + list.length) % list.length].focus();
      }
    };
    // Capture phase, so the dialog sees the key before handlers on the elements inside the page.
    // The removal must pass the same true, or the listener would stay.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // When another message follows, this cleanup runs before the next dialog's effect, so that
      // one again remembers the page's element and not a removed button.
      previous?.focus?.();
    };
    // The dialog's message never changes while it is shown (the host keys it by its id).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.backdrop}>
      <View
        style={styles.dialog}
        role="dialog"
        aria-modal
        aria-labelledby="message-dialog-title"
        testID="message-dialog"
      >
        <Text style={styles.title} nativeID="message-dialog-title" testID="message-dialog-title" role="heading">
          {current.title}
        </Text>
        {current.text ? (
          <Text style={styles.text} testID="message-dialog-text">
            {current.text}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={(node) => {
                // On the web the ref receives a DOM element, though its type is the React Native
                // view; hence the cast.
                buttonNodes.current[index] = node as unknown as HTMLElement | null;
              }}
              role="button"
              testID={`message-dialog-button-${index}`}
              onPress={() => handlePress(button)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * 'fixed' is a browser value that the React Native style type lacks, so it is cast; it holds the
 * backdrop to the window even when the page is scrolled.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    zIndex: 10000,
  },
  dialog: {
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
    width: '100%',
    maxWidth: 360,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.dialogTitle, marginBottom: spacing.sm },
  text: { fontSize: fontSizes.input, color: colors.dialogText, lineHeight: 23, marginBottom: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8, marginLeft: spacing.xs },
  buttonPressed: { backgroundColor: colors.primaryPressed },
  buttonText: { fontSize: fontSizes.input, fontWeight: '600', color: colors.link },
  cancelText: { color: colors.cancelText },
});
