import { readFileSync } from 'node:fs';
import type { DomainRoutes } from '../context';

/** The privacy page the stores ask apps with accounts to link: a plain page in Albanian with an English part. */
export const privacyPagePath = new URL('../../data/privacy.html', import.meta.url);

export const privacyRoutes: DomainRoutes = async (app) => {
  // Read once: a missing page stops the start, never a visitor's request.
  const page = readFileSync(privacyPagePath, 'utf8');
  app.get('/privacy', async (_request, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
};
