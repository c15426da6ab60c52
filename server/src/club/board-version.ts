import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/**
 * The board's version: bumped in the same transaction as every change to the ledger or to
 * what the board shows of a member (names, bio, phone, social names, picture), so any process
 * can tell whether a board it computed earlier is still current.
 */
export async function bumpBoardVersion(db: Kysely<DB>): Promise<void> {
  await db
    .updateTable('meta')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('key', '=', 'board_version')
    .execute();
}

export async function boardVersion(db: Kysely<DB>): Promise<number> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'board_version').executeTakeFirstOrThrow();
  return Number(row.value);
}
