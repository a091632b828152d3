import type { FastifyInstance } from 'fastify';

import { badRequest, HttpError } from './errors';

const NOT_UNICODE = 'Request body is not valid UTF-8 text.';

// fatal: a byte sequence that is not UTF-8 is refused, never turned into U+FFFD and stored.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// A UTF-16 half without its other half: JSON can spell one as an escape, which SQLite would then
// store as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The charset parameter of a Content-Type header, lower-cased and unquoted; undefined when none. */
export function declaredCharset(contentType: string | undefined): string | undefined {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const at = parameter.indexOf('=');
    if (at < 0 || parameter.slice(0, at).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(at + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}

/** Whether every text in a decoded JSON value, keys included, is well-formed Unicode. */
function wellFormed(value: unknown): boolean {
  // A loop, not recursion: a 64 KiB body can nest thousands of levels deep.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return false;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return false;
        pending.push(member);
      }
    }
  }
  return true;
}

/**
 * Accepts JSON bodies in UTF-8 only, decoded strictly. An empty body counts as none: the app sends
 * its content type with the body-less cancel request, which a strict parser would refuse.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = declaredCharset(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(new HttpError(415, { detail: 'Unsupported charset: send the body as UTF-8.' }));
      return;
    }
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(badRequest(NOT_UNICODE), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      done(badRequest('Malformed JSON body.'), undefined);
      return;
    }
    if (!wellFormed(value)) {
      done(badRequest(NOT_UNICODE), undefined);
      return;
    }
    done(null, value);
  });
}
