/*
 * Registers the HTTP routes for listing, joining, creating, showing, saving and ending events.
 * Where a route needs them, hooks check the caller's rights first; the handler then turns ids into
 * numbers, passes the work to the functions of `../club/events.ts` and turns a refused outcome
 * into an HTTP error. Create and save get back the ids of queued notifications and kick them
 * without waiting, so the answer does not depend on delivery.
 */
import {
  CreatedEventReply,
  CreateEventBody,
  EventDetailsReply,
  EventIdParams,
  JoinEventBody,
  LeaderEventsReply,
  LeaderIdParams,
  OkReply,
  ReadyEventsReply,
  UpdateEventBody,
  type IdValue,
} from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  createEvent,
  endEvent,
  eventDetails,
  eventFieldsProblem,
  joinEvent,
  leaderEvents,
  readyEvents,
  saveEvent,
  type JoinOutcome,
  type SaveOutcome,
} from '../club/events.ts';
import { idNumber, idNumbers, notIds } from '../club/ids.ts';
import { memberExists, unknownMembersProblem } from '../club/members.ts';
import type { Refusal } from '../club/outcome.ts';
import { badRequest, conflict, type HttpError, notFound } from '../plugins/errors.ts';
import { requireLeaderOrAdmin, requireSelfOrAdmin } from '../plugins/rights.ts';
import { ALL_MEMBERS } from '../push/outbox.ts';
import { startOfDay } from '../club/quotes.ts';

/** The title of the notification that tells every member of a new event; its text is the event's name. */
export const NEW_EVENT_HEADING = 'مشروع جديد';

/**
 * Keyed by the refusals `joinEvent` can give, so a new one without an entry here does not compile.
 * The values are functions, so an error is built when it is thrown and not once at load.
 */
const JOIN_REFUSALS: Record<Refusal<JoinOutcome>, () => HttpError> = {
  'unknown-event': () => notFound('event'),
  ended: () => conflict('the event has ended'),
  registered: () => conflict('you are already registered in this event'),
  full: () => conflict('the event is full'),
};

/**
 * There is no `default`: under strict type checking, a refusal without a case is a compile error.
 * Unlike the joins' table, this needs the outcome itself, because `unknown-members` carries the
 * ids to name.
 */
function saveRefusal(outcome: Exclude<SaveOutcome, { ok: true }>): HttpError {
  switch (outcome.refusal) {
    case 'unknown-event':
      return notFound('event');
    case 'ended':
      return conflict('the event has ended and can no longer be changed');
    case 'unknown-members':
      return badRequest(unknownMembersProblem('users', outcome.ids));
  }
}

/** Chosen members' ids as numbers; 400 naming the field when one cannot be a member's id. */
function memberIds(values: readonly IdValue[], field: string): number[] {
  // One unusable value fails the whole list, and `notIds` then picks out the values for the
  // message.
  const ids = idNumbers(values);
  if (!ids) throw badRequest(unknownMembersProblem(field, notIds(values)));
  return ids;
}

const events: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/events/getReadyEvents',
    { schema: { summary: 'The events open for joining, each saying whether the caller is in it', response: { 200: ReadyEventsReply } } },
    async (request) => readyEvents(app.db, request.member.id),
  );

  app.post(
    '/events/join',
    { schema: { summary: 'Join an event', body: JoinEventBody, response: { 200: OkReply } } },
    async (request) => {
      const eventId = idNumber(request.body.event_id);
      // The schema admits numbers that cannot be ids, such as 1e20. They name no event, so they
      // get the same 404 as an id that is not found.
      if (eventId === null) throw notFound('event');
      const outcome = await joinEvent(app.db, app.dialect, eventId, request.member.id, app.now());
      if (!outcome.ok) throw JOIN_REFUSALS[outcome.refusal]();
      return { ok: true as const };
    },
  );

  app.post(
    '/events/create',
    { schema: { summary: 'Create an event led by the caller', body: CreateEventBody, response: { 201: CreatedEventReply } } },
    async (request, reply) => {
      const body = request.body;
      const problem = eventFieldsProblem(body, app.whatsappInviteHost, false);
      if (problem) throw badRequest(problem);
      const users = memberIds(body.users, 'users');
      const announce = body.notifyUsers
        ? {
            push: { heading: NEW_EVENT_HEADING, text: body.name, to: ALL_MEMBERS },
            dayStart: startOfDay(app.clock(), app.clubTimeZone),
            perDay: request.member.is_admin ? null : app.notifyingEventsPerDay,
          }
        : undefined;
      // The day's limit is passed along and not tested here: with several creates at once, a count
      // taken in this handler could be out of date when the event is written. A `perDay` of null
      // means no limit.
      const outcome = await createEvent(app.db, app.dialect, body, request.member.id, users, app.now(), announce);
      // `memberIds` refuses values that cannot be ids; this refuses well-formed ids that belong to
      // nobody, in the same words.
      if (!outcome.ok) throw badRequest(unknownMembersProblem('users', outcome.ids));
      // Without waiting: the push service's delays and failures are the outbox's business.
      if (outcome.outboxId !== undefined) void app.push.kick(outcome.outboxId);
      // Over the day's limit the event stands and the answer says that nobody was notified.
      return reply.code(201).send(body.notifyUsers ? { id: outcome.id, notified: outcome.outboxId !== undefined } : { id: outcome.id });
    },
  );

  app.get(
    '/events/getLeaderEvents/:userID',
    {
      onRequest: requireSelfOrAdmin('userID'),
      schema: { summary: 'The events a member leads', params: LeaderIdParams, response: { 200: LeaderEventsReply } },
    },
    async (request) => {
      const id = Number(request.params.userID);
      // Callers asking about themselves need no lookup. For another id it separates a member who
      // leads nothing, an empty list, from no member at all, a 404.
      if (id !== request.member.id && !(await memberExists(app.db, id))) throw notFound('member');
      return leaderEvents(app.db, id);
    },
  );

  app.get(
    '/events/:eventId/show',
    {
      onRequest: requireLeaderOrAdmin('eventId'),
      schema: { summary: 'An event’s fields and members, for its leader', params: EventIdParams, response: { 200: EventDetailsReply } },
    },
    async (request) => {
      const details = await eventDetails(app.db, Number(request.params.eventId));
      if (!details) throw notFound('event');
      return details;
    },
  );

  // Ending, or a leader's save; an ended event can be ended again (the app may repeat the request)
  // but no longer changed: 409.
  app.put(
    '/events/updateEvent',
    {
      preHandler: requireLeaderOrAdmin((request) => (request.body as UpdateEventBody).event_id),
      schema: { summary: 'Save an event’s changes, or end it', body: UpdateEventBody, response: { 200: OkReply } },
    },
    async (request) => {
      // The rights check for this route runs as `preHandler`, not `onRequest` as in the routes
      // above, because the event's id is in the body, which Fastify has not parsed at `onRequest`.
      const body = request.body;
      const eventId = idNumber(body.event_id);
      if (eventId === null) throw notFound('event');
      if ('status' in body) {
        // Only the end form ends the event: a save that carries a status would otherwise end it and lose its fields.
        const extra = Object.keys(body).filter((k) => k !== 'event_id' && k !== 'status');
        // An extra `name` makes the message end in "not name"; with no extra keys the joined list
        // is empty and it ends in "not this status".
        if (extra.length || body.status !== 'DONE') throw badRequest(`ending an event takes only event_id and status; not ${extra.join(', ') || 'this status'}`);
        if (!(await endEvent(app.db, eventId)).ok) throw notFound('event');
        return { ok: true as const };
      }
      const problem = eventFieldsProblem(body, app.whatsappInviteHost, true);
      if (problem) throw badRequest(problem);
      const adding = memberIds(body.users, 'users');
      const removing = memberIds(body.deletedMembersIDs, 'deletedMembersIDs');
      // Additions and removals go in one call, so a refused save changes neither. An id in both
      // lists stays registered.
      const outcome = await saveEvent(app.db, app.dialect, eventId, body, adding, removing, app.now());
      if (!outcome.ok) throw saveRefusal(outcome);
      // Members the save moved up from the waiting list are told.
      void app.push.kick(...outcome.pushes);
      return { ok: true as const };
    },
  );
};

export default events;
