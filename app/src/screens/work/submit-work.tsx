/*
 * Lists the participants of one event with the work already recorded for each, and lets the leader
 * add a new description per participant. The event comes in through the route; getInfo loads the
 * participants on mount and again after every successful send. Typed texts are held by card
 * position until a send succeeds, and the busy flag raised by onRecordPress is lowered by getInfo
 * once the reload ends, or by the leader tapping the dialog away.
 */
import { getUsersWithRecordedWork, recordWork, type Participant } from '@/api/work';
import type { EventsScreenProps } from '@/app/routes';
import type { LeaderEventParam } from '@/api/events';
import { Card } from '@/kit/card';
import { CentredNote, EMPTY_LIST_TEXT } from '@/components/centred-note';
import { isLongEnough, isWithinLimit, RecordedWork, WORK_TEXTS, WorkEntry, WorkPage } from '@/components/work-entry';
import { showMessage } from '@/kit/message-box';
import { Spinner } from '@/kit/spinner';
import { RequestingScreen } from '@/screens/requesting-screen';

const INSTRUCTIONS = [
  '• أكتب لكل منظم ايش سوا وبيرفع عمله إلى رئيس النادي. ',
  '• تقدر ترصد أعمال العضو مرة أخرى بعد ما تسجلها.',
  '• العضو يقدر يشوف وش كتبت عنه.',
].join('\n');

interface SubmitWorkState {
  event: LeaderEventParam;
  participants: Participant[];
  /** the text typed into each card, by the card's position */
  texts: Partial<Record<number, string>>;
  loading: boolean;
  busy: boolean;
}

/** The leader writes down what each participant of one event did. */
export class SubmitWork extends RequestingScreen<EventsScreenProps<'SubmitWork'>, SubmitWorkState> {
  /**
   * The event is taken from the route once, when the screen is created; loading and sending both
   * read it from state afterwards.
   */
  state: SubmitWorkState = {
    event: this.props.route.params.event,
    participants: [],
    texts: {},
    loading: true,
    busy: false,
  };

  componentDidMount() {
    void this.getInfo();
  }

  getInfo = async () => {
    const result = await getUsersWithRecordedWork(this.requests, this.state.event.id);
    if (result.ok) {
      this.setState({ participants: result.data, loading: false, busy: false });
    } else {
      // Participants are not touched here: after a failed first load the list is still empty, and
      // after a failed reload the earlier cards remain.
      showMessage(WORK_TEXTS.loadFailure);
      this.setState({ loading: false, busy: false });
    }
  };

  onRecordPress = async (index: number) => {
    // A card nobody typed into has no entry, and the length check turns undefined away with the
    // same message as a short text.
    const description = this.state.texts[index];
    if (!isLongEnough(description)) {
      showMessage(WORK_TEXTS.tooShort);
      return;
    }
    if (!isWithinLimit(description)) {
      showMessage(WORK_TEXTS.tooLong);
      return;
    }
    // Texts and participants share the index, so the text under 1 belongs to the second
    // participant. Both are read before the first await, so a later change of state cannot mix
    // them up.
    const participant = this.state.participants[index];
    // Stays raised through a successful send and the reload after it, so the dialog covers both.
    this.setState({ busy: true });
    const outcome = await recordWork(this.requests, {
      user_id: participant.user_id,
      event_id: this.state.event.id,
      description,
    });
    // A failure is silent: the busy dialog stays until tapped away, and the texts stay.
    if (outcome !== 'done') return;
    // Emptying the whole map keeps a leftover text from appearing under another participant if the
    // reloaded list has a different order.
    this.setState({ texts: {} });
    void this.getInfo();
  };

  onTextChange = (index: number, text: string) => {
    // Merges into the latest texts, so typing in one card keeps what the others hold.
    this.setState(({ texts }) => ({ texts: { ...texts, [index]: text } }));
  };

  render() {
    if (this.state.loading) return <Spinner />;
    if (this.state.participants.length === 0) return <CentredNote text={EMPTY_LIST_TEXT} />;
    return (
      <WorkPage instructions={INSTRUCTIONS} busy={this.state.busy} onBusyDismiss={() => this.setState({ busy: false })}>
        {this.state.participants.map((participant, index) => (
          <Card key={index} title={participant.name}>
            {participant.work.map((work, workIndex) => (
              <RecordedWork key={workIndex} description={work.description} />
            ))}
            <WorkEntry
              placeholder="وش سوا؟"
              value={this.state.texts[index] ?? ''}
              onChangeText={(text) => this.onTextChange(index, text)}
              onRecordPress={() => void this.onRecordPress(index)}
            />
          </Card>
        ))}
      </WorkPage>
    );
  }
}
