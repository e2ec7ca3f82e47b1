import { t } from '@lingui/core/macro';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { onSessionEnded, onSignedOut, reportSessionResumed } from '../session/sessionSignals';
import { MessageDialogHost } from '../components/MessageDialog';
import { LanguageProvider, useLanguage } from '../i18n/LanguageProvider';
import { colors } from '../components/theme';
import { log } from '../lib/log';
import type { ContainerLike } from '../lib/serviceWorker';
import { afterPageLoad, serviceWorkerContainer } from '../lib/serviceWorkerGuard';
import type { Outbox } from '../outbox/outbox';
import LoginScreen from '../screens/login/LoginScreen';
import { apiClient } from '../api/client';
import { listenForWakeUps } from '../outbox/wakeUps';
import { getIdentity, getUserEmail, type Identity } from '../session/identityStore';
import { sendKeptSignOut } from '../session/keptSignOut';
import { onOtherTabChange, tellOtherTabs } from '../session/sessionSync';
import { readStartingSession, startingSession, type StartingSession } from '../session/startingSession';
import { lazyScreen, once } from './lazyScreen';
import type { ScreenProps } from '../navigation/routes';

// Everything after the login screen, the navigation libraries included, is loaded lazily: on the
// web it is one chunk, fetched once the login screen is up, so the first script holds little
// more than the login screen. One chunk rather than one per screen: the screens share code
// (icons, form kit, device modules), and the web export puts whatever two chunks share into a
// file the page loads before its first paint. Native bundles stay one file.
const loadSignedIn = once(() =>
  import('./SignedInStack').then((module) => {
    signedInLoaded(module);
    return module;
  }),
);
const SignedInStack = lazyScreen(loadSignedIn);

// The outbox, too, has work only once someone has signed in, so it comes with that chunk (a
// module the two chunks shared would be loaded with the first script), as do the lists loaded at
// sign-in and the meetings. What the shell asks of them waits for the chunk, whichever load
// brings it in (the prefetch, or the stack once signed in).
type SignedInModule = Pick<typeof import('./SignedInStack'), 'outbox' | 'preloadLists' | 'claimUnownedMeetings'>;
let loadedModule: SignedInModule | null = null;
const moduleWork: ((module: SignedInModule) => void)[] = [];

function signedInLoaded(module: SignedInModule): void {
  loadedModule = module;
  for (const work of moduleWork.splice(0)) {
    try {
      work(module);
    } catch (failure) {
      // The screens still load.
      log.error('Error in the outbox:', failure);
    }
  }
}

function withSignedIn(work: (module: SignedInModule) => void): void {
  if (loadedModule === null) moduleWork.push(work);
  else work(loadedModule);
}

function withOutbox(work: (outbox: Outbox) => void): void {
  withSignedIn((module) => work(module.outbox));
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

export const sessionEndedNotice = () => t`Your session has ended. Please sign in again to carry on.`;

const sameIdentity = (a: Identity | null | undefined, b: Identity | null | undefined) =>
  a != null &&
  b != null &&
  a.employeeId === b.employeeId &&
  a.email.trim().toLowerCase() === b.email.trim().toLowerCase();

/**
 * Someone is signed in on this device, by this tab or another: their work is sent and shown, nobody
 * else's, and meetings an earlier release kept for the whole device become theirs.
 */
function startFor(identity: Identity): void {
  withSignedIn((module) => {
    module.outbox.signedIn(identity);
    void module.claimUnownedMeetings(identity);
  });
}

/** The identity the login screen has just stored, or null (logged: nothing is then sent). */
async function storedIdentity(): Promise<Identity | null> {
  try {
    const identity = await getIdentity();
    if (identity === undefined) log.warn('No identity stored after signing in; the outbox sends nothing');
    return identity ?? null;
  } catch (failure) {
    log.error('Could not read the identity for the outbox:', failure);
    return null;
  }
}

/** A sign-in in this tab: the other tabs follow, and the lists for working offline load in the background. */
async function signedInHere(): Promise<Identity | null> {
  const identity = await storedIdentity();
  if (identity === null) return null;
  startFor(identity);
  tellOtherTabs({ type: 'signedIn', identity });
  withSignedIn((module) => void module.preloadLists());
  return identity;
}

/** The login e-mail kept on the device, for the login screen after a sign-out. */
function lastEmail(): Promise<string | undefined> {
  return getUserEmail().catch((failure: unknown) => {
    log.error('Could not read the e-mail for the login screen:', failure);
    return undefined;
  });
}

const sendSignOut = () => sendKeptSignOut(() => apiClient.logout());

export default function App() {
  // The session-ended notice is written here and follows the language too.
  useLanguage();
  // Known at once on the web; on a phone the storage is read first, and nothing is shown meanwhile.
  const [start, setStart] = useState<StartingSession | null>(() => {
    const known = startingSession();
    return known instanceof Promise ? null : known;
  });
  const [signedIn, setSignedIn] = useState(() => start?.signedIn !== undefined);
  // The server has refused a request for want of a session (it expired, or was ended elsewhere).
  const [sessionEnded, setSessionEnded] = useState(false);
  // A new stack for a different executive: nothing of the last one's screens may stay.
  const [stackKey, setStackKey] = useState(0);
  // Whose screens are open while the session is being renewed: the e-mail stored before.
  const endedFor = useRef<Promise<string | undefined> | null>(null);
  // Whose screens are open (null at the login), to tell another tab's sign-in apart.
  const openFor = useRef<Identity | null>(start?.signedIn ?? null);
  // The e-mail the login screen starts with: the last executive's.
  const [loginEmail, setLoginEmail] = useState<string | undefined>(start?.email);

  useEffect(() => {
    if (start !== null) return;
    let open = true;
    void readStartingSession().then((read) => {
      if (!open) return;
      openFor.current = read.signedIn ?? null;
      setSignedIn(read.signedIn !== undefined);
      setLoginEmail(read.email);
      setStart(read);
    });
    return () => {
      open = false;
    };
  }, [start]);

  // Opened at the dashboard of an executive still signed in: with no request of its own.
  const startedSignedIn = start?.signedIn;
  useEffect(() => {
    if (startedSignedIn !== undefined) startFor(startedSignedIn);
  }, [startedSignedIn]);

  const openDashboard = useCallback(() => {
    setSignedIn(true);
    void signedInHere().then((identity) => {
      openFor.current = identity;
    });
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

  // Back at the login, in this tab or because another signed out: the outbox shows and sends
  // nothing until the next sign-in.
  const showLogin = useCallback(() => {
    withOutbox((outbox) => outbox.signedOut());
    openFor.current = null;
    void lastEmail().then((email) => {
      endedFor.current = null;
      setLoginEmail(email);
      setSessionEnded(false);
      setSignedIn(false);
      setStackKey((key) => key + 1);
    });
  }, []);

  // Signing out keeps the outbox and the meetings on the device for the executive's next sign-in;
  // the dashboard has already removed the kept lists and drafts.
  useEffect(
    () =>
      onSignedOut(() => {
        tellOtherTabs({ type: 'signedOut' });
        showLogin();
      }),
    [showLogin],
  );
  // Signing in again over the screens keeps them as they were, what was typed included, so the
  // executive can send it again. Someone else signing in gets a fresh start at the dashboard.
  const resumeSession = useCallback(() => {
    void Promise.all([endedFor.current, signedInHere()]).then(([before, now]) => {
      endedFor.current = null;
      openFor.current = now;
      const sameExecutive = before?.trim().toLowerCase() === now?.email.trim().toLowerCase();
      if (!sameExecutive) setStackKey((key) => key + 1);
      setSessionEnded(false);
      if (sameExecutive) reportSessionResumed();
    });
  }, []);
  const resumeNavigation = useMemo(
    () => ({ replace: resumeSession }) as unknown as ScreenProps<'Login'>['navigation'],
    [resumeSession],
  );

  // Another tab of this browser signed in or out: this one follows at once, since the session
  // cookie they share is now that tab's. A form open under another executive goes with its stack.
  useEffect(
    () =>
      onOtherTabChange((change) => {
        if (change.type === 'signedOut') {
          showLogin();
          return;
        }
        const { identity } = change;
        const same = sameIdentity(openFor.current, identity);
        openFor.current = identity;
        startFor(identity);
        endedFor.current = null;
        if (!same) setStackKey((key) => key + 1);
        setSignedIn(true);
        setSessionEnded((ended) => {
          if (ended && same) reportSessionResumed();
          return false;
        });
      }),
    [showLogin],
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

  // A sign-out the server has not heard yet goes as soon as the connection is there.
  useEffect(() => {
    void sendSignOut();
    return listenForWakeUps({
      wake: () => void sendSignOut(),
      storageChanged: () => undefined,
      connectionChanged: () => void sendSignOut(),
    });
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

  if (start === null) return <View style={styles.starting} testID="app-starting" />;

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
            <LoginScreen navigation={resumeNavigation} route={loginRoute} notice={sessionEndedNotice()} />
          </View>
        ) : null}
        <MessageDialogHost />
      </SafeAreaProvider>
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  starting: { flex: 1, backgroundColor: colors.background },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.background },
});
