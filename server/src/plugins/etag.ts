import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Whether an `If-None-Match` header names `etag` (or is `*`), compared weakly as conditional GETs are. */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/**
 * Sets the answer's ETag (a strong tag: `etag` between quotes) and, when the caller already holds
 * that representation, answers 304 with no body; returns true when it did. Headers set before the
 * call (Vary, Cache-Control) go with the 304 too.
 */
export function sendNotModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  const tag = `"${etag}"`;
  reply.header('etag', tag);
  if (!matchesIfNoneMatch(request.headers['if-none-match'], tag)) return false;
  reply.code(304).send();
  return true;
}

/** A tag of the bytes themselves, for answers that keep no version. */
export const contentTag = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
