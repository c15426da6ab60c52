/*
 * Collects the details of a new event, checks the invite link and sends the event to the server.
 * The fields and the member picker hold no values of their own here: they draw from this
 * component's state and report changes back to it. `onSubmit` builds the body from that state and
 * ends in a result dialog or a failure message. Only the button of a success dialog reloads the
 * earlier screen and goes back; other endings leave the form open with its contents.
 */
import { Keyboard, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { CreateEventBody, EventTypeValue } from '@club/contract';
import { validateWhatsappLink } from '@club/contract/checks';
import { createEvent } from '@/api/events';
import { WHATSAPP_INVITE_HOST } from '@/api/settings';
import type { EventsScreenProps } from '@/app/routes';
import { Card } from '@/kit/card';
import { Button } from '@/kit/button';
import { AlertDialog } from '@/kit/alert-dialog';
import { getMembers } from '@/api/users';
import { MemberPicker, loadPickerMembers } from '@/kit/member-picker';
import { ADD_EVENT_PICKER, type PickerMember } from '@/kit/member-picker-rules';
import { showMessage } from '@/kit/message-box';
import { Spinner } from '@/kit/spinner';
import { colors, space } from '@/kit/theme';
import { CheckBox, RadioChoice } from './choice-controls';
import { EventFields, dateText, type EventFieldValues } from './event-fields';
import { INVALID_LINK_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';

const CREATE_FAILURE_TEXT = 'حصلت مشكلة، تأكد انك دخلت البيانات كاملة وجرب مرة ثانية';

/**
 * `selected` holds the names shown and `selectedIDs` the ids sent; the picker hands over both
 * lists together, and they must be replaced together. `maxNumOfMembers` is 0 until a maximum is
 * picked, and the picker refuses additions until then.
 */
interface AddEventState {
  projectName: string;
  projectDisc: string;
  date: string;
  whatsapp_link: string;
  maxNumOfMembers: number;
  type: EventTypeValue;
  notifyUsers: boolean;
  members: PickerMember[];
  query: string;
  selected: string[];
  selectedIDs: string[];
  loading: boolean;
  isDateTimePickerVisible: boolean;
  showAlert: boolean;
  alertTitle: string;
  alertMsg: string;
  /** the result dialog tells of a creation: its button goes back */
  created: boolean;
}

type Props = EventsScreenProps<'AddEvent'>;

/** A member creates an event that they will lead, with its first participants. */
export class AddEvent extends RequestingScreen<Props, AddEventState> {
  /**
   * These defaults form a body that can be sent as it stands: empty texts, "ATTEND", a limit of 0,
   * no users and no notification.
   */
  state: AddEventState = {
    projectName: '',
    projectDisc: '',
    date: '',
    whatsapp_link: '',
    maxNumOfMembers: 0,
    type: 'ATTEND',
    notifyUsers: false,
    members: [],
    query: '',
    selected: [],
    selectedIDs: [],
    loading: false,
    isDateTimePickerVisible: false,
    showAlert: false,
    alertTitle: '',
    alertMsg: '',
    created: false,
  };

  componentDidMount() {
    void this.getInfo();
  }

  /**
   * The form is usable while the members load, with an empty list for the picker. A failed load
   * shows a message and does not block creating the event.
   */
  getInfo = async () => {
    this.setState({ members: await loadPickerMembers(() => getMembers(this.requests)) });
  };

  /**
   * An empty link passes, since the field may be left blank; a link to another host or with a
   * trailing slash does not.
   */
  validateWhatsappLink(): boolean {
    return validateWhatsappLink(this.state.whatsapp_link, WHATSAPP_INVITE_HOST);
  }

  /**
   * The link is checked before `loading` is set, so a refused link neither shows the spinner nor
   * sends a request.
   */
  onSubmit = async () => {
    if (!this.validateWhatsappLink()) {
      // `created` has to be reset here. After a success dialog closed by a tap outside it is still
      // true, and this dialog's button would then leave the screen instead of just closing.
      this.setState({ showAlert: true, alertTitle: '', alertMsg: INVALID_LINK_TEXT, created: false });
      return;
    }
    // Swaps the button for a spinner, which keeps a second press from creating the event twice
    // while the request runs.
    this.setState({ loading: true });
    // The values are taken before the request starts, so edits made while it runs do not reach the
    // body.
    const s = this.state;
    const body: CreateEventBody = {
      name: s.projectName,
      description: s.projectDisc,
      type: s.type,
      user_limit: s.maxNumOfMembers,
      users: s.selectedIDs,
      date: s.date,
      whatsapp_link: s.whatsapp_link,
      notifyUsers: s.notifyUsers,
    };
    const outcome = await createEvent(this.requests, body);
    if (outcome === 'done') {
      this.setState({ loading: false, showAlert: true, alertTitle: 'تمت اضافة المشروع', alertMsg: 'الله الله بالشغل السنع :)', created: true });
      Keyboard.dismiss();
    } else {
      // Leaves the fields alone, so the member can press again without typing anything anew.
      this.setState({ loading: false });
      showMessage(CREATE_FAILURE_TEXT);
    }
  };

  /**
   * Also serves taps outside and the back key. It leaves `created` as it is, because
   * `onAlertButton` reads that flag right after calling it.
   */
  hideAlert = () => {
    this.setState({ showAlert: false });
  };

  /**
   * Shared by both dialogs: after a refused link `created` is false and the button merely closes;
   * after a creation it runs the opener's callback and then goes back.
   */
  onAlertButton = () => {
    this.hideAlert();
    if (!this.state.created) return;
    this.props.route.params.onGoBack();
    this.props.navigation.goBack();
  };

  showDateTimePicker = () => this.setState({ isDateTimePickerVisible: true });

  hideDateTimePicker = () => this.setState({ isDateTimePickerVisible: false });

  /**
   * Keeps the formatted text rather than the `Date`: 5 March 2026 is stored, and later sent, as "5
   * / 3 / 2026".
   */
  handleDatePicked = (date: Date) => {
    this.setState({ date: dateText(date) });
    this.hideDateTimePicker();
  };

  /**
   * Receives just the fields that changed. Their names match the state except `whatsapp`, which is
   * mapped to `whatsapp_link`. With `??` an emptied link is stored as "", whereas a change such as
   * { projectName: "A" } carries no link and keeps the present one.
   */
  onFieldsChange = ({ whatsapp, ...rest }: Partial<EventFieldValues>) => {
    this.setState((state) => ({ ...state, ...rest, whatsapp_link: whatsapp ?? state.whatsapp_link }));
  };

  /**
   * Replaces the button alone; the other fields stay mounted and editable while the request runs.
   */
  renderButtonOrSpinner() {
    if (this.state.loading) return <Spinner size="small" />;
    return (
      <Button
        text="اضف المشروع"
        color={colors.actionBlue}
        icon={(look) => <MaterialIcons name="library-add" {...look} />}
        onPress={() => void this.onSubmit()}
      />
    );
  }

  render() {
    const s = this.state;
    return (
      <View style={styles.screen}>
        <KeyboardAwareScrollView testID="add-event-page" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
          <Card>
            <EventFields
              projectName={s.projectName}
              projectDisc={s.projectDisc}
              date={s.date}
              whatsapp={s.whatsapp_link}
              maxNumOfMembers={s.maxNumOfMembers}
              descriptionLabel="وصف المشروع (متعدد الاسطر)"
              linkHint="تأكد من صحة الرابط عشان ما تصير مشاكل."
              maximumNote="لا تحسب نفسك."
              onChange={this.onFieldsChange}
              isDateTimePickerVisible={s.isDateTimePickerVisible}
              showDateTimePicker={this.showDateTimePicker}
              handleDatePicked={this.handleDatePicked}
              hideDateTimePicker={this.hideDateTimePicker}
            />
            <MemberPicker
              description={ADD_EVENT_PICKER}
              members={s.members}
              query={s.query}
              onQueryChange={(query) => this.setState({ query })}
              names={s.selected}
              ids={s.selectedIDs}
              onChosenChange={(selected, selectedIDs) => this.setState({ selected, selectedIDs })}
              maximum={s.maxNumOfMembers}
            />
            <View style={styles.radios} accessibilityRole="radiogroup">
              <RadioChoice label="نحتاج منظمين" selected={s.type === 'ORGANIZE'} onPress={() => this.setState({ type: 'ORGANIZE' })} />
              <RadioChoice label="التسجيل للحضور فقط" selected={s.type === 'ATTEND'} onPress={() => this.setState({ type: 'ATTEND' })} />
            </View>
            <CheckBox
              label="تبي ترسل تنبيه لكل الأعضاء؟"
              checked={s.notifyUsers}
              onPress={() => this.setState((state) => ({ notifyUsers: !state.notifyUsers }))}
            />
            {this.renderButtonOrSpinner()}
          </Card>
        </KeyboardAwareScrollView>

        <AlertDialog
          visible={s.showAlert}
          title={s.alertTitle}
          message={s.alertMsg}
          showConfirmButton
          confirmText="طيب"
          onConfirmPressed={this.onAlertButton}
          closeOnTouchOutside
          closeOnHardwareBackPress
          onDismiss={this.hideAlert}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
  radios: { flexDirection: 'row', justifyContent: 'space-around', marginTop: space.lg },
});
