import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

// How often a closing server looks for connections that have fallen idle: a reply whose head went out before the
// shutdown began (a download under way) ends on a keep-alive connection that nothing else would close.
const IDLE_SWEEP_MS = 50;

/**
 * Closes the HTTP server in bounded time under keep-alive load. Node's `server.close()` stops accepting and
 * closes the connections idle at that moment, but one whose request is in flight would stay open after its reply
 * for the whole keep-alive time (72 s), and a client that never finishes its request would hold the close for
 * good. While closing, replies ask the client to close, connections that fall idle are closed as soon as they
 * do, and whatever is still open when the time is up is cut. Requests arriving meanwhile get the framework's 503.
 */
export class ConnectionDrain {
  private readonly sockets = new Set<Socket>();
  private isClosing = false;
  private sweep: NodeJS.Timeout | undefined;

  /** Installs the hooks; call before the routes are registered so that their replies pass the hook. */
  constructor(private readonly app: FastifyInstance) {
    // Node's own list of connections drops upgraded ones (the live channel's WebSockets); this one keeps them.
    app.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (this.isClosing) reply.header('connection', 'close');
      return payload;
    });
    app.addHook('preClose', async () => {
      this.isClosing = true;
      this.sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    });
    app.server.once('close', () => clearInterval(this.sweep));
  }

  /** Closes the app, letting requests in flight reply for at most `limitMs`, then cutting what is still open. */
  async close(limitMs: number): Promise<void> {
    const cutOff = setTimeout(() => this.cutAll(), Math.max(0, limitMs));
    try {
      await this.app.close();
    } finally {
      clearTimeout(cutOff);
      clearInterval(this.sweep);
    }
  }

  private cutAll(): void {
    if (this.sockets.size === 0) return;
    this.app.log.warn({ connections: this.sockets.size }, 'connections still open at the shutdown limit were cut');
    for (const socket of this.sockets) socket.destroy();
  }
}
