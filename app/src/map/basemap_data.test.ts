import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as MapSources from './basemap_data';

// Where tests run there are no workers: the file is downloaded and read on this thread.

const square = [[19, 41], [20, 41], [20, 42], [19, 42]];
const file = { attribution: 'Natural Earth', layers: [{ minZoom: 0, maxZoom: 22, land: [[square]], borders: [] }], labels: [] };
const info = { basemap: '/api/public/map/basemap-1.json', extract: null };

type Answer = () => Response;
const json = (body: unknown): Answer => () => new Response(JSON.stringify(body), { status: 200 });
const failure: Answer = () => new Response('', { status: 503 });

/** Answers the map's two paths in turn from `answers`, recording what was asked. */
function stubBackend(answers: Record<string, Answer[]>): string[] {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = new URL(url).pathname;
      asked.push(path);
      const answer = answers[path]?.shift();
      if (!answer) throw new Error(`unexpected request ${path}`);
      return answer();
    }),
  );
  return asked;
}

/** The module with its once-per-run state fresh. */
async function freshSources(): Promise<typeof MapSources> {
  vi.resetModules();
  return import('./basemap_data');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the map sources', () => {
  it('downloads once, whether asked early or by several maps, and hands over the decoded base map', async () => {
    const asked = stubBackend({ '/api/public/map': [json(info)], '/api/public/map/basemap-1.json': [json(file)] });
    const sources = await freshSources();
    sources.prefetchMapSources();
    const [first, second] = await Promise.all([sources.loadMapSources(), sources.loadMapSources()]);
    expect(first).toBe(second);
    expect(first.basemap?.bands[0].land).toEqual([[square]]);
    expect(first.extractUrl).toBeNull();
    expect(asked).toEqual(['/api/public/map', '/api/public/map/basemap-1.json']);
  });

  it('gives the first sight cut to the box, before and after the whole base map is read', async () => {
    stubBackend({ '/api/public/map': [json(info)], '/api/public/map/basemap-1.json': [json(file)] });
    const sources = await freshSources();
    const box = { south: 41.5, west: 19.5, north: 43, east: 21 };
    const sorted = (ring: readonly (readonly number[])[]): number[][] => ring.map((p) => [...p]).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const quarter = sorted([[19.5, 41.5], [20, 41.5], [20, 42], [19.5, 42]]);
    expect((await sources.loadFirstSight(15, box)).map((polygon) => polygon.map(sorted))).toEqual([[quarter]]);
    await sources.loadMapSources();
    expect((await sources.loadFirstSight(15, box)).map((polygon) => polygon.map(sorted))).toEqual([[quarter]]);
  });

  it.each([
    ['the map info', { '/api/public/map': [failure, json(info)], '/api/public/map/basemap-1.json': [json(file)] }],
    ['the base map file', { '/api/public/map': [json(info), json(info)], '/api/public/map/basemap-1.json': [failure, json(file)] }],
  ])('asks again at the next map after %s failed to download', async (_, answers) => {
    stubBackend(answers);
    const sources = await freshSources();
    sources.prefetchMapSources();
    await expect(sources.loadMapSources()).rejects.toThrow('HTTP 503');
    expect((await sources.loadMapSources()).basemap?.attribution).toBe('Natural Earth');
  });

  it('asks again at the next map after the first sight failed', async () => {
    stubBackend({ '/api/public/map': [json(info), json(info)], '/api/public/map/basemap-1.json': [failure, json(file)] });
    const sources = await freshSources();
    await expect(sources.loadFirstSight(15, { south: 41, west: 19, north: 42, east: 20 })).rejects.toThrow('HTTP 503');
    expect((await sources.loadMapSources()).basemap?.attribution).toBe('Natural Earth');
  });
});
