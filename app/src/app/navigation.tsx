import { useRef, type ElementType } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, type InitialState, type NavigationContainerRef, type Theme, DefaultTheme } from '@react-navigation/native';
import { createBottomTabNavigator, type BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackNavigationOptions, type NativeStackScreenProps } from '@react-navigation/native-stack';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { askForReadyEventsEarly } from '@/api/events';
import { colors, fontSizes, fonts, iconSizes } from '@/kit/theme';
import { Home } from '@/screens/account/home';
import { Login } from '@/screens/account/login';
import { Events } from '@/screens/events/events';
import { More } from '@/screens/account/more';
import { PointsBoard } from '@/screens/members/points-board';
import type {
  EventsStackParams,
  MoreStackParams,
  PointsStackParams,
  ProfileParams,
  RootNavigation,
  RootStackParams,
  TabParams,
} from './routes';
import { TAB_LABELS, TITLES } from './titles';
import { useCheckinLinks } from './checkin-link';
import { linking, tabsStateFor } from './linking';

/**
 * The navigators are created once, at module level. Creating them during a render would give React
 * new component types each time, which would remount the screens and lose their navigation state.
 */
const RootStack = createNativeStackNavigator<RootStackParams>();
const Tabs = createBottomTabNavigator<TabParams>();
const PointsStack = createNativeStackNavigator<PointsStackParams>();
const EventsStack = createNativeStackNavigator<EventsStackParams>();
const MoreStack = createNativeStackNavigator<MoreStackParams>();

// Each screen's own props type is checked in its file; here every screen gets the navigator's
// props plus rootNavigation.
type AnyScreen = ElementType;

/**
 * Reaches the screens through innerScreenOptions, which each inner stack sets as its
 * screenOptions. React Navigation merges a screen's own options over those, so first screens keep
 * the centred bold title although firstScreenOptions does not mention it.
 */
const headerOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTitleStyle: { fontFamily: fonts.bold, fontWeight: 'bold' },
  headerBackButtonDisplayMode: 'minimal',
};

/** Screens opened inside a stack: back control on one side, an empty element on the other. */
const innerScreenOptions: NativeStackNavigationOptions = {
  ...headerOptions,
  // An element that draws nothing still counts as a set headerRight; the navigation test tells
  // inner screens from first screens by this value being undefined or not.
  headerRight: () => <View />,
};

/**
 * The first screen of a stack: no back control, and its right-hand slot is its own. The stack
 * would otherwise offer a back control whenever the outer stack holds `Login` beneath the tabs,
 * and that control would leave the tab container for the sign-in form.
 */
const firstScreenOptions: NativeStackNavigationOptions = {
  headerRight: undefined,
  headerBackVisible: false,
  // Returning null fills the left slot with nothing, whereas leaving headerLeft out would let the
  // stack decide what goes there.
  headerLeft: () => null,
};

interface StackProps {
  rootNavigation: RootNavigation;
}

/**
 * Returns a render callback for a Screen's children. React Navigation calls it as a function
 * instead of mounting it as a component, so a new callback on each render does not remount the
 * screen; the element type stays the same Screen. The navigator's props are spread first, so
 * rootNavigation wins over a prop of the same name.
 */
function withRoot(Screen: AnyScreen, rootNavigation: RootNavigation) {
  return (props: object) => <Screen {...props} rootNavigation={rootNavigation} />;
}

/**
 * A screen whose module `load` requires when the screen is drawn, not when the map's module runs:
 * the map opens on a tab's first screen, and the screens opened from there (with the libraries
 * only they use, such as the date picker) wait until a member opens them.
 */
function requiredWhenDrawn(load: () => AnyScreen): AnyScreen {
  return function RequiredScreen(props: object) {
    const Screen = load();
    return <Screen {...props} />;
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- each module is required when its screen is drawn (requiredWhenDrawn) */
const ProfileScreen = requiredWhenDrawn(() => require('@/screens/members/profile-screen').ProfileScreen);
const PointsStatement = requiredWhenDrawn(() => require('@/screens/members/points-statement').PointsStatement);
const Seasons = requiredWhenDrawn(() => require('@/screens/members/seasons').Seasons);
const SeasonBoard = requiredWhenDrawn(() => require('@/screens/members/season-board').SeasonBoard);
const AddEvent = requiredWhenDrawn(() => require('@/screens/events/add-event').AddEvent);
const ManageEvents = requiredWhenDrawn(() => require('@/screens/events/manage-events').ManageEvents);
const ManageEventsSingle = requiredWhenDrawn(() => require('@/screens/events/manage-events-single').ManageEventsSingle);
const SubmitWork = requiredWhenDrawn(() => require('@/screens/work/submit-work').SubmitWork);
const CheckinCode = requiredWhenDrawn(() => require('@/screens/events/checkin-code').CheckinCode);
const CheckIn = requiredWhenDrawn(() => require('@/screens/events/check-in').CheckIn);
const MessageParticipants = requiredWhenDrawn(() => require('@/screens/events/message-participants').MessageParticipants);
const ApprovePoints = requiredWhenDrawn(() => require('@/screens/work/approve-points').ApprovePoints);
const ApprovePointsSingle = requiredWhenDrawn(() => require('@/screens/work/approve-points-single').ApprovePointsSingle);
const SendNotifications = requiredWhenDrawn(() => require('@/screens/work/send-notifications').SendNotifications);
const AddPoints = requiredWhenDrawn(() => require('@/screens/work/add-points').AddPoints);
const EventsHistory = requiredWhenDrawn(() => require('@/screens/work/events-history').EventsHistory);
const MyProfile = requiredWhenDrawn(() => require('@/screens/members/my-profile').MyProfile);
const RecordMyWork = requiredWhenDrawn(() => require('@/screens/work/record-my-work').RecordMyWork);
/* eslint-enable @typescript-eslint/no-require-imports */

/** The opened member's name; a member without one gets an empty title, not the route's name. */
function profileTitle(params: ProfileParams): string {
  // Only a missing name is replaced: null gives '', while 'x' stays 'x'.
  return params.name ?? '';
}

/**
 * Points is listed first and so is where this stack starts. The titles of ProfileScreen and
 * SeasonBoard are read from route.params, so both must be opened with their parameters; without
 * them, working out the options would throw before the screen is drawn. The other titles are
 * fixed.
 */
function PointsTab({ rootNavigation }: StackProps) {
  return (
    <PointsStack.Navigator screenOptions={innerScreenOptions}>
      <PointsStack.Screen name="Points" options={{ ...firstScreenOptions, title: TITLES.Points }}>
        {withRoot(PointsBoard, rootNavigation)}
      </PointsStack.Screen>
      <PointsStack.Screen name="ProfileScreen" options={({ route }) => ({ title: profileTitle(route.params) })}>
        {withRoot(ProfileScreen, rootNavigation)}
      </PointsStack.Screen>
      <PointsStack.Screen name="PointsStatement" options={{ title: TITLES.PointsStatement }}>
        {withRoot(PointsStatement, rootNavigation)}
      </PointsStack.Screen>
      <PointsStack.Screen name="Seasons" options={{ title: TITLES.Seasons }}>
        {withRoot(Seasons, rootNavigation)}
      </PointsStack.Screen>
      <PointsStack.Screen name="SeasonBoard" options={({ route }) => ({ title: route.params.name })}>
        {withRoot(SeasonBoard, rootNavigation)}
      </PointsStack.Screen>
    </PointsStack.Navigator>
  );
}

/**
 * Starts at Events, the first screen listed, and the only one here that takes firstScreenOptions.
 * The titles are all fixed, so the header does not depend on parameters, though several screens
 * need an event id or a callback of their own. Names must match the keys of EventsStackParams,
 * which the typed navigator checks.
 */
function EventsTab({ rootNavigation }: StackProps) {
  return (
    <EventsStack.Navigator screenOptions={innerScreenOptions}>
      <EventsStack.Screen name="Events" options={{ ...firstScreenOptions, title: TITLES.Events }}>
        {withRoot(Events, rootNavigation)}
      </EventsStack.Screen>
      <EventsStack.Screen name="AddEvent" options={{ title: TITLES.AddEvent }}>
        {withRoot(AddEvent, rootNavigation)}
      </EventsStack.Screen>
      <EventsStack.Screen name="ManageEvents" options={{ title: TITLES.ManageEvents }}>
        {withRoot(ManageEvents, rootNavigation)}
      </EventsStack.Screen>
      <EventsStack.Screen name="ManageEventsSingle" options={{ title: TITLES.ManageEventsSingle }}>
        {withRoot(ManageEventsSingle, rootNavigation)}
      </EventsStack.Screen>
      <EventsStack.Screen name="SubmitWork" options={{ title: TITLES.SubmitWork }}>
        {withRoot(SubmitWork, rootNavigation)}
      </EventsStack.Screen>
      <EventsStack.Screen name="CheckinCode" options={{ title: TITLES.CheckinCode }}>
        {withRoot(CheckinCode, rootNavigation)}
      </EventsStack.Screen>
      <EventsStack.Screen name="CheckIn" options={{ title: TITLES.CheckIn }}>
        {withRoot(CheckIn, rootNavigation)}
      </EventsStack.Screen>
      <EventsStack.Screen name="MessageParticipants" options={{ title: TITLES.MessageParticipants }}>
        {withRoot(MessageParticipants, rootNavigation)}
      </EventsStack.Screen>
    </EventsStack.Navigator>
  );
}

/**
 * Built like the other two stacks, with More as the starting screen. A new screen needs its key in
 * MoreStackParams and a title in TITLES; its back control and empty right slot then come from
 * innerScreenOptions with no further options.
 */
function MoreTab({ rootNavigation }: StackProps) {
  return (
    <MoreStack.Navigator screenOptions={innerScreenOptions}>
      <MoreStack.Screen name="More" options={{ ...firstScreenOptions, title: TITLES.More }}>
        {withRoot(More, rootNavigation)}
      </MoreStack.Screen>
      <MoreStack.Screen name="ApprovePoints" options={{ title: TITLES.ApprovePoints }}>
        {withRoot(ApprovePoints, rootNavigation)}
      </MoreStack.Screen>
      <MoreStack.Screen name="ApprovePointsSingle" options={{ title: TITLES.ApprovePointsSingle }}>
        {withRoot(ApprovePointsSingle, rootNavigation)}
      </MoreStack.Screen>
      <MoreStack.Screen name="SendNotifications" options={{ title: TITLES.SendNotifications }}>
        {withRoot(SendNotifications, rootNavigation)}
      </MoreStack.Screen>
      <MoreStack.Screen name="AddPoints" options={{ title: TITLES.AddPoints }}>
        {withRoot(AddPoints, rootNavigation)}
      </MoreStack.Screen>
      <MoreStack.Screen name="EventsHistory" options={{ title: TITLES.EventsHistory }}>
        {withRoot(EventsHistory, rootNavigation)}
      </MoreStack.Screen>
      <MoreStack.Screen name="MyProfile" options={{ title: TITLES.MyProfile }}>
        {withRoot(MyProfile, rootNavigation)}
      </MoreStack.Screen>
      <MoreStack.Screen name="RecordMyWork" options={{ title: TITLES.RecordMyWork }}>
        {withRoot(RecordMyWork, rootNavigation)}
      </MoreStack.Screen>
    </MoreStack.Navigator>
  );
}

/**
 * Limits icon names to glyphs the font has, so a misspelt name fails type checking instead of
 * drawing a wrong glyph.
 */
type IoniconName = keyof typeof Ionicons.glyphMap;

/**
 * Returns the function the tab bar calls with its focus state and tint. For example,
 * tabIcon('trophy', 'trophy-outline') draws the filled trophy while Points is open and the outline
 * otherwise.
 */
function tabIcon(selected: IoniconName, unselected: IoniconName) {
  // Hidden from screen readers: the glyph is a letter of an icon font, and the label names the tab.
  return ({ focused, color }: { focused: boolean; color: string }) => (
    <Ionicons aria-hidden name={focused ? selected : unselected} size={iconSizes.md} color={color} />
  );
}

/**
 * Height of the bar's own content; the device's bottom inset is added on top of it.
 */
const TAB_BAR_HEIGHT = 60;

/** The outer `Home` route: the four tabs, each screen in them handed the outer navigator. */
function TabContainer({ navigation }: NativeStackScreenProps<RootStackParams, 'Home'>) {
  const insets = useSafeAreaInsets();
  useCheckinLinks(navigation);
  // Set once the events tab has opened: only a touch of its button before that asks for the list early.
  const eventsOpened = useRef(false);
  // The events tab's button. Touching it before the tab has first opened asks for the events list
  // at once, so that the request travels while the finger lifts and the tab's stack and list
  // screen are drawn; the list screen's first reading takes that answer. Otherwise the default button.
  const eventsTabButton = (props: BottomTabBarButtonProps) => (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        if (!eventsOpened.current) askForReadyEventsEarly();
        props.onPressIn?.(event);
      }}
    />
  );
  // The 26-point icons and Cairo's tall line need more than the default 49-point bar.
  const tabBarStyle = { height: TAB_BAR_HEIGHT + insets.bottom };
  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        tabBarLabelStyle: styles.tabLabel,
        tabBarStyle,
        tabBarActiveTintColor: colors.tabActive,
        tabBarInactiveTintColor: colors.tabInactive,
      }}
    >
      <Tabs.Screen name="Home" options={{ title: TAB_LABELS.Home, tabBarIcon: tabIcon('home', 'home-outline') }}>
        {withRoot(Home, navigation)}
      </Tabs.Screen>
      <Tabs.Screen name="Points" options={{ title: TAB_LABELS.Points, tabBarIcon: tabIcon('trophy', 'trophy-outline') }}>
        {() => <PointsTab rootNavigation={navigation} />}
      </Tabs.Screen>
      <Tabs.Screen
        name="Events"
        options={{ title: TAB_LABELS.Events, tabBarIcon: tabIcon('beer', 'beer-outline'), tabBarButton: eventsTabButton }}
        listeners={{ focus: () => (eventsOpened.current = true) }}
      >
        {() => <EventsTab rootNavigation={navigation} />}
      </Tabs.Screen>
      <Tabs.Screen name="More" options={{ title: TAB_LABELS.More, tabBarIcon: tabIcon('keypad', 'keypad-outline') }}>
        {() => <MoreTab rootNavigation={navigation} />}
      </Tabs.Screen>
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  tabLabel: { fontFamily: fonts.regular, fontSize: fontSizes._2xs, lineHeight: 18 },
});

/**
 * React Navigation asks for four weights, but two font families serve them: medium falls back to
 * the regular family and heavy to the bold one. The colours stay those of DefaultTheme.
 */
const theme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
    medium: { fontFamily: fonts.regular, fontWeight: 'normal' },
    bold: { fontFamily: fonts.bold, fontWeight: 'bold' },
    heavy: { fontFamily: fonts.bold, fontWeight: 'bold' },
  },
};

export interface NavigationProps {
  navigationRef?: React.Ref<NavigationContainerRef<RootStackParams>>;
  /** the outer stack to open with; `Login` alone when not given */
  initialState?: InitialState;
  /**
   * the web page's address: the map opens on its screen inside the tabs (`initialState` for an
   * address of none) and keeps it in step with the screen shown (linking.ts); phones have none
   */
  address?: string;
}

/** The whole map: the outer stack of `Login` and `Home` (the tab container), without headers. */
export function Navigation({ navigationRef, initialState, address }: NavigationProps) {
  const opening = (address === undefined ? undefined : tabsStateFor(address)) ?? initialState;
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      direction="rtl"
      initialState={opening}
      linking={address === undefined ? undefined : linking}
    >
      <RootStack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        <RootStack.Screen name="Login">{({ navigation }) => <Login navigation={navigation} />}</RootStack.Screen>
        <RootStack.Screen name="Home" component={TabContainer} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
