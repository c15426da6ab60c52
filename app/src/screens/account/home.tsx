/*
 * Draws the signed-in member's home page: picture, name, status, rank, points, quote and events.
 * If the page's answer came before the screen was built, the first state is filled from it and
 * mounting sends no request; otherwise `getInfo` reads the session, asks the server and spreads
 * the reply into state. A pull runs the same load again. Taps on the picture are counted towards a
 * hidden prize, which overwrites points, rank and status in state until the next successful load.
 */
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { HomeEvent } from '@club/contract';
import { textOrEmpty, type ShownValue } from '@/api/read';
import { getUserPoints, memberPictureUrl, takeArrivedMemberPage, type ArrivedMemberPage } from '@/api/users';
import type { HomeTabProps } from '@/app/routes';
import { headerImage, pts, rank, whatsapp } from '@/components/images';
import { Card, Divider } from '@/kit/card';
import { Button } from '@/kit/button';
import { showMessage } from '@/kit/message-box';
import { Picture } from '@/kit/picture';
import { ProblemDialog } from '@/kit/problem-dialog';
import { RefreshControl } from '@/kit/refresh-control';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { colors, fontSizes, sizes, space } from '@/kit/theme';
import { CONNECTION_FAILURE_TEXT } from '@/screens/texts';
import { session } from '@/session/store';
import { RequestingScreen } from '@/screens/requesting-screen';

const PRIZE_TEXT = 'مبروووووووووووووووووووووووك!!! لقد الربحت جائزة القيمة 9999 نقطة الف العميل عزيزي!';
const PRIZE_STATUS = 'الهامووووورررر';
/**
 * The trailing space is part of the text; the tests match it exactly.
 */
const NO_EVENTS_TEXT = 'ماسجلت بفعاليات للآن :( ';

/** The prize shows on the tap after this many counted taps. */
const TAPS_BEFORE_PRIZE = 20;

/**
 * Replies are spread straight into this state, so points, rank, status, qotd, qotdWriter and
 * userEvents must keep the names under which the API functions deliver them. A field renamed here
 * alone would stay at its empty value.
 */
interface HomeState {
  /**
   * Covers just the reading of the session, not the wait for the server.
   */
  loading: boolean;
  /**
   * Null until an answer has come, as is `rank`.
   */
  points: ShownValue;
  rank: ShownValue;
  status: string;
  qotd: string;
  qotdWriter: string;
  firstName: string;
  lastName: string;
  userEvents: HomeEvent[];
  refreshing: boolean;
  /**
   * Empty until a load succeeds; while it is empty, the picture is not drawn and its taps are
   * disabled.
   */
  profilephoto: string;
  /**
   * Runs from 0 to TAPS_BEFORE_PRIZE and survives a reload, since replies do not carry it.
   */
  clicks: number;
  showNoWhatsappAlert: boolean;
}

/** The page as it first shows: empty and busy, or filled when its answer came before the screen. */
function firstState(came: ArrivedMemberPage | null): HomeState {
  const empty: HomeState = {
    loading: true,
    points: null,
    rank: null,
    status: '',
    qotd: '',
    qotdWriter: '',
    firstName: '',
    lastName: '',
    userEvents: [],
    refreshing: false,
    profilephoto: '',
    clicks: 0,
    showNoWhatsappAlert: false,
  };
  if (came === null) return empty;
  const { id, firstName, lastName, page } = came;
  // Later spreads win: the page's values replace the empty ones, while refreshing, clicks and the
  // dialog flag keep their starting values.
  return { ...empty, ...page, loading: false, firstName, lastName, profilephoto: memberPictureUrl(id) };
}

export class Home extends RequestingScreen<HomeTabProps, HomeState> {
  /** The member's page asked for at the start, when it has already come. */
  private readonly came = takeArrivedMemberPage();

  /**
   * Fields are initialised in written order, so `came` has to stay above this line; below it,
   * `firstState` would receive undefined instead of null or a page.
   */
  state: HomeState = firstState(this.came);

  componentDidMount() {
    // An early answer has already filled the state, so a second request for the same page is not
    // sent.
    if (this.came === null) void this.getInfo();
  }

  /**
   * Serves both the first load and a pull. Id and names are read from the session again on each
   * run, with an empty text for a missing value, and reach the state together with the reply.
   */
  getInfo = async () => {
    const userID = (await session.get('userID')) ?? '';
    const firstName = (await session.get('firstName')) ?? '';
    const lastName = (await session.get('lastName')) ?? '';
    // Started but not awaited yet, so the request is already under way when the spinner gives way
    // to the page.
    const answer = getUserPoints(this.requests, userID);
    // Comes before the await on purpose of order: the page shows with empty values during a slow
    // answer. Moved below it, the spinner would stay for the whole wait, and after a failure the
    // early return would skip it.
    this.setState({ loading: false });
    const result = await answer;
    // Nothing but the message changes here, so a failed reload leaves the last good values, and a
    // failed first load leaves the page empty with the picture disabled.
    if (!result.ok) {
      showMessage(CONNECTION_FAILURE_TEXT);
      return;
    }
    // One update for everything, so values, names and picture appear together. It also puts the
    // real figures back after a prize and leaves `clicks` alone.
    this.setState({
      ...result.data,
      firstName,
      lastName,
      profilephoto: memberPictureUrl(userID),
    });
  };

  /**
   * The load is not awaited, so the refresh indicator does not follow the request; the old values
   * stay on the page until the answer replaces them.
   */
  _onRefresh = () => {
    this.setState({ refreshing: true });
    void this.getInfo();
    this.setState({ refreshing: false });
  };

  /** The member's own statement, above the board in the points tab, so going back shows the board. */
  onStatementPress = () => {
    this.props.navigation.navigate('Points', { screen: 'PointsStatement', initial: false });
  };

  /**
   * Twenty taps raise the count from 0 to 20; the 21st finds it at 20, shows the prize and returns
   * it to 0. The next prize therefore comes at tap 42.
   */
  onSecretPlaceClick = () => {
    if (this.state.clicks === TAPS_BEFORE_PRIZE) {
      this.BeMillionare();
      this.setState({ clicks: 0 });
    } else {
      this.setState({ clicks: this.state.clicks + 1 });
    }
  };

  /**
   * Changes what this screen shows and sends nothing to the server.
   */
  BeMillionare() {
    showMessage(PRIZE_TEXT);
    this.setState({ points: 9999, rank: 1, status: PRIZE_STATUS });
  }

  /**
   * Tells three links apart: null opens the apology dialog, an empty text does nothing, and
   * anything else is handed to the system to open.
   */
  onEventPress(event: HomeEvent) {
    const link = event.whatsapp_link;
    if (link === null) {
      this.setState({ showNoWhatsappAlert: true });
      return;
    }
    // An empty link has nothing to open (on the web it would reopen the app in a new tab).
    if (link === '') return;
    // `openURL` rejects when the address cannot be opened; the catch keeps that from becoming an
    // unhandled rejection, and the member sees no message.
    Linking.openURL(link).catch(() => undefined);
  }

  /**
   * An empty list shows the no-events text, also while the first answer is still on its way.
   * Otherwise a divider goes before each row but the first, so three events get two. The index
   * serves as key because names may repeat, and the list is replaced whole by a reload.
   */
  renderUserEvents() {
    const events = this.state.userEvents;
    if (events.length === 0) return <Text style={styles.cardText}>{NO_EVENTS_TEXT}</Text>;
    return events.map((event, i) => (
      <View key={i}>
        {i > 0 && <Divider />}
        <Pressable accessibilityRole="button" style={styles.eventRow} onPress={() => this.onEventPress(event)}>
          <Picture decorative source={whatsapp} style={styles.whatsapp} />
          <Text style={styles.eventName}>{event.name}</Text>
        </Pressable>
      </View>
    ));
  }

  render() {
    if (this.state.loading) return <Spinner />;
    // The frame is drawn even without an address, so the texts below do not move when the picture
    // arrives.
    const { profilephoto } = this.state;
    return (
      <View style={styles.screen}>
        {/* Eager: drawn with the page's first drawing, as the web page's own drawing of home holds them. */}
        <Picture decorative source={headerImage} style={StyleSheet.absoluteFill} contentFit="cover" loading="eager" />
        <ScrollView
          testID="home-page"
          contentContainerStyle={styles.page}
          refreshControl={<RefreshControl refreshing={this.state.refreshing} onRefresh={this._onRefresh} />}
        >
          <Pressable
            testID="member-picture"
            disabled={profilephoto === ''}
            onPress={this.onSecretPlaceClick}
            style={styles.pictureFrame}
          >
            {/* Decorative: the name right under it says whose picture it is. */}
            {profilephoto !== '' && (
              <Picture decorative source={{ uri: profilephoto }} style={styles.picture} contentFit="cover" allowDownscaling />
            )}
          </Pressable>
          <Text bold style={styles.name}>{this.state.firstName + ' ' + this.state.lastName}</Text>
          <Text style={styles.status}>{this.state.status}</Text>

          <Pressable accessibilityRole="button" style={styles.cards} onPress={() => this.props.navigation.navigate('Points')}>
            <Card style={styles.smallCard}>
              <Text bold testID="home-rank" style={styles.figure}>{textOrEmpty(this.state.rank)}</Text>
              <Picture decorative source={rank} style={styles.cardPicture} contentFit="contain" loading="eager" />
              <Text style={styles.caption}>ترتيبك</Text>
            </Card>
            <Card style={styles.smallCard}>
              <Text bold style={styles.figure}>{textOrEmpty(this.state.points)}</Text>
              <Picture decorative source={pts} style={styles.cardPicture} contentFit="contain" loading="eager" />
              <Text style={styles.caption}>نقاطك</Text>
            </Card>
          </Pressable>
          <Button text="كشف نقاطي" onPress={this.onStatementPress} />

          <Card title="كلام ما يهمك" style={styles.wideCard}>
            <Divider />
            <Text style={styles.cardText}>{this.state.qotd}</Text>
            <Text style={styles.cardText}>{'"-' + this.state.qotdWriter + '"'}</Text>
          </Card>

          <Card title="المشاريع الي سجلت فيها" style={styles.wideCard}>
            <Divider />
            {this.renderUserEvents()}
          </Card>
        </ScrollView>

        <ProblemDialog
          visible={this.state.showNoWhatsappAlert}
          title="نعتذر منك"
          message="رئيس مشروعك زبال ما سوى قروب واتساب"
          buttonColor={colors.dialogConfirm}
          onDismiss={() => this.setState({ showNoWhatsappAlert: false })}
        />
      </View>
    );
  }
}

/**
 * The picture frame is a circle because its radius is half its side, and its hidden overflow cuts
 * the square picture to that shape. The two small cards share the row equally through `flex: 1`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { alignItems: 'stretch', paddingTop: space._5xl, paddingBottom: space._3xl, paddingHorizontal: space.xl },
  pictureFrame: {
    alignSelf: 'center',
    width: sizes.avatar,
    height: sizes.avatar,
    borderRadius: sizes.avatar / 2,
    borderWidth: sizes.avatarRing,
    borderColor: colors.white,
    overflow: 'hidden',
    backgroundColor: colors.pictureFrame,
  },
  picture: { width: '100%', height: '100%' },
  name: { fontSize: fontSizes._5xl, color: colors.white, textAlign: 'center', marginTop: space.lg },
  status: { fontSize: fontSizes.lg, color: colors.white, textAlign: 'center', marginBottom: space.lg },
  cards: { flexDirection: 'row' },
  smallCard: { flex: 1, marginHorizontal: space.xs, alignItems: 'center' },
  wideCard: { marginHorizontal: 0 },
  figure: { fontSize: fontSizes._6xl, fontWeight: 'bold', color: colors.ink, textAlign: 'center' },
  cardPicture: { width: 60, height: 60, marginVertical: space.xs },
  caption: { fontSize: fontSizes.md, color: colors.caption, textAlign: 'center' },
  cardText: { fontSize: fontSizes.base, color: colors.text, textAlign: 'right' },
  eventRow: { flexDirection: 'row', alignItems: 'center' },
  whatsapp: { width: 25, height: 25, marginEnd: space.md },
  eventName: { flex: 1, fontSize: fontSizes.base, color: colors.text, textAlign: 'right' },
});
