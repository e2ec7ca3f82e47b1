import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { onSessionEnded, onSignedOut, reportSessionResumed } from '../session/sessionSignals';
import { MessageDialogHost } from '../components/MessageDialog';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { colors } from '../components/theme';
import { log } from '../lib/log';
import type { ContainerLike } from '../lib/serviceWorker';
import { afterPageLoad, serviceWorkerContainer } from '../lib/serviceWorkerGuard';
import type { Outbox } from '../outbox/outbox';
import LoginScreen from '../screens/login/LoginScreen';
import { getEmployeeId, getUserEmail } from '../session/identityStore';
import { lazyScreen, once } from './lazyScreen';
import type { ScreenProps } from '../navigation/routes';

// Everything after the login screen, the navigation libraries included, is loaded lazily: on the
// web it is one chunk, fetched once the login screen is up, so the first script holds little
// more than the login screen. One chunk rather than one per screen: the screens share code
// (icons, form kit, device modules), and the web export puts whatever two chunks share into a
// file the page loads before its first paint. Native bundles stay one file.
const loadSignedIn = once(() =>
  import('./SignedInStack').then((module) => {
    outboxLoaded(module.outbox);
    return module;
  }),
);
const SignedInStack = lazyScreen(loadSignedIn);

// The outbox, too, has work only once someone has signed in, so it comes with that chunk (a
// module the two chunks shared would be loaded with the first script). What the shell asks of it
// waits for the chunk, whichever load brings it in (the prefetch, or the stack once signed in).
let loadedOutbox: Outbox | null = null;
const outboxWork: ((outbox: Outbox) => void)[] = [];

function outboxLoaded(outbox: Outbox): void {
  loadedOutbox = outbox;
  for (const work of outboxWork.splice(0)) {
    try {
      work(outbox);
    } catch (failure) {
      // The screens still load.
      log.error('Error in the outbox:', failure);
    }
  }
}

function withOutbox(work: (outbox: Outbox) => void): void {
  if (loadedOutbox === null) outboxWork.push(work);
  else work(loadedOutbox);
}

// The web export's service worker and its "A new version is ready" bar; null on phones and under
// the dev server. The bar comes in a chunk of its own, fetched once the page has loaded; if that
// fails (offline on the very first visit), the app runs on without it.
const serviceWorkers = serviceWorkerContainer(
  Platform.OS,
  __DEV__,
  typeof navigator === 'undefined' ? undefined : (navigator as { serviceWorker?: ContainerLike }),
);
const UpdatePrompt = lazy(() =>
  import('./UpdatePrompt').catch((failure: unknown) => {
    log.warn('Could not load the update check:', failure);
    return { default: () => null };
  }),
);

const loginRoute: ScreenProps<'Login'>['route'] = { key: 'Login', name: 'Login', params: undefined };

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again to carry on.';

/** Tells the outbox who has just signed in (the login screen has stored them): their work is sent, nobody else's. */
async function tellOutboxWhoSignedIn(): Promise<void> {
  try {
    const [employeeId, email] = await Promise.all([getEmployeeId(), getUserEmail()]);
    if (employeeId === undefined || email === undefined) {
      log.warn('No identity stored after signing in; the outbox sends nothing');
      return;
    }
    withOutbox((outbox) => outbox.signedIn({ employeeId, email }));
  } catch (failure) {
    log.error('Could not read the identity for the outbox:', failure);
  }
}

export default function App() {
  const [signedIn, setSignedIn] = useState(false);
  // The server has refused a request for want of a session (it expired, or was ended elsewhere).
  const [sessionEnded, setSessionEnded] = useState(false);
  // A new stack for a different executive: nothing of the last one's screens may stay.
  const [stackKey, setStackKey] = useState(0);
  // Whose screens are open while the session is being renewed: the e-mail stored before.
  const endedFor = useRef<Promise<string | undefined> | null>(null);
  // The e-mail the login screen starts with after a sign-out.
  const [loginEmail, setLoginEmail] = useState<string | undefined>(undefined);

  const openDashboard = useCallback(() => {
    setSignedIn(true);
    void tellOutboxWhoSignedIn();
  }, []);
  // The login screen's one move is to replace itself with the dashboard; it runs before the
  // stack exists, so it gets just that.
  const loginNavigation = useMemo(
    () => ({ replace: openDashboard }) as unknown as ScreenProps<'Login'>['navigation'],
    [openDashboard],
  );

  useEffect(
    () =>
      onSessionEnded(() => {
        if (endedFor.current === null) endedFor.current = getUserEmail();
        setSessionEnded(true);
      }),
    [],
  );
  // Signing out keeps the identity, the kept lists and the outbox on the device for the executive's
  // next sign-in; the outbox only stops showing and sending them.
  useEffect(
    () =>
      onSignedOut(() => {
        withOutbox((outbox) => outbox.signedOut());
        void getUserEmail()
          .catch((failure: unknown) => {
            log.error('Could not read the e-mail for the login screen:', failure);
            return undefined;
          })
          .then((email) => {
            endedFor.current = null;
            setLoginEmail(email);
            setSessionEnded(false);
            setSignedIn(false);
            setStackKey((key) => key + 1);
          });
      }),
    [],
  );
  // Signing in again over the screens keeps them as they were, what was typed included, so the
  // executive can send it again. Someone else signing in gets a fresh start at the dashboard.
  const resumeSession = useCallback(() => {
    void tellOutboxWhoSignedIn();
    void Promise.all([endedFor.current, getUserEmail()]).then(([before, now]) => {
      endedFor.current = null;
      const sameExecutive = before?.trim().toLowerCase() === now?.trim().toLowerCase();
      if (!sameExecutive) setStackKey((key) => key + 1);
      setSessionEnded(false);
      if (sameExecutive) reportSessionResumed();
    });
  }, []);
  const resumeNavigation = useMemo(
    () => ({ replace: resumeSession }) as unknown as ScreenProps<'Login'>['navigation'],
    [resumeSession],
  );

  // The outbox sends when the connection comes back or the app returns to the foreground.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let unmounted = false;
    withOutbox((outbox) => {
      if (!unmounted) stop = outbox.start();
    });
    return () => {
      unmounted = true;
      stop?.();
    };
  }, []);

  const [updatesWatched, setUpdatesWatched] = useState(false);
  useEffect(() => (serviceWorkers === null ? undefined : afterPageLoad(() => setUpdatesWatched(true))), []);

  // The dashboard is the next screen nearly every time: fetch it once the login screen is up. Not
  // on the web: there the service worker downloads the chunk with the rest of the shell once the
  // page has loaded, and running it waits for the sign-in, so while the page loads only the first
  // screen's script runs.
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const frame = requestAnimationFrame(() => {
      loadSignedIn().catch(() => undefined); // a failed prefetch is retried when it is needed
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <LanguageProvider>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {signedIn ? (
          <View
            style={styles.fill}
            aria-hidden={sessionEnded}
            importantForAccessibility={sessionEnded ? 'no-hide-descendants' : 'auto'}
          >
            <SignedInStack key={stackKey} />
          </View>
        ) : (
          <LoginScreen navigation={loginNavigation} route={loginRoute} email={loginEmail} />
        )}
        {serviceWorkers !== null && updatesWatched ? (
          <Suspense fallback={null}>
            <UpdatePrompt container={serviceWorkers} />
          </Suspense>
        ) : null}
        {signedIn && sessionEnded ? (
          <View style={styles.cover} testID="session-ended">
            <LoginScreen navigation={resumeNavigation} route={loginRoute} notice={SESSION_ENDED_NOTICE} />
          </View>
        ) : null}
        <MessageDialogHost />
      </SafeAreaProvider>
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.background },
});
