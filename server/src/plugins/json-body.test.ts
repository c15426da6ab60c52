/*
 * Posts hand-built JSON to one route as a signed-in member and tells the refusals apart by their
 * reason, since they all answer 400.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp } from '../../test/helpers.ts';
import { MAX_JSON_DEPTH } from './json-body.ts';

test('deep nesting is refused with its own reason, however deep; NUL keeps its reason', async (ctx) => {
  const t = await makeApp(ctx);
  const me = await t.signedIn();
  const send = (payload: string) =>
    t.app.inject({ method: 'POST', url: '/v1/users/updateQuote', headers: { ...me.headers, 'content-type': 'application/json' }, payload });
  // The outer object sits at depth 0, so the innermost of `depth` arrays sits at exactly `depth`:
  // 32 arrays reach the limit, 31 stay under it.
  const nested = (depth: number, inner = '1') => `{"quote":${'['.repeat(depth)}${inner}${']'.repeat(depth)}}`;
  for (const depth of [MAX_JSON_DEPTH, 15_000, 30_000]) {
    const res = await send(nested(depth));
    assert.deepEqual([res.statusCode, res.json().error], [400, `JSON must not nest deeper than ${MAX_JSON_DEPTH} levels`], `${depth} deep`);
  }
  // The doubled backslash sends the escape sequence, so the NUL appears when the JSON is parsed.
  const nul = await send(nested(2, '"a\\u0000"'));
  assert.deepEqual([nul.statusCode, nul.json().error], [400, 'texts must not hold the NUL character']);
  // Nesting the API's bodies never reach is still read, and refused by the route's own schema.
  const shallow = await send(nested(MAX_JSON_DEPTH - 1));
  assert.equal(shallow.statusCode, 400);
  assert.doesNotMatch(shallow.json().error, /nest/);
});
