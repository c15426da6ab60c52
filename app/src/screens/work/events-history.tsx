/*
 * Shows a member's events as a scrolling list of cards, each holding the work recorded for that
 * member in the event. Mounting starts one load: the member's id is read from the session, the
 * request goes out, and its result lands in state, from which render picks the spinner, a note or
 * the cards. Pulling the list down runs the same load again.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { getUserEventsWithWork, type EventWork } from '@/api/work';
import type { MoreScreenProps } from '@/app/routes';
import { Card } from '@/kit/card';
import { CentredNote, EMPTY_LIST_TEXT } from '@/components/centred-note';
import { RecordedWork } from '@/components/work-entry';
import { showMessage } from '@/kit/message-box';
import { RefreshControl } from '@/kit/refresh-control';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { colors, fontSizes, space } from '@/kit/theme';
import { session } from '@/session/store';
import { RequestingScreen } from '@/screens/requesting-screen';

const NO_WORK_TEXT = 'ما تم توثيق شغلك حتى الأن';
const FAILURE_TEXT = 'حصلت مشكلة';

interface EventsHistoryState {
  userID: string;
  events: EventWork[];
  loading: boolean;
  refreshing: boolean;
}

/** The member's events, each with the work written down for them in it. */
export class EventsHistory extends RequestingScreen<MoreScreenProps<'EventsHistory'>, EventsHistoryState> {
  state: EventsHistoryState = { userID: '', events: [], loading: true, refreshing: false };

  componentDidMount() {
    void this.getEvents();
  }

  getEvents = async () => {
    // With no stored id the session gives null, and the request goes out with an empty string as
    // the id.
    const userID = (await session.get('userID')) ?? '';
    this.setState({ userID });
    const result = await getUserEventsWithWork(this.requests, userID);
    if (result.ok) {
      // The rows and the end of loading arrive in one update, so the empty-list note cannot flash
      // up before the cards.
      this.setState({ events: result.data, loading: false });
    } else {
      // The list keeps what it held: empty after a failed first load, the earlier list after a refresh.
      this.setState({ loading: false });
      showMessage(FAILURE_TEXT);
    }
  };

  _onRefresh = () => {
    this.setState({ refreshing: true });
    void this.getEvents();
    this.setState({ refreshing: false });
  };

  renderEvent(event: EventWork, index: number) {
    return (
      <Card key={index} title={event.name}>
        {event.work.length === 0 ? (
          <Text style={styles.noWork}>{NO_WORK_TEXT}</Text>
        ) : (
          event.work.map((work, i) => <RecordedWork key={i} description={work.description} />)
        )}
      </Card>
    );
  }

  render() {
    // Nothing sets loading back to true, so the spinner belongs to the first load and a refresh
    // leaves the cards on screen.
    if (this.state.loading) return <Spinner />;
    const { events } = this.state;
    // An empty list still sits in the ScrollView, so it can be pulled to refresh; flexGrow lets
    // the note use the full height.
    return (
      <ScrollView
        testID="events-history"
        style={styles.screen}
        contentContainerStyle={events.length === 0 ? styles.empty : styles.page}
        refreshControl={<RefreshControl refreshing={this.state.refreshing} onRefresh={this._onRefresh} />}
      >
        {events.length === 0 ? <CentredNote text={EMPTY_LIST_TEXT} /> : events.map((event, i) => this.renderEvent(event, i))}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
  empty: { flexGrow: 1 },
  noWork: { fontSize: fontSizes.base, color: colors.text, textAlign: 'center' },
});
