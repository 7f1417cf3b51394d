// The certificate viewer: "Certificate" app bar on white, the document over a centred progress
// indicator, a short message with "Try again" when it cannot be shown, and the "Share" button.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineElements } from '../../../platform/ionic_setup';
import { PdfView } from '../../../platform/pdf_view';
import { Icon } from '../../common/icon';
import { shareIcon } from '../../common/icons';
import { TitleAppBar } from '../../common/title_app_bar';
import { useViewModel } from '../../common/view_model_binding';
import { InAppBrowserViewModel } from './in_app_browser_viewmodel';
import './in_app_browser_view.css';

defineElements(defineButton, defineContent, defineFab, defineSpinner);

interface InAppBrowserViewProps {
  link?: string;
  fileName?: string;
}

export function InAppBrowserView({ link, fileName }: InAppBrowserViewProps) {
  const model = useViewModel(() => new InAppBrowserViewModel());
  const state = model.documentState;
  return (
    <>
      <TitleAppBar title="Certificate" onBack={() => model.back()} />
      <ion-content className="viewer-content" scrollY={false}>
        {state === 'loading' && (
          <div className="viewer-progress">
            <ion-spinner name="crescent" aria-label="Loading certificate" />
          </div>
        )}
        {link && state !== 'failed' && (
          <PdfView
            key={model.documentAttempt}
            link={link}
            label="Certificate"
            onShown={() => model.documentShown()}
            onFailed={(failure) => model.documentFailed(failure)}
          />
        )}
        {state === 'failed' && (
          <div className="viewer-failure" role="alert">
            <p>The certificate could not be loaded.</p>
            <ion-button fill="outline" onClick={() => model.retryDocument()}>
              Try again
            </ion-button>
          </div>
        )}
        <ion-fab slot="fixed" vertical="bottom" horizontal="end" className="share-fab">
          <ion-button
            shape="round"
            className="fab-extended"
            disabled={model.isSharing}
            onClick={() => void model.share(link, fileName)}
          >
            <Icon svg={shareIcon} slot="start" />
            Share
          </ion-button>
        </ion-fab>
      </ion-content>
    </>
  );
}
