/*
 * Turns the outbox's counts into the dashboard's panel: one line for work still waiting, with a
 * button to send it now, and one for work that could not be sent. It keeps no state of its own;
 * the wording, the lines drawn and the button's disabled state follow from the view passed in at
 * each render. Presses go back through the two callbacks, which Home turns into navigation and a
 * send request.
 */
import { plural, t } from '@lingui/core/macro';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/icons/Icon';
import { colors, fontSizes, spacing } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';
import type { OutboxView } from '../../outbox/outbox';

type Props = {
  view: Pick<OutboxView, 'waiting' | 'parked' | 'progress'>;
  /**
   * Called from both lines, waiting and parked, without saying which was pressed.
   */
  onOpen(): void;
  /**
   * Not reached while a run is in progress, since the button is disabled then.
   */
  onSendNow(): void;
};

function sendingText(index: number, total: number): string {
  // One message with two placeholders, so a translation can put the numbers in its own order.
  return t`Sending ${index} of ${total}`;
}

// The counts as plain digits, as they read today (no grouping), in every language.
function waitingToSendText(count: number): string {
  // Both forms read alike in English, but the catalogue needs them apart for languages whose
  // wording changes with the count.
  return plural(count, { one: `${count} waiting to send`, other: `${count} waiting to send` });
}

function notSentText(count: number): string {
  return plural(count, { one: `${count} could not be sent`, other: `${count} could not be sent` });
}

/** What the outbox holds, as the dashboard tells it: nothing at all while it is empty. */
export function OutboxSummary({ view, onOpen, onSendNow }: Props) {
  // Its result is unused, but as a hook it must stay above the early return below, so that it runs
  // on every render.
  useLanguage();
  const { waiting, parked, progress } = view;
  if (waiting === 0 && parked === 0) return null;
  // A null progress means no run is going on. Kept as a const so that TypeScript knows progress is
  // not null where this is true.
  const sending = progress !== null;
  // With 3 waiting and progress at index 2 of total 3 this reads "Sending 2 of 3"; with progress
  // null, "3 waiting to send". The index is printed as given, with nothing added.
  const waitingText = sending ? sendingText(progress.index, progress.total) : waitingToSendText(waiting);

  // The two lines appear independently: 2 waiting and 1 parked draws both with a divider between,
  // while 0 waiting and 1 parked draws the parked line alone, without the divider.
  return (
    <View style={styles.panel} testID="outbox-summary">
      {waiting > 0 ? (
        <View style={styles.waitingRow}>
          <Pressable
            testID="outbox-summary-waiting"
            role="button"
            onPress={onOpen}
            style={({ pressed }) => [styles.line, styles.waitingLine, pressed && styles.pressed]}
          >
            <Text style={styles.lineText} aria-live="polite">
              {waitingText}
            </Text>
            <Icon name="chevron-right" size={20} color={colors.muted} />
          </Pressable>
          <Pressable
            testID="outbox-summary-send-now"
            role="button"
            accessibilityLabel={t`Send now`}
            // The aria props reach the web too, where the state record is not read.
            accessibilityState={{ disabled: sending, busy: sending }}
            aria-disabled={sending}
            aria-busy={sending}
            disabled={sending}
            onPress={onSendNow}
            style={({ pressed }) => [
              styles.sendButton,
              sending && styles.sendButtonBusy,
              pressed && !sending && styles.pressed,
            ]}
          >
            <Text style={styles.sendText}>{t`Send now`}</Text>
          </Pressable>
        </View>
      ) : null}
      {parked > 0 ? (
        <Pressable
          testID="outbox-summary-parked"
          role="button"
          onPress={onOpen}
          style={({ pressed }) => [styles.line, waiting > 0 && styles.secondLine, pressed && styles.pressed]}
        >
          <Text style={[styles.lineText, styles.parkedText]}>{notSentText(parked)}</Text>
          <Icon name="chevron-right" size={20} color={colors.error} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The busy and pressed styles override the base ones because they come later in the style arrays.
 */
const styles = StyleSheet.create({
  panel: {
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.listBorder,
    backgroundColor: colors.card,
  },
  waitingRow: { flexDirection: 'row', alignItems: 'center' },
  // At least 44 high, so each line is as easy to press as a button.
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  waitingLine: { flex: 1 },
  secondLine: { borderTopWidth: 1, borderTopColor: colors.divider },
  lineText: { flexShrink: 1, fontSize: fontSizes.input, fontWeight: '600', color: colors.heading },
  parkedText: { color: colors.error },
  sendButton: {
    marginLeft: spacing.sm,
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: 8,
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  sendButtonBusy: { backgroundColor: colors.busy },
  sendText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white },
  pressed: { opacity: 0.6 },
});
