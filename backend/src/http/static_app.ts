import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorMessages } from './errors';

// Vite's bundles: <dist>/assets/<name>-<8-character hash>.<ext> (pictures copied from public/ sit in subfolders).
const hashedName = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/;

function isBackendPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/socket.io/');
}

/**
 * Serves the built app from `distDir` when it exists. Other GETs without a file extension fall back to
 * index.html, so the app's own paths survive a reload; anything else unknown is a JSON 404.
 */
export async function installAppStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const hasApp = existsSync(path.join(distDir, 'index.html'));
  const bundleDir = path.join(distDir, 'assets');
  // The file sent may be a precompressed copy (main-1a2b3c4d.js.br); the rule goes by the asset it stands for.
  const isBundle = (file: string): boolean =>
    path.dirname(file) === bundleDir && hashedName.test(path.basename(file).replace(/\.(br|gz)$/, ''));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: 'index.html',
      cacheControl: false,
      // The build leaves a .br and a .gz copy beside each text asset; the client's Accept-Encoding picks one.
      preCompressed: true,
      // Bundles named by content hash never change; everything else is revalidated, so a new build shows at once.
      setHeaders: (reply, file) => {
        reply.header('cache-control', isBundle(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasApp && isPage && !isBackendPath(url) && path.extname(url) === '') {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: isBackendPath(url) ? errorMessages.unknownApi : errorMessages.notFound });
  });
}
