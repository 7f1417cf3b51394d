// The page closed in the middle of sending an inspection done offline: the backend took in the
// create (or the first photo) but its answer never reached the phone. The next opening sends the
// rest, and sends that step again without making anything twice.
import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { storedInspections } from './support/inspection';
import { expectSentOnce, inspectOffline, keptChanges, signInAsMechanic } from './support/outbox';
import { storedCategories } from './support/questionnaire';
import { serviceWorkerReady } from './support/service_worker';

// The app's code comes from its service worker while the network is off, as on an installed app.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const cases = [
  {
    step: 'the create',
    path: '**/graphql/**',
    matches: (route: Route) => (route.request().postData() ?? '').includes('CreateInspectionInfo'),
  },
  {
    step: 'the first photo',
    path: '**/attachment.json*',
    matches: (route: Route) => route.request().method() === 'POST',
  },
];

for (const { step, path, matches } of cases) {
  test(`closed after the backend took in ${step}: resumed on the next opening, nothing twice`, async ({
    app,
    backend,
    context,
  }) => {
    await serviceWorkerReady(app);
    const categories = storedCategories(backend, true);
    const before = storedInspections(backend).length;
    const registration = step === 'the create' ? 'CUT 1' : 'CUT 2';
    await signInAsMechanic(app, backend);
    await context.setOffline(true);
    const photos = await inspectOffline(app, categories, registration);

    // The request reaches the backend; its answer is held until the page is gone.
    let taken!: () => void;
    const reached = new Promise<void>((done) => (taken = done));
    // On the context: the service worker makes the page's requests.
    await context.route(path, async (route) => {
      if (!matches(route)) return route.fallback();
      await route.fetch();
      taken();
    });
    await context.setOffline(false);
    await reached;
    await app.close();
    await context.unroute(path);

    const next = await context.newPage();
    await next.goto(backend.url);
    await signInAsMechanic(next, backend);
    await expect.poll(() => keptChanges(next), { timeout: 30_000 }).toEqual([]);
    const stored = registration.replace(' ', '');
    await expectSentOnce(backend, stored, categories, photos);
    expect(storedInspections(backend)).toHaveLength(before + 1);
  });
}
