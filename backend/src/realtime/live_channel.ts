import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { Server } from 'socket.io';
import type { AppContext } from '../context';
import { isAllowedOrigin } from '../http/cors';
import { redisLiveAdapter } from './live_adapter';
import type { LiveConnections } from './live_connections';
import type { LiveServer } from './live_server';
import { handleSubscriptions } from './subscriptions';

// Subscriptions and their tokens are tiny; anything near this size is not from the app.
const MAX_MESSAGE_BYTES = 16 * 1024;

/**
 * Attaches the Socket.IO server to the app's HTTP server; `SocketRealtime` delivers to its rooms.
 * The app connects over WebSocket only; a single node also offers long-polling to other clients. Closing the app
 * drops every connection first, so that the HTTP server can finish closing.
 */
export function attachLiveChannel(app: FastifyInstance, corsOrigins: readonly string[], redis: Redis | null = null): LiveServer {
  const allowedOrigins = new Set(corsOrigins);
  const shared = redis ? redisLiveAdapter(redis, app.log) : null;
  const io: LiveServer = new Server(app.server, {
    // Across nodes a WebSocket stays on the node it reached, so no balancer needs sticky sessions, and the adapter
    // carries emits and disconnects to the others. Long-polling would spread one connection's requests over the
    // nodes, so it is offered only by a single node.
    ...(shared ? { adapter: shared.adapter, transports: ['websocket' as const] } : {}),
    path: '/socket.io',
    serveClient: false,
    maxHttpBufferSize: MAX_MESSAGE_BYTES,
    cors: { origin: [...corsOrigins], methods: ['GET', 'POST'] },
    // Browsers do not apply CORS to WebSockets: without this a foreign page could open a socket in a user's browser.
    allowRequest: (request, answer) => answer(null, isAllowedOrigin(request.headers.origin, request.headers.host, allowedOrigins)),
  });
  // Only the connections are cut, without Socket.IO's own disconnect: an app told that the server disconnected it
  // would not reconnect, while a lost connection is retried until the backend is back.
  app.addHook('preClose', async () => {
    io.engine.close();
  });
  if (shared) app.addHook('onClose', async () => shared.close());
  return io;
}

/** Serves the subscriptions of every connection; wired once the app's services exist. */
export function serveSubscriptions(io: LiveServer, ctx: AppContext, connections: LiveConnections): void {
  ctx.sessions.onEnded(({ sessionId }) => connections.endSession(sessionId));
  io.on('connection', (socket) => handleSubscriptions(ctx, connections, socket));
}
