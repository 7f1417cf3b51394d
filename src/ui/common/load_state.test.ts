/*
 * Runs LoadState through success, failure, retry and overlapping runs, comparing what it exposes
 * after each step. The first three cases share a helper that hands each run's resolve and reject
 * to the test, so the loading state can be examined before the run is answered. The last case
 * builds its own load around a failure kept outside the state.
 */
import { describe, expect, it } from 'vitest';
import { Exception } from '../../models/failure';
import { LoadState } from './load_state';

/** A load whose every run waits to be answered, so a test decides when and how each run ends. */
function controlledLoad() {
  // In start order: the promise executor runs synchronously inside run(), so pending[0] exists as
  // soon as the first run() call returns.
  const pending: { resolve: (value: number) => void; reject: (failure: unknown) => void }[] = [];
  let changes = 0;
  const state = new LoadState(
    () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject })),
    () => changes++,
  );
  return { state, pending, changes: () => changes };
}

const snapshot = (state: LoadState<number>) => ({
  loading: state.loading,
  failure: state.failure,
  loaded: state.loaded,
  data: state.data,
});

describe('load state', () => {
  it('is loading while a run is under way, then holds its result', async () => {
    const { state, pending, changes } = controlledLoad();
    expect(snapshot(state)).toEqual({ loading: false, failure: undefined, loaded: false, data: undefined });
    const run = state.run();
    expect(snapshot(state)).toEqual({ loading: true, failure: undefined, loaded: false, data: undefined });
    pending[0].resolve(3);
    await run;
    expect(snapshot(state)).toEqual({ loading: false, failure: undefined, loaded: true, data: 3 });
    expect(changes()).toBe(2);
  });

  it('keeps the last result through a failed run, says why, and clears the failure on a retry', async () => {
    const { state, pending } = controlledLoad();
    const first = state.run();
    pending[0].resolve(5);
    await first;
    const second = state.run();
    pending[1].reject(new Exception('Failed to fetch'));
    await expect(second).resolves.toBeUndefined();
    expect(snapshot(state)).toEqual({
      loading: false,
      failure: 'Exception: Failed to fetch',
      loaded: true,
      data: 5,
    });
    state.retry();
    expect(snapshot(state)).toEqual({ loading: true, failure: undefined, loaded: true, data: 5 });
    pending[2].resolve(6);
    // retry() gives no promise to await. Resolving has already queued the run's continuation, so
    // it finishes before the test resumes.
    await Promise.resolve();
    await Promise.resolve();
    expect(snapshot(state)).toEqual({ loading: false, failure: undefined, loaded: true, data: 6 });
  });

  it('lets the run started last decide, whichever order the runs end in', async () => {
    const { state, pending } = controlledLoad();
    const older = state.run();
    const newer = state.run();
    pending[1].resolve(2);
    await newer;
    // Two runs started and one has ended, so the running count is 2 - 1 = 1.
    expect(state.loading).toBe(true);
    // This is run 1 while the latest is run 2, so its failure is discarded and data stays 2.
    pending[0].reject(new Error('late failure'));
    await older;
    expect(snapshot(state)).toEqual({ loading: false, failure: undefined, loaded: true, data: 2 });
  });

  it('says what a load made elsewhere failed with, hides it while a run is under way, and drops it with the service', async () => {
    let kept: unknown = new Exception('Failed to fetch');
    let answer = (): void => undefined;
    const state = new LoadState(
      () =>
        new Promise<void>((resolve) => {
          // Assigned during run(), replacing the placeholder. It clears the kept failure before
          // resolving; otherwise failure would report it again once loading ends.
          answer = () => {
            kept = undefined;
            resolve();
          };
        }),
      () => undefined,
      () => kept,
    );
    expect(state.failure).toBe('Exception: Failed to fetch');
    const run = state.run();
    expect(state.failure).toBeUndefined();
    answer();
    await run;
    expect({ failure: state.failure, loaded: state.loaded }).toEqual({ failure: undefined, loaded: true });
    // No run is needed: outside a run, failure asks the callback on each read.
    kept = new Exception('status 500');
    expect(state.failure).toBe('Exception: status 500');
  });
});
