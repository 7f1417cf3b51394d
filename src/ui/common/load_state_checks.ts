// For screen-model tests of a list or load: the failed load says so, "Try again" shows it loading
// with the message gone, and the load then ends without a failure.
import { expect, vi } from 'vitest';
import type { LoadStatus } from './load_state';

export async function expectTryAgainRecovers(status: () => LoadStatus, failure: string): Promise<void> {
  expect(status()).toMatchObject({ loading: false, failure });
  status().retry();
  expect(status()).toMatchObject({ loading: true, failure: undefined });
  await vi.waitFor(() => expect(status().loading).toBe(false));
  expect(status().failure).toBeUndefined();
}
