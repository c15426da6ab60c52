import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema.ts';

/** The tables that hold the club's data; the sign-in and request counters are left out. */
export const DATA_TABLES = [
  'members',
  'sessions',
  'events',
  'event_members',
  'work_records',
  'ledger',
  'quotes',
  'devices',
  'notification_outbox',
  'meta',
  'event_waiting',
  'event_reminders',
  'seasons',
  'checkin_secrets',
  'checkins',
] as const satisfies readonly (keyof DB)[];

/** Every row of the club's data tables, in a stable order, as one comparable text. */
export async function dumpData(db: Kysely<DB>): Promise<string> {
  const tables: Record<string, unknown[]> = {};
  for (const table of DATA_TABLES) {
    const rows = await db.selectFrom(table).selectAll().execute();
    tables[table] = rows.map((r) => JSON.stringify(r, (_k, v) => (v instanceof Uint8Array ? Buffer.from(v).toString('base64') : v))).sort();
  }
  return JSON.stringify(tables);
}
