// One share of the load of bench/rides_at_scale.ts and bench/nodes_at_scale.ts, run in a worker thread or in a
// process of its own so that the load generator is never the bottleneck. Every thread and process reads the
// same clock (the machine's monotonic clock), so a time taken in one and an event seen in another compare.
// Each also reports how busy and how late its own event loop was.
import http from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

export type LoopFigures = { p99Ms: number; maxMs: number; busy: number };
export type Share = {
  /** The ports this share's requests go to, in turn. */
  requestPorts: number[];
  /** Index of this share's first trip or booking among all of them. */
  first: number;
  total: number;
  drivers: string[];
  /** The port each driver's socket connects to. */
  driverPorts: number[];
  customers: string[];
  /** The port each customer's socket connects to. */
  customerPorts: number[];
  tripIds: number[];
  /** The category each customer books; Tavelo when absent. */
  categories?: string[];
  /** Keep-alive connections to each port. */
  connections: number;
  /** Drivers that only report their position, as fast as they may (the reports-per-second flood). */
  floodDrivers?: string[];
};
export type LiveRun = { beganAt: number; warmupMs: number; measureMs: number; postEveryMs: number };
export type LiveResult = { latencies: number[]; statuses: [number, number][]; loop: LoopFigures };
/** Bookings at `at`, or one every `spacingMs` from `at` on in the order of their index among all shares. */
export type BookRun = { at: number; spacingMs?: number };
export type BookResult = { sent: [tripId: number, at: number, index: number][]; statuses: [number, number][] };
export type EventsResult = { firstOffers: [tripId: number, at: number][]; loop: LoopFigures };
/**
 * Reports kept going on `lanes` requests at a time, each driver again as soon as the backend accepts it (a
 * moment over a second after its last reply), counted over the measuring window.
 */
export type FloodRun = { beganAt: number; warmupMs: number; measureMs: number; lanes: number; gapMs: number };
export type FloodResult = { statuses: [number, number][]; latencies: number[]; loop: LoopFigures };

/** Milliseconds on the clock every thread and process of the machine shares. */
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

async function connectAll(ports: number[], count: number, subscribe: (socket: Socket, i: number) => void): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let from = 0; from < count; from += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, count - from) }, (_, k) => {
        const i = from + k;
        const socket = io(`http://127.0.0.1:${ports[i]}`, { path: '/socket.io', transports: ['websocket'], reconnection: false, forceNew: true });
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

const idleLoop: LoopFigures = { p99Ms: 0, maxMs: 0, busy: 0 };

/** How a share talks to the script that runs it: a worker thread's port or a child process's IPC channel. */
type Channel = { onMessage(listener: (message: Message) => void): void; send(message: unknown): void; close(): void };
type Message = { kind: string; run?: LiveRun; book?: BookRun; flood?: FloodRun };

async function runShare(share: Share, channel: Channel): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: share.connections });
  // Each request goes to the next port, as a balancer in front of the nodes would send it.
  let turn = share.first;
  const nextPort = (): number => share.requestPorts[turn++ % share.requestPorts.length];
  let sockets: Socket[] = [];
  // Live trips: when each trip's latest report was posted, and the delays seen while measuring.
  const postedAt = new Map<number, number>();
  const latencies: number[] = [];
  let measuring = false;
  // Bookings: when each trip's first offer reached one of this share's drivers.
  const firstOffers = new Map<number, number>();
  let stopWatch: (() => LoopFigures) | null = null;

  channel.onMessage(async (message) => {
    if (message.kind === 'connect-customers') {
      sockets.push(
        ...(await connectAll(share.customerPorts, share.customers.length, (socket, i) => {
          socket.emit('subscribe_trip', { token: share.customers[i], trip_id: share.tripIds[i] });
          socket.on('driver_location', (event: { trip_id: number }) => {
            const at = postedAt.get(event.trip_id);
            if (at !== undefined && measuring) latencies.push(now() - at);
          });
        })),
      );
      channel.send('connected');
    }
    if (message.kind === 'connect-drivers') {
      sockets.push(
        ...(await connectAll(share.driverPorts, share.drivers.length, (socket, i) => {
          socket.emit('subscribe_user', { token: share.drivers[i] });
          socket.on('trip_status', (event: { trip_id: number; status: string }) => {
            if (event.status === 'offered' && !firstOffers.has(event.trip_id)) firstOffers.set(event.trip_id, now());
          });
        })),
      );
      channel.send('connected');
    }
    if (message.kind === 'live' && message.run) {
      const { beganAt, warmupMs, measureMs, postEveryMs } = message.run;
      latencies.length = 0;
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
            const { status } = await post(agent, nextPort(), '/api/driver/location', token, { latitude: at.lat, longitude: at.lng, speed: 8, heading: 90, status: 'online' });
            if (measuring) count(statuses, status);
            next += postEveryMs;
          }
        }),
      );
      // The last events are under way.
      await sleep(200);
      measuring = false;
      const loop = (finishLoop as (() => LoopFigures) | null)?.() ?? idleLoop;
      channel.send({ latencies, statuses: [...statuses], loop } satisfies LiveResult);
    }
    if (message.kind === 'flood' && message.flood) {
      channel.send(await flood(share, message.flood, nextPort));
    }
    if (message.kind === 'warm') {
      // Every customer's app has been polling before it books: its session is known and its connection open.
      await Promise.all(share.customers.map((token) => post(agent, nextPort(), '/api/customer/fare-estimate', token, { pickup_lat: 41.3275, pickup_lng: 19.8187, destination_lat: 41.3375, destination_lng: 19.8187 })));
      channel.send('warmed');
    }
    if (message.kind === 'watch') {
      firstOffers.clear();
      stopWatch = watchLoop();
      channel.send('watching');
    }
    if (message.kind === 'book' && message.book) {
      const { at, spacingMs } = message.book;
      // Every share starts at the same instant; the last milliseconds are waited out exactly.
      await sleep(at - now() - 2);
      while (now() < at);
      const statuses = new Map<number, number>();
      const sent: [number, number, number][] = [];
      await Promise.all(
        share.customers.map(async (token, k) => {
          const index = share.first + k;
          if (spacingMs) await sleep(at + index * spacingMs - now());
          const pickup = near(3);
          // Taken before the request is even written: an upper bound on the delay.
          const sentAt = now();
          const reply = await post(agent, nextPort(), '/api/customer/bookings', token, {
            request_id: `app-${index}`,
            pickup: 'A',
            destination: 'Blloku',
            pickup_lat: pickup.lat,
            pickup_lng: pickup.lng,
            destination_lat: 41.3275,
            destination_lng: 19.8187,
            category: share.categories?.[k] ?? 'Tavelo',
            payment_method: 'cash',
          });
          count(statuses, reply.status);
          sent.push([(JSON.parse(reply.body) as { trip_id: number }).trip_id, sentAt, index]);
        }),
      );
      channel.send({ sent, statuses: [...statuses] } satisfies BookResult);
    }
    if (message.kind === 'events') {
      channel.send({ firstOffers: [...firstOffers], loop: stopWatch?.() ?? idleLoop } satisfies EventsResult);
    }
    if (message.kind === 'close') {
      for (const socket of sockets) socket.disconnect();
      sockets = [];
      agent.destroy();
      channel.send('closed');
      channel.close();
    }
  });
  channel.send('ready');
}

async function flood(share: Share, run: FloodRun, nextPort: () => number): Promise<FloodResult> {
  const drivers = share.floodDrivers ?? [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: run.lanes });
  const measureFrom = run.beganAt + run.warmupMs;
  const stopAt = measureFrom + run.measureMs;
  // When each driver may report again: a reply means the backend took the report, so a gap over its
  // one-second rule from the reply on is never refused.
  const dueAt = new Float64Array(drivers.length);
  const statuses = new Map<number, number>();
  const latencies: number[] = [];
  let turn = 0;
  let finishLoop: (() => LoopFigures) | null = null;
  await sleep(run.beganAt - now());
  const lane = async (): Promise<void> => {
    while (now() < stopAt && drivers.length > 0) {
      const k = turn;
      turn = (turn + 1) % drivers.length;
      await sleep(dueAt[k] - now());
      if (finishLoop === null && now() >= measureFrom) finishLoop = watchLoop();
      const sentAt = now();
      // The last due wait may have run past the window's end.
      if (sentAt >= stopAt) break;
      const at = near(3);
      const { status } = await post(agent, nextPort(), '/api/driver/location', drivers[k], { latitude: at.lat, longitude: at.lng, speed: 8, heading: 90, status: 'online' });
      const repliedAt = now();
      dueAt[k] = repliedAt + run.gapMs;
      if (sentAt >= measureFrom && repliedAt <= stopAt) {
        count(statuses, status);
        latencies.push(repliedAt - sentAt);
      }
    }
  };
  await Promise.all(Array.from({ length: run.lanes }, lane));
  agent.destroy();
  const loop = (finishLoop as (() => LoopFigures) | null)?.() ?? idleLoop;
  return { statuses: [...statuses], latencies, loop };
}

if (parentPort && workerData) {
  const port = parentPort;
  await runShare(workerData as Share, {
    onMessage: (listener) => port.on('message', listener),
    send: (message) => port.postMessage(message),
    close: () => port.close(),
  });
} else if (process.send && process.argv[2] === 'generator') {
  // A process of its own: the share is the first message, asked for once this listens.
  process.once('message', (share) => {
    void runShare(share as Share, {
      onMessage: (listener) => process.on('message', (message) => listener(message as Message)),
      send: (message) => process.send?.(message),
      close: () => process.disconnect(),
    });
  });
  process.send('waiting');
}
