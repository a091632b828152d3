import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  Busy,
  Conflict,
  DomainError,
  Forbidden,
  InvalidFields,
  Mismatch,
  NotFound,
  Refused,
  TooLarge,
  TooMany,
  Unauthenticated,
} from '../errors';

export { conflict, invalidFields, notFound } from '../errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own refusal of a body over its limit (a picture's size message, say). */
    tooLarge?: () => HttpError | DomainError;
  }
}

/** A field name mapped to the messages about it: the shape forms show next to their fields. */
export type FieldErrors = Record<string, string[]>;

/** A refusal with the exact JSON body to answer. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    body: Record<string, unknown>,
    headers: Record<string, string> = {},
  ) {
    const detail = body.detail ?? body.error;
    super(typeof detail === 'string' ? detail : JSON.stringify(body));
    this.statusCode = statusCode;
    this.body = body;
    this.headers = headers;
  }
}

export const badRequest = (detail: string) => new HttpError(400, { detail });

const retryAfter = (seconds: number | undefined): Record<string, string> =>
  seconds === undefined ? {} : { 'retry-after': String(seconds) };

/** The one place where the domain's refusals become answers. */
export function httpErrorOf(error: DomainError): HttpError {
  if (error instanceof InvalidFields) return new HttpError(400, error.fields);
  if (error instanceof NotFound) return new HttpError(404, { detail: error.message });
  if (error instanceof Conflict) {
    return new HttpError(409, { detail: error.message }, retryAfter(error.retryAfterS));
  }
  if (error instanceof Refused) return new HttpError(400, { detail: error.message });
  if (error instanceof Mismatch) return new HttpError(422, { detail: error.message });
  if (error instanceof Forbidden) return new HttpError(403, { detail: error.message });
  if (error instanceof Unauthenticated) {
    return new HttpError(
      401,
      { detail: error.message },
      error.scheme === undefined ? {} : { 'www-authenticate': error.scheme },
    );
  }
  if (error instanceof TooLarge) return new HttpError(413, error.fields);
  if (error instanceof Busy) {
    return new HttpError(503, { detail: error.message }, retryAfter(error.retryAfterS));
  }
  if (error instanceof TooMany) {
    return new HttpError(429, { detail: error.message }, retryAfter(error.retryAfterS));
  }
  return new HttpError(400, { detail: error.message });
}

/**
 * Maps every failure to a JSON refusal with a "detail" text (or the field errors it carries); an
 * unexpected failure is logged and answered as a bare 500 without its internals.
 */
export function installErrorHandler(app: FastifyInstance, bodyLimit: number): void {
  app.setErrorHandler((thrown: FastifyError | HttpError | DomainError, request, reply) => {
    const error = thrown instanceof DomainError ? httpErrorOf(thrown) : thrown;
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE': {
        // Also reached by a body sent in chunks, which no Content-Length announced.
        const refusal = request.routeOptions.config.tooLarge?.();
        const own = refusal instanceof DomainError ? httpErrorOf(refusal) : refusal;
        if (own) return reply.code(own.statusCode).headers(own.headers).send(own.body);
        return reply
          .code(413)
          .send({ detail: `Request body is too large (at most ${bodyLimit / 1024} KiB).` });
      }
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply
          .code(415)
          .send({ detail: 'Unsupported content type: send the body as application/json.' });
      default:
        break;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: error.message || 'Bad request.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Internal server error.' });
  });
}

/**
 * Faults Fastify finds before routing (an address that does not decode, a path parameter too
 * long). Its own answer skips the error shape and repeats the address; this one does neither. The
 * hooks do not run for these, so the headers every answer carries are given here.
 */
export function answerFrameworkError(headers: Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
    const detail = error.code === 'FST_ERR_BAD_URL' ? 'Malformed request address.' : 'Bad request.';
    reply.code(status).headers(headers).send({ detail });
  };
}
