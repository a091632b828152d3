import type { FastifyInstance } from 'fastify';

/**
 * The page's Content-Security-Policy. Scripts and the parse worker come from this site only, so an
 * injected script or a planted file elsewhere never runs. Styles allow inline ones: the export's
 * index.html carries the root style element and react-native-web writes every component style
 * into style elements at run time. Pictures come from this site and from the media site (the site
 * root of full picture addresses when one is set).
 */
export function contentSecurityPolicy(siteBaseUrl?: string): string {
  const media = siteBaseUrl ? ` ${new URL(siteBaseUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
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

/** Headers on every answer: the policy above, no framing by any site, no Referer sent on. */
export function securityHeaders(siteBaseUrl?: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(siteBaseUrl),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

export function installSecurityHeaders(app: FastifyInstance, siteBaseUrl?: string): void {
  const headers = securityHeaders(siteBaseUrl);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });
}
