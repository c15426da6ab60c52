import * as contract from '@club/contract';
import type { FastifyPluginAsync, FastifySchema, RouteOptions } from 'fastify';

/*
 * The API's description for outside tools, at GET /v1/openapi.json: OpenAPI 3.1, built from the
 * schemas the routes declare, which are the contract's TypeBox schemas (JSON Schema as they stand).
 * Nothing in it is written by hand, so it cannot drift from what the server checks and answers.
 */

type JsonSchema = Record<string, unknown>;

declare module 'fastify' {
  interface FastifySchema {
    /** What the route does, in a line: the summary of its operation in the API description. */
    summary?: string;
  }
}

/** What the error answers that every route can give mean (see ERROR_REPLIES in plugins/errors.ts). */
const STATUS_DESCRIPTIONS: Record<string, string> = {
  '4XX': 'refused: `error` says why',
  '503': 'the database is busy and nothing was done: the request can be repeated after `Retry-After` seconds',
  '5XX': 'the server failed',
};

/** The contract's schemas by name, so the document names them as components rather than repeating them. */
const CONTRACT_SCHEMAS = new Map<unknown, string>(
  Object.entries(contract)
    .filter(([, value]) => typeof value === 'object' && value !== null)
    .map(([name, value]) => [value, name]),
);

/** `:id` and `:id(^\d+$)` become `{id}`. */
const openApiPath = (url: string) => url.replace(/:(\w+)(\([^)]*\))?/g, '{$1}');

/** `get /v1/users/:id/points` becomes `getUsersByIdPoints`: unique, since method and path are. */
function operationId(method: string, url: string): string {
  const words = url
    .replace(/^\/v1\//, '')
    .replace(/:(\w+)(\([^)]*\))?/g, 'by-$1')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  return method.toLowerCase() + words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join('');
}

/**
 * A JSON copy of a schema in OpenAPI 3.1's dialect (JSON Schema 2020-12): TypeBox writes a tuple
 * as draft-07 does, `items` as a list with `additionalItems`, which 2020-12 spells `prefixItems`
 * and `items`.
 */
function openApiSchema(schema: unknown): JsonSchema {
  return JSON.parse(JSON.stringify(schema), (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || !Array.isArray((value as JsonSchema).items)) return value;
    const { items, additionalItems, ...rest } = value as JsonSchema;
    return { ...rest, prefixItems: items, ...(additionalItems === undefined ? {} : { items: additionalItems }) };
  }) as JsonSchema;
}

function schemaRef(schema: unknown, components: Record<string, JsonSchema>): JsonSchema {
  const name = CONTRACT_SCHEMAS.get(schema);
  if (!name) return openApiSchema(schema);
  components[name] ??= openApiSchema(schema);
  return { $ref: `#/components/schemas/${name}` };
}

function operation(route: RouteOptions, method: string, components: Record<string, JsonSchema>) {
  const schema = (route.schema ?? {}) as FastifySchema;
  const op: Record<string, unknown> = { operationId: operationId(method, route.url) };
  if (schema.summary) op.summary = schema.summary;
  const params = schema.params as { properties?: Record<string, unknown> } | undefined;
  const names = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]!);
  if (names.length) {
    op.parameters = names.map((name) => ({
      name,
      in: 'path',
      required: true,
      schema: openApiSchema(params?.properties?.[name] ?? { type: 'string' }),
    }));
  }
  if (schema.body) {
    op.requestBody = { required: true, content: { 'application/json': { schema: schemaRef(schema.body, components) } } };
  }
  const responses: Record<string, unknown> = {};
  for (const [status, reply] of Object.entries((schema.response ?? {}) as Record<string, unknown>)) {
    const key = status.toUpperCase();
    responses[key] = {
      description: STATUS_DESCRIPTIONS[key] ?? status,
      content: { 'application/json': { schema: schemaRef(reply, components) } },
    };
  }
  if (!Object.keys(responses).some((status) => status.startsWith('2'))) responses.default = { description: 'the answer' };
  op.responses = responses;
  // Every route needs the bearer token (the document's default) unless it is public.
  if (route.config?.public === true) op.security = [];
  return op;
}

export function openApiDocument(routes: readonly RouteOptions[]) {
  const paths: Record<string, Record<string, unknown>> = {};
  const components: Record<string, JsonSchema> = {};
  for (const route of routes) {
    for (const method of [route.method].flat()) {
      // HEAD is fastify's own companion of each GET.
      if (method === 'HEAD') continue;
      (paths[openApiPath(route.url)] ??= {})[method.toLowerCase()] = operation(route, method, components);
    }
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Club server', version: '1' },
    // Relative: the server that serves this description; the paths carry the /v1 prefix.
    servers: [{ url: '/' }],
    paths,
    components: {
      schemas: components,
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    },
    security: [{ bearer: [] }],
  };
}

/**
 * Collects every route registered after it in the /v1 scope (so it comes first in the route list)
 * and serves their description, built once at the first request.
 */
const openapi: FastifyPluginAsync = async (api) => {
  const routes: RouteOptions[] = [];
  api.addHook('onRoute', (route) => {
    routes.push(route);
  });
  let document: string | undefined;
  api.get('/openapi.json', { config: { public: true }, schema: { summary: 'This description of the API (OpenAPI 3.1)' } }, async (_request, reply) => {
    document ??= JSON.stringify(openApiDocument(routes));
    return reply.type('application/json; charset=utf-8').send(document);
  });
};
// Shares the /v1 scope rather than opening its own, so its onRoute hook sees the other route files.
Object.assign(openapi, { [Symbol.for('skip-override')]: true });

export default openapi;
