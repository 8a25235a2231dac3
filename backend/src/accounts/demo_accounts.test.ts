import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { TestApp } from '../testing/test_app';
import { driver, startTestApp } from '../testing/test_app';
import { demoAccounts } from './demo_accounts';

let t: TestApp;
afterEach(() => t.dispose());

describe('demo mode', () => {
  it('seeds the demo accounts with the demo password, once', async () => {
    t = await startTestApp({ demo: { enabled: true, password: 'demo-pass-1' } });
    for (const account of demoAccounts) {
      const reply = await t.post('/api/token/login', { phone: account.phone, password: 'demo-pass-1', role: account.role });
      expect(reply.status).toBe(200);
      expect(reply.body.user).toMatchObject({ name: account.name, email: account.email });
    }
    // A second start over the same database keeps the accounts as they are.
    const again = await buildApp(t.config);
    await again.close();
    expect((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n).toBe(demoAccounts.length);
  });

  it('approves new drivers at once', async () => {
    t = await startTestApp({ demo: { enabled: true, password: 'demo-pass-1' } });
    const registered = await t.post('/api/drivers/register', { ...driver, phone: '0697777777' });
    expect(registered.body.user).toMatchObject({ approved: true });
    const reply = await t.post('/api/token/login', { phone: '0697777777', password: driver.password, role: 'driver' });
    expect(reply.status).toBe(200);
  });
});
