import type { FastifyInstance } from 'fastify';
import { databaseReachable } from '../db';
import { accepted, unavailable } from '../core/envelope';

/** For load balancers and supervisors: 200 while this process can reach the database, 503 when not. */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async (_request, reply) => {
    if (await databaseReachable(app.db)) return accepted({ data: { database: 'up' } });
    return reply.code(503).send({ ...unavailable(), data: { database: 'down' } });
  });
}
