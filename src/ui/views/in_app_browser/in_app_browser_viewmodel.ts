// The certificate viewer: shows the document at its link and shares it as a PDF file. The model keeps
// how far the viewer got with the document (so a failed load can be told and tried again) and runs one
// share at a time: two runs writing the same file side by side could leave it corrupt.
import { failureText, MessageFailure } from '../../../models/failure';
import type { DocumentDownloader } from '../../../platform/document_download';
import type { Navigation } from '../../../platform/navigation_service';
import { ShareCancelled, type SharedFiles } from '../../../platform/shared_files';
import type { Toasts } from '../../../platform/toast_service';
import { BaseViewModel } from '../../common/base_viewmodel';
import type { LoadStatus } from '../../common/load_state';
import { certificateFileName, isPdf } from './certificate_file';

export type DocumentState = 'loading' | 'shown' | 'failed';

export const SHARE_FAILED_TITLE = 'Certificate not shared';
const PDF_TYPE = 'application/pdf';

/** What the certificate viewer's model is handed (`screenDependencies` in the app). */
export interface InAppBrowserDependencies {
  readonly navigation: Navigation;
  readonly toastHost: Toasts;
  readonly documentDownloader: DocumentDownloader;
  readonly sharedFiles: SharedFiles;
  /** Where the viewer's progress lines go (the console's debug level by default). */
  readonly debugLog?: (line: string) => void;
}

export class InAppBrowserViewModel extends BaseViewModel {
  private _sharing = false;
  private _documentState: DocumentState = 'loading';
  private _documentFailure: string | undefined;
  private _documentAttempt = 0;

  private readonly _nav: Navigation;
  private readonly _toasts: Toasts;
  private readonly _downloader: DocumentDownloader;
  private readonly _files: SharedFiles;
  private readonly _debugLog: (line: string) => void;

  /** `link`: the document's address; `fileName`: the registration its shared file is named after. */
  constructor(
    readonly link: string | undefined,
    readonly fileName: string | undefined,
    deps: InAppBrowserDependencies,
  ) {
    super();
    this._nav = deps.navigation;
    this._toasts = deps.toastHost;
    this._downloader = deps.documentDownloader;
    this._files = deps.sharedFiles;
    this._debugLog = deps.debugLog ?? ((line) => console.debug(line));
  }

  /** The app bar's back control: back to the summary. */
  back(): void {
    this._nav.back();
  }

  get isSharing(): boolean {
    return this._sharing;
  }

  get documentState(): DocumentState {
    return this._documentState;
  }

  /** Whether the document viewer is drawn: there is a link and its load has not failed. Without a link
   * only the progress indicator shows. */
  get showsDocument(): boolean {
    return !!this.link && this._documentState !== 'failed';
  }

  /** The viewer's load as the shared load-state view shows it: progress, or the failure and "Try again". */
  get documentStatus(): LoadStatus {
    return {
      loading: this._documentState === 'loading',
      failure: this._documentFailure,
      retry: () => this.retryDocument(),
    };
  }

  /** Counts the viewer's tries; a new value asks the view for a fresh load. */
  get documentAttempt(): number {
    return this._documentAttempt;
  }

  documentShown(): void {
    this._documentState = 'shown';
    this.notifyListeners();
  }

  documentFailed(failure: unknown): void {
    this._debugLog(`Error loading document: ${failureText(failure)}`);
    this._documentState = 'failed';
    this._documentFailure = failureText(failure);
    this.notifyListeners();
  }

  retryDocument(): void {
    this._documentState = 'loading';
    this._documentFailure = undefined;
    this._documentAttempt++;
    this.notifyListeners();
  }

  /**
   * Downloads the document and hands it to the share sheet as `<fileName>.pdf`. Only a 200 answer whose
   * bytes are a PDF is written; any failure is told in a toast. A tap while a share runs is ignored.
   */
  async share(): Promise<void> {
    if (this._sharing) return;
    const { link, fileName } = this;
    this._sharing = true;
    this.notifyListeners();
    this._toasts.showToast('Please wait...', 'Downloading file...').catch(() => undefined);
    try {
      if (!link) throw new MessageFailure('The certificate has no address');
      const { status, bytes } = await this._downloader.get(link);
      if (status !== 200 || !isPdf(bytes)) {
        const what = status === 200 ? 'status 200, not a PDF' : `status ${status}`;
        throw new MessageFailure(`The certificate could not be downloaded (${what})`);
      }
      const file = await this._files.writeDocument(certificateFileName(fileName), bytes, PDF_TYPE);
      await this._files.shareFile(file);
    } catch (failure) {
      if (failure instanceof ShareCancelled) return;
      this._debugLog(`Error downloading file: ${failureText(failure)}`);
      this._toasts.showToast(SHARE_FAILED_TITLE, failureText(failure)).catch(() => undefined);
    } finally {
      this._sharing = false;
      this.notifyListeners();
    }
  }
}
