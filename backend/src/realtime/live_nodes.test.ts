import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { io as connectClient } from 'socket.io-client';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeRedis, openRedis } from '../shared_state/redis_connection';
import { startThrowawayRedis } from '../testing/redis_server';
import type { ConnectionCap } from './connection_cap';
import { LocalConnectionCap } from './connection_cap';
import { attachLiveChannel } from './live_channel';
import { LiveConnections } from './live_connections';
import type { LiveServer } from './live_server';
import { RedisConnectionCap } from './redis_connection_cap';
import { userRoom } from './rooms';
import { SocketRealtime } from './socket_realtime';

// Two live channels on one Redis stand for two nodes; the app's own subscriptions are replaced by a handshake
// that names the user and the session, so that only the crossing between the nodes is under test.

const server = await startThrowawayRedis();
if (!server) console.warn('live channel across nodes: skipped, no redis-server on PATH and no TEST_REDIS_URL');

type Node = { app: FastifyInstance; io: LiveServer; connections: LiveConnections; realtime: SocketRealtime; url: string; redis: Redis };

const MAX_PER_USER = 2;
const nodes: Node[] = [];
const clients: ClientSocket[] = [];
let nextUser = 1;

async function startNode(url: string): Promise<Node> {
  const app = Fastify();
  const client = await openRedis(url);
  const io = attachLiveChannel(app, [], client);
  const connections = new LiveConnections(io, new RedisConnectionCap(client, MAX_PER_USER), app.log);
  io.on('connection', (socket) => {
    const { userId, sessionId } = socket.handshake.auth as { userId: number; sessionId: number };
    socket.data = { userId, sessionIds: new Set(), subscriptions: { count: 0, windowStart: 0 } };
    socket.on('disconnect', () => connections.release(socket));
    connections.bind(socket, sessionId, userId);
    void socket.join(userRoom(userId));
    socket.emit('trip_status', { trip_id: 0, status: 'joined' });
  });
  app.addHook('onClose', async () => closeRedis(client));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return { app, io, connections, realtime: new SocketRealtime(io), url: `http://127.0.0.1:${port}`, redis: client };
}

/** A client of `node` for the user and session, once that node has joined it to its rooms. */
async function join(node: Node, userId: number, sessionId: number): Promise<ClientSocket> {
  const client = connectClient(node.url, { path: '/socket.io', transports: ['websocket'], reconnection: false, auth: { userId, sessionId } });
  clients.push(client);
  await new Promise<void>((resolve, reject) => {
    client.once('trip_status', () => resolve());
    client.once('connect_error', reject);
  });
  return client;
}

const disconnectReason = (client: ClientSocket): Promise<string> => new Promise((resolve) => client.once('disconnect', resolve));

/** Resolves once the other node's subscription to the room has reached Redis, so that an emit can cross. */
async function untilHeard(client: ClientSocket, send: () => void): Promise<unknown> {
  const heard = new Promise<unknown>((resolve) => client.once('trip_status', resolve));
  const nudge = setInterval(send, 20);
  return heard.finally(() => clearInterval(nudge));
}

afterAll(async () => server?.stop());

describe.skipIf(!server)('the live channel across nodes', () => {
  beforeAll(async () => {
    nodes.push(await startNode(server!.url), await startNode(server!.url));
  });
  afterEach(() => {
    for (const client of clients.splice(0)) client.disconnect();
  });
  afterAll(async () => {
    for (const node of nodes.splice(0)) await node.app.close();
  });

  it('delivers an emit made on one node to a client of the other, and only to its room', async () => {
    const [a, b] = nodes;
    const [userId, otherId] = [nextUser++, nextUser++];
    const client = await join(b, userId, 100);
    const bystander = await join(b, otherId, 101);
    const received: unknown[] = [];
    bystander.on('trip_status', (event) => received.push(event));
    const event = await untilHeard(client, () => a.realtime.tripStatus([userId], { trip_id: 42, status: 'offered' }));
    expect(event).toEqual({ trip_id: 42, status: 'offered' });
    expect(received).toEqual([]);
  });

  it('cuts the sockets of a session ended on another node, and keeps the other sessions', async () => {
    const [a, b] = nodes;
    const userId = nextUser++;
    const ending = await join(b, userId, 200);
    const staying = await join(a, userId, 201);
    const reason = disconnectReason(ending);
    a.connections.endSession(200);
    expect(await reason).toBe('io server disconnect');
    expect(staying.connected).toBe(true);
  });

  it("closes a user's oldest connection beyond the cap, whichever node holds it", async () => {
    const [a, b] = nodes;
    const userId = nextUser++;
    const first = await join(a, userId, 300);
    const firstGone = disconnectReason(first);
    const second = await join(b, userId, 301);
    const third = await join(b, userId, 302);
    expect(await firstGone).toBe('io server disconnect');
    expect([second.connected, third.connected]).toEqual([true, true]);
  });

  it('forgets a closed connection, keeping its user\'s count for a day at most', async () => {
    const [a, b] = nodes;
    const userId = nextUser++;
    const key = `live:connections:${userId}`;
    const leaving = await join(a, userId, 400);
    await join(b, userId, 401);
    expect(await a.redis.zcard(key)).toBe(2);
    leaving.disconnect();
    for (let i = 0; i < 100 && (await a.redis.zcard(key)) > 1; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await a.redis.zcard(key)).toBe(1);
    expect(await a.redis.pttl(key)).toBeGreaterThan(0);
    expect(await a.redis.pttl(key)).toBeLessThanOrEqual(86_400_000);
  });
});

describe.each<[string, () => Promise<{ cap: ConnectionCap; close(): Promise<void> }>]>([
  ['in memory', async () => ({ cap: new LocalConnectionCap(2), close: async () => {} })],
  [
    'in Redis',
    async () => {
      const client = await openRedis(server!.url);
      await client.flushdb();
      return { cap: new RedisConnectionCap(client, 2), close: () => closeRedis(client) };
    },
  ],
])('the connection cap %s', (name, make) => {
  const skip = name === 'in Redis' && !server;
  let cap: ConnectionCap;
  let close: () => Promise<void>;
  beforeAll(async () => {
    if (!skip) ({ cap, close } = await make());
  });
  afterAll(async () => {
    if (!skip) await close();
  });

  it.skipIf(skip)('names the oldest connections beyond the cap, per user, once each', async () => {
    expect(await cap.admit(1, 'a')).toEqual([]);
    expect(await cap.admit(1, 'b')).toEqual([]);
    expect(await cap.admit(1, 'b')).toEqual([]);
    expect(await cap.admit(2, 'x')).toEqual([]);
    expect(await cap.admit(1, 'c')).toEqual(['a']);
    await cap.release(1, 'b');
    expect(await cap.admit(1, 'd')).toEqual([]);
    expect(await cap.admit(1, 'e')).toEqual(['c']);
    expect(await cap.admit(2, 'y')).toEqual([]);
  });
});
