import { t } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, spacing } from '../components/theme';
import { useLanguage } from '../i18n/LanguageProvider';
import {
  type ContainerLike,
  type RegistrationLike,
  registerServiceWorker,
  type UpdateReady,
} from '../lib/serviceWorker';

/**
 * Registers the web app's service worker and, once a new version waits, shows a bar under the
 * screens: "Reload" switches to it, "Later" hides the bar and the new version starts with the
 * app's next start. A bar in the layout, not a dialog, so it never covers a form being filled.
 * Its own chunk on the web: the first script stays as small as it was.
 */
export default function UpdatePrompt({ container }: { container: ContainerLike }) {
  useLanguage();
  const [update, setUpdate] = useState<UpdateReady | null>(null);
  // Standalone on a phone the bar sits on the screen's bottom edge, above the home indicator.
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    let live = true;
    let registration: RegistrationLike | null = null;
    void registerServiceWorker(container, {
      onUpdateReady: (ready) => {
        if (live) setUpdate(ready);
      },
      reload: () => window.location.reload(),
    }).then((registered) => {
      registration = registered;
      // The browser's own check after a navigation may be skipped or come late: ask once now.
      registered?.update().catch(() => undefined); // offline: the next start will ask again
    });
    // A tab left open for days still hears of a new version when it comes back to the front.
    const checkForUpdate = () => {
      if (document.visibilityState !== 'visible' || registration === null) return;
      registration.update().catch(() => undefined); // offline: the next check will do
    };
    document.addEventListener('visibilitychange', checkForUpdate);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', checkForUpdate);
    };
  }, [container]);

  if (update === null) return null;
  return (
    <View style={[styles.bar, { paddingBottom: spacing.sm + bottom }]} role="status" testID="update-banner">
      <Text style={styles.text}>{t`A new version is ready`}</Text>
      <Pressable
        testID="update-later"
        role="button"
        onPress={() => setUpdate(null)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.laterText}>{t`Later`}</Text>
      </Pressable>
      <Pressable
        testID="update-reload"
        role="button"
        onPress={update.activate}
        style={({ pressed }) => [styles.button, styles.reload, pressed && styles.pressed]}
      >
        <Text style={styles.reloadText}>{t`Reload`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.listBorder,
  },
  text: { flex: 1, fontSize: fontSizes.body, color: colors.heading },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reload: { backgroundColor: colors.primary },
  pressed: { opacity: 0.8 },
  laterText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
  reloadText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white },
});
