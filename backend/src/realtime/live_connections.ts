import type { LiveSocket } from './live_server';

/**
 * Which live connection serves which session and user, so that a session that ends takes its sockets with it
 * and one user cannot hold more than `maxPerUser` connections. Sockets are cut with Socket.IO's own disconnect,
 * which tells the app not to reconnect: its token is gone, or a newer connection of the same user replaced it.
 */
export class LiveConnections {
  private readonly bySession = new Map<number, Set<LiveSocket>>();
  /** Oldest first. */
  private readonly byUser = new Map<number, LiveSocket[]>();

  constructor(private readonly maxPerUser: number) {}

  /** Records that `socket` acts for the session; the first time it names its user, the user's oldest connection beyond the cap closes. */
  bind(socket: LiveSocket, sessionId: number, userId: number): void {
    let sockets = this.bySession.get(sessionId);
    if (!sockets) {
      sockets = new Set();
      this.bySession.set(sessionId, sockets);
    }
    sockets.add(socket);
    socket.data.sessionIds.add(sessionId);

    const ofUser = this.byUser.get(userId) ?? [];
    if (ofUser.includes(socket)) return;
    ofUser.push(socket);
    this.byUser.set(userId, ofUser);
    while (ofUser.length > this.maxPerUser) ofUser.shift()!.disconnect(true);
  }

  /** Forgets a closed socket. */
  release(socket: LiveSocket): void {
    for (const sessionId of socket.data.sessionIds) {
      const sockets = this.bySession.get(sessionId);
      sockets?.delete(socket);
      if (sockets?.size === 0) this.bySession.delete(sessionId);
    }
    const userId = socket.data.userId;
    if (userId == null) return;
    const ofUser = this.byUser.get(userId);
    if (!ofUser) return;
    const index = ofUser.indexOf(socket);
    if (index >= 0) ofUser.splice(index, 1);
    if (ofUser.length === 0) this.byUser.delete(userId);
  }

  /** Cuts every socket that used the session. */
  endSession(sessionId: number): void {
    for (const socket of [...(this.bySession.get(sessionId) ?? [])]) socket.disconnect(true);
  }
}
