/*
 * Lets an administrator choose members and type one amount, then sends both in a single request.
 * The member list is loaded on mount and feeds the picker, whose query and choices are held in
 * this screen's state. A press runs the checks first and raises the busy dialog only when there is
 * something to send; the outcome then decides between emptying the form and going back, or keeping
 * it for another try.
 */
import { StyleSheet, TextInput } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isBelowZero, isNumberText } from '@club/contract/checks';
import { getMembers } from '@/api/users';
import { addPoints } from '@/api/work';
import type { MoreScreenProps } from '@/app/routes';
import { BusyDialog } from '@/kit/busy-dialog';
import { Card } from '@/kit/card';
import { Button } from '@/kit/button';
import { MemberPicker } from '@/kit/member-picker';
import { ADD_POINTS_PICKER, MEMBER_LIST_FAILURE_TEXT, type PickerMember } from '@/kit/member-picker-rules';
import { showMessage } from '@/kit/message-box';
import { Text, typeface } from '@/kit/text';
import { showDoneToast } from '@/kit/toast';
import { colors, fontSizes, space } from '@/kit/theme';
import { TRY_AGAIN_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';

const NOT_A_NUMBER_TEXT = ' عندك مشكلة ياريس، تأكد انك كتبت شي وان الارقام انكليزية';
const NEGATIVE_TEXT = 'انتبه تراك حطيت رقم سالب ونقصت الرجال';
const NOBODY_TEXT = 'اختار احد اول يالطقطوقي';

/**
 * selected holds the names shown and selectedIDs the ids sent. The picker reports both in one
 * call, and they must be changed together so that they describe the same members.
 */
interface AddPointsState {
  members: PickerMember[];
  query: string;
  selected: string[];
  selectedIDs: string[];
  /** the amount as typed */
  amount: string;
  busy: boolean;
}

/** An administrator grants one amount to chosen members, without a work record. */
export class AddPoints extends RequestingScreen<MoreScreenProps<'AddPoints'>, AddPointsState> {
  state: AddPointsState = { members: [], query: '', selected: [], selectedIDs: [], amount: '', busy: false };

  componentDidMount() {
    void this.getInfo();
  }

  getInfo = async () => {
    const result = await getMembers(this.requests);
    if (result.ok) this.setState({ members: result.data });
    else showMessage(MEMBER_LIST_FAILURE_TEXT);
  };

  onAddPointsPress = async () => {
    const { amount, selectedIDs } = this.state;
    // The amount must pass as a number before its sign is looked at. An empty field, a lone '-'
    // and Arabic-Indic digits such as '٥٠' stop here.
    if (!isNumberText(amount)) {
      showMessage(NOT_A_NUMBER_TEXT);
      return;
    }
    // A warning only: taking points off is allowed.
    if (isBelowZero(amount)) showMessage(NEGATIVE_TEXT);
    // This follows the warning, so '-5' with nobody chosen shows two messages and sends nothing.
    if (selectedIDs.length === 0) {
      showMessage(NOBODY_TEXT);
      return;
    }
    // Set only after the checks, so a refused press never shows the busy dialog.
    this.setState({ busy: true });
    // The typed text is sent without conversion: '+5' goes out as '+5', not as the number 5.
    const outcome = await addPoints(this.requests, { value: amount, users: selectedIDs });
    if (outcome === 'done') {
      // Names and ids are emptied in the same update as the amount, before the toast and the step
      // back.
      this.setState({ busy: false, amount: '', selected: [], selectedIDs: [] });
      showDoneToast();
      this.props.navigation.goBack();
    } else if (outcome === 'failed') {
      // Only busy changes on a failure, so the amount and the choices remain for another press.
      showMessage(TRY_AGAIN_TEXT);
      this.setState({ busy: false });
    }
  };

  /**
   * The field takes two characters, sign included, so typed amounts run from -9 to 99. The scroll
   * view's "handled" setting lets a tap on a button or suggestion work at once while the keyboard
   * is up, instead of only closing the keyboard.
   */
  render() {
    return (
      <>
        <KeyboardAwareScrollView style={styles.screen} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" bottomOffset={60}>
          <Card title="ارصد النقاط ولاتعلم احد">
            <Text style={styles.question}>لمن تبي ترصد؟</Text>
            <MemberPicker
              description={ADD_POINTS_PICKER}
              members={this.state.members}
              query={this.state.query}
              onQueryChange={(query) => this.setState({ query })}
              names={this.state.selected}
              ids={this.state.selectedIDs}
              onChosenChange={(selected, selectedIDs) => this.setState({ selected, selectedIDs })}
            />
            <Text style={styles.question}>كم؟</Text>
            <TextInput
              accessibilityLabel="كم؟"
              placeholder="00"
              placeholderTextColor={colors.muted}
              value={this.state.amount}
              onChangeText={(amount) => this.setState({ amount })}
              maxLength={2}
              keyboardType="phone-pad"
              autoCapitalize="none"
              autoCorrect={false}
              style={[typeface.regular, styles.amount]}
            />
            <Button
              text="ارصد"
              icon={(look) => <MaterialIcons name="send" {...look} />}
              onPress={() => void this.onAddPointsPress()}
            />
          </Card>
        </KeyboardAwareScrollView>
        <BusyDialog visible={this.state.busy} title="لودنق.." message="اصبر" onDismiss={() => this.setState({ busy: false })} />
      </>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
  question: { fontSize: fontSizes._3xl, color: colors.ink, textAlign: 'center', marginTop: space.lg },
  amount: {
    alignSelf: 'center',
    width: 80,
    marginVertical: space.md,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    fontSize: fontSizes._3xl,
    color: colors.ink,
    textAlign: 'center',
  },
});
