import type { Insertable, Kysely } from 'kysely';
import { bumpBoardVersion } from './board-version.ts';
import type { DB, LedgerTable } from '../db/schema.ts';

export type LedgerEntry = Omit<Insertable<LedgerTable>, 'id'>;

/**
 * Writes points to the ledger and moves the board on, in one transaction, so no reader ever
 * sees the new points under the old board version or the other way round. Given a transaction,
 * it writes inside it, so a caller can commit other changes together with the points.
 */
export async function writeLedger(db: Kysely<DB>, entries: readonly LedgerEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const write = async (trx: Kysely<DB>) => {
    // Chunks keep each statement under SQLite's limit on bound parameters.
    for (let i = 0; i < entries.length; i += 500) {
      await trx.insertInto('ledger').values(entries.slice(i, i + 500)).execute();
    }
    await bumpBoardVersion(trx);
  };
  if (db.isTransaction) await write(db);
  else await db.transaction().execute(write);
}
