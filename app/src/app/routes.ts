import type { CompositeScreenProps, NavigationProp, NavigatorScreenParams, ParamListBase, RouteProp } from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { LeaderEventParam } from '@/api/events';
import type { Tel } from '@/components/tel-row';
import type { SocialAccounts } from '@/components/social-buttons';

/** Outer stack: the login screen and the tab container. */
export type RootStackParams = {
  Login: undefined;
  /** the tab container; a check-in address opens it at a tab's screen */
  Home: NavigatorScreenParams<TabParams> | undefined;
};

/** The outer stack's navigator, handed to every screen inside the tabs as `rootNavigation`. */
export type RootNavigation = NativeStackNavigationProp<RootStackParams, 'Home'>;


/** The parameters of the profile route, handed over by the board (`onNamePress`). */
export interface ProfileParams {
  name: string | null;
  bio: string | null;
  avatar: string;
  tels: Tel[];
  /** the member's id as the board sent it */
  userID: number | string;
  socialAccounts: SocialAccounts;
}

export type PointsStackParams = {
  Points: undefined;
  ProfileScreen: ProfileParams;
  /** a member's points statement: the signed-in member's own when `userID` is not given */
  PointsStatement: { userID?: string; name?: string } | undefined;
  Seasons: undefined;
  /** `seasonId`: a season's id, or `all` for the whole ledger; `name`: the header's title */
  SeasonBoard: { seasonId: string; name: string };
};

export type EventsStackParams = {
  /** `goToRefresh` is set by the events list itself so that its header button can reach it */
  Events: { goToRefresh?: () => void } | undefined;
  AddEvent: { onGoBack: () => void };
  ManageEvents: undefined;
  ManageEventsSingle: { eventId: number | string; onGoBack: () => void };
  SubmitWork: { event: LeaderEventParam; onGoBack: () => void };
  /** the leader's check-in code screen of one event */
  CheckinCode: { eventId: number | string };
  /** a member's check-in; `code` is filled in when opened from the QR code's address */
  CheckIn: { eventId: number | string; code?: string; name?: string };
  MessageParticipants: { eventId: number | string; eventName: string };
};

export type MoreStackParams = {
  More: undefined;
  ApprovePoints: undefined;
  ApprovePointsSingle: { event_id: number };
  SendNotifications: undefined;
  AddPoints: undefined;
  EventsHistory: undefined;
  MyProfile: undefined;
  RecordMyWork: undefined;
};

export type TabParams = {
  Home: undefined;
  Points: NavigatorScreenParams<PointsStackParams> | undefined;
  Events: NavigatorScreenParams<EventsStackParams> | undefined;
  More: NavigatorScreenParams<MoreStackParams> | undefined;
};

/** Every screen inside the tabs receives the outer stack's navigator. */
export interface WithRootNavigation {
  rootNavigation: RootNavigation;
}

export type LoginScreenProps = NativeStackScreenProps<RootStackParams, 'Login'>;

export type HomeTabProps = CompositeScreenProps<
  BottomTabScreenProps<TabParams, 'Home'>,
  NativeStackScreenProps<RootStackParams>
> &
  WithRootNavigation;

type InTabs<P extends { navigation: NavigationProp<ParamListBase>; route: RouteProp<ParamListBase> }> = CompositeScreenProps<
  P,
  BottomTabScreenProps<TabParams>
>;

export type PointsScreenProps<R extends keyof PointsStackParams> = InTabs<NativeStackScreenProps<PointsStackParams, R>> &
  WithRootNavigation;
export type EventsScreenProps<R extends keyof EventsStackParams> = InTabs<NativeStackScreenProps<EventsStackParams, R>> &
  WithRootNavigation;
export type MoreScreenProps<R extends keyof MoreStackParams> = InTabs<NativeStackScreenProps<MoreStackParams, R>> &
  WithRootNavigation;
