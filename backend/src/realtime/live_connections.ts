import type { FastifyBaseLogger } from 'fastify';
import type { ConnectionCap } from './connection_cap';
import type { LiveServer, LiveSocket } from './live_server';
import { sessionRoom } from './rooms';

/**
 * Which live connection serves which session and user, so that a session that ends takes its sockets with it
 * and one user cannot hold more than the cap's connections. Both go through the channel's rooms (a socket's
 * own id is a room too), which reach every node when the channel spans several. Sockets are cut with
 * Socket.IO's own disconnect, which tells the app not to reconnect: its token is gone, or a newer connection
 * of the same user replaced it.
 */
export class LiveConnections {
  /** Connections of this node the cap counts, so that each is counted and released once. */
  private readonly counted = new WeakSet<LiveSocket>();

  constructor(
    private readonly io: LiveServer,
    private readonly cap: ConnectionCap,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Records that `socket` acts for the session; the first time it names its user, the user's oldest connections beyond the cap close. */
  bind(socket: LiveSocket, sessionId: number, userId: number): void {
    // Already released: counting it now would hold its place until the entry ages out.
    if (!socket.connected) return;
    socket.data.sessionIds.add(sessionId);
    void socket.join(sessionRoom(sessionId));
    if (this.counted.has(socket)) return;
    this.counted.add(socket);
    // A release of this socket comes after its admission in the same order (one Redis connection, or at once in
    // memory), so a socket closed while being counted is still released.
    void this.admit(socket, userId).catch((error: unknown) => {
      // The connection stays served: a cap that cannot be counted must not take the channel down with it.
      this.log.warn({ err: error, userId }, 'live connection not counted against the cap');
    });
  }

  /** Forgets a closed socket. */
  release(socket: LiveSocket): void {
    const userId = socket.data.userId;
    if (userId == null || !this.counted.has(socket)) return;
    this.counted.delete(socket);
    void this.cap.release(userId, socket.id).catch((error: unknown) => {
      this.log.warn({ err: error, userId }, 'closed live connection not released from the cap');
    });
  }

  /** Cuts every socket that used the session, on whichever node it is. */
  endSession(sessionId: number): void {
    this.io.in(sessionRoom(sessionId)).disconnectSockets(true);
  }

  private async admit(socket: LiveSocket, userId: number): Promise<void> {
    const beyondCap = await this.cap.admit(userId, socket.id);
    if (beyondCap.length > 0) this.io.in(beyondCap).disconnectSockets(true);
  }
}
