/*
 * Drives a small three-screen stack through the real `ScopedNavigationContainer` and
 * `scopedScreen`, and reads what they tell the mocked messages module. A move can be made in two
 * ways: through a screen's own guarded navigation, which notes the screen as having moved by
 * itself, or through the container's ref, which bypasses the guard as the browser's or system's
 * back does. The tests compare the two and check that a screen no longer on the stack can move
 * nothing.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screensChanged, setMessageOwnerSource } from '../lib/messages';
import type { RootStackParamList, RouteName, ScreenProps } from '../navigation/routes';
import { ScopedNavigationContainer, scopedScreen } from './SignedInStack';

jest.mock('../lib/messages', () => ({
  showMessage: jest.fn(),
  setMessageOwnerSource: jest.fn(),
  screensChanged: jest.fn(),
  MessageDialogHost: () => null,
}));
// The stack's own screens are not used here; small screens stand in for them.
jest.mock('../screens/home/Home', () => () => null);
jest.mock('../screens/inquiryForm/InquiryForm', () => () => null);
jest.mock('../screens/meeting/MeetingForm', () => () => null);
jest.mock('../screens/inquiries/InquiriesPage', () => () => null);
jest.mock('../screens/update/InquiryUpdateForm', () => () => null);
jest.mock('../screens/analytics/AnalyticsScreen', () => () => null);
jest.mock('../screens/outbox/OutboxScreen', () => () => null);

type Seen = { navigation: ScreenProps<RouteName>['navigation']; key: string };

/** Home, the leads list and the update form, each handing out the navigation it was given. */
function renderStack() {
  // Holds the latest render under each route name. A test that takes an entry before the screen
  // leaves keeps that screen's navigation and can use it afterwards.
  const seen = new Map<string, Seen>();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const named = (name: RouteName) =>
    scopedScreen(({ navigation, route }: ScreenProps<RouteName>) => {
      // This is the guarded navigation, since `scopedScreen` wraps the component before the stack
      // gets it.
      seen.set(name, { navigation, key: route.key });
      return <Text>{name}</Text>;
    });
  const screens = {
    Home: named('Home'),
    InquiryDetails: named('InquiryDetails'),
    UpdateInquiry: named('UpdateInquiry'),
  };
  const ref = createNavigationContainerRef<RootStackParamList>();
  const rendered = render(
    <ScopedNavigationContainer navigationRef={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={screens.Home} />
        <Stack.Screen name="InquiryDetails" component={screens.InquiryDetails} />
        <Stack.Screen name="UpdateInquiry" component={screens.UpdateInquiry} />
      </Stack.Navigator>
    </ScopedNavigationContainer>,
  );
  const of = (name: string) => seen.get(name) as Seen;
  const routeNames = () => (ref.getRootState()?.routes ?? []).map((route) => route.name);
  // One `act` per step: the list has to render and enter its navigation in `seen` before the
  // second step can use it. These moves are noted as the screens' own, but the container clears
  // its notes at each change, so none is left for the tests.
  const openForm = () => {
    act(() => of('Home').navigation.navigate('InquiryDetails'));
    act(() => of('InquiryDetails').navigation.navigate('UpdateInquiry', { item: { id: 7 } }));
    expect(routeNames()).toEqual(['Home', 'InquiryDetails', 'UpdateInquiry']);
  };
  return { ref, of, routeNames, openForm, unmount: rendered.unmount };
}

const lastChange = () => jest.mocked(screensChanged).mock.lastCall?.[0];

test("the executive's back leaves the form: a step still pending there moves nothing", () => {
  const stack = renderStack();
  stack.openForm();
  const form = stack.of('UpdateInquiry');

  // What the browser's Back and the system back do: a back on the container, from no screen.
  act(() => stack.ref.goBack());
  expect(stack.routeNames()).toEqual(['Home', 'InquiryDetails']);
  // Two keys are live, Home and the list. `leftByThemselves` is empty because the back came
  // through the ref and no guard noted it.
  expect(lastChange()).toEqual({
    live: new Set((stack.ref.getRootState()?.routes ?? []).map((route) => route.key)),
    leftByThemselves: new Set(),
    focused: stack.of('InquiryDetails').key,
  });

  // The form's "Yes" or "OK" answered late: its goBack would pop the list to Home.
  expect(form.navigation.canGoBack()).toBe(false);
  // Covers three of the guarded moves. The form's key is no longer among the routes, so each call
  // returns before reaching React Navigation and notes nothing.
  act(() => form.navigation.goBack());
  act(() => form.navigation.navigate('Home'));
  act(() => form.navigation.dispatch({ type: 'POP_TO_TOP' }));
  expect(stack.routeNames()).toEqual(['Home', 'InquiryDetails']);
  expect(screen.getByText('InquiryDetails')).toBeTruthy();

  // The list, still on the stack, moves as before.
  expect(stack.of('InquiryDetails').navigation.canGoBack()).toBe(true);
  act(() => stack.of('InquiryDetails').navigation.goBack());
  expect(stack.routeNames()).toEqual(['Home']);
});

test('a form that goes back by itself is told apart from one the executive left', () => {
  const stack = renderStack();
  stack.openForm();
  const form = stack.of('UpdateInquiry');

  // The guard notes the form's key before it passes the call on, so the key is there when the
  // container reports the change.
  act(() => form.navigation.goBack());

  expect(stack.routeNames()).toEqual(['Home', 'InquiryDetails']);
  expect(lastChange()?.leftByThemselves).toEqual(new Set([form.key]));
  expect(lastChange()?.live.has(form.key)).toBe(false);

  // Noted once: the executive's back that follows is the executive's.
  act(() => stack.ref.goBack());
  // The container copies its notes and clears them with each report; otherwise the form's key
  // would turn up again here.
  expect(lastChange()?.leftByThemselves).toEqual(new Set());
});

test('a dialog shown now belongs to the screen in front', () => {
  const stack = renderStack();
  // What is registered is a function that looks up the current route when asked, so the same
  // `source` answers with Home's key first and the form's key after `openForm`.
  const source = jest.mocked(setMessageOwnerSource).mock.lastCall?.[0];
  expect(source?.()).toBe(stack.of('Home').key);
  stack.openForm();
  expect(source?.()).toBe(stack.of('UpdateInquiry').key);
});

test("when the whole stack goes (another executive signed in), its screens' dialogs go with it", () => {
  const stack = renderStack();
  stack.openForm();
  stack.unmount();
  // Unmounting brings no state change, so this report comes from the container's cleanup. With
  // `leftByThemselves` empty, no screen counts as having gone back by itself.
  expect(lastChange()).toEqual({ live: new Set(), leftByThemselves: new Set() });
  expect(jest.mocked(setMessageOwnerSource).mock.lastCall?.[0]).toBeNull();
});
