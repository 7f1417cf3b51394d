// The dashboard: header by designation, the fixed segmented control, the tile grid with
// pull-to-refresh, and the "New Inspection" floating button.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcon } from '../../../common/icons';
import { LoadStateView } from '../../../common/load_state_view';
import { Icon } from '../../../common/icon';
import { defineElements } from '../../../../platform/ionic_setup';
import { useState } from 'react';
import { withDevices } from '../../../common/device_dependencies';
import { screenDependencies } from '../../../common/screen_dependencies';
import { withRecordServices } from '../../../common/record_dependencies';
import { useViewModel } from '../../../common/view_model_binding';
import { AdminDashboardViewModel, SEGMENTS } from './admin_dashboard_viewmodel';
import { OutboxLine } from '../../outbox/outbox_line';

/** The tile labels, in tile order. */

defineElements(
  defineButton,
  defineButtons,
  defineContent,
  defineFab,
  defineHeader,
  defineLabel,
  defineRefresher,
  defineRefresherContent,
  defineSegment,
  defineSegmentButton,
  defineToolbar,
);

/**
 * A label's position is its tile number, which the view hands to countText and openList, so moving
 * a label here would put it over another tile's count and list. The labels are also the React keys
 * of the tiles and must stay distinct.
 */
const TILE_LABELS = ['Pending Inspection', 'Reevaluate Inspection', 'Verify Inspection', 'Certs Inspection'];
/** A mechanic sees the first two tiles, a supervisor all four. */
const MECHANIC_TILES = 2;

/**
 * Draws what the model holds and passes taps back to it. The hook redraws the view when the
 * model's version moves on, so the handlers here set no state themselves: new counts or a failure
 * arrive with the next render.
 */
export function AdminDashboardView() {
  // State without a setter: the array taken at the first render serves until the view is
  // unmounted.
  const [tileLabels] = useState(TILE_LABELS);
  // The factory runs on the first render only, so the dependencies are gathered once, from the
  // inside out: screen, then record services, then devices. The hook disposes the model when the
  // view goes away, so the model must not be kept anywhere that outlives the view.
  const model = useViewModel(
    () => new AdminDashboardViewModel(withDevices(withRecordServices(screenDependencies()))),
  );
  // One flag settles three things below: the header's class, whether the company name is a button
  // for changing the branch, and how many tiles are drawn.
  const supervisor = model.enableChangeLocation;
  // Cutting from the front keeps the remaining tile numbers: a mechanic's tiles are still 0 and 1,
  // so openList(1) means "Reevaluate Inspection" for both designations.
  const tiles = supervisor ? tileLabels : tileLabels.slice(0, MECHANIC_TILES);

  // Header and content are siblings so that the header stays in place while the content scrolls.
  // Within the content, the fixed slot keeps the refresher and the floating button out of the
  // scrolled part.
  return (
    <>
      <ion-header className="app-header dashboard-header">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button color="primary" onClick={() => model.toSupport()}>
              Support
            </ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button color="primary" onClick={() => void model.toLogin().catch(() => undefined)}>
              Logout
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
        <div className={supervisor ? 'dashboard-profile supervisor' : 'dashboard-profile mechanic'}>
          <h1 className="profile-name">{model.name}</h1>
          <p className="profile-designation">{model.designation}</p>
          {supervisor ? (
            <button type="button" className="location-row" onClick={() => model.updateLocation()}>
              <span className="profile-company">{model.companyName}</span>
              <span className="change-location">Change Location</span>
            </button>
          ) : (
            <p className="profile-company">{model.companyName}</p>
          )}
        </div>
      </ion-header>
      <ion-content className="page-content dashboard-content">
        {model.keptNotice !== undefined && (
          <p className="list-notice" role="note">
            {model.keptNotice}
          </p>
        )}
        <ion-refresher
          slot="fixed"
          onionRefresh={(event) => {
            // complete() must run after a failed load too, or the refresher would keep spinning;
            // finally covers both ends. The failure itself shows through countsStatus in the line
            // above the tiles.
            void model.getInspection().finally(() => event.detail.complete());
          }}
        >
          <ion-refresher-content />
        </ion-refresher>
        <ion-segment
          className="dashboard-segment"
          scrollable
          value={model.segmentController}
          aria-label="Sections"
          // The selection never changes: a change made by keyboard is undone at once.
          onionChange={(event) => {
            // The element has already moved its own value by now, while the model's value is
            // unchanged and gives React nothing to redraw. Writing to the element is what puts it
            // back: choosing ORDER returns to INSPECTION.
            event.target.value = model.segmentController;
          }}
        >
          {SEGMENTS.map((segment) => (
            <ion-segment-button key={segment} value={segment} className="dashboard-segment-button">
              <ion-label>{segment}</ion-label>
            </ion-segment-button>
          ))}
        </ion-segment>
        <LoadStateView
          status={model.countsStatus}
          failedMessage="The counts could not be refreshed."
          hasContent
        />
        {model.waitingForVerification !== undefined ? (
          <p className="card waiting-for-verification" role="status">
            {model.waitingForVerification}
          </p>
        ) : null}
        <OutboxLine />
        <div className="tile-grid" aria-busy={model.countsStatus.loading}>
          {tiles.map((label, index) => (
            <button
              type="button"
              key={label}
              className="card tile"
              data-testid={`tile-${index}`}
              onClick={() => model.openList(index)}
            >
              <span className="tile-count">{model.countText(index)}</span>
              <span className="tile-label">{label}</span>
            </button>
          ))}
        </div>
        <ion-fab slot="fixed" vertical="bottom" horizontal="end" className="new-inspection-fab">
          <ion-button shape="round" className="fab-extended" onClick={() => model.newInspection()}>
            <Icon svg={addIcon} slot="start" />
            New Inspection
          </ion-button>
        </ion-fab>
      </ion-content>
    </>
  );
}
