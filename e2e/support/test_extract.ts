import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { zxyToTileId } from 'pmtiles';

// A street extract of our own for the tests: a PMTiles v3 archive of uncompressed vector tiles with a grid of
// minor roads and one major road, around central Tirana at the zoom the apps' maps use.

function varint(value: number): number[] {
  const out: number[] = [];
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return out;
}

const key = (field: number, wire: number): number[] => varint((field << 3) | wire);
const bytesField = (field: number, bytes: number[]): number[] => [...key(field, 2), ...varint(bytes.length), ...bytes];
const textField = (field: number, text: string): number[] => bytesField(field, [...Buffer.from(text, 'utf8')]);
const varintField = (field: number, value: number): number[] => [...key(field, 0), ...varint(value)];
const zigzag = (n: number): number => (n << 1) ^ (n >> 31);

/** One line feature of the vector tile format, from (x0, y0) to (x1, y1) in tile units (extent 4096). */
function lineFeature(id: number, kindValue: number, x0: number, y0: number, x1: number, y1: number): number[] {
  const geometry = [9, zigzag(x0), zigzag(y0), 10, zigzag(x1 - x0), zigzag(y1 - y0)];
  return bytesField(2, [...varintField(1, id), ...bytesField(2, [0, kindValue]), ...varintField(3, 2), ...bytesField(4, geometry.flatMap(varint))]);
}

function roadsTile(): Buffer {
  const features: number[] = [];
  let id = 1;
  for (const at of [512, 1536, 2560, 3584]) {
    features.push(...lineFeature(id++, 1, -64, at, 4160, at), ...lineFeature(id++, 1, at, -64, at, 4160));
  }
  features.push(...lineFeature(id++, 0, -64, -64, 4160, 4160));
  const values = [...bytesField(4, textField(1, 'major_road')), ...bytesField(4, textField(1, 'minor_road'))];
  const layer = [...varintField(15, 2), ...textField(1, 'roads'), ...features, ...textField(3, 'kind'), ...values, ...varintField(5, 4096)];
  return Buffer.from(bytesField(3, layer));
}

function tileAt(z: number, lat: number, lng: number): { x: number; y: number } {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return { x: Math.floor(((lng + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n) };
}

/** Writes the archive: every tile of zoom 14 and 15 within a few tiles of the point holds the same roads. */
export function writeTestExtract(file: string, centre: { latitude: number; longitude: number }): void {
  const tile = roadsTile();
  const ids: number[] = [];
  for (const z of [14, 15]) {
    const { x, y } = tileAt(z, centre.latitude, centre.longitude);
    for (let dx = -3; dx <= 3; dx++) for (let dy = -4; dy <= 4; dy++) ids.push(zxyToTileId(z, x + dx, y + dy));
  }
  ids.sort((a, b) => a - b);
  // Every entry points at the one tile: a run-length directory would do too, but this keeps it plain.
  const directory = [
    ...varint(ids.length),
    ...ids.flatMap((id, i) => varint(i === 0 ? id : id - ids[i - 1])),
    ...ids.flatMap(() => varint(1)),
    ...ids.flatMap(() => varint(tile.length)),
    ...ids.flatMap(() => varint(1)), // offset 0, written as offset + 1 since it repeats the previous one
  ];
  const metadata = Buffer.from(JSON.stringify({ vector_layers: [{ id: 'roads', fields: { kind: 'String' } }] }));
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const rootOffset = 127;
  const metadataOffset = rootOffset + directory.length;
  const dataOffset = metadataOffset + metadata.length;
  const u64 = (offset: number, value: number): void => {
    header.writeBigUInt64LE(BigInt(value), offset);
  };
  u64(8, rootOffset);
  u64(16, directory.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, dataOffset); // no leaf directories
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, tile.length);
  u64(72, ids.length);
  u64(80, ids.length);
  u64(88, 1);
  header.writeUInt8(0, 96); // not clustered
  header.writeUInt8(1, 97); // directories uncompressed
  header.writeUInt8(1, 98); // tiles uncompressed
  header.writeUInt8(1, 99); // vector tiles
  header.writeUInt8(14, 100);
  header.writeUInt8(15, 101);
  const e7 = (v: number): number => Math.round(v * 1e7);
  header.writeInt32LE(e7(centre.longitude - 0.1), 102);
  header.writeInt32LE(e7(centre.latitude - 0.1), 106);
  header.writeInt32LE(e7(centre.longitude + 0.1), 110);
  header.writeInt32LE(e7(centre.latitude + 0.1), 114);
  header.writeUInt8(15, 118);
  header.writeInt32LE(e7(centre.longitude), 119);
  header.writeInt32LE(e7(centre.latitude), 123);
  writeFileSync(file, Buffer.concat([header, Buffer.from(directory), metadata, tile]));
}

/**
 * Makes the backend's map announcement name a test extract, served here by byte ranges as the backend does;
 * the backend's own serving of a configured file is tested beside it.
 */
export async function useTestExtract(page: Page, file: string): Promise<void> {
  const archive = readFileSync(file);
  await page.route('**/api/public/map', async (route) => {
    const real = await route.fetch();
    const body = { ...((await real.json()) as Record<string, unknown>), extract: '/test-extract.pmtiles' };
    await route.fulfill({ response: real, json: body });
  });
  await page.route('**/test-extract.pmtiles', (route) => {
    const range = /bytes=(\d+)-(\d+)/.exec(route.request().headers().range ?? '');
    if (!range) return route.fulfill({ status: 200, body: archive, contentType: 'application/octet-stream' });
    const start = Number(range[1]);
    const end = Math.min(Number(range[2]), archive.length - 1);
    return route.fulfill({
      status: 206,
      body: archive.subarray(start, end + 1),
      headers: { 'content-type': 'application/octet-stream', 'content-range': `bytes ${start}-${end}/${archive.length}` },
    });
  });
}
