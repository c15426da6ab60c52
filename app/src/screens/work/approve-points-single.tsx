import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ApproveBody } from '@club/contract';
import { isBelowZero, isNumberText, isReasonText } from '@club/contract/checks';
import { rejectWork } from '@/api/statement';
import { approvePoints, getRecordedWork, type MemberWork } from '@/api/work';
import type { MoreScreenProps } from '@/app/routes';
import { Card, Divider } from '@/kit/card';
import { CentredNote, EMPTY_LIST_TEXT } from '@/components/centred-note';
import { Button } from '@/kit/button';
import { showMessage } from '@/kit/message-box';
import { Spinner } from '@/kit/spinner';
import { TextDialog } from '@/kit/text-dialog';
import { Text, typeface } from '@/kit/text';
import { TapHold } from '@/kit/tap-hold';
import { showDoneToast } from '@/kit/toast';
import { colors, fontSizes, space } from '@/kit/theme';
import { REASON_HINT, TRY_AGAIN_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';

const NEGATIVE_TEXT = 'انتبه تراك حطيت رقم سالب متأكد تبي تنقص الرجال؟';
/** A record that another administrator approved or sent back meanwhile. */
const NO_LONGER_PENDING_TEXT = 'هذا الشغل انرصد أو انرفض من قبل';
const INVALID_TEXT = 'عندك مشكلة، تأكد ان كل الارقام صحيحة وانك رصدت جميع الاشغال للعضو هذا';
const NOT_RECORDED_TEXT = 'ما انرصد شي للعضو هذا، جرب مرة ثانية';

interface ApprovePointsSingleState {
  users: MemberWork[];
  /** by member position: whether that member's card is still shown */
  visible: boolean[];
  /** the text typed into each points field, by member position and then work record position */
  values: Partial<Record<number, Partial<Record<number, string>>>>;
  loading: boolean;
  /** records sent back, by member position and then work record position: they leave their card */
  rejected: Partial<Record<number, Partial<Record<number, true>>>>;
  /** the record whose reject dialog is open */
  rejecting: { member: number; work: number } | null;
  reason: string;
  /** set once a reason that cannot be sent was tried: the field then says why */
  tried: boolean;
  sending: boolean;
}

/** An administrator gives points to each work record of one event, member by member. */
export class ApprovePointsSingle extends RequestingScreen<MoreScreenProps<'ApprovePointsSingle'>, ApprovePointsSingleState> {
  state: ApprovePointsSingleState = {
    users: [],
    visible: [],
    values: {},
    loading: true,
    rejected: {},
    rejecting: null,
    reason: '',
    tried: false,
    sending: false,
  };

  /** The card below a removed one moves up under the finger: a double tap must not approve it too. */
  private readonly taps = new TapHold();

  componentDidMount() {
    void this.getInfo();
  }

  getInfo = async () => {
    const result = await getRecordedWork(this.requests, this.props.route.params.event_id);
    // A failure is silent: the spinner stays until the administrator goes back.
    if (result.ok) this.setState({ users: result.data, visible: result.data.map(() => true), loading: false });
  };

  onValueChange = (member: number, work: number, text: string) => {
    this.setState(({ values }) => ({ values: { ...values, [member]: { ...values[member], [work]: text } } }));
  };

  setCardShown(member: number, shown: boolean) {
    this.setState(({ visible }) => ({ visible: visible.map((was, i) => (i === member ? shown : was)) }));
  }

  onApprovePress = async (member: number) => {
    if (this.taps.held) return;
    const typed = this.state.values[member] ?? {};
    const { points } = this.state.users[member];
    const data: ApproveBody['data'] = [];
    // One warning per negative value met before the first field that is not a number.
    for (const [work, record] of points.entries()) {
      if (this.state.rejected[member]?.[work]) continue;
      const value = typed[work];
      if (!isNumberText(value)) {
        showMessage(INVALID_TEXT);
        return;
      }
      if (isBelowZero(value)) showMessage(NEGATIVE_TEXT);
      data.push({ id: record.id, value });
    }
    const outcome = approvePoints(this.requests, { data });
    // The card goes at once; the toast waits for the server's word, and a failure brings the card
    // back with the values typed into it.
    this.setCardShown(member, false);
    this.taps.hold();
    if ((await outcome) === 'done') {
      showDoneToast();
    } else {
      this.setCardShown(member, true);
      showMessage(NOT_RECORDED_TEXT);
    }
  };

  onRejectPress(member: number, work: number) {
    this.setState({ rejecting: { member, work }, reason: '', tried: false });
  }

  onRejectSendPress = async () => {
    const { rejecting, reason, sending, users } = this.state;
    if (!rejecting || sending) return;
    if (!isReasonText(reason)) {
      this.setState({ tried: true });
      return;
    }
    const { member, work } = rejecting;
    this.setState({ sending: true });
    const outcome = await rejectWork(this.requests, { id: users[member].points[work].id, reason });
    if (outcome === 'failed') {
      // The dialog stays with its reason, so the administrator can try again.
      this.setState({ sending: false });
      showMessage(TRY_AGAIN_TEXT);
      return;
    }
    // Sent back, or no longer waiting (another administrator got there first): either way it leaves the card.
    this.setState(({ rejected, visible }) => {
      const ofMember = { ...rejected[member], [work]: true as const };
      const left = users[member].points.some((_, i) => !ofMember[i]);
      const gone = { ...rejected, [member]: ofMember };
      return { rejected: gone, visible: visible.map((shown, i) => shown && (i !== member || left)), rejecting: null, sending: false };
    });
    if (outcome === 'done') showDoneToast();
    else showMessage(NO_LONGER_PENDING_TEXT);
  };

  renderRejectDialog() {
    const { rejecting, users, reason, tried, sending } = this.state;
    const record = rejecting ? users[rejecting.member].points[rejecting.work] : undefined;
    return (
      <TextDialog
        visible={record !== undefined}
        title="ليش ترفضه؟"
        message={record ? `«${record.description}» بيرجع لصاحبه مع السبب عشان يعدله` : undefined}
        label="السبب"
        value={reason}
        onChangeText={(text) => this.setState({ reason: text })}
        hint={tried && !isReasonText(reason) ? REASON_HINT : undefined}
        cancelText="رجوع"
        confirmText="ارفضه"
        confirmColor={colors.caution}
        busy={sending}
        onConfirm={this.onRejectSendPress}
        onDismiss={() => this.setState({ rejecting: null })}
      />
    );
  }

  render() {
    if (this.state.loading) return <Spinner />;
    if (this.state.users.length === 0) return <CentredNote text={EMPTY_LIST_TEXT} />;
    return (
      <View style={styles.screen}>
      <ScrollView style={styles.screen} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {this.state.users.map((user, member) =>
          this.state.visible[member] ? (
            <Card key={member} title={user.first_name + ' ' + user.last_name}>
              {user.points.map((record, work) => this.state.rejected[member]?.[work] ? null : (
                <View key={work}>
                  <View style={styles.row} testID={'work-' + String(record.id)}>
                    <Text style={styles.description}>{record.description}</Text>
                    <TextInput
                      accessibilityLabel={record.description}
                      placeholder="00"
                      placeholderTextColor={colors.muted}
                      value={this.state.values[member]?.[work] ?? ''}
                      onChangeText={(text) => this.onValueChange(member, work, text)}
                      maxLength={2}
                      keyboardType="phone-pad"
                      textAlign="right"
                      autoCapitalize="none"
                      autoCorrect={false}
                      style={[typeface.regular, styles.points]}
                    />
                    <Button text="ارفض" color={colors.caution} onPress={() => this.onRejectPress(member, work)} />
                  </View>
                  <Divider />
                </View>
              ))}
              <Button
                text="ارصدها"
                icon={(look) => <MaterialIcons name="done" {...look} />}
                onPress={() => void this.onApprovePress(member)}
              />
            </Card>
          ) : null,
        )}
      </ScrollView>
      {this.renderRejectDialog()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  description: { flex: 1, fontSize: fontSizes.base, color: colors.text, textAlign: 'right' },
  points: {
    width: 56,
    marginStart: space.lg,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    fontSize: fontSizes.lg,
    color: colors.ink,
  },
});
