/** What a caller is told when the database could not take a write in time. */
export const BUSY_MESSAGE = 'the database is busy, try again in a moment';

/**
 * True for an error that says the database was busy rather than that anything is wrong:
 * SQLite still locked by another process after the busy time-out, or a PostgreSQL transaction
 * that lost a serialization or deadlock conflict and was rolled back. Repeating the request is safe.
 */
export function isDatabaseBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED' || code === '40001' || code === '40P01';
}
