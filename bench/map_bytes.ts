// What the map costs to load: the shipped base map as stored and as sent (gzip), per part, and the map's
// code in the built app (the lazy home chunk holds Leaflet and the base-map layer; the street renderer has
// its own chunk, loaded only when an extract is configured). Build the app first for the bundle figures.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
const sizes = (data: Buffer | string): string => {
  const buffer = typeof data === 'string' ? Buffer.from(data) : data;
  return `${kb(buffer.length)} raw, ${kb(gzipSync(buffer, { level: 9 }).length)} gzip`;
};

const file = readFileSync(join(root, 'backend/data/basemap/basemap.json'));
const basemap = JSON.parse(file.toString('utf8')) as { layers: { minZoom: number; maxZoom: number; land: unknown; borders: unknown }[]; labels: unknown[] };
console.log(`base map file: ${sizes(file)}`);
for (const layer of basemap.layers) {
  console.log(`  zoom ${layer.minZoom}-${layer.maxZoom}: land ${sizes(JSON.stringify(layer.land))}; borders ${sizes(JSON.stringify(layer.borders))}`);
}
console.log(`  ${basemap.labels.length} labels: ${sizes(JSON.stringify(basemap.labels))}`);

const assets = join(root, 'app/dist/assets');
if (!existsSync(assets)) {
  console.log('app not built: run `npm run build` for the bundle figures');
} else {
  for (const name of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(join(assets, name));
    const text = code.toString('utf8');
    if (text.includes('zt-basemap') || text.includes('leafletLayer')) console.log(`bundle ${name}: ${sizes(code)}`);
  }
}
