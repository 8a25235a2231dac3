import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { freeLoopbackPort, stopChild } from './local_processes';

export type ThrowawayRedis = { url: string; stop(): Promise<void> };

const STANDARD_PORT = 6379;
const READY_WITHIN_MS = 10_000;

/**
 * A Redis server for tests: the one `TEST_REDIS_URL` names, else `redis-server` from PATH on a free loopback
 * port with nothing saved, in a temporary folder removed by `stop`. Null when neither is at hand.
 */
export async function startThrowawayRedis(): Promise<ThrowawayRedis | null> {
  const given = process.env.TEST_REDIS_URL;
  if (given) return { url: given, stop: async () => {} };
  const bin = findRedisServer();
  if (!bin) return null;

  const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-redis-'));
  // A port picked free may be taken before the server binds it: try a few.
  for (let attempt = 1; ; attempt++) {
    const port = await freeLoopbackPort(STANDARD_PORT);
    const server = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
      cwd: dir,
      stdio: 'ignore',
    });
    // A test run that ends without stopping the server must not leave it behind.
    const kill = (): void => {
      server.kill('SIGKILL');
    };
    process.once('exit', kill);
    server.once('exit', () => process.off('exit', kill));
    const url = `redis://127.0.0.1:${port}`;
    try {
      await waitReady(url, server);
    } catch (error) {
      await stopServer(server);
      if (attempt < 3) continue;
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`Redis did not start: ${(error as Error).message}`);
    }
    return {
      url,
      stop: async () => {
        await stopServer(server);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}

/** `redis-server` on PATH, or null. */
export function findRedisServer(): string | null {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return dirs.map((d) => path.join(d, 'redis-server')).find((file) => existsSync(file)) ?? null;
}

async function waitReady(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + READY_WITHIN_MS;
  for (;;) {
    if (server.exitCode !== null || server.signalCode !== null) throw new Error('the server exited');
    const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null, connectTimeout: 1000 });
    client.on('error', () => {});
    try {
      await client.connect();
      await client.ping();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    } finally {
      client.disconnect();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}


/**
 * For a suite run on every implementation of a port: the throwaway Redis, or null after saying why the Redis
 * cases are skipped, so that a skip is never silent.
 */
export async function redisForSuite(suite: string): Promise<ThrowawayRedis | null> {
  const server = await startThrowawayRedis();
  if (!server) console.warn(`${suite}: Redis cases skipped (no redis-server on PATH and TEST_REDIS_URL unset)`);
  return server;
}

/** A key prefix of its own for each test, so that tests sharing one Redis never see each other's keys. */
export function testPrefix(): string {
  return `zt-test:${randomUUID()}`;
}

const stopServer = (server: ChildProcess): Promise<void> => stopChild(server, 'SIGTERM', 5_000);
