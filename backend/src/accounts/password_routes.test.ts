import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/test_app';
import { codeIn, customer, driver, startTestApp } from '../testing/test_app';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
  await t.post('/api/customers/register', customer);
});
afterEach(() => t.dispose());

const forgot = (phone = customer.phone, role = 'customer') => t.post('/api/password/forgot', { role, phone });
const reset = (code: string, password = 'new-password', phone = customer.phone) =>
  t.post('/api/password/reset', { role: 'customer', phone, code, password });
const login = (password: string) => t.post('/api/token/login', { phone: customer.phone, password, role: 'customer' });

async function requestCode(): Promise<string> {
  expect((await forgot()).status).toBe(200);
  return codeIn((await t.outbox()).at(-1));
}

describe('POST /api/password/forgot', () => {
  it('mails a six-digit code to the account and stores only its hash', async () => {
    const reply = await forgot(' 069 111 1111 ');
    expect(reply.status).toBe(200);
    const mails = await t.outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: customer.email, created_at: '2026-03-01T08:00:00.000Z' });
    const code = codeIn(mails[0]);
    const stored = await t.db.all<{ code_hash: string }>('SELECT code_hash FROM password_resets');
    expect(stored).toHaveLength(1);
    expect(stored[0].code_hash).not.toContain(code);
  });

  it('answers an unknown phone, another role and an account without e-mail exactly like a known one', async () => {
    await t.post('/api/customers/register', { ...customer, phone: '0693000003', email: '' });
    const known = await forgot();
    const others = [await forgot('0699999999'), await forgot(customer.phone, 'driver'), await forgot('0693000003')];
    for (const reply of others) {
      expect(reply.status).toBe(known.status);
      expect(reply.text).toBe(known.text);
    }
    expect(await t.outbox()).toHaveLength(1);
  });

  it('replaces the earlier code with a new one', async () => {
    const first = await requestCode();
    const second = await requestCode();
    if (first !== second) expect((await reset(first)).status).toBe(400);
    expect((await reset(second)).status).toBe(200);
  });
});

describe('POST /api/password/reset', () => {
  it('sets the new password with the mailed code and ends every session', async () => {
    const token = String((await login(customer.password)).body.token);
    const code = await requestCode();

    const reply = await reset(` ${code} `);
    expect(reply).toMatchObject({ status: 200, body: { ok: true } });
    expect((await login(customer.password)).status).toBe(401);
    expect((await login('new-password')).status).toBe(200);
    expect((await t.post('/api/token/logout', undefined, token)).status).toBe(401);
  });

  it('works only once per code', async () => {
    const code = await requestCode();
    expect((await reset(code)).status).toBe(200);
    const again = await reset(code, 'third-password');
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('Kodi është i gabuar ose ka skaduar.');
  });

  it('refuses the code once ten minutes have passed', async () => {
    const code = await requestCode();
    t.clock.advance(10 * 60_000);
    const reply = await reset(code);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('Kodi është i gabuar ose ka skaduar.');
    expect((await login(customer.password)).status).toBe(200);
  });

  it('accepts the code just before it expires', async () => {
    const code = await requestCode();
    t.clock.advance(10 * 60_000 - 1);
    expect((await reset(code)).status).toBe(200);
  });

  it('refuses even the right code after five wrong attempts', async () => {
    const code = await requestCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await reset(wrong)).status).toBe(400);
    const reply = await reset(code);
    expect(reply.status).toBe(400);
    expect((await login(customer.password)).status).toBe(200);
  });

  it('accepts the right code as the fifth attempt', async () => {
    const code = await requestCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) await reset(wrong);
    expect((await reset(code)).status).toBe(200);
  });

  it('answers an unknown phone like a wrong code', async () => {
    const code = await requestCode();
    const reply = await reset(code, 'new-password', '0699999999');
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('Kodi është i gabuar ose ka skaduar.');
  });

  it('checks the password and code shape before spending an attempt', async () => {
    const code = await requestCode();
    const short = await reset(code, '1234567');
    expect(short).toMatchObject({ status: 400, body: { error: 'Fjalëkalimi duhet të ketë të paktën 8 karaktere.' } });
    const tooLong = await reset(code, 'x'.repeat(257));
    expect(tooLong.body.error).toBe('Fjalëkalimi duhet të ketë 8 deri në 256 karaktere.');
    const fiveDigits = await reset('12345');
    expect(fiveDigits.body.error).toBe('Shkruaj kodin 6-shifror të emailit.');
    expect((await reset(code, 'y'.repeat(256))).status).toBe(200);
  });

  it('resets a driver password for the driver account only', async () => {
    await t.post('/api/drivers/register', { ...driver, phone: customer.phone, email: 'driver@example.com' });
    expect((await forgot(customer.phone, 'driver')).status).toBe(200);
    const mail = (await t.outbox()).at(-1);
    expect(mail?.to).toBe('driver@example.com');
    const reply = await t.post('/api/password/reset', { role: 'driver', phone: customer.phone, code: codeIn(mail), password: 'driver-new' });
    expect(reply.status).toBe(200);
    expect((await login(customer.password)).status).toBe(200);
  });
});
