// Draws the screens a start opens as the app first shows them, before any answer has come: the build writes
// them into the page, which shows the one a start opens until the app's own drawing replaces it.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { App } from './App';
import { FIRST_SCREEN_MOUNTED, FIRST_SCREENS, type DrawnScreens, type FirstScreen } from './firstScreens';
import { DRAWN_MARK, PRELOAD_MARK } from './shell/marks';
import { createMemoryPlatform } from './platform/memory';
import { STORAGE_PREFIX } from './platform/web/storage';
import { CONTROLLERS } from './routes';
import { VERSION_CODE, VERSION_NAME } from '../contract/version';
import { defaultSettings } from './settings';
import Shell from './shell/Shell.vue';
import { loadView } from './shell/views';
import { oneTapRoutes } from './shell/oneTap';

async function draw({ route, stored }: FirstScreen): Promise<{ html: string; next: string[] }> {
  const platform = createMemoryPlatform({
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    // No answer ever comes: the screen is drawn as it is before its data.
    http: () => new Promise(() => undefined),
    storage: stored,
    // A browser without a notch: the page's own top inset is known only once it runs.
    system: { statusBarHeight: 0 },
  });
  const app = new App(platform, defaultSettings('http://localhost'), CONTROLLERS);
  app.start(`/${route}`);
  await app.services.$navTo.settled();
  await Promise.all(app.services.pages.stack.map((entry) => loadView(entry.route)));
  // The screen may open another over it at once (the agreement over the launch screen), drawn with it.
  const opened = app.services.pages.stack[0]?.route;
  if (opened !== route) throw new Error(`${route} opened ${opened ?? 'nothing'}`);
  const top = app.services.pages.top()!;
  return {
    html: await renderToString(createSSRApp(Shell, { app })),
    next: oneTapRoutes(top.route, top.def.ahead),
  };
}

export async function drawFirstScreens(): Promise<DrawnScreens> {
  const screens = [];
  for (const screen of FIRST_SCREENS) screens.push({ ...screen, ...(await draw(screen)) });
  return {
    screens,
    storagePrefix: STORAGE_PREFIX,
    mountedEvent: FIRST_SCREEN_MOUNTED,
    preloadMark: PRELOAD_MARK,
    drawnMark: DRAWN_MARK,
  };
}
