import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

const size = 256;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A street-map-looking tile of our own: a light ground crossed by a grid of white streets and one yellow avenue. */
export function streetTilePng(seed: number): Buffer {
  const rows: Buffer[] = [];
  const step = 40 + (seed % 3) * 8;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      let rgb = [236, 232, 224];
      if (x % step < 5 || y % step < 5) rgb = [255, 255, 255];
      if (Math.abs(x - y) < 6) rgb = [252, 214, 112];
      row.set(rgb, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

export const testTilesAttribution = 'Test tiles';

/** Points the app's tile setting at tiles this test serves itself; nothing leaves the machine. */
export async function useTestTiles(page: Page): Promise<void> {
  // Never resolved: every request to it is answered by the route below.
  const origin = 'https://tiles.invalid';
  await page.addInitScript(
    ([url, attribution]) => {
      (window as unknown as { __ZENTARO_CONFIG__: unknown }).__ZENTARO_CONFIG__ = { mapTilesUrl: url, mapTilesAttribution: attribution };
    },
    [`${origin}/{z}/{x}/{y}.png`, testTilesAttribution] as const,
  );
  await page.route(`${origin}/**`, (route) => {
    const [, , x = '0', y = '0'] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(route.request().url()) ?? [];
    return route.fulfill({ status: 200, contentType: 'image/png', body: streetTilePng(Number(x) + Number(y)) });
  });
}
