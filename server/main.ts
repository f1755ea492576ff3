import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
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
mkdirSync(join(settings.dataDir, UPLOAD_FOLDER), { recursive: true });
const app = await buildServer({ env: settings, logger: true });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Orvane is running at ${serverOrigin(settings.host, settings.port)}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
