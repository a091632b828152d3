// Test support: an event stream client over node:http that keeps everything it was sent.
import { request as httpRequest, type IncomingMessage } from 'node:http';

import { until } from './shopFixture';

export type StreamMessage = {
  id: string;
  data: { title: string; body: string; data: { order_id: string } };
};

/**
 * The response listeners feed chunks to `take`, which fills the public fields as blocks complete.
 * Tests read those fields directly or poll them through `waitFor`.
 */
export class StreamClient {
  readonly messages: StreamMessage[] = [];
  comments = 0;
  retry: number | undefined;
  ended = false;
  private pending = '';

  private constructor(
    readonly status: number,
    readonly headers: IncomingMessage['headers'],
    private readonly response: IncomingMessage,
  ) {
    // Decoding in the stream keeps a character whose bytes fall in two chunks whole; a ₹ takes
    // three bytes in UTF-8.
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => this.take(chunk));
    response.on('end', () => (this.ended = true));
    // A connection that is cut or destroyed closes without an "end", so each way of finishing sets
    // the same flag.
    response.on('close', () => (this.ended = true));
    response.on('error', () => (this.ended = true));
  }

  /** GET /api/me/events/ below `site` with the session token and any other headers. */
  static open(
    site: string,
    token: string,
    headers: Record<string, string> = {},
    /** The loopback address to connect from. */
    from?: string,
  ) {
    const url = new URL('/api/me/events/', site);
    // Resolves once the response headers arrive, since the stream itself may stay open. A refusal
    // status resolves too, so tests check `status`; only a failed request rejects.
    return new Promise<StreamClient>((resolve, reject) => {
      const outgoing = httpRequest(
        url,
        {
          headers: { Authorization: `Token ${token}`, Accept: 'text/event-stream', ...headers },
          localAddress: from,
        },
        (incoming) =>
          resolve(new StreamClient(incoming.statusCode ?? 0, incoming.headers, incoming)),
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  ids(): number[] {
    return this.messages.map((message) => Number(message.id));
  }

  waitFor(condition: (client: this) => boolean, what: string): Promise<void> {
    return until(() => condition(this), what);
  }

  /**
   * Drops the connection from the client's side without waiting for the server to finish the
   * stream.
   */
  close(): void {
    this.response.destroy();
  }

  private take(chunk: string): void {
    this.pending += chunk;
    // A blank line ends a block, and the piece after the last one is kept for the next chunk. "id:
    // 7\ndata: {}\n\nid: 8" gives one full block and leaves "id: 8" pending.
    const blocks = this.pending.split('\n\n');
    this.pending = blocks.pop() ?? '';
    for (const block of blocks) {
      let id = '';
      let data = '';
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) this.comments += 1;
        else if (line.startsWith('id: ')) id = line.slice(4);
        else if (line.startsWith('data: ')) data = line.slice(6);
        else if (line.startsWith('retry: ')) this.retry = Number(line.slice(7));
      }
      // Blocks with only a comment or a retry time carry no data, so they update their counters
      // without adding a message.
      if (data) this.messages.push({ id, data: JSON.parse(data) as StreamMessage['data'] });
    }
  }
}
