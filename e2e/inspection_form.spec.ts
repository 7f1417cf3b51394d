/*
 * Two browser tests drive the new-inspection form as a supervisor and check each outcome twice, on
 * the screen and in the backend's own database. The first carries one record from the empty form
 * through its create, a return to the form and an update, then to the dashboard count. The second
 * covers a refused create and a double tap. Both take the number of stored inspections before
 * touching the form, and later counts are measured against it, so the seeded records do not
 * matter.
 */
import { format } from 'date-fns';
import { expect, test } from './fixtures';
import { backControl, snap, tiles, topPage } from './support/app';
import {
  backendRefuses,
  button,
  chooseDayOfThisMonth,
  field,
  messageUnder,
  snackBar,
  staffId,
  storedInspections,
  toSupervisorDashboard,
} from './support/inspection';

/**
 * Ids of the messages that read "required!" on the untouched form and turn to empty text once
 * filled. The bike model is left out: its message is expected only after "Next", and is then
 * removed rather than emptied.
 */
const FIELDS = ['registration', 'dos', 'chasis', 'engine', 'mileage'];

test('a new inspection: messages, input rules, calendar, model, create then update of one record', async ({
  app,
  backend,
}) => {
  const branch = await toSupervisorDashboard(app, backend);
  const before = storedInspections(backend).length;
  await button(app, 'New Inspection').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Used Bike Inspection' })).toBeVisible();
  for (const id of FIELDS) await expect(messageUnder(app, id)).toHaveText('required!');
  await expect(field(app, 'Brand')).toHaveValue('0');
  await expect(field(app, 'Brand').locator('option:checked')).toHaveText('Velmora');
  await snap(app, '20-new-inspection-empty');

  // Typed key by key, so the input rule has to hold on every partial value: "ab 12 cd" must end as
  // "AB12CD", without spaces and in capitals.
  await field(app, 'Registration Number').pressSequentially('ab 12 cd');
  await expect(field(app, 'Registration Number')).toHaveValue('AB12CD');
  // Pasted text follows the same rules.
  await field(app, 'Chasis Number').fill(' mh3 vm 001 ');
  await expect(field(app, 'Chasis Number')).toHaveValue('MH3VM001');
  await field(app, 'Engine Number').fill('e 77');
  await field(app, 'Millage').pressSequentially('12a3b4');
  await expect(field(app, 'Millage')).toHaveValue('1234');
  // The chosen day is kept because it is checked in two forms: day first in the field, and as
  // yyyy-MM-dd in the stored row.
  const chosen = await chooseDayOfThisMonth(app, 5, '25-new-inspection-calendar');
  await expect(field(app, 'Date of Sale')).toHaveValue(format(chosen, 'dd/MM/yyyy'));
  for (const id of FIELDS) await expect(messageUnder(app, id)).toHaveText('');

  await button(app, 'Next').tap();
  await expect(messageUnder(app, 'bike-model')).toHaveText('Please select model');
  // A missing model must stop the form before anything is stored.
  expect(storedInspections(backend)).toHaveLength(before);
  await snap(app, '21-new-inspection-no-model');

  const models = backend.db.prepare('SELECT id, name FROM bike_models ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
  await field(app, 'Bike Model').selectOption({ label: models[1].name });
  await expect(messageUnder(app, 'bike-model')).toHaveCount(0);
  await snap(app, '22-new-inspection-filled');
  await button(app, 'Next').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await expect(topPage(app).getByText('AB12CD')).toBeVisible();

  // Looked up by the cleaned registration, so a row stored as typed, with its spaces, would not be
  // found.
  const created = storedInspections(backend, 'registration = ?', 'AB12CD');
  expect(created).toHaveLength(1);
  expect(created[0]).toMatchObject({
    company_id: branch.id,
    model_id: models[1].id,
    staff_id: staffId(backend, branch.supervisor),
    chasis: 'MH3VM001',
    engine: 'E77',
    mileage: 1234,
    status: 1,
    sales_date: format(chosen, 'yyyy-MM-dd'),
  });
  await snap(app, '23-summary-new-record');

  // Back on the form, its values kept: a changed mileage updates the same record.
  await backControl(app).tap();
  await expect(field(app, 'Registration Number')).toHaveValue('AB12CD');
  await field(app, 'Millage').fill('5678');
  await field(app, 'Bike Model').selectOption({ label: models[0].name });
  await button(app, 'Next').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await expect.poll(() => storedInspections(backend).length).toBe(before + 1);
  const updated = storedInspections(backend, 'id = ?', created[0].id)[0];
  // Only the mileage is expected to change: the record keeps the model it was created with,
  // models[1], although models[0] was just selected.
  expect(updated).toMatchObject({ mileage: 5678, company_id: branch.id, model_id: models[1].id, status: 1 });

  // Back to the dashboard, whose pending count now holds the new record.
  await backControl(app).tap();
  // Two steps back: from the summary to the form, then to the dashboard.
  await backControl(app).tap();
  await expect(tiles(app).first().locator('.tile-count')).toHaveText(
    String(storedInspections(backend, 'company_id = ? AND status = 1', branch.id).length),
  );
});

test('a double tap on "Next" makes one record; a refused create says why and keeps the form', async ({
  app,
  backend,
}) => {
  await toSupervisorDashboard(app, backend);
  const before = storedInspections(backend).length;
  await button(app, 'New Inspection').tap();
  await field(app, 'Registration Number').fill('dbl 1');
  await field(app, 'Chasis Number').fill('c1');
  await field(app, 'Engine Number').fill('e1');
  await field(app, 'Millage').fill('10');
  await chooseDayOfThisMonth(app, 1);
  await field(app, 'Bike Model').selectOption({ index: 1 });

  // The backend refuses the next create.
  await backendRefuses(app, 'CreateInspectionInfo', 'Registration refused');
  await button(app, 'Next').tap();
  await expect(snackBar(app)).toContainText('Registration refused');
  await snap(app, '24-new-inspection-refused');
  await expect(field(app, 'Registration Number')).toHaveValue('DBL1');
  expect(storedInspections(backend)).toHaveLength(before);
  // Lifts the refusal, so that the next create reaches the backend.
  await app.unroute('**/graphql/**');

  await button(app, 'Next').dblclick();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  expect(storedInspections(backend, 'registration = ?', 'DBL1')).toHaveLength(1);
  // The total also catches a second record stored under some other registration.
  expect(storedInspections(backend)).toHaveLength(before + 1);
});
