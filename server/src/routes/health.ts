// GET /api/health: the process answers. GET /api/ready: the database answers a query and the
// picture store can be reached; else 503 naming the parts that failed. Probes come every few
// seconds, so their answers are logged only when something goes wrong.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { typed } from './schemas.js';

const up = Type.Object({ status: Type.String() });
const down = Type.Object({ status: Type.String(), failed: Type.Array(Type.String()) });

/** Longest wait for one part: a database that hangs makes the probe fail, not hang. */
const CHECK_TIMEOUT_MS = 3000;

function within(work: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export default function healthRoutes(app: FastifyInstance): Promise<void> {
  const quiet = { logLevel: 'warn', config: { answerStyle: 'status' } } as const;
  const api = typed(app);

  api.get('/health', { ...quiet, schema: { response: { 200: up } } }, () => ({ status: 'ok' }));

  api.get(
    '/ready',
    { ...quiet, schema: { response: { 200: up, 503: down } } },
    async (request, reply) => {
      const parts: Record<string, () => Promise<unknown>> = {
        database: () => sql`select 1`.execute(app.db.k),
        media: () => app.media.check(),
      };
      const results = await Promise.allSettled(
        Object.values(parts).map((check) => within(check(), CHECK_TIMEOUT_MS)),
      );
      const failed = Object.keys(parts).filter((_name, i) => results[i]?.status === 'rejected');
      if (failed.length === 0) return { status: 'ok' };
      for (const [i, result] of results.entries())
        if (result.status === 'rejected')
          request.log.warn({ err: result.reason as unknown }, `${Object.keys(parts)[i]} not ready`);
      return reply.code(503).send({ status: 'unavailable', failed });
    },
  );
  return Promise.resolve();
}
