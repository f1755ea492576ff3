import type { Platform, Unsubscribe } from '../platform/types';
import { TIMEOUTS, type AppSettings } from '../settings';
import type { Store } from '../store';
import type { ApiClient } from './request';
import type { Navigation } from './navigation';
import type { Util } from './util';
import type { Methods } from './methods';
import type { Clues } from './clues';
import type { RESTful } from './RESTful';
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
  $clues: Clues;
  $rest: RESTful;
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
  get $clues(): Clues {
    return this.services.$clues;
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

/**
 * Reports how a guarded send ended: a refusal (`success` false) frees the guard at once; any other end
 * (accepted, or no answer at all) lets the guard's delay free it.
 */
export type GuardAnswer = (answer: { success?: boolean }) => void;

export interface GuardOptions {
  /** False keeps the guard for its whole delay after a refusal too (the sign-in screen's rule). */
  freeOnRefusal?: boolean;
}

/** A page controller: its fields are the screen state, its methods the handlers and actions. */
export abstract class Page extends Owner implements PageLifecycle {
  /** The route this page was opened at. */
  route = '';
  /** Shows that the submit guard is held: from the tap until a refusal, or the delay after the answer. */
  buttonClicked = false;
  /** Numbers the holds of the guard, so that a late report of an earlier send frees nothing. */
  private guardHold = 0;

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
  discard(): void {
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

  /**
   * Takes the page's one submit guard for a send, or answers undefined while it is held (the tap sends
   * nothing). Held from the tap; freed by a refusal, or once `ms` have passed and the send has ended, so
   * that no tap goes through while a send is pending. A send never reported counts as ended once any
   * request would have timed out.
   */
  guard(ms: number, { freeOnRefusal = true }: GuardOptions = {}): GuardAnswer | undefined {
    if (this.buttonClicked) return undefined;
    const hold = ++this.guardHold;
    this.buttonClicked = true;
    let pending = true;
    let delayOver = false;
    const timers: unknown[] = [];
    const free = () => {
      if (this.guardHold !== hold || !this.buttonClicked) return;
      this.buttonClicked = false;
      for (const timer of timers) this.clearTimer(timer);
    };
    const ended = () => {
      pending = false;
      if (delayOver) free();
    };
    timers.push(
      this.setTimeout(() => {
        delayOver = true;
        if (!pending) free();
      }, ms),
      this.setTimeout(ended, Math.max(ms, TIMEOUTS.request)),
    );
    return (answer) => {
      if (answer.success === false && freeOnRefusal) free();
      else ended();
    };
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

export type PageClass = new (services: Services) => Page;
/** Fetches a screen's controller module on first need, so its code stays out of the first load. */
export type PageLoader = () => Promise<PageClass>;
