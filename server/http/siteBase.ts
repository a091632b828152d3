import type { FastifyRequest } from 'fastify';

// Host names, IPv4/IPv6 literals and a port: nothing that could break out of an address.
const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The site root that full picture addresses start with. A configured SITE_BASE_URL wins; otherwise
 * the address the client itself used, so that the emulator's 10.0.2.2:8000, a phone on the LAN and
 * a test server on a random port each get addresses they can reach.
 */
export function siteBaseFor(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured;
  const host = request.host;
  if (host && SAFE_HOST.test(host)) return `${request.protocol}://${host}`;
  const address = request.server.server.address();
  if (address && typeof address === 'object') {
    const name = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `${request.protocol}://${name}:${address.port}`;
  }
  return 'http://127.0.0.1:8000';
}
