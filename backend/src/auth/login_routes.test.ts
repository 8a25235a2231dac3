import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../admin/commands';
import type { TestApp } from '../testing/test_app';
import { customer, driver, startTestApp } from '../testing/test_app';

let t: TestApp;
const lines: string[] = [];
const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };

beforeAll(async () => {
  t = await startTestApp();
  expect((await t.post('/api/customers/register', customer)).status).toBe(201);
  expect((await t.post('/api/drivers/register', driver)).status).toBe(201);
});
afterAll(() => t.dispose());

const login = (phone: string, password: string, role: string) => t.post('/api/token/login', { phone, password, role });

describe('POST /api/token/login', () => {
  it('returns a token and the public user record', async () => {
    const reply = await login(' 069 111 1111', customer.password, 'customer');
    expect(reply.status).toBe(200);
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.body.user).toEqual({
      id: expect.any(Number),
      role: 'customer',
      name: customer.name,
      phone: customer.phone,
      email: customer.email,
      created_at: '2026-03-01T08:00:00.000Z',
    });
  });

  it('stores only a hash of the token', async () => {
    const { body } = await login(customer.phone, customer.password, 'customer');
    const stored = await t.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((s) => s.token_hash)).not.toContain(body.token);
  });

  it('answers a wrong password and an unknown phone alike', async () => {
    const wrongPassword = await login(customer.phone, 'not-the-password', 'customer');
    const unknownPhone = await login('0699999999', customer.password, 'customer');
    const wrongRole = await login(customer.phone, customer.password, 'provider');
    for (const reply of [wrongPassword, unknownPhone, wrongRole]) {
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ error: 'Numri i telefonit ose fjalëkalimi është i gabuar.' });
    }
  });

  it('refuses an unknown role as bad input', async () => {
    const reply = await login(customer.phone, customer.password, 'pilot');
    expect(reply.status).toBe(400);
  });

  it('keeps an unapproved driver out with 403 until approve-driver has run', async () => {
    const before = await login(driver.phone, driver.password, 'driver');
    expect(before.status).toBe(403);
    expect(before.body.error).toBe('Llogaria e shoferit duhet të miratohet para hyrjes.');

    expect(await runCli(['approve-driver', driver.phone], t.config, io)).toBe(0);
    expect(lines.at(-1)).toContain('Approved driver Besnik Hoxha');

    const after = await login(driver.phone, driver.password, 'driver');
    expect(after.status).toBe(200);
    expect(after.body.user).toMatchObject({ role: 'driver', approved: true, vehicle: 'Toyota Corolla', plate: 'AA123BB', category: 'Tavelo' });
  });

  it('never tells an unapproved driver apart without the right password', async () => {
    await t.post('/api/drivers/register', { ...driver, phone: '0692222333' });
    const reply = await login('0692222333', 'wrong-password', 'driver');
    expect(reply.status).toBe(401);
  });
});

describe('approve-driver command', () => {
  it('exits non-zero for a phone without a driver', async () => {
    expect(await runCli(['approve-driver', customer.phone], t.config, io)).toBe(1);
    expect(lines.at(-1)).toContain('No driver is registered with the phone 0691111111');
  });

  it('rejects a missing phone and unknown commands with the usage', async () => {
    expect(await runCli(['approve-driver'], t.config, io)).toBe(2);
    expect(await runCli(['drop-tables'], t.config, io)).toBe(2);
    expect(lines.join('\n')).toContain('Usage: npm run backend -- <command>');
  });
});

describe('POST /api/token/logout', () => {
  it('revokes the token: a later authenticated call gets 401', async () => {
    const { body } = await login(customer.phone, customer.password, 'customer');
    const token = String(body.token);
    const other = String((await login(customer.phone, customer.password, 'customer')).body.token);

    const out = await t.post('/api/token/logout', undefined, token);
    expect(out.status).toBe(200);
    expect(out.body).toEqual({ ok: true });
    expect(await t.ctx.auth.verify(token)).toBeNull();

    const again = await t.post('/api/token/logout', undefined, token);
    expect(again.status).toBe(401);
    expect(again.body.error).toBe('Hyr përsëri në llogari.');
    // Other sessions of the same user stay open.
    expect((await t.ctx.auth.verify(other))?.user.phone).toBe(customer.phone);
  });

  it('forgets the push token of the session', async () => {
    const token = String((await login(customer.phone, customer.password, 'customer')).body.token);
    const session = await t.ctx.auth.verify(token);
    await t.db.run("UPDATE sessions SET push_token = 'device-1' WHERE id = ?", [session!.sessionId]);
    await t.post('/api/token/logout', undefined, token);
    expect(await t.db.get('SELECT push_token FROM sessions WHERE id = ?', [session!.sessionId])).toEqual({ push_token: null });
  });

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer ' + 'A'.repeat(43) }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['junk', { authorization: 'Bearer ../../etc/passwd' }],
  ])('answers %s with 401', async (_label, headers) => {
    const reply = await t.call('POST', '/api/token/logout', { headers });
    expect(reply.status).toBe(401);
  });
});
