// Screen models: the state object of one screen. A screen model holds the services it looked up,
// a busy flag with its error, and tells its screen to redraw after each change (listeners and a
// version counter that the view subscribes to). Screen models never import React or Ionic.

import { afterThisTask } from '../../platform/when_idle';
import { LoadState, type LoadStatus } from './load_state';

type Listener = () => void;

export class BaseViewModel {
  private _busy = false;
  private _error: unknown = undefined;
  private _version = 0;
  private _disposed = false;
  private readonly _listeners = new Set<Listener>();
  private _redrawsHeld = false;
  private _redrawOwed = false;

  get isBusy(): boolean {
    return this._busy;
  }

  get hasError(): boolean {
    return this._error !== undefined;
  }

  get modelError(): unknown {
    return this._error;
  }

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }

  setError(error: unknown): void {
    this._error = error;
    this.notifyListeners();
  }

  clearErrors(): void {
    this._error = undefined;
  }

  /** Marks the model busy while `work` runs; keeps its failure as the model's error and passes it on. */
  async runBusyFuture<T>(work: Promise<T>): Promise<T> {
    this.clearErrors();
    this.setBusy(true);
    try {
      return await work;
    } catch (error) {
      this.setError(error);
      throw error;
    } finally {
      this.setBusy(false);
    }
  }

  /** Asks the screen to redraw. A disposed model stays silent: late completions change nothing. */
  notifyListeners(): void {
    if (this._disposed) return;
    if (this._redrawsHeld) {
      this._redrawOwed = true;
      return;
    }
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Runs `work` with the redraws it asks for put off to one after the current task: a request that
   * `work` starts goes out before the screen is drawn again (a redraw runs in the next promise callback,
   * ahead of the request's own). */
  protected redrawAfterThisTask(work: () => void): void {
    this._redrawsHeld = true;
    try {
      work();
    } finally {
      this._redrawsHeld = false;
      if (this._redrawOwed) {
        this._redrawOwed = false;
        afterThisTask(() => this.notifyListeners());
      }
    }
  }

  /** Subscribes to redraw requests; returns the unsubscribe. Bound, so a view can pass it as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Runs once after the screen has been drawn for the first time. */
  initialise(): void {}

  /** Runs when the screen goes away; a subclass releases its own resources, then calls this. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A screen model that runs one named load (`futureToRun`) when its screen comes up and keeps the result.
 * The load runs through the same `LoadState` as every list screen's; the busy flag and error follow it. */
export abstract class FutureViewModel<T> extends BaseViewModel {
  private _data: T | undefined;
  private _loaded = false;
  private readonly _load = new LoadState<void>(
    async () => {
      this.clearErrors();
      this.setBusy(true);
      try {
        this._data = await this.futureToRun();
        this._loaded = true;
        this.onData(this._data);
      } catch (error) {
        this._data = undefined;
        this._loaded = false;
        this.setError(error);
        throw error;
      } finally {
        this.setBusy(false);
      }
    },
    () => this.notifyListeners(),
  );

  /** The loaded result: absent until the load has finished, and absent when it failed. */
  get data(): T | undefined {
    return this._data;
  }

  get dataReady(): boolean {
    return this._loaded;
  }

  abstract futureToRun(): Promise<T>;

  /** The named load as a list shows it (`LoadStateView`); "Try again" runs it again. */
  get loadStatus(): LoadStatus {
    return this._load;
  }

  override initialise(): void {
    void this.runFuture();
  }

  /** Runs the named load; completes when it ends and never fails (the failure is the model's error). */
  runFuture(): Promise<void> {
    return this._load.run();
  }

  /** Called with the result of a successful load. */
  onData(_data: T): void {}
}

/**
 * Named loads (name → operation), run side by side, each with its own busy flag, result and error.
 * A screen model that also needs another base (a form) holds one of these.
 */
export class NamedLoads {
  private readonly _data = new Map<string, unknown>();
  private readonly _errors = new Map<string, unknown>();
  private readonly _running = new Set<string>();

  /** `changed` runs after each load ends, so the screen redraws. */
  constructor(private readonly _changed: () => void) {}

  dataOf<T>(key: string): T | undefined {
    return this._data.get(key) as T | undefined;
  }

  errorOf(key: string): unknown {
    return this._errors.get(key);
  }

  busyWith(key: string): boolean {
    return this._running.has(key);
  }

  async run(futures: Record<string, () => Promise<unknown>>): Promise<void> {
    await Promise.all(
      Object.entries(futures).map(async ([key, load]) => {
        this._running.add(key);
        this._errors.delete(key);
        try {
          this._data.set(key, await load());
        } catch (error) {
          this._data.delete(key);
          this._errors.set(key, error);
        } finally {
          this._running.delete(key);
          this._changed();
        }
      }),
    );
  }
}

/** A screen model that runs several named loads at once when its screen comes up. */
export abstract class MultipleFutureViewModel extends BaseViewModel {
  private readonly _loads = new NamedLoads(() => this.notifyListeners());

  abstract get futuresMap(): Record<string, () => Promise<unknown>>;

  dataOf<T>(key: string): T | undefined {
    return this._loads.dataOf<T>(key);
  }

  errorOf(key: string): unknown {
    return this._loads.errorOf(key);
  }

  busyWith(key: string): boolean {
    return this._loads.busyWith(key);
  }

  override initialise(): void {
    void this.runFutures();
  }

  async runFutures(): Promise<void> {
    this.setBusy(true);
    await this._loads.run(this.futuresMap);
    this.setBusy(false);
  }
}
