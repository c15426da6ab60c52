/*
 * Shows one member's points statement and sends corrections to it. A load reads the session for
 * the viewer's id and role, fetches the statement and puts it in the state, from which the cards
 * are drawn. Pressing a button on an entry or a rejected record sets which correction is being
 * edited, and one shared dialog takes its wording, check and request from that. Once the server
 * has answered that a correction is done, or was made before, the dialog closes and the statement
 * is loaded again; a failed request leaves it open.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { isReasonText } from '@club/contract/checks';
import { getStatement, resubmitWork, reverseEntry, type CorrectionOutcome, type Statement, type StatementEntry, type StatementWork } from '@/api/statement';
import type { PointsScreenProps } from '@/app/routes';
import { Card, Divider } from '@/kit/card';
import { isLongEnough, WORK_TEXTS } from '@/components/work-entry';
import { Button } from '@/kit/button';
import { showMessage } from '@/kit/message-box';
import { RefreshControl } from '@/kit/refresh-control';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { TextDialog } from '@/kit/text-dialog';
import { showDoneToast } from '@/kit/toast';
import { colors, fontSizes, space } from '@/kit/theme';
import { CONNECTION_FAILURE_TEXT, REASON_HINT, TRY_AGAIN_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';
import { session } from '@/session/store';

const KIND_LABELS = { work: 'عن شغل', grant: 'منحة', reversal: 'إلغاء' } as const;
/**
 * This text and the next are for a correction that neither succeeded nor failed: the server found
 * it already made.
 */
const ALREADY_REVERSED_TEXT = 'هذي النقاط انلغت من قبل';
const ALREADY_RESUBMITTED_TEXT = 'هذا الشغل انرسل من قبل';

/** The screen's dialogs: reversing an entry (administrators) or correcting a rejected record (its writer). */
type Editing = { kind: 'reverse'; entry: StatementEntry } | { kind: 'resubmit'; work: StatementWork };

interface PointsStatementState {
  loading: boolean;
  refreshing: boolean;
  /** null until a load succeeds */
  statement: Statement | null;
  /** the signed-in member's id, and whether they are an administrator */
  myID: string;
  /**
   * Decides which buttons are drawn and has no part in the requests sent from here.
   */
  isAdmin: boolean;
  /**
   * Null means that no dialog is open; otherwise it holds the record being corrected as well as
   * the kind of correction.
   */
  editing: Editing | null;
  /** the text typed into the open dialog's field */
  text: string;
  /** set once the member tried to send a text that cannot go: the field then says why */
  tried: boolean;
  /**
   * True from sending a correction until its outcome is known; onSendPress ignores presses
   * meanwhile.
   */
  sending: boolean;
}

/** A figure with its sign always written, so a gain and a loss differ in more than colour. */
function signed(amount: number): string {
  // For −3 the number is negated before it is joined, giving '−3' with a true minus sign and no
  // hyphen after it. 7.5 gives '+7.5', and zero has no sign.
  return amount > 0 ? '+' + amount : amount < 0 ? '−' + -amount : '0';
}

/**
 * A member's points statement: the total, every ledger entry newest first with what it was for,
 * who gave it and when, then the work that counts for nothing yet. Administrators reverse entries
 * here; the writer of a rejected record corrects it and sends it again.
 */
export class PointsStatement extends RequestingScreen<PointsScreenProps<'PointsStatement'>, PointsStatementState> {
  state: PointsStatementState = {
    loading: true,
    refreshing: false,
    statement: null,
    myID: '',
    isAdmin: false,
    editing: null,
    text: '',
    tried: false,
    sending: false,
  };

  componentDidMount() {
    void this.getInfo();
  }

  /**
   * Serves the first load, the pull and the reload after a correction. The session is read first
   * because the viewer's own id is the fallback for whose statement to fetch.
   */
  getInfo = async () => {
    const myID = (await session.get('userID')) ?? '';
    const isAdmin = (await session.get('isAdmin')) === '1';
    // An id in the route wins over the viewer's own: administrator 1 opening member 5 gets the
    // statement of 5, and member 5 arriving without parameters gets their own.
    const result = await getStatement(this.requests, this.props.route.params?.userID ?? myID);
    // Loading ends whatever the result, so that a failure reaches the page with its invitation to
    // pull instead of staying on the spinner.
    this.setState({ myID, isAdmin, loading: false });
    // A failed reload leaves the earlier statement in place, so the text about a missing statement
    // appears only when no load has succeeded yet.
    if (result.ok) this.setState({ statement: result.data });
    else showMessage(CONNECTION_FAILURE_TEXT);
  };

  _onRefresh = () => {
    this.setState({ refreshing: true });
    void this.getInfo();
    this.setState({ refreshing: false });
  };

  onReversePress(entry: StatementEntry) {
    // Clearing the text keeps a reason typed for one entry from turning up under another, and
    // resetting tried keeps the hint hidden until the first attempt to send.
    this.setState({ editing: { kind: 'reverse', entry }, text: '', tried: false });
  }

  onResubmitPress(work: StatementWork) {
    this.setState({ editing: { kind: 'resubmit', work }, text: work.description, tried: false });
  }

  /** Whether the open dialog's text may be sent. */
  textIsSound(): boolean {
    // Each kind has its own rule: a reason is checked by the contract's isReasonText, a
    // description by the same isLongEnough that work-entry exports. Both onSendPress and the
    // dialog's hint ask here, so they cannot disagree.
    const { editing, text } = this.state;
    if (editing?.kind === 'reverse') return isReasonText(text);
    return isLongEnough(text);
  }

  onSendPress = async () => {
    // These values are fixed for the whole call. The outcome is therefore judged by the correction
    // that was sent, even if the state changes while the request runs.
    const { editing, text, sending } = this.state;
    // Without the check on sending, a second press during the request would send the same
    // correction twice.
    if (!editing || sending) return;
    if (!this.textIsSound()) {
      // Nothing is sent. Setting tried makes renderDialog show the hint beside the text, which
      // stays as typed.
      this.setState({ tried: true });
      return;
    }
    this.setState({ sending: true });
    const outcome: CorrectionOutcome =
      editing.kind === 'reverse'
        ? await reverseEntry(this.requests, { entry_id: editing.entry.id, reason: text })
        : await resubmitWork(this.requests, { id: editing.work.id, description: text });
    // A failure keeps the dialog and its text, so the member can try again.
    if (outcome === 'failed') {
      // Sending must be cleared here too, or the check at the top would swallow the next attempt.
      this.setState({ sending: false });
      showMessage(TRY_AGAIN_TEXT);
      return;
    }
    // Closes the dialog for a correction already made earlier as well, since trying again could
    // not change that.
    this.setState({ sending: false, editing: null });
    if (outcome === 'done') showDoneToast();
    else showMessage(editing.kind === 'reverse' ? ALREADY_REVERSED_TEXT : ALREADY_RESUBMITTED_TEXT);
    // The server's statement has changed in both remaining cases, by this correction or by the
    // earlier one, so the one on screen is out of date.
    void this.getInfo();
  };

  /**
   * Needs the whole list because a reversal points to its entry but not the other way round. If 13
   * reverses 12, drawing 12 finds 13 as undone, and drawing 13 finds 12 as undoes.
   */
  renderEntry(entry: StatementEntry, entries: StatementEntry[]) {
    const undone = entries.find((e) => e.reverses === entry.id);
    // An ordinary entry reverses nothing, so the search is skipped. If the reversed entry is not
    // in the list, the note is left out.
    const undoes = entry.reverses === null ? undefined : entries.find((e) => e.id === entry.reverses);
    // An entry outside a season has an empty season text; filtering it out avoids a separator with
    // nothing after it.
    const details = [KIND_LABELS[entry.kind], entry.by, entry.date, entry.season].filter((part) => part !== '').join(' · ');
    return (
      <View key={entry.id}>
        <View style={styles.row} testID={'entry-' + entry.id}>
          <Text bold style={[styles.amount, { color: entry.amount < 0 ? colors.loss : colors.gain }]}>{signed(entry.amount)}</Text>
          <View style={styles.what}>
            <Text style={styles.text}>{entry.text}</Text>
            {undoes && <Text style={styles.note}>{'يلغي: ' + undoes.text}</Text>}
            {undone && <Text style={styles.note}>{'انلغت: ' + undone.text}</Text>}
            <Text style={styles.details}>{details}</Text>
          </View>
        </View>
        {this.state.isAdmin && entry.kind !== 'reversal' && !undone && (
          <Button text="ألغ هالنقاط" label={'ألغ هالنقاط: ' + entry.text} color={colors.caution} onPress={() => this.onReversePress(entry)} />
        )}
        <Divider />
      </View>
    );
  }

  /**
   * A rejected record shows its reason, any other status the waiting text. The button needs both a
   * rejection and the viewer as writer: member 5 gets none on a record written by 9. The
   * comparison is strict, so writtenBy must be text like myID.
   */
  renderWork(work: StatementWork) {
    return (
      <View key={String(work.id)}>
        <Text style={styles.text}>{work.description}</Text>
        <Text style={styles.details}>{work.event}</Text>
        <Text style={[styles.note, work.status === 'rejected' && styles.rejected]}>
          {work.status === 'rejected' ? 'انرفض: ' + work.reason : 'ينتظر الاعتماد'}
        </Text>
        {work.status === 'rejected' && work.writtenBy === this.state.myID && (
          <Button text="عدله وأرسله" label={'عدله وأرسله: ' + work.description} onPress={() => this.onResubmitPress(work)} />
        )}
        <Divider />
      </View>
    );
  }

  renderStatement(statement: Statement) {
    // The name comes with the route, so a statement opened without parameters has a first card
    // with no title.
    const name = this.props.route.params?.name;
    return (
      <>
        <Card title={name ? name : undefined}>
          <Text style={styles.caption}>مجموع النقاط</Text>
          <Text bold testID="statement-total" style={styles.total}>{String(statement.total)}</Text>
          {statement.season !== '' && <Text style={styles.caption}>{'الموسم: ' + statement.season}</Text>}
        </Card>
        <Card title="حركة النقاط">
          {statement.entries.length === 0 ? (
            <Text style={styles.empty}>ما فيه نقاط للحين، الشغل المعتمد والمنح بتطلع هنا</Text>
          ) : (
            statement.entries.map((entry) => this.renderEntry(entry, statement.entries))
          )}
        </Card>
        {statement.work.length > 0 && <Card title="شغل ما انحسب للحين">{statement.work.map((work) => this.renderWork(work))}</Card>}
      </>
    );
  }

  /**
   * One dialog serves both corrections, and editing decides its title, message, field label and
   * buttons. Dismissing clears editing alone, because the two openers set the text and tried
   * afresh.
   */
  renderDialog() {
    const { editing, text, tried, sending } = this.state;
    const reversing = editing?.kind === 'reverse';
    // Worked out on every render, so the hint goes as soon as the text becomes acceptable, without
    // another press.
    const hint = tried && !this.textIsSound() ? (reversing ? REASON_HINT : WORK_TEXTS.tooShort) : undefined;
    return (
      <TextDialog
        visible={editing !== null}
        title={reversing ? 'تلغي هالنقاط؟' : 'عدل شغلك وأرسله'}
        message={
          editing?.kind === 'reverse'
            ? `بننزل ${signed(-editing.entry.amount)} من رصيده عشان تلغي «${editing.entry.text}»`
            : editing?.kind === 'resubmit'
              ? 'سبب الرفض: ' + editing.work.reason
              : undefined
        }
        label={reversing ? 'السبب' : 'وش سويت؟'}
        value={text}
        onChangeText={(typed) => this.setState({ text: typed })}
        multiline={!reversing}
        hint={hint}
        cancelText="رجوع"
        confirmText={reversing ? 'ألغها' : 'أرسله'}
        confirmColor={reversing ? colors.caution : undefined}
        busy={sending}
        onConfirm={this.onSendPress}
        onDismiss={() => this.setState({ editing: null })}
      />
    );
  }

  /**
   * A pull does not set loading again, so the page stays up while a reload runs. The ScrollView is
   * there even without a statement, since the text shown then asks for a pull.
   */
  render() {
    if (this.state.loading) return <Spinner />;
    const { statement } = this.state;
    return (
      <View style={styles.screen}>
        <ScrollView
          testID="points-statement"
          contentContainerStyle={styles.page}
          refreshControl={<RefreshControl refreshing={this.state.refreshing} onRefresh={this._onRefresh} />}
        >
          {statement ? this.renderStatement(statement) : <Text style={styles.empty}>ما وصلنا للكشف، اسحب الصفحة لتحت وجرب مرة ثانية</Text>}
        </ScrollView>
        {this.renderDialog()}
      </View>
    );
  }
}

/**
 * The growing page lets short content fill the height of the ScrollView. The least width of amount
 * lines up the texts beside short figures, and what takes the rest of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flexGrow: 1, paddingVertical: space.md },
  caption: { fontSize: fontSizes.md, color: colors.caption, textAlign: 'center' },
  total: { fontSize: fontSizes._6xl, color: colors.ink, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  amount: { minWidth: 64, fontSize: fontSizes._2xl, textAlign: 'center' },
  what: { flex: 1 },
  text: { fontSize: fontSizes.base, color: colors.text, textAlign: 'right' },
  note: { fontSize: fontSizes.sm, color: colors.text, textAlign: 'right' },
  rejected: { color: colors.loss },
  details: { fontSize: fontSizes.xs, color: colors.caption, textAlign: 'right' },
  empty: { fontSize: fontSizes.lg, color: colors.text, textAlign: 'center', padding: space._3xl },
});
