import { createApp, markRaw, reactive } from 'vue';
import 'vant/es/style/base.css';
// The design tokens come straight after the library's base sheet, whose variables they set.
import './shell/tokens.css';
import { App, isPageClass, type Controllers } from './App';
import { CONTROLLERS } from './routes';
import { VERSION_CODE, VERSION_NAME } from '../contract/version';
import { defaultSettings } from './settings';
import { PROTECTED_KEYS } from './store';
import { createWebPlatform } from './platform/web';
import Shell from './shell/Shell.vue';
import { bindHistory, deepLink, isRestored, restoredStack } from './shell/history';
import { loadView } from './shell/views';
import { buildPagesAhead, preloadOneTap } from './shell/ahead';
import { frameAfterDrawnAhead } from './shell/idle';
import { savesData } from './platform/web/connection';
import { FIRST_SCREEN_MOUNTED } from './firstScreens';
import { PRELOAD_MARK } from './shell/marks';

const settings = defaultSettings(window.location.origin, {
  baseUrl: import.meta.env.VITE_BASE_URL,
  speechApiKey: import.meta.env.VITE_SPEECH_API_KEY,
  speechSecretKey: import.meta.env.VITE_SPEECH_SECRET_KEY,
  speechTokenUrl: import.meta.env.VITE_SPEECH_TOKEN_URL,
  speechApiUrl: import.meta.env.VITE_SPEECH_API_URL,
  payServiceOrigin: import.meta.env.VITE_PAY_SERVICE_ORIGIN,
});

const platform = createWebPlatform({
  host: {
    wrap: (controller) => reactive(controller) as typeof controller,
    raw: (service) => markRaw(service),
    // A browser tab may only be closed by script when script opened it; otherwise the page stays.
    quit: () => window.close(),
  },
  versionName: VERSION_NAME,
  versionCode: VERSION_CODE,
  speech: {
    apiKey: settings.speechApiKey,
    secretKey: settings.speechSecretKey,
    tokenUrl: settings.speechTokenUrl,
    apiUrl: settings.speechApiUrl,
    cacheKey: PROTECTED_KEYS.baiduspeech,
  },
  mediaBase: `${window.location.origin}/media`,
  apiBase: settings.baseUrl,
});

// A screen's controller and view are fetched side by side, and its page opens once both are here.
const controllers: Controllers = Object.fromEntries(
  Object.entries(CONTROLLERS).map(([route, source]) => [
    route,
    isPageClass(source)
      ? source
      : () => Promise.all([source(), loadView(route)]).then(([PageType]) => PageType),
  ]),
);

const app = new App(platform, settings, controllers);

// Read before the history is bound, which marks the entry as the app's own.
app.start(deepLink(window.location.hash), isRestored(window), restoredStack(window));

// The splash stays until the first screen's controller and view have arrived, so the shell never paints
// an empty page.
void app.services.$navTo
  .settled()
  .then(() => Promise.all(app.services.pages.stack.map((entry) => loadView(entry.route))))
  .catch(() => undefined)
  // The screen drawn ahead paints before the app's drawing replaces it, which is made at the start of a frame
  // that then draws it; a finger that landed on the picture while the app's code ran is heard first.
  .then(frameAfterDrawnAhead)
  .then(() => {
    createApp(Shell, { app }).mount('#app');
    document.dispatchEvent(new Event(FIRST_SCREEN_MOUNTED));
    // The rest of the set-up waits for the task after the next frame, so the first screen paints first.
    requestAnimationFrame(() => window.setTimeout(setUpRest, 0));
  });

function setUpRest(): void {
  bindHistory(app.services.pages, window, (address) => app.services.$navTo.openLink(address));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') app.enterForeground();
    else app.enterBackground();
  });
  performance.mark(PRELOAD_MARK);
  // A connection that saves data fetches each screen when it is opened, and nothing ahead.
  if (savesData(navigator)) return;
  buildPagesAhead(app);
  preloadOneTap(app);
}
