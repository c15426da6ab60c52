/** Requests about points: the board. (The pattern of a data module: see users.ts.) */
import type { BoardStats } from '@club/contract';
import { figureText, isObject } from './read';
import { readJson, type ApiResult, type RequestScope } from './request';

/** A board row to rank: any object; the ranked list reads the fields its host names. */
export type RankedRecord = Record<string, unknown>;
export type RankedData = readonly RankedRecord[] | Readonly<Record<string, RankedRecord>>;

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
  /** the members as sent: a list, or an object of member records */
  data: RankedData;
  stats: BoardFigures;
}

/** Read by position: a JSON array, or an object with the members "0" and "1". */
export function boardOf(body: unknown): Board {
  const members = isObject(body) ? body[0] : undefined;
  const stats = isObject(body) ? body[1] : undefined;
  const figures = { ...NO_FIGURES };
  if (isObject(stats)) for (const field of Object.keys(figures) as (keyof BoardStats)[]) figures[field] = figureText(stats[field]);
  return { data: isObject(members) ? (members as RankedData) : [], stats: figures };
}

/** The board; null for a 2xx other than 200, which carries no board, so the screen keeps its own. */
export async function getBoard(scope: RequestScope): Promise<ApiResult<Board | null>> {
  const answer = await scope.send('GET', '/points/getAllPoints', { timeoutMs: 5000 });
  if (answer.ok && answer.status !== 200) return { ok: true, status: answer.status, data: null };
  return readJson(answer, boardOf);
}
