import type { FastifyInstance } from 'fastify';

/**
 * The app sends `Content-Type: application/json` on every request, also on bodiless POSTs such as logout.
 * An empty body therefore means "no body" rather than a syntax error; anything else goes to Fastify's own
 * parser, which refuses prototype poisoning.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });
}
