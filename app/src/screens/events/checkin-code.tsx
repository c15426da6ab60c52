/*
 * Shows an event's changing check-in code beside the attendance list a leader keeps by hand.
 * Mounting starts three independent requests (code, check-ins, participants) and two timers: a
 * one-second tick that counts down and fetches the next code, and a slower one that reads the
 * check-ins again. Answers land in one state object, and drawing derives the members still absent
 * from it, so attendance is not stored twice. A press by the leader goes to the server first and
 * the list is then read back, not edited locally.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { getCheckinCode, getCheckins, setCheckin, type CheckinCode as ShownCode, type CheckinRow } from '@/api/checkins';
import { getEventDetails } from '@/api/events';
import type { EventsScreenProps } from '@/app/routes';
import { Card, Divider } from '@/kit/card';
import { showMessage } from '@/kit/message-box';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { TextButton } from '@/kit/text-button';
import { colors, fontSizes, space } from '@/kit/theme';
import { CONNECTION_FAILURE_TEXT, TRY_AGAIN_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';
import { CheckinQr } from './checkin-qr';

const QR_SIZE = 220;
/** How often the list of members checked in is asked for again. */
export const CHECKINS_REFRESH_MS = 5000;

/**
 * Shown when a change succeeds with approvedWorkKept set: the check-in is gone, but the points
 * already approved for it stay with the member.
 */
export const KEPT_WORK_TEXT = 'شلنا حضوره، بس نقاط حضوره انعتمدت وبتبقى له';

interface Participant {
  id: number;
  name: string;
}

/**
 * code is null until the first success and then keeps the last code received, even when codeFailed
 * is true. secondsLeft serves two purposes: the life of the current code, or the wait before the
 * next try after a failure.
 */
interface CheckinCodeState {
  code: ShownCode | null;
  secondsLeft: number;
  codeFailed: boolean;
  checkins: CheckinRow[];
  participants: Participant[];
}

type Props = EventsScreenProps<'CheckinCode'>;

/**
 * The leader's check-in screen: the event's current code, large, and its QR code, both changing
 * every 30 seconds with a countdown; under them the members checked in, asked for again every few
 * seconds, and the registered members the leader can check in by hand (or whose check-in they undo).
 */
export class CheckinCode extends RequestingScreen<Props, CheckinCodeState> {
  state: CheckinCodeState = { code: null, secondsLeft: 0, codeFailed: false, checkins: [], participants: [] };

  private ticks: ReturnType<typeof setInterval> | undefined;
  private refreshes: ReturnType<typeof setInterval> | undefined;
  /**
   * True while a code request is running. It is a plain field, not state, because getCode must see
   * the change at once and nothing drawn depends on it.
   */
  private loadingCode = false;

  componentDidMount() {
    void this.getCode();
    void this.getCheckins();
    void this.getParticipants();
    this.ticks = setInterval(this.tick, 1000);
    this.refreshes = setInterval(() => void this.getCheckins(), CHECKINS_REFRESH_MS);
  }

  /**
   * Both timers are stopped here; left running, they would go on sending requests for a screen
   * that is gone.
   */
  componentWillUnmount() {
    clearInterval(this.ticks);
    clearInterval(this.refreshes);
    super.componentWillUnmount();
  }

  get eventId() {
    return this.props.route.params.eventId;
  }

  /** Counts the code's seconds down; at the end of its step, asks for the next code. */
  tick = () => {
    // The last second is not stored: at 1 the result is 0, so getCode runs and the screen stays at
    // 1 until the answer. Ticks during that wait compute 0 again and are turned away by
    // loadingCode. A code received with 30 seconds shows 29 down to 1, and the 30th tick asks for
    // the next.
    const secondsLeft = this.state.secondsLeft - 1;
    if (secondsLeft <= 0) void this.getCode();
    else this.setState({ secondsLeft });
  };

  getCode = async () => {
    if (this.loadingCode) return;
    this.loadingCode = true;
    const result = await getCheckinCode(this.requests, this.eventId);
    this.loadingCode = false;
    // The server's own remaining time restarts the countdown, so opening the screen in the middle
    // of a step still lines up. After a failure the count is set to 5, which makes the fifth tick
    // try again.
    if (result.ok) this.setState({ code: result.data, secondsLeft: result.data.secondsLeft, codeFailed: false });
    else this.setState({ codeFailed: true, secondsLeft: 5 });
  };

  getCheckins = async () => {
    const result = await getCheckins(this.requests, this.eventId);
    // A failed reading changes nothing: the last list stays, and the next refresh asks again.
    if (result.ok) this.setState({ checkins: result.data });
  };

  /**
   * Called once, on mount; the refresh timer does not repeat it.
   */
  getParticipants = async () => {
    const result = await getEventDetails(this.requests, this.eventId);
    // IDs and names are parallel arrays joined by position; an id without a name gets an empty
    // one.
    if (result.ok) this.setState({ participants: result.data.IDs.map((id, i) => ({ id, name: result.data.names[i] ?? '' })) });
  };

  onPresentPress = async (userId: number, present: boolean) => {
    const result = await setCheckin(this.requests, this.eventId, userId, present);
    if (result.outcome !== 'done') showMessage(TRY_AGAIN_TEXT);
    else if (result.approvedWorkKept) showMessage(KEPT_WORK_TEXT);
    // Runs after success and failure alike, so the rows move between the cards only as the server
    // reports them.
    void this.getCheckins();
  };

  renderCode() {
    const { code, codeFailed, secondsLeft } = this.state;
    // The failure text stands alone only before any code has arrived; later failures appear below
    // the code still shown.
    if (!code) return codeFailed ? <Text style={styles.note}>{CONNECTION_FAILURE_TEXT}</Text> : <Spinner />;
    return (
      <View style={styles.codeBox}>
        <Text bold testID="checkin-code-shown" accessibilityLabel={'رمز الحضور ' + code.code.split('').join(' ')} style={styles.code}>
          {code.code}
        </Text>
        <View accessible accessibilityRole="image" accessibilityLabel="رمز QR يفتح صفحة تسجيل الحضور" style={styles.qr}>
          <CheckinQr address={code.address} size={QR_SIZE} />
        </View>
        <Text testID="checkin-countdown" style={styles.countdown}>{`يتغير الرمز بعد ${secondsLeft} ثانية`}</Text>
        {codeFailed && <Text style={styles.note}>{CONNECTION_FAILURE_TEXT}</Text>}
      </View>
    );
  }

  /**
   * Rows of both cards share this. The name is part of the button's label because the visible
   * action text is the same on each row of a card.
   */
  renderRow(name: string, action: string, onPress: () => void, key: number) {
    return (
      <View key={key}>
        <View style={styles.row}>
          <Text style={styles.name}>{name}</Text>
          <TextButton text={action} accessibilityLabel={`${action}: ${name}`} onPress={onPress} />
        </View>
        <Divider />
      </View>
    );
  }

  render() {
    const { checkins, participants } = this.state;
    // With participants 1, 2 and 3 and a check-in from 2, absent holds 1 and 3. Someone checked in
    // who is not among the participants still appears in the first card, which is drawn from
    // checkins alone.
    const checkedIn = new Set(checkins.map((c) => c.userId));
    const absent = participants.filter((p) => !checkedIn.has(p.id));
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
        {this.renderCode()}
        <Card title={`سجلوا حضورهم: ${checkins.length}`}>
          {checkins.length === 0 && <Text style={styles.note}>محد سجل حضوره للحين</Text>}
          {checkins.map((c) => this.renderRow(c.name, 'الغ حضوره', () => void this.onPresentPress(c.userId, false), c.userId))}
        </Card>
        {absent.length > 0 && (
          <Card title="ما سجلوا للحين">
            {absent.map((p) => this.renderRow(p.name, 'سجل حضوره', () => void this.onPresentPress(p.id, true), p.id))}
          </Card>
        )}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { padding: space.md },
  codeBox: { alignItems: 'center', paddingVertical: space._2xl },
  code: { fontSize: fontSizes.display, lineHeight: fontSizes.display * 1.4, color: colors.ink, letterSpacing: 6, writingDirection: 'ltr' },
  qr: { padding: space.lg, backgroundColor: colors.white, marginVertical: space.lg },
  countdown: { fontSize: fontSizes.lg, color: colors.text },
  note: { fontSize: fontSizes.base, color: colors.caption, textAlign: 'center', padding: space.md },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: space.sm },
  name: { flex: 1, fontSize: fontSizes.base, color: colors.text, textAlign: 'right' },
});
