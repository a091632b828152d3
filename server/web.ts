import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tolmara shop backend</title></head>
<body>
<h1>The web build is missing</h1>
<p>This backend serves the exported web app, but none was found.
Build it with <code>npm run web:export</code> and reload this page.</p>
<p>The shop's API is running under <a href="/api/products/">/api/</a>.</p>
</body></html>
`;

/** Cache-Control of a build file whose name carries its content hash: it never changes under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the parse worker, the favicon) is revalidated on each use. */
export const REVALIDATE = 'no-cache';

// Expo's export names bundles and assets by the MD5 of their content: index-<hash>.js,
// MaterialIcons.<hash>.ttf, close-icon.<hash>@2x.png.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
// The console's build (console/vite.config.ts) names them by 21 hex digits of theirs: index-<hash>.js.
const CONSOLE_HASHED_NAME = /-[0-9a-f]{21}\.[a-z0-9]+$/i;
// The build's precompressed twins (scripts/build-web.mjs) of a file.
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

/** The Cache-Control of a build file, by its name (a .br or .gz twin counts as its original). */
export function cacheControlOf(filePath: string): string {
  const name = basename(filePath).replace(COMPRESSED_SUFFIX, '');
  return HASHED_NAME.test(name) || CONSOLE_HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

function isBackendPath(path: string): boolean {
  return /^\/(api|media)(\/|$)/.test(path);
}

/**
 * Whether a path names a dotfile or anything in a dot-folder (.env, .git/config): never part of
 * an export, often a secret left beside it. Checked decoded as well, so %2e is no way round.
 */
export function isHiddenPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // An address that does not decode is refused before it comes here.
  }
  return [path, decoded].some((each) => each.split(/[/\\]/).some((part) => part.startsWith('.')));
}

/** The shop console's pages live under /shop/, built into the shop/ folder of the web build. */
function isConsolePath(path: string): boolean {
  return /^\/shop(\/|$)/.test(path);
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the exported web app from the site root. Paths the app routes itself (a page opened by
 * its address) get index.html, so the app starts there; API and media paths never fall through
 * to it. File lookup stays inside webDir: the static plugin refuses paths that climb out.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    allowedPath: (pathName) => !isBackendPath(pathName) && !isHiddenPath(pathName),
    // And again where the file is opened.
    dotfiles: 'ignore',
    // Brotli or gzip made at build time, by the request's Accept-Encoding; the file as it is otherwise.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, filePath) => {
      response.setHeader('cache-control', cacheControlOf(filePath));
      // A file with twins has one answer per encoding: caches must keep them apart.
      if (COMPRESSED_SUFFIX.test(filePath) || existsSync(`${filePath}.gz`)) {
        response.setHeader('vary', 'Accept-Encoding');
      }
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (
      !isRead ||
      isBackendPath(path) ||
      isHiddenPath(path) ||
      (path !== '/' && !acceptsHtml(request))
    ) {
      return reply.code(404).send({ detail: 'Not found.' });
    }
    // The console routes its own pages, as the app does.
    const page = isConsolePath(path) ? 'shop/index.html' : 'index.html';
    if (!existsSync(join(webDir, page))) {
      return reply.code(503).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    return reply.sendFile(page);
  });
}
