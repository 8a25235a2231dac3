import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const backendDir = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
let child: ChildProcess | undefined;

afterEach(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function start(env: Record<string, string>): Run {
  dir = mkdtempSync(path.join(tmpdir(), 'zentaro-main-'));
  let output = '';
  // Loaded in-process rather than through the tsx command, whose relay of signals to its own child gives up
  // on a busy machine and ends with the signal's exit code, which is not what this test is about.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    env: {
      ...process.env,
      DATABASE_PATH: path.join(dir, 'zentaro.db'),
      MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
      APP_DIST_DIR: path.join(dir, 'no-app'),
      SCRYPT_LOG_N: '10',
      LOG_FORMAT: 'text',
      ...env,
    },
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function until(run: Run, text: string): Promise<void> {
  while (!run.output().includes(text)) {
    if (run.child.exitCode !== null) throw new Error(`exited early:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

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
    expect(existsSync(path.join(dir, 'zentaro.db'))).toBe(true);
    expect(existsSync(path.join(dir, 'zentaro.db-wal'))).toBe(false);
  });
});
