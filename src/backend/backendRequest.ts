import { config } from '../config';
import { http } from '../platform';
import { decodeBody } from '../lib/charset';
import type { EventStreamAdapter, EventStreamAnswer } from '../platform/eventStream.types';
import type { HeaderList, HttpClient, HttpMethod, HttpRequest } from '../platform/types';
import { queryString, type QueryValue } from './formEncode';
import { encodeBody, type BodyValue } from './encodeBody';
import { AppException } from './AppException';
import { carriesSession, reportSessionRefused } from './sessionRefusal';
import { readToken } from './sessionToken';

/**
 * How a request carries the customer's session: "Token " and the token, under the header name the
 * requesting feature spells (its own rule).
 */
export interface SessionAuth {
  header: 'Authorization' | 'authorization';
  /** The token to send; without it the stored one is read at sending time. */
  token?: string;
  /**
   * Without a stored session the request goes out without the header, unless this is given: then it
   * is not sent and fails with an `AppException` of this message.
   */
  refuseWithout?: string;
}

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
  /** The request's own headers, before the session's. */
  headers?: HeaderList;
  auth?: SessionAuth;
  /**
   * Headers after the session's; one whose name (in any letter case) is already in the list takes
   * that one's place.
   */
  headersAfter?: HeaderList;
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

/** A request's headers as they go out: its own, the session's, then those after. */
export async function requestHeaders(
  request: Pick<BackendRequest, 'headers' | 'auth' | 'headersAfter'>,
): Promise<HeaderList | undefined> {
  const { auth, headersAfter } = request;
  if (auth === undefined && headersAfter === undefined) return request.headers;
  const headers: (readonly [string, string])[] = [...(request.headers ?? [])];
  if (auth !== undefined) {
    const token = auth.token ?? (await readToken());
    if (token === null && auth.refuseWithout !== undefined) {
      throw new AppException(auth.refuseWithout);
    }
    if (token !== null) headers.push([auth.header, `Token ${token}`]);
  }
  for (const [name, value] of headersAfter ?? []) {
    const at = headers.findIndex(([given]) => given.toLowerCase() === name.toLowerCase());
    if (at >= 0) headers[at] = [name, value];
    else headers.push([name, value]);
  }
  return headers;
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
  const headers = await requestHeaders(request);
  if (headers !== undefined) sent.headers = headers;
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

/** Opens the event stream of `request` (a GET) through the platform's `open`, until `signal` aborts it. */
export async function openEventStream(
  open: NonNullable<EventStreamAdapter['open']>,
  request: Pick<BackendRequest, 'path' | 'headers' | 'auth' | 'headersAfter'>,
  signal: AbortSignal,
): Promise<EventStreamAnswer> {
  return open(backendUrl(request.path), (await requestHeaders(request)) ?? [], signal);
}
