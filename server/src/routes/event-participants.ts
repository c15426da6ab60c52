/*
 * Adds the routes for waiting for a place, withdrawing and messaging participants to a Fastify
 * app. Each handler turns the event id into a number, treats an id that gives null as an unknown
 * event, and hands the work to a club function. Refusals in the returned outcome are mapped to
 * HTTP errors by one table per operation. Notifications go out only after a successful outcome:
 * leaving starts them without waiting, while a message waits for its delivery attempt so that the
 * reply can report it.
 */
import { EVENT_MESSAGE_MAX_LENGTH, EventChoiceBody, EventMessageBody, EventMessageReply, LeaveEventReply, WaitEventReply } from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { messageParticipants } from '../club/event-message.ts';
import { idNumber } from '../club/ids.ts';
import type { Refusal } from '../club/outcome.ts';
import { leaveEvent, type LeaveOutcome, waitForEvent, type WaitOutcome } from '../club/waiting-list.ts';
import type { MessageOutcome } from '../club/event-message.ts';
import { badRequest, conflict, type HttpError, notFound } from '../plugins/errors.ts';
import { requireLeaderOrAdmin } from '../plugins/rights.ts';

/*
 * Who takes part in an event beyond joining: the waiting list of a full event, withdrawing, and
 * the leader's message to the participants.
 */

const WAIT_REFUSALS: Record<Refusal<WaitOutcome>, () => HttpError> = {
  'unknown-event': () => notFound('event'),
  ended: () => conflict('the event has ended'),
  registered: () => conflict('you are already registered in this event'),
  waiting: () => conflict('you are already on the waiting list'),
  'has-room': () => conflict('the event has room: join it instead'),
};

/**
 * The key type comes from the outcome's own refusals, so adding a refusal there stops this from
 * compiling until it has an error here.
 */
const LEAVE_REFUSALS: Record<Refusal<LeaveOutcome>, () => HttpError> = {
  'unknown-event': () => notFound('event'),
  ended: () => conflict('the event has ended'),
  // The caller was neither registered nor waiting, so there was nothing to leave.
  neither: () => notFound('your registration or waiting place in this event'),
};

const MESSAGE_REFUSALS: Record<Refusal<MessageOutcome>, () => HttpError> = {
  'unknown-event': () => notFound('event'),
  ended: () => conflict('the event has ended'),
};

const eventParticipants: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/events/wait',
    { schema: { summary: 'Wait for a place in a full event', body: EventChoiceBody, response: { 200: WaitEventReply } } },
    async (request) => {
      const eventId = idNumber(request.body.event_id);
      if (eventId === null) throw notFound('event');
      const outcome = await waitForEvent(app.db, app.dialect, eventId, request.member.id, app.now());
      if (!outcome.ok) throw WAIT_REFUSALS[outcome.refusal]();
      return { waitingPlace: outcome.waitingPlace };
    },
  );

  app.post(
    '/events/leave',
    { schema: { summary: 'Withdraw from an event, or leave its waiting list', body: EventChoiceBody, response: { 200: LeaveEventReply } } },
    async (request) => {
      const eventId = idNumber(request.body.event_id);
      if (eventId === null) throw notFound('event');
      const outcome = await leaveEvent(app.db, app.dialect, eventId, request.member.id, app.now());
      // Throwing here keeps a refused request from reaching the pushes. The push call below is not
      // awaited, so the reply does not wait for phones to be notified.
      if (!outcome.ok) throw LEAVE_REFUSALS[outcome.refusal]();
      // The member moved up and the leader are told after the commit.
      void app.push.kick(...outcome.pushes);
      return { left: outcome.left };
    },
  );

  // The rights check reads the event id from the body, so it runs as a preHandler, after Fastify
  // has parsed it.
  app.post(
    '/events/message',
    {
      preHandler: requireLeaderOrAdmin((request) => (request.body as EventMessageBody).event_id),
      schema: { summary: 'Send a push notification to an event’s participants', body: EventMessageBody, response: { 200: EventMessageReply } },
    },
    async (request) => {
      // The schema counts characters; the app counts UTF-16 units.
      if (request.body.text.length > EVENT_MESSAGE_MAX_LENGTH) throw badRequest(`text must be 1 to ${EVENT_MESSAGE_MAX_LENGTH} UTF-16 units`);
      const eventId = idNumber(request.body.event_id);
      if (eventId === null) throw notFound('event');
      const outcome = await messageParticipants(app.db, eventId, request.body.text, app.now());
      if (!outcome.ok) throw MESSAGE_REFUSALS[outcome.refusal]();
      // Without an outbox entry there is nothing to send, so the reply counts as delivered to 0
      // recipients.
      if (outcome.outboxId === null) return { recipients: 0, delivered: true };
      const attempt = await app.push.deliverNow(outcome.outboxId);
      // A failed attempt still answers 200: delivered is false, and the count then comes from the
      // outcome's phones, since only a sent attempt supplies its own recipients.
      return attempt.outcome === 'sent' ? { recipients: attempt.recipients, delivered: true } : { recipients: outcome.phones, delivered: false };
    },
  );
};

export default eventParticipants;
