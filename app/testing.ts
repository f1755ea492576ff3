// Builds the app on the in-memory phone for tests, optionally wired to a reference server in the same process.
import { App, type PageClass, type RoutePath } from './App';
import { createMemoryPlatform, type MemoryPlatformOptions } from './platform/memory';
import { injectHandler, type Injectable } from './platform/memory/inject';
import { defaultSettings, VERSION_CODE, VERSION_NAME } from './settings';

export const TEST_ORIGIN = 'http://app.test';

export interface TestAppOptions extends MemoryPlatformOptions {
  server?: Injectable;
  controllers?: Partial<Record<RoutePath, PageClass>>;
}

export function createTestApp(options: TestAppOptions = {}) {
  const { server, controllers = {}, ...platformOptions } = options;
  const platform = createMemoryPlatform({
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    ...(server ? { http: injectHandler(server) } : {}),
    ...platformOptions,
  });
  const app = new App(platform, defaultSettings(TEST_ORIGIN), controllers);
  return { ...app.services, app, platform };
}

/** Lets pending answers, navigations and timers of zero delay run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
}
