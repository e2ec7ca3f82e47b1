import {
  createNavigationContainerRef,
  LinkingOptions,
  NavigationContainer,
  NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AgendaHost } from '../agenda/AgendaHost';
import { type AgendaSources, AgendaSourcesContext } from '../agenda/agendaSources';
import type { OpenedReminder } from '../agenda/notifierTypes';
import { log } from '../lib/log';
import { screensChanged, setMessageOwnerSource } from '../lib/messages';
import AnalyticsScreen from '../screens/analytics/AnalyticsScreen';
import Home from '../screens/home/Home';
import InquiriesPage from '../screens/inquiries/InquiriesPage';
import InquiryForm from '../screens/inquiryForm/InquiryForm';
import MeetingForm from '../screens/meeting/MeetingForm';
import { loadMeetings } from '../screens/meeting/meetingStore';
import { currentOwner } from '../outbox/currentOwner';
import OutboxScreen from '../screens/outbox/OutboxScreen';
import TodayScreen from '../screens/today/TodayScreen';
import InquiryUpdateForm from '../screens/update/InquiryUpdateForm';
import { loadEnglishApp } from '../i18n/i18n';
import { messages as englishApp } from '../i18n/locales/en/app';
import type { RootStackParamList, RouteName, ScreenProps } from '../navigation/routes';

// The shell reaches the outbox, the lists loaded at sign-in and the meetings' owner through this
// chunk, so that the first script goes without them.
export { outbox } from '../outbox/outbox';
export { preloadLists } from '../api/preload';
export { claimUnownedMeetings } from '../screens/meeting/meetingStore';

// The English texts of the screens from here on come with them, not with the first script.
loadEnglishApp(englishApp);

const ScreenStack = createNativeStackNavigator<RootStackParamList>();

// On the web the stack follows the browser's history, so the back button pops the current
// screen. The page address is never read back into a state: every load starts at the login, or
// at the dashboard of an executive still signed in, as every start of the app does.
const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  config: {
    screens: {
      Home: 'home',
      InquiryForm: 'lead-form',
      MeetingForm: {
        path: 'meeting-form',
        stringify: { lead: (lead: { id?: unknown } | undefined) => String(lead?.id ?? '') },
      },
      InquiryDetails: 'leads',
      Analytics: 'analytics',
      Outbox: 'outbox',
      Today: 'today',
      UpdateInquiry: {
        path: 'leads/edit',
        stringify: { item: (item: { id?: unknown } | undefined) => String(item?.id ?? '') },
      },
    },
  },
};

type StackState = NavigationState | PartialState<NavigationState>;

function screenKeys(state: StackState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) into.add(route.key);
    screenKeys(route.state, into);
  }
  return into;
}

/** Keys of the screens that navigated by themselves since the stack last changed. */
const SelfMoves = createContext<Set<string> | null>(null);

// Everything a screen's navigation can do to the stack.
const STACK_MOVES = new Set([
  'dispatch',
  'navigate',
  'navigateDeprecated',
  'preload',
  'goBack',
  'reset',
  'setParams',
  'replaceParams',
  'pushParams',
  'replace',
  'push',
  'pop',
  'popTo',
  'popToTop',
]);

type AnyNavigation = ScreenProps<RouteName>['navigation'];

/**
 * The screen's navigation as the screen may use it. Once the screen has left the stack its
 * navigation is inert: a step still pending there (a dialog's "Yes", a late answer's "OK")
 * would otherwise move the screen now in front, a screen's goBack popping the list it came
 * from. While on the stack, each move is noted as the screen's own.
 */
function guardNavigation<N extends AnyNavigation>(
  navigation: N,
  screenKey: string,
  moves: Set<string> | null,
): { navigation: N; setMounted(mounted: boolean): void } {
  let mounted = true;
  // Both: a screen just removed stays mounted a moment (its exit animation), and a screen that
  // the browser's Forward puts back under the same key is a new instance with its own navigation.
  const onStack = () => mounted && navigation.getState().routes.some((route) => route.key === screenKey);
  const wrapped = new Map<PropertyKey, unknown>();
  const guarded = new Proxy(navigation, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (typeof value !== 'function' || typeof property !== 'string') return value;
      if (property !== 'canGoBack' && !STACK_MOVES.has(property)) return value;
      if (!wrapped.has(property)) {
        const action = value as (...args: unknown[]) => unknown;
        wrapped.set(
          property,
          property === 'canGoBack'
            ? () => onStack() && action.call(target)
            : (...args: unknown[]) => {
                if (!onStack()) return undefined;
                moves?.add(screenKey);
                return action.apply(target, args);
              },
        );
      }
      return wrapped.get(property);
    },
  });
  return {
    navigation: guarded,
    setMounted(now) {
      mounted = now;
    },
  };
}

/** A screen of the stack, given its guarded navigation. */
export function scopedScreen<R extends RouteName>(
  Screen: ComponentType<ScreenProps<R>>,
): ComponentType<ScreenProps<R>> {
  function ScopedScreen({ navigation, route }: ScreenProps<R>) {
    const moves = useContext(SelfMoves);
    const guard = useMemo(() => guardNavigation(navigation, route.key, moves), [navigation, route.key, moves]);
    useEffect(() => {
      guard.setMounted(true);
      return () => guard.setMounted(false);
    }, [guard]);
    return <Screen navigation={guard.navigation} route={route} />;
  }
  ScopedScreen.displayName = `Scoped(${Screen.displayName ?? Screen.name})`;
  return ScopedScreen;
}

type ScopedContainerProps = {
  children: ReactNode;
  linking?: LinkingOptions<RootStackParamList>;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/**
 * The navigation container that ties each message dialog to the screen in front when it was
 * shown: a screen the executive leaves (the browser's Back, the system back) closes its dialogs
 * unanswered; a screen that goes back by itself hands them to the screen it uncovers.
 */
export function ScopedNavigationContainer({ children, linking: links, navigationRef }: ScopedContainerProps) {
  const ownRef = useMemo(() => navigationRef ?? createNavigationContainerRef<RootStackParamList>(), [navigationRef]);
  const [moves] = useState(() => new Set<string>());

  useEffect(() => {
    setMessageOwnerSource(() => (ownRef.isReady() ? ownRef.getCurrentRoute()?.key : undefined));
    return () => {
      setMessageOwnerSource(null);
      // The whole stack goes (another executive signed in): so do its screens' dialogs.
      screensChanged({ live: new Set(), leftByThemselves: new Set() });
    };
  }, [ownRef]);

  const handleStateChange = (state: NavigationState | undefined) => {
    const leftByThemselves = new Set(moves);
    moves.clear();
    screensChanged({ live: screenKeys(state), leftByThemselves, focused: ownRef.getCurrentRoute()?.key });
  };

  return (
    <SelfMoves.Provider value={moves}>
      <NavigationContainer ref={ownRef} linking={links} onStateChange={handleStateChange}>
        {children}
      </NavigationContainer>
    </SelfMoves.Provider>
  );
}

const screens = {
  Home: scopedScreen(Home),
  InquiryForm: scopedScreen(InquiryForm),
  MeetingForm: scopedScreen(MeetingForm),
  InquiryDetails: scopedScreen(InquiriesPage),
  UpdateInquiry: scopedScreen(InquiryUpdateForm),
  Analytics: scopedScreen(AnalyticsScreen),
  Outbox: scopedScreen(OutboxScreen),
  Today: scopedScreen(TodayScreen),
};

// The day's pieces read the meetings that the meeting form keeps for the executive signed in.
const agendaSources: AgendaSources = {
  loadMeetings: () =>
    currentOwner().then(loadMeetings, (failure: unknown) => {
      log.warn('No signed-in executive to read the meetings of:', failure);
      return [];
    }),
};

/** The screens of a signed-in executive, from the dashboard on. */
export default function SignedInStack() {
  const [navigationRef] = useState(() => createNavigationContainerRef<RootStackParamList>());
  // A reminder's bar or notification opens the lead's update form over whatever is shown.
  const [openLead] = useState(() => (lead: OpenedReminder) => {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(
      StackActions.push('UpdateInquiry', {
        item: { id: lead.leadId, instituteName: lead.instituteName, personName: lead.personName },
      }),
    );
  });
  return (
    <AgendaSourcesContext.Provider value={agendaSources}>
      <ScopedNavigationContainer linking={linking} navigationRef={navigationRef}>
        <View style={styles.screens}>
          <ScreenStack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            <ScreenStack.Screen name="Home" component={screens.Home} />
            <ScreenStack.Screen name="InquiryForm" component={screens.InquiryForm} />
            <ScreenStack.Screen name="MeetingForm" component={screens.MeetingForm} />
            <ScreenStack.Screen name="InquiryDetails" component={screens.InquiryDetails} />
            <ScreenStack.Screen name="UpdateInquiry" component={screens.UpdateInquiry} />
            <ScreenStack.Screen name="Analytics" component={screens.Analytics} />
            <ScreenStack.Screen name="Outbox" component={screens.Outbox} />
            <ScreenStack.Screen name="Today" component={screens.Today} />
          </ScreenStack.Navigator>
        </View>
        <AgendaHost openLead={openLead} />
      </ScopedNavigationContainer>
    </AgendaSourcesContext.Provider>
  );
}

const styles = StyleSheet.create({ screens: { flex: 1 } });
