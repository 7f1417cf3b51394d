// The same inspection on the slow phone of the benchmarks (CPU 4x slower, 150 ms, 1.6 Mbit/s down,
// 750 kbit/s up): made with the network off and then with the backend refusing connections, sent once
// the link is mended, one photo upload cut halfway. One run only: it is the slowest of the suite's.
import { test } from './fixtures';
import { inspectThroughBrokenLink, LINK_FAILURES, slowPhone } from './support/outbox_link';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 240_000 });

test('on the slow phone: kept while the backend refuses connections, then sent exactly once', async ({
  page,
  backend,
  faultProxy,
}) => {
  await inspectThroughBrokenLink({
    page,
    backend,
    proxy: faultProxy,
    failure: LINK_FAILURES[0],
    network: slowPhone,
    registration: 'SLOW 1',
    contract: 'extended',
    createOffline: true,
  });
});
