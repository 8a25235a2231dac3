import type { FastifyBaseLogger } from 'fastify';
import type { LeaderLease } from './leader_lease';

/** Work that must run on one node at a time: the timers' rounds, the sweeps, the demo city. */
export type Duty = { name: string; start(): void; stop(): Promise<void> };

/**
 * Starts the duties on the node that holds the lease, and stops them the moment it is lost, so a node cut off
 * from the others does not go on sweeping beside the new leader. Gains and losses are handled in order.
 */
export class LeaderDuties {
  private readonly duties: Duty[] = [];
  private isRunning = false;
  private change: Promise<void> = Promise.resolve();

  constructor(
    private readonly lease: LeaderLease,
    private readonly log: FastifyBaseLogger,
  ) {}

  add(duty: Duty): void {
    this.duties.push(duty);
    if (this.isRunning) duty.start();
  }

  async start(): Promise<void> {
    await this.lease.start((isLeader) => {
      this.change = this.change.then(() => (isLeader ? this.startAll() : this.stopAll()));
    });
    await this.change;
  }

  async stop(): Promise<void> {
    await this.lease.stop();
    this.change = this.change.then(() => this.stopAll());
    await this.change;
  }

  private startAll(): void {
    if (this.isRunning) return;
    this.isRunning = true;
    this.log.info({ duties: this.duties.map((d) => d.name) }, 'this node leads the timers');
    for (const duty of this.duties) duty.start();
  }

  private async stopAll(): Promise<void> {
    if (!this.isRunning) return;
    this.isRunning = false;
    const results = await Promise.allSettled(this.duties.map((duty) => duty.stop()));
    results.forEach((result, i) => {
      if (result.status === 'rejected') this.log.error({ err: result.reason }, `${this.duties[i]!.name} failed to stop`);
    });
  }
}

type Runner = { start(): void; stop(): void | Promise<void> };

/**
 * A duty that talks to this server over HTTP, so it can only begin once the server listens: it runs while
 * the server listens and this node leads, whichever comes first.
 */
export function onceListening(server: { once(event: 'listening', listener: () => void): unknown }, name: string, make: () => Runner): Duty {
  let runner: Runner | null = null;
  let isWanted = false;
  server.once('listening', () => {
    runner = make();
    if (isWanted) runner.start();
  });
  return {
    name,
    start: () => {
      isWanted = true;
      runner?.start();
    },
    stop: async () => {
      isWanted = false;
      await runner?.stop();
    },
  };
}
