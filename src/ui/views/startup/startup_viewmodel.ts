// The start-up decision: discard the previous run's session, show the logo for three seconds and
// open the login screen. Every run therefore begins with a fresh sign-in.
import { NavigatorStateExtension } from '../../../navigation/navigation_helpers';
import { logoShownFor } from '../../../platform/boot_splash';
import { startupLogoWaitMs } from '../../../platform/browser_test_build';
import type { Navigation } from '../../../platform/navigation_service';
import type { AuthenticationService } from '../../../services/authentication_service';
import { BaseViewModel } from '../../common/base_viewmodel';

/** How long the logo shows at least. */
export const STARTUP_WAIT_MS = 3000;

export type StartupSession = Pick<AuthenticationService, 'checkProfile' | 'clearSession' | 'checkToken'>;

/** What the start-up screen's model is handed (`screenDependencies` in the app). */
export interface StartupDependencies {
  readonly navigation: Navigation;
  readonly authentication: StartupSession;
  readonly inspections?: unknown;
  readonly admin?: unknown;
  readonly wait?: (ms: number) => Promise<void>;
  /** How long the logo has been on screen, once it is (see `logoShownFor`). */
  readonly logoShownFor?: () => number | Promise<number>;
  readonly waitMs?: number;
}

export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class StartupViewModel extends BaseViewModel {
  /** Set when no administrator id is stored. */
  noProfile = false;
  private _started = false;

  private readonly _nav: Navigation;
  private readonly _auth: StartupSession;
  /** Looked up only so that it exists from the start. */
  readonly inspections: unknown;
  /** Looking it up starts the restore of the previous run's branch and staff member. */
  readonly admin: unknown;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _logoShownFor: () => number | Promise<number>;
  private readonly _waitMs: number;

  constructor(deps: StartupDependencies) {
    super();
    this._nav = deps.navigation;
    this._auth = deps.authentication;
    this.inspections = deps.inspections;
    this.admin = deps.admin;
    this._wait = deps.wait ?? wait;
    this._logoShownFor = deps.logoShownFor ?? (() => logoShownFor(STARTUP_WAIT_MS));
    this._waitMs = deps.waitMs ?? startupLogoWaitMs(STARTUP_WAIT_MS);
  }

  /**
   * Runs the decision once per model, whatever asks for it again. The three seconds count from the
   * first frame of the logo (the page draws it, mostly before any script has arrived; when the scripts
   * come first, the count starts once the logo is on screen): the session check
   * and clearing run inside them (the store's code may still be loading), and the login screen
   * opens only once both the wait and the clearing are over.
   */
  async runStartupLogic(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const shown = Promise.resolve(this._logoShownFor()).then((shownFor) =>
      this._wait(Math.max(0, this._waitMs - shownFor)),
    );
    let sessionChecked = false;
    try {
      const userId = await this._auth.checkProfile();
      if (userId === undefined) this.noProfile = true;
      await this._auth.clearSession();
      sessionChecked = true;
    } catch {
      // A store that cannot be read or emptied still leads to the login screen, after the wait.
    }
    await shown;
    if (sessionChecked && !this.noProfile) {
      try {
        // The store is empty by now: the check goes out without a bearer token.
        await this._auth.checkToken();
      } catch {
        // Whatever the backend answers, the next screen is the login.
      }
    }
    this.moveToLogin();
  }

  moveToLogin(): void {
    void NavigatorStateExtension.navigateToLoginAdminView(this._nav);
  }
}
