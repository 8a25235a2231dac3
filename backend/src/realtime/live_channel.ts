import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import type { AppContext } from '../context';
import { isAllowedOrigin } from '../http/cors';
import type { LiveConnections } from './live_connections';
import type { LiveServer } from './live_server';
import { handleSubscriptions } from './subscriptions';

// Subscriptions and their tokens are tiny; anything near this size is not from the app.
const MAX_MESSAGE_BYTES = 16 * 1024;

/**
 * Attaches the Socket.IO server to the app's HTTP server; `SocketRealtime` delivers to its rooms.
 * The app connects over WebSocket only; long-polling stays available for other clients. Closing the app
 * drops every connection first, so that the HTTP server can finish closing.
 */
export function attachLiveChannel(app: FastifyInstance, corsOrigins: readonly string[]): LiveServer {
  const allowedOrigins = new Set(corsOrigins);
  const io: LiveServer = new Server(app.server, {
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
  return io;
}

/** Serves the subscriptions of every connection; wired once the app's services exist. */
export function serveSubscriptions(io: LiveServer, ctx: AppContext, connections: LiveConnections): void {
  ctx.sessions.onEnded(({ sessionId }) => connections.endSession(sessionId));
  io.on('connection', (socket) => handleSubscriptions(ctx, connections, socket));
}
