/*
 * Serves two member views over HTTP: a points page with rank, status, a quote and open events, and
 * a plain list of open events. Both start from the same query for unfinished events and add their
 * own columns before running it. The points page takes the standing from the shared board and
 * answers 404 for a member who is not on it, while the event list looks in the members table
 * instead.
 */
import { IdParams, MemberEventsReply, UserPointsReply } from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { requireMember } from '../plugins/auth.ts';
import { notFound } from '../plugins/errors.ts';
import { requireSelfOrAdmin } from '../plugins/rights.ts';
import { quoteIndexFor, statusOf } from '../standing.ts';

async function memberExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The events a member is registered in that have not ended, in the order they were made. */
function openEventsOf(db: Kysely<DB>, memberId: number) {
  // Returned unexecuted and without a select, so a caller picks its columns. The order by id
  // carries over to both routes.
  return db
    .selectFrom('events')
    .innerJoin('event_members', 'event_members.event_id', 'events.id')
    .where('event_members.member_id', '=', memberId)
    .where('events.status', '<>', 'DONE')
    .orderBy('events.id');
}

async function quoteOfTheDay(db: Kysely<DB>, day: Date): Promise<{ text: string; writer: string }> {
  const count = Number(
    (await db.selectFrom('quotes').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0,
  );
  // The index serves as a zero-based offset into the quotes sorted by id, so 2 picks the
  // third-lowest id. Without that fixed sort the same index could land on different quotes. A
  // negative index yields empty strings.
  const index = quoteIndexFor(day, count);
  if (index < 0) return { text: '', writer: '' };
  const quote = await db
    .selectFrom('quotes')
    .innerJoin('members', 'members.id', 'quotes.member_id')
    .select(['quotes.text', 'members.first_name', 'members.last_name'])
    .orderBy('quotes.id')
    .offset(index)
    .limit(1)
    .executeTakeFirst();
  // Count and fetch are separate statements, so a quote deleted between them can leave no row at
  // the offset.
  return quote ? { text: quote.text, writer: `${quote.first_name} ${quote.last_name}` } : { text: '', writer: '' };
}

const memberPages: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/users/:id/points',
    { onRequest: requireSelfOrAdmin('id'), schema: { params: IdParams, response: { 200: UserPointsReply } } },
    async (request) => {
      const id = Number(request.params.id);
      const [board, events, quote] = await Promise.all([
        app.board.current(),
        openEventsOf(app.db, id).select(['events.name', 'events.whatsapp_link']).execute(),
        quoteOfTheDay(app.db, app.clock()),
      ]);
      // Positions count from zero and also index the points: position 0 reads points[0] and is
      // shown as rank 1.
      const position = board.positionById.get(id);
      if (position === undefined) throw notFound('member');
      return {
        points: board.points[position]!,
        rank: position + 1,
        status: statusOf(position, board.points.length),
        QuoteOfTheDay: quote.text,
        QuoteOfTheDayWriter: quote.writer,
        events,
      };
    },
  );

  app.get(
    '/users/:id/getEvents',
    { onRequest: requireMember, schema: { params: IdParams, response: { 200: MemberEventsReply } } },
    async (request) => {
      const id = Number(request.params.id);
      // Without this check an unknown id would get an empty list, just like a member with no open
      // events.
      if (!(await memberExists(app.db, id))) throw notFound('member');
      return openEventsOf(app.db, id).select(['events.id', 'events.name']).execute();
    },
  );
};

export default memberPages;
