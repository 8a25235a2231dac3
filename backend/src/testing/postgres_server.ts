import type { ChildProcess } from 'node:child_process';
import { execFile, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freeLoopbackPort, stopChild } from './local_processes';

export type ThrowawayPostgres = { url: string; stop(): Promise<void> };

type Account = { uid: number; gid: number };

const run = promisify(execFile);
const SUPERUSER = 'postgres';
const STANDARD_PORT = 5432;
const READY_WITHIN_MS = 30_000;
// Fresh databases are only ever made by `freshDatabase`, so only names of this form may be dropped.
const FRESH_NAME = /^zt_[0-9a-f]{12}$/;

/**
 * A PostgreSQL server for tests: the one `TEST_DATABASE_URL` names, else a new cluster in a temporary folder on
 * a free loopback port, removed by `stop`. Null when neither is at hand.
 */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | null> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: async () => {} };
  const bin = findPostgresBin();
  if (!bin) return null;

  const account = serverAccount();
  const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-pg-'));
  try {
    if (account) chownSync(dir, account.uid, account.gid);
    const data = path.join(dir, 'data');
    await run(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
      { cwd: dir, ...account },
    );
    const sockets = path.join(dir, 'sockets');
    mkdirSync(sockets);
    if (account) chownSync(sockets, account.uid, account.gid);
    // A port picked free may be taken before the server binds it: try a few.
    for (let attempt = 1; ; attempt++) {
      const port = await freeLoopbackPort(STANDARD_PORT);
      const server = startServer(bin, data, sockets, port, dir, account);
      const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
      try {
        await waitReady(url, server);
      } catch (error) {
        await stopServer(server);
        if (attempt < 3) continue;
        throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${logTail(dir)}`);
      }
      return {
        url,
        stop: async () => {
          await stopServer(server);
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The server a test file runs its PostgreSQL cases on: the one the whole run started (see engines_setup.ts),
 * else one of its own. Null when there is none, and the reason is printed, so a skip never passes unseen.
 */
export async function postgresForTests(file: string): Promise<ThrowawayPostgres | null> {
  const shared = process.env.ZT_TEST_DATABASE_URL;
  if (shared) return { url: shared, stop: async () => {} };
  const server = await startThrowawayPostgres();
  if (!server) console.warn(`${file}: PostgreSQL cases skipped: no PostgreSQL found (set TEST_DATABASE_URL or install it)`);
  return server;
}

/** The folder holding both `initdb` and `postgres`: on PATH first, else the newest of Debian's installs. */
export function findPostgresBin(): string | null {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => path.join(debian, v, 'bin'))
    : [];
  return [...onPath, ...versions].find((d) => existsSync(path.join(d, 'initdb')) && existsSync(path.join(d, 'postgres'))) ?? null;
}

/** Creates an empty database on the server at `baseUrl` and returns its URL. */
export async function freshDatabase(baseUrl: string): Promise<string> {
  const name = `zt_${randomBytes(6).toString('hex')}`;
  await onServer(baseUrl, `CREATE DATABASE ${name}`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database `freshDatabase` made, closing whatever connections are still open to it. */
export async function dropDatabase(baseUrl: string, databaseUrl: string): Promise<void> {
  const name = decodeURIComponent(new URL(databaseUrl).pathname.slice(1));
  if (!FRESH_NAME.test(name)) throw new Error(`Not a database made for a test: ${name}`);
  await onServer(baseUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

async function onServer(baseUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** PostgreSQL refuses to run as root: then the server runs as the `postgres` user, or as `nobody`. */
function serverAccount(): Account | null {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    const uid = idOf(user, '-u');
    const gid = idOf(user, '-g');
    if (uid !== null && gid !== null) return { uid, gid };
  }
  throw new Error('Running as root, but there is neither a postgres nor a nobody user to run PostgreSQL as');
}

function idOf(user: string, flag: '-u' | '-g'): number | null {
  const result = spawnSync('id', [flag, user], { encoding: 'utf8' });
  return result.status === 0 ? Number(result.stdout.trim()) : null;
}

function startServer(bin: string, data: string, sockets: string, port: number, dir: string, account: Account | null): ChildProcess {
  const log = openSync(path.join(dir, 'server.log'), 'a');
  // Durability is worth nothing to a cluster thrown away after the run; many test apps hold pools at once.
  const settings = [
    `listen_addresses=127.0.0.1`,
    `unix_socket_directories=${sockets}`,
    'fsync=off',
    'synchronous_commit=off',
    'full_page_writes=off',
    'max_connections=500',
  ];
  const server = spawn(path.join(bin, 'postgres'), ['-D', data, '-p', String(port), ...settings.flatMap((s) => ['-c', s])], {
    cwd: dir,
    stdio: ['ignore', log, log],
    ...account,
  });
  closeSync(log);
  // A binary that cannot be run shows as a server without a pid; the event itself must not end the run.
  server.once('error', () => {});
  // A test run that ends without stopping the server must not leave it behind.
  const kill = (): void => {
    server.kill('SIGKILL');
  };
  process.once('exit', kill);
  server.once('exit', () => process.off('exit', kill));
  return server;
}

async function waitReady(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + READY_WITHIN_MS;
  for (;;) {
    if (server.pid === undefined) throw new Error('the server could not be run');
    if (server.exitCode !== null || server.signalCode !== null) throw new Error('the server exited');
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    } finally {
      await client.end().catch(() => {});
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}


function logTail(dir: string): string {
  try {
    return readFileSync(path.join(dir, 'server.log'), 'utf8').split('\n').slice(-20).join('\n');
  } catch {
    return '';
  }
}

// SIGINT is PostgreSQL's fast shutdown: open sessions are ended rather than waited for.
const stopServer = (server: ChildProcess): Promise<void> => stopChild(server, 'SIGINT', 10_000);
