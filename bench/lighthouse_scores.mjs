// Lighthouse (mobile, its default simulated throttling) on the sign-in page and on the demo customer's
// home, median of 3 runs each. The home is served by the real backend; the sign-in page, which needs no
// backend, by a static server that sends the assets gzip-compressed as the backend's precompressed
// serving will (BENCH_SIGN_IN_FROM_BACKEND=1 audits it on the backend too). Chromium is Debian's,
// started without its background network traffic. Needs a build of the app (`npm run build`).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { serveBuilds } from './support/static_server.mjs';
import { startBackend, stopBackend } from './support/demo_backend.mjs';

const root = new URL('..', import.meta.url).pathname;
const appDist = process.env.BENCH_APP_DIST ?? join(root, 'app', 'dist');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const port = Number(process.env.BENCH_PORT ?? 8291);
const origin = `http://127.0.0.1:${port}`;
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
const targets = {
  'sign-in': { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 },
  'customer home': { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 },
};
const chromiumFlags = [
  '--headless=new',
  // Benchmarks run as root in containers, where Chromium's sandbox cannot start.
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--metrics-recording-only',
];

if (!existsSync(join(appDist, 'index.html'))) {
  console.log('lighthouse: no build found; run `npm run build` first');
  process.exit(1);
}

/** Signs in through the sign-in screen, so the session is stored exactly as the app stores it. */
async function signInAsDemoCustomer(page) {
  await page.goto(`${origin}/`, { waitUntil: 'networkidle0' });
  await page.type('input[type="tel"]', '0691111111');
  await page.type('input[type="password"]', 'zentaro2026');
  await page.click('ion-button.auth-main-button');
  await page.waitForFunction(() => !document.querySelector('ion-button.auth-main-button'), { timeout: 30_000 });
  await new Promise((resolve) => setTimeout(resolve, 1500));
}

async function audit(page, url) {
  const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset: true }, undefined, page);
  const lhr = result.lhr;
  return {
    scores: Object.fromEntries(categories.map((id) => [id, Math.round((lhr.categories[id].score ?? 0) * 100)])),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    failing: Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => a.id),
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const data = mkdtempSync(join(tmpdir(), 'zentaro-lighthouse-'));
const backend = await startBackend({ port, appDist, data });
const staticServer = await serveBuilds({ app: appDist });
const signInUrl = process.env.BENCH_SIGN_IN_FROM_BACKEND === '1' ? `${origin}/` : staticServer.url('app');
const results = { 'sign-in': [], 'customer home': [] };
try {
  for (const [name, needsSession] of [['sign-in', false], ['customer home', true]]) {
    for (let i = 0; i < runs; i++) {
      // A fresh profile per run: cold caches, and a session only where the page needs one.
      const profile = mkdtempSync(join(tmpdir(), 'zentaro-lighthouse-profile-'));
      const browser = await puppeteer.launch({ executablePath: chromiumPath, args: chromiumFlags, userDataDir: profile, headless: true });
      try {
        const page = await browser.newPage();
        if (needsSession) {
          await signInAsDemoCustomer(page);
          process.stderr.write('signed in\n');
          await page.goto('about:blank');
        }
        results[name].push(await audit(page, needsSession ? `${origin}/` : signInUrl));
        process.stderr.write(`lighthouse ${name} run ${i + 1}: ${JSON.stringify(results[name].at(-1).scores)}\n`);
      } finally {
        await browser.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  }
} finally {
  stopBackend(backend);
  await staticServer.close();
  rmSync(data, { recursive: true, force: true });
}

console.log(`sign-in page served from ${signInUrl === staticServer.url('app') ? 'a static server with gzip' : 'the backend'}, home from the backend`);
for (const [name, list] of Object.entries(results)) {
  const parts = categories.map((id) => {
    const score = median(list.map((r) => r.scores[id]));
    const target = targets[name][id];
    return `${id} ${score} (target ≥ ${target}: ${score >= target ? 'met' : 'NOT met'}; runs ${list.map((r) => r.scores[id]).join(', ')})`;
  });
  console.log(`lighthouse ${name}, median of ${runs}: ${parts.join('; ')}; LCP ${(median(list.map((r) => r.lcp)) / 1000).toFixed(2)} s, TBT ${Math.round(median(list.map((r) => r.tbt)))} ms`);
  const failing = [...new Set(list.flatMap((r) => r.failing))];
  if (failing.length > 0) console.log(`  audits below 0.9 in some run: ${failing.join(', ')}`);
}
