/*
 * Runs the readiness route, the storage-fault check and the error handler against stores that are
 * up, closed, silent or out of reach. Setup opens one live and one closed SQLite database and
 * picks a free loopback port, which later cases use as the place where nothing listens. A small
 * helper builds a fresh Fastify app around the given checks, injects one request and hands back
 * status and body. The cases that watch Redis go away start a throwaway server of their own and
 * stop it midway, so the same client meets both states.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeLoopbackPort } from '../testing/local_processes';
import { PostgresDatabase } from '../db/postgres_database';
import { SqliteDatabase } from '../db/sqlite_database';
import { openRedis } from '../shared_state/redis_connection';
import { startThrowawayRedis } from '../testing/redis_server';
import { startTestApp } from '../testing/test_app';
import { installErrorHandler } from './error_handler';
import { errorMessages } from './errors';
import type { ReadinessChecks } from './ready_routes';
import { readyRoutes } from './ready_routes';
import { isStorageUnreachable } from './storage_unreachable';

/**
 * Awaited at module level because `skipIf` reads `server` while the tests are being collected,
 * before `beforeAll` runs. No case connects to this server: it shows that one can be started here,
 * and it stays up until `afterAll`.
 */
const server = await startThrowawayRedis();
if (!server) console.warn('readiness with Redis: skipped, no redis-server on PATH and no TEST_REDIS_URL');

let dir: string;
let db: SqliteDatabase;
let closedDb: SqliteDatabase;
let closedPort: number;
const opened: Redis[] = [];


beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zentaro-ready-'));
  db = new SqliteDatabase(path.join(dir, 'live.db'));
  closedDb = new SqliteDatabase(path.join(dir, 'closed.db'));
  await closedDb.close();
  closedPort = await freeLoopbackPort();
});
afterAll(async () => {
  // These clients keep reconnecting by themselves, so each must be told to stop or its retry
  // timers would outlive the tests.
  for (const client of opened) client.disconnect();
  await db.close();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `inject` hands the request to the app without opening a port and returns a complete reply, so
 * the body can still be parsed after the app is closed.
 */
async function ready(checks: ReadinessChecks): Promise<{ status: number; body: unknown }> {
  const app = Fastify();
  readyRoutes(app, checks);
  const reply = await app.inject({ method: 'GET', url: '/api/ready' });
  await app.close();
  return { status: reply.statusCode, body: reply.json() };
}

/** A client of a Redis that does not answer: nothing listens on its port, and it keeps trying. */
function unreachableRedis(): Redis {
  // With `lazyConnect` the first command, here the route's ping, opens the connection. The default
  // retries go on for longer than the route's one-second limit, so the ping is still pending when
  // the limit ends it, and this case tests the timeout rather than a rejection.
  const client = new Redis(`redis://127.0.0.1:${closedPort}`, { lazyConnect: true });
  // Without a listener ioredis prints every failed connection as an unhandled error event.
  client.on('error', () => {});
  opened.push(client);
  return client;
}

describe('GET /api/ready', () => {
  // Its promise never settles, so only the timer inside the route can end the wait; a row using it
  // takes about 1000 ms.
  const never = { ping: () => new Promise<never>(() => {}) };

  // The checks are functions because the table is built during collection, when `db`, `closedDb`
  // and `closedPort` are still unset. In the last row both pings wait side by side, so the reply
  // comes after about one second, not two, and it names the database before Redis.
  it.each<[string, () => ReadinessChecks, number, unknown]>([
    ['the database alone, without Redis set', () => ({ db, redis: null }), 200, { ok: true }],
    ['a closed database', () => ({ db: closedDb, redis: null }), 503, { error: errorMessages.notReady, unreachable: ['database'] }],
    ['a database that does not answer', () => ({ db: never, redis: null }), 503, { error: errorMessages.notReady, unreachable: ['database'] }],
    ['Redis on a closed port', () => ({ db, redis: unreachableRedis() }), 503, { error: errorMessages.notReady, unreachable: ['redis'] }],
    ['neither', () => ({ db: never, redis: unreachableRedis() }), 503, { error: errorMessages.notReady, unreachable: ['database', 'redis'] }],
  ])('%s', async (_label, checks, status, body) => {
    expect(await ready(checks())).toEqual({ status, body });
  });

  it.skipIf(!server)('answers 200 while Redis answers, 503 once it is gone', async () => {
    const scratch = await startThrowawayRedis();
    const redis = await openRedis(scratch!.url);
    try {
      expect(await ready({ db, redis })).toEqual({ status: 200, body: { ok: true } });
      await scratch!.stop();
      expect(await ready({ db, redis })).toEqual({ status: 503, body: { error: errorMessages.notReady, unreachable: ['redis'] } });
    } finally {
      redis.disconnect();
      // On the passing path this is the second stop; it is here for the runs in which an
      // expectation fails before the first one.
      await scratch!.stop();
    }
  });
});

describe.skipIf(!server)('a node built with REDIS_URL', () => {
  it('is ready while Redis answers, and answers 503 once Redis is gone', async () => {
    const scratch = (await startThrowawayRedis())!;
    const t = await startTestApp({ redis: { url: scratch.url } });
    try {
      expect((await t.call('GET', '/api/ready')).status).toBe(200);
      await scratch.stop();
      const reply = await t.call('GET', '/api/ready');
      expect([reply.status, reply.body]).toEqual([503, { error: errorMessages.notReady, unreachable: ['redis'] }]);
      // Health must stay 200 with Redis gone, since it reports only that the process serves HTTP.
      expect((await t.call('GET', '/api/health')).status).toBe(200);
    } finally {
      await t.dispose();
      await scratch.stop();
    }
  });
});

describe('a database or Redis out of reach', () => {
  // The true rows cover the ways a fault can show itself: a code on the error, a code on an error
  // inside an aggregate or a cause, or only the message. The constraint rows must be false because
  // the store did answer, and the bare string shows that the text of a code is not enough without
  // an error around it.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
    ['every address of a name refused', new AggregateError([Object.assign(new Error('refused'), { code: 'ECONNREFUSED' })]), true],
    ['PostgreSQL shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' }), true],
    ['a connection failure', Object.assign(new Error('connection failure'), { code: '08006' }), true],
    ['a lost pooled connection', new Error('Connection terminated unexpectedly'), true],
    ['a pool that cannot connect', new Error('Connection terminated due to connection timeout', { cause: new Error('x') }), true],
    ['a Redis command without a connection', new Error('Command timed out'), true],
    ['wrapped as a cause', new Error('query failed', { cause: Object.assign(new Error('reset'), { code: 'ECONNRESET' }) }), true],
    ['a unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a SQLite constraint', Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
    ['a plain fault', new Error('boom'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s: %s', (_label, error, isUnreachable) => {
    expect(isStorageUnreachable(error)).toBe(isUnreachable);
  });

  it('recognises what pg and ioredis really throw', async () => {
    const pg = new PostgresDatabase(`postgres://zt@127.0.0.1:${closedPort}/zt`);
    // Turns the rejection into a value to inspect; a ping that succeeded would yield null instead
    // of an error.
    const pgError = await pg.ping().then(() => null, (error: unknown) => error);
    await pg.close();
    expect(isStorageUnreachable(pgError)).toBe(true);

    // Unlike the client above, this one gives up after the first refused connection, so the ping
    // rejects at once instead of waiting in the queue.
    const redis = new Redis(`redis://127.0.0.1:${closedPort}`, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
    redis.on('error', () => {});
    const redisError = await redis.ping().then(() => null, (error: unknown) => error);
    redis.disconnect();
    expect(isStorageUnreachable(redisError)).toBe(true);
  });

  it('answers 503 with a sentence to retry, and a plain fault still 500', async () => {
    const app = Fastify({ logger: false });
    installErrorHandler(app);
    const pg = new PostgresDatabase(`postgres://zt@127.0.0.1:${closedPort}/zt`);
    app.get('/api/stored', async () => pg.get('SELECT 1'));
    app.get('/api/broken', async () => {
      throw new Error('boom');
    });
    const stored = await app.inject({ method: 'GET', url: '/api/stored' });
    const broken = await app.inject({ method: 'GET', url: '/api/broken' });
    await app.close();
    await pg.close();
    // Header values arrive as text, hence '5' and not the number; the unit of `retry-after` is
    // seconds.
    expect([stored.statusCode, stored.json(), stored.headers['retry-after']]).toEqual([503, { error: errorMessages.notReady }, '5']);
    expect([broken.statusCode, broken.json()]).toEqual([500, { error: errorMessages.server }]);
  });
});
