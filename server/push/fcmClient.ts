import { AccessTokenError, AccessTokens } from './accessTokens';
import type { PushContent } from './content';
import type { ServiceAccount } from './serviceAccount';

export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';
/** The app's Android notification channel: pushes show on it with its sound and importance. */
export const ANDROID_CHANNEL_ID = 'tolmara_default_channel';

/** What became of one message to one device token. */
export type SendOutcome =
  | { kind: 'accepted' }
  /** FCM no longer knows the token: the app was removed or its token replaced. */
  | { kind: 'unregistered' }
  /** Failed for good: sending it again would fail the same way. */
  | { kind: 'rejected'; reason: string }
  /** Worth another try later, after `retryAfterMs` when FCM said so. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number };

/** Sends one message to one device; rejects only when `signal` aborted it. */
export interface PushSender {
  send(deviceToken: string, content: PushContent, signal?: AbortSignal): Promise<SendOutcome>;
}

type FcmErrorBody = {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
};

function errorOf(text: string): { status: string; code: string; message: string } {
  try {
    const { error } = JSON.parse(text) as FcmErrorBody;
    const code = error?.details?.find((detail) => detail.errorCode)?.errorCode ?? '';
    return { status: error?.status ?? '', code, message: error?.message ?? '' };
  } catch {
    return { status: '', code: '', message: text.slice(0, 200) };
  }
}

/** Retry-After as seconds or as an HTTP date, in milliseconds from now. */
export function retryAfterMs(
  header: string | null,
  nowMs: number = Date.now(),
): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

/** The body of one FCM HTTP v1 messages:send request. */
export function fcmMessage(deviceToken: string, content: PushContent) {
  return {
    message: {
      token: deviceToken,
      notification: { title: content.title, body: content.body },
      data: content.data,
      android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
    },
  };
}

/** FCM's HTTP v1 API with the service account's OAuth tokens. */
export class FcmClient implements PushSender {
  private readonly url: string;

  constructor(
    account: ServiceAccount,
    endpoint: string = DEFAULT_FCM_ENDPOINT,
    private readonly tokens: AccessTokens = new AccessTokens(account),
  ) {
    const base = endpoint.replace(/\/+$/, '');
    this.url = `${base}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  }

  async send(
    deviceToken: string,
    content: PushContent,
    signal?: AbortSignal,
  ): Promise<SendOutcome> {
    let response: Response;
    try {
      const accessToken = await this.tokens.get(signal);
      response = await fetch(this.url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${accessToken}`,
          'Content-Type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify(fcmMessage(deviceToken, content)),
        signal,
      });
    } catch (error) {
      if (signal?.aborted) throw error;
      const reason =
        error instanceof AccessTokenError
          ? `no access token: ${error.message}`
          : `FCM not reached: ${(error as Error).message}`;
      return { kind: 'retry', reason };
    }
    const text = await response.text();
    if (response.status === 200) return { kind: 'accepted' };
    const fault = errorOf(text);
    const reason = [response.status, fault.code || fault.status, fault.message]
      .filter(Boolean)
      .join(' ');
    if (fault.code === 'UNREGISTERED') return { kind: 'unregistered' };
    if (response.status === 401) {
      // The access token was refused (revoked, or the clock moved): the next try gets a new one.
      this.tokens.invalidate();
      return { kind: 'retry', reason };
    }
    if (response.status === 429 || response.status >= 500) {
      return {
        kind: 'retry',
        reason,
        retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
      };
    }
    return { kind: 'rejected', reason };
  }
}
