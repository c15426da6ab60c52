import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/**
 * What the web build may load: its own scripts and the page's one inline script, by its hash (it
 * decides before the page is drawn whether a session is stored, and starts the app's own scripts:
 * app/scripts/sign-in-form.mjs),
 * styles (react-native-web writes inline styles), pictures (and data: ones), fonts and requests to
 * this server; never framed.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'sha256-fXLPUN8OHoo4xaXwV7iKgpWGpuujVnjvFMY684XbzQs='",
  "img-src 'self' data:",
  "font-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Bundles whose name carries their content's hash: a changed file gets a new name. */
const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{16,}(@\d+x)?\.\w+$/i;

/** Every answer: no type sniffing, and the policy for anything a browser might render. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
  });
}

function setCacheHeaders(res: SetHeadersResponse, file: string): void {
  // The same path answers in several encodings (the .br/.gz files beside it).
  res.setHeader('vary', 'accept-encoding');
  // `file` is the copy sent, which may be the precompressed one: its name ends in .br or .gz.
  const original = file.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  const hashed = path.basename(original) !== 'index.html' && HASHED.test(original);
  res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** A file to serve must really lie in the folder: a symbolic link out of it is not followed. */
function insideFolder(realRoot: string) {
  return (pathname: string): boolean => {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    const file = path.join(realRoot, relative);
    return ['', '.br', '.gz'].every((suffix) => {
      let real: string;
      try {
        real = realpathSync(file + suffix);
      } catch {
        return true; // not there: nothing to follow
      }
      return real === realRoot || real.startsWith(realRoot + path.sep);
    });
  };
}

/** A path that names a file (an extension) or a hidden one is a file request, never an app route. */
function namesAFile(url: string): boolean {
  let pathname = url.split('?')[0]!;
  try {
    pathname = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  const segments = pathname.split('/');
  return segments.some((s) => s.startsWith('.')) || (segments.at(-1) ?? '').includes('.');
}

/**
 * Serves the app's web build at `/` (precompressed .br/.gz files where present) with
 * index.html for every other path outside `/v1` that names no file, so the app's own routes
 * survive a reload. Hidden files are not served, and a missing file is a 404, as is every
 * unknown API path (JSON).
 */
export async function installWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const index = webDir ? path.join(webDir, 'index.html') : undefined;
  const hasIndex = index !== undefined && existsSync(index);
  if (webDir) {
    const root = realpathSync(webDir);
    await app.register(fastifyStatic, {
      root,
      preCompressed: true,
      dotfiles: 'ignore',
      cacheControl: false,
      allowedPath: insideFolder(root),
      setHeaders: setCacheHeaders,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/v1' || request.url.startsWith('/v1/');
    if (!isApi && hasIndex && (request.method === 'GET' || request.method === 'HEAD') && !namesAFile(request.url)) {
      return reply.sendFile('index.html');
    }
    throw new HttpError(404, 'not found');
  });
}
