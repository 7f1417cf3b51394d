// An inspection done while the backend cannot be reached though the phone believes it is online: the
// fault proxy between the app and the backend refuses every connection, or cuts each one halfway. The
// work is kept, "Send now" says the server could not be reached, and once the link is mended (with one
// photo upload cut halfway while sending) the backend holds the inspection exactly once.
import { test } from './fixtures';
import { inspectThroughBrokenLink, LINK_FAILURES, playwrightNetwork } from './support/outbox_link';

// The app's code comes from its service worker while the backend cannot be reached.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const cases = [
  ...LINK_FAILURES.map((failure) => ({ failure, contract: 'extended' as const })),
  // Its creates take no idempotency key: the create whose send failed is held until the person says.
  { failure: LINK_FAILURES[0], contract: 'original' as const },
];

for (const [index, { failure, contract }] of cases.entries()) {
  test.describe(`against a backend of the ${contract} contract`, () => {
    test.use({ backendEnv: contract === 'original' ? { BACKEND_EXTENSIONS: 'off' } : {} });

    test(`kept while the link ${failure.name}, then sent once, a photo cut halfway resumed`, async ({
      page,
      backend,
      faultProxy,
    }) => {
      await inspectThroughBrokenLink({
        page,
        backend,
        proxy: faultProxy,
        failure,
        network: async (opened) => playwrightNetwork(opened),
        registration: `LNK ${index + 1}`,
        contract,
      });
    });
  });
}
