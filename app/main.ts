import { createApp, markRaw, reactive } from 'vue';
import 'vant/lib/index.css';
import { App } from './App';
import { CONTROLLERS } from './routes';
import { defaultSettings, VERSION_CODE, VERSION_NAME } from './settings';
import { createWebPlatform } from './platform/web';
import Shell from './shell/Shell.vue';
import { bindHistory, deepLink, isRestored } from './shell/history';

const platform = createWebPlatform({
  host: {
    wrap: (controller) => reactive(controller) as typeof controller,
    raw: (service) => markRaw(service),
    // A browser tab may only be closed by script when script opened it; otherwise the page stays.
    quit: () => window.close(),
  },
  versionName: VERSION_NAME,
  versionCode: VERSION_CODE,
});

const app = new App(
  platform,
  defaultSettings(window.location.origin, { baseUrl: import.meta.env.VITE_BASE_URL }),
  CONTROLLERS,
);

createApp(Shell, { app }).mount('#app');
// Read before the history is bound, which marks the entry as the app's own.
app.start(deepLink(window.location.hash), isRestored(window));
bindHistory(app.services.pages, window, (address) => app.services.$navTo.openLink(address));

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') app.enterForeground();
  else app.enterBackground();
});
