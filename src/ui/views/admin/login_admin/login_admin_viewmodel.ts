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
import { OfflineSignInService } from '../../../../services/offline_sign_in/offline_sign_in_service';
import { isNoNetwork, MessageFailure, UnreachableException } from '../../../../models/failure';
import { whenIdle } from '../../../../platform/when_idle';
import { LoginAdminFormViewModel } from './login_admin_view.form';

export const ACCOUNT_NOT_EXISTS = 'Account not exists';
export const RESPONSE_DIALOG_TITLE = 'Response';
export const RESPONSE_DIALOG_BUTTON = 'Ok';

export type LoginSession = Pick<AuthenticationService, 'loginAdmin' | 'adminProfile'>;
export type LoginCategories = Pick<InspectionService, 'getCategories'>;
export type LoginBranches = Pick<AdminService, 'getCompanies'>;
export type LoginFeatures = Pick<BackendFeaturesService, 'probe'>;
export type LoginOffline = Pick<OfflineSignInService, 'signIn' | 'keep' | 'forget'>;

/** What the login screen's model is handed (`screenDependencies` in the app), read in this order. */
export interface LoginAdminDependencies {
  readonly navigation: Navigation;
  readonly authentication: LoginSession;
  readonly inspections: LoginCategories;
  readonly admin: LoginBranches;
  readonly dialogs: Dialogs;
  readonly backendFeatures: LoginFeatures;
  /** Absent: no sign-in without the backend (a test of the online sign-in alone). */
  readonly offlineSignIn?: LoginOffline;
  /** When the slow verifier is derived: once the screens after the sign-in are usable. */
  readonly later?: (run: () => void) => void;
}

export class LoginAdminViewModel extends LoginAdminFormViewModel {
  private readonly _nav: Navigation;
  private readonly _auth: LoginSession;
  private readonly _inspection: LoginCategories;
  private readonly _admin: LoginBranches;
  private readonly _dialog: Dialogs;
  private readonly _features: LoginFeatures;
  private readonly _offline?: LoginOffline;
  private readonly _later: (run: () => void) => void;

  constructor(deps: LoginAdminDependencies) {
    super();
    this._nav = deps.navigation;
    this._auth = deps.authentication;
    this._inspection = deps.inspections;
    this._admin = deps.admin;
    this._dialog = deps.dialogs;
    this._features = deps.backendFeatures;
    this._offline = deps.offlineSignIn;
    this._later = deps.later ?? ((run) => whenIdle(run, 5000));
  }

  get buttonLabel(): string {
    return this.isBusy ? 'Loading' : 'Login';
  }

  async login(): Promise<void> {
    // Taps are ignored while an attempt runs.
    if (this.isBusy) return;
    let signedIn: Promise<void> | undefined;
    const email = this.emailValue ?? '';
    const password = this.passwordValue ?? '';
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
      signedIn = this._auth.loginAdmin(email, password);
    });
    if (signedIn === undefined) return;
    // The screens that follow a sign-in load their code while it is on its way.
    afterThisTask(() => this._nav.prefetch(Routes.adminLocationView));
    try {
      try {
        await signedIn;
      } catch (failure) {
        if (await this._signedInOffline(failure, email, password)) return;
        throw failure;
      }
      // A new session asks what its backend offers; never fails, and nothing waits for it here.
      void this._features.probe();
      // Both wait only for the sign-in: asked side by side, they cost one round trip, not two.
      await Promise.all([this._inspection.getCategories(), this._admin.getCompanies()]);
      // The completion of a clear comes when branch selection is popped; only its failure matters here.
      NavigatorStateExtension.clearStackAndShowAdminLocationView(this._nav).catch((failure: unknown) =>
        this._showFailure(failure),
      );
      this._keepVerifier(email, password);
    } catch (failure) {
      await this._showFailure(failure);
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Whether the failed online sign-in was taken offline instead: only when the backend could not be
   * reached and the phone keeps a verifier for that e-mail. A wrong password offline throws the
   * backend's words; the backend refusing the sign-in drops what was kept.
   */
  private async _signedInOffline(failure: unknown, email: string, password: string): Promise<boolean> {
    if (this._offline === undefined) return false;
    if (!isNoNetwork(failure) && !(failure instanceof UnreachableException)) {
      if (failure instanceof MessageFailure) {
        await this._offline.forget().catch((dropped: unknown) => console.warn('Not dropped', dropped));
      }
      return false;
    }
    const user = await this._offline.signIn(email, password);
    if (user === undefined) return false;
    // As online, from what the phone kept of those reads: what the backend offers, the categories (a
    // failure leaves the questionnaire to say so), the branches.
    void this._features.probe();
    await Promise.all([
      this._inspection
        .getCategories()
        .catch((failure: unknown) => console.warn('No categories kept', failure)),
      this._admin.getCompanies(),
    ]);
    NavigatorStateExtension.clearStackAndShowAdminLocationView(this._nav).catch((shown: unknown) =>
      this._showFailure(shown),
    );
    return true;
  }

  /** The slow verifier of this password for a later offline sign-in, derived once the next screens
   * are usable; its failure costs only the offline sign-in. */
  private _keepVerifier(email: string, password: string): void {
    const offline = this._offline;
    const user = this._auth.adminProfile;
    if (offline === undefined || user === undefined) return;
    this._later(() => {
      offline
        .keep(email, password, user)
        .catch((failure: unknown) =>
          console.warn('The password could not be kept for an offline sign-in', failure),
        );
    });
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
