/*
 * Loads the events that have work awaiting points and draws one card for each, below a card that
 * leads to direct grants. The mount and every pull-to-refresh go through the same load, which
 * replaces the list only on success. Pressing an event's button passes its id to the approval
 * screen.
 */
import { ScrollView, StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { getPendingWorkEvents, type PendingEvent } from '@/api/work';
import type { MoreScreenProps } from '@/app/routes';
import { Card } from '@/kit/card';
import { Button, type IconLook } from '@/kit/button';
import { RefreshControl } from '@/kit/refresh-control';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { colors, fontSizes, space } from '@/kit/theme';
import { RequestingScreen } from '@/screens/requesting-screen';
import { LEADER_LABEL } from '@/screens/texts';

interface ApprovePointsState {
  events: PendingEvent[];
  /**
   * True until the first successful load and never set back, so a refresh keeps the cards on
   * screen.
   */
  loading: boolean;
  refreshing: boolean;
}

const checkboxIcon = (look: IconLook) => <MaterialCommunityIcons name="checkbox-multiple-marked-outline" {...look} />;

/** The administrators' list of events with work awaiting points, and the way to direct grants. */
export class ApprovePoints extends RequestingScreen<MoreScreenProps<'ApprovePoints'>, ApprovePointsState> {
  state: ApprovePointsState = { events: [], loading: true, refreshing: false };

  componentDidMount() {
    void this.getInfo();
  }

  getInfo = async () => {
    // The requests object comes from the base class and is handed to the API call.
    const result = await getPendingWorkEvents(this.requests);
    // A failure is silent: the first load stays on the spinner, a refresh keeps the list.
    if (result.ok) this.setState({ events: result.data, loading: false });
  };

  _onRefresh = () => {
    this.setState({ refreshing: true });
    // Not awaited: the load is still under way when the next line clears the indicator, so the
    // indicator does not track the request. A new list simply appears when the answer arrives.
    void this.getInfo();
    this.setState({ refreshing: false });
  };

  render() {
    if (this.state.loading) return <Spinner />;
    const { events } = this.state;
    // Pull-to-refresh only where there is a list to refresh.
    const refreshControl =
      events.length > 0 ? <RefreshControl refreshing={this.state.refreshing} onRefresh={this._onRefresh} /> : undefined;
    return (
      <ScrollView testID="pending-events" style={styles.screen} contentContainerStyle={styles.page} refreshControl={refreshControl}>
        <Card>
          <Button
            text="رصد النقاط بدون سبب"
            icon={checkboxIcon}
            onPress={() => this.props.navigation.navigate('AddPoints')}
          />
        </Card>
        {events.map((event, index) => (
          <Card key={index} title={event.name}>
            <Text style={styles.line}>{event.description}</Text>
            <Text style={styles.line}>{LEADER_LABEL + event.first_name + ' ' + event.last_name}</Text>
            <Button
              text="ارصدني"
              icon={checkboxIcon}
              onPress={() => this.props.navigation.navigate('ApprovePointsSingle', { event_id: event.id })}
            />
          </Card>
        ))}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
  line: { fontSize: fontSizes.base, color: colors.text, textAlign: 'center', marginBottom: space.sm },
});
