// The frame every form screen shares: a safe-area page that scrolls and keeps clear of the
// on-screen keyboard, its title, titled white sections and the full-width action button; for a
// form that loads its record first, the loading and failed views in the page's place.
import { t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLanguage } from '../../i18n/LanguageProvider';
import { ScreenColumn } from '../ScreenColumn';
import { colors } from '../theme';

/**
 * What a form shows in place of its page while its record loads, or once that load has failed,
 * with a way to try again.
 */
export type FormStatus =
  | { kind: 'loading'; text: string; testID?: string }
  | { kind: 'failed'; text: string; onRetry: () => void; testID?: string; retryTestID?: string };

type FormScreenProps = {
  title: string;
  children: ReactNode;
  testID?: string;
  /** Set: the page shows only this, centred, and no fields. */
  status?: FormStatus;
  /** A report or list in the form's frame (analytics, the outbox): the screens' wider column. */
  wide?: boolean;
};

export function FormScreen({ title, children, testID, status, wide = false }: FormScreenProps) {
  if (status !== undefined) return <FormStatusView title={title} status={status} />;
  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']} testID={testID} role="main">
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
          <ScreenColumn form={!wide} style={styles.content}>
            <Text style={styles.title} role="heading" aria-level={1}>
              {title}
            </Text>
            {children}
          </ScreenColumn>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

// The loading and failed views draw no title: their region carries the screen's name, and a
// failure is announced as it appears.
function FormStatusView({ title, status }: { title: string; status: FormStatus }) {
  useLanguage();
  if (status.kind === 'loading') {
    return (
      <SafeAreaView
        style={[styles.safeArea, styles.centred]}
        testID={status.testID}
        role="main"
        aria-busy
        accessibilityLabel={title}
      >
        <ActivityIndicator size="large" color={colors.primary} aria-hidden />
        <Text style={styles.statusText}>{status.text}</Text>
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView
      style={[styles.safeArea, styles.centred]}
      testID={status.testID}
      role="main"
      accessibilityLabel={title}
    >
      <Text style={styles.failureText} role="alert">
        {status.text}
      </Text>
      <Pressable
        testID={status.retryTestID ?? 'retry-button'}
        accessibilityRole="button"
        onPress={status.onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>{t`Retry`}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

export function FormSection({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      {title !== undefined ? (
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/** Two blocks sharing a row equally, with a small gap. */
export function FormRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

type ActionProps = {
  text: string;
  onPress: () => void;
  busy?: boolean;
  /** Disabled without a spinner; busy implies disabled. */
  disabled?: boolean;
  colour?: string;
  testID?: string;
};

/** A full-width button; while busy it turns grey and a white spinner stands in for its text. */
export function ActionButton({ text, onPress, busy = false, disabled = false, colour, testID }: ActionProps) {
  useLanguage();
  const inactive = busy || disabled;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={text}
      // The aria props reach the web too, where the state record is not read.
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: busy ? colors.busy : (colour ?? colors.primary) },
        pressed && !inactive && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#fff" accessibilityLabel={t`Please wait`} />
      ) : (
        <Text style={styles.actionText}>{text}</Text>
      )}
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  half: { flex: 1 },
});

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: '700', color: colors.heading, marginBottom: 16 },
  section: {
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 14,
    marginBottom: 14,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: colors.sectionTitle, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 10 },
  action: {
    minHeight: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 4,
    marginBottom: 10,
  },
  actionText: { color: colors.white, fontSize: 17, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  statusText: { marginTop: 12, fontSize: 16, color: colors.text },
  failureText: { fontSize: 16, color: colors.error, textAlign: 'center', marginBottom: 16 },
  retry: { backgroundColor: colors.primary, paddingHorizontal: 28, paddingVertical: 12, borderRadius: 8 },
  retryText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
