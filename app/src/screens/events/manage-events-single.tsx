/*
 * Edit screen for one event. Two independent loads run on mount: the event's details, which fill
 * the fields and the participant rows, and the member list for the picker. From then on typing,
 * choosing and removing change component state only, and nothing reaches the server until the save
 * button sends it all in one request. Ending the event is a separate request behind a confirm
 * dialog. After a successful save or end the screen calls the onGoBack it was given in the route
 * params and then goes back, which lets the calling screen load again.
 */
import { StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import Entypo from '@expo/vector-icons/Entypo';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { SaveEventBody } from '@club/contract';
import { validateWhatsappLink } from '@club/contract/checks';
import { endEvent, getEventDetails, saveEvent, type EventId } from '@/api/events';
import { WHATSAPP_INVITE_HOST } from '@/api/settings';
import type { EventsScreenProps } from '@/app/routes';
import { BusyDialog } from '@/kit/busy-dialog';
import { Card, Divider } from '@/kit/card';
import { Button } from '@/kit/button';
import { ConfirmDialog } from '@/kit/confirm-dialog';
import { getMembers } from '@/api/users';
import { CrossButton, MemberPicker, loadPickerMembers } from '@/kit/member-picker';
import { MANAGE_EVENT_PICKER, type PickerMember } from '@/kit/member-picker-rules';
import { showMessage } from '@/kit/message-box';
import { ProblemDialog } from '@/kit/problem-dialog';
import { TapHold } from '@/kit/tap-hold';
import { Text } from '@/kit/text';
import { colors, fontSizes, space } from '@/kit/theme';
import { EventFields, dateText, type EventFieldValues } from './event-fields';
import { MESSAGE_PARTICIPANTS_TEXT } from './message-participants';
import { WaitingNames } from './waiting-names';
import { TextButton } from '@/kit/text-button';
import { BUSY_MESSAGE, BUSY_TITLE, INVALID_LINK_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';

/**
 * Shown for each save outcome other than 'done'. The edits are still in state at that point, so
 * pressing save again sends them again.
 */
const SAVE_FAILURE_TEXT = 'حصلت مشكلة، تعديلك ما تم ';

interface ManageEventsSingleState {
  eventId: EventId;
  projectName: string;
  projectDisc: string;
  date: string;
  /** null where the event has no group link */
  whatsapp: string | null;
  /**
   * Used twice: as the picker's maximum while choosing and as user_limit when saving.
   */
  maxNumOfMembers: number;
  /** the registered members still kept, names and ids in step */
  selected: string[];
  /**
   * Same length and order as the names in selected, since removeMember takes an index that must
   * mean the same person in both.
   */
  selectedIDs: number[];
  /** registered members removed during this visit, in the order removed */
  deletedMembersIDs: number[];
  /**
   * The choices offered by the picker, not the event's participants.
   */
  members: PickerMember[];
  query: string;
  newAddedMembers: string[];
  /**
   * Ids picked in this visit and not yet saved. They are strings, while the registered ids are
   * numbers, so the two lists can't be compared directly with ===.
   */
  newAddedMembersIDs: string[];
  isDateTimePickerVisible: boolean;
  showAlert: boolean;
  alertMsg: string;
  showDeleteAlert: boolean;
  /**
   * Shows the busy dialog. Only a save raises it; ending the event does not.
   */
  showAlertLoading: boolean;
  /** saving waits for the details: before them it would write empty fields over the event */
  detailsLoaded: boolean;
  /** the members waiting for a place, first in line first */
  waitingNames: string[];
}

type Props = EventsScreenProps<'ManageEventsSingle'>;

/** A leader edits one event, adds and removes its participants, saves it all at once, or ends it. */
export class ManageEventsSingle extends RequestingScreen<Props, ManageEventsSingleState> {
  /**
   * eventId is copied from the route once and nothing here changes it afterwards. The empty values
   * stand only until getProjectInfo answers, and detailsLoaded keeps them from being saved.
   */
  state: ManageEventsSingleState = {
    eventId: this.props.route.params.eventId,
    projectName: '',
    projectDisc: '',
    date: '',
    whatsapp: '',
    maxNumOfMembers: 0,
    selected: [],
    selectedIDs: [],
    deletedMembersIDs: [],
    members: [],
    query: '',
    newAddedMembers: [],
    newAddedMembersIDs: [],
    isDateTimePickerVisible: false,
    showAlert: false,
    alertMsg: '',
    showDeleteAlert: false,
    showAlertLoading: false,
    detailsLoaded: false,
    waitingNames: [],
  };

  /**
   * One hold for the whole screen rather than one per row: after a removal another person's row
   * sits under the finger, so a hold kept by the removed row would not stop the second tap.
   */
  private readonly removals = new TapHold();

  componentDidMount() {
    // Neither load waits for the other. They write different state keys, so it doesn't matter
    // which one answers first.
    void this.getProjectInfo();
    void this.getAllMembers();
  }

  /**
   * On failure detailsLoaded stays false, so the save button remains disabled for the rest of the
   * visit: nothing else calls this method again.
   */
  getProjectInfo = async () => {
    const result = await getEventDetails(this.requests, this.state.eventId);
    if (!result.ok) {
      showMessage('ERROR');
      return;
    }
    const details = result.data;
    // Everything goes in with one update, so names and ids arrive in step and saving opens in the
    // same draw that fills the fields.
    this.setState({
      projectName: details.name,
      projectDisc: details.description,
      maxNumOfMembers: details.user_limit,
      date: details.date,
      whatsapp: details.whatsapp_link,
      selected: details.names,
      selectedIDs: details.IDs,
      detailsLoaded: true,
      waitingNames: details.waitingNames,
    });
  };

  /**
   * The request is handed over as a function, so loadPickerMembers decides when it runs and turns
   * its answer into the picker's members.
   */
  getAllMembers = async () => {
    this.setState({ members: await loadPickerMembers(() => getMembers(this.requests)) });
  };

  /**
   * The call inside reaches the imported function, not this method, which would need this. in
   * front; there is no recursion. allowNull is there because an event without a group link holds
   * null, and such an event must still be savable.
   */
  validateWhatsappLink(): boolean {
    return validateWhatsappLink(this.state.whatsapp, WHATSAPP_INVITE_HOST, { allowNull: true });
  }

  /**
   * The link is checked before anything else, so a refused link costs no request and never raises
   * the busy dialog. The other fields are sent without a check here.
   */
  onSaveChangesPress = async () => {
    if (!this.validateWhatsappLink()) {
      this.showAlert(INVALID_LINK_TEXT);
      return;
    }
    this.setState({ showAlertLoading: true });
    const s = this.state;
    // Participants travel as two lists of changes, not as the resulting list. With 4, 9 and 12
    // registered, removing 9 and picking 15 sends users ['15'] and deletedMembersIDs [9]; 4 and 12
    // are not mentioned.
    const body: SaveEventBody = {
      users: s.newAddedMembersIDs,
      name: s.projectName,
      description: s.projectDisc,
      user_limit: s.maxNumOfMembers,
      event_id: s.eventId,
      deletedMembersIDs: s.deletedMembersIDs,
      date: s.date,
      whatsapp_link: s.whatsapp,
    };
    const outcome = await saveEvent(this.requests, body);
    if (outcome === 'done') {
      // The caller is told first, so its reload has already begun when it comes back into view. A
      // failed save skips both calls and keeps the leader here with the edits.
      this.props.route.params.onGoBack();
      this.props.navigation.goBack();
      this.setState({ showAlertLoading: false });
    } else {
      // The busy dialog is taken down before the problem dialog is raised, so the two are not up
      // together.
      this.setState({ showAlertLoading: false });
      this.showAlert(SAVE_FAILURE_TEXT);
    }
  };

  /**
   * Runs from the confirm dialog. Unless the outcome is 'done' it returns early: the dialog stays
   * up, the screen stays open and the caller is not told to reload. Unsaved edits are not sent
   * along.
   */
  deleteEvent = async () => {
    const outcome = await endEvent(this.requests, this.state.eventId);
    if (outcome !== 'done') return;
    this.hideDeleteAlert();
    this.props.route.params.onGoBack();
    this.props.navigation.goBack();
  };

  /**
   * Leaves without calling onGoBack: nothing was saved, so the caller has no reason to load again.
   * Pending additions and removals are dropped with the screen's state.
   */
  onCancel = () => {
    this.props.navigation.goBack();
  };

  /**
   * The index is a position in both selected and selectedIDs. The removal is only noted here and
   * takes effect on the server with the next save.
   */
  removeMember(index: number) {
    // The next participant moves up under the finger: a double tap must not remove them too.
    if (this.removals.held) return;
    this.removals.hold();
    // All three lists are worked out from the same previous state, so the id is read before it is
    // filtered out. With selectedIDs [4, 9, 12], index 1 appends 9 to deletedMembersIDs and leaves
    // [4, 12], and the name at index 1 goes too.
    this.setState((state) => ({
      deletedMembersIDs: [...state.deletedMembersIDs, state.selectedIDs[index]],
      selected: state.selected.filter((_, i) => i !== index),
      selectedIDs: state.selectedIDs.filter((_, i) => i !== index),
    }));
  }

  showDeleteAlert = () => this.setState({ showDeleteAlert: true });

  hideDeleteAlert = () => this.setState({ showDeleteAlert: false });

  /**
   * Sets the text and the visibility in one update, so the dialog can't open with the message of
   * an earlier problem.
   */
  showAlert(alertMsg: string) {
    this.setState({ showAlert: true, alertMsg });
  }

  hideAlert = () => this.setState({ showAlert: false });

  showDateTimePicker = () => this.setState({ isDateTimePickerVisible: true });

  hideDateTimePicker = () => this.setState({ isDateTimePickerVisible: false });

  /**
   * The date is kept as the text dateText makes, because state.date is what the save sends.
   * Dismissing the picker calls only hideDateTimePicker and leaves the old date.
   */
  handleDatePicked = (date: Date) => {
    this.setState({ date: dateText(date) });
    this.hideDateTimePicker();
  };

  /**
   * One handler serves all the event's fields. The change is merged by key, so the names in
   * EventFieldValues must match the state's own; a key under another name would never reach the
   * saved body.
   */
  onFieldsChange = (change: Partial<EventFieldValues>) => {
    this.setState((state) => ({ ...state, ...change }));
  };

  /**
   * The key joins id and position, so it stays unique even if an id occurs twice. Positions shift
   * after a removal: with 4, 9 and 12, removing 9 turns '12:2' into '12:1', and that row is
   * mounted anew.
   */
  renderAllRegisteredMembers() {
    return this.state.selected.map((name, i) => (
      <View key={this.state.selectedIDs[i] + ':' + i}>
        <View style={styles.memberRow} testID="registered-member">
          <Text style={styles.memberName}>{name}</Text>
          <View style={styles.remove}>
            <Text style={styles.removeText}>طيّره</Text>
            <CrossButton label={'طيّره ' + name} onPress={() => this.removeMember(i)} />
          </View>
        </View>
        <Divider />
      </View>
    ));
  }

  /**
   * A null link is given to the field as '' while state keeps null, so saving an untouched event
   * sends null back. The picker receives selectedIDs as the registered ones, so a removed
   * participant leaves that list at the next draw. The dialogs sit outside the scroll view and
   * each follows its own flag in state.
   */
  render() {
    const s = this.state;
    return (
      <View style={styles.screen}>
        <KeyboardAwareScrollView testID="manage-event-page" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
          <Card title="المشروع">
            <EventFields
              projectName={s.projectName}
              projectDisc={s.projectDisc}
              date={s.date}
              whatsapp={s.whatsapp ?? ''}
              maxNumOfMembers={s.maxNumOfMembers}
              descriptionLabel="وصف المشروع"
              onChange={this.onFieldsChange}
              isDateTimePickerVisible={s.isDateTimePickerVisible}
              showDateTimePicker={this.showDateTimePicker}
              handleDatePicked={this.handleDatePicked}
              hideDateTimePicker={this.hideDateTimePicker}
            />
            <MemberPicker
              description={MANAGE_EVENT_PICKER}
              members={s.members}
              query={s.query}
              onQueryChange={(query) => this.setState({ query })}
              names={s.newAddedMembers}
              ids={s.newAddedMembersIDs}
              onChosenChange={(newAddedMembers, newAddedMembersIDs) => this.setState({ newAddedMembers, newAddedMembersIDs })}
              registeredIds={s.selectedIDs}
              maximum={s.maxNumOfMembers}
            />
            <Text bold accessibilityRole="header" style={styles.membersHeading}>الاعضاء</Text>
            <Divider />
            {this.renderAllRegisteredMembers()}
            <WaitingNames names={s.waitingNames} />
            <TextButton
              testID="message-participants"
              text={MESSAGE_PARTICIPANTS_TEXT}
              onPress={() => this.props.navigation.navigate('MessageParticipants', { eventId: s.eventId, eventName: s.projectName })}
            />
            <View style={styles.buttons}>
              <View style={styles.button}>
                <Button
                  text="الغاء ورجوع"
                  color={colors.actionBlue}
                  icon={(look) => <Entypo name="cross" {...look} />}
                  onPress={this.onCancel}
                />
              </View>
              <View style={styles.button}>
                <Button
                  text="حفظ التغييرات"
                  color={colors.actionGreen}
                  disabled={!s.detailsLoaded}
                  icon={(look) => <MaterialIcons name="done" {...look} />}
                  onPress={() => void this.onSaveChangesPress()}
                />
              </View>
            </View>
            <Button
              testID="checkin-code-button"
              text="رمز الحضور"
              color={colors.actionBlue}
              icon={(look) => <MaterialCommunityIcons name="qrcode" {...look} />}
              onPress={() => this.props.navigation.navigate('CheckinCode', { eventId: this.state.eventId })}
            />
            <Button
              text="إنهاء المشروع"
              color={colors.danger}
              icon={(look) => <MaterialCommunityIcons name="calendar-check" {...look} />}
              onPress={this.showDeleteAlert}
            />
          </Card>
        </KeyboardAwareScrollView>

        <BusyDialog
          visible={s.showAlertLoading}
          title={BUSY_TITLE}
          message={BUSY_MESSAGE}
          onDismiss={() => this.setState({ showAlertLoading: false })}
        />
        <ProblemDialog visible={s.showAlert} title="تنبيه" message={s.alertMsg} onDismiss={this.hideAlert} />
        <ConfirmDialog
          visible={s.showDeleteAlert}
          title="أكيد ودك تنهي الفعالية؟"
          message="تأكد أنك رصدت النقاط لجميع المشاركين!"
          cancelText="بغيت أجيب العيد"
          confirmText="أكيد"
          confirmColor={colors.danger}
          onConfirm={() => void this.deleteEvent()}
          onDismiss={this.hideDeleteAlert}
        />
      </View>
    );
  }
}

/**
 * flex: 1 on the name gives it the width the remove control leaves over; on both buttons it splits
 * their row in equal halves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
  membersHeading: { fontSize: fontSizes.lg, color: colors.ink, textAlign: 'center', marginTop: space._2xl },
  memberRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  memberName: { flex: 1, fontSize: fontSizes.base, color: colors.text, textAlign: 'right' },
  remove: { flexDirection: 'row', alignItems: 'center' },
  removeText: { fontSize: fontSizes.sm, color: colors.text, marginEnd: space.sm },
  buttons: { flexDirection: 'row', marginTop: space.lg },
  button: { flex: 1 },
});
