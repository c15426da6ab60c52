import { Type, type Static } from 'typebox';
import { WORK_MAX_LENGTH } from './checks.ts';
import { IdValue } from './common.ts';

/** A points value as the administrator typed it; it must pass the number test (400 otherwise). */
const PointsText = Type.String({ maxLength: 32 });

/** A work record: one text written down for one member in one event. */
export const WorkText = Type.Object({ description: Type.String() });
export type WorkText = Static<typeof WorkText>;

/**
 * Work written down by the member for themself in an event they belong to, or by the event's
 * leader for one of its participants; the event not ended; at least 10 UTF-16 units.
 */
export const RecordWorkBody = Type.Object({
  user_id: IdValue,
  event_id: IdValue,
  description: Type.String({ maxLength: WORK_MAX_LENGTH }),
});
export type RecordWorkBody = Static<typeof RecordWorkBody>;


/** A participant of an event with the work written down for them there. */
export const ParticipantWork = Type.Object({
  user_id: Type.Integer(),
  name: Type.String(),
  work: Type.Array(WorkText),
});
export type ParticipantWork = Static<typeof ParticipantWork>;

export const ParticipantsWorkReply = Type.Array(ParticipantWork);
export type ParticipantsWorkReply = Static<typeof ParticipantsWorkReply>;

/** An event with work awaiting points, with its leader's names. */
export const PendingWorkEvent = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
});
export type PendingWorkEvent = Static<typeof PendingWorkEvent>;

export const PendingWorkEventsReply = Type.Array(PendingWorkEvent);
export type PendingWorkEventsReply = Static<typeof PendingWorkEventsReply>;

/** One event's members with their work records awaiting points. */
export const RecordedWorkReply = Type.Object({
  id: Type.Integer(),
  users: Type.Array(
    Type.Object({
      id: Type.Integer(),
      first_name: Type.String(),
      last_name: Type.String(),
      points: Type.Array(Type.Object({ id: Type.Integer(), description: Type.String() })),
    }),
  ),
});
export type RecordedWorkReply = Static<typeof RecordedWorkReply>;

/**
 * Points for work records. Every value passes the number test or nothing is written; a record
 * that already has points is not counted again.
 */
export const ApproveBody = Type.Object({
  data: Type.Array(Type.Object({ id: IdValue, value: PointsText }), { maxItems: 1000 }),
});
export type ApproveBody = Static<typeof ApproveBody>;

/** How many of the listed records got their points now (the others had them already). */
export const ApproveReply = Type.Object({ approved: Type.Integer() });
export type ApproveReply = Static<typeof ApproveReply>;

/** A direct grant: one ledger entry per listed member, repeats included. */
export const AddPointsBody = Type.Object({
  value: PointsText,
  users: Type.Array(IdValue, { minItems: 1, maxItems: 1000 }),
});
export type AddPointsBody = Static<typeof AddPointsBody>;

/** One of the member's events with the work written down for them in it. */
export const EventWithWork = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  work: Type.Array(WorkText),
});
export type EventWithWork = Static<typeof EventWithWork>;

export const EventsWithWorkReply = Type.Array(EventWithWork);
export type EventsWithWorkReply = Static<typeof EventsWithWorkReply>;
