import type { FastifyInstance } from 'fastify';
import { pruneTickets } from './codes/codes';
import { pruneSessions } from './core/auth';
import { pruneUploads } from './uploads/uploads';
import { resumeCardOrders } from './wallet/orders';

const EVERY_MS = 60 * 60_000;

/**
 * One clean-up pass: sessions that are over, tickets past their time, pictures nothing refers to, and card orders
 * a stopped process left between the charge and its completion.
 */
export async function housekeeping(app: FastifyInstance): Promise<void> {
  await pruneSessions(app);
  await pruneTickets(app.db, app.now());
  await pruneUploads(app);
  await resumeCardOrders(app);
}

/** While the server listens it cleans up at once and then every hour; tests call `housekeeping` instead. */
export function scheduleHousekeeping(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () => housekeeping(app).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'));
  app.addHook('onListen', async () => {
    void run();
    timer = setInterval(run, EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
