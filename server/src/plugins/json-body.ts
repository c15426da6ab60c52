import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

/** Deeper than any body of the API nests (theirs are two or three levels). */
export const MAX_JSON_DEPTH = 32;

/**
 * What is wrong with a parsed body, walked without recursion so that no depth can overflow the
 * stack: nesting beyond MAX_JSON_DEPTH (checked first, before anything deeper is looked at), or a
 * text or key holding NUL.
 */
function bodyProblem(body: unknown): string | null {
  const stack: [unknown, number][] = [[body, 0]];
  let nul = false;
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (typeof value === 'string') {
      nul ||= value.includes('\0');
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_JSON_DEPTH) return `JSON must not nest deeper than ${MAX_JSON_DEPTH} levels`;
    for (const [key, v] of Object.entries(value)) {
      nul ||= key.includes('\0');
      stack.push([v, depth + 1]);
    }
  }
  return nul ? 'texts must not hold the NUL character' : null;
}

/**
 * JSON bodies as fastify parses them, except that a text holding the NUL character is refused
 * with 400 (PostgreSQL cannot store one, SQLite can, and no field has a use for it), and so is
 * deep nesting, with its own reason.
 */
export function installJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser<string>('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, body, (err, value) => {
      if (err) return done(err, undefined);
      const problem = bodyProblem(value);
      if (problem) return done(badRequest(problem), undefined);
      done(null, value);
    });
  });
}
