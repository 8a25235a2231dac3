// Renders the Android launcher icon, splash and notification icon from the SVG sources in art/ into the
// committed resources of android/. Run after changing a drawing: `node scripts/render_android_art.mjs`.
// Uses the Chromium on PATH (or CHROMIUM_PATH), like the end-to-end suite.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const app = new URL('..', import.meta.url).pathname;
const res = join(app, 'android/app/src/main/res');
const art = (name) => readFileSync(join(app, 'art', name), 'utf8');
/**
 * Pixels per dp for each density bucket, with mdpi as the base: a 48 dp icon is 48 px at mdpi, 72
 * px at hdpi and 192 px at xxxhdpi.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * An empty CHROMIUM_PATH also falls through to the lookup. `command -v` is a shell builtin, which
 * works because execSync runs through a shell; it throws when no chromium is found.
 */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();

/** The SVG stretched over a w×h transparent page, saved as PNG. */
async function render(svg, width, height, out, fit = 'none') {
  await page.setViewportSize({ width, height });
  // Replaces the size on the root tag so the drawing scales through its viewBox. The pattern needs
  // width directly followed by height; a drawing written otherwise passes through unchanged and is
  // captured at its own size.
  const sized = svg.replace(/<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, `<svg$1 width="${width}" height="${height}" preserveAspectRatio="xMidYMid ${fit === 'slice' ? 'slice' : 'meet'}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  mkdirSync(dirname(out), { recursive: true });
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
}

for (const [density, scale] of Object.entries(densities)) {
  const mipmap = join(res, `mipmap-${density}`);
  await render(art('lumeno-logo.svg'), 48 * scale, 48 * scale, join(mipmap, 'ic_launcher.png'));
  await render(art('launcher-round.svg'), 48 * scale, 48 * scale, join(mipmap, 'ic_launcher_round.png'));
  await render(art('launcher-foreground.svg'), 108 * scale, 108 * scale, join(mipmap, 'ic_launcher_foreground.png'));
  await render(art('launcher-background.svg'), 108 * scale, 108 * scale, join(mipmap, 'ic_launcher_background.png'));
  await render(art('notification-icon.svg'), 24 * scale, 24 * scale, join(res, `drawable-${density}`, 'ic_stat_zentaro.png'));
}

// The splash keeps its logo centred and unscaled relative to the short side, in both orientations.
const splash = art('splash.svg');
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [density, [w, h]] of Object.entries(splashSizes)) {
  // Drops the drawing's own 320×480 backdrop, because the frame below paints the whole canvas and
  // the old rectangle would end at the edges of the scaled drawing.
  const background = splash.replace(/<rect width="320" height="480"[^>]*\/>/, '');
  const framed = (width, height) => {
    // Fits the 320×480 drawing inside the canvas by the tighter side and centres the rest. For
    // 480×800 the scale is min(1.5, 1.67) = 1.5, so the drawing is 480×720 and moves down 40. For
    // 480×320 it is 0.67, about 213 wide, and moves right about 133.
    const scale = Math.min(width / 320, height / 480);
    // Removes the outer svg tags so that the shapes can sit inside the scaled group. The opening
    // tag must be the very start of the file for this to match.
    const inner = background.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#0b3a5c"/><g transform="translate(${(width - 320 * scale) / 2} ${(height - 480 * scale) / 2}) scale(${scale})">${inner}</g></svg>`;
  };
  const render1 = async (width, height, out) => {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0">${framed(width, height)}</body></html>`);
    mkdirSync(dirname(out), { recursive: true });
    await page.locator('svg').screenshot({ path: out });
  };
  await render1(w, h, join(res, `drawable-port-${density}`, 'splash.png'));
  // Landscape uses the same size with its sides swapped.
  await render1(h, w, join(res, `drawable-land-${density}`, 'splash.png'));
  // The folder without a density qualifier holds the fallback splash, taken from the mdpi
  // landscape size.
  if (density === 'mdpi') await render1(h, w, join(res, 'drawable', 'splash.png'));
}

await browser.close();
console.log('Android art rendered into', res);
