import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

/** Where the web build names the hashes of the inline scripts its index.html carries. */
export const SHELL_CSP_FILE = 'shell-csp.json';
const SCRIPT_HASH = /^sha256-[A-Za-z0-9+/]{43}=$/;

/**
 * The page's Content-Security-Policy. Scripts and the parse worker come from this site only, so an
 * injected script or a planted file elsewhere never runs. Styles allow inline ones: the export's
 * index.html carries the root style element and react-native-web writes every component style
 * into style elements at run time. Pictures come from this site and from the media site (the site
 * root of full picture addresses when one is set). The one inline script the page may run is the
 * build's own, named by its hash.
 */
export function contentSecurityPolicy(
  siteBaseUrl?: string,
  scriptHashes: readonly string[] = [],
): string {
  const media = siteBaseUrl ? ` ${new URL(siteBaseUrl).origin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((hash) => ` '${hash}'`).join('')}`,
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${media}`,
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The inline script hashes of the web build in `webDir` (scripts/shell/renderShell.mjs writes
 * them beside index.html), read again whenever the file changes; none without the file. Only
 * well-formed sha256 sources are taken: the list goes into a header.
 */
export function buildScriptHashes(webDir: string): () => readonly string[] {
  const file = join(webDir, SHELL_CSP_FILE);
  let seen: { mtimeMs: number; size: number; hashes: readonly string[] } | null = null;
  return () => {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return [];
    }
    if (seen?.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      let hashes: readonly string[] = [];
      try {
        const listed: unknown = JSON.parse(readFileSync(file, 'utf8')).scriptHashes;
        hashes = Array.isArray(listed)
          ? listed.filter(
              (hash): hash is string => typeof hash === 'string' && SCRIPT_HASH.test(hash),
            )
          : [];
      } catch {
        // A file being written or broken: no inline script runs until a build writes it whole.
      }
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, hashes };
    }
    return seen.hashes;
  };
}

/** Headers on every answer: the policy above, no framing by any site, no Referer sent on. */
export function securityHeaders(
  siteBaseUrl?: string,
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(siteBaseUrl, scriptHashes),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

export function installSecurityHeaders(
  app: FastifyInstance,
  siteBaseUrl?: string,
  scriptHashes: () => readonly string[] = () => [],
): void {
  let hashes = scriptHashes();
  let headers = securityHeaders(siteBaseUrl, hashes);
  app.addHook('onSend', async (_request, reply, payload) => {
    // Only a page runs the inline scripts, so only a page looks for a new build's list (a stat
    // of its file); every other answer carries the list as the last page found it.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const now = scriptHashes();
      if (now !== hashes) {
        hashes = now;
        headers = securityHeaders(siteBaseUrl, hashes);
      }
    }
    reply.headers(headers);
    return payload;
  });
}
