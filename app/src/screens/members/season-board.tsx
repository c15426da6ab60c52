/*
 * Fetches the board of the season named in the route and hands its rows to RankedList, which ranks
 * them by value. getInfo serves both the first load and a pull to refresh, and a tapped row is
 * turned into profile parameters before navigating.
 */
import { StyleSheet, View } from 'react-native';
import { getSeasonBoard } from '@/api/seasons';
import type { PointsScreenProps } from '@/app/routes';
import type { BoardRow } from '@/api/points';
import { RankedList } from '@/components/ranked-list';
import { showMessage } from '@/kit/message-box';
import { RefreshControl } from '@/kit/refresh-control';
import { Spinner } from '@/kit/spinner';
import { colors } from '@/kit/theme';
import { TRY_AGAIN_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';
import { profileParamsOf } from './profile-params';

/**
 * loading replaces the whole screen with a spinner, while refreshing only drives the pull
 * indicator over the list.
 */
interface SeasonBoardState {
  data: BoardRow[];
  loading: boolean;
  refreshing: boolean;
}

/** One season's board, ranked and drawn as the points board's list is, each row opening its member's profile. */
export class SeasonBoard extends RequestingScreen<PointsScreenProps<'SeasonBoard'>, SeasonBoardState> {
  state: SeasonBoardState = { data: [], loading: true, refreshing: false };

  componentDidMount() {
    void this.getInfo();
  }

  getInfo = async () => {
    const result = await getSeasonBoard(this.requests, this.props.route.params.seasonId);
    // Of the reply only the inner data, the rows, is stored.
    if (result.ok) this.setState({ data: result.data.data, loading: false });
    else {
      // data is left alone, so a failed refresh keeps the rows already shown, and a failed first
      // load shows an empty list.
      this.setState({ loading: false });
      showMessage(TRY_AGAIN_TEXT);
    }
  };

  _onRefresh = () => {
    this.setState({ refreshing: true });
    void this.getInfo();
    this.setState({ refreshing: false });
  };

  onNamePress = (record: BoardRow) => {
    this.props.navigation.navigate('ProfileScreen', profileParamsOf(record));
  };

  render() {
    if (this.state.loading) return <Spinner />;
    return (
      <View style={styles.screen}>
        <RankedList
          data={this.state.data}
          sortBy="value"
          labelBy="name"
          icon="true"
          onRowPress={this.onNamePress}
          refreshControl={<RefreshControl refreshing={this.state.refreshing} onRefresh={this._onRefresh} />}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
