import { Redis } from 'ioredis';

/** How long a command may wait for its answer, and a connection for its greeting, before it fails. */
const COMMAND_TIMEOUT_MS = 2000;
const CONNECT_TIMEOUT_MS = 2000;
/** Reconnection waits grow to this and stay there: a Redis that comes back is found again within it. */
const MAX_RECONNECT_WAIT_MS = 2000;

export type RedisOptions = {
  /** Called with each connection error; ioredis goes on reconnecting in the background. */
  onError?: (error: Error) => void;
};

/**
 * A client for `url`, ready to use. While Redis is away, commands fail within a couple of seconds (a request
 * answers with an error, a timer's round logs it) instead of queueing without end, and the client keeps
 * reconnecting, so that the node recovers by itself when Redis returns.
 */
export async function openRedis(url: string, { onError }: RedisOptions = {}): Promise<Redis> {
  const client = new Redis(url, {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    commandTimeout: COMMAND_TIMEOUT_MS,
    // A command waits through one reconnection at most, then fails.
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt) => Math.min(attempt * 200, MAX_RECONNECT_WAIT_MS),
    // Commands issued in the same tick travel together: without it ioredis costs Redis several times the CPU.
    enableAutoPipelining: true,
  });
  // Without a listener, a connection error is an unhandled 'error' event that ends the process.
  client.on('error', (error: Error) => onError?.(error));
  try {
    await client.connect();
  } catch (error) {
    client.disconnect();
    throw error;
  }
  return client;
}

/** Closes the client: politely when Redis answers, at once when it does not. */
export async function closeRedis(client: Redis): Promise<void> {
  if (client.status === 'end') return;
  try {
    await client.quit();
  } catch {
    client.disconnect();
  }
}
