import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';

let t: TestApp;

beforeAll(async () => {
  // The handshake checked here is long-polling's, which the live channel refuses when it spans nodes over Redis.
  t = await startTestApp({ redis: { url: null } });
});
afterAll(() => t.dispose());

const preflight = (route: string, origin: string) =>
  t.call('OPTIONS', route, {
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });

describe('CORS for the app builds on other origins', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('answers the preflight from %s', async (origin) => {
    const reply = await preflight('/api/token/login', origin);
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('authorization, content-type');
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it.each([
    ['another origin', '/api/token/login', 'https://evil.example'],
    ['a listed host on another port', '/api/token/login', 'http://localhost:3000'],
    ['a path outside the API', '/index.html', 'https://localhost'],
  ])('does not allow %s', async (_label, route, origin) => {
    const reply = await preflight(route, origin);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('marks the replies to allowed origins and leaves same-origin calls as they were', async () => {
    const cross = await t.call('GET', '/api/health', { headers: { origin: 'https://localhost' } });
    expect(cross.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(cross.headers.get('vary')).toContain('Origin');

    const same = await t.call('POST', '/api/token/logout', { headers: { origin: t.url } });
    expect(same.status).toBe(401);
    expect(same.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('applies the same list to the live channel', async () => {
    const handshake = (origin: string) => t.call('GET', '/socket.io/?EIO=4&transport=polling', { headers: { origin } });
    const allowed = await handshake('capacitor://localhost');
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect((await handshake('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('CORS_ORIGINS', () => {
  it('reads a list, in lower case, and refuses entries that are not origins', () => {
    expect(loadConfig({ CORS_ORIGINS: ' https://App.Zentaro.al , capacitor://localhost,' }).server.corsOrigins).toEqual([
      'https://app.zentaro.al',
      'capacitor://localhost',
    ]);
    for (const bad of ['*', 'https://zentaro.al/', 'zentaro.al', 'https://*.zentaro.al']) {
      expect(() => loadConfig({ CORS_ORIGINS: bad }), bad).toThrow(ConfigError);
    }
  });
});
