// How much processor time the shared engines of bench/nodes_at_scale.ts spent over a stretch: Redis by its own
// account (INFO cpu), PostgreSQL as the summed time of the server's processes (Linux's /proc), and how busy the
// whole machine was, so that a figure limited by one of them, or by the machine, says so.
import { readFileSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import type { Redis } from 'ioredis';
import pg from 'pg';

const ticksPerSecond = 100;

async function redisSeconds(redis: Redis): Promise<number> {
  const info = await redis.info('cpu');
  const field = (name: string) => Number(new RegExp(`^${name}:([\\d.]+)`, 'm').exec(info)?.[1] ?? 0);
  return field('used_cpu_user') + field('used_cpu_sys');
}

/** The postmaster's pid, from the first line of postmaster.pid in the server's data folder. */
async function postmasterPid(url: string): Promise<number | null> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ data_directory: string }>('SHOW data_directory');
    return Number(readFileSync(`${rows[0].data_directory}/postmaster.pid`, 'utf8').split('\n')[0]);
  } catch {
    return null;
  } finally {
    await client.end();
  }
}

/**
 * Seconds of processor time of the postmaster and its children (the backends) so far: the live ones' own, and
 * the ended ones' as the postmaster counts them, so that a backend ending meanwhile is not lost.
 */
function postgresSeconds(postmaster: number): number {
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The fields after the command's closing parenthesis: state, ppid, … utime, stime, cutime, cstime.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(entry) === postmaster) ticks += Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
    else if (Number(fields[1]) === postmaster) ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / ticksPerSecond;
}

/** Transactions committed and rolled back so far, over every database of the server. */
async function transactions(url: string): Promise<{ commits: number; rollbacks: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ commits: string; rollbacks: string }>('SELECT sum(xact_commit) AS commits, sum(xact_rollback) AS rollbacks FROM pg_stat_database');
    return { commits: Number(rows[0].commits), rollbacks: Number(rows[0].rollbacks) };
  } finally {
    await client.end();
  }
}

/** Processor time of the whole machine so far, busy and in all, in ticks (the first line of /proc/stat). */
function machineTicks(): { busy: number; all: number } {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, idle, iowait, irq, softirq, steal] = fields.map(Number);
  const busy = user + nice + system + irq + softirq + steal;
  return { busy, all: busy + idle + iowait };
}

export type EngineWatch = { start(): Promise<void>; stop(): Promise<string> };

export async function watchEngines(redis: Redis, postgresUrl: string): Promise<EngineWatch> {
  const postmaster = await postmasterPid(postgresUrl);
  let began = { at: 0, redis: 0, postgres: 0, commits: 0, rollbacks: 0, machine: { busy: 0, all: 0 } };
  const sample = async () => ({
    at: performance.now(),
    redis: await redisSeconds(redis),
    postgres: postmaster === null ? 0 : postgresSeconds(postmaster),
    ...(await transactions(postgresUrl)),
    machine: machineTicks(),
  });
  return {
    start: async () => {
      began = await sample();
    },
    stop: async () => {
      const ended = await sample();
      const seconds = (ended.at - began.at) / 1000;
      const share = (used: number) => `${((used / seconds) * 100).toFixed(0)}%`;
      const postgres = postmaster === null ? 'PostgreSQL unknown' : `PostgreSQL ${share(ended.postgres - began.postgres)} (all its processes)`;
      // The counts reach the statistics a moment late: they are near, not exact.
      const counts = `${ended.commits - began.commits} commits, ${ended.rollbacks - began.rollbacks} rollbacks`;
      const machine = ((ended.machine.busy - began.machine.busy) / (ended.machine.all - began.machine.all)) * availableParallelism();
      return `engines' processor time, of one core: Redis ${share(ended.redis - began.redis)}, ${postgres}; PostgreSQL ${counts}; the machine ${machine.toFixed(1)} of ${availableParallelism()} cores busy (everything on it)`;
    },
  };
}
