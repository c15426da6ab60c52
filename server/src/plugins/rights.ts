import type { FastifyRequest } from 'fastify';
import { eventLeaderId } from '../club/events.ts';
import { requireMember } from './auth.ts';
import { forbidden, notFound } from './errors.ts';

/*
 * Rights checks beyond being signed in, per route: 403 when the right is missing. Use them as
 * `onRequest` hooks, or as `preHandler` hooks where the check reads the body. The /v1 scope has
 * signed the caller in before they run; each still calls `requireMember` (then a no-op), so a
 * check put on a public route by mistake answers 401 rather than reading a missing member.
 */

export async function requireAdmin(request: FastifyRequest): Promise<void> {
  await requireMember(request);
  if (request.member.is_admin !== 1) throw forbidden();
}

/** The member named by the path parameter `param` (default `id`), or an administrator. */
export function requireSelfOrAdmin(param = 'id') {
  return async function selfOrAdmin(request: FastifyRequest): Promise<void> {
    await requireMember(request);
    const id = Number((request.params as Record<string, string | undefined>)[param]);
    if (request.member.is_admin !== 1 && request.member.id !== id) throw forbidden();
  };
}

/**
 * The leader of the event, or an administrator. `eventId` names the path parameter holding the
 * event's id, or reads it from the (validated) request, e.g. `(req) => req.body.id`.
 * An unknown event is 404.
 */
export function requireLeaderOrAdmin(eventId: string | ((request: FastifyRequest) => unknown)) {
  return async function leaderOrAdmin(request: FastifyRequest): Promise<void> {
    await requireMember(request);
    const raw =
      typeof eventId === 'string' ? (request.params as Record<string, unknown>)[eventId] : eventId(request);
    const id = Number(raw);
    if (!Number.isSafeInteger(id)) throw notFound('event');
    const leaderId = await eventLeaderId(request.server.db, id);
    if (leaderId === undefined) throw notFound('event');
    if (request.member.is_admin !== 1 && leaderId !== request.member.id) throw forbidden();
  };
}
