import {
  CheckinBody,
  CheckinCodeReply,
  CheckinReply,
  CheckinsReply,
  ErrorReply,
  EventIdParams,
  OkReply,
  SetCheckinBody,
} from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkInWithCode, checkinsOf, currentCheckinCode, setCheckin } from '../club/checkins.ts';
import { idNumber } from '../club/ids.ts';
import { badRequest, forbidden, HttpError, notFound, tooMany } from '../plugins/errors.ts';
import { requireLeaderOrAdmin } from '../plugins/rights.ts';

/** Checking in at an event with the code on its leader's screen, or by the leader's hand. */

const REFUSALS = {
  unknown: () => notFound('event'),
  'unknown-event': () => notFound('event'),
  'unknown-member': () => notFound('member'),
  'not-registered': () => new HttpError(409, 'the member is not registered in this event'),
  ended: () => new HttpError(409, 'the event has ended'),
  'not-today': () => new HttpError(409, 'check-in is open on the event’s day only'),
  already: () => new HttpError(409, 'you have already checked in at this event'),
  'wrong-code': () => badRequest('the code is wrong or has expired'),
} as const;

const checkins: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/events/:eventId/checkinCode',
    {
      onRequest: requireLeaderOrAdmin('eventId'),
      schema: { params: EventIdParams, response: { 200: CheckinCodeReply, 404: ErrorReply } },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return currentCheckinCode(app.db, Number(request.params.eventId), app.now());
    },
  );

  app.post(
    '/events/checkin',
    { schema: { body: CheckinBody, response: { 200: OkReply, 400: ErrorReply, 403: ErrorReply, 404: ErrorReply, 409: ErrorReply, 429: ErrorReply } } },
    async (request, reply) => {
      const eventId = idNumber(request.body.event_id);
      if (eventId === null) throw notFound('event');
      const outcome = await checkInWithCode(app.db, { eventId, memberId: request.member.id, code: request.body.code }, app.clock(), app.clubTimeZone);
      if (typeof outcome === 'object') return tooMany(reply, outcome.retryAfterSeconds, 'too many wrong codes; try again later');
      if (outcome === 'not-registered') throw forbidden();
      if (outcome !== 'checked-in') throw REFUSALS[outcome]();
      return { ok: true as const };
    },
  );

  app.put(
    '/events/checkin',
    {
      preHandler: requireLeaderOrAdmin((request) => (request.body as SetCheckinBody).event_id),
      schema: { body: SetCheckinBody, response: { 200: CheckinReply, 404: ErrorReply, 409: ErrorReply } },
    },
    async (request) => {
      const { event_id, user_id, present } = request.body;
      const outcome = await setCheckin(
        app.db,
        { eventId: Number(event_id), memberId: idNumber(user_id), present, byId: request.member.id },
        app.clock(),
        app.clubTimeZone,
      );
      if (typeof outcome === 'string') throw REFUSALS[outcome]();
      return outcome;
    },
  );

  app.get(
    '/events/:eventId/checkins',
    {
      onRequest: requireLeaderOrAdmin('eventId'),
      schema: { params: EventIdParams, response: { 200: CheckinsReply, 404: ErrorReply } },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return checkinsOf(app.db, Number(request.params.eventId));
    },
  );
};

export default checkins;
