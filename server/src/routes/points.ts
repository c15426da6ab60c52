import { brotliCompressSync, constants as zlibConstants, deflateSync, gzipSync } from 'node:zlib';
import { AddPointsBody, BoardReply, OkReply } from '@club/contract';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Board } from '../club/board.ts';
import { idNumber, notIds } from '../club/ids.ts';
import { parseAmount } from '../club/amounts.ts';
import { unknownMembersProblem } from '../club/members.ts';
import { grantPoints } from '../club/work.ts';
import { badRequest } from '../plugins/errors.ts';
import { sendNotModified } from '../plugins/etag.ts';
import { requireAdmin } from '../plugins/rights.ts';

/** The encodings the server's compression plugin offers, made once per board. */
const ENCODERS = {
  br: (json: string) => brotliCompressSync(json, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (json: string) => gzipSync(json),
  deflate: (json: string) => deflateSync(json),
};
type Encoding = keyof typeof ENCODERS;

// In order of preference where the caller weighs several alike (as `*` does).
const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip', 'deflate'] });

/**
 * Sends the board's prepared bytes, compressed once per board rather than once per request, or 304
 * to a caller that holds them already. Each encoding is its own representation, with its own tag.
 */
export function sendBoard(board: Board, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Always checked again: the tag says whether the copy held is still the current board.
  reply.header('vary', 'accept-encoding').header('cache-control', 'private, no-cache');
  const header = request.headers['accept-encoding'];
  const encoding = header ? encodings.negotiate(header) : null;
  if (sendNotModified(request, reply, encoding ? `${board.tag}-${encoding}` : board.tag)) return reply;
  reply.type('application/json; charset=utf-8');
  if (!encoding) return reply.send(board.json);
  board.encoded[encoding] ??= ENCODERS[encoding](board.json);
  return reply.header('content-encoding', encoding).send(board.encoded[encoding]);
}

/** The points board, and points granted directly by administrators. */
const points: FastifyPluginAsyncTypebox = async (app) => {
  // Sent as the bytes computed at the board's version, so the route opts out of the compression plugin.
  app.get(
    '/points/getAllPoints',
    { compress: false, schema: { summary: 'The points board: every member ranked, and its figures', response: { 200: BoardReply } } },
    async (request, reply) => sendBoard(await app.board.current(request.boardVersion), request, reply),
  );

  app.put(
    '/points/addPoints',
    {
      onRequest: requireAdmin,
      schema: { summary: 'Give points to members directly', body: AddPointsBody, response: { 200: OkReply } },
    },
    async (request) => {
      const { value, users } = request.body;
      const amount = parseAmount(value);
      if ('problem' in amount) throw badRequest(amount.problem);
      const ids = users.map(idNumber);
      if (ids.includes(null)) throw badRequest(unknownMembersProblem('users', notIds(users)));
      const outcome = await grantPoints(app.db, request.member.id, ids as number[], amount.thousandths, app.now());
      if (!outcome.ok) throw badRequest(unknownMembersProblem('users', outcome.ids));
      return { ok: true as const };
    },
  );
};

export default points;
