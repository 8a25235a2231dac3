// Latency of the live channel on loopback, with the real backend in this process:
//  (a) from a customer's booking POST until the driver's job feed, fetched when the driver's `trip_status`
//      arrives (as the app does), holds the request;
//  (b) from a driver's location POST until the customer of the trip receives `driver_location`.
import { io, type Socket } from 'socket.io-client';
import { buildApp } from '../backend/src/app';
import { testConfig } from '../backend/src/config';

const SAMPLES = 50;
const WARM_UP = 3;
const DRIVERS = 5;
/** The backend refuses a driver's reports closer than a second apart. */
const REPORT_SPACING_MS = 1050;
const PICKUP = { lat: 41.3275, lng: 19.8187 };
const DESTINATION = { lat: 41.3186, lng: 19.8126 };

type Json = Record<string, unknown>;

const built = await buildApp(testConfig({ demo: { enabled: true } }));
await built.app.listen({ host: '127.0.0.1', port: 0 });
const { port } = built.app.server.address() as { port: number };
const base = `http://127.0.0.1:${port}`;
const sockets: Socket[] = [];

async function call(method: string, path: string, token?: string, body?: unknown): Promise<Json> {
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as Json;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
}

async function account(role: 'customer' | 'driver', index: number): Promise<{ id: number; token: string }> {
  const phone = `06${role === 'driver' ? 8 : 7}${String(index).padStart(7, '0')}`;
  const password = 'bench-2026';
  const car = { vehicle: 'Toyota Corolla', plate: `AA${100 + index}BB`, category: 'Tavelo' };
  await call('POST', role === 'driver' ? '/api/drivers/register' : '/api/customers/register', undefined, {
    name: `Bench ${role} ${index}`,
    phone,
    password,
    ...(role === 'driver' ? car : {}),
  });
  const login = await call('POST', '/api/token/login', undefined, { phone, password, role });
  return { id: Number((login.user as Json).id), token: String(login.token) };
}

async function connect(token: string): Promise<Socket> {
  const socket = io(base, { path: '/socket.io', transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  socket.emit('subscribe_user', { token });
  return socket;
}

const reportAt = new Map<string, number>();
async function report(token: string, lat: number, lng: number): Promise<void> {
  const wait = (reportAt.get(token) ?? 0) + REPORT_SPACING_MS - performance.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  reportAt.set(token, performance.now());
  await call('POST', '/api/driver/location', token, { latitude: lat, longitude: lng, speed: 0, heading: 45, status: 'online' });
}

function book(token: string, sample: number): Promise<Json> {
  return call('POST', '/api/customer/bookings', token, {
    request_id: `app-${Date.now()}000-${sample}`,
    pickup: 'Sheshi Skënderbej',
    destination: 'Blloku',
    pickup_lat: PICKUP.lat,
    pickup_lng: PICKUP.lng,
    destination_lat: DESTINATION.lat,
    destination_lng: DESTINATION.lng,
    category: 'Tavelo',
    payment_method: 'cash',
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function print(label: string, values: number[], target: string): void {
  const p50 = percentile(values, 50).toFixed(1);
  const p95 = percentile(values, 95).toFixed(1);
  console.log(`${label}: ${values.length} samples, p50 ${p50} ms, p95 ${p95} ms (target ${target})`);
}

const customers = await Promise.all(Array.from({ length: DRIVERS }, (_, i) => account('customer', i)));
const drivers = await Promise.all(Array.from({ length: DRIVERS }, (_, i) => account('driver', i)));
// A few hundred metres from the pickup, each a little apart.
for (const [i, driver] of drivers.entries()) await report(driver.token, PICKUP.lat + 0.002 + i * 0.0005, PICKUP.lng + 0.002);

// (a) booking → driver feed, by the live channel.
{
  const driver = drivers[0];
  const socket = await connect(driver.token);
  let current: { tripId: string | null; found: (at: number) => void; feeds: Array<{ ids: Set<string>; at: number }> } | null = null;
  const check = (): void => {
    if (current?.tripId == null) return;
    const hit = current.feeds.find((feed) => feed.ids.has(current!.tripId!));
    if (hit) current.found(hit.at);
  };
  socket.on('trip_status', () => {
    const sample = current;
    if (sample == null) return;
    // What the app does on the event: refresh the job feed.
    void call('GET', '/api/driver/jobs', driver.token).then((feed) => {
      const ids = new Set(((feed.available as Json[] | undefined) ?? []).map((r) => String(r.id)));
      sample.feeds.push({ ids, at: performance.now() });
      if (sample === current) check();
    });
  });

  const latencies: number[] = [];
  for (let sample = 0; sample < WARM_UP + SAMPLES; sample++) {
    const customer = customers[sample % customers.length];
    let found!: (at: number) => void;
    const arrived = new Promise<number>((resolve) => (found = resolve));
    current = { tripId: null, found, feeds: [] };
    const start = performance.now();
    const booking = await book(customer.token, sample);
    current.tripId = String(booking.trip_id);
    check();
    const at = await Promise.race([arrived, new Promise<number>((_, reject) => setTimeout(() => reject(new Error('no feed')), 5000))]);
    if (sample >= WARM_UP) latencies.push(at - start);
    current = null;
    await call('POST', `/api/customer/trips/${booking.trip_id}/cancel`, customer.token, {});
    // Lets the cancellation's own events pass before the next booking.
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  print('booking POST → driver job feed holding the request (trip_status, then GET /api/driver/jobs)', latencies, 'p95 ≤ 300 ms');
}

// (b) driver location → customer's driver_location.
{
  const arrivals: Array<Array<{ tripId: string; at: number }>> = [];
  const tripIds: string[] = [];
  for (let i = 0; i < DRIVERS; i++) {
    const booking = await book(customers[i].token, 1000 + i);
    const tripId = String(booking.trip_id);
    await call('POST', `/api/driver/trips/${tripId}/accept`, drivers[i].token, {});
    const socket = await connect(customers[i].token);
    socket.emit('subscribe_trip', { token: customers[i].token, trip_id: booking.trip_id });
    const seen: Array<{ tripId: string; at: number }> = [];
    socket.on('driver_location', (payload: Json) => seen.push({ tripId: String(payload.trip_id), at: performance.now() }));
    arrivals.push(seen);
    tripIds.push(tripId);
  }

  const latencies: number[] = [];
  for (let sample = 0; sample < WARM_UP * DRIVERS + SAMPLES; sample++) {
    const i = sample % DRIVERS;
    const seen = arrivals[i];
    const before = seen.length;
    const wait = (reportAt.get(drivers[i].token) ?? 0) + REPORT_SPACING_MS - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const start = performance.now();
    const posting = report(drivers[i].token, PICKUP.lat + 0.001 * Math.sin(sample), PICKUP.lng + 0.001 * Math.cos(sample));
    const deadline = start + 5000;
    while (seen.length === before && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
    await posting;
    const event = seen[before];
    // The first rounds also give the trip rooms time to be joined.
    if (sample < WARM_UP * DRIVERS) continue;
    if (event == null || event.tripId !== tripIds[i]) throw new Error('no driver_location for the trip');
    latencies.push(event.at - start);
  }
  print('driver location POST → customer driver_location event', latencies, 'p95 ≤ 100 ms');
}

for (const socket of sockets) socket.disconnect();
await built.close();
process.exit(0);
