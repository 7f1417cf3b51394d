// Two phones (two browser contexts) on one record: the mechanic's phone saved Body; the supervisor's
// phone read it, went offline and saved Body its own way; meanwhile the mechanic saved Body again. Back
// online, the supervisor's save overwrites nothing: the phone says Body was changed on another phone and
// by whom, shows both sets of answers and saves only what the person chooses. Both choices, one of them
// after the app was closed and opened again.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backControl, chooseRow, seededBranches, signInAs, snap, tiles, topPage } from './support/app';
import { keptChanges } from './support/outbox';
import {
  logoWaitScript,
  pagerMoveScript,
  SHORT_LOGO_WAIT_MS,
  SHORT_PAGER_MOVE_MS,
} from './support/app_build';
import { DEMO_ADMIN, type Backend } from './support/backend';
import { toMechanicDashboard, toPendingQuestionnaire, withoutResults } from './support/mechanic';
import {
  actionButton,
  answer,
  evaluate,
  pager,
  storedResults,
  usedCategories,
  type StoredPoint,
} from './support/questionnaire';

test.describe.configure({ timeout: 120_000 });

/** A second phone: its own browser context, the same phone as the fixture's. */
async function secondPhone(browser: Browser, backend: Backend): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: logoWaitScript(SHORT_LOGO_WAIT_MS) });
  await context.addInitScript({ content: pagerMoveScript(SHORT_PAGER_MOVE_MS) });
  const page = await context.newPage();
  await page.goto(backend.url);
  return page;
}

/** The supervisor's way to the record's questionnaire. */
async function supervisorOpens(page: Page, backend: Backend, registration: string): Promise<void> {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signInAs(page, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
  await topPage(page).getByText('Pending Inspection').tap();
  await chooseRow(page, registration);
  await evaluate(page);
}

const saved = (page: Page) => expect(page.getByText('Point selection has been saved!')).toBeVisible();
const bodyAnswer = (backend: Backend, id: number, point: StoredPoint) =>
  storedResults(backend, id).map(
    (result) => (JSON.parse(result.feedback) as Record<string, string>)[point.id],
  );

/** The story up to the supervisor's phone coming back online (on the questionnaire, or on the dashboard
 * when `onDashboard`); answers the second page and what each phone chose. */
async function savedOnTwoPhones(app: Page, backend: Backend, browser: Browser, onDashboard = false) {
  const branch = await toMechanicDashboard(app, backend);
  const [body] = usedCategories(backend);
  const [first] = body.points;
  const [record] = withoutResults(backend, branch.id, 1);
  await toPendingQuestionnaire(app, record.registration);
  await answer(app, first.question, first.ans_high);
  await actionButton(app, 'Save').tap();
  await saved(app);

  const other = await secondPhone(browser, backend);
  await supervisorOpens(other, backend, record.registration);
  await other.context().setOffline(true);
  await answer(other, first.question, first.ans_low);
  await actionButton(other, 'Save').tap();
  // Offline, the save is kept on the phone, as every change is.
  await saved(other);
  if (onDashboard) {
    for (let back = 0; back < 3; back++) await backControl(other).tap();
    await expect(tiles(other).first()).toBeVisible();
  }

  const mid = first.ans_mid ?? first.ans_low;
  await answer(app, first.question, mid);
  await actionButton(app, 'Save').tap();
  await saved(app);
  expect(bodyAnswer(backend, record.id, first)).toEqual([mid]);

  await other.context().setOffline(false);
  const changed = topPage(other).getByRole('region', { name: 'Answers changed on another phone' });
  const by = `${branch.mechanic} (Demo Administrator)`;
  if (onDashboard) {
    await expect(
      other.getByText(`Body of inspection ${record.registration} was changed on another phone by ${by}.`, {
        exact: false,
      }),
    ).toBeVisible();
  } else {
    await expect(changed).toContainText(`Body was changed by ${by}.`);
    await expect(
      other.getByText(`Body was changed on another phone by ${by}.`, { exact: false }),
    ).toBeVisible();
  }
  // The kept save has gone: the outbox holds nothing more.
  await expect.poll(() => keptChanges(other)).toEqual([]);
  // Nothing was overwritten: the backend holds the mechanic's answers.
  expect(bodyAnswer(backend, record.id, first)).toEqual([mid]);
  return { branch, record, first, other, mine: first.ans_low, theirs: mid, changed };
}

test('the phone that was offline is told who changed the category, compares both and keeps its own', async ({
  app,
  backend,
  browser,
}) => {
  const { record, first, other, mine, theirs, changed, branch } = await savedOnTwoPhones(
    app,
    backend,
    browser,
  );
  await changed.getByRole('button', { name: 'Compare Body' }).tap();
  const compared = topPage(other).getByRole('region', { name: 'Compare Body' });
  const row = compared.getByRole('row', { name: first.question });
  await expect(row.getByRole('cell')).toHaveText([mine, theirs]);
  await expect(
    compared.getByRole('columnheader', { name: `Saved by ${branch.mechanic} (Demo Administrator)` }),
  ).toBeVisible();
  await snap(other, '95-two-phones-compared');
  await compared.getByRole('button', { name: 'Keep mine' }).tap();
  await expect(changed).toBeHidden();
  await expect.poll(() => bodyAnswer(backend, record.id, first)).toEqual([mine]);
  const versions = backend.db
    .prepare('SELECT version FROM results WHERE inspection_id = ?')
    .all(record.id) as { version: number }[];
  expect(versions).toEqual([{ version: 3 }]);
  await other.context().close();
});

test('told on the dashboard; after the app was closed and opened again, both sets are still there, and "Take theirs" keeps the other phone\'s', async ({
  app,
  backend,
  browser,
}) => {
  const { record, first, other, theirs } = await savedOnTwoPhones(app, backend, browser, true);
  await other.reload();
  await supervisorOpens(other, backend, record.registration);
  const changed = topPage(other).getByRole('region', { name: 'Answers changed on another phone' });
  await expect(changed).toBeVisible();
  await changed.getByRole('button', { name: 'Compare Body' }).tap();
  await topPage(other)
    .getByRole('region', { name: 'Compare Body' })
    .getByRole('button', { name: 'Take theirs' })
    .tap();
  await expect(changed).toBeHidden();
  const options = pager(other).getByRole('radiogroup', { name: first.question, exact: true });
  await expect(options.getByRole('radio', { name: theirs, exact: true })).toBeChecked();
  expect(bodyAnswer(backend, record.id, first)).toEqual([theirs]);
  // A later save is based on the version taken, and goes through.
  await answer(other, first.question, first.ans_high);
  await actionButton(other, 'Save').tap();
  await expect.poll(() => bodyAnswer(backend, record.id, first)).toEqual([first.ans_high]);
  await expect(topPage(other).getByRole('region', { name: 'Answers changed on another phone' })).toBeHidden();
  await other.context().close();
});
