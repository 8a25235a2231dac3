// The sign-in screen against the toolkit's own speed: our build and a minimal Ionic React page (two
// inputs and a button, bench/minimal_ionic, built here with the same versions) are loaded alternately,
// cold, in fresh contexts at 4× CPU slowdown. "Interactive" is the moment the "Hyr" button is drawn,
// hydrated and enabled and a character typed into the first field is on screen. Also prints the
// gzip bytes of JS and CSS received before that moment. Needs a build of the app (`npm run build`).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { serveBuilds } from './support/static_server.mjs';

const root = new URL('..', import.meta.url).pathname;
const appDist = process.env.BENCH_APP_DIST ?? join(root, 'app', 'dist');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const loads = Number(process.env.BENCH_LOADS ?? 9);
const cpuSlowdown = 4;
const ratioTarget = 1.15;
const bytesTarget = 150;

if (!existsSync(join(appDist, 'index.html'))) {
  console.log('sign-in screen: no build found; run `npm run build` first');
  process.exit(1);
}

const minimalDist = mkdtempSync(join(tmpdir(), 'zentaro-minimal-ionic-'));
await build({ configFile: join(root, 'bench', 'minimal_ionic', 'vite.config.ts'), build: { outDir: minimalDist } });

// Runs in the page. Marks when the button is ready; the bench then types, and the page marks when
// the typed character has been painted. Sums the JS and CSS bodies received up to that moment.
function watchForSignIn() {
  const isReady = (element) => {
    if (element.textContent?.trim() !== 'Hyr') return false;
    if (element.disabled || element.getAttribute('aria-disabled') === 'true') return false;
    if (!element.shadowRoot?.querySelector('button')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const field = () => document.querySelector('input[type="tel"]');
  const check = () => {
    if ([...document.querySelectorAll('ion-button')].some(isReady) && field()) {
      window.__buttonReadyAt = performance.now();
      field().addEventListener('input', () => requestAnimationFrame(() => {
        const at = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.responseEnd <= at && /\.(js|css)(\?|$)/.test(entry.name));
        window.__interactive = {
          at,
          buttonAt: window.__buttonReadyAt,
          bytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
          files: scripts.map((entry) => entry.name.split('/').pop()),
        };
      }), { once: true });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchForSignIn);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__buttonReadyAt !== undefined, null, { timeout: 60_000, polling: 'raf' });
    await page.evaluate(() => document.querySelector('input[type="tel"]').focus());
    await page.keyboard.type('6');
    await page.waitForFunction(() => window.__interactive !== undefined, null, { timeout: 60_000, polling: 'raf' });
    const typed = await page.evaluate(() => document.querySelector('input[type="tel"]').value);
    if (typed !== '6') throw new Error(`the typed character did not arrive (field holds "${typed}")`);
    return await page.evaluate(() => window.__interactive);
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms) => (ms / 1000).toFixed(3);
const kb = (bytes) => (bytes / 1024).toFixed(1);

const servers = await serveBuilds({ app: appDist, minimal: minimalDist });
const browser = await chromium.launch({ executablePath: chromiumPath });
const runs = { app: [], minimal: [] };
try {
  // Alternating keeps a change in machine load from favouring one page.
  for (let i = 0; i < loads; i++) {
    for (const name of i % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app']) {
      runs[name].push(await coldLoad(browser, servers.url(name)));
    }
  }
} finally {
  await browser.close();
  await servers.close();
  rmSync(minimalDist, { recursive: true, force: true });
}

const appTime = median(runs.app.map((run) => run.at));
const minimalTime = median(runs.minimal.map((run) => run.at));
const ratio = appTime / minimalTime;
const appBytes = median(runs.app.map((run) => run.bytes));
const minimalBytes = median(runs.minimal.map((run) => run.bytes));
const verdict = (isMet) => (isMet ? 'met' : 'NOT met');

console.log(`cold loads at ${cpuSlowdown}× CPU slowdown, alternating, ${loads} each (medians):`);
console.log(`  sign-in interactive: ${seconds(appTime)} s (runs ${runs.app.map((r) => seconds(r.at)).join(', ')})`);
console.log(`  minimal Ionic page:  ${seconds(minimalTime)} s (runs ${runs.minimal.map((r) => seconds(r.at)).join(', ')})`);
console.log(
  `  of which button ready: ${seconds(median(runs.app.map((r) => r.buttonAt)))} s, minimal page ${seconds(median(runs.minimal.map((r) => r.buttonAt)))} s`,
);
console.log(`sign-in interactive ratio to the minimal Ionic page: ${ratio.toFixed(2)}× (target ≤ ${ratioTarget}×: ${verdict(ratio <= ratioTarget)})`);
console.log(
  `JS+CSS received before interactive, gzip: ${kb(appBytes)} KB in ${runs.app[0].files.length} files (target ≤ ${bytesTarget} KB: ${verdict(appBytes / 1024 <= bytesTarget)}); minimal page ${kb(minimalBytes)} KB`,
);
console.log(`  files: ${runs.app[0].files.join(' ')}`);
