import { BoardReply } from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendBoard } from '../board.ts';
import { requireMember } from '../plugins/auth.ts';

const points: FastifyPluginAsyncTypebox = async (app) => {
  // The board is sent as the bytes computed (and compressed) at its version; see board.ts.
  app.get(
    '/points/getAllPoints',
    { onRequest: requireMember, compress: false, schema: { response: { 200: BoardReply } } },
    async (request, reply) => sendBoard(await app.board.current(), request, reply),
  );
};

export default points;
