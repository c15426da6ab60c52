import { ErrorReply } from '@club/contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import { BUSY_MESSAGE, isDatabaseBusy } from '../db/busy.ts';

/**
 * A refusal: a status, a short reason and any headers the answer needs; thrown from hooks and
 * handlers and written by the error handler as `{ error }`. No route writes an error body itself.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (reason: string) => new HttpError(400, reason);
export const unauthorized = (reason = 'sign in first') => new HttpError(401, reason);
export const forbidden = () => new HttpError(403, 'not allowed');
export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const conflict = (reason: string) => new HttpError(409, reason);
/** 429: a limit was reached; `Retry-After` says in how many seconds a try may succeed. */
export const tooMany = (retryAfterSeconds: number, reason: string) =>
  new HttpError(429, reason, { 'retry-after': String(retryAfterSeconds) });
/** 502: a service the server relies on did not do its part. */
export const badGateway = (reason: string) => new HttpError(502, reason);

/**
 * The error answers every route can give, merged into each route's response schema as it is
 * registered in `scope`: routes declare only their success answers, and the API description
 * lists these with them.
 */
export const ERROR_REPLIES = { '4xx': ErrorReply, 503: ErrorReply, '5xx': ErrorReply } as const;

export function declareErrorReplies(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const schema = (route.schema ??= {});
    schema.response = { ...ERROR_REPLIES, ...(schema.response as object | undefined) };
  });
}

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
    if (err instanceof HttpError) return reply.code(err.statusCode).headers(err.headers).send({ error: err.message });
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
