// What a person does in the app, and what they can see of it, in the words of the screens.
import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Backend } from './backend';
import { locate, SCREEN, topPageOf } from './screen_targets';

const ARTIFACTS = resolve(import.meta.dirname, '../artifacts');
/** The six keys of the session in the device store. */
export const SESSION_KEYS = ['JWT', 'USER_ID', 'USER_NAME', 'USER_EMAIL', 'USER_BRANCH', 'USER_STAFF'];
export const TILE_LABELS = [
  'Pending Inspection',
  'Reevaluate Inspection',
  'Verify Inspection',
  'Certs Inspection',
];

/** Keeps a picture of the screen as a test artifact (e2e/artifacts, ignored by git). */
export async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Waits until page transitions and other animations have finished, so the screen stands still. */
export async function settled(page: Page): Promise<void> {
  const still = () => document.getAnimations().every((animation) => animation.playState !== 'running');
  await page.waitForFunction(still);
  // Once more a moment later: a page transition may start a frame or two after the page's content is
  // there, and a check made in between sees the page half faded in.
  await page.waitForTimeout(150);
  await page.waitForFunction(still);
}

/**
 * The browser's back, as a person presses it: returns once the app has taken it (it puts its history
 * guard back in place after every back it handles) and the screen stands still, so a pop it started
 * has ended and a press that changed nothing is known to have changed nothing. A second press before
 * the guard is back would leave the app's page instead.
 */
export async function pressBrowserBack(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    () => (history.state as { appBackGuard?: unknown } | null)?.appBackGuard === true,
  );
  await settled(page);
}

/** The keys of the device store (Capacitor Preferences keeps them in localStorage). */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => key.slice('CapacitorStorage.'.length)),
  );
}

export const logo = (page: Page): Locator => page.getByRole('img', { name: 'Velmora Inspect' });
export const loginHeading = (page: Page): Locator => locate(page, SCREEN.loginHeading);
export const emailField = (page: Page): Locator => locate(page, SCREEN.email);
export const passwordField = (page: Page): Locator => locate(page, SCREEN.password);
export const loginButton = (page: Page): Locator => locate(page, SCREEN.login);
/** The top page of the navigation stack: pages below it stay mounted but hidden. */
export const topPage = topPageOf;
export const barTitle = (page: Page, title: string): Locator =>
  topPage(page).locator('ion-title', { hasText: title });
export const backControl = (page: Page): Locator => locate(page, SCREEN.back);
export const rows = (page: Page): Locator => locate(page, SCREEN.rows);
export const tiles = (page: Page): Locator => locate(page, SCREEN.tiles);

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await expect(loginHeading(page)).toBeVisible({ timeout: 15_000 });
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await loginButton(page).tap();
}

/** Signs in and chooses a branch, up to the staff list showing `member`. */
export async function signInToStaffList(
  page: Page,
  email: string,
  password: string,
  branch: string,
  member: string,
): Promise<void> {
  await signIn(page, email, password);
  await chooseRow(page, branch);
  await expect(rows(page).filter({ hasText: member })).toBeVisible();
}

/** Signs in and chooses a branch and a staff member, up to the dashboard. */
export async function signInAs(page: Page, email: string, password: string, branch: string, member: string) {
  await signInToStaffList(page, email, password, branch, member);
  await chooseRow(page, member);
  await expect(topPage(page).getByText(member, { exact: true })).toBeVisible();
}

/** The session the device store holds, by key. */
export async function storedSession(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(`CapacitorStorage.${key}`)])),
    SESSION_KEYS,
  );
}

export const failureMessage = (page: Page): Locator => topPage(page).getByRole('alert');
export const tryAgain = (page: Page): Locator => topPage(page).getByRole('button', { name: 'Try again' });

export async function search(page: Page, text: string): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Search' }).tap();
  await topPage(page).getByPlaceholder('Search here...').fill(text);
}

export async function closeSearch(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Close search' }).tap();
}

export async function chooseRow(page: Page, title: string): Promise<void> {
  await rows(page).filter({ hasText: title }).first().tap();
}

/** The counts the tiles show, by label ("-" for a count not loaded). */
export async function tileCounts(page: Page): Promise<Record<string, number | string>> {
  const shown: Record<string, number | string> = {};
  for (const tile of await tiles(page).all()) {
    const label = (await tile.locator('.tile-label').innerText()).trim();
    const count = (await tile.locator('.tile-count').innerText()).trim();
    shown[label] = count === '-' ? count : Number(count);
  }
  return shown;
}

/** The counts the database holds for a branch, by tile label (status 1 to 4). */
export function storedCounts(backend: Backend, branchId: number, tileCount: number): Record<string, number> {
  const counted = backend.db
    .prepare('SELECT status, COUNT(*) AS n FROM inspections WHERE company_id = ? GROUP BY status')
    .all(branchId) as { status: number; n: number }[];
  const byStatus = new Map(counted.map((row) => [row.status, row.n]));
  return Object.fromEntries(
    TILE_LABELS.slice(0, tileCount).map((label, index) => [label, byStatus.get(index + 1) ?? 0]),
  );
}

export { movePendingToVerify } from './records';

export interface SeededBranch {
  id: number;
  name: string;
  mechanic: string;
  supervisor: string;
}

/** The branches the demo administrator works for, with one mechanic and one supervisor of each. */
export function seededBranches(backend: Backend, adminEmail: string): SeededBranch[] {
  const branches = backend.db
    .prepare(
      `SELECT c.id, c.name FROM companies c
         JOIN admin_companies ac ON ac.company_id = c.id
         JOIN admins a ON a.id = ac.admin_id
       WHERE a.email = ? ORDER BY c.id`,
    )
    .all(adminEmail) as { id: number; name: string }[];
  const staffOf = backend.db.prepare('SELECT name, type FROM staff WHERE company_id = ? ORDER BY id');
  return branches.map((branch) => {
    const staff = staffOf.all(branch.id) as { name: string; type: number }[];
    const isMechanic = (type: number) => type === 125 || type === 126;
    return {
      ...branch,
      mechanic: staff.find((member) => isMechanic(member.type))!.name,
      supervisor: staff.find((member) => !isMechanic(member.type))!.name,
    };
  });
}
