// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PAGE_FAILED_BACK, PAGE_FAILED_MESSAGE, PageErrorBoundary } from './page_error_boundary';

afterEach(() => cleanup());

function Broken(): never {
  throw new RangeError('Invalid date');
}

it('shows a message and a way back when its page fails to draw', () => {
  const onBack = vi.fn();
  // The boundary logs what it catches through console.error, so the spy keeps this expected
  // failure out of the test output. It can be restored once render returns, as the boundary has
  // caught and logged by then.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  const { getByRole } = render(
    <PageErrorBoundary onBack={onBack}>
      <Broken />
    </PageErrorBoundary>,
  );
  quiet.mockRestore();
  expect(getByRole('alert').textContent).toContain(PAGE_FAILED_MESSAGE);
  fireEvent.click(getByRole('button', { name: PAGE_FAILED_BACK }));
  expect(onBack).toHaveBeenCalledOnce();
});

it('draws its page when nothing fails', () => {
  const { getByText } = render(
    <PageErrorBoundary onBack={() => {}}>
      <p>page</p>
    </PageErrorBoundary>,
  );
  // getByText throws when nothing matches, so the lookup itself is the real check.
  expect(getByText('page')).toBeDefined();
});
