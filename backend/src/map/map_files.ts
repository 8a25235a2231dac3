import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

/** A file served as it is, read and compressed once, named by its content so it can be cached for good. */
export type StaticFile = { body: Buffer; gzipped: Buffer; etag: string; hash: string };

export const shippedBasemapPath = new URL('../../data/basemap/basemap.json', import.meta.url);

let shipped: StaticFile | null = null;

export function loadStaticFile(file: URL | string): StaticFile {
  const body = readFileSync(file);
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 16);
  return { body, gzipped: gzipSync(body, { level: 9 }), etag: `"${hash}"`, hash };
}

/** The base map shipped in data/basemap (built by scripts/build_basemap.ts). */
export function shippedBasemap(): StaticFile {
  shipped ??= loadStaticFile(shippedBasemapPath);
  return shipped;
}

/** One byte range of a file of `size` bytes from a Range header, null for the whole file, 'invalid' for 416. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges in one request: PMTiles readers never ask for that, so the whole file answers.
  if (!match) return header.includes(',') ? null : 'invalid';
  const [, from, to] = match;
  if (from === '' && to === '') return 'invalid';
  let start: number;
  let end: number;
  if (from === '') {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}
