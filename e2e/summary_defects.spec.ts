// What the summary says of a bike with failed parts: the saved worst answers under "Defects found",
// above the ratings, and "Safety defect found" on the overall line while a safety-critical question
// (a brake disc) has its worst answer; against a backend of the original contract the defects are
// listed, but none is named a safety defect.
import { expect, test } from './fixtures';
import { DEMO_ADMIN, type Backend } from './support/backend';
import { seededBranches, snap, topPage } from './support/app';
import { firstWithStatus, openBucket, openSummary, toSupervisorDashboard } from './support/inspection';

const WORST: Record<string, string> = {
  'Brake discs': 'Warped or below the limit',
  'Rear shock absorber': 'Leaking or seized',
};

/** A record waiting for verification whose saved answers are all the best but the two of `WORST`. */
function recordWithDefects(backend: Backend, branchId: number): string {
  const record = firstWithStatus(backend, branchId, 3);
  const categories = backend.db
    .prepare('SELECT id FROM categories WHERE for_used_bikes = 1 ORDER BY position')
    .all() as { id: number }[];
  backend.db.prepare('DELETE FROM results WHERE inspection_id = ?').run(record.id);
  for (const { id } of categories) {
    const points = backend.db
      .prepare('SELECT id, question, ans_high FROM points WHERE category_id = ? ORDER BY position')
      .all(id) as { id: number; question: string; ans_high: string }[];
    const answers = Object.fromEntries(points.map((p) => [String(p.id), WORST[p.question] ?? p.ans_high]));
    backend.db
      .prepare(
        'INSERT INTO results (inspection_id, category_id, rating, feedback, score) VALUES (?, ?, 5, ?, 1)',
      )
      .run(record.id, id, JSON.stringify(answers));
  }
  return record.registration;
}

async function summaryOfDefects(app: import('@playwright/test').Page, backend: Backend) {
  // Before sign-in: a backend of the original contract gives the app the branch's records at once.
  const registration = recordWithDefects(backend, seededBranches(backend, DEMO_ADMIN.email)[0].id);
  await toSupervisorDashboard(app, backend);
  await openBucket(app, 2);
  await openSummary(app, registration);
  const defects = topPage(app).getByRole('region', { name: 'Defects found' });
  await expect(defects).toBeVisible();
  const rating = topPage(app).getByRole('region', { name: 'Rating' });
  // The defects come before the ratings.
  const order = await topPage(app)
    .locator('section')
    .evaluateAll((sections) =>
      sections.map((section) => section.getAttribute('aria-label') ?? section.textContent),
    );
  expect(order.findIndex((label) => label?.startsWith('Defects found'))).toBeLessThan(
    order.indexOf('Rating'),
  );
  return { defects, overall: rating.locator('.display-information-spaced', { hasText: 'Overall' }) };
}

test('the summary lists the worst answers and names a safety defect on the overall line', async ({
  app,
  backend,
}) => {
  const { defects, overall } = await summaryOfDefects(app, backend);
  await expect(defects.getByRole('listitem')).toHaveText([
    'Safety-critical: Brakes and Wheels, Brake discs: Warped or below the limit',
    'Suspension and Steering, Rear shock absorber: Leaking or seized',
  ]);
  await expect(overall).toContainText(/Safety defect found — [0-5]/);
  await overall.scrollIntoViewIfNeeded();
  await snap(app, '35-summary-defects');
});

test.describe('against a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });

  test('the summary lists the worst answers and names no safety defect', async ({ app, backend }) => {
    const { defects, overall } = await summaryOfDefects(app, backend);
    await expect(defects.getByRole('listitem')).toHaveText([
      'Suspension and Steering, Rear shock absorber: Leaking or seized',
      'Brakes and Wheels, Brake discs: Warped or below the limit',
    ]);
    await expect(overall).not.toContainText('Safety defect found');
    await expect(overall).toContainText(/[0-5]/);
  });
});
