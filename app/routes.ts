import type { PageClass, RoutePath } from './App';
import { Start } from './pages/index/start';
import { Protocol } from './components/protocol/protocol';
import { VersionUpdate } from './components/versionUpdate/versionUpdate';
import { Webview } from './pages/webview/webview';

/** The controller of each built screen; a route not listed here shows an empty page until it is built. */
export const CONTROLLERS: Partial<Record<RoutePath, PageClass>> = {
  'pages/index/start': Start,
  'components/protocol': Protocol,
  'components/versionUpdate/versionUpdate': VersionUpdate,
  'pages/webview/webview': Webview,
};
