/*
 * Drives the login model from typed text to the resulting route, with fakes in place of
 * navigation, dialogs and services. `openLogin` builds a model whose fakes write each request into
 * one `calls` list, so a test can check what was asked and in which order. Tests hold a promise
 * open, or leave a dialog unanswered, to look at the model in the middle of an attempt. The text
 * controllers belong to the form shared by the whole module, so the form is disposed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Routes } from '../../../../navigation/routes';
import { Exception, MessageFailure } from '../../../../models/failure';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { FakeDialogs } from '../../../../platform/fakes/fake_overlays';
import { $LoginAdminView } from './login_admin_view.form';
import { ACCOUNT_NOT_EXISTS, LoginAdminViewModel, RESPONSE_DIALOG_TITLE } from './login_admin_viewmodel';
import { REQUIRED_MESSAGE } from './login_form_validation';
import { NO_NETWORK, NoNetworkException } from '../../../../models/failure';
import { User } from '../../../../models/user';

const ROUTES = [Routes.startupView, Routes.loginAdminView, Routes.adminLocationView];

/**
 * An omitted outcome succeeds, except `offline`, whose default `undefined` means that nothing is
 * kept for an offline sign-in.
 */
interface Scenario {
  signIn?: () => Promise<void>;
  /** How the categories load ends. */
  categories?: () => Promise<void>;
  /** The screen the login screen lies on. */
  below?: string;
  /** What an offline sign-in answers for the e-mail and password typed. */
  offline?: () => Promise<User | undefined>;
}

async function openLogin({
  signIn = async () => undefined,
  categories = async () => undefined,
  below = Routes.startupView,
  offline = async () => undefined,
}: Scenario = {}) {
  const calls: string[] = [];
  const deferred: (() => void)[] = [];
  // As in the app: nothing goes back to the start-up screen.
  const nav = new FakeNavigation(ROUTES, below, [Routes.startupView]);
  // The login screen is opened and settled before the prefetch recorder is set, so `calls` holds
  // only what the test itself causes.
  void nav.navigateTo(Routes.loginAdminView);
  await nav.settled();
  nav.fetchAheadWith((name) => calls.push(`prefetch ${name}`));
  const dialogs = new FakeDialogs();
  const model = new LoginAdminViewModel({
    navigation: nav,
    authentication: {
      loginAdmin: async (email, password) => {
        // Recorded before the outcome is awaited, so a rejected sign-in still shows in the list.
        // The JSON quotes make leading and trailing blanks visible.
        calls.push(`loginAdmin ${JSON.stringify(email)} ${JSON.stringify(password)}`);
        await signIn();
      },
      adminProfile: ADMIN,
    },
    offlineSignIn: {
      signIn: async (email, password) => {
        calls.push(`offline ${JSON.stringify(email)} ${JSON.stringify(password)}`);
        return offline();
      },
      keep: async (email, password, user) => void calls.push(`keep ${email} ${password} ${user.name}`),
      forget: async () => void calls.push('forget'),
    },
    // Postponed work is collected and not run, so a test decides when it happens, or shows that
    // none was queued.
    later: (run) => void deferred.push(run),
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
  // Does what the view does when its model is ready: without it, text set on the shared
  // controllers would not reach this model.
  $LoginAdminView.syncFormWithViewModel(model);
  const type = (email: string, password: string) => {
    $LoginAdminView.emailController.text = email;
    $LoginAdminView.passwordController.text = password;
  };
  return { model, nav, dialogs, calls, type, deferred };
}

/**
 * A timer callback runs only after the pending promise callbacks, so one `flush` carries an
 * attempt on until it waits for something the test still holds back.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Declared below `openLogin`, which reads it. That works because `openLogin` first runs inside a
 * test, when the whole module has been evaluated.
 */
const ADMIN = User.fromJson({ id: '1', name: 'Admin', email: 'admin@example.test' });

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
      // The empty list also rules out a prefetch or a probe, not only the sign-in request.
      expect(calls).toEqual([]);
      expect(model.isBusy).toBe(false);
      expect(model.buttonLabel).toBe('Login');
      if (email === '') expect(model.emailValidationMessage).toBe(REQUIRED_MESSAGE);
      if (password === '') expect(model.passwordValidationMessage).toBe(REQUIRED_MESSAGE);
      expect(nav.routeNames).toEqual([Routes.startupView, Routes.loginAdminView]);
    },
  );

  it('signs in as typed, loads categories and branches, then shows branch selection alone', async () => {
    // A placeholder until the model calls `signIn`; the promise then puts its own `resolve` here,
    // and `answer()` lets the sign-in succeed.
    let answer = () => {};
    const { model, calls, type, nav } = await openLogin({
      signIn: () => new Promise<void>((resolve) => (answer = resolve)),
    });
    // Blanks and capitals are deliberate: the expected call below has the same text, so trimming
    // or lowercasing would fail the test.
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
    // The first three entries were checked above. The last `redraw` comes only after both loads
    // were asked for, as the screen stops being busy.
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
    // The categories are still unanswered here, so `getCompanies` in the list proves that the two
    // loads do not run one after the other. The unchanged routes prove that navigation waits for
    // both.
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
    // Read without awaiting anything: the busy state must be set before `login()` first gives up
    // control, or a quick second tap would get through.
    expect(model.buttonLabel).toBe('Loading');
    // This await ends although the first sign-in is still open, so the second call returns at once
    // instead of joining the first.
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
    // Editing the password clears the message under the e-mail field too, while the typed e-mail
    // stays.
    $LoginAdminView.passwordController.text = 'secret2';
    expect(model.hasEmailValidationMessage).toBe(false);
    expect(model.emailValue).toBe('nobody@example.test');
  });

  // A `MessageFailure` is shown with its bare words; an `Exception` keeps its prefix, so "Failed
  // host lookup" reads "Exception: Failed host lookup".
  it.each([
    ['a refusal of the backend', new MessageFailure('Wrong password'), 'Wrong password'],
    ['a transport failure', new Exception('Failed host lookup'), 'Exception: Failed host lookup'],
  ])('opens the "Response" dialog on %s and stays busy until "Ok"', async (_case, failure, text) => {
    const { model, dialogs, type } = await openLogin({ signIn: () => Promise.reject(failure) });
    type('admin@example.test', 'wrong');
    const attempt = model.login();
    // The attempt cannot be awaited yet: it ends only when the dialog is confirmed.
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

  it('keeps the password verifier only once the online sign-in has opened branch selection', async () => {
    const { model, calls, type, nav, deferred } = await openLogin();
    type('admin@example.test', 'secret');
    await model.login();
    await nav.settled();
    const online = ['loginAdmin "admin@example.test" "secret"', 'probe', 'getCategories', 'getCompanies'];
    // `login()` has finished, yet `keep` is missing: it sits in `deferred` until the loop below
    // runs it.
    expect(calls.filter((call) => !call.startsWith('prefetch'))).toEqual(online);
    expect(nav.currentRoute).toBe(Routes.adminLocationView);
    // `splice(0)` empties the queue and loops over the removed entries, so each runs once.
    for (const run of deferred.splice(0)) run();
    await flush();
    expect(calls.filter((call) => !call.startsWith('prefetch'))).toEqual([
      ...online,
      'keep admin@example.test secret Admin',
    ]);
  });

  // The three answers differ in kind: a user continues the sign-in, `undefined` gives the
  // no-network words, and a rejection shows its own message.
  it.each([
    [
      'kept for that e-mail: branch selection from the kept list',
      async () => ADMIN,
      [],
      Routes.adminLocationView,
    ],
    [
      'nothing kept for that e-mail: the no-network words',
      async () => undefined,
      [NO_NETWORK],
      Routes.loginAdminView,
    ],
    [
      "a wrong password: the backend's words",
      () => Promise.reject(new MessageFailure('Wrong password')),
      ['Wrong password'],
      Routes.loginAdminView,
    ],
  ])('offline, a sign-in %s', async (_, offline, said, route) => {
    const { model, calls, type, nav, dialogs, deferred } = await openLogin({
      signIn: () => Promise.reject(new NoNetworkException('Something went wrong: Failed to fetch')),
      offline,
    });
    type('admin@example.test', 'secret');
    const attempt = model.login();
    await flush();
    await flush();
    expect(dialogs.shown.map((shown) => shown.description)).toEqual(said);
    // The successful case opens no dialog; in the others the attempt would never end without this
    // confirmation.
    if (dialogs.isOpen) dialogs.confirm();
    await attempt;
    await nav.settled();
    expect(nav.currentRoute).toBe(route);
    // Nothing else is asked of the backend, and no verifier is derived from an offline sign-in.
    expect(deferred).toEqual([]);
    // Drops the online attempt that each case starts with. What remains for a wrong password has
    // no `forget`, so an offline refusal leaves the kept sign-in in place.
    const after = calls.filter((call) => !call.startsWith('prefetch')).slice(1);
    expect(after).toEqual(
      route === Routes.adminLocationView
        ? ['offline "admin@example.test" "secret"', 'probe', 'getCategories', 'getCompanies']
        : ['offline "admin@example.test" "secret"'],
    );
  });

  it('drops what was kept for an offline sign-in when the backend refuses the sign-in', async () => {
    const { model, calls, type, dialogs } = await openLogin({
      signIn: () => Promise.reject(new MessageFailure('Wrong password')),
    });
    type('admin@example.test', 'old');
    const attempt = model.login();
    await flush();
    dialogs.confirm();
    await attempt;
    // Only the refused online sign-in leads to `forget`, and no offline attempt follows, because
    // the backend did answer.
    expect(calls.filter((call) => !call.startsWith('prefetch'))).toEqual([
      'loginAdmin "admin@example.test" "old"',
      'forget',
    ]);
  });

  it('has no back over the start-up screen: back leaves the login screen where it is', async () => {
    const { model, nav } = await openLogin();
    expect(model.showBack).toBe(false);
    model.back();
    await nav.settled();
    expect(nav.routeNames).toEqual([Routes.startupView, Routes.loginAdminView]);
  });

  it('goes back to any other screen it lies on, and then has nothing more to go back to', async () => {
    // With branch selection beneath, the same `showBack` turns true: what counts is whether the
    // screen below may be returned to, not merely that there is one.
    const { model, nav } = await openLogin({ below: Routes.adminLocationView });
    expect(model.showBack).toBe(true);
    model.back();
    await nav.settled();
    expect(nav.routeNames).toEqual([Routes.adminLocationView]);
    expect(nav.back()).toBe(false);
  });
});
