/** Requests about points: the board. (The pattern of a data module: see users.ts.) */
import type { BoardStats } from '@club/contract';
import { fieldsOf, figureText, idAsSent, isObject, listOf, textOrNull } from './read';
import { readJson, type ApiResult, type RequestScope } from './request';

/** One member of a board, as the ranked list draws it and the profile it opens reads it. */
export type BoardRow = {
  /** as sent (a number or a text): the row's key, the profile's member and picture */
  id: number | string;
  name: string | null;
  /** the points as sent; the ranked list ranks them as a number and shows them unchanged */
  value: unknown;
  bio: string | null;
  /** the picture's address; null for a member without one */
  profilephoto: string | null;
  phone: string | null;
  snapchat: string | null;
  twitter: string | null;
  linkedin: string | null;
  steam: string | null;
};

/** The rows to rank: a list, or an object whose member values are the rows. */
export type RankedData = readonly BoardRow[] | Readonly<Record<string, BoardRow>>;

function boardRowOf(record: object): BoardRow {
  const fields = fieldsOf(record);
  return {
    id: idAsSent(fields.id),
    name: textOrNull(fields.name),
    value: fields.value,
    bio: textOrNull(fields.bio),
    profilephoto: typeof fields.profilephoto === 'string' ? fields.profilephoto : null,
    phone: textOrNull(fields.phone),
    snapchat: textOrNull(fields.snapchat),
    twitter: textOrNull(fields.twitter),
    linkedin: textOrNull(fields.linkedin),
    steam: textOrNull(fields.steam),
  };
}

/** Each figure of the statistics as shown: see `figureText`. */
export type BoardFigures = Record<keyof BoardStats, string>;

/** The statistics before any answer: every figure empty. */
export const NO_FIGURES: BoardFigures = {
  pointsTotal: '',
  numOfUsers: '',
  avgOfPoints: '',
  median: '',
  lastWeekPoints: '',
  lastWeekAvg: '',
};

export interface Board {
  /** the members in the order sent (an object of member records: its member values) */
  data: BoardRow[];
  stats: BoardFigures;
}

/** Read by position: a JSON array, or an object with the members "0" and "1". */
export function boardOf(body: unknown): Board {
  const members = isObject(body) ? body[0] : undefined;
  const stats = isObject(body) ? body[1] : undefined;
  const figures = { ...NO_FIGURES };
  if (isObject(stats)) for (const field of Object.keys(figures) as (keyof BoardStats)[]) figures[field] = figureText(stats[field]);
  const records = listOf(isObject(members) && !Array.isArray(members) ? Object.values(members) : members);
  return { data: records.map(boardRowOf), stats: figures };
}

/** The board; null for a 2xx other than 200, which carries no board, so the screen keeps its own. */
export async function getBoard(scope: RequestScope): Promise<ApiResult<Board | null>> {
  const answer = await scope.send('GET', '/points/getAllPoints', { timeoutMs: 5000 });
  if (answer.ok && answer.status !== 200) return { ok: true, status: answer.status, data: null };
  return readJson(answer, boardOf);
}
