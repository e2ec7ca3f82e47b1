import { useCallback, useEffect, useMemo, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageDialogHost } from '../components/MessageDialog';
import LoginScreen from '../screens/LoginScreen';
import { lazyScreen, once } from './lazyScreen';
import type { ScreenProps } from './routes';

// Everything after the login screen, the navigation libraries included, is loaded lazily: on the
// web it is one chunk, fetched once the login screen is up, so the first script holds little
// more than the login screen. One chunk rather than one per screen: the screens share code
// (icons, form kit, device modules), and the web export puts whatever two chunks share into a
// file the page loads before its first paint. Native bundles stay one file.
const loadSignedIn = once(() => import('./SignedInStack'));
const SignedInStack = lazyScreen(loadSignedIn);

const loginRoute: ScreenProps<'Login'>['route'] = { key: 'Login', name: 'Login', params: undefined };

export default function App() {
  const [signedIn, setSignedIn] = useState(false);
  const openDashboard = useCallback(() => setSignedIn(true), []);
  // The login screen's one move is to replace itself with the dashboard; it runs before the
  // stack exists, so it gets just that.
  const loginNavigation = useMemo(
    () => ({ replace: openDashboard }) as unknown as ScreenProps<'Login'>['navigation'],
    [openDashboard],
  );

  // The dashboard is the next screen nearly every time: fetch it once the login screen is up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      loadSignedIn().catch(() => undefined); // a failed prefetch is retried when it is needed
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {signedIn ? <SignedInStack /> : <LoginScreen navigation={loginNavigation} route={loginRoute} />}
      <MessageDialogHost />
    </SafeAreaProvider>
  );
}
