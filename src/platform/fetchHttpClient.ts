import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/**
 * An HTTP client over `fetch`. A time-out aborts the request, so a response that arrives later is
 * dropped rather than handed to a caller that has already failed.
 */
export function createFetchHttpClient(
  extra: Pick<RequestInit, 'cache' | 'credentials'> = {},
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      try {
        const response = await fetch(request.url, {
          ...extra,
          method: request.method,
          headers: request.headers?.map(([name, value]) => [name, value] as [string, string]),
          body: request.body,
          signal: controller.signal,
        });
        const body = new Uint8Array(await response.arrayBuffer());
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, body };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
