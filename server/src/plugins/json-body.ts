import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, v]) => key.includes('\0') || holdsNul(v));
}

/**
 * JSON bodies as fastify parses them, except that a text holding the NUL character is refused
 * with 400: PostgreSQL cannot store one (SQLite can), and no field has a use for it.
 */
export function installJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser<string>('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, body, (err, value) => {
      if (err) return done(err, undefined);
      if (holdsNul(value)) return done(badRequest('texts must not hold the NUL character'), undefined);
      done(null, value);
    });
  });
}
