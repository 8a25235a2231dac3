// One node of bench/nodes_at_scale.ts, in a process of its own: `backend` runs backend/src/main.ts as it is,
// with the settings it is given (PORT, DATABASE_URL, REDIS_URL…); `bare` runs the bare floor on PORT with the
// rooms on REDIS_URL. Either way, the bench asks over IPC how late and how busy this process's event loop was.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { LoopFigures } from './scale_load';
import { serveBare } from './bare_live_server';

const loop = monitorEventLoopDelay({ resolution: 1 });
let busySince = performance.eventLoopUtilization();
// BENCH_PROFILE_FILE: a CPU profile of each measured stretch, the stretch's number before the extension.
const profileFile = process.env.BENCH_PROFILE_FILE;
const profiler = profileFile ? new Session() : null;
profiler?.connect();
let stretch = 0;

function post(method: string): Promise<unknown> {
  return new Promise((resolve, reject) => profiler?.post(method, (error, result) => (error ? reject(error) : resolve(result))));
}

process.on('message', async (message) => {
  if (message === 'measure') {
    loop.reset();
    loop.enable();
    busySince = performance.eventLoopUtilization();
    if (profiler) await post('Profiler.enable').then(() => post('Profiler.start'));
  }
  if (message === 'report') {
    loop.disable();
    const figures: LoopFigures = { maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6, busy: performance.eventLoopUtilization(busySince).utilization };
    if (profiler && profileFile) {
      const { profile } = (await post('Profiler.stop')) as { profile: object };
      writeFileSync(profileFile.replace(/\.cpuprofile$/, `_${++stretch}.cpuprofile`), JSON.stringify(profile));
    }
    process.send?.(figures);
  }
});

if (process.argv[2] === 'bare') {
  const shape = JSON.parse(process.env.BENCH_BARE_SHAPE ?? '{}') as { drivers: number; customers: number; offersPerBooking: number };
  const { close } = await serveBare({ ...shape, port: Number(process.env.PORT), redisUrl: process.env.REDIS_URL ?? null });
  process.once('SIGTERM', () => void close().then(() => process.exit(0)));
} else {
  await import('../../backend/src/main');
}
