/*
 * Signs in, leaves a signed link in the page's localStorage, opens Support, then prints the
 * collected browser messages and the first text layer for reading by eye.
 */
import { createHash } from 'node:crypto';
import { expect, test } from './fixtures';
import { DEMO_ADMIN, exampleEnv } from './support/backend';
import { chooseRow, seededBranches, signIn, snap, tiles, topPage } from './support/app';

test('scratch viewer', async ({ app, backend }) => {
  // The hashed text is 717 followed by the constant; the link carries only the first five hex
  // digits.
  const sig = createHash('sha256').update(`71${'7'}${exampleEnv.LINK_SIGNING_CONSTANT}`).digest('hex').slice(0, 5);
  const link = `${backend.url}/viewInspections/1/7/${sig}`;
  const logs: string[] = [];
  // Attached before sign-in, so messages from the whole walk are collected.
  app.on('console', (m) => logs.push(m.type() + ' ' + m.text()));
  app.on('pageerror', (e) => logs.push('pageerror ' + e.message));
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await chooseRow(app, branch.name);
  await chooseRow(app, branch.mechanic);
  await expect(tiles(app)).toHaveCount(2);
  await app.evaluate((l) => localStorage.setItem('debug-link', l), link);
  await topPage(app).getByRole('button', { name: 'Support' }).tap();
  await app.waitForTimeout(4000);
  await snap(app, 'scratch-viewer');
  console.log(logs.join('\n'));
  // A missing text layer is printed as its error text instead of failing the test.
  console.log(await topPage(app).locator('.textLayer').first().innerText().catch((e) => String(e)));
});
