/*
 * Lists the seasons as tappable rows under a fixed entry for the whole ledger, and opens
 * SeasonBoard with the id and name of the row pressed. The seasons are fetched on mount and again
 * on a pull, both through getInfo. The fixed entry is drawn from constants and not from the reply,
 * so it is there even when the reply is empty or the load fails.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { ALL_SEASONS, getSeasons, type SeasonRow } from '@/api/seasons';
import type { PointsScreenProps } from '@/app/routes';
import { showMessage } from '@/kit/message-box';
import { RefreshControl } from '@/kit/refresh-control';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { colors, fontSizes, radii, shadows, space } from '@/kit/theme';
import { dateText } from '@/screens/events/event-fields';
import { TRY_AGAIN_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';

/** The entry of the whole ledger's board, above the seasons. */
export const ALL_SEASONS_TEXT = 'كل المواسم';
const CURRENT_TEXT = 'الموسم الحالي، بدأ ';

/** When a season ran, as the member reads it: the current one since its start, an ended one from and to. */
function spanText(season: SeasonRow): string {
  // A season without a start gives '', which renderRow takes as a sign to leave out the second
  // line.
  if (!season.startsAt) return '';
  // No end means the season is still running. A start of 1 September 2026 and an end of 18 January
  // 2027 pass this line and read as from 1 / 9 / 2026 to 18 / 1 / 2027.
  if (!season.endsAt) return CURRENT_TEXT + dateText(season.startsAt);
  return 'من ' + dateText(season.startsAt) + ' إلى ' + dateText(season.endsAt);
}

interface SeasonsState {
  seasons: SeasonRow[];
  loading: boolean;
  refreshing: boolean;
}

/** The seasons of the board, newest first, under the whole ledger's entry; a tap opens that board. */
export class Seasons extends RequestingScreen<PointsScreenProps<'Seasons'>, SeasonsState> {
  state: SeasonsState = { seasons: [], loading: true, refreshing: false };

  componentDidMount() {
    void this.getInfo();
  }

  getInfo = async () => {
    const result = await getSeasons(this.requests);
    // On a failure the whole ledger's entry stays, and a pull tries again.
    if (result.ok) this.setState({ seasons: result.data, loading: false });
    else {
      // seasons is not touched, so rows from an earlier load survive a failed pull.
      this.setState({ loading: false });
      showMessage(TRY_AGAIN_TEXT);
    }
  };

  _onRefresh = () => {
    this.setState({ refreshing: true });
    void this.getInfo();
    this.setState({ refreshing: false });
  };

  /**
   * The name travels with the id, so the board can be titled without another request.
   */
  onSeasonPress(seasonId: string, name: string) {
    this.props.navigation.navigate('SeasonBoard', { seasonId, name });
  }

  /**
   * key does double duty: it is React's key for the row and the seasonId passed on a press. It
   * must therefore be unique in the list and be an id the board's request accepts, as ALL_SEASONS
   * is.
   */
  renderRow(key: string, name: string, span: string) {
    return (
      <Pressable
        key={key}
        testID="season-row"
        accessibilityRole="button"
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        onPress={() => this.onSeasonPress(key, name)}
      >
        <Text bold style={styles.name}>{name}</Text>
        {span !== '' && <Text style={styles.span}>{span}</Text>}
      </Pressable>
    );
  }

  render() {
    // Only the first load reaches this spinner, since nothing sets loading back to true; a pull
    // keeps the list in place.
    if (this.state.loading) return <Spinner />;
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={this.state.refreshing} onRefresh={this._onRefresh} />}
      >
        {this.renderRow(ALL_SEASONS, ALL_SEASONS_TEXT, '')}
        {this.state.seasons.map((season) => this.renderRow(season.id, season.name, spanText(season)))}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
  row: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    paddingVertical: space.lg,
    paddingHorizontal: space.xl,
    marginHorizontal: space.md,
    marginVertical: space.sm,
    ...shadows.card,
  },
  pressed: { opacity: 0.6 },
  name: { fontSize: fontSizes._2xl, color: colors.ink, textAlign: 'right' },
  span: { fontSize: fontSizes.base, color: colors.muted, textAlign: 'right', marginTop: space._2xs },
});
