// Test support: a fake of Google's token exchange and FCM's HTTP v1 send, on 127.0.0.1. It checks
// what it is sent the way the real services do (a signed assertion for the account's key, a bearer
// token it issued) and answers what a test scripts for each device token.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportPKCS8, generateKeyPair, jwtVerify, type KeyLike } from 'jose';

import { FCM_SCOPE } from '../accessTokens';

export const PROJECT_ID = 'tolmara-test';
export const CLIENT_EMAIL = 'pusher@tolmara-test.iam.gserviceaccount.com';

export type FcmAnswer = { status: number; body?: unknown; headers?: Record<string, string> };

/** FCM's answer for a token it does not know. */
export const UNREGISTERED: FcmAnswer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

export const INVALID_ARGUMENT: FcmAnswer = {
  status: 400,
  body: {
    error: {
      code: 400,
      message: 'The registration token is not a valid FCM registration token',
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'INVALID_ARGUMENT',
        },
      ],
    },
  },
};

export const unavailable = (retryAfter?: string): FcmAnswer => ({
  status: 503,
  body: {
    error: { code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' },
  },
  headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
});

export const tooMany = (retryAfter?: string): FcmAnswer => ({
  status: 429,
  body: {
    error: {
      code: 429,
      message: 'Quota exceeded.',
      status: 'RESOURCE_EXHAUSTED',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'QUOTA_EXCEEDED',
        },
      ],
    },
  },
  headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
});

/** One messages:send request as it arrived. */
export type SentRequest = {
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: { message: { token: string } & Record<string, unknown> };
};

/** Answers a held request: with `answer`, or 200 when none is given. */
type Held = { token: string; release: (answer?: FcmAnswer) => void };

export class FakeFcm {
  readonly sends: SentRequest[] = [];
  /** Access tokens handed out, in order. */
  readonly issued: string[] = [];
  readonly held: Held[] = [];
  /** Access tokens that no longer open the send, as after a revocation. */
  readonly revoked = new Set<string>();
  /** Seconds each issued access token lives. */
  tokenLifetime = 3600;
  /** The time an assertion is checked against, as Google's clock; tests with a clock of their own set it. */
  now: () => number = () => Date.now();
  private readonly answers = new Map<string, (FcmAnswer | 'hold')[]>();
  private server: Server | null = null;
  private dir = '';
  private publicKey: KeyLike | null = null;
  origin = '';
  serviceAccountPath = '';

  /** What FCM answers the next sends to `deviceToken`, in order; 200 once they are used up. */
  script(deviceToken: string, ...answers: (FcmAnswer | 'hold')[]): void {
    this.answers.set(deviceToken, [...(this.answers.get(deviceToken) ?? []), ...answers]);
  }

  sendsTo(deviceToken: string): SentRequest[] {
    return this.sends.filter((send) => send.body.message.token === deviceToken);
  }

  async start(): Promise<void> {
    const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
    this.publicKey = publicKey;
    this.server = createServer((request, response) => {
      void this.handle(request, response);
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (!address || typeof address !== 'object') throw new Error('fake FCM has no port');
    this.origin = `http://127.0.0.1:${address.port}`;
    this.dir = mkdtempSync(join(tmpdir(), 'tolmara-fcm-'));
    this.serviceAccountPath = join(this.dir, 'service-account.json');
    writeFileSync(
      this.serviceAccountPath,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT_ID,
        private_key_id: 'key-1',
        private_key: await exportPKCS8(privateKey),
        client_email: CLIENT_EMAIL,
        token_uri: `${this.origin}/token`,
      }),
    );
  }

  async stop(): Promise<void> {
    this.held.splice(0).forEach((held) => held.release());
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const answer = (reply: FcmAnswer) => {
      if (response.destroyed) return;
      response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      response.end(JSON.stringify(reply.body ?? {}));
    };
    if (request.method === 'POST' && request.url === '/token') {
      answer(await this.exchange(text));
      return;
    }
    const expected = `/v1/projects/${PROJECT_ID}/messages:send`;
    if (request.method !== 'POST' || request.url !== expected) {
      answer({ status: 404, body: { error: { code: 404, status: 'NOT_FOUND' } } });
      return;
    }
    const authorization = request.headers.authorization;
    const valid = this.issued.filter((token) => !this.revoked.has(token));
    if (!valid.some((token) => authorization === `Bearer ${token}`)) {
      answer({ status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } });
      return;
    }
    const body = JSON.parse(text) as SentRequest['body'];
    this.sends.push({
      path: request.url,
      authorization,
      contentType: request.headers['content-type'],
      body,
    });
    const token = body.message.token;
    const next = this.answers.get(token)?.shift() ?? { status: 200 };
    const accepted = {
      status: 200,
      body: { name: `projects/${PROJECT_ID}/messages/${this.sends.length}` },
    };
    if (next === 'hold') {
      this.held.push({ token, release: (reply) => answer(reply ?? accepted) });
      return;
    }
    answer(next.status === 200 ? accepted : next);
  }

  /** Google's token exchange: a JWT bearer assertion signed with the account's key. */
  private async exchange(form: string): Promise<FcmAnswer> {
    const params = new URLSearchParams(form);
    const refused = { status: 400, body: { error: 'invalid_grant' } };
    if (params.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return refused;
    try {
      const { payload, protectedHeader } = await jwtVerify(
        params.get('assertion') ?? '',
        this.publicKey as KeyLike,
        {
          issuer: CLIENT_EMAIL,
          audience: `${this.origin}/token`,
          algorithms: ['RS256'],
          currentDate: new Date(this.now()),
        },
      );
      if (payload.scope !== FCM_SCOPE || protectedHeader.kid !== 'key-1') return refused;
    } catch {
      return refused;
    }
    const token = `access-${this.issued.length + 1}`;
    this.issued.push(token);
    return {
      status: 200,
      body: { access_token: token, expires_in: this.tokenLifetime, token_type: 'Bearer' },
    };
  }
}
