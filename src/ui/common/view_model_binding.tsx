// The one hook that binds a screen model to its view: it creates the model once, runs the view's
// ready hook before the first draw, starts the model's own loads after the first frame, redraws on
// every change (the model's version counter) and disposes the model when the view goes away.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { BaseViewModel } from './base_viewmodel';

export interface ViewModelHooks<M> {
  /** Runs once when the model exists, before the screen is first drawn. */
  onViewModelReady?: (model: M) => void;
  /** Runs when the screen goes away, before the model is disposed. */
  onDispose?: (model: M) => void;
}

export function useViewModel<M extends BaseViewModel>(create: () => M, hooks: ViewModelHooks<M> = {}): M {
  const [model] = useState(() => {
    const created = create();
    hooks.onViewModelReady?.(created);
    return created;
  });
  useSyncExternalStore(
    model.subscribe,
    () => model.version,
    () => model.version,
  );
  const { onDispose } = hooks;
  useEffect(() => {
    model.initialise();
    return () => {
      onDispose?.(model);
      model.dispose();
    };
    // The model lives exactly as long as the view: created once, disposed once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return model;
}
