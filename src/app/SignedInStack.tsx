import { LinkingOptions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import AnalyticsScreen from '../screens/analytics/AnalyticsScreen';
import Home from '../screens/Home';
import InquiriesPage from '../screens/inquiries/InquiriesPage';
import InquiryForm from '../screens/inquiryForm/InquiryForm';
import MeetingForm from '../screens/meeting/MeetingForm';
import InquiryUpdateForm from '../screens/update/InquiryUpdateForm';
import type { RootStackParamList } from './routes';

const ScreenStack = createNativeStackNavigator<RootStackParamList>();

// On the web the stack follows the browser's history, so the back button pops the current
// screen. The page address is never read back into a state: every load starts at "Login",
// as every start of the app does, and signing in starts this stack at the dashboard.
const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  config: {
    screens: {
      Home: 'home',
      InquiryForm: 'lead-form',
      MeetingForm: 'meeting-form',
      InquiryDetails: 'leads',
      Analytics: 'analytics',
      UpdateInquiry: {
        path: 'leads/edit',
        stringify: { item: (item: { id?: unknown } | undefined) => String(item?.id ?? '') },
      },
    },
  },
};

/** The screens of a signed-in executive, from the dashboard on. */
export default function SignedInStack() {
  return (
    <NavigationContainer linking={linking}>
      <ScreenStack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <ScreenStack.Screen name="Home" component={Home} />
        <ScreenStack.Screen name="InquiryForm" component={InquiryForm} />
        <ScreenStack.Screen name="MeetingForm" component={MeetingForm} />
        <ScreenStack.Screen name="InquiryDetails" component={InquiriesPage} />
        <ScreenStack.Screen name="UpdateInquiry" component={InquiryUpdateForm} />
        <ScreenStack.Screen name="Analytics" component={AnalyticsScreen} />
      </ScreenStack.Navigator>
    </NavigationContainer>
  );
}
