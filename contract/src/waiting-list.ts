import { Type, type Static } from 'typebox';
import { EVENT_MESSAGE_MAX_LENGTH } from './checks.ts';
import { IdValue } from './common.ts';

/** Joins the waiting list of a full event, or withdraws from an event or its waiting list. */
export const EventChoiceBody = Type.Object({ event_id: IdValue });
export type EventChoiceBody = Static<typeof EventChoiceBody>;

/** What leaving did: `withdrew` from the registered members, or `left` the waiting list. */
export const LeaveEventReply = Type.Object({ left: Type.Union([Type.Literal('withdrew'), Type.Literal('waiting list')]) });
export type LeaveEventReply = Static<typeof LeaveEventReply>;

/** A waiting member's place, from 1. */
export const WaitEventReply = Type.Object({ waitingPlace: Type.Integer({ minimum: 1 }) });
export type WaitEventReply = Static<typeof WaitEventReply>;

/** A push notification from the leader to the event's participants, headed by the event's name (1 to 500 UTF-16 units). */
export const EventMessageBody = Type.Object({
  event_id: IdValue,
  text: Type.String({ minLength: 1, maxLength: EVENT_MESSAGE_MAX_LENGTH }),
});
export type EventMessageBody = Static<typeof EventMessageBody>;

/** `recipients`: the participants' phones addressed; `delivered`: false while the message waits in the outbox. */
export const EventMessageReply = Type.Object({
  recipients: Type.Integer({ minimum: 0 }),
  delivered: Type.Boolean(),
});
export type EventMessageReply = Static<typeof EventMessageReply>;
