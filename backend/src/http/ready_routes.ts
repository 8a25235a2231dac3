import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { errorMessages } from './errors';
import { OkReply, okReply } from './schemas';

/** What a node needs answering before it takes requests; Redis only when it is set. */
export type ReadinessChecks = {
  db: { ping(): Promise<unknown> };
  redis: { ping(): Promise<unknown> } | null;
};

// A balancer polls this often; a store slower than this counts as not there.
const PING_LIMIT_MS = 1000;

export const NotReadyReply = Type.Object({
  error: Type.String(),
  /** What did not answer in time: `database`, `redis`, or both. */
  unreachable: Type.Array(Type.Union([Type.Literal('database'), Type.Literal('redis')])),
});

/**
 * `GET /api/ready`, for a load balancer: 200 while the database and Redis answer within a second, 503 naming
 * what does not. `/api/health` says only that the process serves HTTP.
 */
export function readyRoutes(app: FastifyInstance, checks: ReadinessChecks): void {
  app.get('/api/ready', { schema: { response: { 200: OkReply, 503: NotReadyReply } } }, async (_request, reply) => {
    const [database, redis] = await Promise.all([answers(checks.db), checks.redis ? answers(checks.redis) : true]);
    const unreachable = [...(database ? [] : ['database' as const]), ...(redis ? [] : ['redis' as const])];
    if (unreachable.length === 0) return okReply;
    return reply.code(503).send({ error: errorMessages.notReady, unreachable });
  });
}

async function answers(store: { ping(): Promise<unknown> }): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), PING_LIMIT_MS);
  });
  try {
    return await Promise.race([store.ping().then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}
