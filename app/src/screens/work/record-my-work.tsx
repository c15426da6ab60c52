/*
 * Lets a member describe what they did in each of their events and sends one description at a
 * time. Mounting loads the events; typing fills a map of texts keyed by card position; pressing a
 * card's button checks its text, sends it and, on success, empties the map and loads the events
 * again. The busy flag spans the send and that reload, so getEvents is what lowers it after a
 * success.
 */
import { getMemberEvents, type MemberEventRow } from '@/api/users';
import { recordWork } from '@/api/work';
import type { MoreScreenProps } from '@/app/routes';
import { Card } from '@/kit/card';
import { CentredNote } from '@/components/centred-note';
import { isLongEnough, isWithinLimit, WORK_TEXTS, WorkEntry, WorkPage } from '@/components/work-entry';
import { showMessage } from '@/kit/message-box';
import { Spinner } from '@/kit/spinner';
import { session } from '@/session/store';
import { RequestingScreen } from '@/screens/requesting-screen';

const INSTRUCTIONS = '•أكتب وش سويت لهذا المشروع، كلامك بيروح لقائد المشروع عشان يعتمده. \n';
const NO_EVENTS_TEXT = 'ما عندك مشاريع يافندم';

interface RecordMyWorkState {
  events: MemberEventRow[];
  /** the text typed into each card, by the card's position */
  texts: Partial<Record<number, string>>;
  loading: boolean;
  busy: boolean;
}

export class RecordMyWork extends RequestingScreen<MoreScreenProps<'RecordMyWork'>, RecordMyWorkState> {
  state: RecordMyWorkState = { events: [], texts: {}, loading: true, busy: false };

  componentDidMount() {
    void this.getEvents();
  }

  getEvents = async () => {
    const userID = await session.get('userID');
    // The request gets 1000 ms; running out of time takes the same failure path as a refusal.
    const result = await getMemberEvents(this.requests, userID ?? '', 1000);
    if (result.ok) {
      this.setState({ events: result.data, loading: false, busy: false });
    } else {
      // A failed load leaves events untouched: the note follows a failed first load, and the
      // earlier cards survive a failed reload.
      showMessage(WORK_TEXTS.loadFailure);
      this.setState({ loading: false, busy: false });
    }
  };

  onRecordPress = async (index: number) => {
    // Undefined for a card never typed into, which the length check refuses like a text that is
    // too short.
    const description = this.state.texts[index];
    if (!isLongEnough(description)) {
      showMessage(WORK_TEXTS.tooShort);
      return;
    }
    if (!isWithinLimit(description)) {
      showMessage(WORK_TEXTS.tooLong);
      return;
    }
    const event = this.state.events[index];
    this.setState({ busy: true });
    const userID = await session.get('userID');
    const outcome = await recordWork(this.requests, { user_id: userID ?? '', event_id: event.id ?? '', description });
    // A failure is silent: the busy dialog stays until tapped away, and the texts stay.
    if (outcome !== 'done') return;
    // All texts go, not just the one sent: they are keyed by position, and the reloaded list may
    // put another event there.
    this.setState({ texts: {} });
    void this.getEvents();
  };

  onTextChange = (index: number, text: string) => {
    // Builds on the latest state, so quick edits in two cards do not overwrite each other: { 0:
    // 'a' } with 'b' typed in card 1 gives { 0: 'a', 1: 'b' }.
    this.setState(({ texts }) => ({ texts: { ...texts, [index]: text } }));
  };

  render() {
    if (this.state.loading) return <Spinner />;
    if (this.state.events.length === 0) return <CentredNote text={NO_EVENTS_TEXT} />;
    return (
      <WorkPage instructions={INSTRUCTIONS} busy={this.state.busy} onBusyDismiss={() => this.setState({ busy: false })}>
        {this.state.events.map((event, index) => (
          <Card key={index} title={event.name}>
            <WorkEntry
              placeholder="وش سويت؟"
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
