import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken, sessionMember, TOKEN_PATTERN } from '../club/sessions.ts';
import { unauthorized } from './errors.ts';

export interface SignedIn {
  id: number;
  student_id: string;
  first_name: string;
  last_name: string;
  is_admin: 0 | 1;
  /** Hash of the token this request came with: lets a password change keep the caller's own session. */
  token_hash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by `requireMember` before any handler of a route that is not public. */
    member: SignedIn;
    /**
     * The board's version as read with the caller's session, by a query begun after the request
     * arrived: a board at this version shows every change committed before the request. Unset
     * on a public route.
     */
    boardVersion: number | undefined;
  }
  interface FastifyContextConfig {
    /** `config: { public: true }`: the route answers callers that are not signed in. */
    public?: boolean;
  }
}

/**
 * Deny by default: every route registered in `scope` (the /v1 scope) needs a signed-in member,
 * unless it declares `config: { public: true }`. Rights beyond that stay with each route
 * (see rights.ts).
 */
export function requireMemberByDefault(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public !== true) await requireMember(request);
  });
}

/**
 * Resolves `Authorization: Bearer <token>` (the scheme in any case) to the signed-in member, or answers 401 (also for a
 * session that has ended by going unused). It runs as an `onRequest` hook, so an unknown caller
 * is refused before the body is read.
 */
export async function requireMember(request: FastifyRequest): Promise<void> {
  if (request.member) return;
  const header = request.headers.authorization ?? '';
  // The scheme's name is case-insensitive ("bearer" too).
  const token = /^bearer /i.test(header) ? header.slice(7) : '';
  if (!TOKEN_PATTERN.test(token)) throw unauthorized();
  const tokenHash = hashToken(token);
  const { server } = request;
  const member = await sessionMember(server.sessionReads, server.db, tokenHash, server.now(), server.sessionIdleMs);
  if (!member) throw unauthorized();
  const { board_version, ...signedIn } = member;
  request.member = { ...signedIn, token_hash: tokenHash };
  request.boardVersion = board_version;
}
