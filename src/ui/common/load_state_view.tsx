// How a list or a load shows its state (see load_state.ts): while loading with nothing to show yet,
// a progress indicator; after a failure, a short message with the failure's text and "Try again",
// above what was shown before (counts kept through a failed refresh); otherwise the content.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { ReactNode } from 'react';
import { defineElements } from '../../platform/ionic_setup';
import type { LoadStatus } from './load_state';
import './load_state_view.css';

defineElements(defineButton, defineSpinner);

export const TRY_AGAIN = 'Try again';

interface LoadStateViewProps {
  status: LoadStatus;
  /** What could not be loaded, in a few words: "The staff list could not be loaded." */
  failedMessage: string;
  /** Whether the content can be shown: it loaded before, or holds rows. Without it a load shows the
   * progress indicator and a failure the message alone. */
  hasContent: boolean;
  /** The name of the progress indicator: "Loading staff". */
  loadingLabel?: string;
  /** Shows the progress indicator above the content too, for a screen whose reload (its "Try again")
   * has no other sign of work, such as a pull-to-refresh spinner. */
  progressOverContent?: boolean;
  children?: ReactNode;
}

export function LoadStateView({
  status,
  failedMessage,
  hasContent,
  loadingLabel,
  progressOverContent = false,
  children,
}: LoadStateViewProps) {
  return (
    <>
      {status.failure !== undefined && (
        <div className="load-failure card" role="alert">
          <p className="load-failure-message">{failedMessage}</p>
          <p className="load-failure-detail">{status.failure}</p>
          <ion-button className="load-retry" fill="outline" onClick={status.retry}>
            {TRY_AGAIN}
          </ion-button>
        </div>
      )}
      {status.loading && (!hasContent || progressOverContent) && (
        <div className="load-progress" role="progressbar" aria-label={loadingLabel ?? 'Loading'}>
          <ion-spinner name="crescent" />
        </div>
      )}
      {hasContent && children}
    </>
  );
}
