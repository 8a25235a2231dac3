import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../testing/test_app';
import { customer, startTestApp } from '../testing/test_app';
import { hashPassword } from './passwords';

const tight = { perPhone: 3, perAddress: 5, windowMs: 60_000 };
const recovery = { perPhone: 3, perAddress: 10, windowMs: 60_000 };
let t: TestApp;

async function start(): Promise<void> {
  // Windows here lapse on the test's clock, which Redis's own cannot follow: these run on memory counters, and
  // the counters shared through Redis have their own suite.
  t = await startTestApp({ rateLimits: { login: tight, forgot: recovery, reset: recovery }, redis: { url: null } });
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
    t = await startTestApp({ rateLimits: { login: tight }, auth: { hashInFlightPerAddress: 10, hashInFlightPerPhone: 10 } });
    await t.post('/api/customers/register', customer);
    const replies = await Promise.all(Array.from({ length: 6 }, () => login('wrong-password')));
    expect(replies.filter((r) => r.status === 401)).toHaveLength(3);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(3);
  });
});

describe('login lock-out by strangers', () => {
  const [mine, stranger, third] = ['198.51.100.10', '203.0.113.20', '203.0.113.30'];
  const from = (address: string, password: string, phone = customer.phone) =>
    t.call('POST', '/api/token/login', { body: { phone, password, role: 'customer' }, headers: { 'x-forwarded-for': address } });
  const guesses = async (address: string, count: number, status = 401): Promise<void> => {
    for (let i = 0; i < count; i++) expect((await from(address, 'wrong-password')).status).toBe(status);
  };

  it.each([
    { case: 'the guessing address, even with the right password', before: () => guesses(stranger, 3), probe: () => from(stranger, customer.password), status: 429 },
    { case: 'the owner from another address', before: () => guesses(stranger, 3), probe: () => from(mine, customer.password), status: 200 },
    { case: 'a wrong password from another address, which has its own count', before: () => guesses(stranger, 3), probe: () => from(mine, 'wrong'), status: 401 },
    { case: 'the guessing address on another phone', before: () => guesses(stranger, 3), probe: () => from(stranger, customer.password, '0691111112'), status: 200 },
    {
      case: 'anyone once the phone reaches its ceiling from several addresses',
      before: async () => {
        await guesses(stranger, 3);
        await guesses(third, 3);
      },
      probe: () => from(mine, customer.password),
      status: 429,
    },
    {
      case: 'the owner after refused attempts, which do not count towards the ceiling',
      before: async () => {
        await guesses(stranger, 3);
        await guesses(stranger, 4, 429);
        await guesses(third, 2);
      },
      probe: () => from(mine, customer.password),
      status: 200,
    },
  ])('after failures, a sign-in by $case answers $status', async ({ before, probe, status }) => {
    t = await startTestApp({ rateLimits: { login: tight, loginPhoneCeiling: 6 }, server: { trustProxy: true } });
    await t.post('/api/customers/register', customer);
    await t.post('/api/customers/register', { ...customer, phone: '0691111112' });
    await before();
    expect((await probe()).status).toBe(status);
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

describe('registration limits', () => {
  const rule = { perPhone: 2, perAddress: 3, windowMs: 3_600_000 };
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const register = (phone: string, address = '198.51.100.1') =>
    t.call('POST', '/api/customers/register', { body: { ...customer, phone }, headers: from(address) });

  it.each([
    {
      limit: 'per phone (also counting refused attempts)',
      exhaust: async () => {
        expect((await register('0693000001')).status).toBe(201);
        expect((await register('0693000001')).status).toBe(409);
        return register('0693000001', '198.51.100.2');
      },
      next: () => register('0693000002'),
    },
    {
      limit: 'per address',
      exhaust: async () => {
        for (const phone of ['0693000011', '0693000012', '0693000013']) expect((await register(phone)).status).toBe(201);
        return register('0693000014');
      },
      next: () => register('0693000014', '198.51.100.9'),
    },
  ])('refuses $limit with 429 and Retry-After, and lets the next legitimate request through', async ({ exhaust, next }) => {
    t = await startTestApp({ rateLimits: { register: rule }, server: { trustProxy: true } });
    const refused = await exhaust();
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe(tooMany);
    expect(Number(refused.headers.get('retry-after'))).toBe(3600);
    expect((await next()).status).toBe(201);
  });

  it('does not count a form refused before any work', async () => {
    t = await startTestApp({ rateLimits: { register: rule } });
    for (let i = 0; i < 4; i++) expect((await t.post('/api/customers/register', { ...customer, password: 'short' })).status).toBe(400);
    expect((await t.post('/api/customers/register', customer)).status).toBe(201);
  });
});

describe('password cost', () => {
  it('brings a hash made at an older cost to the current one at the next sign-in', async () => {
    t = await startTestApp({ auth: { scryptLogN: 11 } });
    const user = await t.ctx.users.create({
      role: 'customer',
      name: 'Arta',
      phone: customer.phone,
      email: '',
      passwordHash: await hashPassword(customer.password, 10),
      approved: true,
    });
    expect((await login(customer.password)).status).toBe(200);
    await vi.waitFor(async () => expect((await t.ctx.users.findById(user.id))?.password_hash).toMatch(/^scrypt\$11\$/));
    expect((await login(customer.password)).status).toBe(200);
    expect((await login('wrong-password')).status).toBe(401);
  });
});
