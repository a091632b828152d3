import { isIPv6 } from 'node:net';

import type { FastifyInstance } from 'fastify';

// Names that always reach this machine's own server: loopback, and the address under which the
// Android emulator reaches its host's loopback (the app's default backend there).
const ALWAYS_ALLOWED = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];
const WILDCARDS = new Set(['0.0.0.0', '::']);

/**
 * The host name of a Host header value (or of a setting written like one): lower-case, without
 * port, brackets or a final dot. Undefined when it is not a plain name or address.
 */
export function hostNameOf(value: string): string | undefined {
  const match = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i.exec(value.trim());
  if (!match) return undefined;
  const name = (match[1] ?? match[2]).toLowerCase().replace(/\.$/, '');
  return name === '' ? undefined : name;
}

/** An IPv4 address as it appears on a dual-stack socket ("::ffff:1.2.3.4") in its plain form. */
function plainAddress(address: string | undefined): string | undefined {
  return address?.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

export type HostSettings = {
  /** Extra names and addresses (SHOP_ALLOWED_HOSTS). */
  allowedHosts?: readonly string[];
  /** SITE_BASE_URL, whose host is allowed. */
  siteBaseUrl?: string;
  /** The address the server listens on (HOST); a wildcard adds nothing by itself. */
  listenHost?: string;
};

/** The host names a request may name; besides these, the address its connection came to. */
export function allowedHostNames(settings: HostSettings): Set<string> {
  const names = new Set(ALWAYS_ALLOWED);
  const extra = [...(settings.allowedHosts ?? [])];
  if (settings.siteBaseUrl) extra.push(new URL(settings.siteBaseUrl).host);
  if (settings.listenHost && !WILDCARDS.has(settings.listenHost)) extra.push(settings.listenHost);
  for (const value of extra) {
    const name = isIPv6(value) ? value.toLowerCase() : hostNameOf(value);
    if (name !== undefined) names.add(name);
  }
  return names;
}

/**
 * Answers 421 to any request whose Host header names something this shop is not set up as, before
 * anything else runs: it keeps a foreign name out of full picture addresses, and keeps pages of
 * other sites that rebind their name to this machine away from the API.
 */
export function installHostCheck(app: FastifyInstance, settings: HostSettings): void {
  const names = allowedHostNames(settings);
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.host;
    const name = header === undefined ? undefined : hostNameOf(header);
    // With a wildcard listening address, the address a client connected to is one of ours.
    if (
      name !== undefined &&
      (names.has(name) || name === plainAddress(request.socket.localAddress))
    ) {
      return;
    }
    return reply
      .code(421)
      .send({ detail: 'Misdirected request: this shop does not answer under that host name.' });
  });
}
