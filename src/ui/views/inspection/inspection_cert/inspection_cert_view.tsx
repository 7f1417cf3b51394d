// The inspection summary: the record's dates, bike and people, its ratings, the remark, the
// certificate row of a completed record, and the action buttons its status offers.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { DEFECTS_HEADING, SAFETY_CRITICAL_MARK } from '../../../../models/defects';
import type { InspectionInfo } from '../../../../models/inspection';
import { defineElements } from '../../../../platform/ionic_setup';
import { ActionButton } from '../../../common/action_button';
import { ariaState } from '../../../common/aria';
import { BackButton } from '../../../common/back_button';
import { trashIcon } from '../../../common/icons';
import { Icon } from '../../../common/icon';
import { withDevices } from '../../../common/device_dependencies';
import { screenDependencies } from '../../../common/screen_dependencies';
import { withRecordServices } from '../../../common/record_dependencies';
import { useViewModel } from '../../../common/view_model_binding';
import { NavigationBarIcons } from '../widgets/navigation_bar_icons';
import { CheckoutTile, DisplayInformationWithSpace } from '../widgets/summary_info';
import { title } from '../widgets/summary_title';
import { InspectionCertViewModel, REMARK_MAX_LENGTH, type SummaryAction } from './inspection_cert_viewmodel';
import { EvidenceOverlays, EvidenceSection } from './widgets/evidence_section';
import '../inspection.css';
import { QUEUED_MARKER } from '../../outbox/queued_marker';

// Runs once, when the module loads, so the Ionic tags used in the markup below are registered
// before the first render. A tag such as ion-fab that nothing registers is an unknown element to
// the browser: its children still show, but without Ionic's layout or behaviour. A new ion- tag
// here needs its own import and a place in this call.
defineElements(defineButton, defineButtons, defineContent, defineFab, defineHeader, defineToolbar);

/**
 * The record goes straight into the view model and the markup never reads it. Evaluating can
 * replace the model's record with a newer one, so a row that read `info` directly could show stale
 * values.
 */
interface InspectionCertViewProps {
  info: InspectionInfo;
}

/**
 * Prints `value` exactly as given: the view model has already formatted the dates or put "..." in
 * their place. The chassis number goes through this row too, so parsing or reformatting the value
 * here would break it.
 */
function DateRow({ label, value }: { label: string; value: string }) {
  // The icon has an empty alt because the label beside it already says what the row is; screen
  // readers skip the picture.
  return (
    <div className="summary-date-row">
      <img src={NavigationBarIcons.calendar} alt="" className="summary-row-icon" />
      <span className="summary-row-label">{label}</span>
      <span className="summary-row-value">{value}</span>
    </div>
  );
}

/**
 * One remark box, either as an input or as plain text. The field keeps no text of its own: the
 * caller owns it and passes it back in on each render.
 */
interface RemarkFieldProps {
  /**
   * Ties the label to the box, so it has to be unique on the page; the summary uses "finding" and
   * "solution".
   */
  id: string;
  label: string;
  /**
   * Placeholder of the input; the read-only form does not show it.
   */
  hint: string;
  editable: boolean;
  text: string;
  /**
   * Receives the whole new text after each edit, not just the characters added.
   */
  onChanged: (text: string) => void;
}

/**
 * Switches between a controlled textarea and a paragraph. As the textarea shows `text` and nothing
 * else, an edit stays visible only if `onChanged` stores it and the next render hands it back;
 * otherwise React restores the old value.
 */
function RemarkField({ id, label, hint, editable, text, onChanged }: RemarkFieldProps) {
  // The length limit belongs to the textarea and stops further typing at REMARK_MAX_LENGTH. The
  // paragraph applies no limit, so a longer saved remark is still shown in full.
  return (
    <div className="remark-field">
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      {editable ? (
        <textarea
          id={id}
          className="field-input remark-input"
          rows={3}
          maxLength={REMARK_MAX_LENGTH}
          placeholder={hint}
          value={text}
          onChange={(event) => onChanged(event.target.value)}
        />
      ) : (
        <p id={id} className="remark-text">
          {text}
        </p>
      )}
    </div>
  );
}

/**
 * Draws what the view model reports and sends each tap back to it. No rule about statuses lives
 * here: flags such as `showConfirm` and `showVerify` decide which sections and buttons appear, so
 * a change in what a status offers belongs in the view model.
 */
export function InspectionCertView({ info }: InspectionCertViewProps) {
  // Passed as a factory, not as a finished object, so the hook decides when the model is built.
  // The dependencies are layered: the screen's own first, then the record services, then the
  // devices, which together form the one object the constructor takes.
  const model = useViewModel(
    () => new InspectionCertViewModel(info, withDevices(withRecordServices(screenDependencies()))),
  );
  // True while any action runs, and shared by Delete and the floating buttons, so one running
  // change disables them all. While Verify runs, for example, Reevaluate is disabled as well, but
  // only Verify shows itself as working.
  const busy = model.isWorkingAny;
  // Builds one floating button. `name` has to be the name under which the model tracks that
  // action, or the button would not show its own progress. The promise from `run` is dropped, so a
  // failure must be handled and reported inside the model; nothing here would catch it.
  const action = (name: SummaryAction, label: string, tag: string, run: () => Promise<void>) => (
    <ActionButton
      key={name}
      label={label}
      transitionTag={tag}
      working={model.isWorking(name)}
      disabled={busy}
      onTap={() => void run()}
    />
  );

  // The evidence section and its overlays share `model.evidence`; the overlays stand outside the
  // scrolling content. A rating row passes its index to `explain`, so `ratingRows` must keep the
  // order the evidence counts by. Remarks come from the text controllers while editable and from
  // the saved record otherwise.
  return (
    <>
      <ion-header className="app-header">
        <ion-toolbar>
          <BackButton onBack={() => model.back()} />
          {model.showDelete && (
            <ion-buttons slot="end">
              <ion-button
                aria-label="Delete inspection"
                className="delete-action"
                disabled={busy}
                aria-busy={ariaState(model.isWorking('delete'))}
                onClick={() => void model.delete()}
              >
                <Icon svg={trashIcon} slot="start" size={20} />
                Delete
              </ion-button>
            </ion-buttons>
          )}
        </ion-toolbar>
      </ion-header>
      <ion-content className="page-content summary-content">
        <main className="summary">
          <h1 className="summary-heading">Summary</h1>
          <p className="summary-subtitle">View and provide your feedback</p>
          {model.waitsToSend && (
            <p className="summary-queued" role="status">
              {QUEUED_MARKER}: changes made here are kept on this phone until the server has them.
            </p>
          )}
          <DateRow label="Inspection date" value={model.inspectionDate} />
          <DateRow label="Date of sale" value={model.salesDate} />
          <DateRow label="Chassis number" value={model.chassisNumber} />
          <hr className="summary-divider" />
          {title('BIKE MODEL')}
          <CheckoutTile
            titleValue={model.modelName}
            subtitleValue={model.registration}
            titleLabel="Model:"
            subtitleLabel="Registration number:"
            iconAsset={NavigationBarIcons.company}
          />
          <hr className="summary-divider" />
          {title('SERVICE REPRESENTATION')}
          <CheckoutTile
            titleValue={model.staffName}
            subtitleValue={model.verifiedBy}
            titleLabel="Attended by:"
            subtitleLabel="Verifed by:"
            iconAsset={NavigationBarIcons.calendar}
          />
          <hr className="summary-divider" />
          <EvidenceSection evidence={model.evidence} />
          {model.defects.length > 0 && (
            <section aria-labelledby="summary-defects" className="summary-defects">
              <h2 id="summary-defects" className="summary-defects-heading">
                {DEFECTS_HEADING}
              </h2>
              <ul className="summary-defects-list">
                {model.defects.map((defect, index) => (
                  <li key={index} className={defect.safetyCritical ? 'summary-defect-safety' : undefined}>
                    {defect.safetyCritical && <strong>{SAFETY_CRITICAL_MARK}: </strong>}
                    {defect.category === '' ? '' : `${defect.category}, `}
                    {defect.question}: {defect.answer}
                  </li>
                ))}
              </ul>
              <hr className="summary-divider" />
            </section>
          )}
          {model.hasRatings && (
            <section aria-label="Rating">
              {title('RATING')}
              <p className="rating-hint">Tap a rating to see why.</p>
              {model.ratingRows.map((row, index) => (
                <button
                  key={index}
                  type="button"
                  className="rating-row-button"
                  aria-label={`Why this rating: ${row.label}, ${row.value.trim()}`}
                  onClick={() => model.evidence.explain(index)}
                >
                  <DisplayInformationWithSpace label={row.label} value={row.value} fullText={false} />
                </button>
              ))}
              <DisplayInformationWithSpace label="Overall" value={model.overallRating} fullText />
              <p className="rating-note">Note: Overall rating may vary to date of sale</p>
              <hr className="summary-divider" />
            </section>
          )}
          {model.showCertificate && (
            <button type="button" className="certificate-row" onClick={() => model.openCert()}>
              <img src={NavigationBarIcons.document} alt="" className="summary-row-icon" />
              <span>You may view and download your certificate here</span>
            </button>
          )}
          {model.showRemark && (
            <section aria-label="Remark">
              {title('REMARK')}
              <RemarkField
                id="finding"
                label="Findings"
                hint="Insert you findings or issues"
                editable={model.remarkEditable}
                text={model.remarkEditable ? model.findingController.text : model.finding}
                onChanged={(text) => model.findingEdited(text)}
              />
              <RemarkField
                id="solution"
                label="Solution"
                hint="Insert you solution"
                editable={model.remarkEditable}
                text={model.remarkEditable ? model.solutionController.text : model.solution}
                onChanged={(text) => model.solutionEdited(text)}
              />
            </section>
          )}
          {/* Room to scroll the last lines clear of the floating buttons. */}
          <div className="summary-end-space" aria-hidden="true" />
        </main>
        <ion-fab slot="fixed" vertical="bottom" horizontal="end" className="summary-actions">
          {model.showReevaluate && action('reEvaluate', 'Reevaluate', 'fab1', () => model.reEvaluate())}
          {model.showReevaluate && <span className="summary-actions-gap" />}
          {model.showConfirm && action('submit', 'Confirm', 'fab2', () => model.submit())}
          {model.showVerify && action('verify', 'Verify', 'fab3', () => model.verify())}
          {model.showEvaluate && action('evaluate', 'Evaluate', 'fab4', () => model.evaluate())}
        </ion-fab>
      </ion-content>
      <EvidenceOverlays evidence={model.evidence} />
    </>
  );
}
