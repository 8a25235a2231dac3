// Serves a built web app the way the backend does: files gzip-compressed once up front (the backend
// sends precompressed assets), an index.html fallback, and a list of what was sent.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.json': 'application/json',
};

const compressible = new Set(['.html', '.js', '.css', '.svg', '.json']);

/** Starts a server for each directory, under /<name>/; resolves to { url(name), take(name), close }. */
export async function serveBuilds(builds) {
  const cache = new Map();
  const sent = new Map(Object.keys(builds).map((name) => [name, []]));

  function body(file) {
    if (!cache.has(file)) {
      const raw = readFileSync(file);
      const isCompressed = compressible.has(extname(file));
      cache.set(file, { data: isCompressed ? gzipSync(raw, { level: 9 }) : raw, isCompressed });
    }
    return cache.get(file);
  }

  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const [, name, ...rest] = path.split('/');
    const dir = builds[name];
    if (dir === undefined) return response.writeHead(404).end();
    let file = normalize(join(dir, rest.join('/') || 'index.html'));
    if (!file.startsWith(dir)) return response.writeHead(404).end();
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(file)) return response.writeHead(404).end();
      file = join(dir, 'index.html');
    }
    const { data, isCompressed } = body(file);
    sent.get(name).push({ file, bytes: data.length });
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ...(isCompressed ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(data);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    url: (name) => `${origin}/${name}/`,
    /** What was sent for `name` since the last call. */
    take(name) {
      const list = sent.get(name);
      sent.set(name, []);
      return list;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
