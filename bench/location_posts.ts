// Sustained POST /api/driver/location on one backend process over real HTTP on 127.0.0.1. The backend runs in
// a child process of its own, so that the load generator does not share its CPU; every driver posts at most
// once a second (the server's limit), so there are more drivers than posts per second.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from '../backend/src/app';
import { testConfig } from '../backend/src/config';
import { addBenchDriver } from './support/bench_drivers';

const driverCount = 12_000;
const concurrency = 32;
const warmupMs = 2_000;
const measureMs = 10_000;
const maxPosts = 300_000;
const headingHomeEvery = 10;

type Ready = { port: number; tokens: string[] };

async function serve(): Promise<void> {
  const config = testConfig();
  const built = await buildApp(config);
  const driverIds: number[] = [];
  const tokens = await built.db.transaction(async () => {
    const made: string[] = [];
    for (let i = 0; i < driverCount; i++) {
      const { id } = await addBenchDriver(built.ctx, i);
      driverIds.push(id);
      made.push(await built.ctx.sessions.create(id));
    }
    return made;
  });
  // Every tenth driver heads home to a town outside the area the reports come from, so each of their reports
  // is checked for arrival and none arrives.
  for (let i = 0; i < tokens.length; i += headingHomeEvery) {
    await built.ctx.rides.headingHome.set(driverIds[i], { lat: 42.0683, lng: 19.5126, label: 'Shkodër' });
  }
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.app.server.address() as { port: number };
  process.send?.({ port, tokens } satisfies Ready);
  process.on('message', async () => {
    await built.close();
    rmSync(path.dirname(config.database.path), { recursive: true, force: true });
    process.exit(0);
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function load(child: ChildProcess, { port, tokens }: Ready): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const start = performance.now();
  const cpuBefore = process.cpuUsage();
  const measureFrom = start + warmupMs;
  const stopAt = measureFrom + measureMs;
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let next = 0;
  let sent = 0;

  const worker = async (): Promise<void> => {
    while (performance.now() < stopAt && sent < maxPosts) {
      const driver = next++ % tokens.length;
      sent++;
      const lat = 41.25 + ((driver * 7919) % 1000) / 6000;
      const lng = 19.72 + ((driver * 104_729) % 1000) / 5000;
      const body = JSON.stringify({ latitude: lat, longitude: lng, speed: 8.5, heading: (driver * 37) % 360, status: 'online' });
      const began = performance.now();
      const status = await post(agent, port, tokens[driver], body);
      if (began >= measureFrom) {
        latencies.push(performance.now() - began);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsedS = (Math.min(performance.now(), stopAt) - measureFrom) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  const clientBusy = (cpu.user + cpu.system) / 1000 / (performance.now() - start);
  agent.destroy();
  child.send('stop');

  latencies.sort((a, b) => a - b);
  const ok = statuses.get(200) ?? 0;
  console.log(`drivers: ${tokens.length} (${Math.ceil(tokens.length / headingHomeEvery)} heading home), concurrent requests: ${concurrency}, measured: ${elapsedS.toFixed(1)} s after ${warmupMs / 1000} s warm-up`);
  console.log(`location posts: ${(latencies.length / elapsedS).toFixed(0)}/s (200: ${ok}, other: ${latencies.length - ok})`);
  console.log(`load generator CPU: ${(clientBusy * 100).toFixed(0)}% of one core`);
  console.log(`latency: p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, max ${latencies.at(-1)?.toFixed(2)} ms`);
}

if (process.argv[2] === 'serve') {
  await serve();
} else {
  const child = fork(process.argv[1], ['serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ready = await new Promise<Ready>((resolve) => child.once('message', (m) => resolve(m as Ready)));
  await load(child, ready);
  await new Promise((resolve) => child.once('exit', resolve));
}
