import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import type { HashLane, HashQueueLimits } from './hash_queue';
import { HashQueue } from './hash_queue';

/** Jobs that finish when the test says so, recording the order they started in. */
function harness(limits: Partial<HashQueueLimits> = {}) {
  const clock = { ms: 0 };
  const queue = new HashQueue({ workers: 2, loginWorkers: 1, queuePerLane: 3, loginMaxWaitMs: 5000, ...limits }, () => clock.ms);
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const submit = (lane: HashLane, name: string, suspicion = 0): Promise<string> =>
    queue.run(
      lane,
      () => {
        started.push(name);
        return new Promise<string>((resolve) => finishers.set(name, () => resolve(name)));
      },
      suspicion,
    );
  const finish = async (name: string): Promise<void> => {
    finishers.get(name)!();
    // Let the queue hand the freed worker over.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { queue, clock, started, submit, finish };
}

async function refusal(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(() => null, (e: unknown) => e);
  if (!(error instanceof HttpError)) throw new Error('expected a refusal');
  return error;
}

describe('the password hashing queue', () => {
  it('answers 503 with Retry-After once a lane is full, and takes the next job when there is room', async () => {
    const { submit, finish, started } = harness();
    const accepted = ['r1', 'r2', 'r3', 'r4'].map((name) => submit('account', name));
    const refused = await refusal(submit('account', 'r5'));
    expect(refused.statusCode).toBe(503);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // One worker runs registrations (the other is kept for sign-in); three wait.
    expect(started).toEqual(['r1']);

    await finish('r1');
    expect(started).toEqual(['r1', 'r2']);
    const next = submit('account', 'r6');
    await finish('r2');
    await finish('r3');
    await finish('r4');
    await finish('r6');
    expect(await Promise.all([...accepted, next])).toEqual(['r1', 'r2', 'r3', 'r4', 'r6']);
  });

  it('keeps sign-in answering under a flood of registrations: at most one registration ahead of it', async () => {
    const { submit, finish, started } = harness({ workers: 3, queuePerLane: 16 });
    let refused = 0;
    for (let i = 0; i < 120; i++) {
      submit('account', `r${i}`).catch((error: unknown) => {
        if (error instanceof HttpError && error.statusCode === 503) refused += 1;
      });
    }
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Two running, sixteen waiting, the other 102 refused at once: memory and waiting stay bounded.
    expect(refused).toBe(102);

    const login = submit('login', 'login');
    expect(started).toEqual(['r0', 'r1', 'login']);
    await finish('login');
    expect(await login).toBe('login');
  });

  it('gives a freed worker to a waiting sign-in before waiting registrations', async () => {
    const { submit, finish, started } = harness();
    void submit('account', 'r1');
    const firstLogin = submit('login', 'l1');
    void submit('account', 'r2');
    const secondLogin = submit('login', 'l2');
    expect(started).toEqual(['r1', 'l1']);
    await finish('r1');
    expect(started).toEqual(['r1', 'l1', 'l2']);
    await finish('l1');
    await finish('l2');
    expect(await Promise.all([firstLogin, secondLogin])).toEqual(['l1', 'l2']);
    expect(started.at(-1)).toBe('r2');
  });

  it('keeps the kept worker for sign-ins without suspicion, which take a shared worker first', async () => {
    const { submit, finish, started } = harness();
    // The first guess of a flood looks ordinary; it takes the shared worker, not the kept one.
    void submit('login', 'first guess');
    void submit('login', 'second guess', 1);
    void submit('account', 'registration');
    const real = submit('login', 'real');
    expect(started).toEqual(['first guess', 'real']);

    await finish('real');
    expect(await real).toBe('real');
    // The kept worker frees up, and neither a suspect sign-in nor a registration may take it.
    expect(started).toEqual(['first guess', 'real']);
    await finish('first guess');
    expect(started.at(-1)).toBe('second guess');
  });

  it('keeps the kept worker for the next newcomer rather than a sign-in that has waited a whole hash', async () => {
    const { submit, finish, started, clock } = harness();
    for (const name of ['burst 1', 'burst 2', 'burst 3']) void submit('login', name);
    clock.ms = 1000;
    await finish('burst 2');
    expect(started).toEqual(['burst 1', 'burst 2']);
    void submit('login', 'real');
    expect(started.at(-1)).toBe('real');
    // The burst drains through the shared worker.
    await finish('burst 1');
    expect(started.at(-1)).toBe('burst 3');
  });

  it('lets the least suspect and, among equals, the newest sign-in go first; a full line drops its worst waiter', async () => {
    const { submit, finish, started } = harness();
    void submit('login', 'running 1');
    void submit('login', 'running 2');
    const outcomes = new Map<string, Promise<number | string>>();
    for (const [name, suspicion] of [['suspect', 2], ['older', 0], ['newer', 0], ['mistyped once', 1], ['flood', 5]] as const) {
      outcomes.set(name, outcome(submit('login', name, suspicion)));
    }
    // The line holds three: "mistyped once" took the place of "suspect", and "flood" was worse than everyone.
    expect(await outcomes.get('suspect')).toBe(503);
    expect(await outcomes.get('flood')).toBe(503);

    await finish('running 1');
    await finish('running 2');
    expect(started.slice(2)).toEqual(['newer', 'older']);
    // Only the shared worker will do for a sign-in with failures on record.
    await finish('older');
    expect(started.slice(2)).toEqual(['newer', 'older']);
    await finish('newer');
    expect(started.at(-1)).toBe('mistyped once');
  });

  it('refuses a sign-in that has waited too long at the next hand-over, without a worker', async () => {
    const { submit, finish, started, clock } = harness({ loginMaxWaitMs: 3000 });
    void submit('login', 'running 1');
    void submit('login', 'running 2');
    const stale = outcome(submit('login', 'stale'));
    clock.ms = 2000;
    const fresh = outcome(submit('login', 'fresh'));
    clock.ms = 3000;
    await finish('running 1');
    expect(await stale).toBe(503);
    expect(started).toEqual(['running 1', 'running 2', 'fresh']);
    await finish('fresh');
    expect(await fresh).toBe('done');
  });
});

function outcome(promise: Promise<unknown>): Promise<number | string> {
  return promise.then(
    () => 'done',
    (error: unknown) => (error instanceof HttpError ? error.statusCode : 'other'),
  );
}
