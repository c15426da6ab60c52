/** Requests about the board's seasons: the list of seasons and each one's board. (The pattern of a data module: see users.ts.) */
import { boardOf, type Board } from './points';
import { fieldsOf, idText, listOf, textOrEmpty } from './read';
import { readJson, type ApiResult, type RequestScope } from './request';

/** The board of the whole ledger, all seasons together, asked for in place of a season's id. */
export const ALL_SEASONS = 'all';

export interface SeasonRow {
  /** the season's id as decimal digits */
  id: string;
  name: string;
  /** null when the answer gave no time the phone can read */
  startsAt: Date | null;
  /** null for the current season */
  endsAt: Date | null;
}

function timeOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

function seasonOf(record: object): SeasonRow {
  const fields = fieldsOf(record);
  return { id: idText(fields.id), name: textOrEmpty(fields.name), startsAt: timeOf(fields.startsAt), endsAt: timeOf(fields.endsAt) };
}

/** Every season, newest first, as the server lists them. */
export async function getSeasons(scope: RequestScope): Promise<ApiResult<SeasonRow[]>> {
  const answer = await scope.send('GET', '/seasons', { timeoutMs: 5000 });
  return readJson(answer, (body) => listOf(body).map(seasonOf));
}

/** A season's board by its id, or the whole ledger's for `ALL_SEASONS`, read as the live board is. */
export async function getSeasonBoard(scope: RequestScope, id: string): Promise<ApiResult<Board>> {
  const answer = await scope.send('GET', `/seasons/${encodeURIComponent(id)}/board`, { timeoutMs: 5000 });
  return readJson(answer, boardOf);
}
