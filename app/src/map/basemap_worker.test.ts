/*
 * Runs the worker module in the test's own thread, with `self` and `fetch` stubbed, and checks
 * what it posts back. A test takes the promise from `next()` before it sends, because a reply
 * posted earlier lands only in `replies`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BasemapWorkerReply, BasemapWorkerRequest } from './basemap_worker';

const square = [[19, 41], [20, 41], [20, 42], [19, 42]];
const file = { attribution: 'Natural Earth', layers: [{ minZoom: 0, maxZoom: 22, land: [[square]], borders: [] }], labels: [] };

/** The worker's module run against a stand-in for its global scope; resolves each reply as it is posted. */
async function startWorker(answer: () => Response): Promise<{ send(request: BasemapWorkerRequest): void; replies: BasemapWorkerReply[]; next(): Promise<BasemapWorkerReply> }> {
  const replies: BasemapWorkerReply[] = [];
  let waiting: ((reply: BasemapWorkerReply) => void) | null = null;
  const scope = {
    onmessage: null as ((event: { data: BasemapWorkerRequest }) => void) | null,
    postMessage(reply: BasemapWorkerReply) {
      replies.push(reply);
      // Cleared after use, so one `next()` stands for one reply.
      waiting?.(reply);
      waiting = null;
    },
  };
  vi.stubGlobal('self', scope);
  vi.stubGlobal('fetch', vi.fn(async () => answer()));
  // Without this a second import would return the cached module, whose top level does not run
  // again, and the new scope would get no handler.
  vi.resetModules();
  await import('./basemap_worker');
  return {
    send: (request) => scope.onmessage?.({ data: request }),
    replies,
    next: () => new Promise((resolve) => (waiting = resolve)),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the base map worker', () => {
  it('answers the first sight, then the whole file, each only when asked', async () => {
    const worker = await startWorker(() => new Response(JSON.stringify(file)));
    worker.send({ kind: 'fetch', url: 'http://backend/api/public/map/basemap-1.json' });
    // One timer turn lets the stubbed download's promises settle, so an unasked reply would show
    // here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(worker.replies).toEqual([]);

    const firstSight = worker.next();
    worker.send({ kind: 'firstSight', zoom: 15, box: { south: 41.5, west: 19.5, north: 43, east: 21 } });
    const sight = await firstSight;
    expect(sight.kind).toBe('firstSight');
    // The square spans 19 to 20 by 41 to 42, so uncut it would fail on its corner [19, 41].
    expect(sight.kind === 'firstSight' && sight.land[0][0].every(([lng, lat]) => lng >= 19.5 && lat >= 41.5)).toBe(true);

    const whole = worker.next();
    worker.send({ kind: 'send' });
    expect(await whole).toEqual({ kind: 'basemap', basemap: expect.objectContaining({ attribution: 'Natural Earth' }) });
  });

  it('reports a failed download to whoever asks', async () => {
    const worker = await startWorker(() => new Response('', { status: 404 }));
    worker.send({ kind: 'fetch', url: 'http://backend/api/public/map/basemap-1.json' });
    const reply = worker.next();
    worker.send({ kind: 'send' });
    // `Error: ` is what an Error puts before its message when turned into a string.
    expect(await reply).toEqual({ kind: 'error', error: 'Error: HTTP 404' });
  });
});
