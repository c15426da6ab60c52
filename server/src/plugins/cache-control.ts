import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** `config: { cacheControl: 'no-store' }`: the `Cache-Control` of every answer of the route. */
    cacheControl?: string;
  }
}

/** Gives each answer of a route in `scope` the `Cache-Control` that the route declares in its config. */
export function applyDeclaredCacheControl(scope: FastifyInstance): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    const { cacheControl } = request.routeOptions.config;
    if (cacheControl !== undefined) reply.header('cache-control', cacheControl);
    return payload;
  });
}
