import type { AppContext } from '../context';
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

/**
 * The user of the token, when it is open and belongs to the user this connection already serves. Checked at
 * every subscription, so a token revoked later opens no new rooms; rooms joined before stay until the
 * connection ends, which the app's sign-out does at once.
 */
function subscriber(ctx: AppContext, socket: LiveSocket, payload: unknown): number | null {
  const session = ctx.auth.verify(tokenIn(payload));
  if (!session) return null;
  const userId = session.user.id;
  if (socket.data.userId != null && socket.data.userId !== userId) return null;
  socket.data.userId = userId;
  return userId;
}

function subscribeUser(ctx: AppContext, socket: LiveSocket, payload: unknown): void {
  const userId = subscriber(ctx, socket, payload);
  if (userId != null) void socket.join(userRoom(userId));
}

function subscribeTrip(ctx: AppContext, socket: LiveSocket, payload: unknown): void {
  const tripId = tripIdIn(payload);
  if (tripId == null) return;
  const userId = subscriber(ctx, socket, payload);
  if (userId == null) return;
  const members = ctx.trips.members(tripId);
  if (!members || (members.customerId !== userId && members.driverId !== userId)) return;
  void socket.join(tripRoom(tripId));
}

/** Wires one connection; unknown, malformed and refused subscriptions are ignored without a reply. */
export function handleSubscriptions(ctx: AppContext, socket: LiveSocket): void {
  socket.data = { userId: null };
  const guarded = (name: string, handle: (payload: unknown) => void) => (payload: unknown): void => {
    try {
      handle(payload);
    } catch (error) {
      // A thrown handler would take the whole process down; the payload holds a token, so it is not logged.
      ctx.log.error({ err: error, event: name }, 'live channel subscription failed');
    }
  };
  socket.on('subscribe_user', guarded('subscribe_user', (payload) => subscribeUser(ctx, socket, payload)));
  socket.on('subscribe_trip', guarded('subscribe_trip', (payload) => subscribeTrip(ctx, socket, payload)));
}
