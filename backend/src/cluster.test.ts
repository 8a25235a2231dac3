import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackendProcess, type BackendRun } from './testing/backend_process';
import { freeLoopbackPort } from './testing/local_processes';

let current: BackendRun | undefined;

afterEach(() => current?.dispose());

type Run = BackendRun;

function start(env: Record<string, string>): Run {
  current = startBackendProcess('src/cluster.ts', { LOG_FORMAT: 'json', ...env });
  return current;
}

const until = (run: Run, pattern: RegExp): Promise<void> => run.until(pattern);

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

    run.child.kill('SIGTERM');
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
