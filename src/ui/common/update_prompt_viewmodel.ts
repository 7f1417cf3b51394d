// The prompt for a new version of the app: shown while one waits; "Reload" brings it in, unless a
// screen where a person enters an inspection's data is open (anywhere on the stack: pages below the
// top keep their typed values), because a reload would throw that work away.
import { Routes } from '../../navigation/routes';
import type { AppUpdates } from '../../platform/app_updates';
import type { NavigationService } from '../../platform/navigation_service';
import { BaseViewModel } from './base_viewmodel';

/** Screens whose unsaved input a reload would lose: the new-inspection form and the summary, under
 * which the questionnaire and the photos open. */
export const WORK_ROUTES: ReadonlySet<string> = new Set([
  Routes.inspectionViewView,
  Routes.inspectionDetailView,
]);

export const NEW_VERSION_TEXT = 'A new version is ready';
export const HELD_BACK_TEXT = 'A new version is ready. Finish or close the open inspection, then tap Reload.';

/** What the new-version prompt's model is handed (`screenDependencies` in the app). */
export interface UpdatePromptDependencies {
  readonly appUpdates: AppUpdates;
  readonly navigation: Pick<NavigationService, 'routeNames'>;
}

export class UpdatePromptViewModel extends BaseViewModel {
  private _heldBack = false;
  private _unsubscribe: (() => void) | undefined;
  private readonly _updates: AppUpdates;
  private readonly _nav: Pick<NavigationService, 'routeNames'>;

  constructor(deps: UpdatePromptDependencies) {
    super();
    this._updates = deps.appUpdates;
    this._nav = deps.navigation;
    this._unsubscribe = this._updates.onWaiting(() => this.notifyListeners());
    this._updates.start();
  }

  get visible(): boolean {
    return this._updates.waiting;
  }

  get message(): string {
    return this._heldBack ? HELD_BACK_TEXT : NEW_VERSION_TEXT;
  }

  /** Reloads into the new version, or, with work open, says what to do first and reloads nothing. */
  reload(): void {
    this._heldBack = this._nav.routeNames.some((route) => WORK_ROUTES.has(route));
    if (this._heldBack) this.notifyListeners();
    else this._updates.applyAndReload();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    super.dispose();
  }
}
