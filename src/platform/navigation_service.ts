// The navigation service: a stack of entries (route name, argument record, completion) kept in step
// with a page host (IonNav in the app, a fake in tests). Pages below the top stay mounted by the host.
// Screen models navigate only through this service, by route name. One push at a time: a push asked
// for while another is under way (the second tap of a double tap) is ignored, and a
// screen whose code cannot be fetched is told about and leaves the person where they were.
import { ScreenUnavailable } from './lazy_screen';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * Turns route settings into a page the host can show, or nothing when no route matches. It may
 * load the screen's code first, and it may throw when the route's arguments are wrong.
 */
export type RouteGenerator<P> = (settings: RouteSettings) => Promise<P | undefined> | P | undefined;

/** What the navigation service needs from the element that shows the pages. */
export interface PageHost<P> {
  push(page: P): Promise<void>;
  pop(): Promise<void>;
  /** Shows `page` in place of the top page. */
  replaceTop(page: P): Promise<void>;
  /** Removes every page and shows `page` alone. */
  setRoot(page: P): Promise<void>;
}

/** Operations the screens use; a fake implements the same. */
export interface Navigation {
  navigateTo<T = unknown>(routeName: string, args?: unknown): Promise<T | undefined>;
  replaceWith<T = unknown>(routeName: string, args?: unknown): Promise<T | undefined>;
  clearStackAndShow<T = unknown>(routeName: string, args?: unknown): Promise<T | undefined>;
  /**
   * Pops the top page with `result`; does nothing (and answers false) on the first page. While a
   * navigation is under way the pop waits for it, and the answer is true.
   */
  back(result?: unknown): boolean;
  /** Whether `back` would pop: a page lies below the top one and is not a page never gone back to. */
  readonly canGoBack: boolean;
  /** The name of the route that was showing when the current one came up. */
  readonly previousRoute: string | undefined;
  readonly currentRoute: string | undefined;
  /** Fetches the code of the route's screen ahead of need, so that it opens without waiting for it;
   * never fails. */
  prefetch(routeName: string): void;
}

type PopHandler = (result: unknown) => void;

/** Tells the person that the screen of `settings` could not be opened (its code could not be fetched). */
export type UnavailableScreenHandler = (settings: RouteSettings, failure: ScreenUnavailable) => void;

interface StackEntry {
  readonly settings: RouteSettings;
  /** The route observer's record: the route showing just before this one came up. */
  readonly previousRoute: string | undefined;
  readonly complete: PopHandler;
  readonly popHandlers: PopHandler[];
}

export class NavigationService implements Navigation {
  private _stack: StackEntry[] = [];
  private _host: PageHost<unknown> | undefined;
  private _generate: RouteGenerator<unknown> = () => undefined;
  // Host calls run one after another so that page transitions never overlap or reorder.
  private _queue: Promise<unknown> = Promise.resolve();
  private _hostCalls = 0;
  private _neverBackTo: ReadonlySet<string> = new Set();
  /** Pushes asked for and not yet shown. */
  private _pushing = 0;
  private _onUnavailable: UnavailableScreenHandler = () => {};
  private _prefetch: (routeName: string) => void = () => {};

  /**
   * Connects the page host and the route table, and shows `initialRoute` as the first page. No back
   * returns to a route of `neverBackTo` (the start-up screen: its logo would stay for good).
   */
  attach<P>(
    host: PageHost<P>,
    generate: RouteGenerator<P>,
    initialRoute: string,
    neverBackTo: readonly string[] = [],
  ): Promise<unknown> {
    this._host = host as PageHost<unknown>;
    this._generate = generate as RouteGenerator<unknown>;
    this._neverBackTo = new Set(neverBackTo);
    this._stack = [];
    return this.clearStackAndShow(initialRoute);
  }

  /** Who tells the person that a screen could not be opened; that open completes without a value. */
  onScreenUnavailable(handler: UnavailableScreenHandler): void {
    this._onUnavailable = handler;
  }

  /** Who fetches a screen's code ahead of need (the route table). */
  fetchAheadWith(prefetch: (routeName: string) => void): void {
    this._prefetch = prefetch;
  }

  prefetch(routeName: string): void {
    this._prefetch(routeName);
  }

  /** Whether a push is under way: its screen's code loading, or its page coming in. */
  get isPushing(): boolean {
    return this._pushing > 0;
  }

  get currentRoute(): string | undefined {
    return this._top?.settings.name;
  }

  get previousRoute(): string | undefined {
    return this._top?.previousRoute;
  }

  /** The route names on the stack, bottom first. */
  get routeNames(): string[] {
    return this._stack.map((entry) => entry.settings.name);
  }

  get canGoBack(): boolean {
    const below = this._stack[this._stack.length - 2];
    return below !== undefined && !this._neverBackTo.has(below.settings.name);
  }

  /** Pushes the route's page; completes with the value it is popped with. Ignored, completing at once
   * without a value, while another push is under way: a double tap opens one page. */
  navigateTo<T = unknown>(routeName: string, args?: unknown): Promise<T | undefined> {
    if (this.isPushing) return Promise.resolve(undefined);
    return this._open<T>({ name: routeName, arguments: args }, 'push');
  }

  replaceWith<T = unknown>(routeName: string, args?: unknown): Promise<T | undefined> {
    return this._open<T>({ name: routeName, arguments: args }, 'replace');
  }

  clearStackAndShow<T = unknown>(routeName: string, args?: unknown): Promise<T | undefined> {
    return this._open<T>({ name: routeName, arguments: args }, 'clear');
  }

  back(result?: unknown): boolean {
    if (this._hostCalls === 0) {
      if (!this.canGoBack) return false;
      const entry = this._stack.pop()!;
      this._run((host) => host.pop());
      this._finish(entry, result);
      return true;
    }
    // A navigation is still under way (its page may not be on the stack yet): the pop waits for it,
    // so that it takes off the page that navigation leaves on top, and stack and host stay alike.
    this._enqueue(async () => {
      if (!this.canGoBack) return;
      const entry = this._stack.pop()!;
      this._finish(entry, result);
      await this._host?.pop();
    });
    return true;
  }

  /** The system back (browser or device button): a pop without a result; harmless on the first page.
   * Answers false when there was nothing to go back to. */
  systemBack(): boolean {
    return this.back(undefined);
  }

  /** Runs `handler` with the pop result when the current top page is popped or removed. */
  addPopHandler(handler: PopHandler): void {
    this._top?.popHandlers.push(handler);
  }

  /**
   * Brings the stack in line after the host dropped pages by itself (a swipe-back gesture):
   * the entries above `length` are popped without a result.
   */
  syncWithHost(length: number): void {
    // While a change of ours is under way the host's length is in motion and says nothing.
    if (this._hostCalls > 0) return;
    while (this._stack.length > Math.max(length, 1)) this._finish(this._stack.pop()!, undefined);
  }

  private get _top(): StackEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  private _open<T>(settings: RouteSettings, kind: 'push' | 'replace' | 'clear'): Promise<T | undefined> {
    const pushing = kind === 'push' ? 1 : 0;
    this._pushing += pushing;
    return new Promise<T | undefined>((resolve, reject) => {
      this._enqueue(async () => {
        try {
          await this._carryOut(settings, kind, resolve, reject);
        } finally {
          this._pushing -= pushing;
        }
      });
    });
  }

  private async _carryOut<T>(
    settings: RouteSettings,
    kind: 'push' | 'replace' | 'clear',
    resolve: (value: T | undefined) => void,
    reject: (failure: unknown) => void,
  ): Promise<void> {
    let page: unknown;
    try {
      page = await this._generate(settings);
    } catch (error) {
      // A screen whose code is not there: the person is told and stays where they were.
      if (error instanceof ScreenUnavailable) {
        try {
          this._onUnavailable(settings, error);
        } catch {
          // Telling failed: the person stays where they were all the same.
        }
        resolve(undefined);
      } else {
        reject(error);
      }
      return;
    }
    // A name that matches no route yields no page: nothing changes and nothing waits for it.
    if (page === undefined) {
      resolve(undefined);
      return;
    }
    const entry: StackEntry = {
      settings,
      previousRoute: this.currentRoute,
      complete: (value) => resolve(value as T | undefined),
      popHandlers: [],
    };
    const removed =
      kind === 'push' ? [] : kind === 'replace' ? this._stack.splice(-1) : this._stack.splice(0);
    this._stack.push(entry);
    const host = this._host;
    if (host) {
      try {
        if (kind === 'push' || (kind === 'replace' && removed.length === 0)) await host.push(page);
        else if (kind === 'replace') await host.replaceTop(page);
        else await host.setRoot(page);
      } catch (error) {
        reject(error);
      }
    }
    for (const old of removed.reverse()) this._finish(old, undefined);
  }

  private _run(action: (host: PageHost<unknown>) => Promise<void>): void {
    const host = this._host;
    if (host) this._enqueue(() => action(host));
  }

  private _enqueue(task: () => Promise<void>): void {
    this._hostCalls++;
    // A failed step must not stop the steps queued after it.
    this._queue = this._queue
      .then(task)
      .catch(() => undefined)
      .finally(() => this._hostCalls--);
  }

  /** Completes when every navigation asked for so far has been carried out. */
  settled(): Promise<void> {
    return this._queue.then(() => undefined);
  }

  private _finish(entry: StackEntry, result: unknown): void {
    entry.complete(result);
    for (const handler of entry.popHandlers) handler(result);
  }
}
