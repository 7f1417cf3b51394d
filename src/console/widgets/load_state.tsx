// What a page shows while its data loads, or when loading failed (never an empty table that looks like
// "nothing there").
import type { Loaded } from './load';

export function LoadState<T>(props: { state: Loaded<T>; retry: () => void }) {
  if (props.state.kind === 'loading') return <p role="status">Loading…</p>;
  if (props.state.kind === 'failed')
    return (
      <div>
        <p role="alert">{props.state.message}</p>
        <button type="button" onClick={props.retry}>
          Try again
        </button>
      </div>
    );
  return null;
}
