import type { Platform, PushPayload } from './platform/types';
import type { AppSettings } from './settings';
import { VERSION_CODE, VERSION_NAME } from '../contract/version';
import { APP_NAME } from './settings';
import { KEYS, Store } from './store';
import homeIcon from './static/index.png';
import homeIconOn from './static/index-on.png';
import mineIcon from './static/mine.png';
import mineIconOn from './static/mine-on.png';
import { ApiClient } from './common/request';
import { Navigation, naturalParent } from './common/navigation';
import { Util } from './common/util';
import { Methods } from './common/methods';
import { Clues } from './common/clues';
import { RESTful } from './common/RESTful';
import { PageSystem, parseUrl } from './common/pageSystem';
import type { RouteDef } from './common/pageSystem';
import { Page } from './common/page';
import type { Services } from './common/page';
import { PUSH_ROUTES, ROUTE } from './common/constants';
import { requestVersion } from './common/account';
import { getClipboardData } from './common/share';

export const APP = { name: APP_NAME, versionName: VERSION_NAME, versionCode: VERSION_CODE } as const;

/** The route table, in order: every page of the app with its flags and window class. */
export const ROUTES = [
  { path: 'pages/index/start', isQuit: true, window: 'plain' },
  { path: 'pages/index/index', isQuit: true, isTabBar: true, window: 'plain', ahead: ['pages/mineTab/mine'] },
  { path: 'pages/mineTab/mine', isQuit: true, isTabBar: true, window: 'plain', ahead: ['pages/index/index'] },
  { path: 'components/versionUpdate/versionUpdate', window: 'popup' },
  { path: 'components/protocol', window: 'popup' },
  { path: 'components/service', window: 'popup' },
  { path: 'components/shareCourse/shareCourse', window: 'popup' },
  { path: 'pages/public/logintype', window: 'no-refresh', ahead: ['pages/publicTwo/login'] },
  { path: 'pages/publicTwo/register', window: 'plain' },
  { path: 'pages/publicTwo/changePassword', window: 'plain' },
  { path: 'pages/publicTwo/changePasswordOne', window: 'plain' },
  { path: 'pages/publicTwo/verificationCode', window: 'plain' },
  { path: 'pages/publicTwo/changePhone', window: 'plain' },
  { path: 'pages/publicTwo/login', window: 'no-refresh' },
  { path: 'pages/overallCourse/overallCourse', window: 'plain' },
  { path: 'pages/order/comfirmOrder', window: 'plain' },
  { path: 'pages/courseDetails/courseList', window: 'plain' },
  { path: 'pages/courseDetails/courseDetails', window: 'plain' },
  { path: 'pages/topicType/topicType', window: 'plain' },
  { path: 'pages/topicType/complete', window: 'plain' },
  { path: 'pages/topicType/topicList', window: 'no-refresh' },
  { path: 'pages/mine/wallet/balanceDetails', window: 'plain' },
  { path: 'pages/mine/wallet/balanceList', window: 'plain' },
  { path: 'pages/mine/wallet/recharge', window: 'plain' },
  { path: 'pages/mine/wallet/comBoDetails', window: 'plain' },
  { path: 'pages/mine/share/posterShare', window: 'plain' },
  { path: 'pages/mine/share/codeShare', window: 'plain' },
  { path: 'pages/mine/personal/personalInformation', window: 'plain' },
  { path: 'pages/mine/personal/editText', window: 'plain' },
  { path: 'pages/mine/personal/setting/oldPassword', window: 'plain' },
  { path: 'pages/mine/personal/setting/setPassword', window: 'plain' },
  { path: 'pages/mine/personal/setting/reSetPassword', window: 'plain' },
  { path: 'pages/mine/bankCard/bankCard', window: 'plain' },
  { path: 'pages/mine/bankCard/addBankCard', window: 'plain' },
  { path: 'pages/mine/signIn/signIn', window: 'plain' },
  { path: 'pages/mine/setting/setting', window: 'plain' },
  { path: 'pages/mine/setting/aboutUs/aboutUs', window: 'plain' },
  { path: 'pages/mine/message/message', window: 'plain' },
  { path: 'pages/mine/message/textDetail', window: 'plain' },
  { path: 'pages/mine/collect/collect', window: 'plain' },
  { path: 'pages/mine/service', window: 'no-refresh' },
  { path: 'pages/memberPackage/memberPackage', window: 'plain' },
  { path: 'pages/memberPackage/paySuccess', window: 'light-bar' },
  { path: 'pages/webview/webview', window: 'system-bar' },
  { path: 'pages/webview/payweb', window: 'system-bar' },
] as const satisfies readonly RouteDef[];

export type RoutePath = (typeof ROUTES)[number]['path'];

export const TAB_BAR = {
  color: 'var(--ov-text-faint)',
  selectedColor: 'var(--ov-brand)',
  backgroundColor: 'var(--ov-white)',
  borderStyle: 'var(--ov-black)',
  height: '50px',
  fontSize: '14px',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    {
      pagePath: ROUTE.home,
      text: '课程',
      iconPath: homeIcon,
      selectedIconPath: homeIconOn,
    },
    {
      pagePath: ROUTE.mine,
      text: '我的',
      iconPath: mineIcon,
      selectedIconPath: mineIconOn,
    },
  ],
} as const;

export type TabRoute = (typeof TAB_BAR.list)[number]['pagePath'];

function isTabRoute(path: string): path is TabRoute {
  return TAB_BAR.list.some((item) => item.pagePath === path);
}

export type PageClass = new (services: Services) => Page;
/** Fetches a screen's controller module on first need, so its code stays out of the first load. */
export type PageLoader = () => Promise<PageClass>;
export type Controllers = Partial<Record<RoutePath, PageClass | PageLoader>>;

export function isPageClass(source: PageClass | PageLoader): source is PageClass {
  return source.prototype instanceof Page;
}

/** Stands in for a screen that is not built yet: shows its route name. */
export class EmptyPage extends Page {}

export class App {
  readonly services: Services;
  private readonly loaded = new Map<string, PageClass>();
  private readonly loading = new Map<string, Promise<void>>();

  constructor(
    readonly platform: Platform,
    readonly settings: AppSettings,
    private readonly controllers: Controllers,
  ) {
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
    if (!source || isPageClass(source) || this.loaded.has(route)) return undefined;
    let loading = this.loading.get(route);
    if (!loading) {
      loading = source().then(
        (PageType) => void this.loaded.set(route, PageType),
        (error: unknown) => {
          // A fetch that failed (offline) is tried again the next time the page is opened.
          this.loading.delete(route);
          throw error;
        },
      );
      this.loading.set(route, loading);
    }
    return loading;
  }

  private createPage(def: RouteDef): Page {
    const source = this.controllers[def.path as RoutePath];
    const PageType = !source ? EmptyPage : isPageClass(source) ? source : this.loaded.get(def.path);
    if (!PageType) throw new Error(`The page ${def.path} was opened before its controller was fetched`);
    const page = new PageType(this.services);
    page.route = def.path;
    return page;
  }

  /**
   * Starts the app: launch, then the entry page, or the page an outside link names, or after a reload
   * (`restore`) the page that was on top; the first foreground's work waits until that page has painted.
   */
  start(url?: string, restore = false): void {
    this.onLaunch();
    if (!url || !this.services.$navTo.openLink(url, restore)) this.services.pages.reLaunch(`/${ROUTE.start}`);
    // After the frame that draws the first page, not the launch splash's.
    void this.services.$navTo.settled().then(() => this.platform.clock.afterFrame(() => this.onShow()));
  }

  onLaunch(): void {
    const { platform, $store, $navTo } = this.services;
    const info = platform.system.infoSync();
    $store.setsystemInfo(info);
    $store.setclientid();
    $store.initStateData();
    if (info.platform !== 'ios' && info.screenHeight < info.screenWidth)
      platform.device.lockOrientation('landscape');
    platform.push.onClick((payload) => this.openPush(payload, $navTo));
    platform.storage.remove(KEYS.downloadFile);
  }

  private openPush(payload: PushPayload, nav: Navigation): void {
    const url = typeof payload.jumpUrl === 'string' ? payload.jumpUrl.trim() : '';
    if (!url) return;
    const { route, params } = parseUrl(url);
    const path = this.services.pages.route(route)?.path as RoutePath | undefined;
    if (!path || !PUSH_ROUTES.has(path)) return;
    if (Number(payload.jumpType) === 2) {
      if (isTabRoute(path)) nav.toTab(path);
    } else {
      nav.toGo(path, params);
    }
  }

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

  onHide(): void {
    const { storage } = this.services.platform;
    if (storage.get(KEYS.updateBack)) storage.remove(KEYS.updateBack);
  }
}
