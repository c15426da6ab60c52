import { EVENT_MESSAGE_MAX_LENGTH, EventChoiceBody, EventMessageBody, EventMessageReply, LeaveEventReply, WaitEventReply } from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { messageParticipants } from '../club/event-message.ts';
import { idNumber } from '../club/ids.ts';
import { leaveEvent, waitForEvent, type WaitOutcome } from '../club/waiting-list.ts';
import { badRequest, conflict, type HttpError, notFound } from '../plugins/errors.ts';
import { requireLeaderOrAdmin } from '../plugins/rights.ts';

/*
 * Who takes part in an event beyond joining: the waiting list of a full event, withdrawing, and
 * the leader's message to the participants.
 */

const WAIT_REFUSALS: Record<Exclude<WaitOutcome, object>, () => HttpError> = {
  unknown: () => notFound('event'),
  ended: () => conflict('the event has ended'),
  registered: () => conflict('you are already registered in this event'),
  waiting: () => conflict('you are already on the waiting list'),
  'has room': () => conflict('the event has room: join it instead'),
};

const eventParticipants: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/events/wait',
    { schema: { summary: 'Wait for a place in a full event', body: EventChoiceBody, response: { 200: WaitEventReply } } },
    async (request) => {
      const eventId = idNumber(request.body.event_id);
      const outcome = eventId === null ? 'unknown' : await waitForEvent(app.db, app.dialect, eventId, request.member.id, app.now());
      if (typeof outcome !== 'object') throw WAIT_REFUSALS[outcome]();
      return outcome;
    },
  );

  app.post(
    '/events/leave',
    { schema: { summary: 'Withdraw from an event, or leave its waiting list', body: EventChoiceBody, response: { 200: LeaveEventReply } } },
    async (request) => {
      const eventId = idNumber(request.body.event_id);
      const outcome = eventId === null ? 'unknown' : await leaveEvent(app.db, app.dialect, eventId, request.member.id, app.now());
      if (outcome === 'unknown') throw notFound('event');
      if (outcome === 'ended') throw conflict('the event has ended');
      if (outcome === 'neither') throw notFound('your registration or waiting place in this event');
      app.push.kick();
      return { left: outcome };
    },
  );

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
      const outcome = eventId === null ? 'unknown' : await messageParticipants(app.db, eventId, request.body.text, app.now());
      if (outcome === 'unknown') throw notFound('event');
      if (outcome === 'ended') throw conflict('the event has ended');
      if (outcome.outboxId === null) return { recipients: 0, delivered: true };
      const attempt = await app.push.deliverNow(outcome.outboxId);
      return attempt.outcome === 'sent' ? { recipients: attempt.recipients, delivered: true } : { recipients: outcome.phones, delivered: false };
    },
  );
};

export default eventParticipants;
