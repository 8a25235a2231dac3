import type { AppContext } from '../context';
import type { LiveConnections } from './live_connections';
import type { LiveSocket } from './live_server';
import { tripRoom, userRoom } from './rooms';

const MAX_TOKEN_LENGTH = 4096;
const tripIdText = /^[A-Za-z0-9_-]{1,64}$/;

function field(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)[name]
    : undefined;
}

function tokenIn(payload: unknown): string | null {
  const token = field(payload, 'token');
  return typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH ? token : null;
}

/** The trip's id as text, as the app stores it: a whole number or a short plain text. */
function tripIdIn(payload: unknown): string | null {
  const id = field(payload, 'trip_id');
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  return typeof id === 'string' && tripIdText.test(id) ? id : null;
}

type Channel = { ctx: AppContext; connections: LiveConnections };

/**
 * The user of the token, when it is open and belongs to the user this connection already serves. Checked at
 * every subscription, so a token revoked later opens no new rooms; the session's end cuts the connection.
 */
async function subscriber({ ctx, connections }: Channel, socket: LiveSocket, payload: unknown): Promise<number | null> {
  const session = await ctx.auth.verify(tokenIn(payload));
  // A socket closed while the token was checked has been released already: binding it would keep it forever.
  if (!session || !socket.connected) return null;
  const userId = session.user.id;
  if (socket.data.userId != null && socket.data.userId !== userId) return null;
  socket.data.userId = userId;
  connections.bind(socket, session.sessionId, userId);
  return socket.connected ? userId : null;
}

async function subscribeUser(channel: Channel, socket: LiveSocket, payload: unknown): Promise<void> {
  const userId = await subscriber(channel, socket, payload);
  if (userId != null) await socket.join(userRoom(userId));
}

async function subscribeTrip(channel: Channel, socket: LiveSocket, payload: unknown): Promise<void> {
  const { ctx } = channel;
  const tripId = tripIdIn(payload);
  if (tripId == null) return;
  const userId = await subscriber(channel, socket, payload);
  if (userId == null) return;
  const members = await ctx.trips.members(tripId);
  // Closed while the membership was read: nothing to join.
  if (!members || (members.customerId !== userId && members.driverId !== userId) || !socket.connected) return;
  await socket.join(tripRoom(tripId));
}

/** Counts one subscription message; false once the connection has sent too many this minute. */
function withinBudget(ctx: AppContext, socket: LiveSocket): boolean {
  const now = ctx.clock.now();
  const window = socket.data.subscriptions;
  if (now - window.windowStart >= 60_000) {
    window.windowStart = now;
    window.count = 0;
  }
  window.count += 1;
  return window.count <= ctx.config.live.subscriptionsPerMinute;
}

/**
 * Wires one connection; unknown, malformed and refused subscriptions are ignored without a reply. A connection
 * that floods subscriptions (each checks a token) is cut.
 */
export function handleSubscriptions(ctx: AppContext, connections: LiveConnections, socket: LiveSocket): void {
  socket.data = { userId: null, sessionIds: new Set(), subscriptions: { count: 0, windowStart: ctx.clock.now() } };
  socket.on('disconnect', () => connections.release(socket));
  const channel: Channel = { ctx, connections };
  // One subscription after the other, in the order sent: the first user named keeps the connection, and a
  // subscription is settled before the next one is looked at.
  let previous: Promise<void> = Promise.resolve();
  const guarded = (name: string, handle: (payload: unknown) => Promise<void>) => (payload: unknown): void => {
    if (!withinBudget(ctx, socket)) {
      socket.disconnect(true);
      return;
    }
    // A rejection left unhandled would take the whole process down; the payload holds a token, so it is not logged.
    previous = previous
      .then(() => handle(payload))
      .catch((error: unknown) => ctx.log.error({ err: error, event: name }, 'live channel subscription failed'));
  };
  socket.on('subscribe_user', guarded('subscribe_user', (payload) => subscribeUser(channel, socket, payload)));
  socket.on('subscribe_trip', guarded('subscribe_trip', (payload) => subscribeTrip(channel, socket, payload)));
}
