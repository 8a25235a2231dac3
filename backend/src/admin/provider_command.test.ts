import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';
import { runProviderCommand } from './provider_command';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.dispose());

function output() {
  const lines: { out: string[]; err: string[] } = { out: [], err: [] };
  return { lines, io: { out: (l: string) => lines.out.push(l), err: (l: string) => lines.err.push(l) } };
}

describe('add-provider', () => {
  it('creates a provider whose printed password signs in to the provider API', async () => {
    const { lines, io } = output();
    expect(await runProviderCommand(['add-provider', '069 300 0009', '41.33', '19.81', 'Servis', 'Kombinat'], t.config, io)).toBe(0);
    const password = /shown only now: (\S+)$/.exec(lines.out[0])?.[1] ?? '';
    const login = await t.post('/api/token/login', { phone: '0693000009', password, role: 'provider' });
    expect(login.status).toBe(200);
    const listed = await t.call('GET', '/api/provider/roadside', { token: login.body.token as string });
    expect(listed.body).toEqual({ requests: [] });
    expect(await runProviderCommand(['add-provider', '0693000009', '41.33', '19.81', 'Again'], t.config, io)).toBe(1);
  });

  it.each([
    [['add-provider', 'abc', '41', '19', 'Name']],
    [['add-provider', '0693000009', '91', '19', 'Name']],
    [['add-provider', '0693000009', '41', '19']],
  ])('refuses %j', async (args) => {
    const { io } = output();
    expect(await runProviderCommand(args, t.config, io)).toBe(2);
    expect(runProviderCommand(['approve-driver', 'x'], t.config, io)).toBeNull();
  });
});
