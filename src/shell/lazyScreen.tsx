import { t } from '@lingui/core/macro';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../components/theme';
import { useLanguage } from '../i18n/LanguageProvider';
import { log } from '../lib/log';
import './bundleLoader';

type ScreenModule<P> = { default: ComponentType<P> };

/**
 * Runs `load` once and hands every later caller the same promise; a failed load is forgotten,
 * so the next call tries again.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

function ScreenLoading() {
  useLanguage();
  return (
    <View style={styles.centred} accessibilityLabel={t`Loading`}>
      <ActivityIndicator size="large" color={colors.sectionTitle} />
    </View>
  );
}

export const loadFailedTitle = () => t`Could not open the app`;
export const loadFailedText = () => t`Part of the app could not be downloaded. Check your connection and try again.`;

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  useLanguage();
  return (
    <View style={styles.centred} role="main">
      <Text style={styles.title} role="heading" aria-level={1}>
        {loadFailedTitle()}
      </Text>
      <Text style={styles.text} role="alert">
        {loadFailedText()}
      </Text>
      <Pressable
        role="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>{t`Retry`}</Text>
      </Pressable>
    </View>
  );
}

type BoundaryProps = { loaded: () => boolean; onRetry: () => void; children: ReactNode };

/**
 * Catches a failed download of a lazily loaded screen's code (a chunk on the web, fetched over
 * the network) and offers "Retry" in place of a blank page. An error thrown by the screen once
 * its code is there is not a download failure: it is passed on unchanged.
 */
class LoadBoundary extends Component<BoundaryProps, { failure: unknown }> {
  state: { failure: unknown } = { failure: null };

  static getDerivedStateFromError(failure: unknown): { failure: unknown } {
    return { failure };
  }

  componentDidCatch(failure: unknown): void {
    if (!this.props.loaded()) log.error('Error loading screen:', failure instanceof Error ? failure.message : failure);
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failure: null });
  };

  render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (this.props.loaded()) throw failure;
    return <LoadFailed onRetry={this.retry} />;
  }
}

/**
 * A screen whose code is fetched the first time it is shown, with a spinner until then, and
 * "Retry" if the fetch fails.
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): ComponentType<P> {
  let loaded = false;
  const isLoaded = () => loaded;
  // React keeps a lazy component's failure for good: a retry needs a fresh one. `load` itself
  // is expected to try again when called after a failure (see once).
  const fresh = () =>
    lazy(() =>
      load().then((module) => {
        loaded = true;
        return module;
      }),
    );
  let Screen = fresh();

  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Screen = fresh();
      setAttempt((attempt) => attempt + 1);
    }, []);
    return (
      <LoadBoundary loaded={isLoaded} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.xxl,
  },
  title: {
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.sectionTitle,
    marginBottom: spacing.sm,
    textAlign: 'center',
  },
  text: { fontSize: fontSizes.input, color: colors.loadingText, marginBottom: spacing.xl, textAlign: 'center' },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 28,
    paddingVertical: spacing.md,
    minHeight: 44,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
});
