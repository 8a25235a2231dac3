// Server CPU per POST /api/driver/location against a bare Fastify 5 route that parses the same JSON body and
// answers 204: same load generator, same keep-alive connections, rounds interleaved so that both see the same
// machine. Each server runs in a child process of its own and reports the CPU it used while it was measured.
// BENCH_CPU_PROF=1 writes a CPU profile of the backend's rounds (node --cpu-prof) to bench/profiles/.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../backend/src/app';
import { testConfig } from '../backend/src/config';
import { addBenchDriver } from './support/bench_drivers';

const driverCount = 12_000;
const concurrency = 32;
const rounds = 3;
const roundMs = 4_000;
const warmupMs = 1_500;
const cpuTarget = 2;
const p99TargetMs = 20;

type Ready = { port: number; tokens: string[] };
type Cpu = { cpuMicros: number };

async function serveBackend(): Promise<{ port: number; tokens: string[] }> {
  const config = testConfig({ server: { logLevel: 'warn' } });
  const built = await buildApp(config);
  const tokens = await built.db.transaction(async () => {
    const made: string[] = [];
    for (let i = 0; i < driverCount; i++) made.push(await built.ctx.sessions.create((await addBenchDriver(built.ctx, i)).id));
    return made;
  });
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  process.on('exit', () => rmSync(path.dirname(config.database.path), { recursive: true, force: true }));
  return { port: (built.app.server.address() as { port: number }).port, tokens };
}

async function serveBare(): Promise<{ port: number; tokens: string[] }> {
  const app = Fastify();
  app.post('/api/driver/location', async (_request, reply) => reply.code(204).send());
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { port: (app.server.address() as { port: number }).port, tokens: Array.from({ length: driverCount }, (_, i) => `bare-${i}`) };
}

async function serve(kind: string): Promise<void> {
  const ready = kind === 'backend' ? await serveBackend() : await serveBare();
  let before = process.cpuUsage();
  process.send?.(ready satisfies Ready);
  process.on('message', (message) => {
    if (message === 'start') before = process.cpuUsage();
    if (message === 'stop') {
      const used = process.cpuUsage(before);
      process.send?.({ cpuMicros: used.user + used.system } satisfies Cpu);
    }
    if (message === 'exit') process.exit(0);
  });
}

function post(agent: http.Agent, port: number, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/driver/location',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(message);
  });
}

type Server = { name: string; child: ChildProcess; ready: Ready; agent: http.Agent; next: number };
type RoundFigures = { requests: number; cpuMicros: number; latencies: number[]; statuses: Map<number, number> };

/** Closed-loop load with `concurrency` connections; every driver posts at most once a second (the server's limit). */
async function round(server: Server, ms: number): Promise<RoundFigures> {
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  server.child.send('start');
  const stopAt = performance.now() + ms;
  const worker = async (): Promise<void> => {
    while (performance.now() < stopAt) {
      const driver = server.next++ % driverCount;
      const lat = 41.25 + ((driver * 7919) % 1000) / 6000;
      const lng = 19.72 + ((driver * 104_729) % 1000) / 5000;
      const body = JSON.stringify({ latitude: lat, longitude: lng, speed: 8.5, heading: (driver * 37) % 360, status: 'online' });
      const began = performance.now();
      const status = await post(server.agent, server.ready.port, server.ready.tokens[driver], body);
      latencies.push(performance.now() - began);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const { cpuMicros } = await ask<Cpu>(server.child, 'stop');
  return { requests: latencies.length, cpuMicros, latencies, statuses };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function start(kind: string, profile: boolean): Promise<Server> {
  const profiles = path.join(path.dirname(process.argv[1]), 'profiles');
  if (profile) mkdirSync(profiles, { recursive: true });
  const execArgv = [...process.execArgv, ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : [])];
  const child = fork(process.argv[1], ['serve', kind], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv });
  const ready = await new Promise<Ready>((resolve) => child.once('message', (m) => resolve(m as Ready)));
  return { name: kind, child, ready, agent: new http.Agent({ keepAlive: true, maxSockets: concurrency }), next: 0 };
}

if (process.argv[2] === 'serve') {
  await serve(process.argv[3]);
} else {
  const backend = await start('backend', process.env.BENCH_CPU_PROF === '1');
  const bare = await start('bare', false);
  // The bare route is not rate-limited, but it gets the same drivers' bodies and tokens in the same order.
  for (const server of [backend, bare]) await round(server, warmupMs);
  const totals = new Map<string, RoundFigures>();
  for (let i = 0; i < rounds; i++) {
    for (const server of i % 2 === 0 ? [backend, bare] : [bare, backend]) {
      const figures = await round(server, roundMs);
      const total = totals.get(server.name) ?? { requests: 0, cpuMicros: 0, latencies: [], statuses: new Map() };
      total.requests += figures.requests;
      total.cpuMicros += figures.cpuMicros;
      total.latencies.push(...figures.latencies);
      for (const [status, n] of figures.statuses) total.statuses.set(status, (total.statuses.get(status) ?? 0) + n);
      totals.set(server.name, total);
    }
  }
  console.log(`${driverCount} drivers, ${concurrency} keep-alive connections, ${rounds} interleaved rounds of ${roundMs / 1000} s per server`);
  const perRequest = new Map<string, number>();
  for (const [name, t] of totals) {
    const sorted = t.latencies.sort((a, b) => a - b);
    perRequest.set(name, t.cpuMicros / t.requests);
    const statuses = [...t.statuses].map(([s, n]) => `${s}: ${n}`).join(', ');
    console.log(
      `${name.padEnd(8)} ${(t.requests / ((rounds * roundMs) / 1000)).toFixed(0)} req/s, server CPU ${(t.cpuMicros / t.requests).toFixed(1)} µs/request, ` +
        `p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms (${statuses})`,
    );
  }
  const ratio = (perRequest.get('backend') ?? 0) / (perRequest.get('bare') ?? 1);
  const p99 = percentile(totals.get('backend')!.latencies, 99);
  console.log(`location report CPU vs bare route: ${ratio.toFixed(2)}× (target ≤ ${cpuTarget}×) ${ratio <= cpuTarget ? 'met' : 'NOT met'}`);
  console.log(`location report p99 at that load: ${p99.toFixed(2)} ms (target ≤ ${p99TargetMs} ms) ${p99 <= p99TargetMs ? 'met' : 'NOT met'}`);
  for (const server of [backend, bare]) {
    server.agent.destroy();
    server.child.send('exit');
    await new Promise((resolve) => server.child.once('exit', resolve));
  }
}
