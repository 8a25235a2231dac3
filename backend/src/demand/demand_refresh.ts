import type { FastifyBaseLogger } from 'fastify';

/** The demand map's clock on one node: a computation at once when started, then every `everyMs`. */
export function demandRefresh(map: { refresh(): Promise<void> }, everyMs: number, log: FastifyBaseLogger): { start(): void; stop(): Promise<void> } {
  let timer: NodeJS.Timeout | undefined;
  let current: Promise<void> | null = null;
  const run = (): void => {
    // A computation still running (a slow database) is not joined by a second one.
    current ??= map
      .refresh()
      .catch((error: unknown) => log.error({ err: error }, 'demand map refresh failed'))
      .finally(() => {
        current = null;
      });
  };
  return {
    start: () => {
      if (timer) return;
      run();
      timer = setInterval(run, everyMs);
      timer.unref();
    },
    stop: async () => {
      clearInterval(timer);
      timer = undefined;
      await current;
    },
  };
}
