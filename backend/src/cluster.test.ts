import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freeLoopbackPort } from './testing/local_processes';

const backendDir = fileURLToPath(new URL('..', import.meta.url));
let dir: string | undefined;
let primary: ChildProcess | undefined;

afterEach(() => {
  if (primary?.exitCode === null) primary.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

type Run = { output: () => string; exited: Promise<number | null> };

function start(env: Record<string, string>): Run {
  dir = mkdtempSync(path.join(tmpdir(), 'zentaro-cluster-'));
  let output = '';
  primary = spawn(process.execPath, ['--import', 'tsx', 'src/cluster.ts'], {
    cwd: backendDir,
    env: {
      ...process.env,
      DATABASE_PATH: path.join(dir, 'zentaro.db'),
      MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
      APP_DIST_DIR: path.join(dir, 'no-app'),
      SCRYPT_LOG_N: '10',
      LOG_FORMAT: 'json',
      ...env,
    },
  });
  primary.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  primary.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => primary!.once('exit', (code) => resolve(code)));
  return { output: () => output, exited };
}

async function until(run: Run, pattern: RegExp): Promise<RegExpMatchArray> {
  for (;;) {
    const match = run.output().match(pattern);
    if (match) return match;
    if (primary?.exitCode !== null) throw new Error(`exited early:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}


const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The pid of each node that has said it is listening, in order. */
const listeningPids = (run: Run): number[] =>
  run
    .output()
    .split('\n')
    // The last piece may be a line still arriving.
    .slice(0, -1)
    .filter((line) => line.includes('Zentaro backend on'))
    .map((line) => (JSON.parse(line) as { pid: number }).pid);

describe('several nodes', () => {
  it.each([
    [{ NODES: '4' }, 'NODES=4 needs both DATABASE_URL (PostgreSQL) and REDIS_URL (Redis) set, since nodes share data only through them (missing: DATABASE_URL, REDIS_URL)'],
    [{ NODES: '2', REDIS_URL: 'redis://127.0.0.1:1' }, 'NODES=2 needs both DATABASE_URL (PostgreSQL) and REDIS_URL (Redis) set, since nodes share data only through them (missing: DATABASE_URL)'],
  ])('refuses to start %j, in one line', async (env, line) => {
    const run = start(env);
    expect(await run.exited).toBe(1);
    expect(run.output().trim()).toBe(line);
  });

  it('replaces a node that dies, and stops every node on SIGTERM', async () => {
    const port = await freeLoopbackPort();
    const run = start({ NODES: '1', PORT: String(port) });
    await until(run, /Zentaro: 1 node on port \d+/);
    // The node's own line comes through another pipe than the primary's, and may come a moment later.
    await until(run, /Zentaro backend on.*\n/);
    const [first] = listeningPids(run);
    process.kill(first, 'SIGKILL');
    await until(run, new RegExp(`node ${first} ended \\(SIGKILL\\); starting another`));
    await until(run, /Zentaro backend on[\s\S]*Zentaro backend on.*\n/);
    const second = listeningPids(run)[1];
    expect(second).not.toBe(first);
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);

    primary!.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(isAlive(second)).toBe(false);
  });

  it('gives up when the first node cannot start, with its reason', async () => {
    const blocker = createServer();
    const port = await new Promise<number>((resolve) => blocker.listen(0, '127.0.0.1', () => resolve((blocker.address() as { port: number }).port)));
    try {
      const run = start({ NODES: '1', PORT: String(port) });
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`Port ${port} is already in use`);
    } finally {
      blocker.close();
    }
  });
});
