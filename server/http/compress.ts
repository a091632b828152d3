import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

import type { FastifyInstance, FastifyReply } from 'fastify';

const gzip = promisify(gzipCallback);

/** Bodies below this many bytes go as they are: the gzip frame and the work outweigh the saving. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE_TYPE = /^(application\/(json|[\w.+-]+\+json)|text\/(?!event-stream)[\w.+-]+)\b/i;

/** Whether an Accept-Encoding header takes gzip: named, or by "*", with a weight above 0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  const weights = new Map<string, number>();
  for (const member of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = member.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.trim(), Number.isNaN(weight) ? 0 : weight);
  }
  const weight = weights.get('gzip') ?? weights.get('x-gzip') ?? weights.get('*');
  return weight !== undefined && weight > 0;
}

// Bodies whose gzip form the route already holds, keyed by the reply they are sent with.
const gzipTwins = new WeakMap<FastifyReply, { body: Buffer; gzipped: Buffer }>();

/**
 * Sends a body whose gzip form was made beforehand (and is kept): where the hook would compress
 * this body, it sends that form instead of compressing again.
 */
export function sendWithGzipForm(reply: FastifyReply, body: Buffer, gzipped: Buffer): FastifyReply {
  gzipTwins.set(reply, { body, gzipped });
  return reply.send(body);
}

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const list = Array.isArray(current) ? current.join(', ') : String(current ?? '');
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(list)) return;
  reply.header('vary', list ? `${list}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Gzips the API's answers above a small size for clients that take it. Only bodies Fastify holds
 * whole (the routes' JSON) are touched; the event stream writes to the raw response itself and so
 * never passes here, and the web build's files come precompressed from the static plugin.
 */
export function installApiCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.statusCode === 204 || reply.statusCode === 304) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
    addVary(reply);
    if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
    // An ETag stays as it is: it names the content, which the client sees unchanged after
    // decoding, and the routes compare If-None-Match weakly.
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    // Only for the very body it was made from: an error answer sent instead goes compressed anew.
    const twin = gzipTwins.get(reply);
    return twin?.body === payload ? twin.gzipped : gzip(payload);
  });
}
