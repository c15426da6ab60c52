import { Type, type Static } from 'typebox';

const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);

/** One row of the points board: everything the board and the profile it opens show. */
export const BoardEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  value: Type.Number(),
  bio: Nullable(Type.String()),
  profilephoto: Type.String(),
  phone: Nullable(Type.String()),
  snapchat: Nullable(Type.String()),
  twitter: Nullable(Type.String()),
  linkedin: Nullable(Type.String()),
  steam: Nullable(Type.String()),
});
export type BoardEntry = Static<typeof BoardEntry>;

/** Club-wide figures, all computed from the points ledger. */
export const BoardStats = Type.Object({
  pointsTotal: Type.Number(),
  numOfUsers: Type.Integer(),
  avgOfPoints: Type.Number(),
  median: Type.Number(),
  lastWeekPoints: Type.Number(),
  lastWeekAvg: Type.Number(),
});
export type BoardStats = Static<typeof BoardStats>;

export const BoardReply = Type.Tuple([Type.Array(BoardEntry), BoardStats]);
export type BoardReply = Static<typeof BoardReply>;
