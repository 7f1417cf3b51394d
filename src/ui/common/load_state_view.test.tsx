// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoadStatus } from './load_state';
import { LoadStateView, TRY_AGAIN } from './load_state_view';

// Queries on screen search the whole document body, so a view left mounted by an earlier case
// could be matched by a later one.
afterEach(() => cleanup());

function show(status: Partial<LoadStatus>, hasContent: boolean, progressOverContent?: boolean) {
  let retries = 0;
  // The given status is spread last and overrides these defaults, so a case names only what
  // differs; retry stays the counter unless it is overridden.
  const full: LoadStatus = { loading: false, failure: undefined, retry: () => retries++, ...status };
  render(
    <LoadStateView
      status={full}
      failedMessage="The staff list could not be loaded."
      hasContent={hasContent}
      progressOverContent={progressOverContent}
    >
      <p>rows</p>
    </LoadStateView>,
  );
  return { retries: () => retries };
}

describe('load state view', () => {
  // Each row holds the case name, status, hasContent, what should be visible and, in the last row
  // only, progressOverContent. Elsewhere that is undefined and the view falls back to false. So
  // loading over content gives !true || false and no indicator, while the last row gives !true ||
  // true and shows it above the rows.
  it.each([
    ['loading with nothing to show', { loading: true }, false, { progress: true, alert: false, rows: false }],
    ['loading over what was shown', { loading: true }, true, { progress: false, alert: false, rows: true }],
    [
      'failed with nothing shown',
      { failure: 'Exception: Failed to fetch' },
      false,
      { progress: false, alert: true, rows: false },
    ],
    [
      'failed over what was shown',
      { failure: 'Exception: Failed to fetch' },
      true,
      { progress: false, alert: true, rows: true },
    ],
    ['loaded', {}, true, { progress: false, alert: false, rows: true }],
    [
      'loading over what was shown, on a screen that asks for the sign',
      { loading: true },
      true,
      { progress: true, alert: false, rows: true },
      true,
    ],
  ])('%s', (_case, status, hasContent, expected, progressOverContent?: boolean) => {
    show(status, hasContent, progressOverContent);
    // The queryBy calls return null for a missing element instead of throwing, so absence can be
    // compared too. "Loading" is the fallback label, as show passes none.
    expect({
      progress: screen.queryByRole('progressbar', { name: 'Loading' }) !== null,
      alert: screen.queryByRole('alert') !== null,
      rows: screen.queryByText('rows') !== null,
    }).toEqual(expected);
  });

  it('names what failed and why, and tries again on "Try again"', () => {
    const { retries } = show({ failure: 'Exception: Failed to fetch' }, false);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('The staff list could not be loaded.');
    expect(alert.textContent).toContain('Exception: Failed to fetch');
    // The click reaches the button's onClick, which is status.retry, here the counter going from 0
    // to 1.
    fireEvent.click(screen.getByText(TRY_AGAIN));
    expect(retries()).toBe(1);
  });
});
