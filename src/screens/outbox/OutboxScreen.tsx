/*
 * Draws the entries held in the outbox, with buttons for acting on the ones that could not be
 * sent. The hook turns the outbox into rows, a set of busy ids and handlers; the screen gives each
 * row to EntryRow, which passes it on to RowButton. A press travels back up the same path with the
 * whole row as its argument. The components here hold no state of their own for the entries, so a
 * change in what is listed has to come through the hook.
 */
import { t } from '@lingui/core/macro';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionButton, FormScreen, FormSection } from '../../components/form/FormLayout';
import Icon from '../../components/icons/Icon';
import { colors, fontSizes, spacing } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';
import type { ScreenProps } from '../../navigation/routes';
import { type Outbox, outbox as appOutbox } from '../../outbox/outbox';
import { kindText, type OutboxRow, stateText } from './outboxRows';
import { useOutboxScreen } from './useOutboxScreen';

/**
 * These English keys pick the switch case and feed the test ids, so rewording one changes both.
 * 'Save anyway' becomes 'save-anyway', giving outbox-save-anyway-7 for a row with id 7. Just the
 * first space is replaced, so a key of three words would keep a space in its test id.
 */
type RowAction = 'Retry' | 'Save anyway' | 'Remove';

/** A row button's word and its accessible name, which says which entry it acts on. */
function actionTexts(action: RowAction, name: string): { text: string; label: string } {
  // Each text is written out as a literal because Lingui's macro collects messages at build time;
  // a word held in a variable would not reach the catalogue. With strict null checks, a new action
  // without a case here fails to compile, as the function could then end without returning.
  switch (action) {
    case 'Retry':
      return { text: t`Retry`, label: t`Retry ${name}` };
    case 'Save anyway':
      return { text: t`Save anyway`, label: t`Save anyway ${name}` };
    case 'Remove':
      return { text: t`Remove`, label: t`Remove ${name}` };
  }
}

type RowButtonProps = {
  /** The English key: it names the test id; the texts shown follow the language. */
  action: RowAction;
  row: OutboxRow;
  /**
   * Held per row, so the buttons of one entry are disabled together while other rows follow their
   * own ids.
   */
  busy: boolean;
  onPress(row: OutboxRow): void;
  /**
   * Doubles as a key into the styles, so a new tone needs a style entry of the same name.
   */
  tone: 'primary' | 'danger';
};

function RowButton({ action, row, busy, onPress, tone }: RowButtonProps) {
  const { text, label } = actionTexts(action, row.name);
  return (
    <Pressable
      testID={`outbox-${action.toLowerCase().replace(' ', '-')}-${row.id}`}
      role="button"
      // The visible word first, then which entry: every parked row has the same buttons.
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => onPress(row)}
      style={({ pressed }) => [styles.button, styles[tone], pressed && !busy && styles.pressed]}
    >
      <Text style={[styles.buttonText, tone === 'danger' && styles.dangerText]}>{text}</Text>
    </Pressable>
  );
}

type RowProps = {
  row: OutboxRow;
  busy: boolean;
  onRetry(row: OutboxRow): void;
  onSaveAnyway(row: OutboxRow): void;
  onRemove(row: OutboxRow): void;
};

/**
 * Parked and changedElsewhere rows share the error colour, the message and the buttons; "Save
 * anyway" joins them when the row's canSaveAnyway is set. Waiting and sending rows get no buttons.
 * A sending row prefers its detail, such as "Sending photo 1 of 3 · 40%", and falls back to the
 * plain state text while no photo is under way.
 */
function EntryRow({ row, busy, onRetry, onSaveAnyway, onRemove }: RowProps) {
  const { state } = row;
  const kind = kindText(row.kind);
  // Kept in a plain variable so that the Lingui message gets the named placeholder {time};
  // renaming it, or kind above, changes the message that translations are matched to. It is empty
  // for an unreadable timestamp, and the line then shows the kind alone.
  const time = row.keptAt;
  return (
    <View testID={`outbox-entry-${row.id}`} style={styles.row}>
      <Text style={styles.name}>{row.name}</Text>
      <Text style={styles.detail}>{time === '' ? kind : t`${kind} · Kept ${time}`}</Text>
      <Text
        testID={`outbox-state-${row.id}`}
        style={[styles.state, (state.status === 'parked' || state.status === 'changedElsewhere') && styles.parked]}
      >
        {state.status === 'sending' && state.detail !== undefined ? state.detail : stateText(state.status)}
      </Text>
      {row.missingPhotos !== '' ? (
        <Text testID={`outbox-missing-${row.id}`} style={styles.message}>
          {row.missingPhotos}
        </Text>
      ) : null}
      {state.status === 'parked' || state.status === 'changedElsewhere' ? (
        <>
          {state.message !== '' ? <Text style={styles.message}>{state.message}</Text> : null}
          <View style={styles.buttons}>
            <RowButton action="Retry" row={row} busy={busy} onPress={onRetry} tone="primary" />
            {row.canSaveAnyway ? (
              <RowButton action="Save anyway" row={row} busy={busy} onPress={onSaveAnyway} tone="primary" />
            ) : null}
            <RowButton action="Remove" row={row} busy={busy} onPress={onRemove} tone="danger" />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The outbox can be passed in, for instance by a test; when it is left out, the app's shared one
 * is used.
 */
type OutboxScreenProps = ScreenProps<'Outbox'> & { outbox?: Outbox };

export default function OutboxScreen({ outbox = appOutbox }: OutboxScreenProps) {
  // The result is dropped on purpose: the texts below are looked up during render, so a change of
  // language shows once this component renders again.
  useLanguage();
  const screen = useOutboxScreen(outbox);

  // With no rows, the empty notice takes the place of both the list and "Send now". With rows
  // present, the button can still be disabled, namely when the hook's waiting count is 0.
  return (
    <FormScreen title={t`Outbox`} wide testID="outbox-screen">
      {screen.rows.length === 0 ? (
        <FormSection>
          <View style={styles.empty} testID="outbox-empty">
            <Icon name="inbox" size={48} color={colors.faint} />
            <Text style={styles.emptyText}>{t`Nothing waiting to send`}</Text>
          </View>
        </FormSection>
      ) : (
        <>
          <ActionButton
            text={t`Send now`}
            onPress={screen.handleSendNow}
            busy={screen.sending}
            disabled={screen.waiting === 0}
            testID="outbox-send-now"
          />
          <FormSection>
            {screen.rows.map((row) => (
              <EntryRow
                key={row.id}
                row={row}
                busy={screen.busyIds.has(row.id)}
                onRetry={screen.handleRetry}
                onSaveAnyway={screen.handleSaveAnyway}
                onRemove={screen.handleRemove}
              />
            ))}
          </FormSection>
        </>
      )}
    </FormScreen>
  );
}

/**
 * Order matters where these are combined in arrays: the later style wins, so parked overrides the
 * colour in state, and dangerText overrides the white of buttonText.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: spacing.xxl },
  emptyText: { marginTop: spacing.sm, fontSize: fontSizes.subtitle, color: colors.muted },
  row: {
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 8,
    marginBottom: spacing.sm,
    borderWidth: 1,
    borderColor: colors.listBorder,
  },
  name: { fontSize: fontSizes.input, fontWeight: '700', color: colors.heading },
  detail: { fontSize: fontSizes.small, color: colors.muted, marginTop: spacing.xxs },
  state: { fontSize: fontSizes.small, fontWeight: '600', color: colors.primary, marginTop: spacing.xxs },
  parked: { color: colors.error },
  message: { fontSize: fontSizes.small, color: colors.text, marginTop: spacing.xxs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  button: {
    minHeight: 40,
    paddingHorizontal: spacing.lg,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.primary },
  danger: { borderWidth: 1, borderColor: colors.error, backgroundColor: colors.card },
  buttonText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white },
  dangerText: { color: colors.error },
  pressed: { opacity: 0.6 },
});
