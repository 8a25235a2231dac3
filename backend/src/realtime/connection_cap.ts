/**
 * How many live connections each user holds, wherever they are served. `admit` counts a new connection and
 * names the user's oldest ones beyond the cap, which the caller cuts; `release` forgets a closed one.
 */
export interface ConnectionCap {
  admit(userId: number, socketId: string): Promise<string[]>;
  release(userId: number, socketId: string): Promise<void>;
}

/** One process: the connections it serves are all there are. */
export class LocalConnectionCap implements ConnectionCap {
  /** Oldest first. */
  private readonly byUser = new Map<number, string[]>();

  constructor(private readonly maxPerUser: number) {}

  async admit(userId: number, socketId: string): Promise<string[]> {
    const ofUser = this.byUser.get(userId) ?? [];
    if (!ofUser.includes(socketId)) ofUser.push(socketId);
    this.byUser.set(userId, ofUser);
    return ofUser.splice(0, Math.max(0, ofUser.length - this.maxPerUser));
  }

  async release(userId: number, socketId: string): Promise<void> {
    const ofUser = this.byUser.get(userId);
    if (!ofUser) return;
    const index = ofUser.indexOf(socketId);
    if (index >= 0) ofUser.splice(index, 1);
    if (ofUser.length === 0) this.byUser.delete(userId);
  }
}
