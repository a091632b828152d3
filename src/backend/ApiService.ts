import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../json';
import type { HeaderList } from '../platform/types';
import { ApiException } from './ApiException';
import { sendRequest, type BackendResponse, type SessionAuth } from './backendRequest';
import type { BodyValue } from './encodeBody';
import type { QueryValue } from './formEncode';
import { RefusalRules, refusalText } from './refusalText';

// The request base the features' api modules share for their JSON requests: the JSON headers, the
// 20-second time-out, a 200 as the only success and the text of a refusal as an `ApiException`.

const TIMEOUT_MS = 20_000;

/** An id of the backend's: exact over the whole signed 64-bit range when given as a bigint. */
export type BackendId = bigint | number;

/** Unauthenticated JSON requests carry exactly this header. */
const jsonHeaders = (): HeaderList => [['content-type', 'application/json']];

/** The session, spelled in lower case, when a token is stored; without one the backend decides. */
const SESSION: SessionAuth = { header: 'authorization' };

/** Raises the `ApiException` of a refused answer. */
function throwForNon200(response: BackendResponse): never {
  const message = refusalText(response.text, RefusalRules.apiService);
  throw new ApiException(message ?? `Request failed (${response.status})`, response.status);
}

/** A JSON body goes out as UTF-8 and says so in its content type. */
function withCharset(headers: HeaderList): HeaderList {
  return headers.map(([name, value]) =>
    name.toLowerCase() === 'content-type' && value === 'application/json'
      ? [name, 'application/json; charset=utf-8']
      : [name, value],
  );
}

/**
 * One JSON exchange by the shared rule: 20 seconds, and only a 200 answer is read. With `session`
 * the request carries the session's header after `headers`.
 */
async function send(
  method: 'GET' | 'POST',
  path: string,
  headers: HeaderList,
  {
    query,
    json,
    session = false,
  }: { query?: Readonly<Record<string, QueryValue>>; json?: BodyValue; session?: boolean } = {},
): Promise<JsonValue> {
  const response = await sendRequest({
    method,
    path,
    query,
    headers: json === undefined ? headers : withCharset(headers),
    ...(session ? { auth: SESSION } : {}),
    json,
    timeoutMs: TIMEOUT_MS,
  });
  if (response.status !== 200) throwForNon200(response);
  return parseJson(response.text);
}

function objectOf(decoded: JsonValue, what: string): JsonObject {
  if (!isJsonObject(decoded)) throw new TypeError(`${what}: expected a JSON object`);
  return decoded;
}

export const ApiService = { jsonHeaders, send, objectOf, throwForNon200 };
