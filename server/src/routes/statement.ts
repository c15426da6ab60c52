/*
 * Registers the routes for reading a member's points statement and for correcting points:
 * rejecting work, sending it again and reversing a ledger entry. The handlers validate what they
 * need, turn the id into a number and hand over to the functions in club/corrections, which report
 * a refusal by name instead of throwing. Each correction has a table that turns the refusal's name
 * into an HTTP error, and the handler throws it.
 */
import {
  isReasonText,
  OkReply,
  REASON_MAX_LENGTH,
  RejectWorkBody,
  ResubmitWorkBody,
  ReverseEntryBody,
  ReverseEntryReply,
  StatementParams,
  StatementReply,
  WORK_MIN_LENGTH,
} from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { rejectWork, resubmitWork, reverseEntry, statementOf, type RejectOutcome, type ResubmitOutcome, type ReverseOutcome } from '../club/corrections.ts';
import type { Refusal } from '../club/outcome.ts';
import { idNumber } from '../club/ids.ts';
import { badRequest, forbidden, HttpError, notFound } from '../plugins/errors.ts';
import { requireAdmin, requireSelfOrAdmin } from '../plugins/rights.ts';

const BAD_REASON = `reason must be 1 to ${REASON_MAX_LENGTH} characters, not only blanks`;
const conflict = (reason: string) => new HttpError(409, reason);

/**
 * Typed over the refusals of the outcome, so a new refusal name does not compile until it has an
 * answer here. The values are functions so that each failing request gets an error object of its
 * own.
 */
const REJECT_REFUSALS: Record<Refusal<RejectOutcome>, () => HttpError> = {
  unknown: () => notFound('work record'),
  'not-pending': () => conflict('the work record is not waiting for points'),
};

const RESUBMIT_REFUSALS: Record<Refusal<ResubmitOutcome>, () => HttpError> = {
  // Gives the same 404 as an id that idNumber turns into null, so a caller sees one answer for
  // both.
  unknown: () => notFound('work record'),
  'not-allowed': () => forbidden(),
  'too-short': () => badRequest(`description must be at least ${WORK_MIN_LENGTH} characters`),
  'not-rejected': () => conflict('only a rejected work record can be sent again'),
};

const REVERSE_REFUSALS: Record<Refusal<ReverseOutcome>, () => HttpError> = {
  // Kept apart from the next refusal, although both are 409, so that the message tells which rule
  // stopped the reversal.
  unknown: () => notFound('ledger entry'),
  'already-reversed': () => conflict('the entry has been reversed already'),
  'is-reversal': () => conflict('a reversal cannot itself be reversed'),
};

/** A member's points statement; work sent back and sent again; ledger entries reversed. */
const statement: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/users/:userID/statement',
    { onRequest: requireSelfOrAdmin('userID'), schema: { summary: 'A member’s points statement: every ledger entry, and the work that counts for nothing yet', params: StatementParams, response: { 200: StatementReply } } },
    async (request) => {
      const reply = await statementOf(app.db, Number(request.params.userID), app.clubTimeZone);
      // Reached by an administrator asking for an id with no member; the answer is 404, not an
      // empty statement.
      if (!reply) throw notFound('member');
      return reply;
    },
  );

  // The rights check sits in onRequest, which Fastify runs before it parses the body, so a caller
  // without the right is turned away first.
  app.put(
    '/points/reject',
    { onRequest: requireAdmin, schema: { summary: 'Send a work record awaiting points back, with the reason', body: RejectWorkBody, response: { 200: OkReply } } },
    async (request) => {
      // Comes before the id is looked at, so a bad reason with an unknown id gets 400, not 404.
      if (!isReasonText(request.body.reason)) throw badRequest(BAD_REASON);
      const id = idNumber(request.body.id);
      if (id === null) throw notFound('work record');
      // The rejecting administrator is taken from the signed-in member, never from the body.
      const outcome = await rejectWork(app.db, { id, reason: request.body.reason, by: request.member.id }, app.now());
      if (!outcome.ok) throw REJECT_REFUSALS[outcome.refusal]();
      return { ok: true as const };
    },
  );

  // There is no rights hook because the right depends on the record: its writer alone may send it
  // again, and even an administrator gets 403. resubmitWork decides that from callerId, and also
  // reports a text that is too short.
  app.put(
    '/points/resubmit',
    { schema: { summary: 'Send a rejected work record again with a corrected text', body: ResubmitWorkBody, response: { 200: OkReply } } },
    async (request) => {
      const id = idNumber(request.body.id);
      if (id === null) throw notFound('work record');
      const outcome = await resubmitWork(app.db, { callerId: request.member.id, id, description: request.body.description });
      if (!outcome.ok) throw RESUBMIT_REFUSALS[outcome.refusal]();
      return { ok: true as const };
    },
  );

  app.post(
    '/points/reverse',
    { onRequest: requireAdmin, schema: { summary: 'Reverse a ledger entry with a counter-entry', body: ReverseEntryBody, response: { 201: ReverseEntryReply } } },
    async (request, reply) => {
      if (!isReasonText(request.body.reason)) throw badRequest(BAD_REASON);
      const entryId = idNumber(request.body.entry_id);
      if (entryId === null) throw notFound('ledger entry');
      // The original entry stays in the ledger and a second one with the opposite amount is added,
      // such as -3 against a grant of 3.
      const result = await reverseEntry(app.db, app.dialect, { entryId, reason: request.body.reason, by: request.member.id }, app.now());
      if (!result.ok) throw REVERSE_REFUSALS[result.refusal]();
      // The id is that of the new counter-entry, not of the entry that was reversed.
      return reply.code(201).send({ id: result.id });
    },
  );
};

export default statement;
