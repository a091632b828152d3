import { config } from '../config';
import { http } from '../platform';
import { decodeBody } from '../lib/charset';
import type { HeaderList, HttpClient, HttpMethod, HttpRequest } from '../platform/types';
import { queryString, type QueryValue } from './formEncode';
import { encodeBody, type BodyValue } from './encodeBody';
import { carriesSession, reportSessionRefused } from './sessionRefusal';

/**
 * One exchange with the backend. Each feature states the rules that differ (header names and their
 * order, time-out, which statuses count as success) in the request it builds; this module owns the
 * address, the body encoding and the decoding, and is the only place that talks to the HTTP client.
 */
export interface BackendRequest {
  method: HttpMethod;
  /** Below `apiBaseUrl`, beginning with "/". */
  path: string;
  /** The whole query part, in order; a given but empty map leaves a bare "?". */
  query?: Readonly<Record<string, QueryValue>>;
  headers?: HeaderList;
  /** Sent as JSON text in UTF-8; bigints go out as their exact digits. */
  json?: BodyValue;
  timeoutMs?: number;
  /**
   * Whether a 401 to this request, sent with the session, ends the session here too; the logout's
   * own farewell to the backend says no.
   */
  endsSessionOn401?: boolean;
}

export interface BackendResponse {
  readonly status: number;
  /** By lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded with the charset of the content type ("application/json" alone counts as UTF-8). */
  readonly text: string;
}

/**
 * The header that carries the session `token`; every authenticated request takes it from here. The
 * name's letter case is the requesting feature's own rule.
 */
export function authHeader(
  token: string,
  name: 'Authorization' | 'authorization' = 'Authorization',
): [name: string, value: string] {
  return [name, `Token ${token}`];
}

/** `apiBaseUrl` followed by the path and, when a map is given, its query part. */
export function backendUrl(path: string, query?: Readonly<Record<string, QueryValue>>): string {
  const url = `${config().apiBaseUrl}${path}`;
  return query === undefined ? url : `${url}?${queryString(query)}`;
}

export async function sendRequest(
  request: BackendRequest,
  client: HttpClient = http(),
): Promise<BackendResponse> {
  const sent: HttpRequest = {
    method: request.method,
    url: backendUrl(request.path, request.query),
  };
  if (request.headers !== undefined) sent.headers = request.headers;
  if (request.json !== undefined) sent.body = encodeBody(request.json);
  if (request.timeoutMs !== undefined) sent.timeoutMs = request.timeoutMs;
  const response = await client.send(sent);
  if (
    response.status === 401 &&
    request.endsSessionOn401 !== false &&
    carriesSession(sent.headers)
  ) {
    reportSessionRefused();
  }
  return {
    status: response.status,
    headers: response.headers,
    text: decodeBody(response.body, response.headers['content-type']),
  };
}

/** True when the status is one of those the request's own rules count as success. */
export function succeeded(response: BackendResponse, statuses: readonly number[]): boolean {
  return statuses.includes(response.status);
}
