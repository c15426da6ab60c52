import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { LoginBody, LoginReply, UpdateEventBody } from '@club/contract';
import type { RouteOptions } from 'fastify';
import { makeApp } from '../../test/helpers.ts';

describe('GET /v1/openapi.json', async () => {
  const registered: RouteOptions[] = [];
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
    const served = registered
      .filter((r) => r.url.startsWith('/v1/'))
      .flatMap((r) => [r.method].flat().filter((m) => m !== 'HEAD').map((m) => `${m.toLowerCase()} ${r.url.replace(/:(\w+)/g, '{$1}')}`))
      .sort();
    const described = Object.entries(doc.paths as Record<string, object>)
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m} ${path}`))
      .sort();
    assert.ok(served.length > 20, 'the route list is complete');
    assert.deepEqual(described, served);
  });

  test('the contract’s own schemas, by reference; public routes need no token; path parameters described', () => {
    const login = doc.paths['/v1/users/login'].post;
    assert.deepEqual(login.requestBody.content['application/json'].schema, { $ref: '#/components/schemas/LoginBody' });
    assert.deepEqual(doc.components.schemas.LoginBody, JSON.parse(JSON.stringify(LoginBody)));
    assert.deepEqual(doc.components.schemas.LoginReply, JSON.parse(JSON.stringify(LoginReply)));
    assert.deepEqual(doc.components.schemas.UpdateEventBody, JSON.parse(JSON.stringify(UpdateEventBody)));
    assert.deepEqual(login.security, []);
    assert.deepEqual(doc.paths['/v1/users/getUserImage/{id}'].get.security, []);
    assert.equal(doc.paths['/v1/users/getAll'].get.security, undefined);
    assert.deepEqual(doc.paths['/v1/events/getLeaderEvents/{userID}'].get.parameters.map((p: { name: string; in: string }) => [p.name, p.in]), [['userID', 'path']]);
    assert.ok(doc.paths['/v1/points/approve'].put.responses['4XX'], 'statuses as OpenAPI writes ranges');
    // Every reference names a schema that the document holds.
    const refs = JSON.stringify(doc).match(/#\/components\/schemas\/\w+/g) ?? [];
    for (const ref of refs) assert.ok(doc.components.schemas[ref.split('/').pop()!], ref);
  });
});
