// One share of the load of bench/rides_at_scale.ts, run in a worker thread so that the load generator is never
// the bottleneck. All workers read the same clock (the process's monotonic clock), so a time taken in one and
// an event seen in another compare. Each also reports how busy and how late its own event loop was.
import http from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

export type LoopFigures = { p99Ms: number; maxMs: number; busy: number };
export type Share = {
  port: number;
  /** Index of this share's first trip or booking among all of them. */
  first: number;
  total: number;
  drivers: string[];
  customers: string[];
  tripIds: number[];
  connections: number;
};
export type LiveRun = { beganAt: number; warmupMs: number; measureMs: number; postEveryMs: number };
export type LiveResult = { latencies: number[]; statuses: [number, number][]; loop: LoopFigures };
export type BookResult = { sent: [tripId: number, at: number][]; statuses: [number, number][] };
export type EventsResult = { firstOffers: [tripId: number, at: number][]; loop: LoopFigures };

/** Milliseconds on the clock every thread of the process shares. */
export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

export function post(agent: http.Agent, port: number, route: string, token: string, body: unknown): Promise<{ status: number; body: string }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: route, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: `Bearer ${token}` } },
      (response) => {
        let data = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (data += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: data }));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

async function connectAll(port: number, count: number, subscribe: (socket: Socket, i: number) => void): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let from = 0; from < count; from += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, count - from) }, (_, k) => {
        const i = from + k;
        const socket = io(`http://127.0.0.1:${port}`, { path: '/socket.io', transports: ['websocket'], reconnection: false, forceNew: true });
        sockets[i] = socket;
        return new Promise<void>((resolve, reject) => {
          socket.once('connect', () => {
            subscribe(socket, i);
            resolve();
          });
          socket.once('connect_error', reject);
        });
      }),
    );
  }
  return sockets;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const count = (statuses: Map<number, number>, status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);

let seed = 11;
function near(km: number): { lat: number; lng: number } {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  const a = seed / 2 ** 31;
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  const b = seed / 2 ** 31;
  return { lat: 41.3275 + ((a - 0.5) * 2 * km) / 111.2, lng: 19.8187 + ((b - 0.5) * 2 * km) / 83.5 };
}

/** Measures this thread's event loop from now until the returned function is called. */
function watchLoop(): () => LoopFigures {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const before = performance.eventLoopUtilization();
  return () => {
    delay.disable();
    return { p99Ms: delay.percentile(99) / 1e6, maxMs: delay.max / 1e6, busy: performance.eventLoopUtilization(before).utilization };
  };
}

async function runShare(share: Share): Promise<void> {
  const port = parentPort!;
  const agent = new http.Agent({ keepAlive: true, maxSockets: share.connections });
  let sockets: Socket[] = [];
  // Live trips: when each trip's latest report was posted, and the delays seen while measuring.
  const postedAt = new Map<number, number>();
  const latencies: number[] = [];
  let measuring = false;
  // Bookings: when each trip's first offer reached one of this share's drivers.
  const firstOffers = new Map<number, number>();
  let stopWatch: (() => LoopFigures) | null = null;

  port.on('message', async (message: { kind: string; run?: LiveRun; at?: number }) => {
    if (message.kind === 'connect-customers') {
      sockets = await connectAll(share.port, share.customers.length, (socket, i) => {
        socket.emit('subscribe_trip', { token: share.customers[i], trip_id: share.tripIds[i] });
        socket.on('driver_location', (event: { trip_id: number }) => {
          const at = postedAt.get(event.trip_id);
          if (at !== undefined && measuring) latencies.push(now() - at);
        });
      });
      port.postMessage('connected');
    }
    if (message.kind === 'connect-drivers') {
      sockets = await connectAll(share.port, share.drivers.length, (socket, i) => {
        socket.emit('subscribe_user', { token: share.drivers[i] });
        socket.on('trip_status', (event: { trip_id: number; status: string }) => {
          if (event.status === 'offered' && !firstOffers.has(event.trip_id)) firstOffers.set(event.trip_id, now());
        });
      });
      port.postMessage('connected');
    }
    if (message.kind === 'live' && message.run) {
      const { beganAt, warmupMs, measureMs, postEveryMs } = message.run;
      const statuses = new Map<number, number>();
      const stopAt = beganAt + warmupMs + measureMs;
      let finishLoop: (() => LoopFigures) | null = null;
      // Trip i of all posts at i/total of every period, so that the reports are spread evenly.
      await Promise.all(
        share.drivers.map(async (token, k) => {
          const tripId = share.tripIds[k];
          let next = beganAt + ((share.first + k) / share.total) * postEveryMs;
          while (next < stopAt) {
            await sleep(next - now());
            if (!measuring && now() >= beganAt + warmupMs) {
              measuring = true;
              finishLoop = watchLoop();
            }
            postedAt.set(tripId, now());
            const at = near(3);
            const { status } = await post(agent, share.port, '/api/driver/location', token, { latitude: at.lat, longitude: at.lng, speed: 8, heading: 90, status: 'online' });
            if (measuring) count(statuses, status);
            next += postEveryMs;
          }
        }),
      );
      // The last events are under way.
      await sleep(200);
      measuring = false;
      const loop = (finishLoop as (() => LoopFigures) | null)?.() ?? { p99Ms: 0, maxMs: 0, busy: 0 };
      port.postMessage({ latencies, statuses: [...statuses], loop } satisfies LiveResult);
    }
    if (message.kind === 'warm') {
      // Every customer's app has been polling before it books: its session is known and its connection open.
      await Promise.all(share.customers.map((token) => post(agent, share.port, '/api/customer/fare-estimate', token, { pickup_lat: 41.3275, pickup_lng: 19.8187, destination_lat: 41.3375, destination_lng: 19.8187 })));
      port.postMessage('warmed');
    }
    if (message.kind === 'watch') {
      stopWatch = watchLoop();
      port.postMessage('watching');
    }
    if (message.kind === 'book' && message.at !== undefined) {
      // Every share starts at the same instant; the last milliseconds are waited out exactly.
      await sleep(message.at - now() - 2);
      while (now() < message.at);
      const statuses = new Map<number, number>();
      const sent: [number, number][] = [];
      await Promise.all(
        share.customers.map(async (token, k) => {
          const pickup = near(3);
          // Taken before the request is even written: an upper bound on the delay.
          const sentAt = now();
          const reply = await post(
            agent,
            share.port,
            '/api/customer/bookings',
            token,
            { request_id: `app-${share.first + k}`, pickup: 'A', destination: 'Blloku', pickup_lat: pickup.lat, pickup_lng: pickup.lng, destination_lat: 41.3275, destination_lng: 19.8187, category: 'Tavelo', payment_method: 'cash' },
          );
          count(statuses, reply.status);
          sent.push([(JSON.parse(reply.body) as { trip_id: number }).trip_id, sentAt]);
        }),
      );
      port.postMessage({ sent, statuses: [...statuses] } satisfies BookResult);
    }
    if (message.kind === 'events') {
      port.postMessage({ firstOffers: [...firstOffers], loop: stopWatch?.() ?? { p99Ms: 0, maxMs: 0, busy: 0 } } satisfies EventsResult);
    }
    if (message.kind === 'close') {
      for (const socket of sockets) socket.disconnect();
      agent.destroy();
      port.postMessage('closed');
      port.close();
    }
  });
  port.postMessage('ready');
}

if (parentPort && workerData) await runShare(workerData as Share);
