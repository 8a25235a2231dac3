// Sign-in under a flood of registrations and under floods of wrong-password sign-ins, at the real password cost
// (scrypt N = 2^17), and the memory the login limits keep for 300,000 attempts with distinct phones from one
// address. Prints figures; not a test.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from '../backend/src/app';
import { loadConfig, testConfig } from '../backend/src/config';
import { LoginLimits } from '../backend/src/auth/login_limits';
import { systemClock } from '../backend/src/clock';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setTimeout as sleep } from 'node:timers/promises';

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

async function limiterMemory(): Promise<void> {
  gc();
  const before = process.memoryUsage().heapUsed;
  const { rateLimits, auth } = defaults;
  const limiter = new LoginLimits(
    { ...rateLimits.login, perPhoneCeiling: rateLimits.loginPhoneCeiling },
    { perAddress: auth.hashInFlightPerAddress, perPhone: auth.hashInFlightPerPhone },
    systemClock,
    rateLimits.maxKeys,
  );
  const wrongPassword = async (): Promise<{ isValid: boolean }> => ({ isValid: false });
  let refused = 0;
  for (let i = 0; i < 300_000; i++) {
    await limiter.attempt(`customer:069${String(i).padStart(7, '0')}`, '203.0.113.7', wrongPassword).catch(() => (refused += 1));
  }
  gc();
  const after = process.memoryUsage().heapUsed;
  console.log(
    `300,000 attempts with distinct phones from one address: ${refused} refused, ${limiter.size} counters kept, ` +
      `heap +${((after - before) / 2 ** 20).toFixed(1)} MiB (was about 170 MiB)`,
  );
}


type Flood = { name: string; clients: number; address: (client: number) => string; phone: (client: number) => string };

/** Addresses spread over many networks, as a botnet's would be. */
const scattered = (client: number): string => `${11 + client}.${(client * 37) % 250}.${(client * 91) % 250}.${1 + client}`;
const floods: Flood[] = [
  { name: '30 from one address, 30 phones', clients: 30, address: () => '203.0.113.66', phone: (i) => `069${String(3_000_000 + i)}` },
  { name: '40 from 40 addresses, one phone', clients: 40, address: scattered, phone: () => '0694444444' },
  { name: '40 from 40 addresses, 40 phones', clients: 40, address: scattered, phone: (i) => `069${String(5_000_000 + i)}` },
];
const floodSeconds = 8;
const realEveryMs = 700;

/**
 * Each flooding client keeps one wrong-password sign-in open all the time: it sends the next as soon as a
 * check answers, and 25 ms after a refusal (an attacker would not wait; it would only add cheap refusals).
 * Meanwhile a real customer signs in from an address of its own, first 20 ms into the flood, when nothing
 * tells the flood from real users yet, then every 700 ms.
 */
async function signInUnderSignInFloods(): Promise<void> {
  const config = testConfig({ auth: { scryptLogN: defaults.auth.scryptLogN }, server: { trustProxy: true } });
  const { hashWorkers, hashLoginWorkers, hashInFlightPerAddress, hashInFlightPerPhone } = config.auth;
  console.log(
    `\nsign-in under sign-in floods: ${hashWorkers} workers (${hashLoginWorkers} kept), in flight at most ` +
      `${hashInFlightPerAddress} per address and ${hashInFlightPerPhone} per phone (target: every real sign-in within 1 s)`,
  );
  for (const [index, flood] of floods.entries()) {
    // A fresh database and fresh limits for each flood.
    const built = await buildApp({ ...config, database: { path: path.join(path.dirname(config.database.path), `flood-${index}.db`) } });
    await built.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = built.app.server.address() as { port: number };
    const post = (route: string, body: unknown, address: string) =>
      fetch(`http://127.0.0.1:${port}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify(body),
      });
    const account = { name: 'Arta', phone: '0691111111', password: 'sekret123' };
    await post('/api/customers/register', account, '10.0.0.1');
    const realSignIn = async (): Promise<{ status: number; ms: number }> => {
      const started = performance.now();
      const reply = await post('/api/token/login', { phone: account.phone, password: account.password, role: 'customer' }, '198.51.100.5');
      await reply.arrayBuffer();
      return { status: reply.status, ms: performance.now() - started };
    };
    const baseline = await realSignIn();

    const tally = new Map<number, number>();
    const stopAt = performance.now() + floodSeconds * 1000;
    const client = async (i: number): Promise<void> => {
      while (performance.now() < stopAt) {
        const reply = await post('/api/token/login', { phone: flood.phone(i), password: `guess-${i}`, role: 'customer' }, flood.address(i));
        await reply.arrayBuffer();
        tally.set(reply.status, (tally.get(reply.status) ?? 0) + 1);
        if (reply.status === 429 || reply.status === 503) await sleep(25);
      }
    };
    const floodStarted = performance.now();
    const clients = Array.from({ length: flood.clients }, (_, i) => client(i));
    await sleep(20);
    const first = await realSignIn();
    await sleep(Math.max(0, floodStarted + 1000 - performance.now()));
    const later: { status: number; ms: number }[] = [];
    while (performance.now() < stopAt - 1000) {
      later.push(await realSignIn());
      await sleep(realEveryMs);
    }
    await Promise.all(clients);
    await built.close();

    const times = later.map((r) => r.ms);
    const statuses = [...new Set(later.map((r) => r.status))].join('/');
    const over = later.filter((r) => r.ms > 1000 || r.status !== 200).length;
    console.log(`  ${flood.name}: a real sign-in alone ${baseline.ms.toFixed(0)} ms; 20 ms into the flood: ${first.status} after ${first.ms.toFixed(0)} ms`);
    console.log(
      `    from 1 s on, ${later.length} real sign-ins: status ${statuses}, median ${median(times).toFixed(0)} ms, ` +
        `max ${Math.max(...times).toFixed(0)} ms, ${over} over 1 s or failed`,
    );
    console.log(`    flood replies in ${floodSeconds} s: ${[...tally].sort(([a], [b]) => a - b).map(([status, n]) => `${n}× ${status}`).join(', ')}`);
  }
  rmSync(path.dirname(config.database.path), { recursive: true, force: true });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

await limiterMemory();
await loginUnderFlood();
await signInUnderSignInFloods();
