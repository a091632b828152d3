import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does to a request that a rule matches. */
export type Fault =
  /** Forwarded after `ms`. */
  | { kind: 'delay'; ms: number }
  /** Never forwarded and never answered: the client waits until it gives up. */
  | { kind: 'hang' }
  /** The connection is closed without an answer, as a backend that is not there. */
  | { kind: 'drop' }
  /** Forwarded; the backend's status and headers pass, then `afterBytes` of the body, then a reset. */
  | { kind: 'reset'; afterBytes: number }
  /** Answered by the proxy itself; the backend never sees the request. */
  | { kind: 'replace'; status: number; body?: string; headers?: Record<string, string> }
  /** Forwarded at once; the backend's answer is held back until `until` settles. */
  | { kind: 'holdAnswer'; until: Promise<unknown> }
  /** Forwarded; the answer passes without the header `name`, as a backend that never sends it. */
  | { kind: 'withoutHeader'; name: string };

export interface FaultRule {
  /** Any method when absent. */
  method?: string;
  /** The exact path (query aside), or a pattern tried on it. */
  path: string | RegExp;
  /** Applies only to requests that carry this header (any value). */
  withHeader?: string;
  fault: Fault;
  /** Applies to this many matching requests, then lets the next ones pass; every one when absent. */
  times?: number;
}

/** One request as it went through the proxy. */
export interface Exchange {
  method: string;
  path: string;
  /** Path with the query. */
  url: string;
  requestHeaders: http.IncomingHttpHeaders;
  requestBody: string;
  /** The fault applied, or null when it passed untouched. */
  fault: Fault['kind'] | null;
  /** Whether the backend saw the request. */
  forwarded: boolean;
  /** The status the client was sent; null while unanswered or when it got none. */
  status: number | null;
}

export interface FaultProxy {
  /** The address to open the page on: every request of the page goes through the proxy. */
  baseUrl: string;
  /** Points the proxy at another backend (one restarted on a new port). */
  setUpstream(baseUrl: string): void;
  /** Adds a rule (tried before the older ones); the returned function removes it again. */
  add(rule: FaultRule): () => void;
  /** Removes every rule; requests held by a rule stay held. */
  clear(): void;
  /** Every request so far, in arrival order. */
  readonly passed: readonly Exchange[];
  /** The exchanges of one method and path. */
  matching(method: string, path: string): Exchange[];
  /** Waits until `count` exchanges of one method and path have arrived. */
  waitForRequests(
    method: string,
    path: string,
    count: number,
    timeoutMs?: number,
  ): Promise<Exchange[]>;
  stop(): Promise<void>;
}

interface LiveRule extends FaultRule {
  left: number;
}

function matches(rule: FaultRule, request: IncomingMessage, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  if (rule.withHeader && request.headers[rule.withHeader.toLowerCase()] === undefined) return false;
  return typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
}

/** A fault-injecting HTTP proxy on 127.0.0.1 in front of the local shop backend. */
export async function startFaultProxy(upstreamBaseUrl: string): Promise<FaultProxy> {
  let upstream = new URL(upstreamBaseUrl);
  let rules: LiveRule[] = [];
  const passed: Exchange[] = [];
  const sockets = new Set<Socket>();

  const takeRule = (request: IncomingMessage, method: string, path: string): FaultRule | null => {
    const rule = rules.find((r) => r.left > 0 && matches(r, request, method, path));
    if (!rule) return null;
    rule.left -= 1;
    return rule;
  };

  const forward = (
    exchange: Exchange,
    request: IncomingMessage,
    body: Buffer,
    response: ServerResponse,
    fault: Fault | null,
  ) => {
    const headers = { ...request.headers };
    // A cut is counted in bytes of the body as the backend wrote it, not of a compressed copy.
    if (fault?.kind === 'reset') delete headers['accept-encoding'];
    const outgoing = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers,
      },
      (answer) => {
        void (async () => {
          if (fault?.kind === 'holdAnswer') await fault.until.catch(() => undefined);
          if (response.destroyed) {
            answer.resume();
            return;
          }
          exchange.status = answer.statusCode ?? 502;
          const answerHeaders = { ...answer.headers };
          if (fault?.kind === 'withoutHeader') delete answerHeaders[fault.name.toLowerCase()];
          response.writeHead(exchange.status, answerHeaders);
          if (fault?.kind === 'reset') {
            let left = fault.afterBytes;
            answer.on('data', (chunk: Buffer) => {
              if (left <= 0) return;
              const part = chunk.subarray(0, left);
              left -= part.length;
              response.write(part);
              if (left <= 0) {
                // Let the bytes leave before the connection is torn down.
                setTimeout(() => response.socket?.resetAndDestroy(), 50);
                answer.destroy();
              }
            });
            answer.on('end', () => response.socket?.resetAndDestroy());
            return;
          }
          answer.pipe(response);
        })();
      },
    );
    exchange.forwarded = true;
    // A backend that is not there looks to the client like a connection closed without an answer.
    outgoing.on('error', () => response.socket?.destroy());
    outgoing.end(body);
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      const path = url.split('?')[0];
      const method = (request.method ?? 'GET').toUpperCase();
      const body = Buffer.concat(chunks);
      const rule = takeRule(request, method, path);
      const fault = rule?.fault ?? null;
      const exchange: Exchange = {
        method,
        path,
        url,
        requestHeaders: request.headers,
        requestBody: body.toString('utf8'),
        fault: fault?.kind ?? null,
        forwarded: false,
        status: null,
      };
      passed.push(exchange);
      switch (fault?.kind) {
        case 'hang':
          return;
        case 'drop':
          request.socket.destroy();
          return;
        case 'replace':
          exchange.status = fault.status;
          response.writeHead(fault.status, fault.headers ?? {});
          response.end(fault.body ?? '');
          return;
        case 'delay':
          setTimeout(() => forward(exchange, request, body, response, null), fault.ms);
          return;
        default:
          forward(exchange, request, body, response, fault);
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const matching = (method: string, path: string) =>
    passed.filter((e) => e.method === method.toUpperCase() && e.path === path);

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    setUpstream(baseUrl) {
      upstream = new URL(baseUrl);
    },
    add(rule) {
      const live: LiveRule = { ...rule, left: rule.times ?? Number.POSITIVE_INFINITY };
      rules = [live, ...rules];
      return () => {
        rules = rules.filter((r) => r !== live);
      };
    },
    clear() {
      rules = [];
    },
    passed,
    matching,
    async waitForRequests(method, path, count, timeoutMs = 15_000) {
      for (let waited = 0; matching(method, path).length < count; waited += 50) {
        if (waited >= timeoutMs)
          throw new Error(`${count} × ${method} ${path} did not arrive in ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return matching(method, path);
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
