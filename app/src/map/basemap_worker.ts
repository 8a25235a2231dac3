import { decodeBasemap, fetchMapFile, type Basemap, type Ring } from './basemap_file';
import { firstSightOf, type DegreeBox } from './ring_clip';

// Downloads, parses and checks the base map file off the page's thread. The page asks for the little it
// draws first, then for the whole file, which it takes in once the first sight is on screen.

export type BasemapWorkerRequest =
  | { kind: 'fetch'; url: string }
  | { kind: 'firstSight'; zoom: number; box: DegreeBox }
  | { kind: 'send' };
export type BasemapWorkerReply =
  | { kind: 'firstSight'; land: Ring[][] }
  | { kind: 'basemap'; basemap: Basemap | null }
  | { kind: 'error'; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BasemapWorkerRequest>) => void) | null;
  postMessage(reply: BasemapWorkerReply): void;
};

let reading: Promise<Basemap | null> | null = null;

scope.onmessage = ({ data: request }) => {
  if (request.kind === 'fetch') {
    reading ??= fetchMapFile(request.url).then(async (response) => decodeBasemap(await response.json()));
    return;
  }
  void reading?.then(
    (basemap) =>
      scope.postMessage(
        request.kind === 'send' ? { kind: 'basemap', basemap } : { kind: 'firstSight', land: firstSightOf(basemap, request.zoom, request.box) },
      ),
    (error: unknown) => scope.postMessage({ kind: 'error', error: String(error) }),
  );
};
