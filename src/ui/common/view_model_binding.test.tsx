// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BaseViewModel } from './base_viewmodel';
import { useViewModel } from './view_model_binding';

/**
 * Logs its life-cycle calls in `events`, so a test can see that the hook made each of them once
 * and in order.
 */
class CounterViewModel extends BaseViewModel {
  count = 0;
  readonly events: string[] = [];

  override initialise(): void {
    this.events.push('initialise');
  }

  increment(): void {
    this.count++;
    this.notifyListeners();
  }

  override dispose(): void {
    this.events.push('dispose');
    super.dispose();
  }
}

describe('useViewModel', () => {
  it('creates the model once, readies it before the first draw, redraws on change and disposes it', () => {
    const created: CounterViewModel[] = [];
    const order: string[] = [];
    function Counter() {
      const model = useViewModel(
        () => {
          const next = new CounterViewModel();
          created.push(next);
          return next;
        },
        {
          // Runs inside the state initialiser, during the first render, which is why it is logged
          // ahead of the first draw.
          onViewModelReady: (ready) => order.push(`ready ${ready.count}`),
          onDispose: () => order.push('view gone'),
        },
      );
      order.push(`draw ${model.count}`);
      return <p>count {model.count}</p>;
    }

    const view = render(<Counter />);
    expect(view.container.textContent).toBe('count 0');
    act(() => created[0].increment());
    // The change drew the new count in place of the old one.
    expect(view.container.textContent).toBe('count 1');
    // The factory is a new function on this render, yet React runs a state initialiser only on
    // mount, so no second model appears.
    view.rerender(<Counter />);
    expect(created).toHaveLength(1);
    view.unmount();
    // Only the ends of the log are compared, leaving open how often React draws in between.
    expect(order.slice(0, 2)).toEqual(['ready 0', 'draw 0']);
    expect(order.at(-1)).toBe('view gone');
    expect(created[0].events).toEqual(['initialise', 'dispose']);
    // A change after the view went away draws nothing and does not throw.
    created[0].increment();
    // `count` is 2 by now, but the version stays where the first increment left it.
    expect(created[0].version).toBe(1);
  });
});
