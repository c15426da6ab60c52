/*
 * Tests how BoardCache shares version reads between requests, using a reader whose answers the
 * test releases one by one. Reads are known by their place in held, and the test waits for each to
 * start before it acts, which fixes the order of reads and grant. The boards are judged by the
 * points of their first entry.
 */
import assert from 'node:assert/strict';
import { setImmediate as tick } from 'node:timers/promises';
import { test } from 'node:test';
import type { Kysely } from 'kysely';
import { makeApp } from '../../test/helpers.ts';
import type { DB } from '../db/schema.ts';
import { BoardCache } from './board.ts';
import { boardVersion } from './board-version.ts';

test('requests share version reads, but never one begun before a commit they came after', async (ctx) => {
  const t = await makeApp(ctx);
  const member = await t.addMember();
  // Each read takes the version at once and answers when the test lets it.
  const held: (() => void)[] = [];
  const reader = async (db: Kysely<DB>) => {
    const version = await boardVersion(db);
    await new Promise<void>((resolve) => held.push(resolve));
    return version;
  };
  const until = async (reads: number) => {
    for (let ticks = 0; held.length < reads; ticks++) {
      // Ends the wait with an error when an expected read does not start, instead of hanging.
      if (ticks > 1000) throw new Error(`${held.length} version reads, ${reads} expected`);
      await tick();
    }
  };
  const cache = new BoardCache(t.db, t.clock, reader);
  const pointsOf = async (board: ReturnType<typeof cache.current>) => JSON.parse((await board).json)[0][0].value;

  const first = cache.current();
  await until(1);
  held[0]!();
  assert.equal(await pointsOf(first), 0);

  // A request whose read began before the grant keeps the board it finds current then.
  const early = cache.current();
  await until(2);
  await t.grant(member.id, 5);
  // The second read took its version before the grant and is still held, so joining it could show
  // 0; both requests need a third.
  const late = [cache.current(), cache.current()];
  held[1]!();
  assert.equal(await pointsOf(early), 0);
  await until(3);
  held[2]!();
  assert.deepEqual(await Promise.all(late.map(pointsOf)), [5, 5], 'requests made after the grant show it');
  assert.equal(held.length, 3, 'the two later requests shared one read');
});
