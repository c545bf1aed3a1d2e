// Liveness and readiness for a supervisor or load balancer, outside the signed API.
import type { FastifyInstance } from 'fastify';
import { listMigrations, migrationsDir, postgresMigrationsDir } from '../db/migrate';
import type { Db } from './sql';

export const HEALTH_PATHS = ['/healthz', '/readyz'] as const;

/**
 * GET /healthz: the process answers. GET /readyz: the database answers and holds every
 * migration, and the service is not shutting down; 503 otherwise.
 */
export function installHealth(app: FastifyInstance, db: Db, closing: () => boolean): void {
  const wanted = listMigrations(db.engine === 'postgres' ? postgresMigrationsDir : migrationsDir).map((m) => m.version);
  const applied = db.pluck('SELECT version FROM schema_migrations');
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    if (closing()) return reply.code(503).send({ status: 'closing' });
    let done: Set<number>;
    try {
      done = new Set((await applied.all()) as number[]);
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
    const pending = wanted.filter((v) => !done.has(v));
    if (pending.length) return reply.code(503).send({ status: 'migrations pending', pending });
    return reply.send({ status: 'ready' });
  });
}
