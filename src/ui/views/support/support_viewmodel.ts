// The support chat: the chat page of the chat link setting, "Loading..." until its first load ends, the
// navigation rule that keeps the person on the chat pages, and the visitor announced on every load.
import { locator } from '../../../app/app.locator';
import { appSettings, type AppSettings } from '../../../app/app.settings';
import { NavigationService, type Navigation } from '../../../platform/navigation_service';
import type { WebViewController } from '../../../platform/page_script';
import { BaseViewModel } from '../../common/base_viewmodel';
import { visitorScript, type Visitor } from './support_chat_script';

export type ChatSettings = Pick<AppSettings, 'chatLink' | 'chatPathMarker' | 'visitorName' | 'visitorEmail'>;

export class SupportViewModel extends BaseViewModel {
  private _loading = true;
  private _controller: WebViewController | undefined;

  constructor(
    private readonly _nav: Navigation = locator.get(NavigationService),
    private readonly _settings: ChatSettings = appSettings,
  ) {
    super();
  }

  get chatLink(): string {
    return this._settings.chatLink;
  }

  get visitor(): Visitor {
    return { name: this._settings.visitorName, email: this._settings.visitorEmail };
  }

  /** Until the chat page has finished loading for the first time. */
  get loading(): boolean {
    return this._loading;
  }

  /** No address, "about:blank" and the chat service's chat pages are followed; any other is not. */
  shouldNavigate(address: string | undefined): boolean {
    if (!address || address === 'about:blank' || address.includes(this._settings.chatPathMarker)) return true;
    this.onLink(address);
    return false;
  }

  /** A link away from the chat: not followed, nothing else happens. */
  onLink(_address: string): void {}

  webViewCreated(controller: WebViewController): void {
    this._controller = controller;
  }

  /** After every finished load: the visitor script (where the page can be reached), then the page shows. */
  pageFinished(controller: WebViewController | undefined): void {
    if (this._controller && controller) controller.runScript(visitorScript(this.visitor));
    this.onPageLoaded();
    if (this._loading) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  onPageLoaded(): void {}

  back(): void {
    this._nav.back();
  }
}
