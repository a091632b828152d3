import { importPKCS8, SignJWT, type KeyLike } from 'jose';

import type { ServiceAccount } from './serviceAccount';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Google grants an hour; the assertion asks for that much. */
const ASSERTION_SECONDS = 3600;
/** A token this close to its end is renewed rather than sent. */
const RENEW_MARGIN_MS = 60_000;

export class AccessTokenError extends Error {}

type Cached = { token: string; expiresAtMs: number };

/**
 * OAuth access tokens for FCM from a service account: a JWT signed with the account's key is
 * exchanged at its token address, and the token is kept until shortly before it expires. Callers
 * that ask at the same time share one exchange.
 */
export class AccessTokens {
  private cached: Cached | null = null;
  private inFlight: Promise<string> | null = null;
  private key: Promise<KeyLike> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly nowMs: () => number = Date.now,
  ) {}

  async get(signal?: AbortSignal): Promise<string> {
    if (this.cached && this.nowMs() < this.cached.expiresAtMs - RENEW_MARGIN_MS) {
      return this.cached.token;
    }
    this.inFlight ??= this.exchange(signal).finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  /** Drops the kept token, after FCM refused it. */
  invalidate(): void {
    this.cached = null;
  }

  private async assertion(): Promise<string> {
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    const issuedAt = Math.floor(this.nowMs() / 1000);
    return new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: this.account.privateKeyId })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_SECONDS)
      .sign(await this.key);
  }

  private async exchange(signal?: AbortSignal): Promise<string> {
    const startedMs = this.nowMs();
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: await this.assertion(),
      }).toString(),
      signal,
    });
    const text = await response.text();
    if (response.status !== 200) {
      throw new AccessTokenError(
        `token exchange answered ${response.status}: ${text.slice(0, 200)}`,
      );
    }
    let body: { access_token?: unknown; expires_in?: unknown };
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      throw new AccessTokenError('token exchange answered no JSON');
    }
    if (typeof body.access_token !== 'string' || body.access_token === '') {
      throw new AccessTokenError('token exchange answered no access_token');
    }
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : ASSERTION_SECONDS;
    this.cached = { token: body.access_token, expiresAtMs: startedMs + seconds * 1000 };
    return body.access_token;
  }
}
