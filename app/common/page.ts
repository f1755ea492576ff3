import type { Platform, Unsubscribe } from '../platform/types';
import type { AppSettings } from '../settings';
import type { Store } from '../store';
import type { ApiClient } from './request';
import type { Navigation } from './navigation';
import type { Util } from './util';
import type { Methods } from './methods';
import type { PageLifecycle, PageParams, PageSystem } from './pageSystem';

/** The shared service objects, created once before the first page. */
export interface Services {
  platform: Platform;
  settings: AppSettings;
  pages: PageSystem<Page>;
  $store: Store;
  $request: ApiClient;
  $navTo: Navigation;
  $util: Util;
  $methods: Methods;
}

/** Owns timers and subscriptions so that they end with their page or component. */
export abstract class Owner {
  private disposers = new Map<unknown, () => void>();
  private disposed = false;

  constructor(protected readonly services: Services) {}

  get $store(): Store {
    return this.services.$store;
  }
  get $request(): ApiClient {
    return this.services.$request;
  }
  get $navTo(): Navigation {
    return this.services.$navTo;
  }
  get $util(): Util {
    return this.services.$util;
  }
  get $methods(): Methods {
    return this.services.$methods;
  }
  get platform(): Platform {
    return this.services.platform;
  }
  get settings(): AppSettings {
    return this.services.settings;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const { clock } = this.services.platform;
    if (this.disposed) return undefined;
    const handle: unknown = clock.setTimeout(() => {
      this.disposers.delete(handle);
      fn();
    }, ms);
    this.disposers.set(handle, () => clock.clearTimeout(handle));
    return handle;
  }

  setInterval(fn: () => void, ms: number): unknown {
    const { clock } = this.services.platform;
    if (this.disposed) return undefined;
    const handle = clock.setInterval(fn, ms);
    this.disposers.set(handle, () => clock.clearInterval(handle));
    return handle;
  }

  /** Stops a timer started by `setTimeout` or `setInterval`. */
  clearTimer(handle: unknown): void {
    const stop = this.disposers.get(handle);
    if (!stop) return;
    this.disposers.delete(handle);
    stop();
  }

  /** Takes ownership of a subscription; it ends when the owner ends, or earlier through the answer. */
  own(unsubscribe: Unsubscribe): Unsubscribe {
    if (this.disposed) {
      unsubscribe();
      return () => undefined;
    }
    const key = {};
    this.disposers.set(key, unsubscribe);
    return () => this.clearTimer(key);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected dispose(): void {
    this.disposed = true;
    const stops = [...this.disposers.values()];
    this.disposers.clear();
    for (const stop of stops) stop();
  }
}

/** A page controller: its fields are the screen state, its methods the handlers and actions. */
export abstract class Page extends Owner implements PageLifecycle {
  /** The route this page was opened at. */
  route = '';
  /** Set by a successful submit and cleared on refusal or after a delay, against double submission. */
  buttonClicked = false;
  topFixed = false;
  canSwip = true;

  onLoad(params: PageParams): void {
    void params;
  }
  onShow(): void {}
  onReady(): void {}
  onHide(): void {}
  onUnload(): void {}

  load(params: PageParams): void {
    this.onLoad(params);
  }
  show(): void {
    this.onShow();
  }
  ready(): void {
    this.onReady();
  }
  hide(): void {
    this.onHide();
  }
  unload(): void {
    this.onUnload();
    this.dispose();
  }

  /** True while this page is on top of the stack. */
  isTop(): boolean {
    return this.services.pages.isTop(this);
  }

  /** A delayed step (usually a navigation) that runs only if this page is still on top by then. */
  later(ms: number, step: () => void): void {
    this.setTimeout(() => {
      if (this.isTop()) step();
    }, ms);
  }

  /** Places a component on this page: it ends when the page unloads. */
  use<C extends Component>(component: C): C {
    this.own(() => component.unmount());
    return component;
  }
}

type Handler = (payload: never) => void;

/** A component controller: reports to its page through named events, never through the store. */
export abstract class Component<
  Events extends Record<string, unknown> = Record<string, unknown>,
> extends Owner {
  private handlers = new Map<keyof Events, Set<Handler>>();

  on<K extends keyof Events>(event: K, handler: (payload: Events[K]) => void): Unsubscribe {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as Handler);
    return () => set.delete(handler as Handler);
  }

  protected emit<K extends keyof Events>(event: K, payload: Events[K]): void {
    for (const handler of this.handlers.get(event) ?? []) (handler as (p: Events[K]) => void)(payload);
  }

  /** Called when the component is placed on its page. */
  mounted(): void {}

  unmount(): void {
    this.handlers.clear();
    this.dispose();
  }
}
