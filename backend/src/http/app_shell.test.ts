import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testConfig } from '../config';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';

describe('errors and headers', () => {
  it('hides the details of a server fault behind a generic 500', async () => {
    const config = testConfig();
    const { app, close } = await buildApp(config);
    app.get('/api/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /var/secret/path');
    });
    const reply = await app.inject({ method: 'GET', url: '/api/boom' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'Ndodhi një gabim në server. Provo përsëri.' });
    await close();
    rmSync(path.dirname(config.database.path), { recursive: true, force: true });
  });

  it('sends the API headers: no caching, no framing, no sniffing', async () => {
    const t = await startTestApp();
    const reply = await t.call('GET', '/api/unknown');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: 'Kjo adresë e API-së nuk ekziston.' });
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
    await t.dispose();
  });

  it('refuses prototype poisoning and wrong content types without a 5xx', async () => {
    const t = await startTestApp();
    const poisoned = await t.call('POST', '/api/token/login', { body: '{"__proto__": {"isAdmin": true}, "phone": "1"}' });
    expect(poisoned.status).toBe(400);
    const form = await t.call('POST', '/api/token/login', { body: 'phone=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(form.status).toBe(415);
    expect(form.body.error).toBe('Kërkesa duhet të dërgohet si JSON.');
    await t.dispose();
  });
});

const bigScript = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `tekst ${i}`))};`;

describe('serving the built app', () => {
  let t: TestApp;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'zentaro-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zentaro</title>');
    // What the app's build leaves: a brotli and a gzip copy beside each text asset.
    for (const file of ['index.html', 'assets/app-Q1w2E3r4.js']) {
      const full = path.join(dist, file);
      if (file.endsWith('.js')) writeFileSync(full, bigScript);
      const content = readFileSync(full);
      writeFileSync(`${full}.br`, brotliCompressSync(content));
      writeFileSync(`${full}.gz`, gzipSync(content));
    }
    writeFileSync(path.join(dist, 'assets', 'main-B7x_9kQz.js'), 'console.log(1);');
    mkdirSync(path.join(dist, 'assets', 'brand'));
    writeFileSync(path.join(dist, 'assets', 'brand', 'logo-original.svg'), '<svg/>');
    t = await startTestApp({ app: { distDir: dist } });
  });
  afterAll(async () => {
    await t.dispose();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/register/', '/home/trips'])('answers %s with the app page', async (route) => {
    const reply = await t.call('GET', route);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('<title>Zentaro</title>');
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('serves files as they are, caching only the hashed bundles for good', async () => {
    const bundle = await t.call('GET', '/assets/main-B7x_9kQz.js');
    expect(bundle.status).toBe(200);
    expect(bundle.text).toBe('console.log(1);');
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    const picture = await t.call('GET', '/assets/brand/logo-original.svg');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('negotiates the precompressed copy for Accept-Encoding %s', async (accept, encoding, decode) => {
    for (const url of ['/assets/app-Q1w2E3r4.js', '/home/trips']) {
      const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toContain('accept-encoding');
      const expected = url.startsWith('/assets/') ? bigScript : '<!doctype html><title>Zentaro</title>';
      expect(decode(reply.rawPayload).toString('utf8')).toBe(expected);
      expect(reply.headers['cache-control']).toBe(url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
  });

  it.each(['/assets/missing.js', '/api/nothing'])('answers %s with a JSON 404, not the page', async (route) => {
    const reply = await t.call('GET', route);
    expect(reply.status).toBe(404);
    expect(typeof reply.body.error).toBe('string');
  });

  it('leaves /socket.io/ to the live channel, never the page', async () => {
    const reply = await t.call('GET', '/socket.io/x');
    expect(reply.status).toBe(400);
    expect(reply.headers.get('content-type')).toContain('application/json');
  });

  it('does not serve the page for other methods', async () => {
    expect((await t.call('POST', '/home', { body: {} })).status).toBe(404);
  });

  it('stays inside its folder', async () => {
    const reply = await t.call('GET', '/..%2f..%2fetc%2fpasswd');
    expect(reply.text).not.toContain('root:');
  });
});
