import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/test_app';
import { customer, driver, startTestApp } from '../testing/test_app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.dispose());

describe('POST /api/customers/register', () => {
  it('creates the account with trimmed texts and returns the public record', async () => {
    const reply = await t.post('/api/customers/register', {
      name: '  Arta Krasniqi ',
      phone: ' 069 111 1111 ',
      email: ' arta@example.com ',
      password: customer.password,
      role: 'admin', // unknown fields are ignored
    });
    expect(reply.status).toBe(201);
    expect(reply.body.ok).toBe(true);
    expect(reply.body.user).toMatchObject({ name: 'Arta Krasniqi', phone: '0691111111', email: 'arta@example.com', role: 'customer' });
    expect(reply.text).not.toContain('scrypt');
    expect(reply.body.user).not.toHaveProperty('password_hash');
  });

  it('refuses a phone already registered as a customer, in any spelling', async () => {
    const reply = await t.post('/api/customers/register', { ...customer, phone: '069-111-1111', name: 'Other' });
    expect(reply.status).toBe(409);
    expect(reply.body.error).toBe('Ky numër telefoni është regjistruar tashmë.');
  });

  it('accepts an empty e-mail and a password of exactly 8 characters, even of spaces', async () => {
    const reply = await t.post('/api/customers/register', { name: 'Pa Email', phone: '0693000001', email: '', password: '        ' });
    expect(reply.status).toBe(201);
    expect(reply.body.user).toMatchObject({ email: '' });
    const login = await t.post('/api/token/login', { phone: '0693000001', password: '        ', role: 'customer' });
    expect(login.status).toBe(200);
  });

  it.each([
    ['a 7-character password', { password: '1234567' }, 'Fjalëkalimi duhet të ketë të paktën 8 karaktere.'],
    ['a 257-character password', { password: 'x'.repeat(257) }, 'Fjalëkalimi duhet të ketë 8 deri në 256 karaktere.'],
    ['a blank name', { name: '   ' }, 'Plotëso të gjitha fushat e regjistrimit.'],
    ['a malformed e-mail', { email: 'arta@' }, 'Adresa e emailit nuk është e vlefshme.'],
    ['letters for a phone', { phone: 'telefoni' }, 'Numri i telefonit nuk është i vlefshëm.'],
  ])('refuses %s with its own sentence', async (_label, change, message) => {
    const reply = await t.post('/api/customers/register', { ...customer, phone: '0693000002', ...change });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(message);
  });
});

describe('POST /api/drivers/register', () => {
  it('accepts a 6-character password, stores the plate in capitals and leaves the driver unapproved', async () => {
    const reply = await t.post('/api/drivers/register', { ...driver, plate: ' aa123bb ' });
    expect(reply.status).toBe(201);
    expect(reply.body.user).toMatchObject({ role: 'driver', plate: 'AA123BB', vehicle: 'Toyota Corolla', category: 'Tavelo', approved: false });
  });

  it('keeps phones unique per role: the customer phone may register as a driver once', async () => {
    const first = await t.post('/api/drivers/register', { ...driver, phone: customer.phone });
    const second = await t.post('/api/drivers/register', { ...driver, phone: customer.phone });
    expect([first.status, second.status]).toEqual([201, 409]);
  });

  it('lets only one of two simultaneous registrations of a phone through', async () => {
    const body = { ...driver, phone: '0694000009' };
    const replies = await Promise.all([t.post('/api/drivers/register', body), t.post('/api/drivers/register', body)]);
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409]);
  });

  it.each([
    ['a 5-character password', { password: '12345' }, 'Fjalëkalimi duhet të ketë të paktën 6 karaktere.'],
    ['no car', { vehicle: ' ', plate: '' }, 'Plotëso të gjitha fushat e regjistrimit.'],
  ])('refuses %s', async (_label, change, message) => {
    const reply = await t.post('/api/drivers/register', { ...driver, phone: '0694000001', ...change });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(message);
  });
});

describe('registration with bad bodies', () => {
  const cases: [string, string, unknown][] = [
    ['a number for the phone', '/api/customers/register', { ...customer, phone: 691111112 }],
    ['a missing password', '/api/customers/register', { name: 'A', phone: '0695000001' }],
    ['null', '/api/customers/register', null],
    ['an array', '/api/customers/register', [customer]],
    ['a plain string', '/api/customers/register', '"hello"'],
    ['no body at all', '/api/customers/register', undefined],
    ['broken JSON', '/api/customers/register', '{"name": "A", '],
    ['an unknown category', '/api/drivers/register', { ...driver, phone: '0695000002', category: 'Limo' }],
    ['an object for the name', '/api/drivers/register', { ...driver, phone: '0695000003', name: { first: 'B' } }],
    ['a name of 101 characters', '/api/customers/register', { ...customer, phone: '0695000004', name: 'n'.repeat(101) }],
  ];

  it.each(cases)('answers %s with 400 and an Albanian error', async (_label, route, body) => {
    const reply = await t.call('POST', route, { body });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
    expect(reply.body.error).not.toMatch(/must|body|required/i);
  });

  it('answers a body over the limit with 413', async () => {
    const reply = await t.post('/api/customers/register', { ...customer, name: 'x'.repeat(300 * 1024) });
    expect(reply.status).toBe(413);
    expect(reply.body.error).toBe('Kërkesa është shumë e madhe.');
  });

  it('has no route for registering other roles', async () => {
    const reply = await t.post('/api/admins/register', { ...customer });
    expect(reply.status).toBe(404);
    expect(typeof reply.body.error).toBe('string');
  });
});
