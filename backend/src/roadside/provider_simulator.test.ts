import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';
import { centre } from '../trips/ride_fixtures';

let t: TestApp | null = null;
afterEach(() => t?.dispose());

describe('provider simulator', () => {
  it('offers, then moves accepted work to completed, speaking only the provider API', async () => {
    const paths: string[] = [];
    const recording: typeof fetch = (input, init) => {
      paths.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
      return fetch(input, init);
    };
    t = await startTestApp(
      { roadside: { simulator: true, simulatorTickMs: 20, simulatorOfferDelayMs: 0, simulatorStepMs: 1000 } },
      { simulatorFetch: recording },
    );
    const app = t;
    const user = await app.ctx.users.create({ role: 'customer', name: 'Arta', phone: '0691111111', email: '', passwordHash: 'x', approved: true });
    const token = await app.ctx.sessions.create(user.id);
    const created = await app.post(
      '/api/customer/roadside',
      { request_id: 'SRV-1', category: 'tires', lat: centre.lat, lng: centre.lng, address: 'Tiranë', car: 'Fiat Punto', problem: 'Goma e shpuar' },
      token,
    );
    const id = (created.body.request as { id: number }).id;
    const load = async () =>
      (await app.call('GET', `/api/customer/roadside/${id}`, { token })).body.request as {
        status: string;
        providers_available: number;
        offers: { id: number; version: number; provider: { name: string } }[];
      };

    await vi.waitFor(async () => expect((await load()).offers).toHaveLength(3), { timeout: 5000, interval: 50 });
    const request = await load();
    expect(request).toMatchObject({ status: 'offered', providers_available: 3 });
    const chosen = request.offers[0];
    await app.post(`/api/customer/roadside/${id}/accept`, { offer_id: chosen.id, version: chosen.version }, token);

    for (const status of ['en_route', 'in_progress', 'completed']) {
      app.clock.advance(1500);
      await vi.waitFor(async () => expect((await load()).status).toBe(status), { timeout: 5000, interval: 50 });
    }
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((p) => !p.startsWith('GET /api/provider/') && !p.startsWith('POST /api/provider/') && p !== 'POST /api/token/login')).toEqual([]);
    expect(paths.filter((p) => p.endsWith('/offer'))).toHaveLength(3);
  });
});
