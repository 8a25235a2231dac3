import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import type { HashLane } from './hash_queue';
import { HashQueue } from './hash_queue';

/** Jobs that finish when the test says so, recording the order they started in. */
function harness(limits = { workers: 2, loginWorkers: 1, queuePerLane: 3 }) {
  const queue = new HashQueue(limits);
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const submit = (lane: HashLane, name: string): Promise<string> =>
    queue.run(lane, () => {
      started.push(name);
      return new Promise<string>((resolve) => finishers.set(name, () => resolve(name)));
    });
  const finish = async (name: string): Promise<void> => {
    finishers.get(name)!();
    // Let the queue hand the freed worker over.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { queue, started, submit, finish };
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
    const { submit, finish, started } = harness({ workers: 3, loginWorkers: 1, queuePerLane: 16 });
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
});
