import type { Platform, PushPayload } from './platform/types';
import type { AppSettings } from './settings';
import { KEYS, Store } from './store';
import { ApiClient } from './common/request';
import { Navigation, naturalParent } from './common/navigation';
import { Util } from './common/util';
import { Methods } from './common/methods';
import { Clues } from './common/clues';
import { RESTful } from './common/RESTful';
import { PageSystem, parseUrl } from './common/pageSystem';
import type { RouteDef } from './common/pageSystem';
import { Page } from './common/page';
import type { PageClass, PageLoader, Services } from './common/page';
import { PUSH_ROUTES } from './common/constants';
import { isTabRoute, ROUTE, ROUTES, type RoutePath } from './common/routeTable';
import { requestVersion } from './common/account';
import { getClipboardData } from './common/share';

export type Controllers = Partial<Record<RoutePath, PageClass | PageLoader>>;

export function isPageClass(source: PageClass | PageLoader): source is PageClass {
  // Classes and loaders are both functions, so typeof cannot tell them apart. An arrow function
  // has no prototype and fails this test, as does Page itself; only subclasses of Page pass.
  return source.prototype instanceof Page;
}

/** Stands in for a screen that is not built yet: its header's back control and a plain notice. */
export class EmptyPage extends Page {
  back(): void {
    this.$navTo.goBack();
  }
}

export class App {
  readonly services: Services;
  /**
   * Controllers that have arrived, by route. createPage reads them from here because it cannot
   * wait for a fetch.
   */
  private readonly loaded = new Map<string, PageClass>();
  /**
   * Fetches by route, so that several requests for a page share one promise. An entry stays after
   * success, when `loaded` answers first, and is removed after a failure.
   */
  private readonly loading = new Map<string, Promise<void>>();

  /**
   * The order follows the dependencies: the store comes first, and Methods needs the store, the
   * request client and the navigation. `services` is assigned last although createPage reads it,
   * so no page may be opened while the constructor runs.
   */
  constructor(
    readonly platform: Platform,
    readonly settings: AppSettings,
    private readonly controllers: Controllers,
  ) {
    // Whatever needs the store must get the value that wrap returns, not the bare Store, so that
    // all parts work through the same object.
    const { host } = platform;
    const $store = host.wrap(new Store(platform));
    const pages = host.raw(
      new PageSystem<Page>(
        ROUTES,
        (def) => this.createPage(def),
        host,
        () => `/${naturalParent($store.hasLogin)}`,
        (def) => this.prepare(def.path),
      ),
    );
    const $request = host.raw(new ApiClient(platform, settings.baseUrl));
    const $navTo = host.raw(
      new Navigation(pages, {
        // Both answers are functions so that they are read at the moment of asking: an agreement
        // accepted or a sign-in made during the run counts at the next navigation.
        consented: () => Boolean(platform.storage.get(KEYS.protocolFirst)),
        signedIn: () => $store.hasLogin,
      }),
    );
    const $util = host.raw(new Util(platform));
    const $methods = host.raw(new Methods(platform, $store, $request, $navTo));
    const $clues = host.raw(new Clues(platform));
    // Its token is fetched with the first recording, so starting the app sends nothing to the speech service.
    const $rest = host.raw(new RESTful(platform, settings));
    this.services = host.raw({
      platform: host.raw(platform),
      settings,
      pages,
      $store,
      $request,
      $navTo,
      $util,
      $methods,
      $clues,
      $rest,
    });
  }

  /** Fetches the controller of a route once; undefined when it is at hand (or the route has none yet). */
  prepare(route: string): Promise<void> | undefined {
    const source = this.controllers[route as RoutePath];
    // No fetch is needed when the route has no controller, has its class given directly, or has
    // its class already loaded. Returning undefined instead of a resolved promise lets the caller
    // see that there is nothing to wait for.
    if (!source || isPageClass(source) || this.loaded.has(route)) return undefined;
    let loading = this.loading.get(route);
    if (!loading) {
      // Resolves without a value, and only after the class is in `loaded`, so createPage can run
      // as soon as the promise is fulfilled.
      loading = source().then(
        (PageType) => void this.loaded.set(route, PageType),
        (error: unknown) => {
          // A fetch that failed (offline) is tried again the next time the page is opened.
          this.loading.delete(route);
          // Thrown again so that the waiting caller learns of the failure. Swallowing it would
          // fulfil the promise with no class stored, and createPage would then throw.
          throw error;
        },
      );
      // The handlers above run asynchronously even if the fetch fails at once, so this entry is in
      // place before a failure can delete it.
      this.loading.set(route, loading);
    }
    return loading;
  }

  /**
   * Takes the class given directly, the one prepare has loaded, or EmptyPage when the route has
   * none. It throws for a loader that has not finished, so prepare must have been fulfilled first.
   */
  private createPage(def: RouteDef): Page {
    const source = this.controllers[def.path as RoutePath];
    const PageType = !source ? EmptyPage : isPageClass(source) ? source : this.loaded.get(def.path);
    if (!PageType) throw new Error(`The page ${def.path} was opened before its controller was fetched`);
    const page = new PageType(this.services);
    // Set after construction, so a page's constructor cannot rely on its own route.
    page.route = def.path;
    return page;
  }

  /**
   * Starts the app: launch, then the entry page, or the page an outside link names, or after a reload
   * (`restore`) the page that was on top; the first foreground's work waits until that page has painted.
   */
  /** Opens `url`, or on a reload (`restore`) the `stack` it left when there is one; else the start screen. */
  start(url?: string, restore = false, stack?: readonly string[]): void {
    this.onLaunch();
    const nav = this.services.$navTo;
    const opened = restore && stack && stack.length > 1 && nav.restoreStack(stack);
    if (!opened && (!url || !nav.openLink(url, restore))) this.services.pages.reLaunch(`/${ROUTE.start}`);
    // After the frame that draws the first page, not the launch splash's.
    void this.services.$navTo.settled().then(() => this.platform.clock.afterFrame(() => this.onShow()));
  }

  onLaunch(): void {
    const { platform, $store, $navTo } = this.services;
    const info = platform.system.infoSync();
    $store.setsystemInfo(info);
    $store.setclientid();
    $store.initStateData();
    // The comparison is strict, so a square screen is not locked. A 1280 by 800 Android tablet is
    // locked, a 390 by 844 phone is not.
    if (info.platform !== 'ios' && info.screenHeight < info.screenWidth)
      platform.device.lockOrientation('landscape');
    platform.push.onClick((payload) => this.openPush(payload, $navTo));
    // A download path left by an earlier run is dropped at each launch.
    platform.storage.remove(KEYS.downloadFile);
  }

  /**
   * Ignores without a message a payload it cannot use. For example, type 1 with
   * '/pages/courseDetails/courseDetails?id=3' is split into the route and { id: '3' }, found in
   * the table and in PUSH_ROUTES, and opened with toGo.
   */
  private openPush(payload: PushPayload, nav: Navigation): void {
    const url = typeof payload.jumpUrl === 'string' ? payload.jumpUrl.trim() : '';
    if (!url) return;
    const { route, params } = parseUrl(url);
    const path = this.services.pages.route(route)?.path as RoutePath | undefined;
    // Being in the route table is not enough: the recharge page exists, yet a notification may not
    // open it.
    if (!path || !PUSH_ROUTES.has(path)) return;
    // Number lets both 2 and '2' count as a tab jump. A missing type becomes NaN and is treated as
    // an ordinary page.
    if (Number(payload.jumpType) === 2) {
      // A type 2 tap on a route that is no tab does nothing; it does not fall back to toGo.
      // Parameters are not passed on to a tab.
      if (isTabRoute(path)) nav.toTab(path);
    } else {
      nav.toGo(path, params);
    }
  }

  /**
   * Runs for the first foreground and for each return. The clipboard read is not awaited, so the
   * version request does not depend on how long it takes.
   */
  onShow(): void {
    this.services.$store.setisproOrDev(true);
    void getClipboardData(this.services);
    requestVersion(this.services);
  }

  /** The app came back to the foreground: the handler runs, then the top page shows again. */
  enterForeground(): void {
    this.onShow();
    this.services.pages.top()?.controller.show();
  }

  /** The app went to the background: the top page hides, then the handler runs. */
  enterBackground(): void {
    this.services.pages.top()?.controller.hide();
    this.onHide();
  }

  /**
   * Ends a postponed update check: loginjump, for one, sets updateBack after a sign-in, and the
   * next move to the background clears it.
   */
  onHide(): void {
    const { storage } = this.services.platform;
    if (storage.get(KEYS.updateBack)) storage.remove(KEYS.updateBack);
  }
}
