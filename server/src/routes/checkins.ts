/*
 * Serves the HTTP side of event check-in: a leader or administrator reads the current code and the
 * list of those checked in, a member posts the code, and a leader or administrator can set or undo
 * a check-in by hand. The handlers keep no state of their own; they turn ids into numbers, pass
 * the database and time to the club functions, and shape the reply. Both writes return an outcome
 * instead of throwing, and a refusal in it becomes an HTTP error, mostly through one shared table.
 */
import { CheckinBody, CheckinCodeReply, CheckinReply, CheckinsReply, EventIdParams, OkReply, SetCheckinBody } from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkInWithCode, checkinsOf, currentCheckinCode, setCheckin } from '../club/checkins.ts';
import { idNumber } from '../club/ids.ts';
import { badRequest, conflict, forbidden, notFound, tooMany } from '../plugins/errors.ts';
import { requireLeaderOrAdmin } from '../plugins/rights.ts';

/** Checking in at an event with the code on its leader's screen, or by the leader's hand. */

const REFUSALS = {
  // Each value is a function, so an error is built only when its refusal is thrown. Both write
  // routes index this table by refusal, so a new refusal needs a key here or its own branch before
  // the lookup.
  unknown: () => notFound('event'),
  'unknown-event': () => notFound('event'),
  'unknown-member': () => notFound('member'),
  'not-registered': () => conflict('the member is not registered in this event'),
  ended: () => conflict('the event has ended'),
  'not-today': () => conflict('check-in is open on the event’s day only'),
  already: () => conflict('you have already checked in at this event'),
  'wrong-code': () => badRequest('the code is wrong or has expired'),
} as const;

/**
 * A read of the check-ins of the event in the path: for its leader or an administrator only, and
 * kept by no cache, since the code changes by the minute and the list with each check-in.
 */
const LEADER_READ = { onRequest: requireLeaderOrAdmin('eventId'), config: { cacheControl: 'no-store' } };

const checkins: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/events/:eventId/checkinCode',
    {
      ...LEADER_READ,
      schema: { summary: 'The event’s current check-in code, its address and the seconds until it changes', params: EventIdParams, response: { 200: CheckinCodeReply } },
    },
    async (request) => currentCheckinCode(app.db, Number(request.params.eventId), app.now()),
  );

  app.post(
    '/events/checkin',
    { schema: { summary: 'Check in at an event with its current code', body: CheckinBody, response: { 200: OkReply } } },
    async (request) => {
      const eventId = idNumber(request.body.event_id);
      // An id that gives no number is answered like an unknown event, before any code is tried.
      if (eventId === null) throw notFound('event');
      const outcome = await checkInWithCode(app.db, { eventId, memberId: request.member.id, code: request.body.code }, app.clock(), app.clubTimeZone);
      if (outcome.ok) return { ok: true as const };
      // This must come before the table lookup: 'limited' has no entry there, and its error needs
      // the wait carried in the outcome.
      if (outcome.refusal === 'limited') throw tooMany(outcome.retryAfterSeconds, 'too many wrong codes; try again later');
      // Overrides the table's conflict: a member checking in themself gets forbidden, while the
      // by-hand route keeps the conflict.
      if (outcome.refusal === 'not-registered') throw forbidden();
      throw REFUSALS[outcome.refusal]();
    },
  );

  // Rights are checked in preHandler because the event id is in the body, which Fastify has not
  // yet parsed at onRequest.
  app.put(
    '/events/checkin',
    {
      preHandler: requireLeaderOrAdmin((request) => (request.body as SetCheckinBody).event_id),
      schema: { summary: 'Check a member in by hand, or undo a check-in', body: SetCheckinBody, response: { 200: CheckinReply } },
    },
    async (request) => {
      const { event_id, user_id, present } = request.body;
      const outcome = await setCheckin(
        app.db,
        { eventId: Number(event_id), memberId: idNumber(user_id), present, byId: request.member.id },
        app.clock(),
        app.clubTimeZone,
      );
      if (!outcome.ok) throw REFUSALS[outcome.refusal]();
      return { changed: outcome.changed, approvedWorkKept: outcome.approvedWorkKept };
    },
  );

  app.get(
    '/events/:eventId/checkins',
    {
      ...LEADER_READ,
      schema: { summary: 'The members checked in at an event, with the time', params: EventIdParams, response: { 200: CheckinsReply } },
    },
    async (request) => checkinsOf(app.db, Number(request.params.eventId)),
  );
};

export default checkins;
