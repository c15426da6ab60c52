/*
 * Shows the club's points on one screen with two views, a ranked list of members and a card of
 * statistics, chosen by a two-part switch. One request fills both: its reply is merged into the
 * state, and the render methods read the rows or the figures from there, so changing view asks for
 * nothing new. The switch and the pull-to-refresh control are built by shared methods and placed
 * in both views. Pressing a member's row opens the profile with values taken from that row, and a
 * button under the statistics leads to the seasons.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { BoardStats } from '@club/contract';
import { NO_FIGURES, getBoard, type BoardFigures, type BoardRow } from '@/api/points';
import { RankedList } from '@/components/ranked-list';
import type { PointsScreenProps } from '@/app/routes';
import { Button } from '@/kit/button';
import { profileParamsOf } from './profile-params';
import { showMessage } from '@/kit/message-box';
import { RefreshControl } from '@/kit/refresh-control';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { colors, fontSizes, radii, shadows, space } from '@/kit/theme';
import { TRY_AGAIN_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';


/** The figures in the order shown, each after its label. */
const STATS_LINES: readonly [keyof BoardStats, string][] = [
  ['pointsTotal', ' مجموع النقاط : '],
  ['numOfUsers', ' عدد الاعضاء : '],
  ['avgOfPoints', ' المتوسط : '],
  ['median', ' الوسيط : '],
  ['lastWeekPoints', ' مجموع النقاط آخر اسبوع : '],
  ['lastWeekAvg', ' متوسط النقاط اخر اسبوع : '],
];

/**
 * A label's position is the value kept in the state's index: 0 is the ranked list, 1 the
 * statistics. Changing the order here means changing the test in render too. The labels also serve
 * as React keys, so they must differ.
 */
const SEGMENTS = ['قائمة النقاط', 'الاحصائيات'] as const;
const SEGMENT_TAP_MARGIN = { top: 9, bottom: 9 };

/** Under the statistics: the way to the seasons' boards. */
const SEASONS_BUTTON_TEXT = 'شوف نقاط المواسم';

/**
 * The reply's data goes into setState as it is, so the names data and stats must stay those the
 * reply uses.
 */
interface BoardState {
  data: BoardRow[];
  stats: BoardFigures;
  index: number;
  refreshing: boolean;
  loading: boolean;
}

export class PointsBoard extends RequestingScreen<PointsScreenProps<'Points'>, BoardState> {
  /**
   * The figures start as NO_FIGURES rather than null, so displayStats can read a field before a
   * reply has come.
   */
  state: BoardState = { data: [], stats: NO_FIGURES, index: 0, refreshing: false, loading: true };

  componentDidMount() {
    this.updateIndex(0);
    this.getInfo();
  }

  getInfo() {
    const answer = getBoard(this.requests);
    this.setState({ loading: false });
    void answer.then((result) => {
      // A failed request changes neither rows nor figures: what was loaded before stays on screen
      // behind the message.
      if (!result.ok) {
        showMessage(TRY_AGAIN_TEXT);
        return;
      }
      // setState merges, so a reply holding rows and figures replaces those two and keeps the
      // chosen view. A successful reply without data changes nothing.
      if (result.data) this.setState(result.data);
    });
  }

  updateIndex = (index: number) => {
    this.setState({ index });
  };

  _onRefresh = () => {
    // A pull made from the statistics also brings the member back to the ranked list, as the index
    // returns to 0.
    this.setState({ refreshing: true, index: 0 });
    this.getInfo();
    this.setState({ refreshing: false });
  };

  /**
   * The row itself carries what the profile needs, so no request is made here before navigating.
   */
  onNamePress = (record: BoardRow) => {
    this.props.navigation.navigate('ProfileScreen', profileParamsOf(record));
  };

  /**
   * Both views include this switch in their own scrolling content, so it has to be built from the
   * state alone and work the same in either place.
   */
  renderSwitch() {
    return (
      <View style={styles.switch} accessibilityRole="tablist">
        {SEGMENTS.map((label, position) => {
          // With index 1, position 0 keeps white behind coloured text and position 1 gets the
          // reverse. The false left in the style arrays for the other segment is ignored by React
          // Native.
          const selected = this.state.index === position;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              aria-selected={selected}
              // 30 points high; the taps reach 9 further above and below, 48 in all.
              hitSlop={SEGMENT_TAP_MARGIN}
              style={[styles.segment, selected && styles.selected]}
              onPress={() => this.updateIndex(position)}
            >
              <Text style={[styles.segmentText, selected && styles.selectedText]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    );
  }

  renderRefresh() {
    return <RefreshControl refreshing={this.state.refreshing} onRefresh={this._onRefresh} />;
  }

  /**
   * The switch goes in as the list's header, whereas displayStats puts it at the top of its own
   * ScrollView.
   */
  displayLeaderBoard() {
    return (
      <RankedList
        data={this.state.data}
        sortBy="value"
        labelBy="name"
        icon="true"
        onRowPress={this.onNamePress}
        header={this.renderSwitch()}
        refreshControl={this.renderRefresh()}
      />
    );
  }

  /**
   * Lines follow the order of STATS_LINES. The labels bring their own colon and blanks, so label
   * and figure are simply joined: a pointsTotal of 120 gives the label followed by 120.
   */
  displayStats() {
    const { stats } = this.state;
    return (
      <ScrollView refreshControl={this.renderRefresh()}>
        {this.renderSwitch()}
        <View style={styles.card}>
          <Text bold accessibilityRole="header" style={styles.cardTitle}>احصائيات</Text>
          {STATS_LINES.map(([field, label]) => (
            <Text key={field} style={styles.statsLine}>
              {label + stats[field]}
            </Text>
          ))}
        </View>
        <View style={styles.seasons}>
          <Button text={SEASONS_BUTTON_TEXT} onPress={() => this.props.navigation.navigate('Seasons')} />
        </View>
      </ScrollView>
    );
  }

  render() {
    if (this.state.loading) return <Spinner />;
    // Any index other than 0 shows the statistics, so a third segment would need a case of its own
    // here.
    return <View style={styles.screen}>{this.state.index === 0 ? this.displayLeaderBoard() : this.displayStats()}</View>;
  }
}

/**
 * The hidden overflow clips the selected segment's square background to the rounded border. The
 * selected styles hold just a colour each and must come after the base style in the arrays to
 * override it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  switch: {
    flexDirection: 'row',
    height: 30,
    margin: space.md,
    borderWidth: 1,
    borderColor: colors.highlight,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  selected: { backgroundColor: colors.highlight },
  segmentText: { fontSize: fontSizes.md, color: colors.highlight },
  selectedText: { color: colors.white },
  card: {
    margin: space.lg,
    paddingVertical: 14,
    paddingHorizontal: space.lg,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    ...shadows.card,
  },
  cardTitle: { fontSize: fontSizes._4xl, color: colors.ink, textAlign: 'center', marginBottom: space.lg },
  seasons: { marginHorizontal: space.lg, marginBottom: space.lg },
  statsLine: { fontSize: fontSizes._3xl, color: colors.text, textAlign: 'center', marginVertical: space._2xs },
});
