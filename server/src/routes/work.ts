/*
 * Serves the HTTP side of recording work and approving it for points. Handlers turn request ids
 * and amounts into numbers, call the club functions with the app's database (and its clock for the
 * two that write), then return the result or throw an HTTP error. Recording passes the caller's id
 * along and maps a refusal to an error, while the other routes first pass a rights guard in
 * onRequest.
 */
import {
  ApproveBody,
  ApproveReply,
  EventsWithWorkReply,
  IdParams,
  OkReply,
  ParticipantsWorkReply,
  PendingWorkEventsReply,
  RecordedWorkReply,
  RecordWorkBody,
  WORK_MIN_LENGTH,
} from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { memberExists } from '../club/members.ts';
import { parseAmount } from '../club/amounts.ts';
import type { Refusal } from '../club/outcome.ts';
import { type RecordWorkOutcome, approveWork, eventsWithWork, participantsWork, pendingWorkEvents, recordedWork, recordWork } from '../club/work.ts';
import { idNumber } from '../club/ids.ts';
import { badRequest, conflict, forbidden, type HttpError, notFound } from '../plugins/errors.ts';
import { requireAdmin, requireLeaderOrAdmin, requireSelfOrAdmin } from '../plugins/rights.ts';

/**
 * Keyed by the refusal type, so a refusal added to recordWork's outcome fails type checking until
 * it has an entry here. The entries are functions, so an error is built only when one is thrown.
 */
const RECORD_REFUSALS: Record<Refusal<RecordWorkOutcome>, () => HttpError> = {
  'too-short': () => badRequest(`description must be at least ${WORK_MIN_LENGTH} characters`),
  'unknown-event': () => notFound('event'),
  ended: () => conflict('the event has ended'),
  'not-allowed': () => forbidden(),
};

/** Work written down for members, and the points administrators give for it. */
const work: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/points/recordWork',
    { schema: { summary: 'Write down work done in an event', body: RecordWorkBody, response: { 200: OkReply } } },
    async (request) => {
      const eventId = idNumber(request.body.event_id);
      // An event id that idNumber turns into null gets the same 404 as an unknown event. A null
      // member id is not stopped here but handed to recordWork.
      if (eventId === null) throw notFound('event');
      const outcome = await recordWork(
        app.db,
        {
          callerId: request.member.id,
          memberId: idNumber(request.body.user_id),
          eventId,
          description: request.body.description,
        },
        app.now(),
      );
      if (!outcome.ok) throw RECORD_REFUSALS[outcome.refusal]();
      return { ok: true as const };
    },
  );

  // Fastify runs onRequest before it validates params, so the guard sees the id before the schema
  // has checked it; the handler's Number() runs after.
  app.get(
    '/events/getUsersWithRecordedWork/:id',
    {
      onRequest: requireLeaderOrAdmin('id'),
      schema: { summary: 'An event’s participants, each with the work written down for them', params: IdParams, response: { 200: ParticipantsWorkReply } },
    },
    async (request) => participantsWork(app.db, Number(request.params.id)),
  );

  app.get(
    '/events/PendingWorkEvents',
    { onRequest: requireAdmin, schema: { summary: 'The events with work awaiting points', response: { 200: PendingWorkEventsReply } } },
    async () => pendingWorkEvents(app.db),
  );

  app.get(
    '/events/:id/getRecordedWork',
    {
      onRequest: requireAdmin,
      schema: { summary: 'An event’s work awaiting points, member by member', params: IdParams, response: { 200: RecordedWorkReply } },
    },
    async (request) => {
      const recorded = await recordedWork(app.db, Number(request.params.id));
      if (!recorded) throw notFound('event');
      return recorded;
    },
  );

  app.put(
    '/points/approve',
    { onRequest: requireAdmin, schema: { summary: 'Give points for work records', body: ApproveBody, response: { 200: ApproveReply } } },
    async (request) => {
      const { data } = request.body;
      const amounts = data.map((d) => parseAmount(d.value));
      // The first bad amount rejects the whole request with a 400, before approveWork is called,
      // so one bad entry among five means none is submitted.
      const thousandths = amounts.map((a) => {
        if ('problem' in a) throw badRequest(a.problem);
        return a.thousandths;
      });
      const ids = data.map((d) => idNumber(d.id));
      // This check is what makes the `ids[i]!` below hold. Both arrays are mapped from `data` in
      // order, so index 1 in each belongs to the second entry.
      if (ids.includes(null)) throw badRequest('unknown work record');
      const outcome = await approveWork(
        app.db,
        request.member.id,
        thousandths.map((t, i) => ({ id: ids[i]!, thousandths: t })),
        app.now(),
      );
      if (!outcome.ok) throw badRequest(`unknown work record ${outcome.ids.join(', ')}`);
      return { approved: outcome.count };
    },
  );

  app.get(
    '/events/getUserEventsWithWork/:id',
    {
      onRequest: requireSelfOrAdmin('id'),
      schema: { summary: 'The events a member takes part or has work in, with that work', params: IdParams, response: { 200: EventsWithWorkReply } },
    },
    async (request) => {
      const id = Number(request.params.id);
      // Checked first so that an unknown member gets a 404, whatever eventsWithWork would return
      // for that id.
      if (!(await memberExists(app.db, id))) throw notFound('member');
      return eventsWithWork(app.db, id);
    },
  );
};

export default work;
