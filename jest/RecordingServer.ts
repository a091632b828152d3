// A real HTTP server on 127.0.0.1 for integration tests: it records what arrives on the wire (method,
// path, query, header names in order and spelling, body bytes) and answers with queued replies.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text after "?", or null when the URL had no "?". */
  query: string | null;
  headerNames: string[];
  headers: Record<string, string>;
  body: Buffer;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Never answer (for time-outs). */
  hang?: boolean;
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: Reply[] = [];
  private fallback: Reply = {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{}',
  };
  private server: Server | null = null;
  private readonly hanging = new Set<ServerResponse>();

  async start(): Promise<string> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** Queues the next answer; without one, every request gets 200 with "{}". */
  reply(reply: Reply): this {
    this.replies.push(reply);
    return this;
  }

  json(status: number, body: unknown, contentType = 'application/json'): this {
    return this.reply({
      status,
      headers: { 'content-type': contentType },
      body: JSON.stringify(body),
    });
  }

  get last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request arrived');
    return request;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const headerNames = req.rawHeaders.filter((_, i) => i % 2 === 0);
      this.requests.push({
        method: req.method ?? '',
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? null : url.slice(q + 1),
        headerNames,
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [
            k,
            Array.isArray(v) ? v.join(', ') : (v ?? ''),
          ]),
        ),
        body: Buffer.concat(chunks),
      });
      const reply = this.replies.shift() ?? this.fallback;
      if (reply.hang) {
        this.hanging.add(res);
        return;
      }
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  }
}
