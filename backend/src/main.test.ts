import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io as connectLive } from 'socket.io-client';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startBackendProcess, type BackendRun } from './testing/backend_process';
import { dropDatabase, freshDatabase, postgresForTests } from './testing/postgres_server';

const postgres = await postgresForTests('main.test.ts');
afterAll(async () => {
  await postgres?.stop();
});
let current: BackendRun | undefined;

afterEach(() => current?.dispose());

type Run = BackendRun;

function start(env: Record<string, string>): Run {
  current = startBackendProcess('src/main.ts', { LOG_FORMAT: 'text', ...env });
  return current;
}

const until = (run: Run, text: string): Promise<void> => run.until(text);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function listeningPort(run: Run): Promise<number> {
  await until(run, 'Zentaro backend on http://localhost:');
  return Number(/localhost:(\d+)/.exec(run.output())![1]);
}

/** A raw HTTP/1.1 connection, to hold it open and see exactly what the server sends and when it closes. */
type Connection = { socket: Socket; received: () => string; closed: Promise<void>; isClosed: () => boolean };

function openConnection(port: number): Connection {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  let isClosed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  return { socket, received: () => received, closed, isClosed: () => isClosed };
}

async function replied(connection: Connection): Promise<void> {
  while (!/\r\n\r\n\S/.test(connection.received())) await sleep(20);
}

/** Ends within `ms`, or says it did not. */
async function endsWithin(run: Run, ms: number): Promise<boolean> {
  return Promise.race([run.exited.then(() => true), sleep(ms).then(() => false)]);
}

// The start of a request whose body is still coming: in flight until the rest is sent.
const forgotBody = JSON.stringify({ role: 'customer', phone: '0690000000' });
const forgotHead = `POST /api/password/forgot HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${forgotBody.length}\r\n\r\n`;

describe('shutting down under keep-alive load', () => {
  it('closes idle connections at once, lets the request in flight reply, refuses new ones and exits well within the limit', async () => {
    const run = start({ PORT: '0', SHUTDOWN_SECONDS: '30' });
    const port = await listeningPort(run);
    const idle = [openConnection(port), openConnection(port)];
    for (const connection of idle) connection.socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await Promise.all(idle.map(replied));
    // Kept alive for 72 s: the case at hand.
    for (const connection of idle) expect(connection.received()).toMatch(/keep-alive: timeout=72/i);
    const live = connectLive(`http://127.0.0.1:${port}`, { path: '/socket.io', transports: ['websocket'], reconnection: false });
    await new Promise<void>((resolve) => live.once('connect', () => resolve()));
    const liveEnded = new Promise<string>((resolve) => live.once('disconnect', (reason) => resolve(reason)));
    const inFlight = openConnection(port);
    inFlight.socket.write(forgotHead + forgotBody.slice(0, 5));
    await sleep(100);

    const signalledAt = Date.now();
    run.child.kill('SIGTERM');
    await Promise.all(idle.map((connection) => connection.closed));
    const fresh = await fetch(`http://127.0.0.1:${port}/api/health`).then(
      (response) => response.status,
      (error: unknown) => (error as { cause?: { code?: string } }).cause?.code,
    );
    expect([503, 'ECONNREFUSED']).toContain(fresh);
    expect(inFlight.isClosed()).toBe(false);
    inFlight.socket.write(forgotBody.slice(5));

    expect(await endsWithin(run, 10_000)).toBe(true);
    expect(Date.now() - signalledAt).toBeLessThan(10_000);
    expect(run.child.exitCode).toBe(0);
    await inFlight.closed;
    expect(inFlight.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(inFlight.received()).toMatch(/connection: close/i);
    expect(inFlight.received()).toContain('{"ok":true}');
    // Cut rather than told to leave, so that the app reconnects once the backend is back.
    expect(await liveEnded).toBe('transport close');
    live.close();
  });

  it('lets a download under way finish, then closes its connection at once', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'zentaro-app-'));
    try {
      writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
      // Far more than the loopback buffers hold, so the reply is still being sent when the signal comes.
      const size = 32 * 1024 * 1024;
      writeFileSync(path.join(appDir, 'map.bin'), Buffer.alloc(size));
      const run = start({ PORT: '0', SHUTDOWN_SECONDS: '30', APP_DIST_DIR: appDir });
      const port = await listeningPort(run);
      const download = openConnection(port);
      download.socket.pause();
      download.socket.write('GET /map.bin HTTP/1.1\r\nHost: localhost\r\n\r\n');
      await sleep(300);

      run.child.kill('SIGTERM');
      await until(run, 'shutting down');
      await sleep(300);
      expect(download.isClosed()).toBe(false);
      let bodyBytes = 0;
      let head = '';
      download.socket.removeAllListeners('data');
      download.socket.on('data', (chunk: Buffer) => {
        if (!head.includes('\r\n\r\n')) {
          head += chunk.toString('latin1');
          const end = head.indexOf('\r\n\r\n');
          if (end >= 0) bodyBytes += head.length - end - 4;
        } else bodyBytes += chunk.length;
      });
      download.socket.resume();

      expect(await endsWithin(run, 10_000)).toBe(true);
      await download.closed;
      expect(run.child.exitCode).toBe(0);
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      expect(bodyBytes).toBe(size);
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('exits by SHUTDOWN_SECONDS when something hangs: a request never completed is cut, stalled mail is logged as lost', async () => {
    const stalled = createServer(() => {}).listen(0, '127.0.0.1');
    await new Promise((resolve) => stalled.once('listening', resolve));
    const smtpPort = (stalled.address() as AddressInfo).port;
    const run = start({
      PORT: '0',
      DEMO_MODE: '1',
      DEMO_CITY: '0',
      ROADSIDE_SIMULATOR: '0',
      SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      SMTP_TIMEOUT_SECONDS: '60',
      MAIL_SHUTDOWN_SECONDS: '60',
      SHUTDOWN_SECONDS: '2',
    });
    const port = await listeningPort(run);
    const forgot = await fetch(`http://127.0.0.1:${port}/api/password/forgot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ role: 'customer', phone: '0691111111' }),
    });
    expect(forgot.status).toBe(200);
    const stuck = openConnection(port);
    stuck.socket.write(forgotHead + forgotBody.slice(0, 5));
    await sleep(100);

    run.child.kill('SIGTERM');
    await until(run, 'shutting down');
    // It gives the request its chance, then keeps to the limit.
    await sleep(1000);
    expect(stuck.isClosed()).toBe(false);
    expect(await endsWithin(run, 3000)).toBe(true);
    stalled.close();
    expect(run.child.exitCode).toBe(0);
    expect(stuck.isClosed()).toBe(true);
    expect(run.output()).toContain('connections still open at the shutdown limit were cut connections=1');
    expect(run.output()).toContain('mail lost: not sent before shutdown purpose=password reset');
  });
});

describe('starting and stopping the backend', () => {
  it('names PORT in one line when the port is taken', async () => {
    const blocker = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => blocker.once('listening', resolve));
    const { port } = blocker.address() as AddressInfo;
    const run = start({ PORT: String(port) });
    const code = await run.exited;
    blocker.close();
    expect(code).toBe(1);
    const lines = run.output().trim().split('\n');
    expect(lines.at(-1)).toBe(`Port ${port} is already in use: stop the other server or choose another port with PORT (for example PORT=8081).`);
    expect(run.output()).not.toContain('    at ');
  });

  it('logs one readable line per request; on shutdown it gives up on stalled mail, and a second signal waits for the database', async () => {
    // A mail server that takes the connection and never answers.
    const stalled = createServer(() => {}).listen(0, '127.0.0.1');
    await new Promise((resolve) => stalled.once('listening', resolve));
    const smtpPort = (stalled.address() as AddressInfo).port;
    const run = start({ PORT: '0', DEMO_MODE: '1', SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, SMTP_TIMEOUT_SECONDS: '60', MAIL_SHUTDOWN_SECONDS: '1' });
    await until(run, 'Zentaro backend on http://localhost:');
    const port = /localhost:(\d+)/.exec(run.output())![1];
    await fetch(`http://127.0.0.1:${port}/api/health?lat=41.3`);
    await until(run, 'GET /api/health 200');
    expect(run.output().match(/\/api\/health/g)).toHaveLength(1);
    expect(run.output()).not.toContain('41.3');
    const forgot = await fetch(`http://127.0.0.1:${port}/api/password/forgot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ role: 'customer', phone: '0691111111' }),
    });
    expect(forgot.status).toBe(200);

    run.child.kill('SIGTERM');
    await until(run, 'shutting down');
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    stalled.close();
    expect(run.output()).toContain('mail lost: not sent before shutdown purpose=password reset');
    expect(run.output()).not.toContain('arta@example.com');
    // SQLite removes the write-ahead log when the last connection closes cleanly.
    expect(existsSync(path.join(run.dir, 'zentaro.db'))).toBe(true);
    expect(existsSync(path.join(run.dir, 'zentaro.db-wal'))).toBe(false);
  });
  it('names DATABASE_URL, and not its password, when it is no PostgreSQL URL', async () => {
    const run = start({ PORT: '0', DATABASE_URL: 'mysql://zt:hunter2@127.0.0.1/zentaro' });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('DATABASE_URL must be a PostgreSQL URL');
    expect(run.output()).not.toContain('hunter2');
    expect(run.output()).not.toContain('    at ');
    expect(existsSync(path.join(run.dir, 'zentaro.db'))).toBe(false);
  });

  it.skipIf(!postgres)('with DATABASE_URL keeps its data and the uploaded images in PostgreSQL, not on this disk', async () => {
    const url = await freshDatabase(postgres!.url);
    try {
      const run = start({ PORT: '0', DATABASE_URL: url, DEMO_MODE: '1', DEMO_CITY: '0', ROADSIDE_SIMULATOR: '0' });
      const base = `http://127.0.0.1:${await listeningPort(run)}`;
      const login = await fetch(`${base}/api/token/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ role: 'customer', phone: '0691111111', password: 'zentaro2026' }),
      });
      const { token } = (await login.json()) as { token: string };
      const form = new FormData();
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      form.append('file', new Blob([jpeg]), 'me.jpg');
      const upload = await fetch(`${base}/api/customer/photo`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
      const { photo_url } = (await upload.json()) as { photo_url: string };
      const image = await fetch(base + photo_url, { headers: { authorization: `Bearer ${token}` } });
      expect(Buffer.from(await image.arrayBuffer()).equals(jpeg)).toBe(true);

      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      expect(existsSync(path.join(run.dir, 'zentaro.db'))).toBe(false);
      expect(existsSync(path.join(run.dir, 'images'))).toBe(false);
    } finally {
      await dropDatabase(postgres!.url, url);
    }
  });
});
