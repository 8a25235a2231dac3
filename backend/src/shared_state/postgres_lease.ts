import pg from 'pg';
import type { LeaderLease } from './leader_lease';

/** How often a node without the lease asks for it, and the holder checks its connection still stands. */
const RETRY_MS = 1000;
/** Any number of this system's own: advisory locks are shared by every application on the database. */
const DEFAULT_LOCK_ID = 0x7a656e74;

export type PostgresLeaseOptions = {
  url: string;
  lockId?: number;
  onError?: (error: unknown) => void;
};

/**
 * The lease for PostgreSQL without Redis: a session-level advisory lock on a connection of its own, tried
 * every second. PostgreSQL drops the lock with the session, so a dead holder's lease passes on as soon as the
 * server sees the connection gone; the holder, in turn, counts the lease lost the moment its connection
 * fails (or stops answering the checks), since the lock may be someone else's from then on.
 */
export class PostgresAdvisoryLease implements LeaderLease {
  private client: pg.Client | null = null;
  private leading = false;
  private timer: NodeJS.Timeout | null = null;
  private round: Promise<void> | null = null;
  private isStopped = false;
  private onChange: (isLeader: boolean) => void = () => {};

  constructor(private readonly options: PostgresLeaseOptions) {}

  get isLeader(): boolean {
    return this.leading;
  }

  async start(onChange: (isLeader: boolean) => void): Promise<void> {
    this.onChange = onChange;
    await this.tick();
    this.timer = setInterval(() => void this.tick(), RETRY_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.isStopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.round;
    this.leading = false;
    // Ending the session releases the lock.
    await this.dropClient();
  }

  private tick(): Promise<void> {
    this.round ??= this.renew().finally(() => {
      this.round = null;
    });
    return this.round;
  }

  private async renew(): Promise<void> {
    try {
      const client = this.client ?? (await this.connect());
      if (this.leading) {
        await client.query('SELECT 1');
        return;
      }
      const { rows } = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1) AS held', [this.options.lockId ?? DEFAULT_LOCK_ID]);
      if (rows[0]?.held && !this.isStopped) this.setLeading(true);
    } catch (error) {
      this.options.onError?.(error);
      await this.lose();
    }
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.options.url, connectionTimeoutMillis: RETRY_MS * 2, query_timeout: RETRY_MS * 2, keepAlive: true });
    // A connection that fails between rounds takes the lease with it at once.
    client.on('error', (error) => {
      this.options.onError?.(error);
      if (this.client === client) void this.lose();
    });
    client.on('end', () => {
      if (this.client === client) void this.lose();
    });
    this.client = client;
    try {
      await client.connect();
    } catch (error) {
      this.client = null;
      await client.end().catch(() => {});
      throw error;
    }
    return client;
  }

  private async lose(): Promise<void> {
    this.setLeading(false);
    await this.dropClient();
  }

  private async dropClient(): Promise<void> {
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private setLeading(isLeader: boolean): void {
    if (isLeader === this.leading) return;
    this.leading = isLeader;
    if (!this.isStopped) this.onChange(isLeader);
  }
}
