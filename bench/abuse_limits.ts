// Sign-in under a flood of registrations, at the real password cost (scrypt N = 2^17), and the memory the
// login limiter keeps for 300,000 attempts with distinct phones from one address. Prints figures; not a test.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from '../backend/src/app';
import { loadConfig, testConfig } from '../backend/src/config';
import { AttemptLimiter } from '../backend/src/http/rate_limiter';
import { systemClock } from '../backend/src/clock';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const floodSize = 120;
const defaults = loadConfig({});

async function loginUnderFlood(): Promise<void> {
  const config = testConfig({ auth: { scryptLogN: defaults.auth.scryptLogN }, server: { trustProxy: true } });
  const built = await buildApp(config);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  const post = (route: string, body: unknown, address: string) =>
    fetch(url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify(body),
    });
  const account = { name: 'Arta', phone: '0691111111', password: 'sekret123' };
  await post('/api/customers/register', account, '10.0.0.1');

  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 50);
  const started = performance.now();
  // Each registration from its own address, so only the hashing queue stands in the way.
  const flood = Array.from({ length: floodSize }, (_, i) =>
    post('/api/customers/register', { ...account, phone: `069${String(2_000_000 + i)}` }, `10.1.${i >> 8}.${i & 255}`).then((r) => r.status),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  const loginStarted = performance.now();
  const login = await post('/api/token/login', { phone: account.phone, password: account.password, role: 'customer' }, '10.0.0.2');
  const loginMs = performance.now() - loginStarted;
  const statuses = await Promise.all(flood);
  const floodMs = performance.now() - started;
  clearInterval(sampler);
  const count = (status: number): number => statuses.filter((s) => s === status).length;

  const { hashWorkers, hashLoginWorkers, hashQueuePerLane } = config.auth;
  console.log(`hashing: ${hashWorkers} workers (${hashLoginWorkers} kept for sign-in), ${hashQueuePerLane} waiting per lane`);
  console.log(`${floodSize} registrations at once: ${count(201)} created, ${count(503)} refused with 503, in ${(floodMs / 1000).toFixed(1)} s`);
  console.log(`login during the flood: status ${login.status} after ${loginMs.toFixed(0)} ms (target: answers; was a 10 s time-out)`);
  console.log(`memory: RSS +${((rssPeak - rssBefore) / 2 ** 20).toFixed(0)} MiB at peak (was +500 MiB)`);
  await built.close();
  rmSync(path.dirname(config.database.path), { recursive: true, force: true });
}

function limiterMemory(): void {
  gc();
  const before = process.memoryUsage().heapUsed;
  const limiter = new AttemptLimiter(defaults.rateLimits.login, systemClock, defaults.rateLimits.maxKeys);
  let refused = 0;
  for (let i = 0; i < 300_000; i++) {
    try {
      limiter.enforce(`customer:069${String(i).padStart(7, '0')}`, '203.0.113.7');
    } catch {
      refused += 1;
    }
  }
  gc();
  const after = process.memoryUsage().heapUsed;
  console.log(
    `300,000 attempts with distinct phones from one address: ${refused} refused, ${limiter.size} counters kept, ` +
      `heap +${((after - before) / 2 ** 20).toFixed(1)} MiB (was about 170 MiB)`,
  );
}

limiterMemory();
await loginUnderFlood();
