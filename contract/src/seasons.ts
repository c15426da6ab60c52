import { Type, type Static } from 'typebox';

/** The longest season name, in UTF-16 units (the shortest is 1). */
export const SEASON_NAME_MAX_LENGTH = 50;

/**
 * One season of the board: the ledger entries from its start up to the next season's start.
 * Times are ISO 8601 texts in UTC; `endsAt` is null for the current season.
 */
export const Season = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  startsAt: Type.String(),
  endsAt: Type.Union([Type.String(), Type.Null()]),
});
export type Season = Static<typeof Season>;

/** Every season, newest first. */
export const SeasonListReply = Type.Array(Season);
export type SeasonListReply = Static<typeof SeasonListReply>;

/** A season's id, or `all` for the whole ledger. */
export const SeasonBoardParams = Type.Object({ id: Type.String({ pattern: '^(?:[0-9]{1,15}|all)$' }) });
export type SeasonBoardParams = Static<typeof SeasonBoardParams>;
