/*
 * Runs the same delivery tests against the in-process bus and, where a server is available, the
 * Redis one. Each implementation supplies a factory for buses that stand for separate nodes, and
 * the tests publish on one and listen on another. Deliveries may arrive after publish resolves, so
 * expected messages are waited for rather than checked at once.
 */
import type { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { redisForSuite, testPrefix } from '../testing/redis_server';
import type { MessageBus } from './message_bus';
import { LocalBus } from './message_bus';
import { RedisBus } from './redis_bus';
import { closeRedis, openRedis } from './redis_connection';

const server = await redisForSuite('message bus');
afterAll(() => server?.stop());

/** `nodes(n)`: n buses that stand for n nodes sharing one bus (in one process there is only the one). */
type Buses = { nodes: (count: number) => MessageBus[] };

function local(): Buses {
  return {
    nodes: (count) => {
      // All the nodes of one call are the same object, while each call makes a new bus, so
      // subscribers do not carry over between tests.
      const bus = new LocalBus();
      return Array.from({ length: count }, () => bus);
    },
  };
}

function redis(): Buses {
  // Assigned in beforeAll, so nodes may be called only from inside a test, not while the suite is
  // being collected.
  let client: Redis;
  beforeAll(async () => {
    client = await openRedis(server?.url ?? '');
  });
  afterAll(() => closeRedis(client));
  return {
    nodes: (count) => {
      // Buses of one call share a prefix and so hear each other; a fresh prefix per call keeps
      // tests on the same server apart.
      const prefix = testPrefix();
      return Array.from({ length: count }, () => new RedisBus(client, { prefix }));
    },
  };
}

describe.each([{ name: 'memory', make: local }, ...(server ? [{ name: 'Redis', make: redis }] : [])])('message bus in $name', ({ make }) => {
  // Called in the describe body so that the hooks redis() registers belong to this block.
  const buses = make();
  let opened: MessageBus[] = [];
  const open = (count: number): MessageBus[] => {
    const nodes = buses.nodes(count);
    opened.push(...nodes);
    return nodes;
  };
  afterEach(async () => {
    // The Set closes a shared in-memory bus once, though it was pushed once per node. A bus that a
    // test closed itself is closed again here, so close must bear a second call.
    await Promise.all([...new Set(opened)].map((bus) => bus.close()));
    opened = [];
  });

  it('brings every message to every subscriber of its channel, the sender included, in order', async () => {
    const [a, b] = open(2);
    const heard: string[] = [];
    await a.subscribe('sessions', (m) => heard.push(`a1 ${m}`));
    await a.subscribe('sessions', (m) => heard.push(`a2 ${m}`));
    await b.subscribe('sessions', (m) => heard.push(`b ${m}`));
    await b.subscribe('caches', (m) => heard.push(`caches ${m}`));
    for (const message of ['1', '2', '3']) await a.publish('sessions', message);
    // Three subscribers on 'sessions' times three messages makes nine; a message leaking to
    // 'caches' would raise the count.
    await vi.waitFor(() => expect(heard).toHaveLength(9));
    // Order is checked for each subscriber on its own; how their deliveries interleave is left
    // open.
    for (const who of ['a1', 'a2', 'b']) expect(heard.filter((h) => h.startsWith(`${who} `))).toEqual(['1', '2', '3'].map((m) => `${who} ${m}`));
    expect(heard.some((h) => h.startsWith('caches'))).toBe(false);
  });

  it('carries any text as it was sent', async () => {
    const [a, b] = open(2);
    const heard: string[] = [];
    await b.subscribe('caches', (m) => heard.push(m));
    const texts = ['', '{"user_id":7,"reason":"logout"}', 'Përshëndetje 🚕\nrreshti i dytë'];
    for (const text of texts) await a.publish('caches', text);
    await vi.waitFor(() => expect(heard).toEqual(texts));
  });

  it('brings nothing after close', async () => {
    const [a, b] = open(2);
    const heard: string[] = [];
    await b.subscribe('sessions', (m) => heard.push(m));
    // In memory, a and b are one bus, so the publish below also shows that publishing on a closed
    // bus does not reject.
    await b.close();
    await a.publish('sessions', 'late');
    // Nothing to wait for: a message still delivered would have come within this.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual([]);
  });
});
