import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Whether a request from `origin` may use the API or the live channel: the listed origins, and the page's own
 * origin (the app served by this backend). Requests without an Origin do not come from a web page.
 */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined, allowed: ReadonlySet<string>): boolean {
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  try {
    return host !== undefined && new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Lets the app builds that run on another origin (the Android WebView) call the API. Only `/api/` answers
 * cross-origin requests, and only for the listed origins; everything else, same-origin requests included, is
 * left as it was. Tokens travel in the Authorization header, never in cookies, so no credentials are allowed.
 */
export async function installCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const common = { methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'], allowedHeaders: ['Authorization', 'Content-Type'], maxAge: 600 };
  // Made once, not per request: the options of each allowed origin, and `false`, which turns CORS off for the
  // request (no headers, and a preflight falls through to the 404).
  const off = { ...common, origin: false };
  const byOrigin = new Map(origins.map((origin) => [origin, { ...common, origin }]));
  await app.register(fastifyCors, {
    delegator: (request, done) => {
      const origin = request.headers.origin;
      const options = origin !== undefined && request.url.startsWith('/api/') ? byOrigin.get(origin) : undefined;
      done(null, options ?? off);
    },
  });
}
