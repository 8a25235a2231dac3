import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/test_app';
import { customer, startTestApp } from '../testing/test_app';

const tight = { perPhone: 3, perAddress: 5, windowMs: 60_000 };
const recovery = { perPhone: 3, perAddress: 10, windowMs: 60_000 };
let t: TestApp;

async function start(): Promise<void> {
  t = await startTestApp({ rateLimits: { login: tight, forgot: recovery, reset: recovery } });
  await t.post('/api/customers/register', customer);
  await t.post('/api/customers/register', { ...customer, phone: '0691111112' });
}
afterEach(() => t.dispose());

const login = (password: string, phone = customer.phone) => t.post('/api/token/login', { phone, password, role: 'customer' });
const tooMany = 'Shumë përpjekje. Provo përsëri pas pak minutash.';

describe('login limits', () => {
  it('locks a phone after the failed attempts, even for the right password, until the window ends', async () => {
    await start();
    for (let i = 0; i < 3; i++) expect((await login('wrong-password')).status).toBe(401);
    const locked = await login(customer.password);
    expect(locked.status).toBe(429);
    expect(locked.body.error).toBe(tooMany);
    expect(Number(locked.headers.get('retry-after'))).toBe(60);
    // Another account from the same address is still open.
    expect((await login(customer.password, '0691111112')).status).toBe(200);

    t.clock.advance(60_000);
    expect((await login(customer.password)).status).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    await start();
    for (let i = 0; i < 6; i++) expect((await login(customer.password)).status).toBe(200);
  });

  it('limits one address across many phones', async () => {
    await start();
    const phones = ['0690000001', '0690000002', '0690000003', '0690000004', '0690000005'];
    for (const phone of phones) expect((await login('guess', phone)).status).toBe(401);
    expect((await login(customer.password)).status).toBe(429);
  });

  it('counts a burst of parallel guesses before any of them is checked', async () => {
    await start();
    const replies = await Promise.all(Array.from({ length: 6 }, () => login('wrong-password')));
    expect(replies.filter((r) => r.status === 401)).toHaveLength(3);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(3);
  });
});

describe('password recovery limits', () => {
  it('limits code requests per phone, with the same answer for unknown phones', async () => {
    await start();
    for (const phone of [customer.phone, '0699999999']) {
      for (let i = 0; i < 3; i++) expect((await t.post('/api/password/forgot', { role: 'customer', phone })).status).toBe(200);
      expect((await t.post('/api/password/forgot', { role: 'customer', phone })).status).toBe(429);
    }
    expect(await t.outbox()).toHaveLength(3);
  });

  it('limits reset attempts per phone', async () => {
    await start();
    const attempt = () => t.post('/api/password/reset', { role: 'customer', phone: customer.phone, code: '123456', password: 'new-password' });
    for (let i = 0; i < 3; i++) expect((await attempt()).status).toBe(400);
    expect((await attempt()).status).toBe(429);
  });
});
