import { Type, type Static } from 'typebox';
import { IdValue, NullableString } from './common.ts';

export const EventTypeValue = Type.Union([Type.Literal('ORGANIZE'), Type.Literal('ATTEND')]);
export type EventTypeValue = Static<typeof EventTypeValue>;

/** `/events/:eventId/show`: the event's server id. */
export const EventIdParams = Type.Object({ eventId: Type.String({ pattern: '^[0-9]{1,15}$' }) });
export type EventIdParams = Static<typeof EventIdParams>;

/** `/events/getLeaderEvents/:userID`: the leader's server id. */
export const LeaderIdParams = Type.Object({ userID: Type.String({ pattern: '^[0-9]{1,15}$' }) });
export type LeaderIdParams = Static<typeof LeaderIdParams>;

/** The most participants an event can be given; the app offers 1 to this. */
export const USER_LIMIT_MAX = 60;

/** An event open for joining, as the events list shows it. */
export const ReadyEvent = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  /** the leader's first and last name */
  leader: Type.String(),
  date: Type.String(),
  type: EventTypeValue,
  full: Type.Boolean(),
  isRegistered: Type.Boolean(),
  /** how many members wait for a place */
  waiting: Type.Integer({ minimum: 0 }),
  /** the signed-in member's place in the waiting list, from 1, or null when not waiting */
  waitingPlace: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
});
export type ReadyEvent = Static<typeof ReadyEvent>;

export const ReadyEventsReply = Type.Array(ReadyEvent);
export type ReadyEventsReply = Static<typeof ReadyEventsReply>;

export const JoinEventBody = Type.Object({ event_id: IdValue });
export type JoinEventBody = Static<typeof JoinEventBody>;

const Name = Type.String({ maxLength: 200 });
const Description = Type.String({ maxLength: 5000 });
const DateText = Type.String({ maxLength: 64 });
const Link = Type.String({ maxLength: 2000 });
/** Member ids chosen in the member picker: decimal texts. */
const ChosenIds = Type.Array(IdValue, { maxItems: 1000 });

/**
 * A new event, led by the member who creates it. `users` are registered at once; the name may
 * not be empty, `user_limit` is 1 to 60 and the link passes the WhatsApp link test (all 400).
 */
export const CreateEventBody = Type.Object({
  name: Name,
  description: Description,
  type: EventTypeValue,
  user_limit: Type.Number(),
  users: ChosenIds,
  date: DateText,
  whatsapp_link: Link,
  notifyUsers: Type.Boolean(),
});
export type CreateEventBody = Static<typeof CreateEventBody>;

export const CreatedEventReply = Type.Object({
  id: Type.Integer(),
  /** Present when a notification was asked for: false when the member's notifying creates for the day were used up. */
  notified: Type.Optional(Type.Boolean()),
});
export type CreatedEventReply = Static<typeof CreatedEventReply>;

/** An event the member leads and that is not ended. */
export const LeaderEvent = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  type: EventTypeValue,
});
export type LeaderEvent = Static<typeof LeaderEvent>;

export const LeaderEventsReply = Type.Array(LeaderEvent);
export type LeaderEventsReply = Static<typeof LeaderEventsReply>;

/** One event's details for its leader; `IDs` and `names` of the registered members in step. */
export const EventDetailsReply = Type.Object({
  event: Type.Object({
    name: Type.String(),
    description: Type.String(),
    user_limit: Type.Integer(),
    date: Type.String(),
    whatsapp_link: NullableString(),
  }),
  users: Type.Object({
    IDs: Type.Array(Type.Integer()),
    names: Type.Array(Type.String()),
  }),
  /** The members waiting for a place, first in line first; `IDs` and `names` in step. */
  waiting: Type.Object({
    IDs: Type.Array(Type.Integer()),
    names: Type.Array(Type.String()),
  }),
});
export type EventDetailsReply = Static<typeof EventDetailsReply>;

/**
 * A leader's save: registers `users`, removes `deletedMembersIDs` and sets the fields, in one
 * step; an id both removed and added ends registered. A null link clears the link.
 */
export const SaveEventBody = Type.Object({
  users: ChosenIds,
  name: Name,
  description: Description,
  user_limit: Type.Number(),
  event_id: IdValue,
  deletedMembersIDs: ChosenIds,
  date: DateText,
  whatsapp_link: Type.Union([Link, Type.Null()]),
});
export type SaveEventBody = Static<typeof SaveEventBody>;

/** Ends an event: it then takes no joins and no new work and leaves the open lists. */
export const EndEventBody = Type.Object({
  event_id: IdValue,
  status: Type.Literal('DONE'),
});
export type EndEventBody = Static<typeof EndEventBody>;

// The save first: a refused save's reason then names the field at fault, not the end body's `status`.
export const UpdateEventBody = Type.Union([SaveEventBody, EndEventBody]);
export type UpdateEventBody = Static<typeof UpdateEventBody>;
