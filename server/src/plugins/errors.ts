import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { BUSY_MESSAGE, isDatabaseBusy } from '../db/busy.ts';

/** An answer with a status and a short reason; thrown from hooks and handlers. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (reason: string) => new HttpError(400, reason);
export const unauthorized = () => new HttpError(401, 'sign in first');
export const forbidden = () => new HttpError(403, 'not allowed');
export const notFound = (what: string) => new HttpError(404, `${what} not found`);

/** 429: a limit was reached; `Retry-After` says in how many seconds a try may succeed. */
export const tooMany = (reply: FastifyReply, retryAfterSeconds: number, reason: string) =>
  reply.code(429).header('retry-after', String(retryAfterSeconds)).send({ error: reason });

/**
 * Every refusal is `{ error }` with a short reason; a busy database is 503 with `Retry-After`
 * (nothing was written, so the request can be repeated); unexpected faults are logged and
 * answered 500 without details.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const first = errors[0];
    const where = first?.instancePath ? `${dataVar}${first.instancePath}` : dataVar;
    return new Error(`${where} ${first?.message ?? 'is invalid'}`);
  });
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) return reply.code(400).send({ error: err.message });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message });
    if (isDatabaseBusy(err)) {
      request.log.warn({ code: err.code }, 'database busy');
      return reply.code(503).header('retry-after', '1').send({ error: BUSY_MESSAGE });
    }
    request.log.error({ err }, 'unexpected error');
    return reply.code(500).send({ error: 'internal error' });
  });
}
