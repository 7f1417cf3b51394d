// The questionnaire screen: the segmented control (the categories, then "Picture"), the progress of
// the segment shown, the pager of question or photo cards, and the "Save" / "Submit" button.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { useState } from 'react';
import { defineElements } from '../../../../platform/ionic_setup';
import { ariaState } from '../../../common/aria';
import { BackButton } from '../../../common/back_button';
import { PageController } from '../../../common/page_controller';
import { withDevices } from '../../../common/device_dependencies';
import { screenDependencies } from '../../../common/screen_dependencies';
import { withRecordServices } from '../../../common/record_dependencies';
import { useViewModel } from '../../../common/view_model_binding';
import { InspectionDetailViewModel } from './inspection_detail_viewmodel';
import { ConflictComparison, ConflictPanel } from './widgets/conflict_panel';
import { PhotoCard } from './widgets/photo_card';
import { QuestionCard } from './widgets/question_card';
import { VerticalPager } from './widgets/vertical_pager';
import './inspection_detail_view.css';

// An Ionic tag such as ion-button stays a plain, unstyled element until its class is registered
// with the browser, so this runs once when the module loads, before the screen first renders. The
// nine functions match the nine ion- tags written in the JSX below. A new ion- tag here needs its
// own import and its own entry in this list.
defineElements(
  defineButton,
  defineContent,
  defineFab,
  defineHeader,
  defineLabel,
  defineSegment,
  defineSegmentButton,
  defineSpinner,
  defineToolbar,
);

/** Each page takes this share of the pager's height, so the next card shows below. */
const PAGE_FRACTION = 0.55;

/**
 * Draws one of three bodies: a message with a way back when there is nothing to answer, a spinner
 * while a submit runs, or the questionnaire. The model holds the screen's state and this function
 * only reads it, so what is drawn follows from the model's getters alone.
 */
export function InspectionDetailView() {
  // The function form makes the controller on the first render only. Written as a plain value, a
  // new controller would be built on each render and thrown away. The page share of 0.55 means a
  // pager 600 pixels high gives each card 330 and leaves 270 for the next one.
  const [pageController] = useState(() => new PageController(0, PAGE_FRACTION));
  // The model gets the page controller made above, because it turns the pages itself after an
  // answer or a photo. The dependencies are built inside the function handed to the hook, so they
  // are assembled when the hook asks for a model.
  const model = useViewModel(
    () =>
      new InspectionDetailViewModel(pageController, withDevices(withRecordServices(screenDependencies()))),
  );

  // The missing questionnaire is tested before the busy state, so its way back is offered whatever
  // else the model reports. A failed save has already been told in the snack bar when its promise
  // rejects; the empty catch on "Save" only keeps that rejection from going unhandled.
  return (
    <>
      <ion-header className="app-header detail-header">
        <ion-toolbar>
          <BackButton onBack={() => model.back()} />
        </ion-toolbar>
      </ion-header>
      <ion-content className="page-content detail-content" scrollY={false}>
        {!model.hasQuestionnaire ? (
          <div className="page-failed" role="alert">
            <p>There are no questions to answer: the inspection categories could not be loaded.</p>
            <ion-button className="primary-button" onClick={() => model.back()}>
              Go back
            </ion-button>
          </div>
        ) : model.isBusy ? (
          <div className="detail-busy" role="progressbar" aria-label="Submitting">
            <ion-spinner name="crescent" />
          </div>
        ) : (
          <Questionnaire model={model} />
        )}
        {model.hasQuestionnaire && (
          <ion-fab slot="fixed" vertical="bottom" horizontal="end" className="detail-fab">
            {model.allCaptured ? (
              <ion-button
                shape="round"
                className="fab-extended"
                disabled={model.isBusy || model.isSaving}
                aria-busy={ariaState(model.isBusy)}
                onClick={() => void model.submit()}
              >
                Submit
              </ion-button>
            ) : (
              <ion-button
                shape="round"
                className="fab-extended"
                disabled={model.isSaving}
                aria-busy={ariaState(model.isSaving)}
                onClick={() => void model.save().catch(() => undefined)}
              >
                {model.isSaving ? 'Saving…' : 'Save'}
              </ion-button>
            )}
          </ion-fab>
        )}
      </ion-content>
    </>
  );
}

/**
 * Keeps the segments, the progress and the conflict panel in place and changes only what lies
 * below them. Segment titles serve as both key and value, so two categories with the same title
 * would collide.
 */
function Questionnaire({ model }: { model: InspectionDetailViewModel }) {
  // Chooses the progress line, the pager's label and the kind of card together. Both bars run from
  // 0 to 1: one photo of three gives 1/3, one answer of two gives 0.5.
  const picture = model.onPicture;
  // The getter builds its rows anew on each read, so it is read once and the same object is tested
  // and drawn.
  const comparison = model.conflicts.comparison;
  // While a comparison is open the pager is not rendered at all. Question cards carry the segment
  // in their key, so going from Body-0 to Engine-0 makes a fresh card instead of reusing the old
  // one's state.
  return (
    <div className="detail-body">
      <ion-segment
        className="detail-segment"
        scrollable
        value={model.segmentValue}
        aria-label="Categories"
        onionChange={(event) => model.chooseSegment(String(event.detail.value ?? ''))}
      >
        {model.header.map((title) => (
          <ion-segment-button key={title} value={title} className="detail-segment-button">
            <ion-label>{title}</ion-label>
          </ion-segment-button>
        ))}
      </ion-segment>
      <div className="detail-progress">
        {picture ? (
          <>
            <progress max={1} value={model.imageCaptured} aria-label="Photos uploaded" />
            <p>{`Completed ${model.uploadedCount} of 3 images`}</p>
          </>
        ) : (
          <>
            <progress max={1} value={model.answered} aria-label="Questions answered" />
            <p>{`Completed ${model.answeredPoint} of ${model.totalPoint} questions`}</p>
          </>
        )}
      </div>
      <ConflictPanel conflicts={model.conflicts} />
      {comparison !== undefined ? (
        <ConflictComparison comparison={comparison} conflicts={model.conflicts} />
      ) : (
        <VerticalPager controller={model.pageController} label={picture ? 'Photos' : 'Questions'}>
          {picture
            ? model.slots.map((slot) => (
                <PhotoCard
                  key={slot.title}
                  slot={slot}
                  onCamera={() => void model.openCamera(slot.title)}
                  onRemove={() => void model.removeImage(slot.title)}
                  onRetry={() => model.retryUpload(slot.title)}
                  onRetake={() => void model.retakePhoto(slot.title)}
                  onReplace={() => void model.replacePhoto(slot.title)}
                />
              ))
            : model.points.map((point, index) => (
                <QuestionCard
                  key={`${model.segmentValue}-${index}`}
                  point={point}
                  onAnswer={(option) => model.updatePoint(point, option)}
                />
              ))}
        </VerticalPager>
      )}
    </div>
  );
}
