import { afterEach, describe, expect, it } from 'vitest';
import { Routes } from '../../../../navigation/routes';
import { Exception, MessageFailure } from '../../../../models/failure';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { FakeDialogs } from '../../../../platform/fakes/fake_overlays';
import { $LoginAdminView } from './login_admin_view.form';
import { ACCOUNT_NOT_EXISTS, LoginAdminViewModel, RESPONSE_DIALOG_TITLE } from './login_admin_viewmodel';
import { REQUIRED_MESSAGE } from './login_form_validation';

const ROUTES = [Routes.startupView, Routes.loginAdminView, Routes.adminLocationView];

interface Scenario {
  signIn?: () => Promise<void>;
  /** How the categories load ends. */
  categories?: () => Promise<void>;
  /** The screen the login screen lies on. */
  below?: string;
}

async function openLogin({
  signIn = async () => undefined,
  categories = async () => undefined,
  below = Routes.startupView,
}: Scenario = {}) {
  const calls: string[] = [];
  // As in the app: nothing goes back to the start-up screen.
  const nav = new FakeNavigation(ROUTES, below, [Routes.startupView]);
  void nav.navigateTo(Routes.loginAdminView);
  await nav.settled();
  nav.fetchAheadWith((name) => calls.push(`prefetch ${name}`));
  const dialogs = new FakeDialogs();
  const model = new LoginAdminViewModel({
    navigation: nav,
    authentication: {
      loginAdmin: async (email, password) => {
        calls.push(`loginAdmin ${JSON.stringify(email)} ${JSON.stringify(password)}`);
        await signIn();
      },
    },
    inspections: {
      getCategories: async () => {
        calls.push('getCategories');
        await categories();
      },
    },
    admin: { getCompanies: async () => void calls.push('getCompanies') },
    dialogs,
    backendFeatures: {
      probe: async () => {
        calls.push('probe');
        return new Set<string>();
      },
    },
  });
  $LoginAdminView.syncFormWithViewModel(model);
  const type = (email: string, password: string) => {
    $LoginAdminView.emailController.text = email;
    $LoginAdminView.passwordController.text = password;
  };
  return { model, nav, dialogs, calls, type };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => $LoginAdminView.disposeForm());

describe('login screen model', () => {
  it.each([
    ['', 'secret'],
    ['admin@example.test', ''],
    ['', ''],
  ])(
    'sends nothing when a field is empty (%j, %j) and reads "Login" again at once',
    async (email, password) => {
      const { model, calls, type, nav } = await openLogin();
      type(email, password);
      await model.login();
      expect(calls).toEqual([]);
      expect(model.isBusy).toBe(false);
      expect(model.buttonLabel).toBe('Login');
      if (email === '') expect(model.emailValidationMessage).toBe(REQUIRED_MESSAGE);
      if (password === '') expect(model.passwordValidationMessage).toBe(REQUIRED_MESSAGE);
      expect(nav.routeNames).toEqual([Routes.startupView, Routes.loginAdminView]);
    },
  );

  it('signs in as typed, loads categories and branches, then shows branch selection alone', async () => {
    let answer = () => {};
    const { model, calls, type, nav } = await openLogin({
      signIn: () => new Promise<void>((resolve) => (answer = resolve)),
    });
    type('  Admin@Example.test ', 'p w');
    model.subscribe(() => calls.push('redraw'));
    const login = model.login();
    // The sign-in goes out before the busy screen is drawn and before the branch list's code is asked
    // for; both come while it is on its way.
    await Promise.resolve();
    expect(calls).toEqual(['loginAdmin "  Admin@Example.test " "p w"']);
    await flush();
    expect(calls).toEqual([
      'loginAdmin "  Admin@Example.test " "p w"',
      'redraw',
      `prefetch ${Routes.adminLocationView}`,
    ]);
    expect(model.buttonLabel).toBe('Loading');
    answer();
    await login;
    await nav.settled();
    expect(calls.slice(3)).toEqual(['probe', 'getCategories', 'getCompanies', 'redraw']);
    expect(nav.routeNames).toEqual([Routes.adminLocationView]);
    expect(nav.previousRoute).toBe(Routes.loginAdminView);
    expect(nav.back()).toBe(false);
    expect(model.isBusy).toBe(false);
  });

  it('asks for the branches while the categories are on their way, and opens branch selection once both are in', async () => {
    let categoriesIn = () => {};
    const { model, calls, type, nav } = await openLogin({
      categories: () => new Promise<void>((resolve) => (categoriesIn = resolve)),
    });
    type('admin@example.test', 'secret');
    const login = model.login();
    await flush();
    expect(calls.filter((call) => call.startsWith('get'))).toEqual(['getCategories', 'getCompanies']);
    expect(nav.routeNames).toEqual([Routes.startupView, Routes.loginAdminView]);
    categoriesIn();
    await login;
    await nav.settled();
    expect(nav.routeNames).toEqual([Routes.adminLocationView]);
  });

  it('reads "Loading" while signing in and ignores a second tap', async () => {
    let finish = () => {};
    const { model, calls, type } = await openLogin({
      signIn: () => new Promise((resolve) => (finish = resolve)),
    });
    type('admin@example.test', 'secret');
    const first = model.login();
    expect(model.buttonLabel).toBe('Loading');
    await model.login();
    expect(calls.filter((call) => call.startsWith('loginAdmin'))).toHaveLength(1);
    finish();
    await first;
    expect(model.buttonLabel).toBe('Login');
  });

  it('puts "Account not exists" under the e-mail field, without a dialog, until the next edit', async () => {
    const { model, dialogs, type, nav } = await openLogin({
      signIn: () => Promise.reject(new MessageFailure(ACCOUNT_NOT_EXISTS)),
    });
    type('nobody@example.test', 'secret');
    await model.login();
    expect(model.emailValidationMessage).toBe(ACCOUNT_NOT_EXISTS);
    expect(model.isFormValid).toBe(false);
    expect(dialogs.shown).toEqual([]);
    expect(model.isBusy).toBe(false);
    expect(nav.currentRoute).toBe(Routes.loginAdminView);
    $LoginAdminView.passwordController.text = 'secret2';
    expect(model.hasEmailValidationMessage).toBe(false);
    expect(model.emailValue).toBe('nobody@example.test');
  });

  it.each([
    ['a refusal of the backend', new MessageFailure('Wrong password'), 'Wrong password'],
    ['a transport failure', new Exception('Failed host lookup'), 'Exception: Failed host lookup'],
  ])('opens the "Response" dialog on %s and stays busy until "Ok"', async (_case, failure, text) => {
    const { model, dialogs, type } = await openLogin({ signIn: () => Promise.reject(failure) });
    type('admin@example.test', 'wrong');
    const attempt = model.login();
    await flush();
    expect(dialogs.shown).toEqual([
      { title: RESPONSE_DIALOG_TITLE, description: text, buttonTitle: 'Ok', barrierDismissible: false },
    ]);
    expect(model.buttonLabel).toBe('Loading');
    dialogs.confirm();
    await attempt;
    expect(model.buttonLabel).toBe('Login');
    expect(model.hasEmailValidationMessage).toBe(false);
    expect([model.emailValue, model.passwordValue]).toEqual(['admin@example.test', 'wrong']);
  });

  it('has no back over the start-up screen: back leaves the login screen where it is', async () => {
    const { model, nav } = await openLogin();
    expect(model.showBack).toBe(false);
    model.back();
    await nav.settled();
    expect(nav.routeNames).toEqual([Routes.startupView, Routes.loginAdminView]);
  });

  it('goes back to any other screen it lies on, and then has nothing more to go back to', async () => {
    const { model, nav } = await openLogin({ below: Routes.adminLocationView });
    expect(model.showBack).toBe(true);
    model.back();
    await nav.settled();
    expect(nav.routeNames).toEqual([Routes.adminLocationView]);
    expect(nav.back()).toBe(false);
  });
});
