import { createReadStream, statSync } from 'node:fs';
import { Type } from '@fastify/type-provider-typebox';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { parseRange, shippedBasemap } from './map_files';

const extractPath = '/api/public/map/extract.pmtiles';
const forever = 'public, max-age=31536000, immutable';

/**
 * The map data the app draws: the shipped base map, under a name that changes with its content, and the
 * street extract the operator configured, read by byte ranges.
 */
export const mapRoutes: DomainRoutes = async (app, { ctx }) => {
  const basemap = shippedBasemap();
  const extractFile = ctx.config.map.extractPath;
  if (extractFile !== null) statSync(extractFile); // a missing file stops the start, not the first map

  // Asked at every start of the map; small, so never cached.
  app.get('/api/public/map', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return { basemap: `/api/public/map/basemap-${basemap.hash}.json`, extract: extractFile === null ? null : extractPath };
  });

  app.get('/api/public/map/basemap-:hash.json', { schema: { params: Type.Object({ hash: Type.String({ maxLength: 64 }) }) } }, async (request, reply) => {
    if (request.params.hash !== basemap.hash) throw notFound();
    reply.header('cache-control', forever).header('etag', basemap.etag).header('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === basemap.etag) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) return reply.header('content-encoding', 'gzip').send(basemap.gzipped);
    return reply.send(basemap.body);
  });

  app.get(extractPath, async (request, reply) => {
    if (extractFile === null) throw notFound();
    const { size, mtimeMs } = statSync(extractFile);
    const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
    reply.header('accept-ranges', 'bytes').header('etag', etag).header('cache-control', 'public, max-age=3600').type('application/octet-stream');
    const range = parseRange(request.headers.range, size);
    if (range === 'invalid') return reply.code(416).header('content-range', `bytes */${size}`).send();
    if (range === null) return reply.header('content-length', size).send(createReadStream(extractFile));
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(extractFile, { start: range.start, end: range.end }));
  });
};
