import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Kysely } from 'kysely';
import { makeApp } from '../../test/helpers.ts';
import type { DB } from '../db/schema.ts';
import { BoardCache } from './board.ts';

/**
 * The database as the cache sees it: every query that reads the ledger is counted, and while
 * `hold` is set its result is handed back only when the hold ends (after the query has run and
 * let go of the connection), so that one board computation can be made to finish after another.
 */
function watchLedger(db: Kysely<DB>) {
  const watch = { reads: 0, hold: undefined as Promise<void> | undefined };
  const wrap = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(obj, prop) {
        const value = Reflect.get(obj, prop, obj) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const out = value.apply(obj, args) as unknown;
          if (typeof prop === 'string' && prop.startsWith('execute') && 'compile' in obj) {
            const { sql } = (obj as { compile(): { sql: string } }).compile();
            if (!sql.includes('"ledger"')) return out;
            watch.reads += 1;
            const hold = watch.hold;
            return (out as Promise<unknown>).then(async (result) => {
              await hold;
              return result;
            });
          }
          return out !== null && typeof out === 'object' && 'execute' in out ? wrap(out) : out;
        };
      },
    });
  return { db: wrap(db), watch };
}

const pointsOf = (json: string) => JSON.parse(json)[0][0].value;

test('the board is computed once per version: a second request with no write reads no ledger', async (ctx) => {
  const t = await makeApp(ctx);
  const { db, watch } = watchLedger(t.db);
  const cache = new BoardCache(db, t.clock);
  const m = await t.addMember();
  await t.grant(m.id, 3);
  const first = await cache.current();
  const reads = watch.reads;
  assert.ok(reads > 0);
  assert.equal(await cache.current(), first);
  assert.equal(watch.reads, reads, 'a second request read the ledger again');
  await t.grant(m.id, 1);
  assert.equal(pointsOf((await cache.current()).json), 4);
  assert.ok(watch.reads > reads);
});

test('a computation begun at an older version that finishes last never replaces the newer board', async (ctx) => {
  const t = await makeApp(ctx);
  const { db, watch } = watchLedger(t.db);
  const cache = new BoardCache(db, t.clock);
  const m = await t.addMember();
  await cache.current();

  await t.grant(m.id, 1);
  let release!: () => void;
  watch.hold = new Promise((resolve) => (release = resolve));
  const before = watch.reads;
  const older = cache.current();
  // The older computation has sent its ledger reads; it is held while another commit lands.
  while (watch.reads < before + 2) await new Promise((resolve) => setImmediate(resolve));
  watch.hold = undefined;
  await t.grant(m.id, 10);
  const newer = await cache.current();
  assert.equal(pointsOf(newer.json), 11);
  release();
  assert.equal(pointsOf((await older).json), 1);

  const reads = watch.reads;
  assert.equal(await cache.current(), newer, 'the older board replaced the newer one');
  assert.equal(watch.reads, reads);
});
