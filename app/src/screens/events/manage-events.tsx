/*
 * Loads the signed-in member's led events and draws a card for each. The same load serves three
 * callers: mounting and returning from a changed event show the spinner in place of the page,
 * while pulling keeps the cards in view. Both next screens receive the spinner reload as onGoBack
 * and decide themselves whether to call it.
 */
import { Keyboard, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { getLeaderEvents, type LeaderEventCard } from '@/api/events';
import type { EventsScreenProps } from '@/app/routes';
import { Card } from '@/kit/card';
import { CentredNote, EMPTY_LIST_TEXT } from '@/components/centred-note';
import { Button } from '@/kit/button';
import { showMessage } from '@/kit/message-box';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { colors, fontSizes, space } from '@/kit/theme';
import { session } from '@/session/store';
import { RefreshablePage } from './refreshable-page';
import { RequestingScreen } from '@/screens/requesting-screen';

const LOAD_FAILURE_TEXT = 'التطبيق زعلان عليك.. جرب مره ثانيه';

interface ManageEventsState {
  /** null before the first answer */
  events: LeaderEventCard[] | null;
  /**
   * While true the spinner stands in for the whole page, cards included.
   */
  loading: boolean;
  refreshing: boolean;
}

type Props = EventsScreenProps<'ManageEvents'>;

/** The events the signed-in member leads, each leading on to its work and to managing it. */
export class ManageEvents extends RequestingScreen<Props, ManageEventsState> {
  /**
   * loading starts true so that the first draw is the spinner and not the note for an empty list.
   */
  state: ManageEventsState = { events: null, loading: true, refreshing: false };

  componentDidMount() {
    Keyboard.dismiss();
    void this.getEvents();
  }

  componentDidUpdate() {
    // A late answer may redraw this list under a screen in front (the add-event form): its
    // keyboard and focus stay.
    if (this.props.navigation.isFocused()) Keyboard.dismiss();
  }

  /**
   * Lowers loading on both outcomes but never raises it, so the caller chooses whether the spinner
   * shows. A failure leaves events alone: cards from an earlier load stay, and after a failed
   * first load it is still null.
   */
  getEvents = async () => {
    // Read anew for each load, since the id is part of the request.
    const userID = await session.get('userID');
    const result = await getLeaderEvents(this.requests, userID);
    if (result.ok) {
      this.setState({ events: result.data, loading: false });
    } else {
      showMessage(LOAD_FAILURE_TEXT);
      this.setState({ loading: false });
    }
  };

  /**
   * An arrow property, because it is passed on as a bare function in the route params and must
   * still find this screen when another one calls it.
   */
  refresh = () => {
    this.setState({ loading: true });
    void this.getEvents();
  };

  _onRefresh = () => {
    this.setState({ refreshing: true });
    void this.getEvents();
    this.setState({ refreshing: false });
  };

  /**
   * Only the exact type 'ATTEND' closes the work button; any other type leaves it open. Managing
   * is open for both.
   */
  isDisabled(event: LeaderEventCard): boolean {
    return event.type === 'ATTEND';
  }

  /**
   * The two screens need different things: SubmitWork is given the event's whole record, while
   * ManageEventsSingle gets the id alone and loads the details itself.
   */
  renderEvent(event: LeaderEventCard, key: number) {
    const { navigation } = this.props;
    return (
      <Card key={key} title={event.name}>
        <Text style={styles.description}>{event.description}</Text>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <Button
              text="رصد الأعمال"
              color={colors.actionBlue}
              disabled={this.isDisabled(event)}
              icon={(look) => <MaterialCommunityIcons name="checkbox-multiple-marked-outline" {...look} />}
              onPress={() => navigation.navigate('SubmitWork', { event: event.record, onGoBack: this.refresh })}
            />
          </View>
          <View style={styles.button}>
            <Button
              text="ادارة المشروع"
              color={colors.actionBlue}
              icon={(look) => <MaterialCommunityIcons name="account-settings" {...look} />}
              onPress={() => navigation.navigate('ManageEventsSingle', { eventId: event.id, onGoBack: this.refresh })}
            />
          </View>
        </View>
      </Card>
    );
  }

  render() {
    if (this.state.loading) return <Spinner />;
    // After a failed first load events is null with loading already false. It is treated as an
    // empty list, so the note appears on a page that can still be pulled to try again.
    const events = this.state.events ?? [];
    return (
      <RefreshablePage testID="leader-events-page" refreshing={this.state.refreshing} onRefresh={this._onRefresh}>
        {events.length === 0 ? <CentredNote text={EMPTY_LIST_TEXT} /> : events.map((event, i) => this.renderEvent(event, i))}
      </RefreshablePage>
    );
  }
}

const styles = StyleSheet.create({
  description: { fontSize: fontSizes.base, color: colors.text, textAlign: 'center', marginBottom: space.md },
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
});
