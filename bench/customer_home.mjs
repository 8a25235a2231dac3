// The customer's home against the toolkit's own speed: our build, signed in as the demo customer and
// served by the real backend (on its own port and database), and a minimal Ionic React page with a
// full-screen Leaflet map and one field (bench/minimal_ionic_map, built here with the same versions) are
// loaded alternately, cold (fresh contexts, HTTP cache emptied), at 4× CPU slowdown. "Interactive" is the
// first frame in which both are true: the map is drawn (Leaflet's canvas renderer is on a visible map;
// both pages paint one without a tile server) and the destination field is visible and enabled.
// Needs a build of the app (`npm run build`); BENCH_APP_DIST measures another build.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { serveBuilds } from './support/static_server.mjs';
import { startBackend, stopBackend } from './support/demo_backend.mjs';

const root = new URL('..', import.meta.url).pathname;
const appDist = process.env.BENCH_APP_DIST ?? join(root, 'app', 'dist');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const port = Number(process.env.BENCH_HOME_PORT ?? 8391);
const origin = `http://127.0.0.1:${port}`;
const loads = Number(process.env.BENCH_LOADS ?? 9);
const cpuSlowdown = 4;
const ratioTarget = 1.3;
const viewport = { width: 412, height: 915 };
// The first screen's destination field is a row that opens the planner; the minimal page's is a plain input.
const destinationFields = {
  app: { selector: 'button.address-row-text', text: 'Destinacioni' },
  minimal: { selector: 'input', text: '' },
};

if (!existsSync(join(appDist, 'index.html'))) {
  console.log('customer home: no build found; run `npm run build` first');
  process.exit(1);
}

/** Signs in through the sign-in screen, so the session is stored (encrypted, in IndexedDB) as the app stores it. */
async function signInAsDemoCustomer(page) {
  await page.goto(`${origin}/`);
  await page.fill('input[type="tel"]', '0691111111');
  await page.fill('input[type="password"]', 'zentaro2026');
  await page.click('ion-button.auth-main-button');
  await page.locator(destinationFields.app.selector, { hasText: destinationFields.app.text }).waitFor({ timeout: 60_000 });
}

// Runs in the page, checked every frame from the first one.
function watchForHome(field) {
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const isMapDrawn = () =>
    [...document.querySelectorAll('.leaflet-container')].some(
      (map) => isShown(map) && map.querySelector('.leaflet-pane canvas') !== null,
    );
  const isFieldReady = () =>
    [...document.querySelectorAll(field.selector)].some(
      (element) => element.textContent.includes(field.text) && !element.disabled && !element.readOnly && isShown(element),
    );
  const check = () => {
    window.__mapDrawnAt ??= isMapDrawn() ? performance.now() : undefined;
    window.__fieldReadyAt ??= isFieldReady() ? performance.now() : undefined;
    if (window.__mapDrawnAt !== undefined && window.__fieldReadyAt !== undefined) {
      window.__interactive = { at: performance.now(), mapAt: window.__mapDrawnAt, fieldAt: window.__fieldReadyAt };
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Both pages are opened once unthrottled in a fresh context (the app to sign in), then the HTTP cache is
 * emptied and the page is loaded again in a new tab: the same cold start for both, the app's with a session.
 */
async function coldLoad(browser, name, url) {
  const context = await browser.newContext({ viewport, hasTouch: true });
  try {
    const first = await context.newPage();
    if (name === 'app') await signInAsDemoCustomer(first);
    else await first.goto(url);
    await first.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchForHome, destinationFields[name]);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__interactive !== undefined, null, { timeout: 90_000, polling: 500 });
    return await page.evaluate(() => window.__interactive);
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms) => (ms / 1000).toFixed(3);

const minimalDist = mkdtempSync(join(tmpdir(), 'zentaro-minimal-ionic-map-'));
await build({ configFile: join(root, 'bench', 'minimal_ionic_map', 'vite.config.ts'), build: { outDir: minimalDist } });
const data = mkdtempSync(join(tmpdir(), 'zentaro-customer-home-'));
const backend = await startBackend({ port, appDist, data });
const servers = await serveBuilds({ minimal: minimalDist });
const browser = await chromium.launch({ executablePath: chromiumPath });
const runs = { app: [], minimal: [] };
try {
  const urls = { app: `${origin}/`, minimal: servers.url('minimal') };
  // Alternating keeps a change in machine load from favouring one page.
  for (let i = 0; i < loads; i++) {
    for (const name of i % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app']) {
      runs[name].push(await coldLoad(browser, name, urls[name]));
    }
  }
} finally {
  await browser.close();
  await servers.close();
  stopBackend(backend);
  rmSync(minimalDist, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
}

const appTime = median(runs.app.map((run) => run.at));
const minimalTime = median(runs.minimal.map((run) => run.at));
const ratio = appTime / minimalTime;
const part = (name, key) => seconds(median(runs[name].map((run) => run[key])));

console.log(`cold loads at ${cpuSlowdown}× CPU slowdown, alternating, ${loads} each (medians):`);
console.log(`  customer home interactive: ${seconds(appTime)} s (runs ${runs.app.map((r) => seconds(r.at)).join(', ')})`);
console.log(`  minimal Ionic map page:    ${seconds(minimalTime)} s (runs ${runs.minimal.map((r) => seconds(r.at)).join(', ')})`);
console.log(`  map drawn at ${part('app', 'mapAt')} s, field ready at ${part('app', 'fieldAt')} s; minimal page ${part('minimal', 'mapAt')} s, ${part('minimal', 'fieldAt')} s`);
console.log(`customer home interactive ratio to the minimal Ionic map page: ${ratio.toFixed(2)}× (target ≤ ${ratioTarget}×: ${ratio <= ratioTarget ? 'met' : 'NOT met'})`);
