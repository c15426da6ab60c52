/*
 * Checks the served OpenAPI document against the routes the server really registers and the
 * schemas of the contract package. The app is built and the document fetched once, before the
 * tests are declared, and they all read that one parsed copy. Some tests compare it with outside
 * sources, others walk through its operations to enforce general rules such as unique ids,
 * described answers and required bodies. A new route therefore has to be documented properly
 * before this suite passes.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { LoginBody, LoginReply, UpdateEventBody } from '@club/contract';
import type { RouteOptions } from 'fastify';
import { makeApp } from '../../test/helpers.ts';

describe('GET /v1/openapi.json', async () => {
  const registered: RouteOptions[] = [];
  // The suite's own after hook stands in for a test context, since the app is shared by the whole
  // suite and not tied to one test. The route listener has to go in while the app is built, as
  // routes registered earlier would not be reported to it.
  const t = await makeApp({ after }, { onRoute: (route) => registered.push(route) });
  const res = await t.app.inject({ url: '/v1/openapi.json' });
  const doc = res.json();

  test('public, JSON, OpenAPI 3.1 with the bearer scheme as the default', () => {
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.equal(doc.openapi, '3.1.0');
    assert.deepEqual(doc.security, [{ bearer: [] }]);
    assert.deepEqual(doc.components.securitySchemes.bearer, { type: 'http', scheme: 'bearer' });
  });

  test('every route the server registers is in it, and nothing else', () => {
    // Brings routes into the document's notation: a method may be a string or an array, and a GET
    // on /v1/users/:id/points becomes "get /v1/users/{id}/points". HEAD is left out, as Fastify
    // can add it to GET routes by itself.
    const served = registered
      .filter((r) => r.url.startsWith('/v1/'))
      .flatMap((r) => [r.method].flat().filter((m) => m !== 'HEAD').map((m) => `${m.toLowerCase()} ${r.url.replace(/:(\w+)/g, '{$1}')}`))
      .sort();
    const described = Object.entries(doc.paths as Record<string, object>)
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m} ${path}`))
      .sort();
    // Two empty lists would be equal, so this keeps the comparison below from passing on nothing.
    assert.ok(served.length > 20, 'the route list is complete');
    assert.deepEqual(described, served);
  });

  test('the contract’s own schemas, by reference; public routes need no token; path parameters described', () => {
    const login = doc.paths['/v1/users/login'].post;
    assert.deepEqual(login.requestBody.content['application/json'].schema, { $ref: '#/components/schemas/LoginBody' });
    // The round trip through JSON drops symbol keys and undefined values from the contract's
    // schema object. The strict comparison could otherwise fail on parts that a JSON document
    // cannot carry.
    assert.deepEqual(doc.components.schemas.LoginBody, JSON.parse(JSON.stringify(LoginBody)));
    assert.deepEqual(doc.components.schemas.LoginReply, JSON.parse(JSON.stringify(LoginReply)));
    assert.deepEqual(doc.components.schemas.UpdateEventBody, JSON.parse(JSON.stringify(UpdateEventBody)));
    // An empty list overrides the document's bearer default and makes the operation public. A
    // missing one, as on getAll below, inherits the default and so needs a token.
    assert.deepEqual(login.security, []);
    assert.deepEqual(doc.paths['/v1/users/getUserImage/{id}'].get.security, []);
    assert.equal(doc.paths['/v1/users/getAll'].get.security, undefined);
    assert.deepEqual(doc.paths['/v1/events/getLeaderEvents/{userID}'].get.parameters.map((p: { name: string; in: string }) => [p.name, p.in]), [['userID', 'path']]);
    assert.ok(doc.paths['/v1/points/approve'].put.responses['4XX'], 'statuses as OpenAPI writes ranges');
    // Every reference names a schema that the document holds.
    const refs = JSON.stringify(doc).match(/#\/components\/schemas\/\w+/g) ?? [];
    for (const ref of refs) assert.ok(doc.components.schemas[ref.split('/').pop()!], ref);
  });

  test('each operation has a summary, an id of its own and every error answer beside its success answers', () => {
    const ops = Object.values(doc.paths as Record<string, Record<string, { summary?: string; operationId: string; responses: object }>>).flatMap(Object.values);
    for (const op of ops) {
      assert.ok(op.summary, op.operationId);
      const refusals = Object.keys(op.responses).filter((status) => /^[45]/.test(status));
      // The expected order follows plain string sorting, where "0" comes before "X", so 503 lands
      // ahead of 5XX. The exact match also rejects any further error status.
      assert.deepEqual(refusals.sort(), ['4XX', '503', '5XX'], op.operationId);
    }
    // A repeated id would collapse in the set and make it smaller than the list of operations.
    assert.equal(new Set(ops.map((op) => op.operationId)).size, ops.length);
    // The routes that the review found short of their refusals.
    assert.ok(doc.paths['/v1/users/{id}/points'].get.responses['4XX']);
    assert.ok(doc.paths['/v1/events/{eventId}/show'].get.responses['4XX']);
    assert.deepEqual(doc.paths['/v1/users/login'].post.responses['4XX'].content['application/json'].schema, { $ref: '#/components/schemas/ErrorReply' });
    assert.deepEqual(doc.servers, [{ url: '/' }]);
  });

  test('path parameters and bodies are required, and every answer has a description', () => {
    type Op = { parameters?: { in: string; required?: boolean; name: string }[]; requestBody?: { required?: boolean }; responses: Record<string, { description?: string }>; operationId: string };
    const ops: Op[] = Object.values(doc.paths as Record<string, Record<string, Op>>).flatMap((byMethod) => Object.values(byMethod));
    let bodies = 0;
    for (const op of ops) {
      // Only path parameters are held to this, so a query parameter may stay optional.
      for (const p of op.parameters ?? []) if (p.in === 'path') assert.equal(p.required, true, `${op.operationId} ${p.name}`);
      if (op.requestBody) {
        bodies += 1;
        assert.equal(op.requestBody.required, true, op.operationId);
      }
      for (const [status, answer] of Object.entries(op.responses)) assert.ok(answer.description, `${op.operationId} ${status}`);
    }
    // Operations without a body are skipped above, so this count proves that the body check really
    // ran.
    assert.ok(bodies > 10);
  });

  test('the board’s tuple is written as OpenAPI 3.1 reads one: prefixItems, nothing after them', () => {
    const board = doc.components.schemas.BoardReply;
    assert.equal(board.prefixItems.length, 2);
    // In the JSON Schema dialect of OpenAPI 3.1, items governs what follows prefixItems, so false
    // closes the tuple after its two entries. The older additionalItems keyword must be gone.
    assert.equal(board.items, false);
    assert.equal(board.additionalItems, undefined);
    assert.equal(board.prefixItems[0].type, 'array');
  });
});
