import { LinkingOptions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageDialogHost } from '../components/MessageDialog';
import Home from '../screens/Home';
import InquiriesPage from '../screens/inquiries/InquiriesPage';
import InquiryForm from '../screens/inquiryForm/InquiryForm';
import InquiryUpdateForm from '../screens/update/InquiryUpdateForm';
import LoginScreen from '../screens/LoginScreen';
import MeetingForm from '../screens/meeting/MeetingForm';
import type { RootStackParamList } from './routes';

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
        </ScreenStack.Navigator>
      </NavigationContainer>
      <MessageDialogHost />
    </SafeAreaProvider>
  );
}
