/*
 * Exercises the staff selection model with a replaceable staff loader and a fake navigation stack.
 * Opening the screen here does not load anything: each test that needs the list starts the load
 * itself, which lets some of them look at the model before the staff arrive. The fake admin
 * records the chosen member, and a separate list records the branch ids asked for, so both the
 * request and its result can be checked.
 */
import { describe, expect, it } from 'vitest';
import { AdminDashboardViewArguments } from '../../../../navigation/route_arguments';
import { Routes } from '../../../../navigation/routes';
import { Company } from '../../../../models/company';
import { Exception } from '../../../../models/failure';
import { Staff } from '../../../../models/staff';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { expectTryAgainRecovers } from '../../../common/load_state_checks';
import { AdminStaffViewModel, type StaffChoice } from './admin_staff_viewmodel';

/**
 * Only types 125 and 126 read as mechanic, so searching for "mechanic" finds members 11 and 13;
 * types 127 and 130 and the member without a type stay out.
 */
const STAFF = Staff.fromList([
  { id: '11', name: 'Aiman Hakim', phone: '012-3456789', type: 125 },
  { id: '12', name: 'Siti Nurhaliza', email: 'siti@velmora-demo.test', type: 130 },
  { id: '13', name: 'Rajesh Kumar', ic_passport: '880707-08-1111', type: 126 },
  { id: '14', name: 'Tan Wei Ming', type: 127 },
  { id: '15', name: 'Nur Aina' },
]);
const names = (staff: Staff[]) => staff.map((member) => member.name);

/**
 * No branch is passed as null because undefined would bring back the default branch; the fake
 * admin then turns the null into undefined.
 */
async function openStaff(
  load: (id: string) => Promise<Staff[]> = async () => STAFF,
  /** The branch being chosen; null for none. */
  branch: Company | null = Company.fromJson({ id: '4', name: 'Velmora Motors Penang' }),
) {
  // Branch selection lies below staff selection, so the model can go back.
  const nav = new FakeNavigation(Object.values(Routes), Routes.adminLocationView);
  void nav.navigateTo(Routes.adminStaffView);
  await nav.settled();
  const asked: string[] = [];
  const admin: StaffChoice & { chosen?: Staff } = {
    staffBranch: branch ?? undefined,
    // Written as a method, not an arrow function, so that "this" is the fake admin the model calls
    // it on and the choice lands in its chosen field.
    chooseStaff(staff) {
      this.chosen = staff;
    },
    getStaff: (id) => {
      asked.push(id);
      return load(id);
    },
  };
  const model = new AdminStaffViewModel({ navigation: nav, admin });
  return { nav, admin, model, asked };
}

describe('staff selection screen model', () => {
  it('loads the current branch staff when it comes up, busy until the list arrives', async () => {
    const { model, asked } = await openStaff();
    // Not awaited yet, so the busy state and the empty rows can be seen before the list arrives.
    const load = model.runFuture();
    expect(model.isBusy).toBe(true);
    expect(model.rows).toEqual([]);
    await load;
    expect(asked).toEqual(['4']);
    expect(model.isBusy).toBe(false);
    expect(names(model.rows)).toEqual(names(STAFF));
  });

  it('asks with the empty text when no branch is chosen, and shows no rows when loading fails', async () => {
    const { model, asked } = await openStaff(() => Promise.reject(new Error('Not authenticate')), null);
    // The load rejects, yet this await must complete: the model keeps the failure to itself, and
    // an escaping rejection would fail the test here.
    await model.runFuture();
    expect(asked).toEqual(['']);
    expect(model.data).toBeUndefined();
    expect(model.rows).toEqual([]);
    expect(model.isBusy).toBe(false);
  });

  // Any type other than the mechanic ones, including 0 and a missing type, falls back to
  // supervisor.
  it.each([
    [125, 'MECHANIC'],
    [126, 'MECHANIC'],
    [127, 'SUPERVISOR'],
    [0, 'SUPERVISOR'],
    [undefined, 'SUPERVISOR'],
  ])('shows staff type %j as %s', async (type, shown) => {
    const { model } = await openStaff();
    expect(model.designationOf(Staff.fromJson({ name: 'x', type }))).toBe(shown);
  });

  it.each(['mechanic', 'MECHANIC', 'Mechanic'])('finds every mechanic for %j', async (text) => {
    const { model } = await openStaff();
    await model.runFuture();
    model.searchEdited(text);
    expect(names(model.rows)).toEqual(['Aiman Hakim', 'Rajesh Kumar']);
  });

  it('ignores a search made before the list arrives, then shows the whole list', async () => {
    // A placeholder until the loader runs and swaps in the promise's resolve. The model must call
    // the loader as soon as the load starts, or the later deliver call would do nothing and the
    // load would never end.
    let deliver = (_staff: Staff[]) => {};
    const { model } = await openStaff(() => new Promise((resolve) => (deliver = resolve)));
    const load = model.runFuture();
    // There are no records to search yet, so this text finds nothing and must not narrow the list
    // that arrives afterwards.
    model.searchEdited('mechanic');
    expect(model.filtered).toEqual([]);
    deliver(STAFF);
    await load;
    expect(names(model.rows)).toEqual(names(STAFF));
  });

  it('shows no member, and says what did not match, for a text that matches nothing', async () => {
    const { model } = await openStaff();
    await model.runFuture();
    model.searchEdited('xqzv');
    expect([model.rows, model.noMatch]).toEqual([[], 'xqzv']);
    model.searchEdited('');
    expect(names(model.rows)).toEqual(names(STAFF));
  });

  it('makes the chosen member current and replaces itself by a fresh dashboard', async () => {
    const { model, admin, nav } = await openStaff();
    await model.runFuture();
    expect(model.showBack).toBe(true);
    model.staff(STAFF[2]);
    await nav.settled();
    expect(admin.chosen).toBe(STAFF[2]);
    // The dashboard has taken the place of staff selection, so one step back leads to branch
    // selection and not to the staff list.
    expect(nav.routeNames).toEqual([Routes.adminLocationView, Routes.adminDashboardView]);
    expect(nav.currentArguments).toEqual(new AdminDashboardViewArguments());
    nav.back();
    expect(nav.currentRoute).toBe(Routes.adminLocationView);
  });

  it('says the staff list failed, keeps no rows, and fills them on "Try again"', async () => {
    const answers = [Promise.reject(new Exception('Failed to fetch')), Promise.resolve(STAFF)];
    // This promise is rejected before the model asks for it. The extra handler keeps it from being
    // reported as an unhandled rejection, while the model still receives the failure.
    answers[0].catch(() => undefined);
    // The id is recorded before the loader runs, so the first load sees length 1 and takes answer
    // 0, and the retry takes answer 1. The loader may name "asked" because it runs only after
    // openStaff has returned.
    const { model, asked } = await openStaff(() => answers[asked.length - 1]);
    await model.runFuture();
    expect(model.rows).toEqual([]);
    await expectTryAgainRecovers(() => model.loadStatus, 'Exception: Failed to fetch');
    expect(names(model.rows)).toEqual(names(STAFF));
    expect(asked).toEqual(['4', '4']);
  });
});
