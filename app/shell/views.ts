import { defineAsyncComponent, type Component } from 'vue';
import { whenIdle } from '../platform/web/idle';

type ViewModule = { default: Component };

// A route's view is the .vue file beside its controller, named exactly after the route; a popup
// route that names a component folder ("components/protocol") finds its view inside that folder. Each view
// is its own chunk, so a screen's components and styles arrive when it is first needed, or preloaded.
const loaders = import.meta.glob<ViewModule>([
  '../pages/**/*.vue',
  '../components/**/*.vue',
  '!../pages/**/parts/**',
  '!../pages/index/start.vue',
  '!../pages/index/index.vue',
  '!../components/protocol/protocol.vue',
]);
// The screen of a route not built yet (its header and a notice) is fetched the first time one opens.
const emptyView = () => import('./EmptyView.vue');
// The screens a start opens first come with the first load, in the app's own file: the launch screen and its
// agreement, which a cold start draws before anything else could arrive, and the home tab a signed-in
// member's link or reload opens.
const launchViews = import.meta.glob<ViewModule>(
  ['../pages/index/start.vue', '../components/protocol/protocol.vue', '../pages/index/index.vue'],
  { eager: true },
);

const nameOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '');
const files = new Map<string, () => Promise<ViewModule>>();
for (const [file, load] of Object.entries(loaders)) files.set(nameOf(file), load);

function loaderFor(route: string): (() => Promise<ViewModule>) | undefined {
  return files.get(route) ?? files.get(`${route}/${route.slice(route.lastIndexOf('/') + 1)}`);
}

const loading = new Map<string, Promise<Component>>();
const loaded = new Map<string, Component>();
const shown = new Map<string, Component>();
for (const [file, module] of Object.entries(launchViews)) {
  // A popup's view ("components/protocol/protocol") is kept under the folder its route names.
  const route = nameOf(file).replace(/^(components\/([^/]+))\/\2$/, '$1');
  loaded.set(route, module.default);
  loading.set(route, Promise.resolve(module.default));
}

/** Fetches a route's view once; later calls share the same answer. */
export function loadView(route: string): Promise<Component> {
  let view = loading.get(route);
  if (!view) {
    const load = loaderFor(route) ?? emptyView;
    view = load().then(
      (module) => {
        loaded.set(route, module.default);
        return module.default;
      },
      (error: unknown) => {
        // A fetch that failed (offline) is tried again the next time the view is needed.
        loading.delete(route);
        throw error;
      },
    );
    loading.set(route, view);
  }
  return view;
}

/**
 * The component that draws a route. A view already fetched is drawn at once; otherwise it is drawn as soon
 * as it arrives. The answer for a route never changes, so a page is never drawn anew by a later call.
 */
export function viewFor(route: string): Component {
  let view = shown.get(route);
  if (!view) {
    view = loaded.get(route) ?? defineAsyncComponent(() => loadView(route));
    shown.set(route, view);
  }
  return view;
}

/**
 * Fetches the views of the given routes, with what `alsoFetch` fetches for each (its controller), one route
 * after another, each when the browser is idle.
 */
export async function preloadViews(
  routes: readonly string[],
  alsoFetch: (route: string) => Promise<void> | undefined,
): Promise<void> {
  for (const route of routes) {
    const view = !loading.has(route) && loaderFor(route);
    if (!view && !alsoFetch(route)) continue;
    await new Promise<void>((resolve) => whenIdle(resolve));
    await Promise.all([loadView(route), alsoFetch(route)]).catch(() => undefined);
  }
}
