import { writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';
import { parseRange } from './map_files';

const extract = path.join(tmpdir(), `zentaro-extract-${process.pid}.pmtiles`);
const extractBytes = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256));

let plain: TestApp;
let withExtract: TestApp;
beforeAll(async () => {
  writeFileSync(extract, extractBytes);
  plain = await startTestApp();
  withExtract = await startTestApp({ map: { extractPath: extract } });
});
afterAll(async () => {
  await plain.dispose();
  await withExtract.dispose();
});

describe('GET /api/public/map', () => {
  it('names the base map by its content, serves it gzipped and cached for good, and answers a revalidation with 304', async () => {
    const info = await plain.call('GET', '/api/public/map');
    expect(info.body).toMatchObject({ extract: null });
    const url = String(info.body.basemap);
    expect(url).toMatch(/^\/api\/public\/map\/basemap-[0-9a-f]{16}\.json$/);

    const raw = await fetch(plain.url + url, { headers: { 'accept-encoding': 'identity' } });
    expect(raw.headers.get('cache-control')).toContain('immutable');
    const basemap = (await raw.json()) as { layers: unknown[]; labels: unknown[][] };
    expect(basemap.layers.length).toBeGreaterThan(1);

    const zipped = await new Promise<Buffer>((resolve, reject) => {
      // fetch would unzip by itself; node:http shows what went over the wire.
      get(plain.url + url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        expect(res.headers['content-encoding']).toBe('gzip');
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c)).on('end', () => resolve(Buffer.concat(parts)));
      }).on('error', reject);
    });
    expect(JSON.parse(gunzipSync(zipped).toString('utf8'))).toEqual(basemap);

    const again = await plain.call('GET', url, { headers: { 'if-none-match': String(raw.headers.get('etag')) } });
    expect(again.status).toBe(304);
    expect((await plain.call('GET', '/api/public/map/basemap-0000000000000000.json')).status).toBe(404);
    expect((await plain.call('GET', '/api/public/map/extract.pmtiles')).status).toBe(404);
  });

  it('serves the configured extract whole and by byte ranges, as PMTiles readers ask', async () => {
    expect((await withExtract.call('GET', '/api/public/map')).body.extract).toBe('/api/public/map/extract.pmtiles');
    const part = await fetch(`${withExtract.url}/api/public/map/extract.pmtiles`, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/300');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(extractBytes.subarray(10, 20));
    const whole = await fetch(`${withExtract.url}/api/public/map/extract.pmtiles`);
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(extractBytes);
    const past = await fetch(`${withExtract.url}/api/public/map/extract.pmtiles`, { headers: { range: 'bytes=400-500' } });
    expect(past.status).toBe(416);
  });

  it('reads Range headers', () => {
    const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
      [undefined, null],
      ['bytes=0-99', { start: 0, end: 99 }],
      ['bytes=250-', { start: 250, end: 299 }],
      ['bytes=-50', { start: 250, end: 299 }],
      ['bytes=290-999', { start: 290, end: 299 }],
      ['bytes=20-10', 'invalid'],
      ['bytes=300-', 'invalid'],
      ['bytes=-', 'invalid'],
      ['items=0-1', 'invalid'],
      ['bytes=0-1,5-6', null],
    ];
    for (const [header, expected] of cases) expect(parseRange(header, 300), String(header)).toEqual(expected);
  });
});
