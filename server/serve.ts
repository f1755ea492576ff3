// Starts the server with the settings of the environment, and stops it on SIGINT or SIGTERM.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { prepareDemoMember } from './courses/demo';
import { loadSettings, serverOrigin, SettingsError, type Settings } from './env';
import { UPLOAD_FOLDER } from './uploads/uploads';

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Orvane cannot start: ${error.message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
mkdirSync(join(settings.mediaDir, UPLOAD_FOLDER), { recursive: true });
const app = await buildServer({ env: settings, logger: true });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Orvane is running at ${serverOrigin(settings.host, settings.port)}/`);
if (settings.nodeEnv === 'development') {
  const demo = await prepareDemoMember(app.db, app.now(), settings.demoPassword);
  console.log(
    `Demo member with an active package: phone ${demo.phone} or e-mail ${demo.email}, ` +
      (demo.password === undefined
        ? 'password as printed when it was created (DEMO_PASSWORD sets one)'
        : `password ${demo.password}`),
  );
}

// A request that does not finish in this time is cut off rather than holding the stop up forever.
const SHUTDOWN_GRACE_MS = 10_000;

// Stop listening, let the requests in flight finish, then close the database (its onClose hook).
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.error('requests still open at the end of the grace period; stopping anyway');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
