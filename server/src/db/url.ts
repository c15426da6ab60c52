/**
 * Tells the two supported databases apart by prefix and returns what to open: the text after
 * `sqlite:`, or the whole PostgreSQL address unchanged.
 */
export type Dialect = 'sqlite' | 'postgres';

/** Which database a DATABASE_URL names; throws with a one-line reason when it names none. */
export function describeDatabaseUrl(url: string): { dialect: Dialect; target: string } {
  if (url === 'sqlite::memory:') return { dialect: 'sqlite', target: ':memory:' };
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (!file) throw new Error('DATABASE_URL: sqlite: needs a file path, e.g. sqlite:./data/club.db');
    return { dialect: 'sqlite', target: file };
  }
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    try {
      // Parsed just for the exception a malformed address raises; the result is dropped and the
      // original string becomes the target.
      new URL(url);
    } catch {
      throw new Error('DATABASE_URL: not a valid postgres:// address');
    }
    return { dialect: 'postgres', target: url };
  }
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}
