// Loading a page's data: the rows, a failure to show with "Try again", and a reload after each change.
import { useCallback, useEffect, useState } from 'react';

export type Loaded<T> =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; value: T };

/**
 * `load` must keep its identity between renders, for example through `useCallback`: a new function
 * each time restarts the effect, whose result renders again, without end.
 */
export function useLoad<T>(load: () => Promise<T>): [Loaded<T>, () => void] {
  const [state, setState] = useState<Loaded<T>>({ kind: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Cleared on unmount or before the next run, so a slow older answer cannot overwrite a newer
    // one.
    let current = true;
    load().then(
      (value) => current && setState({ kind: 'ready', value }),
      (failure: unknown) =>
        current &&
        setState({ kind: 'failed', message: failure instanceof Error ? failure.message : String(failure) }),
    );
    return () => {
      current = false;
    };
  }, [load, round]);
  // Raising `round` reruns the effect. The state is not set back to loading, so the old rows stay
  // until the new result arrives.
  const reload = useCallback(() => setRound((value) => value + 1), []);
  return [state, reload];
}

export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
