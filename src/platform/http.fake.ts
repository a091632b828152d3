/*
 * Answers requests from a list of routes in memory. Tests fill the list with `on`; `send` records
 * the request, waits while held, fails while offline, and otherwise turns the first matching
 * route's reply into a response. `hold`, `release` and `send` share one queue of waiting requests.
 */
import { encodeUtf8 } from '../lib/charset';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from './types';

export interface FakeReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * An in-memory HTTP peer for component tests: answers by method and path, records every request,
 * and can be taken offline or held until released.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  offline = false;
  private readonly routes: { method: HttpMethod; path: string; handler: FakeHandler }[] = [];
  private held: (() => void)[] | null = null;

  on(method: HttpMethod, path: string, handler: FakeHandler | FakeReply): this {
    // Newest first, because `send` takes the first match: a later `on` for the same method and
    // path overrides the earlier one.
    this.routes.unshift({
      method,
      path,
      handler: typeof handler === 'function' ? handler : () => handler,
    });
    return this;
  }

  /** Requests wait until `release()` is called. */
  hold(): void {
    // Holding twice keeps the queue; a fresh array would leave requests already waiting unresolved
    // forever.
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((resume) => resume());
  }

  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname.endsWith(path));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.held) await new Promise<void>((resume) => this.held?.push(resume));
    // Checked after the wait, so a test can go offline while a request is held and see it fail on
    // release.
    if (this.offline) throw new TypeError('Network request failed');
    const path = new URL(request.url).pathname;
    const route = this.routes.find((r) => r.method === request.method && path.endsWith(r.path));
    const reply = route
      ? await route.handler(request)
      : { status: 404, body: '{"detail":"Not found."}' };
    // The reply's own headers come last, so its `Content-Type` replaces the default once both
    // names are lower-cased below.
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      ...reply.headers,
    };
    const body =
      typeof reply.body === 'string' ? encodeUtf8(reply.body) : (reply.body ?? new Uint8Array());
    return {
      status: reply.status,
      headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
      body,
    };
  }
}

export function jsonReply(
  status: number,
  body: unknown,
  headers?: Record<string, string>,
): FakeReply {
  return { status, headers, body: JSON.stringify(body) };
}
