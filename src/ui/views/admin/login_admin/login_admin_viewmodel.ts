// Sign-in: validate, sign in, load the categories and the branch list, then show branch selection
// as the only screen. "Account not exists" goes under the e-mail field; any other failure opens the
// "Response" dialog.
import { NavigatorStateExtension } from '../../../../navigation/navigation_helpers';
import { Routes } from '../../../../navigation/routes';
import { failureText } from '../../../../models/failure';
import type { Dialogs } from '../../../../platform/dialog_service';
import type { Navigation } from '../../../../platform/navigation_service';
import { afterThisTask } from '../../../../platform/when_idle';
import { AdminService } from '../../../../services/admin_service';
import { AuthenticationService } from '../../../../services/authentication_service';
import { BackendFeaturesService } from '../../../../services/backend_features_service';
import { InspectionService } from '../../../../services/inspection_service';
import { LoginAdminFormViewModel } from './login_admin_view.form';

export const ACCOUNT_NOT_EXISTS = 'Account not exists';
export const RESPONSE_DIALOG_TITLE = 'Response';
export const RESPONSE_DIALOG_BUTTON = 'Ok';

export type LoginSession = Pick<AuthenticationService, 'loginAdmin'>;
export type LoginCategories = Pick<InspectionService, 'getCategories'>;
export type LoginBranches = Pick<AdminService, 'getCompanies'>;
export type LoginFeatures = Pick<BackendFeaturesService, 'probe'>;

/** What the login screen's model is handed (`screenDependencies` in the app), read in this order. */
export interface LoginAdminDependencies {
  readonly navigation: Navigation;
  readonly authentication: LoginSession;
  readonly inspections: LoginCategories;
  readonly admin: LoginBranches;
  readonly dialogs: Dialogs;
  readonly backendFeatures: LoginFeatures;
}

export class LoginAdminViewModel extends LoginAdminFormViewModel {
  private readonly _nav: Navigation;
  private readonly _auth: LoginSession;
  private readonly _inspection: LoginCategories;
  private readonly _admin: LoginBranches;
  private readonly _dialog: Dialogs;
  private readonly _features: LoginFeatures;

  constructor(deps: LoginAdminDependencies) {
    super();
    this._nav = deps.navigation;
    this._auth = deps.authentication;
    this._inspection = deps.inspections;
    this._admin = deps.admin;
    this._dialog = deps.dialogs;
    this._features = deps.backendFeatures;
  }

  get buttonLabel(): string {
    return this.isBusy ? 'Loading' : 'Login';
  }

  async login(): Promise<void> {
    // Taps are ignored while an attempt runs.
    if (this.isBusy) return;
    let signedIn: Promise<void> | undefined;
    // On a slow phone the busy redraw and the next screens' preload links cost tens of milliseconds:
    // the sign-in's request goes out before either.
    this.redrawAfterThisTask(() => {
      this.setBusy(true);
      this.validateForm();
      if (!this.isFormValid) {
        this.setBusy(false);
        return;
      }
      // Sent exactly as typed: no trimming, no change of case.
      signedIn = this._auth.loginAdmin(this.emailValue ?? '', this.passwordValue ?? '');
    });
    if (signedIn === undefined) return;
    // The screens that follow a sign-in load their code while it is on its way.
    afterThisTask(() => this._nav.prefetch(Routes.adminLocationView));
    try {
      await signedIn;
      // A new session asks what its backend offers; never fails, and nothing waits for it here.
      void this._features.probe();
      // Both wait only for the sign-in: asked side by side, they cost one round trip, not two.
      await Promise.all([this._inspection.getCategories(), this._admin.getCompanies()]);
      // The completion of a clear comes when branch selection is popped; only its failure matters here.
      NavigatorStateExtension.clearStackAndShowAdminLocationView(this._nav).catch((failure: unknown) =>
        this._showFailure(failure),
      );
    } catch (failure) {
      await this._showFailure(failure);
    } finally {
      this.setBusy(false);
    }
  }

  /** The back control shows only where going back leads somewhere: not over the start-up screen,
   * and not when the login screen is alone (after logout). */
  get showBack(): boolean {
    return this._nav.canGoBack;
  }

  back(): void {
    this._nav.back();
  }

  private async _showFailure(failure: unknown): Promise<void> {
    const text = failureText(failure);
    if (text === ACCOUNT_NOT_EXISTS) {
      this.setEmailValidationMessage(text);
      this.notifyListeners();
      return;
    }
    await this._dialog.showDialog({
      title: RESPONSE_DIALOG_TITLE,
      description: text,
      buttonTitle: RESPONSE_DIALOG_BUTTON,
      barrierDismissible: false,
    });
  }
}
