import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../app';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { sessionOf } from './guard';

let built: BuiltApp;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  built = await buildApp(testConfig());
  const { app, ctx } = built;
  app.get('/api/driver/only', { preHandler: ctx.auth.requireRole('driver', 'admin') }, async (request) => ({
    name: sessionOf(request).user.name,
  }));
  for (const role of ['customer', 'driver'] as const) {
    const user = await ctx.users.create({ role, name: `A ${role}`, phone: '0691234567', email: '', passwordHash: 'x', approved: true });
    tokens[role] = await ctx.sessions.create(user.id);
  }
});
afterAll(async () => {
  await built.close();
  rmSync(path.dirname(built.config.database.path), { recursive: true, force: true });
});

const get = (authorization?: string) =>
  built.app.inject({ method: 'GET', url: '/api/driver/only', headers: authorization ? { authorization } : {} });

describe('requireRole', () => {
  it('lets the role through with its session on the request', async () => {
    const reply = await get(`Bearer ${tokens.driver}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ name: 'A driver' });
  });

  it('answers another role with 403 and no token with 401', async () => {
    expect((await get(`Bearer ${tokens.customer}`)).statusCode).toBe(403);
    expect((await get()).statusCode).toBe(401);
  });

  it('verifies tokens for the live channel the same way', async () => {
    expect((await built.ctx.auth.verify(tokens.customer))?.user.role).toBe('customer');
    expect(await built.ctx.auth.verify('not-a-token')).toBeNull();
    expect(await built.ctx.auth.verify(undefined)).toBeNull();
  });
});
