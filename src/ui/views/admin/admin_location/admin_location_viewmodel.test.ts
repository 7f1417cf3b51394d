/*
 * Exercises the branch selection model against a fake branch source and a fake navigation stack.
 * The stack is built before the model is used, because whether there is a route to go back to
 * decides both the back control and whether a tapped branch becomes current or pending. The tests
 * then search, tap or retry on the model and read the outcome from its rows, the fake source and
 * the route names. Navigation finishes asynchronously, so a test that opens another screen waits
 * for it to settle before reading the stack.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../../../../navigation/routes';
import { Company } from '../../../../models/company';
import { Exception } from '../../../../models/failure';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { expectTryAgainRecovers } from '../../../common/load_state_checks';
import { AdminLocationViewModel, type BranchChoice } from './admin_location_viewmodel';

/**
 * "penang" matches the second branch, while "tebrau" stands only in the third one's address, so
 * that search also proves addresses are searched.
 */
const BRANCHES = Company.fromList([
  { id: '1', name: 'Velmora Motors Kuala Lumpur', address: '12 Jalan Ampang, Kuala Lumpur' },
  { id: '2', name: 'Velmora Motors Penang', address: '88 Lebuh Pantai, George Town' },
  { id: '3', name: 'Velmora Motors Johor Bahru', address: '3 Jalan Tebrau, Johor Bahru' },
]);
const names = (companies: Company[]) => companies.map((company) => company.name);

/** The branch side of the admin service; each load answers with the next of `answers`. */
class FakeBranches implements BranchChoice {
  /**
   * Filled from the start, so a test that never loads sees the state left by a successful sign-in
   * load.
   */
  companies = BRANCHES;
  companiesFailure?: unknown;
  company: Company | undefined = undefined;
  pendingCompany?: Company;
  loads = 0;

  constructor(private readonly answers: (Company[] | Error)[] = []) {}

  async getCompanies(): Promise<void> {
    // The counter picks the answer and moves on: with [failure, BRANCHES] the first call fails and
    // the second delivers. Calls past the end get BRANCHES.
    const answer = this.answers[this.loads++] ?? BRANCHES;
    // A failure is stored beside an emptied list instead of being thrown, because the model awaits
    // the call and then throws companiesFailure itself.
    this.companies = answer instanceof Error ? [] : answer;
    this.companiesFailure = answer instanceof Error ? answer : undefined;
  }
}

/** Opens branch selection above `below` the way the app does: the sign-in replaces the whole stack
 * by it, anything else pushes it; nothing goes back to the start-up screen. */
async function openBranches(below: string[], admin = new FakeBranches()) {
  const nav = new FakeNavigation(Object.values(Routes), below[0], [Routes.startupView]);
  // The first route is already the navigation's initial one, so pushing starts at the second.
  for (const route of below.slice(1)) void nav.navigateTo(route);
  if (below.at(-1) === Routes.loginAdminView) void nav.clearStackAndShow(Routes.adminLocationView);
  else void nav.navigateTo(Routes.adminLocationView);
  // The back control reads the stack at the moment it is asked, so the pushes must have finished
  // by then.
  await nav.settled();
  return { nav, admin, model: new AdminLocationViewModel({ admin, navigation: nav }) };
}

describe('branch selection screen model', () => {
  it.each([
    ['after login', [Routes.startupView, Routes.loginAdminView], false],
    ['straight after start-up', [Routes.startupView], false],
    ['from the dashboard', [Routes.adminDashboardView], true],
  ])('shows the back control only when there is a screen to go back to (%s)', async (_case, below, shown) => {
    const { model } = await openBranches(below);
    expect(model.showBack).toBe(shown);
  });

  it('narrows the list by the search text and shows no branch when nothing matches', async () => {
    const { model } = await openBranches([Routes.adminDashboardView]);
    expect(names(model.rows)).toEqual(names(BRANCHES));
    model.searchEdited('penang');
    expect(names(model.rows)).toEqual(['Velmora Motors Penang']);
    expect(model.searchController.text).toBe('penang');
    model.searchEdited('qqqzzz');
    expect(model.filtered).toEqual([]);
    expect([model.rows, model.noMatch]).toEqual([[], 'qqqzzz']);
  });

  it('ends with the whole list when the text is deleted letter by letter', async () => {
    const { model } = await openBranches([Routes.adminDashboardView]);
    const text = 'tebrau';
    // Types "t", "te" and so on up to "tebrau"; the second loop runs from "tebra" (length 5) down
    // to length 0, the empty text, which must bring back every branch.
    for (let length = 1; length <= text.length; length++) model.searchEdited(text.slice(0, length));
    expect(names(model.rows)).toEqual(['Velmora Motors Johor Bahru']);
    for (let length = text.length - 1; length >= 0; length--) model.searchEdited(text.slice(0, length));
    expect(names(model.rows)).toEqual(names(BRANCHES));
  });

  it('keeps the last filter when the search is closed', async () => {
    const { model } = await openBranches([Routes.adminDashboardView]);
    model.searchEdited('penang');
    // Closing empties the text field but not the filter, so afterwards the field is blank while
    // the rows are still narrowed.
    model.searchClosed();
    expect(model.searchController.text).toBe('');
    expect(names(model.rows)).toEqual(['Velmora Motors Penang']);
  });

  it('makes the chosen branch the current one and opens staff selection on top', async () => {
    const { model, admin, nav } = await openBranches([Routes.startupView, Routes.loginAdminView]);
    // A leftover pending branch is planted first; without it the check for undefined would pass
    // even if the model never cleared it.
    admin.pendingCompany = BRANCHES[2];
    model.company(BRANCHES[1]);
    await nav.settled();
    expect([admin.company, admin.pendingCompany]).toEqual([BRANCHES[1], undefined]);
    // Staff selection is pushed over branch selection and does not replace it, so going back can
    // still reach the branch list.
    expect(nav.routeNames.slice(-2)).toEqual([Routes.adminLocationView, Routes.adminStaffView]);
  });

  it('says so when the branch list failed to load at sign-in, and fills it on "Try again"', async () => {
    const admin = new FakeBranches([new Exception('Failed to fetch'), BRANCHES]);
    // Uses up the failing answer before the model exists, as the load at sign-in does. The model
    // must then report a failure it did not cause, and "Try again" gets the second answer.
    await admin.getCompanies();
    const { model } = await openBranches([Routes.startupView, Routes.loginAdminView], admin);
    expect(model.rows).toEqual([]);
    await expectTryAgainRecovers(() => model.loadStatus, 'Exception: Failed to fetch');
    expect(names(model.rows)).toEqual(names(BRANCHES));
  });

  it('keeps the current branch while a branch chosen from the dashboard waits for its staff member', async () => {
    const { model, admin, nav } = await openBranches([Routes.adminDashboardView]);
    // With the dashboard below, the model can go back and so only marks the choice as pending. A
    // current branch is set here so that an unwanted overwrite would show.
    admin.company = BRANCHES[0];
    model.company(BRANCHES[1]);
    await nav.settled();
    expect([admin.company, admin.pendingCompany]).toEqual([BRANCHES[0], BRANCHES[1]]);
    expect(nav.currentRoute).toBe(Routes.adminStaffView);
  });
});
