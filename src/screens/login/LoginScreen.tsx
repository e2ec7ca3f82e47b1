import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { t } from '@lingui/core/macro';

import { apiClient, RequestFailure } from '../../api/client';
import LanguagePicker from '../../components/LanguagePicker';
import { useLanguage } from '../../i18n/LanguageProvider';
import { colors, fontSizes, spacing } from '../../components/theme';
import { saveIdentity } from '../../session/identityStore';
import { sendKeptSignOut } from '../../session/keptSignOut';
import type { ScreenProps } from '../../navigation/routes';
import { showMessage } from '../../lib/messages';
import { minutesToWait, tooManyAttemptsText } from './loginRules';

// A browser's <input type="email"> strips blanks around its value, but the e-mail is kept exactly
// as typed. On the web the field is a plain text input that still asks for the e-mail keyboard.
const emailKeyboard = Platform.OS === 'web' ? 'default' : 'email-address';

function askForEmailKeyboard(input: TextInput | null): void {
  if (Platform.OS !== 'web' || !input) return;
  (input as unknown as HTMLInputElement).setAttribute?.('inputmode', 'email');
}

type LoginProps = ScreenProps<'Login'> & {
  /** Why the executive is asked to sign in, shown under the title (a session that has ended). */
  notice?: string;
  /** The e-mail the field starts with (the one signed out with). */
  email?: string;
};

export default function LoginScreen({ navigation, notice, email: initialEmail = '' }: LoginProps) {
  useLanguage();
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The flag in state drives the view; the ref stops a second press before the redraw.
  const busyRef = useRef(false);

  // Nothing on this screen is ever written to the log: the password must not reach it.
  const handleLogin = async () => {
    if (busyRef.current) return;
    if (email.trim() === '' || password.trim() === '') {
      showMessage(t`Error`, t`Please enter both email and password`);
      return;
    }

    busyRef.current = true;
    setBusy(true);
    try {
      // A sign-out kept offline goes first: the login's cookie would replace the one it must end.
      if ((await sendKeptSignOut(() => apiClient.logout(), { quiet: true })) === 'noAnswer') {
        showMessage(t`No connection`, t`You can sign in once you are back online.`);
        return;
      }
      // Sent exactly as typed; trimming only serves the check above.
      const outcome = await apiClient.login(email, password);
      if (!outcome.accepted) {
        showMessage(t`Login Failed`, t`Invalid credentials or unexpected response.`);
        return;
      }
      await saveIdentity(email, outcome.employeeId);
      navigation.replace('Home');
    } catch (error) {
      if (error instanceof RequestFailure && error.response === undefined) {
        showMessage(t`No connection`, t`You can sign in once you are back online.`);
      } else if (error instanceof RequestFailure && error.response?.status === 429) {
        showMessage(t`Login Failed`, tooManyAttemptsText(minutesToWait(error.response.retryAfter, Date.now())));
      } else {
        showMessage(t`Error`, t`Failed to login. Please try again.`);
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <View role="main" testID="login-main">
          <Text style={styles.title} role="heading" aria-level={1}>
            {t`Welcome Back`}
          </Text>
          {notice ? (
            <Text style={styles.notice} role="alert" testID="login-notice">
              {notice}
            </Text>
          ) : null}
          <View style={styles.card}>
            <TextInput
              testID="login-email"
              accessibilityLabel={t`Email`}
              style={styles.input}
              placeholder={t`Email`}
              placeholderTextColor={colors.placeholder}
              ref={askForEmailKeyboard}
              keyboardType={emailKeyboard}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="email"
              value={email}
              onChangeText={setEmail}
            />
            <TextInput
              testID="login-password"
              accessibilityLabel={t`Password`}
              style={styles.input}
              placeholder={t`Password`}
              placeholderTextColor={colors.placeholder}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={handleLogin}
            />
            <Pressable
              testID="login-button"
              role="button"
              accessibilityLabel={t`Login`}
              accessibilityState={{ busy, disabled: busy }}
              aria-busy={busy}
              disabled={busy}
              onPress={handleLogin}
              style={({ pressed }) => [styles.button, pressed && !busy && styles.buttonPressed]}
            >
              {busy ? (
                <ActivityIndicator color={colors.white} testID="login-spinner" accessibilityLabel={t`Signing in`} />
              ) : (
                <Text style={styles.buttonText}>{t`Login`}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </ScrollView>
      {/* Over the screen's top edge, so the centred card stands where the first screen drew it. */}
      <View style={styles.language}>
        <LanguagePicker />
      </View>
    </KeyboardAvoidingView>
  );
}

// Readable outdoors: every text here keeps 4.5:1 or better against what lies behind it.
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  scrollContent: { flexGrow: 1, justifyContent: 'center', padding: spacing.xxl },
  notice: { fontSize: fontSizes.subtitle, color: colors.heading, textAlign: 'center', marginBottom: spacing.lg },
  title: {
    fontSize: 30,
    fontWeight: '700',
    color: colors.heading,
    textAlign: 'center',
    marginBottom: 28,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 22,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  input: {
    height: 50,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingHorizontal: 14,
    fontSize: fontSizes.subtitle,
    color: colors.heading,
    backgroundColor: colors.inputBackground,
    marginBottom: 14,
  },
  button: {
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '700' },
  language: { position: 'absolute', top: spacing.md, right: spacing.md, left: spacing.md, alignItems: 'flex-end' },
});
