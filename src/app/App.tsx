import { LinkingOptions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageDialogHost } from '../components/MessageDialog';
import LoginScreen from '../screens/LoginScreen';
import { lazyScreen, once } from './lazyScreen';
import type { RootStackParamList } from './routes';

// Every screen but the login one is loaded when first opened: on the web each is a chunk of its
// own, so the first script holds little more than the login screen. Native bundles stay one file.
const loadHome = once(() => import('../screens/Home'));
const Home = lazyScreen(loadHome);
const InquiryForm = lazyScreen(() => import('../screens/inquiryForm/InquiryForm'));
const MeetingForm = lazyScreen(() => import('../screens/meeting/MeetingForm'));
const InquiriesPage = lazyScreen(() => import('../screens/inquiries/InquiriesPage'));
const InquiryUpdateForm = lazyScreen(() => import('../screens/update/InquiryUpdateForm'));
const AnalyticsScreen = lazyScreen(() => import('../screens/analytics/AnalyticsScreen'));

const ScreenStack = createNativeStackNavigator<RootStackParamList>();

// On the web the stack follows the browser's history, so the back button pops the current
// screen. The page address is never read back into a state: every load starts at "Login",
// as every start of the app does.
const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  config: {
    screens: {
      Login: '',
      Home: 'home',
      InquiryForm: 'lead-form',
      MeetingForm: 'meeting-form',
      InquiryDetails: 'leads',
      UpdateInquiry: {
        path: 'leads/edit',
        stringify: { item: (item: { id?: unknown } | undefined) => String(item?.id ?? '') },
      },
    },
  },
};

export default function App() {
  // The dashboard is the next screen nearly every time: fetch it once the login screen is up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      loadHome().catch(() => undefined); // a failed prefetch is retried when Home is opened
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer linking={linking}>
        <ScreenStack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <ScreenStack.Screen name="Login" component={LoginScreen} />
          <ScreenStack.Screen name="Home" component={Home} />
          <ScreenStack.Screen name="InquiryForm" component={InquiryForm} />
          <ScreenStack.Screen name="MeetingForm" component={MeetingForm} />
          <ScreenStack.Screen name="InquiryDetails" component={InquiriesPage} />
          <ScreenStack.Screen name="UpdateInquiry" component={InquiryUpdateForm} />
          <ScreenStack.Screen name="Analytics" component={AnalyticsScreen} />
        </ScreenStack.Navigator>
      </NavigationContainer>
      <MessageDialogHost />
    </SafeAreaProvider>
  );
}
