// One load a screen model runs and may run again ("Try again", pull-to-refresh), with what its list
// or view needs to show: a progress indicator while it runs, a short message with "Try again" when
// it failed, the content otherwise. The view side is `LoadStateView` (load_state_view.tsx).
//
// API:
//   LoadStatus             what a view reads: `loading`, `failure` (the failure's text, or undefined),
//                          `retry()`. Every list screen shows one of these: its own load (`FutureViewModel`
//                          runs its named load through one), or a load made elsewhere run again here.
//   new LoadState(load, changed, keptFailure?)
//     load                 () => Promise<T>, the load itself (a service call);
//     changed              called after every change, normally the screen model's `notifyListeners`;
//     keptFailure          for a list whose load also runs elsewhere (at sign-in, on the dashboard) and
//                          whose service keeps that load's failure: () => the failure, or undefined.
//   run()                  runs the load and completes when it ends; never fails (the failure is kept).
//   retry()                run() without waiting: the "Try again" button.
//   loading                a run is under way; `failure` is then undefined.
//   failure                the text of the kept failure, else of the last run's failure; undefined
//                          while a run is under way, and once a run succeeds.
//   loaded                 some run has succeeded; `data` holds the last success, kept when a later
//                          run fails (a refresh that fails keeps what was shown).
// Runs may overlap (a pull during the first load): the last one started decides the outcome.
import { failureText } from '../../models/failure';

export interface LoadStatus {
  readonly loading: boolean;
  readonly failure: string | undefined;
  retry(): void;
}

export class LoadState<T> implements LoadStatus {
  private _runs = 0;
  private _running = 0;
  private _failure: string | undefined;
  private _loaded = false;
  private _data: T | undefined;

  constructor(
    private readonly _load: () => Promise<T>,
    private readonly _changed: () => void,
    private readonly _keptFailure: () => unknown = () => undefined,
  ) {}

  get loading(): boolean {
    return this._running > 0;
  }

  get failure(): string | undefined {
    if (this.loading) return undefined;
    const kept = this._keptFailure();
    return kept === undefined ? this._failure : failureText(kept);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get data(): T | undefined {
    return this._data;
  }

  async run(): Promise<void> {
    const run = ++this._runs;
    this._running++;
    this._failure = undefined;
    this._changed();
    try {
      const data = await this._load();
      if (run === this._runs) {
        this._data = data;
        this._loaded = true;
      }
    } catch (failure) {
      if (run === this._runs) this._failure = failureText(failure);
    } finally {
      this._running--;
      this._changed();
    }
  }

  readonly retry = (): void => {
    void this.run();
  };
}
