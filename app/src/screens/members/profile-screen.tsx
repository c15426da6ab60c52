/*
 * Draws one member's page from the route parameters and adds the events fetched for that member on
 * mount. The name, phone rows and social accounts need no request, so they are still drawn when
 * the fetch fails; the spinner hides them only until it ends. Contact presses all end in the
 * method open, which either hands a built address to the system or raises the missing-account
 * dialog. The administrator flag is read separately from the session and decides whether the
 * statement button is drawn.
 */
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { idText } from '@/api/read';
import { HOSTS } from '@/api/settings';
import { getMemberEvents, type MemberEventRow } from '@/api/users';
import { Separator } from '@/components/separator';
import { SocialButtons, socialEntry, type SocialService } from '@/components/social-buttons';
import { TelRow } from '@/components/tel-row';
import type { PointsScreenProps, ProfileParams } from '@/app/routes';
import { mountain_background } from '@/components/images';
import { Button } from '@/kit/button';
import { showMessage } from '@/kit/message-box';
import { Picture } from '@/kit/picture';
import { ProblemDialog } from '@/kit/problem-dialog';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { colors, fontSizes, sizes, space } from '@/kit/theme';
import { CONNECTION_FAILURE_TEXT, PROBLEM_TITLE } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';
import { session } from '@/session/store';

const NO_EVENTS_TEXT = 'ماسجل بفعاليات للآن :( ';

/**
 * The name, phones and accounts are not kept here, since they come from the route; loading covers
 * the events request alone.
 */
interface ProfileState {
  userEvents: MemberEventRow[];
  loading: boolean;
  showAlert: boolean;
  /** whether the signed-in member is an administrator, who may open this member's statement */
  isAdmin: boolean;
}

/**
 * A contact can be absent as null, as undefined (an empty phone list, for instance) or as an empty
 * string, and checkAccountExists treats these alike.
 */
type Contact = string | null | undefined;

export class ProfileScreen extends RequestingScreen<PointsScreenProps<'ProfileScreen'>, ProfileState> {
  state: ProfileState = { userEvents: [], loading: true, showAlert: false, isAdmin: false };

  componentDidMount() {
    void this.getInfo();
    // The session value is compared as text, so anything but '1' leaves the flag false. This read
    // and the events request do not wait for each other, so the statement button may appear after
    // the rest of the page.
    void session.get('isAdmin').then((isAdmin) => this.setState({ isAdmin: isAdmin === '1' }));
  }

  onStatementPress = () => {
    // push adds a new entry to the stack, so going back returns to this profile. A null name
    // becomes '' before it is passed on.
    const { userID, name } = this.params;
    this.props.navigation.push('PointsStatement', { userID: idText(userID), name: name ?? '' });
  };

  /** The parameters a board's row handed over (a member's values may be null or empty). */
  get params(): ProfileParams {
    return this.props.route.params;
  }

  getInfo = async () => {
    // Handing over this.requests ties the call to the screen's life: the base class disposes of
    // that scope on unmount.
    const result = await getMemberEvents(this.requests, this.params.userID);
    if (result.ok) {
      this.setState({ userEvents: result.data, loading: false });
    } else {
      // Loading must end on a failure too, or the spinner would keep covering the contacts, which
      // did not depend on this request.
      this.setState({ loading: false });
      showMessage(CONNECTION_FAILURE_TEXT);
    }
  };

  checkAccountExists(value: Contact): value is string {
    // As a type guard this lets open pass the value on as a plain string. Only null, undefined and
    // '' count as missing; a string of spaces would pass.
    return value !== undefined && value !== null && value !== '';
  }

  /** Opens an address built from a contact value, or shows the missing-account dialog. */
  open(value: Contact, address: (value: string) => string, errorText: string) {
    // The check comes before the address is built, so the address functions receive a non-empty
    // string.
    if (!this.checkAccountExists(value)) {
      this.setState({ showAlert: true });
      return;
    }
    // openURL returns a promise that rejects when the address cannot be opened; the catch turns
    // that into a message instead of an unhandled rejection.
    Linking.openURL(address(value)).catch(() => showMessage(errorText));
  }

  onPressTel = (number: Contact) => {
    this.open(number, (n) => 'tel:' + n, 'Error');
  };

  chatInWhatsApp = () => {
    // With no phones, tels[0]?.number is undefined and open shows the dialog instead of throwing.
    // Encoding keeps a leading plus from being read as a space in the query: '+12' is sent as
    // '%2B12'.
    this.open(this.params.tels[0]?.number, (n) => HOSTS.whatsapp + '/send?phone=' + encodeURIComponent(n), 'Error:');
  };

  openAccount(service: SocialService) {
    // The one service key picks both the member's account and the entry whose address function
    // turns that account into a link.
    this.open(this.params.socialAccounts[service], socialEntry(service).address, 'Error:');
  }

  onSnapChatPress = () => this.openAccount('snapchat');

  onTwitterPress = () => this.openAccount('twitter');

  onLinkedInPress = () => this.openAccount('linkedin');

  onSteamPress = () => this.openAccount('steam');

  /**
   * Keep this map below the four handlers. Class fields are initialised from top to bottom, so a
   * map placed above them would hold undefined.
   */
  private readonly socialPress = {
    snapchat: this.onSnapChatPress,
    twitter: this.onTwitterPress,
    linkedin: this.onLinkedInPress,
    steam: this.onSteamPress,
  };

  /**
   * An empty list draws a sentence instead of a blank gap. Rows are keyed by the event's id, or by
   * position when the id is null or undefined.
   */
  renderUserEvents() {
    const events = this.state.userEvents;
    if (events.length === 0) return <Text style={styles.event}>{NO_EVENTS_TEXT}</Text>;
    return (
      <View style={styles.events}>
        {events.map((event, i) => (
          <Text key={event.id ?? i} style={styles.event} numberOfLines={1}>
            {event.name}
          </Text>
        ))}
      </View>
    );
  }

  renderHeader() {
    const { name, bio, avatar } = this.params;
    return (
      <View style={styles.header}>
        <Picture decorative source={mountain_background} style={StyleSheet.absoluteFill} blurRadius={10} contentFit="cover" />
        {/* Decorative: the name under it says whose picture it is. */}
        <Picture decorative source={{ uri: avatar }} style={styles.avatar} contentFit="cover" allowDownscaling />
        <Text bold style={styles.name}>{name}</Text>
        {bio ? <Text style={styles.bio}>{bio}</Text> : null}
        <SocialButtons onPress={this.socialPress} />
      </View>
    );
  }

  /**
   * The dialog sits outside the loading choice, so its visibility depends on showAlert alone, and
   * onDismiss is what sets that flag back to false.
   */
  render() {
    return (
      <View style={styles.screen}>
        {this.state.loading ? (
          <Spinner />
        ) : (
          <ScrollView>
            <View style={styles.card}>
              {this.renderHeader()}
              {this.params.tels.map((tel, index) => (
                <TelRow
                  key={tel.id ?? index}
                  index={index}
                  name={tel.name}
                  number={tel.number}
                  onPressTel={this.onPressTel}
                  onPressSms={this.chatInWhatsApp}
                />
              ))}
              <Separator />
              {this.renderUserEvents()}
              {this.state.isAdmin && <Button text="كشف نقاطه" onPress={this.onStatementPress} />}
            </View>
          </ScrollView>
        )}
        <ProblemDialog
          visible={this.state.showAlert}
          title={PROBLEM_TITLE}
          message="خويك ما حط حساب"
          closeOnHardwareBackPress={false}
          onDismiss={() => this.setState({ showAlert: false })}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  card: { backgroundColor: colors.white },
  header: { alignItems: 'center', paddingTop: space._4xl, paddingBottom: space._3xl, overflow: 'hidden' },
  avatar: { width: sizes.avatar, height: sizes.avatar, borderRadius: sizes.avatar / 2, borderWidth: sizes.avatarRing, borderColor: colors.link, backgroundColor: colors.pictureEmpty },
  name: { fontSize: fontSizes._4xl, fontWeight: 'bold', color: colors.white, textAlign: 'center', marginTop: space.lg },
  bio: { fontSize: fontSizes.base, color: colors.onPictureMuted, textAlign: 'center', marginHorizontal: '7%' },
  events: { marginBottom: space.lg },
  event: { fontSize: fontSizes.base, color: colors.text, textAlign: 'center', marginTop: space.sm },
});
