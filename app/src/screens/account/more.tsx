/*
 * Draws the account menu and turns a tap on a row into a navigation, a refusal dialog or the
 * sign-out question. A tap passes on just the row's position; `onPress` first reads the stored
 * rights and then picks the action by that number. The two dialog flags in the state are switched
 * on through methods that keep them exclusive. A confirmed sign-out starts the logout request,
 * queues the clearing of the session and pushes the login screen, in that order.
 */
import { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MoreScreenProps } from '@/app/routes';
import { logout } from '@/api/users';
import { ConfirmDialog } from '@/kit/confirm-dialog';
import { ProblemDialog } from '@/kit/problem-dialog';
import { Text } from '@/kit/text';
import { colors, fontSizes, iconSizes, space } from '@/kit/theme';
import { session } from '@/session/store';
import { PROBLEM_TITLE } from '@/screens/texts';

type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

interface MenuOption {
  title: string;
  icon: MaterialIconName;
}

/** The entries in menu order; `onPress` acts by position: 0 and 1 are for administrators only. */
const OPTIONS: readonly MenuOption[] = [
  { title: 'رصد النقاط', icon: 'work' },
  { title: 'ارسال التنبيهات', icon: 'send' },
  { title: 'حسابي', icon: 'account-circle' },
  { title: 'سجل فعالياتي', icon: 'history' },
  { title: 'رصد أعمالي', icon: 'note-add' },
  { title: 'تسجيل الخروج', icon: 'cancel' },
];

interface MoreState {
  options: readonly MenuOption[];
  showErrorAlert: boolean;
  showSignOutAlert: boolean;
}

export class More extends Component<MoreScreenProps<'More'>, MoreState> {
  /**
   * `options` starts empty, so the first render draws no rows; they appear once mounting has put
   * `OPTIONS` into the state.
   */
  state: MoreState = { options: [], showErrorAlert: false, showSignOutAlert: false };

  componentDidMount() {
    this.setState({ options: OPTIONS });
  }

  /**
   * Just the exact string "1" counts as administrator: a missing value, "0" or " 1" leads to the
   * refusal at positions 0 and 1. Positions 2 to 5 ignore the result, yet their action also waits
   * for the read.
   */
  onPress = async (position: number) => {
    // Read on every tap, so a change of rights counts from the next tap on.
    const admin = (await session.get('isAdmin')) === '1';
    const { navigation } = this.props;
    // The numbers are indexes into `OPTIONS`, and nothing ties them to the titles: moving an entry
    // there without moving its case makes a row open the wrong screen. A position outside 0 to 5
    // does nothing.
    switch (position) {
      case 0:
        return admin ? navigation.navigate('ApprovePoints') : this.showErrorAlert();
      case 1:
        return admin ? navigation.navigate('SendNotifications') : this.showErrorAlert();
      case 2:
        return navigation.navigate('MyProfile');
      case 3:
        return navigation.navigate('EventsHistory');
      case 4:
        return navigation.navigate('RecordMyWork');
      case 5:
        return this.showSignOutAlert();
    }
  };

  // At most one dialog is set: showing one clears the other.
  showErrorAlert = () => this.setState({ showErrorAlert: true, showSignOutAlert: false });
  /**
   * Clears its own flag alone; the other one is already false while this dialog shows.
   */
  hideErrorAlert = () => this.setState({ showErrorAlert: false });
  showSignOutAlert = () => this.setState({ showSignOutAlert: true, showErrorAlert: false });
  hideSignOutAlert = () => this.setState({ showSignOutAlert: false });

  /**
   * Runs when the question is confirmed. The result of the request is not used, so a refused or
   * unreachable server does not keep the member signed in on the device.
   */
  signOut = () => {
    // Not awaited: the store runs operations in order, so the logout request still reads the
    // token and the login screen's read sees the store cleared.
    logout();
    void session.clear();
    // The menu stays beneath the new login screen; its dialog must not stay over it.
    this.setState({ showSignOutAlert: false });
    // Pushed on the outer navigator passed in as a prop, not on `navigation`, so that the login
    // screen opens above the tabs.
    this.props.rootNavigation.push('Login');
  };

  /**
   * Row titles double as React keys and as accessible names, so two entries must not share one.
   * The index given by `map` is the position `onPress` works with.
   */
  render() {
    return (
      <View style={styles.screen}>
        <ScrollView>
          {this.state.options.map((option, position) => (
            <Pressable
              key={option.title}
              accessibilityRole="button"
              accessibilityLabel={option.title}
              style={styles.row}
              onPress={() => void this.onPress(position)}
            >
              <MaterialIcons name={option.icon} size={iconSizes.md} color={colors.ink} aria-hidden />
              <Text style={styles.title}>{option.title}</Text>
            </Pressable>
          ))}
        </ScrollView>

        <ProblemDialog
          visible={this.state.showErrorAlert}
          title={PROBLEM_TITLE}
          message="معليش هذي للادمن بس، تحسب الدنيا فوضى؟"
          closeOnHardwareBackPress={false}
          onDismiss={this.hideErrorAlert}
        />
        <ConfirmDialog
          visible={this.state.showSignOutAlert}
          title="على وين يانور العين؟"
          message="متأكد ودك تروح وتتركنا؟"
          cancelText="ما أقدر أتركم :)"
          confirmText="انا زبال سحبة"
          confirmColor={colors.danger}
          onConfirm={this.signOut}
          onDismiss={this.hideSignOutAlert}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.xl,
    paddingHorizontal: space._2xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  title: { flex: 1, fontSize: fontSizes.lg, color: colors.ink, textAlign: 'right', marginStart: space._2xl },
});
