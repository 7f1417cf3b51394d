// The certificate viewer: "Certificate" app bar on white, the document over a centred progress
// indicator, the shared failure message with "Try again" when it cannot be shown, and "Share".
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineElements } from '../../../platform/ionic_setup';
import { PdfView } from '../../../platform/pdf_view';
import { ariaState } from '../../common/aria';
import { Icon } from '../../common/icon';
import { shareIcon } from '../../common/icons';
import { LoadStateView } from '../../common/load_state_view';
import { TitleAppBar } from '../../common/title_app_bar';
import { withDevices } from '../../common/device_dependencies';
import { screenDependencies } from '../../common/screen_dependencies';
import { withRecordServices } from '../../common/record_dependencies';
import { useViewModel } from '../../common/view_model_binding';
import { InAppBrowserViewModel } from './in_app_browser_viewmodel';
import './in_app_browser_view.css';

defineElements(defineContent, defineFab);

/**
 * Both may be missing: without a link no document is drawn and the progress indicator stays, and
 * without a file name the shared file is called "certificate.pdf".
 */
interface InAppBrowserViewProps {
  link?: string;
  fileName?: string;
}

/**
 * The model holds all state; the view only draws it and reports back. PdfView tells the model
 * whether the document was shown or failed, which changes documentStatus and with it the progress
 * indicator or the failure message lying behind the document.
 */
export function InAppBrowserView({ link, fileName }: InAppBrowserViewProps) {
  const model = useViewModel(
    () => new InAppBrowserViewModel(link, fileName, withDevices(withRecordServices(screenDependencies()))),
  );
  // Keying PdfView by documentAttempt makes React mount a new one when "Try again" raises the
  // number, say from 0 to 1, so the load starts over even though the link is unchanged. The
  // non-null link relies on showsDocument being false for a missing or empty link. The share
  // button is disabled while a share runs, and the model ignores further taps as well.
  return (
    <>
      <TitleAppBar title="Certificate" onBack={() => model.back()} />
      <ion-content className="viewer-content" scrollY={false}>
        <div className="viewer-state">
          <LoadStateView
            status={model.documentStatus}
            failedMessage="The certificate could not be loaded."
            hasContent={false}
            loadingLabel="Loading certificate"
          />
        </div>
        {model.showsDocument && (
          <PdfView
            key={model.documentAttempt}
            link={model.link!}
            label="Certificate"
            onShown={() => model.documentShown()}
            onFailed={(failure) => model.documentFailed(failure)}
          />
        )}
        <ion-fab slot="fixed" vertical="bottom" horizontal="end" className="share-fab">
          <ion-button
            shape="round"
            className="fab-extended"
            disabled={model.isSharing}
            aria-busy={ariaState(model.isSharing)}
            onClick={() => void model.share()}
          >
            <Icon svg={shareIcon} slot="start" />
            Share
          </ion-button>
        </ion-fab>
      </ion-content>
    </>
  );
}
