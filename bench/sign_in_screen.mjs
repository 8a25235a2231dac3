// What the sign-in screen costs a phone: the gzip size of the JS and CSS it loads, and the time until its
// "Hyr" button can be pressed, in Chromium at 4× CPU slowdown (median of cold loads in fresh contexts).
// Needs a build: `npm run build`, then `node bench/sign_in_screen.mjs` from the repository root.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'app', 'dist');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const loads = 5;
const cpuSlowdown = 4;

if (!existsSync(join(dist, 'index.html'))) {
  console.log('sign-in screen: no build found; run `npm run build` first');
  process.exit(1);
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
};

/** Paths of the files served, in order, so the loaded JS and CSS can be weighed from disk. */
let served = [];

const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  const file = normalize(join(dist, path === '/' ? 'index.html' : path));
  if (!file.startsWith(dist) || !existsSync(file) || !extname(file)) {
    // No backend here: the sign-in screen needs none.
    response.writeHead(404).end();
    return;
  }
  served.push(file);
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${server.address().port}/`;

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

function weigh(files) {
  const unique = [...new Set(files)];
  const js = unique.filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + gzipBytes(file), 0);
  const css = unique.filter((file) => file.endsWith('.css')).reduce((sum, file) => sum + gzipBytes(file), 0);
  return { js, css, count: unique.filter((file) => /\.(js|css)$/.test(file)).length };
}

// What index.html itself names: the entry script, its module preloads and stylesheets.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const declared = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) =>
  join(dist, match[1]),
);

// Runs in the page: notes the moment the main button is drawn, opaque, hydrated and enabled.
function watchForSignIn() {
  const isReady = (element) => {
    if (element.textContent?.trim() !== 'Hyr') return false;
    if (element.disabled || element.getAttribute('aria-disabled') === 'true') return false;
    if (element.localName === 'ion-button' && !element.shadowRoot?.querySelector('button')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const check = () => {
    if ([...document.querySelectorAll('ion-button, button')].some(isReady)) {
      window.__signInReadyAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const browser = await chromium.launch({ executablePath: chromiumPath });
const times = [];
let loaded = [];
try {
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchForSignIn);
    served = [];
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__signInReadyAt !== undefined, null, { timeout: 60_000, polling: 50 });
    // performance.now() counts from the navigation's start.
    times.push((await page.evaluate(() => window.__signInReadyAt)) / 1000);
    const button = page.getByRole('button', { name: 'Hyr', exact: true });
    if (!(await button.isVisible()) || !(await button.isEnabled())) {
      console.log('warning: the "Hyr" button seen by the page is not visible and enabled for Playwright');
    }
    if (i === 0) loaded = [...served];
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const onScreen = weigh(loaded);
const inHtml = weigh(declared);

console.log(
  `sign-in screen JS+CSS loaded, gzip: ${kb(onScreen.js + onScreen.css)} KB (JS ${kb(onScreen.js)} KB, CSS ${kb(onScreen.css)} KB, ${onScreen.count} files; target ≤ 200 KB)`,
);
console.log(`sign-in screen JS+CSS named by index.html, gzip: ${kb(inHtml.js + inHtml.css)} KB (${inHtml.count} files)`);
console.log(
  `sign-in screen interactive at ${cpuSlowdown}× CPU slowdown, median of ${loads} cold loads: ${median.toFixed(2)} s (runs ${times.map((t) => t.toFixed(2)).join(', ')} s; target ≤ 1.0 s)`,
);
