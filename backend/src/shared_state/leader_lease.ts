/**
 * Which node runs the timers (dispatch rounds, sweeps, saving positions, session expiry, the demo city, the
 * provider simulator): one node at a time holds the lease, and another takes it over within the lease's length
 * when the holder dies. A single node always holds it.
 */
export interface LeaderLease {
  readonly isLeader: boolean;
  /** Starts trying to hold the lease; `onChange` hears every gain and loss, in order. */
  start(onChange: (isLeader: boolean) => void): Promise<void>;
  /** Gives the lease up at once (a clean shutdown), so another node need not wait for it to lapse. */
  stop(): Promise<void>;
}

/** The embedded default: one process, always the leader. */
export class SoloLease implements LeaderLease {
  private leading = false;

  get isLeader(): boolean {
    return this.leading;
  }

  async start(onChange: (isLeader: boolean) => void): Promise<void> {
    this.leading = true;
    onChange(true);
  }

  async stop(): Promise<void> {
    this.leading = false;
  }
}
