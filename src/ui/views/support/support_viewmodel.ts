// The support chat: the chat page of the chat link setting, "Loading..." until its first load ends, the
// navigation rule that keeps the person on the chat pages, and the visitor announced on every load: the
// signed-in administrator, the branch and the staff member as the backend names them, or the visitor of
// the settings against a backend that does not.
import type { AppSettings } from '../../../settings/app_settings';
import type { Navigation } from '../../../platform/navigation_service';
import type { PageProbe } from '../../../platform/page_probe';
import type { WebViewController } from '../../../platform/page_script';
import { BaseViewModel } from '../../common/base_viewmodel';
import { LoadState, type LoadStatus } from '../../common/load_state';
import { chatScope, isChatAddress, type ChatScope } from './chat_address_rule';
import type { AdminService } from '../../../services/admin_service';
import {
  SupportChatService,
  type BackendVisitor,
  type ChatWork,
} from '../../../services/support_chat_service';
import { visitorScript, type Visitor } from './support_chat_script';

export type ChatTicketSource = Pick<SupportChatService, 'visitor'>;
export type ChatSelection = Pick<AdminService, 'company' | 'staff'>;

export type ChatSettings = Pick<AppSettings, 'chatLink' | 'chatPathMarker' | 'visitorName' | 'visitorEmail'>;

/** What the support screen's model is handed (`screenDependencies` in the app), read in this order. */
export interface SupportDependencies {
  readonly navigation: Navigation;
  readonly appSettings: ChatSettings;
  readonly pageProbe: PageProbe;
  readonly supportChat: ChatTicketSource;
  /** The branch and staff member chosen, whom the backend names in the chat. */
  readonly admin?: ChatSelection;
}

/** The chosen branch and staff member by id, or nothing when either is missing or no integer. */
function workOf(admin: ChatSelection | undefined): ChatWork | undefined {
  const id = (text: string | undefined) =>
    text !== undefined && /^[0-9]{1,15}$/.test(text) ? Number(text) : undefined;
  const branchId = id(admin?.company?.id);
  const staffId = id(admin?.staff?.id);
  return branchId === undefined || staffId === undefined ? undefined : { branchId, staffId };
}

export class SupportViewModel extends BaseViewModel {
  private _loading = true;
  private _controller: WebViewController | undefined;
  private readonly _chatScope: ChatScope | undefined;
  private _backendVisitor: BackendVisitor | undefined;
  /** While the backend is asked who the visitor is, no visitor is announced: the settings' name would
   * show for a moment in place of the person's own. */
  private _askingVisitor = false;
  private _pageShown = false;
  /** The chat page is asked for before the web view shows it: a frame shows no failure of its own. */
  private readonly _reach = new LoadState(
    () => this._probe.reach(this._settings.chatLink),
    () => this.notifyListeners(),
  );

  private readonly _nav: Navigation;
  private readonly _settings: ChatSettings;
  private readonly _probe: PageProbe;
  private readonly _chat: ChatTicketSource;
  private readonly _admin: ChatSelection | undefined;

  constructor(deps: SupportDependencies) {
    super();
    this._nav = deps.navigation;
    this._settings = deps.appSettings;
    this._probe = deps.pageProbe;
    this._chat = deps.supportChat;
    this._admin = deps.admin;
    this._chatScope = chatScope(this._settings.chatLink, this._settings.chatPathMarker);
  }

  override initialise(): void {
    void this._reach.run();
    this._askingVisitor = true;
    void this._chat.visitor(workOf(this._admin)).then((visitor) => {
      this._backendVisitor = visitor;
      this._askingVisitor = false;
      // A page that finished loading meanwhile is told the visitor now.
      if (this._pageShown && this._controller) this._controller.runScript(visitorScript(this.visitor));
    });
  }

  /** Whether the chat page answered, so that the web view may show it. */
  get reachable(): boolean {
    return this._reach.loaded;
  }

  /** The failure of asking for the chat page, with "Try again" ("Loading..." shows the asking). */
  get reachStatus(): LoadStatus {
    return { loading: false, failure: this._reach.failure, retry: this._reach.retry };
  }

  get chatLink(): string {
    return this._settings.chatLink;
  }

  /** The backend's visitor where it names them; the settings' visitor otherwise. */
  get visitor(): Visitor {
    const known = this._backendVisitor;
    return {
      name: known?.name ?? this._settings.visitorName,
      email: known?.email ?? this._settings.visitorEmail,
      ticket: known?.ticket,
    };
  }

  /** Until the chat page has finished loading for the first time (and while it is asked for). */
  get loading(): boolean {
    return this._loading && this._reach.failure === undefined;
  }

  /** No address, "about:blank" and the chat service's chat pages (the chat link's origin, a path under
   * the chat page's) are followed; any other is not. */
  shouldNavigate(address: string | undefined): boolean {
    if (!address || address === 'about:blank' || isChatAddress(address, this._chatScope)) return true;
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
    if (this._controller && controller && !this._askingVisitor)
      controller.runScript(visitorScript(this.visitor));
    this._pageShown = true;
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
