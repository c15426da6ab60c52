/*
 * Offers the one place-related action that fits a member's standing in an event, and carries it
 * out. `renderButton` picks the action from the event's data; the waiting-list actions call `send`
 * at once, while withdrawing goes through a confirmation first. `send` shows the busy dialog, then
 * reports failure, or reports any refusal and asks the parent to reload. The button changes only
 * through the event the parent passes down, never by a local guess.
 */
import { Component } from 'react';
import { leaveEvent, waitForEvent, type PlaceOutcome, type ReadyEventCard } from '@/api/events';
import type { RequestScope } from '@/api/request';
import { BusyDialog } from '@/kit/busy-dialog';
import { ConfirmDialog } from '@/kit/confirm-dialog';
import { showMessage } from '@/kit/message-box';
import { TextButton } from '@/kit/text-button';
import { colors } from '@/kit/theme';
import { BUSY_MESSAGE, BUSY_TITLE, TRY_AGAIN_TEXT } from '@/screens/texts';

/**
 * With 2 waiting the label ends in the count; with 0 the brackets are dropped altogether.
 */
export const joinWaitingText = (waiting: number) =>
  waiting > 0 ? `انضم لقائمة الانتظار (ينتظر ${waiting})` : 'انضم لقائمة الانتظار';
export const waitingPlaceText = (place: number) => `ترتيبك ${place} في قائمة الانتظار، اطلع منها`;
export const WITHDRAW_TEXT = 'انسحب من المشروع';
export const WITHDRAW_TITLE = 'متأكد تبي تنسحب؟';
export const WITHDRAW_MESSAGE = 'بنعلم قائد المشروع إنك انسحبت، ومكانك يروح لأول واحد ينتظر.';
export const WITHDRAW_CANCEL = 'لا، باقي';
export const WITHDRAW_CONFIRM = 'ايه انسحب';

/** Why the server refused, as the member reads it; the list is then loaded again. */
const REFUSALS: Record<'wait' | 'leave', Partial<Record<PlaceOutcome, string>>> = {
  wait: { 'moved on': 'ما قدرنا نضيفك لقائمة الانتظار: يا المشروع انتهى يا فضى فيه مكان، شوف القائمة من جديد' },
  leave: {
    ended: 'المشروع انتهى، ما تقدر تنسحب منه الحين',
    'moved on': 'القائمة تحركت وما عاد لك مكان فيها، شوف القائمة من جديد',
  },
};

interface Props {
  event: ReadyEventCard;
  requests: RequestScope;
  /** reloads the events list, as a join does */
  onChanged: () => void;
}

interface State {
  /**
   * Set only by the withdraw button; leaving a waiting list isn't confirmed.
   */
  showConfirm: boolean;
  showBusy: boolean;
}

/**
 * The small text button under an event's join button: join the waiting list of a full event,
 * leave it, or withdraw from an event the member is in (after a confirmation). Nothing is drawn
 * for an event with room that the member is not in.
 */
export class EventPlaceControl extends Component<Props, State> {
  state: State = { showConfirm: false, showBusy: false };

  /**
   * 'leave' serves both withdrawing and giving up a waiting place; the same request is sent for
   * either, with only the event's id to tell.
   */
  send = async (action: 'wait' | 'leave') => {
    // One update closes the confirmation and opens the busy dialog, so the two are not left open
    // together. For the waiting-list buttons the confirmation is already closed.
    this.setState({ showConfirm: false, showBusy: true });
    const { event, requests } = this.props;
    const outcome = await (action === 'wait' ? waitForEvent(requests, event.id) : leaveEvent(requests, event.id));
    this.setState({ showBusy: false });
    // Returning here skips the reload, so the list stays as it was and the member can press again.
    if (outcome === 'failed') return showMessage(TRY_AGAIN_TEXT);
    // An outcome without an entry for this action, such as a success, gives undefined and shows no
    // message.
    const refusal = REFUSALS[action][outcome];
    if (refusal) showMessage(refusal);
    // Runs after refusals as well, because a refusal means the list on screen no longer matches
    // the server.
    this.props.onChanged();
  };

  renderButton() {
    const { event } = this.props;
    const id = String(event.id);
    // Membership is tested before fullness: a member of a full event gets the withdraw button, not
    // an offer to wait.
    if (event.isRegistered) {
      return <TextButton testID={`withdraw-${id}`} text={WITHDRAW_TEXT} color={colors.textDanger} onPress={() => this.setState({ showConfirm: true })} />;
    }
    // This too must come before the `full` test, or someone already waiting for a full event would
    // be offered the list again.
    if (event.waitingPlace !== null) {
      return <TextButton testID={`leave-waiting-${id}`} text={waitingPlaceText(event.waitingPlace)} onPress={() => void this.send('leave')} />;
    }
    if (event.full) return <TextButton testID={`wait-${id}`} text={joinWaitingText(event.waiting)} onPress={() => void this.send('wait')} />;
    return null;
  }

  render() {
    const button = this.renderButton();
    // With no action to offer, the dialogs are left out as well, so the component takes up no room
    // in the card.
    if (!button) return null;
    return (
      <>
        {button}
        <ConfirmDialog
          visible={this.state.showConfirm}
          title={WITHDRAW_TITLE}
          message={WITHDRAW_MESSAGE}
          cancelText={WITHDRAW_CANCEL}
          confirmText={WITHDRAW_CONFIRM}
          confirmColor={colors.danger}
          onConfirm={() => void this.send('leave')}
          onDismiss={() => this.setState({ showConfirm: false })}
        />
        <BusyDialog visible={this.state.showBusy} title={BUSY_TITLE} message={BUSY_MESSAGE} onDismiss={() => this.setState({ showBusy: false })} />
      </>
    );
  }
}
