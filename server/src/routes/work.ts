import {
  ApproveBody,
  ApproveReply,
  EventsWithWorkReply,
  IdParams,
  isNumberText,
  numberValue,
  OkReply,
  ParticipantsWorkReply,
  PendingWorkEventsReply,
  RecordedWorkReply,
  RecordWorkBody,
  WORK_MIN_LENGTH,
} from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { memberExists } from '../club/members.ts';
import { NOT_A_NUMBER, approveWork, eventsWithWork, participantsWork, pendingWorkEvents, recordedWork, recordWork } from '../club/work.ts';
import { idNumber } from '../club/ids.ts';
import { badRequest, forbidden, notFound } from '../plugins/errors.ts';
import { requireAdmin, requireLeaderOrAdmin, requireSelfOrAdmin } from '../plugins/rights.ts';

/** Work written down for members, and the points administrators give for it. */
const work: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/points/recordWork',
    { schema: { summary: 'Write down work done in an event', body: RecordWorkBody, response: { 200: OkReply } } },
    async (request) => {
      const eventId = idNumber(request.body.event_id);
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
      if (outcome === 'too-short') throw badRequest(`description must be at least ${WORK_MIN_LENGTH} characters`);
      if (outcome === 'unknown-event') throw notFound('event');
      if (outcome === 'not-allowed') throw forbidden();
      return { ok: true as const };
    },
  );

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
      if (!data.every((d) => isNumberText(d.value))) throw badRequest(NOT_A_NUMBER);
      const ids = data.map((d) => idNumber(d.id));
      if (ids.includes(null)) throw badRequest('unknown work record');
      const outcome = await approveWork(
        app.db,
        request.member.id,
        data.map((d, i) => ({ id: ids[i]!, points: numberValue(d.value) })),
        app.now(),
      );
      if (!outcome.ok) throw badRequest(`unknown work record ${outcome.unknown.join(', ')}`);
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
      if (!(await memberExists(app.db, id))) throw notFound('member');
      return eventsWithWork(app.db, id);
    },
  );
};

export default work;
