import { appConfig } from '#/core/config';
import { decodeBasemap, fetchMapFile, type Basemap, type Ring } from './basemap_file';
import type { BasemapWorkerReply, BasemapWorkerRequest } from './basemap_worker';
import { firstSightOf, type DegreeBox } from './ring_clip';

export { decodeBasemap } from './basemap_file';
export type { Basemap, BasemapBand, BasemapLabel, Ring } from './basemap_file';

export interface MapSources {
  basemap: Basemap | null;
  /** URL of the backend's PMTiles street extract, or null. */
  extractUrl: string | null;
}

/** The base map file on its way: it hands over its first sight, then the whole, once it is there. */
interface BasemapDownload {
  firstSight(zoom: number, box: DegreeBox): Promise<Ring[][]>;
  read(): Promise<Basemap | null>;
}

/** A promise with its settling functions, for an answer that comes as a message. */
function pending<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // Until a map asks for it, nobody else hears of a failure; the map then asks again.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** Where there are workers, one downloads and parses the file, so that the page's thread only takes it in. */
function downloadInWorker(url: string): BasemapDownload {
  const worker = new Worker(new URL('./basemap_worker.ts', import.meta.url), { type: 'module' });
  const post = (request: BasemapWorkerRequest): void => worker.postMessage(request);
  // The worker answers in the order it was asked.
  const firstSights: ReturnType<typeof pending<Ring[][]>>[] = [];
  const basemap = pending<Basemap | null>();
  let isDone = false;
  const finish = (): void => {
    isDone = true;
    worker.terminate();
  };
  const fail = (error: Error): void => {
    finish();
    for (const sight of firstSights.splice(0)) sight.reject(error);
    basemap.reject(error);
  };
  worker.onmessage = ({ data: reply }: MessageEvent<BasemapWorkerReply>) => {
    if (reply.kind === 'error') return fail(new Error(reply.error));
    if (reply.kind === 'firstSight') return firstSights.shift()?.resolve(reply.land);
    finish();
    basemap.resolve(reply.basemap);
  };
  worker.onerror = () => fail(new Error('the base map worker failed'));
  post({ kind: 'fetch', url });
  return {
    firstSight: (zoom, box) => {
      // A worker that is gone answers no more: the whole file (or its failure) is at hand by then.
      if (isDone) return basemap.promise.then((whole) => firstSightOf(whole, zoom, box));
      const sight = pending<Ring[][]>();
      firstSights.push(sight);
      post({ kind: 'firstSight', zoom, box });
      return sight.promise;
    },
    read: () => {
      post({ kind: 'send' });
      return basemap.promise;
    },
  };
}

function downloadHere(url: string): BasemapDownload {
  const bytes = fetchMapFile(url).then((response) => response.arrayBuffer());
  bytes.catch(() => undefined);
  let basemap: Promise<Basemap | null> | null = null;
  const read = (): Promise<Basemap | null> => (basemap ??= bytes.then((b) => decodeBasemap(JSON.parse(new TextDecoder().decode(b)))));
  return { firstSight: async (zoom, box) => firstSightOf(await read(), zoom, box), read };
}

interface RequestedSources {
  basemap: BasemapDownload | null;
  extractUrl: string | null;
}

async function requestSources(): Promise<RequestedSources> {
  const base = appConfig.backendBaseUrl;
  const info = (await (await fetchMapFile(`${base}/api/public/map`)).json()) as Record<string, unknown> | null;
  const basemapPath = typeof info?.basemap === 'string' ? info.basemap : null;
  const extractPath = typeof info?.extract === 'string' ? info.extract : null;
  const download = typeof Worker === 'undefined' ? downloadHere : downloadInWorker;
  return { basemap: basemapPath === null ? null : download(base + basemapPath), extractUrl: extractPath === null ? null : base + extractPath };
}

async function readSources(requested: RequestedSources): Promise<MapSources> {
  const sources = { basemap: (await requested.basemap?.read()) ?? null, extractUrl: requested.extractUrl };
  loaded = sources;
  return sources;
}

let requesting: Promise<RequestedSources> | null = null;
/** What `requesting` resolved to, at hand without waiting a turn. */
let requested: RequestedSources | null = null;
let loading: Promise<MapSources> | null = null;
let loaded: MapSources | null = null;

function requestOnce(): Promise<RequestedSources> {
  requesting ??= requestSources().then(
    (sources) => (requested = sources),
    (error: unknown) => {
      requesting = null;
      throw error;
    },
  );
  return requesting;
}

/**
 * Starts downloading the map's data without taking it in: parsing the base map is work the first screen
 * has no time for while it is drawn. `loadMapSources` hands over what has arrived.
 */
export function prefetchMapSources(): void {
  requestOnce().catch(() => undefined);
}

/**
 * What the backend has for the map, asked once per app run and shared by every map view. A failure is not
 * kept: the next map asks again, and this one keeps its plain ground.
 */
export function loadMapSources(): Promise<MapSources> {
  loading ??= requestOnce()
    .then(readSources)
    .catch((error: unknown) => {
      forgetDownload();
      throw error;
    });
  return loading;
}

/** After a failure, so that the next map asks again. */
function forgetDownload(): void {
  loading = null;
  requesting = null;
  requested = null;
}

/**
 * The land a map at `zoom` shows within `box` (its canvas), cut to it: a few points to draw while the whole
 * base map is still being taken in. Empty when there is none.
 */
export async function loadFirstSight(zoom: number, box: DegreeBox): Promise<Ring[][]> {
  if (loaded !== null) return firstSightOf(loaded.basemap, zoom, box);
  try {
    // Asked at once when the download is under way, so that the answer may come before other work queues up.
    const { basemap } = requested ?? (await requestOnce());
    return basemap === null ? [] : await basemap.firstSight(zoom, box);
  } catch (error) {
    forgetDownload();
    throw error;
  }
}
