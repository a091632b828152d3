import { i18n } from './i18n';

/** What a page says while the backend does not answer at all (it keeps asking). */
export const unreachable = () => i18n.t('unreachable');

/** A refusal of the console's API: its status and the body's messages. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(messageOf(body) || i18n.t('shopAnswered', { status }));
  }

  /** The messages about one field, as the backend names it. */
  field(name: string): string | undefined {
    const value = this.body[name];
    return Array.isArray(value) ? value.join(' ') : undefined;
  }
}

/** Every message of a refusal's body: its "detail", else its field messages. */
export function messageOf(body: Record<string, unknown>): string {
  if (typeof body.detail === 'string') return body.detail;
  return Object.values(body)
    .flatMap((value) => (Array.isArray(value) ? value : []))
    .join(' ');
}

let csrfToken: string | undefined;

/** The session's anti-CSRF token, which every change sends. */
export function setCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

let onSignedOut: () => void = () => undefined;

/** Called when the backend says the session has ended. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

type Body = { json?: unknown; file?: Blob };

/** One request to /api/shop/; JSON both ways, a file as itself. */
export async function api<T>(
  path: string,
  options: Body & { method?: 'GET' | 'POST' | 'PATCH' | 'DELETE' } = {},
): Promise<T> {
  const method = options.method ?? (options.json !== undefined || options.file ? 'POST' : 'GET');
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (method !== 'GET' && csrfToken) headers['X-Shop-CSRF'] = csrfToken;
  let body: BodyInit | undefined;
  if (options.file) {
    // The backend decodes the file to learn what it is; the browser's guess adds nothing.
    headers['Content-Type'] = 'application/octet-stream';
    body = options.file;
  } else if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(`/api/shop/${path}`, {
    method,
    headers,
    body,
    credentials: 'same-origin',
    cache: 'no-store',
  });
  const text = await response.text();
  let decoded: unknown = {};
  try {
    decoded = text ? JSON.parse(text) : {};
  } catch {
    decoded = { detail: i18n.t('shopAnswered', { status: response.status }) };
  }
  if (!response.ok) {
    if (response.status === 401 && path !== 'session/') onSignedOut();
    throw new ApiError(response.status, decoded as Record<string, unknown>);
  }
  return decoded as T;
}
