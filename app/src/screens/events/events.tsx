/*
 * Shows the events a member can join as a column of cards, and handles joining, reloading and
 * moving on to related screens. Loads run through getEvents, whether started by the mount, a pull,
 * a completed join, a change in a card's place control or the add-event form. The caller decides
 * how a load looks: refresh raises the full-screen spinner, while a pull leaves the cards
 * standing. Joining takes two steps: the card's button stores the event id and opens the
 * confirmation, and confirming sends that id behind the busy dialog. After a completed join the
 * new button state comes from the reloaded list, not from a local change.
 */
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { getReadyEvents, joinEvent, type EventId, type ReadyEventCard } from '@/api/events';
import type { EventsScreenProps } from '@/app/routes';
import { BusyDialog } from '@/kit/busy-dialog';
import { Card } from '@/kit/card';
import { CentredNote } from '@/components/centred-note';
import { Button } from '@/kit/button';
import { TextButton } from '@/kit/text-button';
import { ConfirmDialog } from '@/kit/confirm-dialog';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { colors, fontSizes, iconSizes, radii, space } from '@/kit/theme';
import { EventPlaceControl } from './event-place-control';
import { RefreshablePage } from './refreshable-page';
import { BUSY_MESSAGE, BUSY_TITLE, LEADER_LABEL } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';

/**
 * The trailing blank is part of the text and is compared exactly by the tests.
 */
const EMPTY_EVENTS_TEXT = 'مافيه فعاليات :( ';

/**
 * loading replaces the whole page with the spinner, dialogs included, while refreshing only feeds
 * the pull indicator of the page.
 */
interface EventsState {
  events: ReadyEventCard[];
  loading: boolean;
  refreshing: boolean;
  showAlertConfirm: boolean;
  showAlertLoading: boolean;
  /**
   * The event whose join button was pressed last. Closing the dialog does not clear it; the next
   * press overwrites it before the confirmation can be used again.
   */
  selectedProjectId: EventId | null;
}

type Props = EventsScreenProps<'Events'>;

/** The events open for joining, as cards; a member joins one after a confirmation. */
export class Events extends RequestingScreen<Props, EventsState> {
  /**
   * loading starts as true so that the first draw shows the spinner. Otherwise the empty-list text
   * would flash up before the first answer.
   */
  state: EventsState = {
    events: [],
    loading: true,
    refreshing: false,
    showAlertConfirm: false,
    showAlertLoading: false,
    selectedProjectId: null,
  };

  componentDidMount() {
    const { navigation } = this.props;
    // Puts refresh into the route's parameters, from where the add-event callback below fetches
    // it.
    navigation.setParams({ goToRefresh: this.refresh });
    // The header is laid out right to left: its left slot stands at the right end.
    navigation.setOptions({
      headerLeft: () => (
        <Pressable accessibilityRole="button" accessibilityLabel="ادارة مشاريعك" hitSlop={space.md} onPress={() => navigation.navigate('ManageEvents')}>
          <Ionicons name="settings" size={iconSizes.md} color={colors.ink} />
        </Pressable>
      ),
      // The callback looks goToRefresh up when it is called, not when the header is drawn, and
      // does nothing if the parameter is absent.
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="اضف مشروعك"
          hitSlop={space.md}
          onPress={() => navigation.navigate('AddEvent', { onGoBack: () => this.props.route.params?.goToRefresh?.() })}
        >
          <Ionicons name="add" size={iconSizes.lg} color={colors.ink} />
        </Pressable>
      ),
    });
    Keyboard.dismiss();
    void this.getEvents();
  }

  componentDidUpdate() {
    // A late answer may redraw this list under a screen in front (the add-event form): its
    // keyboard and focus stay.
    if (this.props.navigation.isFocused()) Keyboard.dismiss();
  }

  /**
   * Clears loading on both outcomes, so an error cannot leave the spinner up. A failure leaves
   * events untouched: cards from an earlier load stay, and a failed first load leaves the empty
   * array. It does not raise loading itself; a caller that wants the spinner does so first.
   */
  getEvents = async () => {
    const result = await getReadyEvents(this.requests);
    if (result.ok) this.setState({ events: result.data, loading: false });
    else this.setState({ loading: false });
  };

  /**
   * An arrow property, because it is handed out as a bare function to the route parameters and to
   * EventPlaceControl and must keep its this.
   */
  refresh = () => {
    this.setState({ loading: true });
    void this.getEvents();
  };

  /**
   * Leaves loading alone, so the current cards stay on screen until the answer replaces them.
   */
  _onRefresh = () => {
    this.setState({ refreshing: true });
    void this.getEvents();
    this.setState({ refreshing: false });
  };

  /**
   * The order of the first two steps matters: hideAlert also lowers showAlertLoading, so the busy
   * dialog has to be raised after it. hideAlert keeps selectedProjectId, which the request still
   * needs.
   */
  onJoinEventClick = async () => {
    this.hideAlert();
    this.setState({ showAlertLoading: true });
    const outcome = await joinEvent(this.requests, this.state.selectedProjectId ?? '');
    this.setState({ showAlertLoading: false });
    // Any other outcome ends here without a message, and the button can be pressed again.
    if (outcome === 'done') this.refresh();
  };

  hideAlert = () => {
    this.setState({ showAlertConfirm: false, showAlertLoading: false });
  };

  buttonIsDisabled(event: ReadyEventCard): boolean {
    return event.full || event.isRegistered;
  }

  /**
   * The order of the checks sets the precedence: an event that is both full and registered reads
   * as registered. The type matters only while the event is still open to this member, and an
   * unknown type gives an empty label.
   */
  renderButtonTitle(event: ReadyEventCard): string {
    if (event.isRegistered) return 'تم تسجيلك مسبقاً في المشروع';
    if (event.full) return 'اكتمل عدد الأعضاء';
    if (event.type === 'ORGANIZE') return 'شارك في التنظيم';
    if (event.type === 'ATTEND') return 'احضر الفعالية';
    return '';
  }

  /**
   * Icon and colour ignore the flags and fall back differently. Here anything but ORGANIZE gets
   * the smile, while buttonColor gives blue to anything but ATTEND. A type OTHER therefore shows a
   * smile on blue.
   */
  renderButtonIconName(event: ReadyEventCard): 'handshake-o' | 'smile-o' {
    return event.type === 'ORGANIZE' ? 'handshake-o' : 'smile-o';
  }

  buttonColor(event: ReadyEventCard): string {
    return event.type === 'ATTEND' ? colors.actionGreen : colors.actionBlue;
  }

  /**
   * Pressing sends nothing yet. The id and the open confirmation are set in one update, so the
   * dialog cannot be shown with the id of an earlier press.
   */
  renderAppropriateButton(event: ReadyEventCard) {
    const icon = this.renderButtonIconName(event);
    return (
      <Button
        testID={'join-' + event.id}
        text={this.renderButtonTitle(event)}
        icon={(look) => <FontAwesome testID={'icon-' + icon} name={icon} {...look} />}
        color={this.buttonColor(event)}
        disabled={this.buttonIsDisabled(event)}
        onPress={() => this.setState({ selectedProjectId: event.id, showAlertConfirm: true })}
      />
    );
  }

  renderEmptyEventsText() {
    return <CentredNote text={EMPTY_EVENTS_TEXT} />;
  }

  /**
   * A registered event shows its disabled join button and the check-in button together.
   * isRegistered must be a real boolean here: with &&, a 0 would itself be rendered, and React
   * Native does not accept bare text outside a Text.
   */
  renderEvent(event: ReadyEventCard, key: number) {
    return (
      <Card key={key} testID="event-card" title={event.name}>
        <Text style={styles.description}>{event.description}</Text>
        <View style={styles.framedLine}>
          <MaterialCommunityIcons aria-hidden name="account-settings" size={iconSizes.sm} color={colors.caption} />
          <Text style={styles.lineText}>{LEADER_LABEL + event.leader}</Text>
        </View>
        <View style={styles.framedLine}>
          <MaterialCommunityIcons aria-hidden name="calendar" size={iconSizes.sm} color={colors.caption} />
          <Text style={styles.lineText}>{'تاريخ المشروع: ' + event.date}</Text>
        </View>
        {this.renderAppropriateButton(event)}
        <EventPlaceControl event={event} requests={this.requests} onChanged={this.refresh} />
        {event.isRegistered && (
          <TextButton
            testID={'checkin-' + event.id}
            text="سجّل حضورك"
            accessibilityLabel={'سجّل حضورك في ' + event.name}
            onPress={() => this.props.navigation.navigate('CheckIn', { eventId: event.id, name: event.name })}
          />
        )}
      </Card>
    );
  }

  /**
   * While loading is set the dialogs are not mounted, though their flags stay in state. Dismissing
   * the busy dialog only hides it; the join goes on and its outcome is still handled.
   */
  render() {
    if (this.state.loading) return <Spinner />;
    const { events } = this.state;
    return (
      <View style={styles.screen}>
        <RefreshablePage testID="events-page" refreshing={this.state.refreshing} onRefresh={this._onRefresh}>
          {events.length === 0 && this.renderEmptyEventsText()}
          {events.map((event, i) => this.renderEvent(event, i))}
        </RefreshablePage>

        <ConfirmDialog
          visible={this.state.showAlertConfirm}
          title="اكيد تبي تشارك؟"
          message="تأكد ان طرمبوس بإنتظارك اذا سحبت!"
          cancelText="لا هونت"
          confirmText="ايه اكيد"
          confirmColor={colors.actionGreen}
          onConfirm={() => void this.onJoinEventClick()}
          onDismiss={this.hideAlert}
        />
        <BusyDialog
          visible={this.state.showAlertLoading}
          title={BUSY_TITLE}
          message={BUSY_MESSAGE}
          onDismiss={() => this.setState({ showAlertLoading: false })}
        />
      </View>
    );
  }
}

/**
 * flex: 1 gives lineText the width left over by the icon, so its right alignment reaches the far
 * edge of the frame.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  description: { fontSize: fontSizes.base, color: colors.text, textAlign: 'center', marginBottom: space.md },
  framedLine: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: radii.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    marginVertical: space.xs,
  },
  lineText: { flex: 1, fontSize: fontSizes.md, color: colors.text, textAlign: 'right', marginStart: space.md },
});
