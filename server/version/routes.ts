import type { FastifyInstance } from 'fastify';
import { endpoint } from '../core/endpoint';

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  // Every phone gets the published record; comparing it with the installed code is the app's part.
  endpoint(app, '/version/info', { platform: [1, 2], versionCode: 'int' }, async ({ platform }) => ({
    data: app.settings.versions[platform === 2 ? 'ios' : 'android'],
  }));
}
