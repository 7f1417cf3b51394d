// The questionnaire in the head office console: an owner adds a question to the draft (a score outside
// 0 to the question's maximum is refused at its field first) and publishes it; a new inspection made on
// the phone is then asked the new question, while a pending record made before keeps its questions and
// a completed record's certificate stays as it was.
import { expect, test } from './fixtures';
import { backControl, chooseRow, topPage } from './support/app';
import { axeFindings } from './support/accessibility';
import {
  CONSOLE_VIEWPORT,
  consoleAlert,
  fieldMessage,
  goToConsolePage,
  openConsoleSignedIn,
} from './support/console';
import { button, chooseDayOfThisMonth, field, firstWithStatus } from './support/inspection';
import { backControlToDashboard, signInAsMechanic } from './support/outbox';
import { evaluate, pager, questionCards, usedCategories } from './support/questionnaire';
import { seededBranches } from './support/app';
import { DEMO_ADMIN } from './support/backend';
import { pdfText } from '../server/test/pdf_text';

const ADDED = {
  question: 'Side stand switch cuts the engine',
  answers: ['Cuts the engine in gear', 'Cuts it late', 'Does not cut it'],
};

test('a question published in the console is asked of a new record, and an old certificate stays as it was', async ({
  app,
  backend,
  browser,
}) => {
  test.slow();
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  const complete = firstWithStatus(backend, branch.id, 4);
  const certificate = async () => {
    const response = await fetch(backend.certificateLink(branch.id, complete.id));
    expect(response.status).toBe(200);
    return pdfText(await response.arrayBuffer());
  };
  const certificateBefore = await certificate();
  const body = usedCategories(backend)[0];
  const pendingBefore = firstWithStatus(backend, branch.id, 1);
  // The phone is signed in before the publish: it has loaded the questions of the version before.
  await signInAsMechanic(app, backend);

  const context = await browser.newContext(CONSOLE_VIEWPORT);
  try {
    const desk = await context.newPage();
    await openConsoleSignedIn(desk, backend.url);
    await goToConsolePage(desk, 'Questionnaire');
    await desk.getByRole('button', { name: `Add question to ${body.category}` }).click();
    const question = desk.getByRole('group', {
      name: `${body.category}, question ${body.points.length + 1}`,
    });
    await question.getByLabel('Question', { exact: true }).fill(ADDED.question);
    for (const [index, name] of ['Best', 'Middle', 'Worst'].entries())
      await question.getByLabel(`${name} answer`, { exact: true }).fill(ADDED.answers[index]);
    await question.getByLabel('Maximum score', { exact: true }).fill('4');
    await question.getByLabel('Safety-critical (its worst answer is a safety defect)').check();
    // A score above the maximum is refused at its field, and nothing is saved.
    const middleScore = question.getByLabel("Middle answer's score", { exact: true });
    await expect(middleScore).toHaveValue('2');
    await middleScore.fill('5');
    await desk.getByRole('button', { name: 'Save draft' }).click();
    await expect(consoleAlert(desk)).toContainText('Nothing was saved');
    await expect(middleScore).toHaveAttribute('aria-invalid', 'true');
    expect(await fieldMessage(middleScore)).toBe("A score is from 0 to the question's maximum (4)");
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM questionnaire_draft').get()).toEqual({ n: 0 });

    await middleScore.fill('2');
    expect(await axeFindings(desk, 'questionnaire draft')).toEqual([]);
    await desk.getByRole('button', { name: 'Publish as version 2' }).click();
    await expect(consoleAlert(desk)).toHaveText('Version 2 published');
    await expect(desk.getByRole('table', { name: 'Published versions' }).getByRole('row')).toHaveCount(3);
    expect(await axeFindings(desk, 'questionnaire published')).toEqual([]);
  } finally {
    await context.close();
  }

  // On the phone, a new inspection's questionnaire asks the new question in its first category.
  await button(app, 'New Inspection').tap();
  await field(app, 'Registration Number').fill('QVS 101');
  await field(app, 'Chasis Number').fill('MH3QVS101');
  await field(app, 'Engine Number').fill('EQVS101');
  await field(app, 'Millage').fill('1200');
  await chooseDayOfThisMonth(app, 2);
  await field(app, 'Bike Model').selectOption({ index: 1 });
  await button(app, 'Next').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await evaluate(app);
  const asked = pager(app).getByRole('radiogroup', { name: ADDED.question, exact: true });
  await expect(asked).toBeAttached();
  for (const option of ADDED.answers) await expect(asked.getByRole('radio', { name: option })).toBeAttached();
  await expect(questionCards(app)).toHaveCount(body.points.length + 1);
  await backControl(app).tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await backControlToDashboard(app);

  // A pending record made before the publish keeps its own questions.
  await topPage(app).getByText('Pending Inspection').tap();
  await chooseRow(app, pendingBefore.registration);
  await evaluate(app);
  await expect(questionCards(app)).toHaveCount(body.points.length);
  await expect(pager(app).getByRole('radiogroup', { name: ADDED.question, exact: true })).toHaveCount(0);

  // The completed record made before keeps its certificate, word for word.
  expect(await certificate()).toBe(certificateBefore);
});
