// The floor of bench/rides_at_scale.ts and bench/nodes_at_scale.ts: a bare Fastify 5 route and a bare
// Socket.IO 4 server on the same HTTP server, doing for each request only what the load generator waits for
// (parse the JSON body, send one event to the rooms the backend would send it to, answer) with no session, SQL
// or dispatch. Given Redis, its rooms span processes through the backend's own live adapter, as the nodes' do.
// What the backend takes beyond this is its own cost; this much is the framework's and the machine's.
import Fastify from 'fastify';
import { Server } from 'socket.io';
import { redisLiveAdapter } from '../../backend/src/realtime/live_adapter';
import { closeRedis, openRedis } from '../../backend/src/shared_state/redis_connection';

export type BareSetup = { port: number; drivers: string[]; customers: string[]; tripIds: number[] };

export type BareShape = {
  drivers: number;
  customers: number;
  offersPerBooking: number;
  /** 0: any free port. */
  port?: number;
  redisUrl?: string | null;
};

export async function serveBare({ drivers, customers, offersPerBooking, port: wantedPort = 0, redisUrl = null }: BareShape): Promise<{ setup: BareSetup; close: () => Promise<void> }> {
  const app = Fastify();
  const redis = redisUrl ? await openRedis(redisUrl) : null;
  const live = redis ? redisLiveAdapter(redis, app.log) : null;
  const io = new Server(app.server, { path: '/socket.io', transports: ['websocket'], ...(live ? { adapter: live.adapter } : {}) });
  const driverTokens = Array.from({ length: drivers }, (_, i) => `driver-${i}`);
  const customerTokens = Array.from({ length: customers }, (_, i) => `customer-${i}`);
  const tripIds = Array.from({ length: customers }, (_, i) => i + 1);
  io.on('connection', (socket) => {
    socket.on('subscribe_user', (message: { token?: string }) => void socket.join(`user:${message.token}`));
    socket.on('subscribe_trip', (message: { trip_id?: number }) => void socket.join(`trip:${message.trip_id}`));
  });
  // Driver i drives trip i + 1.
  app.post<{ Body: { latitude: number; longitude: number; heading: number } }>('/api/driver/location', async (request) => {
    const tripId = Number((request.headers.authorization ?? '').slice('Bearer driver-'.length)) + 1;
    const { latitude, longitude, heading } = request.body;
    io.to(`trip:${tripId}`).emit('driver_location', { driver_id: tripId, trip_id: tripId, latitude, longitude, heading });
    return { ok: true, online: true, trip_id: tripId };
  });
  // Booking `app-k` becomes trip k + 1, offered to the drivers from k on.
  app.post<{ Body: { request_id: string } }>('/api/customer/bookings', async (request, reply) => {
    const k = Number(request.body.request_id.slice('app-'.length));
    const rooms = Array.from({ length: offersPerBooking }, (_, j) => `user:driver-${(k + j) % drivers}`);
    io.to(rooms).emit('trip_status', { trip_id: k + 1, status: 'offered' });
    return reply.code(201).send({ ok: true, trip_id: k + 1, status: 'offered', drivers_notified: offersPerBooking });
  });
  app.post('/api/customer/fare-estimate', async () => ({ ok: true }));
  app.get('/api/health', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: wantedPort });
  const port = (app.server.address() as { port: number }).port;
  return {
    setup: { port, drivers: driverTokens, customers: customerTokens, tripIds },
    close: async () => {
      io.close();
      await app.close();
      live?.close();
      if (redis) await closeRedis(redis);
    },
  };
}
