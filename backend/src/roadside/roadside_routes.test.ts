import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Role } from '../accounts/users';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';
import { centre, eastOf } from '../trips/ride_fixtures';

type Account = { id: number; token: string };

let t: TestApp;
let seq = 0;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.dispose());

async function account(role: Role, base?: { lat: number; lng: number }): Promise<Account> {
  seq += 1;
  const user = await t.ctx.users.create({ role, name: `${role} ${seq}`, phone: `06955${String(seq).padStart(5, '0')}`, email: '', passwordHash: 'x', approved: true });
  if (base) await t.db.run('INSERT INTO roadside_providers (user_id, lat, lng) VALUES (?, ?, ?)', [user.id, base.lat, base.lng]);
  return { id: user.id, token: await t.ctx.sessions.create(user.id) };
}

const body = (requestId: string, extra: Record<string, unknown> = {}) => ({
  request_id: requestId,
  category: 'tires',
  lat: centre.lat,
  lng: centre.lng,
  address: 'Rruga e Kavajës, Tiranë',
  car: 'VW Golf',
  problem: 'Goma e shpuar',
  ...extra,
});

type Req = { id: number; status: string; offers: { id: number; version: number; price: number }[]; providers_available: number };
const requestOf = (reply: { body: Record<string, unknown> }): Req => reply.body.request as Req;

async function createRequest(customer: Account, requestId = 'SRV-1'): Promise<Req> {
  const reply = await t.post('/api/customer/roadside', body(requestId), customer.token);
  expect(reply.status).toBe(201);
  return requestOf(reply);
}

const offer = (provider: Account, id: number, price = 3000) =>
  t.post(`/api/provider/roadside/${id}/offer`, { price, eta_min: 15, note: 'Vij shpejt' }, provider.token);

describe('customer requests', () => {
  it('creates a request once per request_id and counts the providers near it', async () => {
    const customer = await account('customer');
    await account('provider', eastOf(2));
    await account('provider', eastOf(100));
    const first = await t.post('/api/customer/roadside', body('SRV-9'), customer.token);
    const again = await t.post('/api/customer/roadside', body('SRV-9', { car: 'changed' }), customer.token);
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(requestOf(again)).toEqual(requestOf(first));
    expect(requestOf(first)).toMatchObject({ status: 'requested', providers_available: 1, car: 'VW Golf', category_label: 'Goma' });
    const copies = await Promise.all(Array.from({ length: 4 }, () => t.post('/api/customer/roadside', body('SRV-10'), customer.token)));
    expect(new Set(copies.map((c) => requestOf(c).id)).size).toBe(1);
    expect((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM roadside_requests'))?.n).toBe(2);
  });

  it.each([
    ['a one-letter car', { car: ' A ' }, 'Zgjidh vendndodhjen dhe plotëso makinën e problemin.'],
    ['an unknown category', { category: 'boat' }, undefined],
    ['a latitude out of range', { lat: 91 }, undefined],
    ['a photo that is not an image', { photo_base64: Buffer.from('hello world!').toString('base64') }, 'Fotoja duhet të jetë JPG, PNG ose WebP.'],
    ['a photo over 4 MiB', { photo_base64: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(4 * 1024 * 1024)]).toString('base64') }, 'Fotoja duhet të jetë më e vogël se 4 MB.'],
  ])('refuses %s with 400 and stores nothing', async (_name, extra, message) => {
    const reply = await t.post('/api/customer/roadside', body('SRV-bad', extra), (await account('customer')).token);
    expect(reply.status).toBe(400);
    if (message) expect(reply.body.error).toBe(message);
    expect((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM roadside_requests'))?.n).toBe(0);
  });

  it('keeps the photo under a server-made name and shows it to the owner only', async () => {
    const owner = await account('customer');
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
    const created = await t.post('/api/customer/roadside', body('SRV-photo', { photo_base64: png.toString('base64') }), owner.token);
    const { id, photo_url } = created.body.request as { id: number; photo_url: string };
    expect(photo_url).toBe(`/api/customer/roadside/${id}/photo`);
    expect((await t.db.get<{ photo_name: string }>('SELECT photo_name FROM roadside_requests'))?.photo_name).toMatch(/^[0-9a-f]{32}\.png$/);
    const mine = await fetch(t.url + photo_url, { headers: { authorization: `Bearer ${owner.token}` } });
    expect(mine.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await mine.arrayBuffer()).equals(png)).toBe(true);
    const stranger = await t.call('GET', photo_url, { token: (await account('customer')).token });
    expect(stranger.status).toBe(404);
  });

  it('answers 404 to a stranger on every route of a request, and lists only own requests', async () => {
    const owner = await account('customer');
    const stranger = await account('customer');
    const { id } = await createRequest(owner);
    const calls: [string, string, unknown][] = [
      ['GET', `/api/customer/roadside/${id}`, undefined],
      ['POST', `/api/customer/roadside/${id}/accept`, { offer_id: 1, version: 1 }],
      ['POST', `/api/customer/roadside/${id}/cancel`, {}],
      ['POST', `/api/customer/roadside/${id}/rate`, { rating: 5 }],
      ['GET', '/api/customer/roadside/abc', undefined],
    ];
    for (const [method, path, payload] of calls) {
      expect((await t.call(method, path, { body: payload, token: stranger.token })).status, path).toBe(404);
    }
    expect((await t.call('GET', '/api/customer/roadside', { token: stranger.token })).body).toEqual({ requests: [] });
    expect((await t.call('GET', '/api/customer/roadside', { token: owner.token })).body.requests).toHaveLength(1);
    expect((await t.call('GET', '/api/customer/roadside', { token: (await account('provider', centre)).token })).status).toBe(403);
  });
});

describe('limits on new requests', () => {
  const count = async (): Promise<number> => (await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM roadside_requests'))?.n ?? 0;
  const photoFiles = (): string[] => {
    try {
      return readdirSync(t.config.roadside.photoDir);
    } catch {
      return [];
    }
  };
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(32, 1)]).toString('base64');

  it('refuses a fourth open request with 409 naming the open ones, until one of them ends', async () => {
    const customer = await account('customer');
    const open = [await createRequest(customer, 'SRV-a'), await createRequest(customer, 'SRV-b'), await createRequest(customer, 'SRV-c')];
    const photosBefore = photoFiles().length;

    const fourth = await t.post('/api/customer/roadside', body('SRV-d', { photo_base64: jpeg }), customer.token);
    expect(fourth.status).toBe(409);
    for (const { id } of open) expect(fourth.body.error).toContain(`#${id} Goma`);
    expect(await count()).toBe(3);
    expect(photoFiles()).toHaveLength(photosBefore);

    // A resend of a request already made is answered as before, and another customer is not held back.
    expect((await t.post('/api/customer/roadside', body('SRV-a'), customer.token)).status).toBe(200);
    expect((await t.post('/api/customer/roadside', body('SRV-a'), (await account('customer')).token)).status).toBe(201);

    await t.post(`/api/customer/roadside/${open[1].id}/cancel`, {}, customer.token);
    expect((await t.post('/api/customer/roadside', body('SRV-d'), customer.token)).status).toBe(201);
  });

  it('limits how often a customer may create requests, without counting resends', async () => {
    await t.dispose();
    // The window lapses on the test's clock, which Redis's own cannot follow.
    t = await startTestApp({ roadside: { openPerCustomer: 10, createLimit: { perPhone: 2, perAddress: 100, windowMs: 60_000 } }, redis: { url: null } });
    const customer = await account('customer');
    await createRequest(customer, 'SRV-1');
    expect((await t.post('/api/customer/roadside', body('SRV-1'), customer.token)).status).toBe(200);
    await createRequest(customer, 'SRV-2');

    const third = await t.post('/api/customer/roadside', body('SRV-3'), customer.token);
    expect(third.status).toBe(429);
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await t.post('/api/customer/roadside', body('SRV-2'), customer.token)).status).toBe(200);
    expect((await t.post('/api/customer/roadside', body('SRV-x'), (await account('customer')).token)).status).toBe(201);
    expect(await count()).toBe(3);

    t.clock.advance(60_000);
    expect((await t.post('/api/customer/roadside', body('SRV-3'), customer.token)).status).toBe(201);
  });
});

describe('offers and the work', () => {
  let customer: Account;
  let provider: Account;
  let requestId: number;
  beforeEach(async () => {
    customer = await account('customer');
    provider = await account('provider', eastOf(3));
    requestId = (await createRequest(customer)).id;
  });
  const load = async (): Promise<Req> => requestOf(await t.call('GET', `/api/customer/roadside/${requestId}`, { token: customer.token }));
  const step = (who: Account, status: string) => t.post(`/api/provider/roadside/${requestId}/status`, { status }, who.token);

  it('refuses an offer accepted at a version edited since with 409, and accepts the current one', async () => {
    await offer(provider, requestId, 3000);
    const seen = (await load()).offers[0];
    expect((await load()).status).toBe('offered');
    await offer(provider, requestId, 3500);
    const stale = await t.post(`/api/customer/roadside/${requestId}/accept`, { offer_id: seen.id, version: seen.version }, customer.token);
    expect(stale.status).toBe(409);
    expect((await load()).status).toBe('offered');

    const current = (await load()).offers[0];
    expect(current).toMatchObject({ price: 3500, version: seen.version + 1 });
    const accepted = await t.post(`/api/customer/roadside/${requestId}/accept`, { offer_id: String(current.id), version: current.version }, customer.token);
    expect(accepted.status).toBe(200);
    expect(requestOf(accepted)).toMatchObject({ status: 'assigned', accepted_offer_id: current.id });
    expect((await offer(provider, requestId, 1000)).status).toBe(409);
  });

  it('settles answers sent at once: one offer per provider, one accepted offer, one rating', async () => {
    const rival = await account('provider', eastOf(1));
    const first = await Promise.all([offer(provider, requestId, 3000), offer(provider, requestId, 3100)]);
    expect(first.map((r) => r.status)).toEqual([200, 200]);
    await offer(rival, requestId, 2000);
    const { offers } = await load();
    expect(offers.map((o) => o.version).sort()).toEqual([1, 2]);

    const accepts = await Promise.all(offers.map((o) => t.post(`/api/customer/roadside/${requestId}/accept`, { offer_id: o.id, version: o.version }, customer.token)));
    expect(accepts.map((r) => r.status).sort()).toEqual([200, 409]);
    const winner = offers[accepts.findIndex((r) => r.status === 200)];
    expect(await load()).toMatchObject({ status: 'assigned', accepted_offer_id: winner.id });

    const holder = winner.price === 2000 ? rival : provider;
    for (const status of ['en_route', 'in_progress', 'completed']) expect((await step(holder, status)).status).toBe(200);
    const ratings = await Promise.all([4, 5].map((rating) => t.post(`/api/customer/roadside/${requestId}/rate`, { rating }, customer.token)));
    expect(ratings.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await t.db.get('SELECT rating_count FROM roadside_providers WHERE user_id = ?', [holder.id])).toEqual({ rating_count: 1 });
  });

  it('shows a provider the position and problem, and the customer phone only once its offer is accepted', async () => {
    const before = await t.call('GET', `/api/provider/roadside/${requestId}`, { token: provider.token });
    expect(before.body.request).toMatchObject({ problem: 'Goma e shpuar', lat: centre.lat, customer_phone: null, is_mine: false });
    await offer(provider, requestId);
    const { id, version } = (await load()).offers[0];
    await t.post(`/api/customer/roadside/${requestId}/accept`, { offer_id: id, version }, customer.token);
    const listed = await t.call('GET', '/api/provider/roadside', { token: provider.token });
    expect(listed.body.requests).toEqual([expect.objectContaining({ id: requestId, is_mine: true, customer_phone: expect.stringMatching(/^069/) })]);
    const far = await account('provider', eastOf(200));
    expect((await t.call('GET', `/api/provider/roadside/${requestId}`, { token: far.token })).status).toBe(404);
    expect((await t.call('GET', '/api/provider/roadside', { token: far.token })).body).toEqual({ requests: [] });
  });

  it('lets only the accepted provider move the request, one step forward at a time, then takes one rating', async () => {
    const rival = await account('provider', eastOf(1));
    await offer(provider, requestId);
    await offer(rival, requestId, 2000);
    const mine = (await load()).offers.find((o) => o.price === 3000);
    await t.post(`/api/customer/roadside/${requestId}/accept`, { offer_id: mine?.id, version: mine?.version }, customer.token);

    expect((await step(rival, 'en_route')).status).toBe(403);
    expect((await step(provider, 'in_progress')).status).toBe(409);
    for (const status of ['en_route', 'in_progress', 'completed']) expect((await step(provider, status)).status).toBe(200);
    expect((await step(provider, 'completed')).status).toBe(409);
    expect((await t.post(`/api/customer/roadside/${requestId}/cancel`, {}, customer.token)).status).toBe(409);

    expect((await t.post(`/api/customer/roadside/${requestId}/rate`, { rating: 6 }, customer.token)).status).toBe(400);
    expect((await t.post(`/api/customer/roadside/${requestId}/rate`, { rating: 4 }, customer.token)).status).toBe(200);
    expect((await t.post(`/api/customer/roadside/${requestId}/rate`, { rating: 5 }, customer.token)).status).toBe(409);
    const done = await load();
    expect(done).toMatchObject({ status: 'completed', rating: 4 });
    expect((done as unknown as { offers: { provider: { rating: number; rating_count: number } }[] }).offers.find((o) => o.provider.rating_count === 1)?.provider.rating).toBe(4);
  });

  it.each([
    ['requested', [], false],
    ['offered', ['offer'], false],
    ['assigned', ['offer', 'accept'], true],
    ['en_route', ['offer', 'accept', 'en_route'], true],
    ['in_progress', ['offer', 'accept', 'en_route', 'in_progress'], true],
    ['completed', ['offer', 'accept', 'en_route', 'in_progress', 'completed'], false],
    ['cancelled once assigned', ['offer', 'accept', 'cancel'], false],
    ['cancelled on the way', ['offer', 'accept', 'en_route', 'cancel'], false],
  ])("whether the provider sees the customer's name and phone while %s", async (_label, steps, isShown) => {
    for (const s of steps) {
      if (s === 'offer') await offer(provider, requestId);
      else if (s === 'cancel') await t.post(`/api/customer/roadside/${requestId}/cancel`, {}, customer.token);
      else if (s === 'accept') {
        const { id, version } = (await load()).offers[0];
        await t.post(`/api/customer/roadside/${requestId}/accept`, { offer_id: id, version }, customer.token);
      } else expect((await step(provider, s)).status).toBe(200);
    }
    const contact = isShown ? { customer_name: expect.any(String), customer_phone: expect.stringMatching(/^069/) } : { customer_name: null, customer_phone: null };
    const one = await t.call('GET', `/api/provider/roadside/${requestId}`, { token: provider.token });
    expect(one.body.request).toMatchObject(contact);
    const listed = (await t.call('GET', '/api/provider/roadside', { token: provider.token })).body.requests as { id: number }[];
    expect(listed.find((r) => r.id === requestId)).toMatchObject(contact);
  });

  it.each([
    ['requested', [], 200],
    ['assigned', ['accept'], 200],
    ['en_route', ['accept', 'en_route'], 200],
    ['in_progress', ['accept', 'en_route', 'in_progress'], 409],
  ])('cancel while %s answers %i', async (_status, steps, expected) => {
    if (steps.length > 0) {
      await offer(provider, requestId);
      const { id, version } = (await load()).offers[0];
      await t.post(`/api/customer/roadside/${requestId}/accept`, { offer_id: id, version }, customer.token);
      for (const s of steps.slice(1)) await step(provider, s);
    }
    expect((await t.post(`/api/customer/roadside/${requestId}/cancel`, {}, customer.token)).status).toBe(expected);
  });
});
