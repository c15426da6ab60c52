import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the app's web build at `/` (precompressed .br/.gz files where present) with
 * index.html for every other path outside `/v1`, so the app's own routes survive a reload.
 * Unknown API paths get a JSON 404.
 */
export async function installWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const index = webDir ? path.join(webDir, 'index.html') : undefined;
  const hasIndex = index !== undefined && existsSync(index);
  if (webDir) await app.register(fastifyStatic, { root: webDir, preCompressed: true });
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/v1' || request.url.startsWith('/v1/');
    if (!isApi && hasIndex && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
