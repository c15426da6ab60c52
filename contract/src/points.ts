import { Type, type Static } from 'typebox';
import { NullableString } from './common.ts';

/** One row of the points board: everything the board and the profile it opens show. */
export const BoardEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  value: Type.Number(),
  bio: NullableString(),
  /** The picture's address; null for a member without one. */
  profilephoto: NullableString(),
  phone: NullableString(),
  snapchat: NullableString(),
  twitter: NullableString(),
  linkedin: NullableString(),
  steam: NullableString(),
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
