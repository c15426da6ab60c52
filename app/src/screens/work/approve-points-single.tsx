import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ApproveBody } from '@club/contract';
import { isBelowZero, isNumberText } from '@club/contract/checks';
import { approvePoints, getRecordedWork, type MemberWork } from '@/api/work';
import type { MoreScreenProps } from '@/app/routes';
import { Card, Divider } from '@/kit/card';
import { CentredNote, EMPTY_LIST_TEXT } from '@/components/centred-note';
import { Button } from '@/kit/button';
import { showMessage } from '@/kit/message-box';
import { Spinner } from '@/kit/spinner';
import { Text, typeface } from '@/kit/text';
import { TapHold } from '@/kit/tap-hold';
import { showDoneToast } from '@/kit/toast';
import { colors, fontSizes, space } from '@/kit/theme';
import { RequestingScreen } from '@/screens/requesting-screen';

const NEGATIVE_TEXT = 'انتبه تراك حطيت رقم سالب متأكد تبي تنقص الرجال؟';
const INVALID_TEXT = 'عندك مشكلة، تأكد ان كل الارقام صحيحة وانك رصدت جميع الاشغال للعضو هذا';
const NOT_RECORDED_TEXT = 'ما انرصد شي للعضو هذا، جرب مرة ثانية';

interface ApprovePointsSingleState {
  users: MemberWork[];
  /** by member position: whether that member's card is still shown */
  visible: boolean[];
  /** the text typed into each points field, by member position and then work record position */
  values: Partial<Record<number, Partial<Record<number, string>>>>;
  loading: boolean;
}

/** An administrator gives points to each work record of one event, member by member. */
export class ApprovePointsSingle extends RequestingScreen<MoreScreenProps<'ApprovePointsSingle'>, ApprovePointsSingleState> {
  state: ApprovePointsSingleState = { users: [], visible: [], values: {}, loading: true };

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

  render() {
    if (this.state.loading) return <Spinner />;
    if (this.state.users.length === 0) return <CentredNote text={EMPTY_LIST_TEXT} />;
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {this.state.users.map((user, member) =>
          this.state.visible[member] ? (
            <Card key={member} title={user.first_name + ' ' + user.last_name}>
              {user.points.map((record, work) => (
                <View key={work}>
                  <View style={styles.row}>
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
