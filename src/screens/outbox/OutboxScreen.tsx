import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionButton, FormScreen, FormSection } from '../../components/form/FormLayout';
import Icon from '../../components/icons/Icon';
import { colors, fontSizes, spacing } from '../../components/theme';
import type { ScreenProps } from '../../navigation/routes';
import { type Outbox, outbox as appOutbox } from '../../outbox/outbox';
import { type OutboxRow, STATE_TEXTS } from './outboxRows';
import { useOutboxScreen } from './useOutboxScreen';

type RowButtonProps = {
  text: 'Retry' | 'Save anyway' | 'Remove';
  row: OutboxRow;
  busy: boolean;
  onPress(row: OutboxRow): void;
  tone: 'primary' | 'danger';
};

function RowButton({ text, row, busy, onPress, tone }: RowButtonProps) {
  return (
    <Pressable
      testID={`outbox-${text.toLowerCase().replace(' ', '-')}-${row.id}`}
      role="button"
      // The visible word first, then which entry: every parked row has the same buttons.
      accessibilityLabel={`${text} ${row.name}`}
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

function EntryRow({ row, busy, onRetry, onSaveAnyway, onRemove }: RowProps) {
  const { state } = row;
  return (
    <View testID={`outbox-entry-${row.id}`} style={styles.row}>
      <Text style={styles.name}>{row.name}</Text>
      <Text style={styles.detail}>{row.keptAt === '' ? row.kind : `${row.kind} · Kept ${row.keptAt}`}</Text>
      <Text
        testID={`outbox-state-${row.id}`}
        style={[styles.state, (state.status === 'parked' || state.status === 'changedElsewhere') && styles.parked]}
      >
        {state.status === 'sending' && state.detail !== undefined ? state.detail : STATE_TEXTS[state.status]}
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
            <RowButton text="Retry" row={row} busy={busy} onPress={onRetry} tone="primary" />
            {row.canSaveAnyway ? (
              <RowButton text="Save anyway" row={row} busy={busy} onPress={onSaveAnyway} tone="primary" />
            ) : null}
            <RowButton text="Remove" row={row} busy={busy} onPress={onRemove} tone="danger" />
          </View>
        </>
      ) : null}
    </View>
  );
}

type OutboxScreenProps = ScreenProps<'Outbox'> & { outbox?: Outbox };

export default function OutboxScreen({ outbox = appOutbox }: OutboxScreenProps) {
  const screen = useOutboxScreen(outbox);

  return (
    <FormScreen title="Outbox" wide testID="outbox-screen">
      {screen.rows.length === 0 ? (
        <FormSection>
          <View style={styles.empty} testID="outbox-empty">
            <Icon name="inbox" size={48} color={colors.faint} />
            <Text style={styles.emptyText}>Nothing waiting to send</Text>
          </View>
        </FormSection>
      ) : (
        <>
          <ActionButton
            text="Send now"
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
