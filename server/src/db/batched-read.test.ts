/*
 * Drives BatchedRead through a hand-operated load, so each test decides when a query ends and what
 * it finds. A get only queues its key. Waiting one event loop turn lets the batch go out as an
 * entry in the queries list, and answering or failing that entry settles its callers and lets the
 * next batch start. The tests therefore alternate between asking, waiting a turn and answering.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { BatchedRead } from './batched-read.ts';

/** A load whose queries are answered by hand, in order, from a table that can change between them. */
function manualLoad() {
  const table = new Map<string, number>();
  const queries: { keys: string[]; answer(): void; fail(e: Error): void }[] = [];
  const load = (keys: string[]) =>
    new Promise<Map<string, number>>((resolve, reject) => {
      // Pushed synchronously when load is called, so the list shows how many queries have begun
      // and in what order.
      queries.push({
        keys,
        // The values as they stand when the query is answered stand in for what it read.
        answer: () => resolve(new Map(keys.filter((k) => table.has(k)).map((k) => [k, table.get(k)!]))),
        fail: reject,
      });
    });
  return { table, queries, load };
}

describe('batched reads', () => {
  test('callers that come together share one query; a missing key is undefined', async () => {
    const { table, queries, load } = manualLoad();
    const reads = new BatchedRead(load, 10);
    table.set('a', 1).set('b', 2);
    const answers = Promise.all([reads.get('a'), reads.get('b'), reads.get('a'), reads.get('x')]);
    // BatchedRead scheduled its first read with setImmediate inside get, ahead of this one, so the
    // query has been sent once this resolves.
    await nextTurn();
    assert.deepEqual(queries.map((q) => q.keys), [['a', 'b', 'x']]);
    queries[0]!.answer();
    assert.deepEqual(await answers, [1, 2, 1, undefined]);
  });

  test('a caller never joins a query under way: it gets the next one, which sees a change made meanwhile', async () => {
    const { table, queries, load } = manualLoad();
    const reads = new BatchedRead(load, 10);
    table.set('a', 1);
    const early = reads.get('a');
    await nextTurn();
    table.set('a', 2); // committed while the first query runs, before the second caller asked
    const late = [reads.get('a'), reads.get('b')];
    await nextTurn();
    assert.equal(queries.length, 1, 'the second query waits for the first');
    queries[0]!.answer();
    // The early caller sees 2 although it asked when the value was 1, because the table is read at
    // the moment of answering.
    assert.equal(await early, 2);
    await nextTurn();
    assert.deepEqual(queries[1]!.keys, ['a', 'b']);
    table.set('a', 3);
    queries[1]!.answer();
    assert.deepEqual(await Promise.all(late), [3, undefined]);
  });

  test('at most maxBatch keys a query; the rest follow in the next', async () => {
    const { queries, load } = manualLoad();
    const reads = new BatchedRead(load, 2);
    const answers = Promise.all(['a', 'b', 'c', 'd', 'e'].map((k) => reads.get(k)));
    // Five keys at two a query take three rounds. Answering one query starts the next from its
    // finally handler, before the following turn resolves.
    for (let i = 0; i < 3; i++) {
      await nextTurn();
      queries[i]!.answer();
    }
    await answers;
    assert.deepEqual(queries.map((q) => q.keys), [['a', 'b'], ['c', 'd'], ['e']]);
  });

  test('a failed query fails its own callers only; reading goes on', async () => {
    const { table, queries, load } = manualLoad();
    const reads = new BatchedRead(load, 10);
    table.set('a', 1);
    const failed = reads.get('a');
    await nextTurn();
    // Asked while the first query is still running, so this caller waits in the next batch,
    // although its key is the same, and the failure does not reach it.
    const next = reads.get('a');
    queries[0]!.fail(new Error('connection lost'));
    await assert.rejects(failed, /connection lost/);
    await nextTurn();
    queries[1]!.answer();
    assert.equal(await next, 1);
  });
});
