import { io as connectClient } from 'socket.io-client';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/test_app';
import { codeIn, customer, startTestApp } from '../testing/test_app';

let t: TestApp;
let userId: number;
const clients: ClientSocket[] = [];

beforeAll(async () => {
  t = await startTestApp({
    live: { maxConnectionsPerUser: 2, subscriptionsPerMinute: 5 },
    server: { corsOrigins: ['capacitor://localhost'] },
  });
  const registered = await t.post('/api/customers/register', customer);
  userId = (registered.body.user as { id: number }).id;
});
afterEach(() => {
  for (const client of clients.splice(0)) client.disconnect();
});
afterAll(() => t.dispose());

function open(origin?: string): ClientSocket {
  const client = connectClient(t.url, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    extraHeaders: origin ? { origin } : {},
  });
  clients.push(client);
  return client;
}

/** Resolves with "connected" or the reason the connection failed. */
function outcome(client: ClientSocket): Promise<string> {
  return new Promise((resolve) => {
    client.once('connect', () => resolve('connected'));
    client.once('connect_error', (error) => resolve(`refused: ${error.message}`));
  });
}

/** A connection serving the session of `token`, once the server has taken its subscription. */
async function subscribed(token: string): Promise<ClientSocket> {
  const client = open();
  expect(await outcome(client)).toBe('connected');
  client.emit('subscribe_user', { token });
  const seen = new Promise<void>((resolve) => client.once('trip_status', () => resolve()));
  const nudge = setInterval(() => t.ctx.realtime.tripStatus([userId], { trip_id: 1, status: 'offered' }), 20);
  await seen.finally(() => clearInterval(nudge));
  return client;
}

const disconnectReason = (client: ClientSocket): Promise<string> => new Promise((resolve) => client.once('disconnect', resolve));

async function login(): Promise<string> {
  const reply = await t.post('/api/token/login', { phone: customer.phone, password: customer.password, role: 'customer' });
  expect(reply.status).toBe(200);
  return reply.body.token as string;
}

describe('origins of live connections', () => {
  it.each([
    ['no Origin (the Android app, other programs)', undefined, 'connected'],
    ['a listed origin', 'capacitor://localhost', 'connected'],
    ["the page's own origin", 'own', 'connected'],
    ['a foreign page', 'https://evil.example', 'refused: websocket error'],
    ['an opaque origin', 'null', 'refused: websocket error'],
  ])('%s: %s', async (_label, origin, expected) => {
    const client = open(origin === 'own' ? t.url : origin);
    expect(await outcome(client)).toBe(expected);
  });
});

describe('a session that ends cuts its sockets at once', () => {
  it.each([
    [
      'logout',
      async (token: string) => {
        expect((await t.post('/api/token/logout', {}, token)).status).toBe(200);
      },
    ],
    [
      'password reset (every session of the user)',
      async () => {
        await t.post('/api/password/forgot', { role: 'customer', phone: customer.phone });
        const code = codeIn((await t.outbox()).at(-1));
        const reset = await t.post('/api/password/reset', { role: 'customer', phone: customer.phone, code, password: customer.password });
        expect(reset.status).toBe(200);
      },
    ],
    [
      'idle expiry',
      async () => {
        t.clock.advance(t.config.auth.sessionIdleMs);
        expect(await t.ctx.sessions.expireIdle()).toBeGreaterThanOrEqual(1);
      },
    ],
  ])('%s', async (_label, end) => {
    const token = await login();
    const client = await subscribed(token);
    const reason = disconnectReason(client);
    await end(token);
    // The server's own disconnect, which also tells the app not to reconnect with the dead token.
    expect(await reason).toBe('io server disconnect');
    expect(await t.ctx.auth.verify(token)).toBeNull();
  });

  it("keeps the user's other sessions connected on logout", async () => {
    const [leaving, staying] = [await login(), await login()];
    const gone = await subscribed(leaving);
    const kept = await subscribed(staying);
    const reason = disconnectReason(gone);
    await t.post('/api/token/logout', {}, leaving);
    expect(await reason).toBe('io server disconnect');
    // Still served: the control event reaches the other session's socket.
    const heard = new Promise<void>((resolve) => kept.once('trip_status', () => resolve()));
    t.ctx.realtime.tripStatus([userId], { trip_id: 2, status: 'offered' });
    await heard;
    expect(kept.connected).toBe(true);
  });
});

describe('live channel caps', () => {
  it('closes the oldest connection of a user beyond the cap, and serves the new one', async () => {
    const token = await login();
    const first = await subscribed(token);
    const firstGone = disconnectReason(first);
    const second = await subscribed(token);
    const third = await subscribed(token);
    expect(await firstGone).toBe('io server disconnect');
    expect([second.connected, third.connected]).toEqual([true, true]);
  });

  it('cuts a connection that floods subscriptions, and lets the next connection subscribe', async () => {
    const token = await login();
    const flooder = open();
    expect(await outcome(flooder)).toBe('connected');
    const reason = disconnectReason(flooder);
    for (let i = 0; i < 6; i++) flooder.emit('subscribe_trip', { token, trip_id: i });
    expect(await reason).toBe('io server disconnect');
    const next = await subscribed(token);
    expect(next.connected).toBe(true);
  });
});
