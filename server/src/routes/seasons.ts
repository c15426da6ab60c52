import { BoardReply, SeasonBoardParams, SeasonListReply } from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listSeasons } from '../club/seasons.ts';
import { notFound } from '../plugins/errors.ts';
import { sendBoard } from './points.ts';

/** The seasons of the board, and each season's board (or the whole ledger's), for every member. */
const seasons: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/seasons',
    { schema: { summary: 'The seasons of the board, newest first', response: { 200: SeasonListReply } } },
    async () => listSeasons(app.db),
  );

  // Sent as the bytes computed at the board's version, as the live board is.
  app.get(
    '/seasons/:id/board',
    {
      compress: false,
      schema: {
        summary: 'A season’s final board (the current one’s so far), or the whole ledger’s for all',
        params: SeasonBoardParams,
        response: { 200: BoardReply },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const board = await app.board.season(id === 'all' ? 'all' : Number(id), request.boardVersion);
      if (!board) throw notFound('season');
      return sendBoard(board, request, reply);
    },
  );
};

export default seasons;
