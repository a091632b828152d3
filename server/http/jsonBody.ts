import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors';

/**
 * Accepts JSON bodies only. An empty body counts as none: the app sends its content type with the
 * body-less cancel request, which a strict parser would refuse.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('Malformed JSON body.'), undefined);
    }
  });
}
