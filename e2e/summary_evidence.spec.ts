// The evidence in front of a supervisor before Verify: a record to verify shows its three photos (one
// opens full screen and zooms by pinch), its mileage and engine number, and a tapped rating explains
// itself with the answers that lost points. Against the reference backend with its additions and as a
// backend of the original contract.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { exampleEnv, type Backend } from './support/backend';
import { backControl, snap, tiles, topPage } from './support/app';
import { firstWithStatus, openBucket, openSummary, toSupervisorDashboard } from './support/inspection';
import { axeFindings, smallTargets } from './support/accessibility';
import { drawnJpeg } from './support/photos';
import { pinch } from './support/touch';

const SLOTS = [
  { number: '1', title: 'Front Angle', colour: '#c0392b' },
  { number: '2', title: 'Rear Angle', colour: '#27ae60' },
  { number: '3', title: 'Millage', colour: '#2980b9' },
];

/** Uploads the three photos of a record through the attachment endpoint, with the app's own session. */
async function uploadPhotos(page: Page, backend: Backend, recordId: number): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.JWT'));
  expect(token).toBeTruthy();
  for (const slot of SLOTS) {
    const form = new FormData();
    form.append('id', String(recordId));
    form.append('api_key', exampleEnv.ATTACHMENT_API_KEY);
    const jpeg = await drawnJpeg(page, 800, 600, slot.colour);
    form.append(slot.number, new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), `${slot.number}.jpg`);
    const answer = await fetch(`${backend.url}/api/v1/admin/inspection/attachment.json`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(answer.status, await answer.text()).toBe(200);
  }
}

interface LostAnswer {
  category: string;
  rating: number;
  question: string;
  answer: string;
  maxScore: number;
  lost: number;
}

/** The first saved answer of the record that is not the best one, as the database holds it. */
function firstLostAnswer(backend: Backend, recordId: number): LostAnswer {
  const results = backend.db
    .prepare(
      `SELECT r.rating, r.feedback, c.category FROM results r JOIN categories c ON c.id = r.category_id
        WHERE r.inspection_id = ? ORDER BY c.position`,
    )
    .all(recordId) as { rating: number; feedback: string; category: string }[];
  const pointOf = backend.db.prepare(
    'SELECT question, ans_high, ans_mid, max_score, is_optional FROM points WHERE id = ?',
  );
  for (const result of results) {
    for (const [id, answer] of Object.entries(JSON.parse(result.feedback) as Record<string, string>)) {
      const point = pointOf.get(Number(id)) as {
        question: string;
        ans_high: string;
        ans_mid: string;
        max_score: number;
      };
      if (answer === point.ans_high || answer === 'Not related') continue;
      const lost = answer === point.ans_mid ? point.max_score / 2 : point.max_score;
      return {
        category: result.category,
        rating: result.rating,
        question: point.question,
        answer,
        maxScore: point.max_score,
        lost,
      };
    }
  }
  throw new Error(`record ${recordId} has no answer that lost points`);
}

const points = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1));

for (const [contract, name, backendEnv] of [
  ['with the backend additions', 'additions', {}],
  ['on a backend of the original contract', 'original', { BACKEND_EXTENSIONS: 'off' }],
] as const) {
  test.describe(contract, () => {
    test.use({ backendEnv });

    test('a record to verify: its photos, one full screen and zoomed, its readings, and why a rating is what it is', async ({
      app,
      backend,
    }) => {
      const branch = await toSupervisorDashboard(app, backend);
      const record = firstWithStatus(backend, branch.id, 3);
      await uploadPhotos(app, backend, record.id);
      // The dashboard loaded the branch's records before the photos were there: it loads them again
      // once a list it opened closes.
      await openBucket(app, 2);
      await backControl(app).tap();
      await expect(tiles(app)).toHaveCount(4);
      await openBucket(app, 2);
      await openSummary(app, record.registration);

      const evidence = topPage(app).getByRole('region', { name: 'Evidence' });
      for (const slot of SLOTS) {
        const opener = evidence.getByRole('button', { name: `Open photo: ${slot.title}`, exact: true });
        await expect(opener).toBeVisible();
        // The photo itself arrived and was decoded, not a broken image: the backend's 320-pixel form
        // where it makes one, the uploaded 800-pixel photo elsewhere.
        await expect
          .poll(() =>
            opener.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
          )
          .toBe(name === 'additions' ? 320 : 800);
      }
      await expect(evidence).toContainText(`Mileage${record.mileage.toLocaleString('en-MY')} km`);
      await expect(evidence).toContainText(`Engine number${record.engine}`);
      // Above the ratings.
      const evidenceBox = (await evidence.boundingBox())!;
      const ratingBox = (await topPage(app).getByRole('region', { name: 'Rating' }).boundingBox())!;
      expect(evidenceBox.y).toBeLessThan(ratingBox.y);
      await snap(app, `summary-evidence-${name}`);
      const findings = [
        ...(await axeFindings(app, 'summary with photos')),
        ...(await smallTargets(app, 'summary with photos')),
      ];

      await evidence.getByRole('button', { name: 'Open photo: Rear Angle', exact: true }).tap();
      const viewer = app.getByRole('dialog', { name: 'Photo: Rear Angle' });
      await expect(viewer).toBeVisible();
      const photo = viewer.getByRole('img', { name: 'Photo: Rear Angle' });
      // Full screen the photo at its own width (the larger form is never wider than the photo).
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
      const width = () => photo.evaluate((img) => img.getBoundingClientRect().width);
      const before = await width();
      await pinch(app, 195, 422, 80, 240);
      await expect(viewer.locator('.zoomable-photo')).not.toHaveAttribute('data-zoom', '1');
      expect(await width()).toBeGreaterThan(before * 1.5);
      await snap(app, `summary-photo-zoomed-${name}`);
      await viewer.getByRole('button', { name: 'Close photo' }).tap();
      await expect(viewer).toHaveCount(0);

      const lost = firstLostAnswer(backend, record.id);
      await topPage(app)
        .getByRole('button', { name: `Why this rating: ${lost.category}, ${lost.rating}`, exact: true })
        .tap();
      const sheet = app.getByRole('dialog', { name: `Why ${lost.category} is rated ${lost.rating}` });
      await expect(sheet).toBeVisible();
      const answer = sheet.getByRole('listitem').filter({ hasText: lost.question });
      await expect(answer).toContainText(`Answer: ${lost.answer}`);
      await expect(answer).toContainText(`Lost ${points(lost.lost)} of ${points(lost.maxScore)}`);
      // The record's photos are there too, and open full screen from the explanation.
      await sheet.getByRole('button', { name: 'Open photo: Millage', exact: true }).tap();
      await expect(app.getByRole('dialog', { name: 'Photo: Millage' })).toBeVisible();
      await app.getByRole('button', { name: 'Close photo' }).tap();
      await answer.scrollIntoViewIfNeeded();
      await snap(app, `summary-rating-explained-${name}`);
      findings.push(...(await axeFindings(app, 'rating explained')));
      expect(findings).toEqual([]);
      await sheet.getByRole('button', { name: 'Close', exact: true }).tap();
      await expect(sheet).toHaveCount(0);
      // The summary is still there with Verify.
      await expect(topPage(app).getByRole('button', { name: 'Verify', exact: true })).toBeVisible();
    });
  });
}
