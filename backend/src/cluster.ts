import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { ConfigError, loadConfig } from './config';

// A node that dies sooner than this after starting is failing, not crashing once: each new try waits longer.
const STEADY_AFTER_MS = 10_000;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;
// Beyond the nodes' own shutdown limit, the time given to them before they are killed.
const SHUTDOWN_GRACE_MS = 2000;

/**
 * `NODES` backend processes behind one port (Node's cluster module hands each new connection to one of them),
 * each running the normal start-up. A WebSocket stays with the node that accepted it, so nothing needs sticky
 * sessions; everything the nodes share is in PostgreSQL and Redis. The first node starts alone, so that the
 * migrations and the demo accounts are done once before the others come up. A node that dies is replaced.
 */
class Supervisor {
  private isStopping = false;
  private hasListened = false;
  private retryMs = FIRST_RETRY_MS;
  private readonly startedAt = new Map<Worker, number>();
  private readonly listened = new WeakSet<Worker>();

  constructor(
    private readonly nodes: number,
    private readonly shutdownMs: number,
  ) {}

  start(): void {
    const first = this.fork();
    first.once('listening', ({ port }) => {
      for (let i = 1; i < this.nodes; i++) this.fork();
      console.log(`Zentaro: ${this.nodes} node${this.nodes === 1 ? '' : 's'} on port ${port}`);
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => this.stop(signal));
  }

  private fork(): Worker {
    const worker = cluster.fork();
    this.startedAt.set(worker, Date.now());
    worker.once('listening', () => {
      this.listened.add(worker);
      this.hasListened = true;
    });
    worker.once('exit', (code, signal) => this.onExit(worker, code, signal));
    return worker;
  }

  private onExit(worker: Worker, code: number | null, signal: string | null): void {
    const livedMs = Date.now() - (this.startedAt.get(worker) ?? 0);
    this.startedAt.delete(worker);
    if (this.isStopping) {
      if (this.startedAt.size === 0) process.exit(0);
      return;
    }
    // Nothing has come up yet: the node said why (settings, port, database), and every other would fail alike.
    if (!this.hasListened && !this.listened.has(worker)) {
      this.isStopping = true;
      for (const other of this.startedAt.keys()) other.kill('SIGTERM');
      process.exit(code || 1);
    }
    const isSteady = livedMs >= STEADY_AFTER_MS;
    const delayMs = isSteady ? 0 : this.retryMs;
    this.retryMs = isSteady ? FIRST_RETRY_MS : Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    console.error(`Zentaro: node ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another${delayMs ? ` in ${delayMs / 1000} s` : ''}`);
    setTimeout(() => {
      if (!this.isStopping) this.fork();
    }, delayMs);
  }

  /** Each node shuts down on its own (requests in flight, then the database); the primary waits for them all. */
  private stop(signal: NodeJS.Signals): void {
    if (this.isStopping) return;
    this.isStopping = true;
    if (this.startedAt.size === 0) process.exit(0);
    for (const worker of this.startedAt.keys()) worker.process.kill(signal);
    setTimeout(() => {
      console.error('Zentaro: nodes did not stop in time; killing them');
      for (const worker of this.startedAt.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, this.shutdownMs + SHUTDOWN_GRACE_MS).unref();
  }
}

if (cluster.isPrimary) {
  try {
    const config = loadConfig(process.env);
    new Supervisor(config.cluster.nodes, config.server.shutdownMs).start();
  } catch (error) {
    console.error(error instanceof ConfigError ? error.problems.join('\n') : error);
    process.exit(1);
  }
} else {
  await import('./main');
}
