// The outbox screen: the inspections whose changes are still on this phone, each with its state and
// the backend's words when it refused one, whose work it is and how long its sending has been tried;
// "Send now", and "Discard" (which asks first).
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../../platform/ionic_setup';
import { ActionButton } from '../../common/action_button';
import { TitleAppBar } from '../../common/title_app_bar';
import { screenDependencies } from '../../common/screen_dependencies';
import { withRecordServices } from '../../common/record_dependencies';
import { useViewModel } from '../../common/view_model_binding';
import { OutboxViewModel } from './outbox_viewmodel';
import './outbox_view.css';

// Done when the module loads, ahead of a render of OutboxView: the browser treats ion-button and
// ion-content as unknown elements without behaviour until they are defined.
defineElements(defineButton, defineContent);

/**
 * Draws the screen from the model's getters and sends each tap back to a model method. The
 * just-sent card and the two lines under the list depend on their own texts, while the list and
 * "Send now" depend on empty. In a row, "Send as mine" and "Send again" exclude each other,
 * because rowOf makes a refused or held record not claimable; "Discard" is offered in either case.
 */
export function OutboxView() {
  // Handed over as a factory, not built in the render body: the model remembers that the last
  // "Send now" found no server and whether a send is running, and a new model on each render would
  // forget both.
  const model = useViewModel(() => new OutboxViewModel(withRecordServices(screenDependencies())));
  // Rows are keyed by record, so a row keeps its element when an earlier one is sent and leaves
  // the list. "Send again" names its record to sendNow, which is how a refused one is tried again,
  // while the bottom button names none.
  return (
    <>
      <TitleAppBar title="Waiting to send" onBack={() => model.back()} />
      <ion-content className="page-content outbox-content">
        {model.justSent !== undefined && (
          <p className="card outbox-just-sent" role="status">
            {model.justSent}
          </p>
        )}
        {model.empty ? (
          <p className="outbox-empty">Everything has been sent.</p>
        ) : (
          <ul className="outbox-list" aria-label="Inspections waiting to send">
            {model.rows.map((row) => (
              <li key={row.record} className="card outbox-row" aria-label={row.title}>
                <span className="record-title">{row.title}</span>
                <span className="outbox-state" role="status">
                  {row.state}
                </span>
                {row.refusal !== undefined && <span className="outbox-refusal">{row.refusal}</span>}
                {row.owner !== undefined && <span className="outbox-owner">{row.owner}</span>}
                {row.trying !== undefined && <span className="outbox-trying">{row.trying}</span>}
                <span className="record-subtitle">{row.detail}</span>
                <div className="outbox-actions">
                  {row.claimable && (
                    <ion-button fill="outline" onClick={() => void model.sendAsMine(row.record)}>
                      Send as mine
                    </ion-button>
                  )}
                  {row.refused && (
                    <ion-button fill="outline" onClick={() => void model.sendNow(row.record)}>
                      Send again
                    </ion-button>
                  )}
                  <ion-button fill="clear" color="danger" onClick={() => void model.discard(row.record)}>
                    Discard
                  </ion-button>
                </div>
              </li>
            ))}
          </ul>
        )}
        {model.othersWait !== undefined && <p className="outbox-others">{model.othersWait}</p>}
        {model.notReached !== undefined && (
          <p className="outbox-not-reached" role="alert">
            {model.notReached}
          </p>
        )}
        {!model.empty && (
          <div className="outbox-send">
            <ActionButton
              label="Send now"
              working={model.isBusy}
              disabled={model.isBusy}
              onTap={() => void model.sendNow().catch(() => undefined)}
            />
          </div>
        )}
      </ion-content>
    </>
  );
}
